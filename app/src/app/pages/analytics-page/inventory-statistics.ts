import { hasDiscount, moneyText, salePrice, type Product } from '../../model/product';

export interface CategoryCount {
  readonly category: string;
  readonly productCount: number;
}

/** Every figure of the statistics screen, for one product list. */
export interface InventoryStatistics {
  readonly inventory: { readonly totalProducts: number; readonly totalInventoryValue: number };
  readonly stockStats: { readonly lowStock: number; readonly outOfStock: number; readonly healthyStock: number };
  readonly priceRange: { readonly min: number; readonly max: number };
  /** In the order in which each category first occurs in the list. */
  readonly categories: readonly CategoryCount[];
  readonly topRated: readonly Product[];
  readonly bestDiscounts: readonly Product[];
  readonly recent: readonly Product[];
  readonly avgPrice: number;
  /** Before the cut to five. */
  readonly discountedCount: number;
  readonly reviewedCount: number;
  /** The sum of `stock` over all products. */
  readonly totalUnits: number;
}

const RANKED = 5;

const CATEGORY_COLORS = [
  'var(--analytics-blue)',
  'var(--analytics-green)',
  'var(--analytics-orange)',
  'var(--analytics-purple)',
  'var(--analytics-red)',
  'var(--analytics-teal)',
  'var(--analytics-pink)',
  'var(--analytics-indigo)',
  'var(--analytics-amber)',
  'var(--analytics-cyan)',
] as const;

const isReviewed = (product: Product) => product.totalReviews !== null && product.totalReviews >= 1;

/**
 * The figures of a non-empty list: one pass for the counts and sums, then one filter-and-sort
 * per ranked list, in which products with equal keys keep the list's order.
 */
export function calculateAnalytics(products: readonly Product[]): InventoryStatistics {
  let totalInventoryValue = 0;
  let lowStock = 0;
  let outOfStock = 0;
  let priceSum = 0;
  let min = products[0].precio;
  let max = products[0].precio;
  let discountedCount = 0;
  let reviewedCount = 0;
  let totalUnits = 0;
  const categoryCounts = new Map<string, number>();

  for (const product of products) {
    const { precio, stock } = product;
    totalInventoryValue += salePrice(product) * stock;
    if (stock > 0 && stock < 10) lowStock++;
    else if (stock === 0) outOfStock++;
    categoryCounts.set(product.categoria, (categoryCounts.get(product.categoria) ?? 0) + 1);
    priceSum += precio;
    if (precio < min) min = precio;
    if (precio > max) max = precio;
    if (hasDiscount(product)) discountedCount++;
    if (isReviewed(product)) reviewedCount++;
    totalUnits += stock;
  }

  const totalProducts = products.length;
  return {
    inventory: { totalProducts, totalInventoryValue },
    stockStats: { lowStock, outOfStock, healthyStock: totalProducts - lowStock - outOfStock },
    priceRange: { min, max },
    categories: [...categoryCounts].map(([category, productCount]) => ({ category, productCount })),
    topRated: firstRanked(products, isReviewed, (a, b) => (b.ratingPromedio ?? 0) - (a.ratingPromedio ?? 0)),
    bestDiscounts: firstRanked(products, hasDiscount, (a, b) => b.descuentoPorcentaje! - a.descuentoPorcentaje!),
    recent: firstRanked(
      products,
      (product) => product.createdAt !== null,
      (a, b) => b.createdAt!.compareTo(a.createdAt!),
    ),
    avgPrice: priceSum / totalProducts,
    discountedCount,
    reviewedCount,
    totalUnits,
  };
}

/**
 * The first five of the kept products in `order`, as a stable sort would give them; only the five
 * are kept sorted, so a list of thousands is not sorted whole.
 */
function firstRanked(
  products: readonly Product[],
  keep: (product: Product) => boolean,
  order: (a: Product, b: Product) => number,
): Product[] {
  const ranked: Product[] = [];
  for (const product of products) {
    if (!keep(product)) continue;
    if (ranked.length === RANKED && order(product, ranked[RANKED - 1]) >= 0) continue;
    let at = ranked.length;
    while (at > 0 && order(product, ranked[at - 1]) < 0) at--;
    ranked.splice(at, 0, product);
    if (ranked.length > RANKED) ranked.pop();
  }
  return ranked;
}

/** The colour of the category row at `index`; the palette repeats after ten. */
export function colorForIndex(index: number): string {
  return CATEGORY_COLORS[index % CATEGORY_COLORS.length];
}

/** "3 (30.0%)": a count and its share of the total with one decimal. */
export function shareText(count: number, total: number): string {
  return `${count} (${((count / total) * 100).toFixed(1)}%)`;
}

/** The filled fraction of a bar; empty against a total below 1. */
export function fillFraction(count: number, total: number): number {
  return total < 1 ? 0 : Math.min(1, Math.max(0, count / total));
}

export type FigureTone = 'blue' | 'green' | 'orange' | 'red';

export interface SummaryCard {
  readonly title: string;
  readonly value: string;
  readonly icon: string;
  readonly tone: FigureTone;
}

export interface StockIndicator {
  readonly label: string;
  readonly count: number;
  readonly total: number;
  readonly tone: FigureTone;
}

export interface InfoRow {
  readonly label: string;
  readonly value: string;
  readonly icon: string;
}

/** The summary grid's four cards, in their order. */
export function summaryCards({ inventory, stockStats }: InventoryStatistics): SummaryCard[] {
  return [
    { title: 'Total Productos', value: String(inventory.totalProducts), icon: 'inventory_2', tone: 'blue' },
    { title: 'Valor Inventario', value: moneyText(inventory.totalInventoryValue), icon: 'payments', tone: 'green' },
    { title: 'Stock Bajo', value: String(stockStats.lowStock), icon: 'warning', tone: 'orange' },
    { title: 'Agotados', value: String(stockStats.outOfStock), icon: 'error', tone: 'red' },
  ];
}

/** "Estado del Stock": each count against all products. */
export function stockIndicators({ inventory, stockStats }: InventoryStatistics): StockIndicator[] {
  const total = inventory.totalProducts;
  return [
    { label: 'Saludable', count: stockStats.healthyStock, total, tone: 'green' },
    { label: 'Stock Bajo', count: stockStats.lowStock, total, tone: 'orange' },
    { label: 'Agotado', count: stockStats.outOfStock, total, tone: 'red' },
  ];
}

/** "Información Adicional", in its order. */
export function infoRows(stats: InventoryStatistics): InfoRow[] {
  return [
    { label: 'Productos con descuento', value: shareText(stats.discountedCount, stats.inventory.totalProducts), icon: 'sell' },
    { label: 'Productos con reseñas', value: String(stats.reviewedCount), icon: 'star' },
    { label: 'Total en stock', value: `${stats.totalUnits} unidades`, icon: 'inventory_2' },
    { label: 'Precio promedio', value: moneyText(stats.avgPrice), icon: 'trending_up' },
  ];
}
