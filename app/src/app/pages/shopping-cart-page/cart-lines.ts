import { salePrice, type Product } from '../../model/product';

export interface CartLine {
  /** The product as loaded when the cart screen opened. */
  readonly product: Product;
  readonly quantity: number;
}

/**
 * The cart's lines, in the cart's order, from a product list; `missing` holds the cart's product
 * ids that the list does not have.
 */
export function cartLinesFrom(
  cart: ReadonlyMap<string, number>,
  products: readonly Product[],
): { lines: Map<string, CartLine>; missing: string[] } {
  const byId = new Map<string, Product>();
  for (const product of products) if (product.id !== null && !byId.has(product.id)) byId.set(product.id, product);
  const lines = new Map<string, CartLine>();
  const missing: string[] = [];
  for (const [id, quantity] of cart) {
    const product = byId.get(id);
    if (product) lines.set(id, { product, quantity });
    else missing.push(id);
  }
  return { lines, missing };
}

/** The line's amount at the sale price, in whole cents as the line shows it. */
function subtotalCents(line: CartLine): number {
  return Math.round(Number(lineSubtotal(line).toFixed(2)) * 100);
}

export function lineSubtotal(line: CartLine): number {
  return salePrice(line.product) * line.quantity;
}

/** The sum of the subtotals as the lines show them, so the total always agrees with them. */
export function cartTotal(lines: Iterable<CartLine>): number {
  let cents = 0;
  for (const line of lines) cents += subtotalCents(line);
  return cents / 100;
}

export type QuantityChange =
  | { readonly kind: 'remove' }
  | { readonly kind: 'none' }
  | { readonly kind: 'over-stock'; readonly stock: number }
  | { readonly kind: 'set'; readonly quantity: number };

/** What asking for `quantity` units does to a line (undefined when the cart has no such line). */
export function quantityChange(line: CartLine | undefined, quantity: number): QuantityChange {
  if (quantity <= 0) return { kind: 'remove' };
  if (!line) return { kind: 'none' };
  if (quantity > line.product.stock) return { kind: 'over-stock', stock: line.product.stock };
  return { kind: 'set', quantity };
}
