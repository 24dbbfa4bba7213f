import { Product, hasDiscount, moneyText, salePrice } from '../../model/product';

/** Stock colour: red below 1, orange from 1 to 10, green from 11. */
export type StockTone = 'out' | 'low' | 'ok';

export function stockTone(stock: number): StockTone {
  if (stock < 1) return 'out';
  return stock <= 10 ? 'low' : 'ok';
}

/** The price texts both product views show. */
export interface PriceFigures {
  /** The struck-through list price; null without a discount. */
  readonly listPrice: string | null;
  readonly salePrice: string;
  /** The discount in percent; null without a discount. */
  readonly discount: number | null;
}

export function priceFigures(product: Product): PriceFigures {
  const discounted = hasDiscount(product);
  return {
    listPrice: discounted ? moneyText(product.precio) : null,
    salePrice: moneyText(salePrice(product)),
    discount: discounted ? product.descuentoPorcentaje : null,
  };
}

export function hasReviews(product: Product): boolean {
  return product.totalReviews !== null && product.totalReviews >= 1;
}
