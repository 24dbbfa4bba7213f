import type { BoxAdapter, BoxStore } from '../platform/box-store';
import { ProductAdapter } from './product-adapter';

/** Type id under which `Product` records are kept in the box store. */
export const PRODUCT_TYPE_ID = 0;

/** The record readers of the box store, by type id. */
const boxAdapters = new Map<number, BoxAdapter<unknown>>([[PRODUCT_TYPE_ID, new ProductAdapter()]]);

export function registerBoxAdapters(store: BoxStore): void {
  for (const [typeId, adapter] of boxAdapters) store.registerAdapter(typeId, adapter);
}
