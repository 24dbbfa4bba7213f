import { computed, effect, signal, untracked, type Signal } from '@angular/core';
import type { Cart } from './cart';
import { fitToStock } from './cart-map';
import type { Product } from './product';

export interface StockFollowing {
  /** One sentence per line lowered since the screen opened, naming the product, whichever screen lowered it. */
  readonly notices: Signal<readonly string[]>;
}

export function loweredNotice(nombre: string, quantity: number): string {
  return `Solo ${quantity === 1 ? 'queda 1 unidad' : `quedan ${quantity} unidades`} de ${nombre}: se ajustó la cantidad.`;
}

/**
 * Keeps `cart` within the products' stock as the list changes: a line above the stock is lowered
 * to it with a notice, kept on the cart; a line whose product left the list is taken away and
 * `dropped` is told. Only a list that is `current` (not a saved copy, not a first page) changes
 * the cart. Screens stacked over one cart share its notices, as the first to see a change lowers it.
 */
export function followStock(
  cart: () => Cart,
  products: () => readonly Product[] | null,
  current: () => boolean,
  dropped: (productId: string) => void,
): StockFollowing {
  // How many notices the cart held when the screen opened; set on the first run, once inputs are there.
  const openedAt = signal<number | null>(null);
  const notices = computed(() => {
    const from = openedAt();
    return from === null ? [] : cart().stockNotices().slice(from);
  });
  effect(() => {
    const list = products();
    untracked(() => {
      if (openedAt() === null) openedAt.set(cart().stockNotices().length);
    });
    if (list === null || !current()) return;
    untracked(() => {
      const byId = new Map(list.flatMap((product) => (product.id === null ? [] : [[product.id, product] as const])));
      const held = cart().lines();
      const gone = [...held.keys()].filter((id) => !byId.has(id));
      const { lines, lowered } = fitToStock(held, byId);
      for (const id of gone) lines.delete(id);
      if (gone.length === 0 && lowered.length === 0) return;
      cart().setLines(lines);
      gone.forEach(dropped);
      if (lowered.length > 0) cart().noteStockNotices(lowered.map((line) => loweredNotice(line.nombre, line.quantity)));
    });
  });
  return { notices };
}
