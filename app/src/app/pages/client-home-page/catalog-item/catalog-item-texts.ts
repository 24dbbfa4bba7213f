import type { Product } from '../../../model/product';

/**
 * Whether the item shows a rating line: reviews counted and an average to show. Reviews counted
 * without an average (a summary written elsewhere only in part) show no line rather than a made-up 0.0.
 */
export function hasRatingLine(product: Product): boolean {
  return product.totalReviews !== null && product.totalReviews >= 1 && product.ratingPromedio !== null;
}

/** "AGOTADO" below 1, otherwise the units, always in the plural. */
export function stockText(stock: number): string {
  return stock < 1 ? 'AGOTADO' : `${stock} unidades`;
}
