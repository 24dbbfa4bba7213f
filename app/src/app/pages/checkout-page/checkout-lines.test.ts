/*
 * Checks the checkout's calculations on plain maps, without a screen or a server. Three fixture
 * products serve the line, total, stock and order cases, each combined with a small cart from
 * product id to quantity. The shortage cases build their own product, since they depend on the
 * stock as read after a refused purchase.
 */
import type { Product } from '../../model/product';
import { Timestamp } from '../../model/timestamp';
import { testProduct } from '../../../testing/products';
import { calculateTotal, checkoutLines, orderFor, stockProblem, whatIsLeft } from './checkout-lines';

/**
 * The stocks of 2, 3 and 1 are the limits that the stockProblem cases reach or exceed.
 */
const BALATAS = testProduct('p1', { nombre: 'Balatas', precio: 200, descuentoPorcentaje: 15, stock: 2 });
const FILTRO = testProduct('p2', { nombre: 'Filtro', precio: 89.99, stock: 3 });
const NO_DISCOUNT = testProduct('p3', { nombre: 'Bujía', precio: 10, descuentoPorcentaje: 0, stock: 1 });
const products = (...list: Product[]) => new Map(list.map((product) => [product.id!, product]));
const ALL = products(BALATAS, FILTRO, NO_DISCOUNT);

describe('checkoutLines', () => {
  it('prices each loaded line at the sale price, in cart order', () => {
    // 'gone' has no entry in the product map, so four cart entries give three lines; p1 at 15% off
    // 200 costs 170, twice that is 340.
    const cart = new Map([
      ['p2', 1],
      ['gone', 4],
      ['p1', 2],
      ['p3', 1],
    ]);
    const lines = checkoutLines(cart, ALL);
    expect(lines.map(({ product, quantity, unitPrice, subtotal }) => [product.id, quantity, unitPrice, subtotal])).toEqual([
      ['p2', 1, 89.99, 89.99],
      ['p1', 2, 170, 340],
      ['p3', 1, 10, 10],
    ]);
  });

  // The second case adds up in whole cents: 3 × 89.99 is 26997, plus 1000 for p3 makes 27997,
  // hence 279.97. The exact toBe comparison below relies on that.
  it.each<[string, Map<string, number>, number]>([
    ['a discounted line', new Map([['p1', 2]]), 340],
    [
      'lines summed to the cent as shown',
      new Map([
        ['p2', 3],
        ['p3', 1],
      ]),
      279.97,
    ],
    ['no lines', new Map(), 0],
  ])('totals %s', (_case, cart, total) => {
    expect(calculateTotal(checkoutLines(cart, ALL))).toBe(total);
  });
});

describe('stockProblem', () => {
  // In the second case p2 passes with 1 of 3, p1 fails with 3 of 2, and p3, also short with 2 of
  // 1, is never reached. In the last case the missing product ends the loop before p1's 9 is
  // compared.
  it.each<[string, [string, number][], string | null]>([
    [
      'passes a quantity equal to the stock',
      [
        ['p1', 2],
        ['p2', 3],
      ],
      null,
    ],
    [
      'names the first product short of stock, not a later one',
      [
        ['p2', 1],
        ['p1', 3],
        ['p3', 2],
      ],
      'Stock insuficiente para Balatas',
    ],
    [
      'names the second product when only it lacks stock',
      [
        ['p1', 1],
        ['p2', 4],
      ],
      'Stock insuficiente para Filtro',
    ],
    [
      'stops at a product that could not be loaded',
      [
        ['gone', 1],
        ['p1', 9],
      ],
      'Producto no encontrado',
    ],
  ])('%s', (_case, entries, problem) => {
    expect(stockProblem(new Map(entries), ALL)).toBe(problem);
  });
});

describe('orderFor', () => {
  it('builds a completed order for the user, at sale prices, in cart order', () => {
    const fecha = new Timestamp(1_767_225_600, 0);
    const order = orderFor(
      checkoutLines(
        new Map([
          ['p2', 1],
          ['p1', 2],
        ]),
        ALL,
      ),
      'c1',
      fecha,
    );
    // The total is 8999 + 34000 cents. Each item carries the sale price, so p1 appears with 170
    // and not 200.
    expect(order.toMap()).toEqual({
      userId: 'c1',
      items: [
        { productId: 'p2', nombre: 'Filtro', precio: 89.99, cantidad: 1 },
        { productId: 'p1', nombre: 'Balatas', precio: 170, cantidad: 2 },
      ],
      total: 429.99,
      fecha,
      estado: 'completado',
    });
    // orderFor passes no id, and the map above does not show one, so it is checked on the order
    // itself.
    expect(order.id).toBeNull();
  });
});

describe('whatIsLeft', () => {
  // p1 is the product that ran short, with 3 wanted; p2 is there so that something remains to buy
  // when p1 has none left.
  const cart = new Map([
    ['p1', 3],
    ['p2', 1],
  ]);
  // A null product counts as zero left and is named by its id, hence 'p1' in the texts. With p1
  // alone in the cart, zero left gives no offer; a stock of 3 covers the 3 wanted, so there is no
  // shortage either.
  it.each<[string, Product | null, ReadonlyMap<string, number>, [string, string] | null]>([
    [
      'offers the units left',
      testProduct('p1', { nombre: 'Balatas', stock: 2 }),
      cart,
      ['Solo quedan 2 unidades de Balatas.', 'Comprar las 2 unidades que quedan'],
    ],
    [
      'offers the one unit left',
      testProduct('p1', { nombre: 'Balatas', stock: 1 }),
      cart,
      ['Solo queda 1 unidad de Balatas.', 'Comprar la unidad que queda'],
    ],
    [
      'offers the rest of the cart when none is left',
      testProduct('p1', { nombre: 'Balatas', stock: 0 }),
      cart,
      ['Ya no queda Balatas.', 'Comprar sin Balatas'],
    ],
    ['offers the rest of the cart when the product is gone', null, cart, ['Ya no queda p1.', 'Comprar sin p1']],
    ['offers nothing when nothing else would be bought', testProduct('p1', { nombre: 'Balatas', stock: 0 }), new Map([['p1', 3]]), null],
    ['offers nothing when the stock came back', testProduct('p1', { nombre: 'Balatas', stock: 3 }), cart, null],
  ])('%s', (_case, product, held, offer) => {
    const shortage = whatIsLeft(product, 'p1', held);
    // A null shortage passes through the && unchanged and is compared with the null expected in
    // the last two cases.
    expect(shortage && [shortage.sentence, shortage.action]).toEqual(offer);
  });
});
