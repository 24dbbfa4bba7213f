import { Order, OrderItem } from '../../model/order';
import { salePrice, type Product } from '../../model/product';
import type { Timestamp } from '../../model/timestamp';

export interface CheckoutLine {
  readonly product: Product;
  readonly quantity: number;
  /** The sale price, as the product displays show it. */
  readonly unitPrice: number;
  readonly subtotal: number;
}

/** The lines of the cart whose products were loaded, in the cart's order. */
export function checkoutLines(cart: ReadonlyMap<string, number>, products: ReadonlyMap<string, Product>): CheckoutLine[] {
  const lines: CheckoutLine[] = [];
  for (const [id, quantity] of cart) {
    const product = products.get(id);
    if (!product) continue;
    const unitPrice = salePrice(product);
    lines.push({ product, quantity, unitPrice, subtotal: unitPrice * quantity });
  }
  return lines;
}

/** The sum of the subtotals as the lines show them (to the cent), so that the total agrees with them. */
export function calculateTotal(lines: readonly CheckoutLine[]): number {
  let cents = 0;
  for (const line of lines) cents += Math.round(Number(line.subtotal.toFixed(2)) * 100);
  return cents / 100;
}

/** The toast for the first cart entry that cannot be bought as read at opening; null when all can. */
export function stockProblem(cart: ReadonlyMap<string, number>, products: ReadonlyMap<string, Product>): string | null {
  for (const [id, quantity] of cart) {
    const product = products.get(id);
    if (!product) return 'Producto no encontrado';
    if (product.stock < quantity) return insufficientStockText(product.nombre);
  }
  return null;
}

export function insufficientStockText(nombre: string): string {
  return `Stock insuficiente para ${nombre}`;
}

/** The order as this screen shows it; the server prices and stores it again from its own data. */
export function orderFor(lines: readonly CheckoutLine[], userId: string, fecha: Timestamp): Order {
  return new Order({
    userId,
    items: lines.map(
      (line) =>
        new OrderItem({ productId: line.product.id!, nombre: line.product.nombre, precio: line.unitPrice, cantidad: line.quantity }),
    ),
    total: calculateTotal(lines),
    fecha,
    estado: 'completado',
  });
}

/** What the server ran short of, and how much of it is left to take instead. */
export interface Shortage {
  readonly productId: string;
  readonly nombre: string;
  readonly left: number;
  /** What is left, in a sentence naming the product. */
  readonly sentence: string;
  /** The button that takes what is left and buys. */
  readonly action: string;
}

/**
 * The offer after the purchase of `cart` was refused for too little stock of `productId`, given
 * the product as read after it (null when it is gone); null when there is nothing to offer: the
 * stock came back, or nothing else would be left to buy.
 */
export function whatIsLeft(product: Product | null, productId: string, cart: ReadonlyMap<string, number>): Shortage | null {
  const left = Math.max(0, product?.stock ?? 0);
  if (left >= (cart.get(productId) ?? 0)) return null;
  const nombre = product?.nombre ?? productId;
  if (left === 0)
    return cart.size > 1 ? { productId, nombre, left, sentence: `Ya no queda ${nombre}.`, action: `Comprar sin ${nombre}` } : null;
  return left === 1
    ? { productId, nombre, left, sentence: `Solo queda 1 unidad de ${nombre}.`, action: 'Comprar la unidad que queda' }
    : {
        productId,
        nombre,
        left,
        sentence: `Solo quedan ${left} unidades de ${nombre}.`,
        action: `Comprar las ${left} unidades que quedan`,
      };
}
