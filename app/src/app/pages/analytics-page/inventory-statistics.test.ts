/*
 * Checks the statistics functions on small hand-made lists whose results can be worked out by
 * hand. The lists are built from partial fields, and ranked results are compared by id, so an
 * expected order reads as positions in the input. The cases concentrate on the edges: stock
 * limits, ties at the cut, absent ratings or dates, and totals too small to divide by.
 */
import type { ProductFields } from '../../model/product';
import { Timestamp } from '../../model/timestamp';
import { testProduct } from '../../../testing/products';
import { calculateAnalytics, colorForIndex, fillFraction, shareText } from './inventory-statistics';

/**
 * The id is the position in the list, so 'p0' is the first product given.
 */
const products = (fields: Partial<ProductFields>[]) => fields.map((f, i) => testProduct(`p${i}`, f));
const ids = (list: readonly { id: string | null }[]) => list.map((product) => product.id);

describe('calculateAnalytics', () => {
  // Low means 1 to 9 and out means exactly 0, while healthy is whatever remains. A negative stock
  // is therefore healthy: of -2 and 0, one is out, none is low, and 2 - 0 - 1 leaves 1.
  it.each([
    { stocks: [0, 1, 9, 10, 25], low: 2, out: 1, healthy: 2 },
    { stocks: [-2, 0], low: 0, out: 1, healthy: 1 },
  ])('stock $stocks: $low low, $out out, $healthy healthy', ({ stocks, low, out, healthy }) => {
    const { stockStats } = calculateAnalytics(products(stocks.map((stock) => ({ stock }))));
    expect(stockStats).toEqual({ lowStock: low, outOfStock: out, healthyStock: healthy });
  });

  it('values the inventory at the sale price, and ranges and averages the list price', () => {
    const stats = calculateAnalytics(
      products([
        { precio: 200, descuentoPorcentaje: 10, stock: 3 },
        { precio: 50, descuentoPorcentaje: 0, stock: 2 },
        { precio: 20, stock: -1 },
      ]),
    );
    expect(stats.inventory.totalProducts).toBe(3);
    // 200 less 10% is 180, times 3 gives 540; 50 times 2 gives 100; the negative stock takes 20
    // off.
    expect(stats.inventory.totalInventoryValue).toBeCloseTo(540 + 100 - 20, 9);
    expect(stats.priceRange).toEqual({ min: 20, max: 200 });
    // The average counts each product once, whatever its stock: (200 + 50 + 20) / 3.
    expect(stats.avgPrice).toBeCloseTo(90, 9);
    expect(ids(stats.bestDiscounts)).toEqual(['p0']);
    expect(stats.discountedCount).toBe(1);
    expect(stats.totalUnits).toBe(4);
  });

  it('ranks the five best rated of six reviewed products, ties in list order, and counts all six', () => {
    const stats = calculateAnalytics(
      products([
        { ratingPromedio: 3, totalReviews: 1 },
        { ratingPromedio: 4.5, totalReviews: 2 },
        { ratingPromedio: 5, totalReviews: 0 },
        { ratingPromedio: 2, totalReviews: 4 },
        { ratingPromedio: 4.5, totalReviews: 9 },
        { ratingPromedio: null, totalReviews: 3 },
        { ratingPromedio: 1, totalReviews: 1 },
      ]),
    );
    // p2 has the highest rating but no reviews, so it is filtered out before ranking. p5 is
    // reviewed with a null rating, which ranks as 0 and falls to sixth place, yet it still counts
    // in `reviewedCount`.
    expect(ids(stats.topRated)).toEqual(['p1', 'p4', 'p0', 'p3', 'p6']);
    expect(stats.reviewedCount).toBe(6);
  });

  it('ranks discounts and creation times from highest, cut to five', () => {
    const at = (seconds: number) => new Timestamp(seconds, 0);
    const stats = calculateAnalytics(
      products([
        { descuentoPorcentaje: 10, createdAt: at(100) },
        { descuentoPorcentaje: 30, createdAt: at(300) },
        { descuentoPorcentaje: 30 },
        { descuentoPorcentaje: 5, createdAt: at(200) },
        { descuentoPorcentaje: 50, createdAt: new Timestamp(300, 1) },
        { descuentoPorcentaje: 20, createdAt: at(50) },
        { descuentoPorcentaje: 1, createdAt: at(400) },
      ]),
    );
    expect(ids(stats.bestDiscounts)).toEqual(['p4', 'p1', 'p2', 'p5', 'p0']);
    expect(stats.discountedCount).toBe(7);
    // p2 has no date and is left out, and p5, the oldest of the six dated products, is cut. p4
    // precedes p1 only through the second argument of its `Timestamp`, as both have 300 seconds.
    expect(ids(stats.recent)).toEqual(['p6', 'p4', 'p1', 'p3', 'p0']);
  });

  it('keeps the first five in list order when the sixth ties at the cut', () => {
    const stats = calculateAnalytics(products(Array.from({ length: 6 }, () => ({ descuentoPorcentaje: 15 }))));
    // p5 compares equal to the last kept product, and with five already held a result of 0 or more
    // is skipped.
    expect(ids(stats.bestDiscounts)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4']);
  });

  it('has empty ranked lists when nothing is discounted, reviewed or dated', () => {
    const stats = calculateAnalytics(products([{ descuentoPorcentaje: 0, totalReviews: 0 }, {}]));
    expect([stats.topRated, stats.bestDiscounts, stats.recent]).toEqual([[], [], []]);
    expect(shareText(stats.discountedCount, stats.inventory.totalProducts)).toBe('0 (0.0%)');
  });

  it('counts categories in first-occurrence order, an empty one included', () => {
    const names = ['Frenos', 'Motor', 'Frenos', 'Luces', 'Frenos', 'Aceite', 'Filtros', 'Bandas', 'Bujías', ''];
    const stats = calculateAnalytics(products(names.map((categoria) => ({ categoria }))));
    // A `Map` keeps insertion order, and raising the count of an existing key does not move it.
    expect(stats.categories[0]).toEqual({ category: 'Frenos', productCount: 3 });
    expect(stats.categories.map((entry) => entry.category)).toEqual([
      'Frenos',
      'Motor',
      'Luces',
      'Aceite',
      'Filtros',
      'Bandas',
      'Bujías',
      '',
    ]);
    expect(shareText(3, stats.inventory.totalProducts)).toBe('3 (30.0%)');
    expect(fillFraction(3, stats.inventory.totalProducts)).toBeCloseTo(0.3, 9);
  });
});

it('takes the palette from the start again at the eleventh category', () => {
  expect(colorForIndex(10)).toBe(colorForIndex(0));
  expect(new Set(Array.from({ length: 10 }, (_, i) => colorForIndex(i))).size).toBe(10);
});

// The total is tested before the division: 0 / 0 would be NaN, and 2 / 0.5 would be clamped to a
// full bar. The last row divides to -0.25, which is raised to 0.
it.each([
  [3, 10, 0.3],
  [0, 0, 0],
  [2, 0.5, 0],
  [-1, 4, 0],
])('a bar of %d against %d is filled to %d', (count, total, fraction) => {
  expect(fillFraction(count, total)).toBe(fraction);
});
