import type { Product } from '../../../model/product';

/**
 * "4.5 (3)" when the product has reviews, null otherwise. Reviews counted without an average
 * (a summary half written elsewhere) show "–" in place of the average rather than a made-up 0.0.
 */
export function catalogRatingLine(product: Product): string | null {
  if (product.totalReviews === null || product.totalReviews < 1) return null;
  const average = product.ratingPromedio === null ? '–' : product.ratingPromedio.toFixed(1);
  return `${average} (${product.totalReviews})`;
}

/** "AGOTADO" below 1, otherwise the units, always in the plural. */
export function stockText(stock: number): string {
  return stock < 1 ? 'AGOTADO' : `${stock} unidades`;
}
