/*
 * Checks how `addOneUnit` changes a cart and how `cartUnitCount` sums it. Carts are written as
 * lists of id and quantity, and are spread back into lists for comparison, which makes the order
 * of the entries count too.
 */
import { testProduct } from '../../testing/products';
import { addOneUnit, cartUnitCount, type CartMap } from './cart-map';

describe('addOneUnit', () => {
  it.each([
    { stock: 0, before: [], outcome: 'out-of-stock', after: [] },
    { stock: -2, before: [], outcome: 'out-of-stock', after: [] },
    { stock: 1, before: [], outcome: 'added', after: [['p1', 1]] },
    { stock: 1, before: [['p1', 1]], outcome: 'stock-limit', after: [['p1', 1]] },
    { stock: 3, before: [['p1', 2]], outcome: 'added', after: [['p1', 3]] },
    // The stock went down below what the cart holds: still refused, the quantity kept.
    { stock: 2, before: [['p1', 4]], outcome: 'stock-limit', after: [['p1', 4]] },
  ])('stock $stock with $before: $outcome', ({ stock, before, outcome, after }) => {
    const cart: CartMap = new Map(before as [string, number][]);
    expect(addOneUnit(cart, testProduct('p1', { stock }))).toBe(outcome);
    // Compared for refusals as well, which must leave the cart as it was.
    expect([...cart]).toEqual(after);
  });

  // Setting a key that a Map already holds keeps its position, so p2 stays first with 2 units.
  // This needs `testProduct` to give a stock of at least 2 by default.
  it('puts a new product last and keeps the place of one already there', () => {
    const cart: CartMap = new Map([
      ['p2', 1],
      ['p1', 1],
    ]);
    addOneUnit(cart, testProduct('p3'));
    addOneUnit(cart, testProduct('p2'));
    expect([...cart]).toEqual([
      ['p2', 2],
      ['p1', 1],
      ['p3', 1],
    ]);
  });
});

it.each([
  [[], 0],
  [[['p1', 3]], 3],
  [
    [
      ['p1', 1],
      ['p2', 1],
    ],
    2,
  ],
])('cartUnitCount of %j is %i', (entries, units) => {
  expect(cartUnitCount(new Map(entries as [string, number][]))).toBe(units);
});
