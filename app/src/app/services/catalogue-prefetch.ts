import type { Injector } from '@angular/core';
import { LiveQueries } from '../backend/live-queries';
import { ALL_PRODUCTS } from './product-service';
import { CATALOGUE_FIRST_PAGE, SavedCatalogue } from './saved-catalogue';

/**
 * Starts reading the catalogue, and its first products apart, as soon as the sign-in under way
 * succeeds, while the next screen's code loads: the first screen of every role shows it. A
 * catalogue saved on the device needs no read: its first products are read from the device instead.
 */
export async function prefetchCatalogueAtSignIn(injector: Injector): Promise<void> {
  const saved = injector.get(SavedCatalogue);
  if (await saved.hasCopy()) return saved.readFirstPageAhead();
  injector.get(LiveQueries).prefetchAtSignIn(ALL_PRODUCTS, CATALOGUE_FIRST_PAGE);
}
