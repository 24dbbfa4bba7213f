/*
 * Runs followStock for several screens over one shared cart, with a signal as the product list.
 * The effects run on TestBed.tick(), so each step changes something, ticks, then reads the cart
 * and the notices.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { testProduct } from '../../testing/products';
import { Cart } from './cart';
import { followStock } from './cart-stock';
import type { Product } from './product';

describe('followStock', () => {
  it('lowers a line to the stock left once, and every screen over the cart shows the notice, whichever lowered it', () => {
    const cart = new Cart();
    cart.replace(
      new Map([
        ['p1', 3],
        ['p2', 1],
      ]),
    );
    const products = signal<readonly Product[] | null>([
      testProduct('p1', { nombre: 'Balatas', stock: 5 }),
      testProduct('p2', { stock: 4 }),
    ]);
    const dropped: string[] = [];
    const follow = () =>
      TestBed.runInInjectionContext(() =>
        followStock(
          () => cart,
          products,
          () => true,
          (id) => dropped.push(id),
        ),
      );
    const below = follow();
    TestBed.tick();
    const above = follow();
    TestBed.tick();

    // p1 drops below the 3 held and p2 leaves the list.
    products.set([testProduct('p1', { nombre: 'Balatas', stock: 1 })]);
    TestBed.tick();
    expect([...cart.lines()]).toEqual([['p1', 1]]);
    // Two screens follow the cart, yet p2 is reported once: the second effect finds the lines
    // already corrected and returns early.
    expect(dropped).toEqual(['p2']);
    expect(below.notices()).toEqual(['Solo queda 1 unidad de Balatas: se ajustó la cantidad.']);
    expect(above.notices()).toEqual(below.notices());

    // A screen opened afterwards starts without the older notices.
    const later = follow();
    TestBed.tick();
    // Its first run recorded the one notice already held, so its slice starts after it.
    expect(later.notices()).toEqual([]);
  });
});
