import type { MovementDocument, MovementReason } from 'contract';
import { type Kysely, sql } from 'kysely';
import { nowMicros, toWireTimestamp, type Micros } from '../clock.js';
import type { Database } from '../db/schema.js';
import type { BesideStatement } from '../documents/changes.js';

/** One change of one product's stock as a write tells it to the ledger. */
export interface Movement {
  productId: string;
  cantidad: number;
  stockDespues: number;
  motivo: MovementReason;
  usuarioId: string | null;
  pedidoId?: string | null;
  importacion?: string | null;
  nota?: string | null;
}

/** Why a stock was set to a number, and by whom: the ledger works out how much it moved. */
export type StockSet = Pick<Movement, 'motivo' | 'usuarioId' | 'importacion' | 'nota'>;

/** A note as the ledger keeps it: trimmed, null for none. */
function storedNote(nota: string | null | undefined): string | null {
  const trimmed = nota?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** A movement's columns, in the order the ledger's inserts name them. */
export const MOVEMENT_COLUMNS = [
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

/** What a stock set says of itself, as the last columns of a movement made by a select (typed for PostgreSQL). */
function setColumns(set: StockSet) {
  return [
    sql<string>`cast(${set.motivo} as text)`.as('motivo'),
    sql<null>`cast(null as text)`.as('pedidoId'),
    sql<string | null>`cast(${set.importacion ?? null} as text)`.as('importacion'),
    sql<string | null>`cast(${storedNote(set.nota)} as text)`.as('nota'),
    sql<string | null>`cast(${set.usuarioId} as text)`.as('usuarioId'),
    sql<number>`cast(${nowMicros()} as bigint)`.as('fecha'),
  ] as const;
}

/** The rows of `movements`, as stored. */
export function movementRows(movements: readonly Movement[], fecha: Micros) {
  return movements.map((m) => ({
    productId: m.productId,
    cantidad: m.cantidad,
    stockDespues: m.stockDespues,
    motivo: m.motivo,
    pedidoId: m.pedidoId ?? null,
    importacion: m.importacion ?? null,
    nota: storedNote(m.nota),
    usuarioId: m.usuarioId,
    fecha,
  }));
}

/** Writes the movements of one stock-changing write in one statement (none when there are none). */
export async function recordMovements(db: Kysely<Database>, movements: readonly Movement[], fecha: Micros = nowMicros()): Promise<void> {
  if (movements.length === 0) return;
  await db.insertInto('movimientos').values(movementRows(movements, fecha)).execute();
}

/**
 * After a write set a product's stock to `stock`, records the difference from what the ledger held,
 * in one statement and only when there is one. The write's update holds the product's row, so no
 * other movement of it can land between the two.
 */
export async function recordStockSet(db: Kysely<Database>, productId: string, stock: number, set: StockSet): Promise<void> {
  const held = db
    .selectFrom('movimientos')
    .select(sql<number>`coalesce(sum(${sql.ref('cantidad')}), 0)`.as('held'))
    .where('productId', '=', productId)
    .as('ledger');
  await db
    .insertInto('movimientos')
    .columns(MOVEMENT_COLUMNS)
    .expression(
      db
        .selectFrom(held)
        .select([
          sql<string>`cast(${productId} as text)`.as('productId'),
          sql<number>`cast(${stock} - ${sql.ref('ledger.held')} as integer)`.as('cantidad'),
          sql<number>`cast(${stock} as integer)`.as('stockDespues'),
          ...setColumns(set),
        ])
        .where(sql<boolean>`${sql.ref('ledger.held')} <> ${stock}`),
    )
    .execute();
}

/**
 * Before a write sets a product's stock to `stock`, records the change from the stock it holds now,
 * in one statement. Only where no other write can come between the two (SQLite's one connection).
 */
export async function recordStockChange(db: Kysely<Database>, productId: string, stock: number, set: StockSet): Promise<void> {
  await db
    .insertInto('movimientos')
    .columns(MOVEMENT_COLUMNS)
    .expression(
      db
        .selectFrom('productos')
        .select([
          'id as productId',
          sql<number>`${stock} - ${sql.ref('stock')}`.as('cantidad'),
          sql<number>`${stock}`.as('stockDespues'),
          ...setColumns(set),
        ])
        .where('id', '=', productId)
        .where('stock', '<>', stock),
    )
    .execute();
}

/**
 * The movement of a stock set made in the same statement, on PostgreSQL: the statement's row
 * `"written"` holds the stock after and, as `stockAntes`, the stock it replaced.
 */
export function stockSetBeside(set: StockSet): BesideStatement {
  return (db) =>
    db
      .insertInto('movimientos')
      .columns(MOVEMENT_COLUMNS)
      .expression(
        db
          .withTables<{ written: { id: string; stock: number; stockAntes: number } }>()
          .selectFrom('written')
          .select([
            'id as productId',
            sql<number>`${sql.ref('stock')} - ${sql.ref('stockAntes')}`.as('cantidad'),
            'stock as stockDespues',
            ...setColumns(set),
          ])
          .where(sql<boolean>`${sql.ref('stock')} <> ${sql.ref('stockAntes')}`),
      );
}

export interface MovementPage {
  items: MovementDocument[];
  siguiente: string | null;
}

/** A product's movements newest first, `limite` at a time, after the movement `despues` when given. */
export async function listMovements(db: Kysely<Database>, productId: string, limite: number, despues?: string): Promise<MovementPage> {
  let query = db
    .selectFrom('movimientos')
    .leftJoin('usuarios', 'usuarios.id', 'movimientos.usuarioId')
    .leftJoin('pedidos', 'pedidos.id', 'movimientos.pedidoId')
    .selectAll('movimientos')
    .select([
      sql<string | null>`coalesce(${sql.ref('usuarios.username')}, ${sql.ref('usuarios.name')})`.as('usuario'),
      'pedidos.numero as pedidoNumero',
    ])
    .where('movimientos.productId', '=', productId)
    .orderBy('movimientos.id', 'desc')
    .limit(limite + 1);
  if (despues !== undefined) query = query.where('movimientos.id', '<', despues);
  const rows = await query.execute();
  const items = rows.slice(0, limite).map((row): MovementDocument => ({
    id: String(row.id),
    productId: row.productId,
    cantidad: Number(row.cantidad),
    stockDespues: Number(row.stockDespues),
    motivo: row.motivo as MovementReason,
    pedidoId: row.pedidoId,
    pedidoNumero: row.pedidoNumero === null ? null : Number(row.pedidoNumero),
    importacion: row.importacion,
    nota: row.nota,
    usuarioId: row.usuarioId,
    usuario: row.usuario,
    fecha: toWireTimestamp(Number(row.fecha)),
  }));
  return { items, siguiente: rows.length > limite ? items[items.length - 1]!.id : null };
}

/** A product whose stock is not what its movements add up to. */
export interface StockDisagreement {
  productId: string;
  nombre: string;
  stock: number;
  movimientos: number;
}

/** Every product whose stock and ledger disagree, by id: none on a sound database. */
export async function stockDisagreements(db: Kysely<Database>): Promise<StockDisagreement[]> {
  const sums = db
    .selectFrom('movimientos')
    .select(['productId', sql<number>`sum(${sql.ref('cantidad')})`.as('total')])
    .groupBy('productId')
    .as('ledger');
  const rows = await db
    .selectFrom('productos')
    .leftJoin(sums, 'ledger.productId', 'productos.id')
    .select(['productos.id', 'productos.nombre', 'productos.stock', sql<number>`coalesce(${sql.ref('ledger.total')}, 0)`.as('total')])
    .where(sql<boolean>`coalesce(${sql.ref('ledger.total')}, 0) <> ${sql.ref('productos.stock')}`)
    .orderBy('productos.id')
    .execute();
  return rows.map((row) => ({ productId: row.id, nombre: row.nombre, stock: Number(row.stock), movimientos: Number(row.total) }));
}
