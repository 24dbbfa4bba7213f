import type { OrderCustomer, OrderDocument, OrderItemDocument, OrderStatus } from 'contract';
import { salePrice as priceAfterDiscount } from 'contract';
import { sql, type Kysely, type Selectable } from 'kysely';
import { nowMicros, type Micros } from '../clock.js';
import type { Dialect } from '../db/database.js';
import { nextOrderNumber } from '../db/order-number.js';
import type { Database, PedidosTable } from '../db/schema.js';

type PedidoRow = Selectable<PedidosTable>;
import { orderMailInsert, queueOrderMail } from '../mail/order-mail-outbox.js';
import { BadRequestError, IdempotencyKeyReusedError, InsufficientStockError, NotFoundError, ProductGoneError } from '../errors.js';
import { newId } from '../ids.js';
import type { RecordChange, TellingStatement, TellingWrap } from '../documents/changes.js';
import { namedOnce } from '../db/built-once.js';
import { liveProduct, livePedido } from '../documents/live-documents.js';
import { byFechaDesc, pedidoDocument } from '../documents/order-documents.js';
import type { ProductRow } from '../documents/product-documents.js';
import { removeBoughtLines, removeBoughtLinesQuery } from './cart.js';
import { movementRows, recordMovements, type Movement } from './stock-ledger.js';

/** One line of a purchase as the customer asks for it: what and how many, nothing else. */
export interface PurchaseLine {
  productId: string;
  cantidad: number;
}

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
  const row = (await db.executeQuery(orderInsertStatement(db, order, undefined))).rows[0]!;
  await db.insertInto('movimientos').values(sold).execute();
  await db.insertInto('pedido_lineas').values(orderLines).execute();
  await removeBoughtLines(db, dialect, userId, bought);
  await db.executeQuery(orderMailStatement(db, { id: newId(), orderId, fecha }, undefined));
  recordChange('pedidos', row.id, livePedido(row));
  return { order: pedidoDocument(row), created: true };
}

const MOVEMENT_COLUMNS = [
  'productId',
  'cantidad',
  'stockDespues',
  'motivo',
  'pedidoId',
  'importacion',
  'nota',
  'usuarioId',
  'fecha',
] as const;
const LINE_COLUMNS = ['fecha', 'pedidoId', 'linea', 'estado', 'productId', 'nombre', 'precio', 'cantidad', 'categoria'] as const;

/** Rows of `table` given as one JSON parameter, whatever their number: one statement text for every purchase. */
function rowsFromJson<T extends 'movimientos' | 'pedido_lineas'>(db: Kysely<Database>, table: T, columns: readonly string[], json: never) {
  const names = sql.join(columns.map((column) => sql.ref(column)));
  return db
    .insertInto(table)
    .columns(columns as never)
    .expression(sql`select ${names} from json_populate_recordset(null::${sql.table(table)}, ${json}::json)` as never);
}

/**
 * PostgreSQL, in one statement built once: the order, its lines, the sale's movements, the kept
 * cart, the mail and the news of the order and its products, read as this statement sees them.
 */
const storedOrderStatement = namedOnce(
  ['id', 'userId', 'items', 'total', 'fecha', 'sold', 'lines', 'bought', 'ids', 'mailId', 'writer'] as const,
  (db, v, wrap: TellingWrap) => {
    const mail = { orderId: v.id, kind: 'placed', estado: 'completado', at: v.fecha } as const;
    const order = {
      id: v.id,
      numero: nextOrderNumber('postgres'),
      userId: v.userId,
      items: v.items,
      total: v.total,
      fecha: v.fecha,
      estado: 'completado',
    };
    return wrap(
      sql`"venta" as (${rowsFromJson(db, 'movimientos', MOVEMENT_COLUMNS, v.sold)}),
        "lineas" as (${rowsFromJson(db, 'pedido_lineas', LINE_COLUMNS, v.lines)}),
        "carrito" as (${removeBoughtLinesQuery(db, 'postgres', v.userId, v.bought)}),
        "correo" as (${orderMailInsert(db, mail, v.mailId)}),
        "written" as (${db.insertInto('pedidos').values(order).returningAll()})`,
      [
        { collection: 'productos', rows: sql`(select * from "productos" where "id" = any(${v.ids}::text[]))` },
        { collection: 'pedidos', rows: sql`"written"` },
      ],
      v.writer,
    );
  },
);

/** What a purchase reads of each product whose stock it took. */
type TakenRow = Pick<ProductRow, 'id' | 'nombre' | 'precio' | 'descuentoPorcentaje' | 'stock' | 'categoria'>;

// SQLite's hot statements, built once.
const claimStatement = namedOnce(['userId', 'idempotencyKey', 'orderId', 'createdAt'] as const, (db, v) =>
  db
    .insertInto('order_idempotency_keys')
    .values({ userId: v.userId, idempotencyKey: v.idempotencyKey, orderId: v.orderId, createdAt: v.createdAt })
    .onConflict((conflict) => conflict.columns(['userId', 'idempotencyKey']).doNothing())
    .returning('orderId'),
);
const takeUnitsStatement = namedOnce(['productId', 'cantidad'] as const, (db, v) =>
  db
    .updateTable('productos')
    .set((eb) => ({ stock: eb('stock', '-', v.cantidad) }))
    .where('id', '=', v.productId)
    .where('stock', '>=', v.cantidad)
    .returningAll(),
);
const orderInsertStatement = namedOnce(['id', 'userId', 'items', 'total', 'fecha'] as const, (db, v) =>
  db
    .insertInto('pedidos')
    .values({
      id: v.id,
      numero: nextOrderNumber('sqlite'),
      userId: v.userId,
      items: v.items,
      total: v.total,
      fecha: v.fecha,
      estado: 'completado',
    })
    .returningAll(),
);
const orderMailStatement = namedOnce(['id', 'orderId', 'fecha'] as const, (db, v) =>
  orderMailInsert(db, { orderId: v.orderId, kind: 'placed', estado: 'completado', at: v.fecha }, v.id),
);

/**
 * SQLite: the key claimed, then each line's stock lowered where enough is left, each product
 * recorded as changed (a purchase that fails after this records nothing). Returns the rows lowered;
 * undefined when the key had been used.
 */
async function claimAndTakeEach(
  db: Kysely<Database>,
  recordChange: RecordChange,
  userId: string,
  idempotencyKey: string,
  orderId: string,
  lines: PurchaseLine[],
): Promise<TakenRow[] | undefined> {
  const claim = claimStatement(db, { userId, idempotencyKey, orderId, createdAt: nowMicros() }, undefined);
  if ((await db.executeQuery(claim)).rows.length === 0) return undefined;
  const taken: TakenRow[] = [];
  for (const { productId, cantidad } of lines) {
    const [row] = (await db.executeQuery(takeUnitsStatement(db, { productId, cantidad }, undefined))).rows;
    if (!row) continue;
    taken.push(row);
    recordChange('productos', row.id, liveProduct(row));
  }
  return taken;
}

/**
 * PostgreSQL, in one statement: the key claimed and, only then, every line's stock lowered where
 * enough is left, the rows locked first in the order given. Returns the rows lowered; undefined when
 * the key had been used.
 */
async function claimAndTakeStock(
  db: Kysely<Database>,
  userId: string,
  idempotencyKey: string,
  orderId: string,
  lines: PurchaseLine[],
): Promise<TakenRow[] | undefined> {
  const ids = lines.map((line) => line.productId);
  const cantidades = lines.map((line) => line.cantidad);
  const statement = claimAndTakeStatement(db, { userId, idempotencyKey, orderId, createdAt: nowMicros(), ids, cantidades }, undefined);
  const { rows } = await db.executeQuery(statement);
  if (rows.length === 0) return undefined;
  // The claim's row comes with nulls when no line could be served.
  return rows.filter((row) => row.id !== null).map(({ claimed: _claimed, ...row }) => row);
}

const claimAndTakeStatement = namedOnce(
  ['userId', 'idempotencyKey', 'orderId', 'createdAt', 'ids', 'cantidades'] as const,
  (_db, v) => sql<TakenRow & { claimed: string }>`
    with "claim" as (
      insert into "order_idempotency_keys" ("userId", "idempotencyKey", "orderId", "createdAt")
      values (${v.userId}, ${v.idempotencyKey}, ${v.orderId}, ${v.createdAt})
      on conflict do nothing returning "orderId"
    ),
    "locked" as (
      select "id" from "productos" where "id" = any(${v.ids}::text[]) and exists (select from "claim") order by "id" for update
    ),
    "taken" as (
      update "productos" set "stock" = "productos"."stock" - "wanted"."cantidad"
      from unnest(${v.ids}::text[], ${v.cantidades}::integer[]) as "wanted"("id", "cantidad")
      where "productos"."id" = "wanted"."id" and "productos"."id" in (select "id" from "locked")
        and "productos"."stock" >= "wanted"."cantidad"
      returning "productos"."id", "productos"."nombre", "productos"."precio", "productos"."descuentoPorcentaje",
        "productos"."stock", "productos"."categoria"
    )
    select "taken".*, "claim"."orderId" as "claimed" from "claim" left join "taken" on true`,
);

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
