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

/** A line lowered to the stock now available. */
export interface LoweredLine {
  readonly productId: string;
  readonly nombre: string;
  readonly quantity: number;
}

/**
 * The cart within the stock of `products`: a line above a positive stock is lowered to it; a
 * line whose product ran out keeps its quantity (the screens mark it and refuse to buy it), as
 * does a line whose product is not in the list.
 */
export function fitToStock(
  cart: ReadonlyMap<string, number>,
  products: ReadonlyMap<string, Pick<Product, 'nombre' | 'stock'>>,
): { lines: CartMap; lowered: LoweredLine[] } {
  const lines: CartMap = new Map();
  const lowered: LoweredLine[] = [];
  for (const [productId, quantity] of cart) {
    const product = products.get(productId);
    if (product && product.stock > 0 && quantity > product.stock) {
      lines.set(productId, product.stock);
      lowered.push({ productId, nombre: product.nombre, quantity: product.stock });
    } else {
      lines.set(productId, quantity);
    }
  }
  return { lines, lowered };
}

/**
 * `into` with the lines of `from` added, each within its product's stock (a product not in
 * `products` moves nothing); `shortened` names the products of which fewer units moved than asked.
 */
export function moveWithinStock(
  into: ReadonlyMap<string, number>,
  from: ReadonlyMap<string, number>,
  products: ReadonlyMap<string, Pick<Product, 'nombre' | 'stock'>>,
): { lines: CartMap; shortened: string[] } {
  const lines: CartMap = new Map(into);
  const shortened: string[] = [];
  for (const [productId, quantity] of from) {
    const product = products.get(productId);
    const held = lines.get(productId) ?? 0;
    const moved = Math.max(0, Math.min(quantity, (product?.stock ?? 0) - held));
    if (moved > 0) lines.set(productId, held + moved);
    if (moved < quantity) shortened.push(product?.nombre ?? productId);
  }
  return { lines, shortened };
}
