import { InjectionToken } from '@angular/core';
import type { Product } from '../model/product';
import type { Box } from '../platform/box-store';

// Apart from the catalogue's code, so that start-up can provide the boxes without loading it.

/** The boxes that keep the catalogue between starts; without them (in tests) nothing is kept. */
export interface CatalogueBoxes {
  /** "products_cache": the products by id. */
  readonly products: Box<Product>;
  /** "settings": holds the version the products are at. */
  readonly settings: Box<unknown>;
}

export const CATALOGUE_BOXES = new InjectionToken<CatalogueBoxes | null>('CATALOGUE_BOXES', {
  providedIn: 'root',
  factory: () => null,
});
