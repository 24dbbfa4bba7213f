import type { OrderCustomer, OrderDocument, OrderItemDocument, OrderStatus } from 'contract';
import { salePrice as priceAfterDiscount } from 'contract';
import type { Kysely, Selectable } from 'kysely';
import { nowMicros, type Micros } from '../clock.js';
import type { Dialect } from '../db/database.js';
import type { Database, PedidosTable } from '../db/schema.js';
import { queueOrderMail } from '../mail/order-mail-outbox.js';
import { BadRequestError, IdempotencyKeyReusedError, InsufficientStockError, NotFoundError, ProductGoneError } from '../errors.js';
import { newId } from '../ids.js';
import type { RecordChange, TellingStatement } from '../documents/changes.js';
import { livePedido } from '../documents/live-documents.js';
import { byFechaDesc, pedidoDocument } from '../documents/order-documents.js';
import type { ProductRow } from '../documents/product-documents.js';
import { removeBoughtLines } from './cart.js';
import {
  claimAndTakeEach,
  claimAndTakeStock,
  orderInsertStatement,
  orderMailStatement,
  storedOrderStatement,
  type PurchaseLine,
} from './purchase-statements.js';
import { movementRows, recordMovements, type Movement } from './stock-ledger.js';

export type { PurchaseLine } from './purchase-statements.js';

type PedidoRow = Selectable<PedidosTable>;

export interface PlacedOrder {
  order: OrderDocument;
  /** False when the key had already made this order and it is only read back. */
  created: boolean;
}

/** The price the storefront shows, of a product as stored. */
export function salePrice(product: Pick<ProductRow, 'precio' | 'descuentoPorcentaje'>): number {
  const descuento = product.descuentoPorcentaje === null ? null : Number(product.descuentoPorcentaje);
  return priceAfterDiscount({ precio: Number(product.precio), descuentoPorcentaje: descuento });
}

function assertDistinctProducts(lines: PurchaseLine[]): void {
  const seen = new Set<string>();
  for (const { productId } of lines) {
    if (seen.has(productId)) throw new BadRequestError(`El producto ${productId} aparece en más de una línea.`);
    seen.add(productId);
  }
}

function sameLines(items: OrderItemDocument[], lines: PurchaseLine[]): boolean {
  return (
    items.length === lines.length &&
    items.every((item, i) => item.productId === lines[i]!.productId && item.cantidad === lines[i]!.cantidad)
  );
}

async function readOrder(db: Kysely<Database>, id: string): Promise<OrderDocument> {
  return pedidoDocument(await db.selectFrom('pedidos').selectAll().where('id', '=', id).executeTakeFirstOrThrow());
}

/**
 * The whole purchase, to run inside one transaction: it claims the key, lowers every line's stock
 * only where enough is left, stores the order at the prices of the products as they are now with
 * the shop's next order number, takes the bought lines out of the account's kept cart and queues
 * the order mail; or it throws and the transaction stores nothing. A key the account already used reads back the
 * order it made. On PostgreSQL a second request with a key still being used waits at the claim
 * until the first commits (then it reads that order) or rolls back (then it buys).
 */
export async function placeOrder(
  db: Kysely<Database>,
  dialect: Dialect,
  recordChange: RecordChange,
  tell: TellingStatement,
  userId: string,
  idempotencyKey: string,
  lines: PurchaseLine[],
): Promise<PlacedOrder> {
  assertDistinctProducts(lines);
  const orderId = newId();
  // Rows are locked in id order, so two purchases that share products cannot deadlock.
  const sorted = [...lines].sort((a, b) => (a.productId < b.productId ? -1 : 1));
  const taken =
    dialect === 'postgres'
      ? await claimAndTakeStock(db, userId, idempotencyKey, orderId, sorted)
      : await claimAndTakeEach(db, recordChange, userId, idempotencyKey, orderId, sorted);
  if (!taken) {
    const { orderId: madeId } = await db
      .selectFrom('order_idempotency_keys')
      .select('orderId')
      .where('userId', '=', userId)
      .where('idempotencyKey', '=', idempotencyKey)
      .executeTakeFirstOrThrow();
    const order = await readOrder(db, madeId);
    if (!sameLines(order.items, lines)) throw new IdempotencyKeyReusedError();
    return { order, created: false };
  }

  const byProduct = new Map(taken.map((row) => [row.id, row]));
  const unserved = lines.find((line) => !byProduct.has(line.productId));
  if (unserved) {
    const product = await db.selectFrom('productos').select('nombre').where('id', '=', unserved.productId).executeTakeFirst();
    throw product ? new InsufficientStockError(unserved.productId, product.nombre) : new ProductGoneError(unserved.productId);
  }

  const items: OrderItemDocument[] = lines.map(({ productId, cantidad }) => {
    const product = byProduct.get(productId)!;
    return { productId, nombre: product.nombre, precio: salePrice(product), cantidad };
  });
  const total = items.reduce((sum, item) => sum + item.precio * item.cantidad, 0);
  const fecha = nowMicros();
  const estado = 'completado';
  const order = { id: orderId, userId, items: JSON.stringify(items), total, fecha };
  const orderLines = items.map((item, linea) => ({
    fecha,
    pedidoId: orderId,
    linea,
    estado,
    ...item,
    categoria: byProduct.get(item.productId)!.categoria,
  }));
  const sold = movementRows(
    items.map(({ productId, cantidad }) => ({
      productId,
      cantidad: -cantidad,
      stockDespues: byProduct.get(productId)!.stock,
      motivo: 'venta',
      pedidoId: orderId,
      usuarioId: userId,
    })),
    fecha,
  );
  const bought = lines.map((line) => line.productId);
  if (dialect === 'postgres') {
    const values = {
      ...order,
      sold: JSON.stringify(sold),
      lines: JSON.stringify(orderLines),
      bought,
      ids: sorted.map((line) => line.productId),
      mailId: newId(),
    };
    const row = await tell<PedidoRow>((wrap, writer) => storedOrderStatement(db, { ...values, writer }, wrap));
    return { order: pedidoDocument(row!), created: true };
  }
  const row = (await db.executeQuery(orderInsertStatement(db, order))).rows[0]!;
  await db.insertInto('movimientos').values(sold).execute();
  await db.insertInto('pedido_lineas').values(orderLines).execute();
  await removeBoughtLines(db, dialect, userId, bought);
  await db.executeQuery(orderMailStatement(db, { id: newId(), orderId, fecha }));
  recordChange('pedidos', row.id, livePedido(row));
  return { order: pedidoDocument(row), created: true };
}

/**
 * Forgets the keys of purchases made before `before`: a repeat of such a key makes a new order.
 * The orders themselves stay.
 */
export async function forgetOrderKeys(db: Kysely<Database>, before: Micros): Promise<void> {
  await db.deleteFrom('order_idempotency_keys').where('createdAt', '<', before).execute();
}

/** The orders of `userId`, newest first. */
export async function listOrders(db: Kysely<Database>, userId: string): Promise<OrderDocument[]> {
  const rows = await db.selectFrom('pedidos').selectAll().where('userId', '=', userId).execute();
  const byFecha = rows.map((row) => ({ row, id: row.id, fecha: Number(row.fecha) })).sort(byFechaDesc);
  return byFecha.map(({ row }) => pedidoDocument(row));
}

/** Every order, newest first: the staff's desk. */
export async function listAllOrders(db: Kysely<Database>): Promise<OrderDocument[]> {
  const rows = await db.selectFrom('pedidos').selectAll().execute();
  return rows
    .map((row) => ({ row, id: row.id, fecha: Number(row.fecha) }))
    .sort(byFechaDesc)
    .map(({ row }) => pedidoDocument(row));
}

/**
 * Sets an order's status, to run inside one transaction, with the mail that tells the buyer. A
 * cancel puts the order's units back in stock; leaving "cancelado" takes them again only where
 * every line still has them, or throws and the transaction changes nothing. The status moves only from the status just read, so of two
 * concurrent changes the second sees the first's result and the stock moves once.
 */
export async function setOrderStatus(
  db: Kysely<Database>,
  recordChange: RecordChange,
  orderId: string,
  estado: OrderStatus,
  usuarioId: string,
): Promise<OrderDocument> {
  for (;;) {
    const current = await db.selectFrom('pedidos').selectAll().where('id', '=', orderId).executeTakeFirst();
    if (!current) throw new NotFoundError('El pedido no existe.');
    if (current.estado === estado) return pedidoDocument(current);
    const updated = await db
      .updateTable('pedidos')
      .set({ estado })
      .where('id', '=', orderId)
      .where('estado', '=', current.estado)
      .returningAll()
      .executeTakeFirst();
    // Another change committed between the read and the update: read its result and decide again.
    if (!updated) continue;
    await db.updateTable('pedido_lineas').set({ estado }).where('fecha', '=', updated.fecha).where('pedidoId', '=', orderId).execute();

    const order = pedidoDocument(updated);
    const wasCancelled = current.estado === 'cancelado';
    const isCancelled = estado === 'cancelado';
    if (wasCancelled !== isCancelled) {
      const lines = [...order.items].sort((a, b) => (a.productId < b.productId ? -1 : 1));
      const movements: Movement[] = [];
      for (const item of lines) {
        const stock = isCancelled ? await returnUnits(db, item) : await takeUnits(db, item);
        if (stock === undefined) {
          if (!isCancelled) throw new InsufficientStockError(item.productId, item.nombre);
          continue;
        }
        recordChange('productos', item.productId);
        movements.push({
          productId: item.productId,
          cantidad: isCancelled ? item.cantidad : -item.cantidad,
          stockDespues: stock,
          motivo: isCancelled ? 'cancelacion' : 'reactivacion',
          pedidoId: order.id,
          usuarioId,
        });
      }
      await recordMovements(db, movements);
    }
    await queueOrderMail(db, { orderId: order.id, kind: 'status', estado, at: nowMicros() });
    recordChange('pedidos', order.id);
    return order;
  }
}

// The stock after, or undefined: a product deleted since the sale has nowhere to take its units back.
async function returnUnits(db: Kysely<Database>, item: OrderItemDocument): Promise<number | undefined> {
  const row = await db
    .updateTable('productos')
    .set((eb) => ({ stock: eb('stock', '+', item.cantidad) }))
    .where('id', '=', item.productId)
    .returning('stock')
    .executeTakeFirst();
  return row?.stock;
}

async function takeUnits(db: Kysely<Database>, item: OrderItemDocument): Promise<number | undefined> {
  const row = await db
    .updateTable('productos')
    .set((eb) => ({ stock: eb('stock', '-', item.cantidad) }))
    .where('id', '=', item.productId)
    .where('stock', '>=', item.cantidad)
    .returning('stock')
    .executeTakeFirst();
  return row?.stock;
}

/** The accounts that placed at least one order. */
export async function listOrderCustomers(db: Kysely<Database>): Promise<OrderCustomer[]> {
  const rows = await db
    .selectFrom('usuarios')
    .select(['id', 'username', 'name', 'email'])
    .where('id', 'in', db.selectFrom('pedidos').select('userId'))
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, username: row.username ?? row.name, email: row.email }));
}
