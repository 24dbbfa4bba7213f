import type { Product } from './product';

/** Product id to quantity (at least 1), in the order in which the products were first added. */
export type CartMap = Map<string, number>;

/** The sum of the quantities: units, not distinct products. */
export function cartUnitCount(cart: ReadonlyMap<string, number>): number {
  let units = 0;
  for (const quantity of cart.values()) units += quantity;
  return units;
}

export type AddOutcome = 'added' | 'stock-limit' | 'out-of-stock';

/**
 * Adds one unit of the product, within the stock of the record shown: a new product goes last
 * with quantity 1. Changes nothing unless the outcome is "added".
 */
export function addOneUnit(cart: CartMap, product: Pick<Product, 'id' | 'stock'>): AddOutcome {
  if (product.stock <= 0 || product.id === null) return 'out-of-stock';
  const quantity = cart.get(product.id) ?? 0;
  if (quantity >= product.stock) return 'stock-limit';
  cart.set(product.id, quantity + 1);
  return 'added';
}
