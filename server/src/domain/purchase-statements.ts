// The statements of a purchase, built once per kind of database: its hot path.
import { sql, type Kysely } from 'kysely';
import { namedOnce } from '../db/built-once.js';
import { nextOrderNumber } from '../db/order-number.js';
import type { Database } from '../db/schema.js';
import type { RecordChange, TellingWrap } from '../documents/changes.js';
import { liveProduct } from '../documents/live-documents.js';
import type { ProductRow } from '../documents/product-documents.js';
import { orderMailInsert } from '../mail/order-mail-outbox.js';
import { nowMicros } from '../clock.js';
import { removeBoughtLinesQuery } from './cart.js';
import { MOVEMENT_COLUMNS } from './stock-ledger.js';

/** One line of a purchase as the customer asks for it: what and how many, nothing else. */
export interface PurchaseLine {
  productId: string;
  cantidad: number;
}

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
export const storedOrderStatement = namedOnce(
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
export type TakenRow = Pick<ProductRow, 'id' | 'nombre' | 'precio' | 'descuentoPorcentaje' | 'stock' | 'categoria'>;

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
export const orderInsertStatement = namedOnce(['id', 'userId', 'items', 'total', 'fecha'] as const, (db, v) =>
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
export const orderMailStatement = namedOnce(['id', 'orderId', 'fecha'] as const, (db, v) =>
  orderMailInsert(db, { orderId: v.orderId, kind: 'placed', estado: 'completado', at: v.fecha }, v.id),
);

/**
 * SQLite: the key claimed, then each line's stock lowered where enough is left, each product
 * recorded as changed (a purchase that fails after this records nothing). Returns the rows lowered;
 * undefined when the key had been used.
 */
export async function claimAndTakeEach(
  db: Kysely<Database>,
  recordChange: RecordChange,
  userId: string,
  idempotencyKey: string,
  orderId: string,
  lines: PurchaseLine[],
): Promise<TakenRow[] | undefined> {
  const claim = claimStatement(db, { userId, idempotencyKey, orderId, createdAt: nowMicros() });
  if ((await db.executeQuery(claim)).rows.length === 0) return undefined;
  const taken: TakenRow[] = [];
  for (const { productId, cantidad } of lines) {
    const [row] = (await db.executeQuery(takeUnitsStatement(db, { productId, cantidad }))).rows;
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
export async function claimAndTakeStock(
  db: Kysely<Database>,
  userId: string,
  idempotencyKey: string,
  orderId: string,
  lines: PurchaseLine[],
): Promise<TakenRow[] | undefined> {
  const ids = lines.map((line) => line.productId);
  const cantidades = lines.map((line) => line.cantidad);
  const statement = claimAndTakeStatement(db, { userId, idempotencyKey, orderId, createdAt: nowMicros(), ids, cantidades });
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
