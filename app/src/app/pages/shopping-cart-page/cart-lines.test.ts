/*
 * Checks the cart's arithmetic and decisions without rendering anything: matching cart entries to
 * products, adding up prices, and deciding what a requested quantity does to a line.
 */
import { testProduct } from '../../../testing/products';
import { cartLinesFrom, cartTotal, lineSubtotal, quantityChange, type CartLine } from './cart-lines';

/**
 * Product 'p1' in the given quantity; `fields` overrides only what a case depends on, such as the
 * price or the stock.
 */
const line = (quantity: number, fields: Parameters<typeof testProduct>[1] = {}): CartLine => ({
  product: testProduct('p1', fields),
  quantity,
});

describe('cartLinesFrom', () => {
  it('follows the cart order and names the products that are gone', () => {
    const products = [testProduct('a'), testProduct('b'), testProduct('c')];
    const cart = new Map([
      ['c', 2],
      ['gone', 1],
      ['a', 1],
    ]);
    const { lines, missing } = cartLinesFrom(cart, products);
    // The products arrive as a, b, c but the lines come out as c, a, because the cart's own order
    // decides; b is not in the cart and gets no line.
    expect([...lines].map(([id, cartLine]) => [id, cartLine.product.id, cartLine.quantity])).toEqual([
      ['c', 'c', 2],
      ['a', 'a', 1],
    ]);
    expect(missing).toEqual(['gone']);
  });
});

describe('cartTotal', () => {
  it('sums the subtotals at sale prices: 200.00 at 15 % twice is 340.00, not 400.00', () => {
    const discounted = line(2, { precio: 200, descuentoPorcentaje: 15 });
    // A subtotal is an unrounded floating-point product, hence the tolerance. The total is added
    // in whole cents, 34000 + 9950 = 43950, and can be compared exactly.
    expect(lineSubtotal(discounted)).toBeCloseTo(340, 10);
    expect(cartTotal([discounted, line(1, { precio: 99.5 })])).toBe(439.5);
  });

  it('adds the cents each line shows, so the footer never disagrees with the lines', () => {
    // Each line is 1.004 and shows $1.00; their unrounded sum would show $2.01.
    const lines = [line(1, { precio: 1.004 }), line(1, { precio: 1.004 })];
    // Each 1.004 becomes 100 cents before adding, so the total is 200 / 100 = 2.
    expect(cartTotal(lines)).toBe(2);
    expect(cartTotal([])).toBe(0);
  });
});

// The edges are 0, which already removes, and a quantity equal to the stock, which is still
// allowed. The line's current quantity plays no part.
it.each([
  { quantity: 0, stock: 5, change: { kind: 'remove' } },
  { quantity: -1, stock: 5, change: { kind: 'remove' } },
  { quantity: 4, stock: 5, change: { kind: 'set', quantity: 4 } },
  { quantity: 5, stock: 5, change: { kind: 'set', quantity: 5 } },
  { quantity: 6, stock: 5, change: { kind: 'over-stock', stock: 5 } },
])('quantityChange to $quantity with stock $stock', ({ quantity, stock, change }) => {
  expect(quantityChange(line(1, { stock }), quantity)).toEqual(change);
});

it('quantityChange leaves an unknown line alone unless it is asked to remove it', () => {
  expect(quantityChange(undefined, 2)).toEqual({ kind: 'none' });
  // Removal is decided before the line is looked at, so it applies even to a line that does not
  // exist.
  expect(quantityChange(undefined, 0)).toEqual({ kind: 'remove' });
});
