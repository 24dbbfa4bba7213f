/*
 * Table-driven checks of the cart arithmetic on plain maps. Each case builds a fresh Map from
 * entry pairs, calls one function and spreads the result back into an array, so the order of the
 * lines is compared as well as the quantities. addOneUnit changes the map it is given, while
 * fitToStock and moveWithinStock return new lines along with a report of what was cut.
 */
import { testProduct } from '../../testing/products';
import { addOneUnit, cartUnitCount, fitToStock, moveWithinStock, type CartMap } from './cart-map';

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
    // The cart is checked beside the outcome because addOneUnit writes into its argument: a
    // refusal must leave it as it was.
    expect([...cart]).toEqual(after);
  });

  it('puts a new product last and keeps the place of one already there', () => {
    const cart: CartMap = new Map([
      ['p2', 1],
      ['p1', 1],
    ]);
    addOneUnit(cart, testProduct('p3'));
    // Map.set on a key already there keeps its position, so p2 stays first. The default stock of
    // testProduct has to be at least 2, or this call would be refused.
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

/**
 * Carries just the two fields the stock functions read. An id left out of the entries stands for a
 * product no longer listed.
 */
const stockOf = (entries: [string, number][]) => new Map(entries.map(([id, stock]) => [id, { nombre: `Pieza ${id}`, stock }]));

describe('fitToStock', () => {
  // Columns: case name, cart, stock, expected lines, expected "name:quantity" of lowered lines.
  // The last case lists the stock in the opposite order to show that the cart's order wins.
  it.each<[string, [string, number][], [string, number][], [string, number][], string[]]>([
    ['keeps lines within stock', [['p1', 2]], [['p1', 2]], [['p1', 2]], []],
    ['lowers a line above a positive stock to it', [['p1', 3]], [['p1', 1]], [['p1', 1]], ['Pieza p1:1']],
    ['keeps the quantity of a sold-out line for the screen to mark', [['p1', 3]], [['p1', 0]], [['p1', 3]], []],
    ['leaves a line whose product is not listed', [['gone', 2]], [], [['gone', 2]], []],
    [
      'keeps the cart order while lowering',
      [
        ['p2', 5],
        ['p1', 1],
      ],
      [
        ['p1', 9],
        ['p2', 4],
      ],
      [
        ['p2', 4],
        ['p1', 1],
      ],
      ['Pieza p2:4'],
    ],
  ])('%s', (_case, cart, stock, lines, lowered) => {
    const fitted = fitToStock(new Map(cart), stockOf(stock));
    expect([...fitted.lines]).toEqual(lines);
    expect(fitted.lowered.map((line) => `${line.nombre}:${line.quantity}`)).toEqual(lowered);
  });
});

describe('moveWithinStock', () => {
  // Columns: case name, into, from, stock, expected lines, expected shortened names. With 2 held,
  // 3 asked and a stock of 4, min(3, 4 - 2) = 2 units move, so the line ends at 4 and the product
  // is reported. An unlisted product counts as stock 0 and is reported by its id, having no name
  // to show.
  it.each<[string, [string, number][], [string, number][], [string, number][], [string, number][], string[]]>([
    [
      'adds a new line after the held ones',
      [['p1', 1]],
      [['p2', 2]],
      [['p2', 5]],
      [
        ['p1', 1],
        ['p2', 2],
      ],
      [],
    ],
    ['adds to a held line up to the stock', [['p1', 2]], [['p1', 3]], [['p1', 4]], [['p1', 4]], ['Pieza p1']],
    ['moves nothing of a product whose stock the held line already uses', [['p1', 4]], [['p1', 1]], [['p1', 4]], [['p1', 4]], ['Pieza p1']],
    ['moves nothing of a product no longer listed', [], [['gone', 1]], [], [], ['gone']],
  ])('%s', (_case, into, from, stock, lines, shortened) => {
    const moved = moveWithinStock(new Map(into), new Map(from), stockOf(stock));
    expect([...moved.lines]).toEqual(lines);
    expect(moved.shortened).toEqual(shortened);
  });
});
