import { Product, hasDiscount, moneyText, salePrice } from '../../model/product';

/** The price texts a product display shows. */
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
