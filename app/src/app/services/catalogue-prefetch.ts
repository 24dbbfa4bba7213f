import type { Injector } from '@angular/core';
import { LiveQueries } from '../backend/live-queries';
import { ALL_PRODUCTS } from './product-service';
import { CATALOGUE_FIRST_PAGE, SavedCatalogue } from './saved-catalogue';

/**
 * Starts reading the catalogue, and its first products apart, as soon as the sign-in under way
 * succeeds, while the next screen's code loads: the first screen of every role shows it. A
 * catalogue saved on the device needs no read.
 */
export async function prefetchCatalogueAtSignIn(injector: Injector): Promise<void> {
  if (await injector.get(SavedCatalogue).hasCopy()) return;
  injector.get(LiveQueries).prefetchAtSignIn(ALL_PRODUCTS, CATALOGUE_FIRST_PAGE);
}
