// Free of imports, so that the app can take it without the schemas.

/** What the sale price is made of. */
export interface PricedProduct {
  readonly precio: number;
  readonly descuentoPorcentaje: number | null;
}

/** A discount below 1 % (0 included) counts as none. */
export function hasDiscount(product: PricedProduct): boolean {
  return product.descuentoPorcentaje !== null && product.descuentoPorcentaje >= 1;
}

/** The price that the product displays show and that an order charges: the list price less the discount, if any. */
export function salePrice(product: PricedProduct): number {
  return hasDiscount(product) ? product.precio * (1 - product.descuentoPorcentaje! / 100) : product.precio;
}
