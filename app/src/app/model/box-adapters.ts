import type { BoxAdapter, BoxStore } from '../platform/box-store';

/** Type id under which `Product` records are kept in the box store. */
export const PRODUCT_TYPE_ID = 0;

/** The record readers of the box store, by type id; the product record adds its `ProductAdapter` here. */
const boxAdapters = new Map<number, BoxAdapter<unknown>>();

export function registerBoxAdapters(store: BoxStore): void {
  for (const [typeId, adapter] of boxAdapters) store.registerAdapter(typeId, adapter);
}
