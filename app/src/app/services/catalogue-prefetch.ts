import type { Injector } from '@angular/core';
import { LiveQueries } from '../backend/live-queries';
import { ALL_PRODUCTS } from './product-service';
import { SavedCatalogue } from './saved-catalogue';

/**
 * Starts reading the catalogue as soon as a customer is signed in, while the catalogue screen's
 * code still loads; a catalogue saved on the device needs no read.
 */
export async function prefetchCatalogue(injector: Injector): Promise<void> {
  if (await injector.get(SavedCatalogue).hasCopy()) return;
  injector.get(LiveQueries).prefetch(ALL_PRODUCTS);
}
