import { stringify } from 'csv-stringify/sync';
import { type Kysely, sql } from 'kysely';
import type { Micros } from '../clock.js';
import type { Database } from '../db/schema.js';

export const MOVEMENT_CSV_COLUMNS = [
  'fecha',
  'productId',
  'producto',
  'motivo',
  'cantidad',
  'stockDespues',
  'pedidoId',
  'importacion',
  'nota',
  'usuario',
] as const;

// Spreadsheet programs read a file as UTF-8 when it starts with the byte order mark.
const BOM = '\uFEFF';
// A spreadsheet runs a cell that starts like a formula; typed text must stay text.
const FORMULA_START = /^[=+\-@\t\r]/;
const asText = (value: string | null) => (value === null ? '' : FORMULA_START.test(value) ? `'${value}` : value);

/** Every movement of [desde, hasta) in the order written, with the product's and the account's names where they still exist. */
export async function movementsCsv(db: Kysely<Database>, desde: Micros, hasta: Micros): Promise<string> {
  const rows = await db
    .selectFrom('movimientos')
    .leftJoin('productos', 'productos.id', 'movimientos.productId')
    .leftJoin('usuarios', 'usuarios.id', 'movimientos.usuarioId')
    .selectAll('movimientos')
    .select([
      'productos.nombre as producto',
      sql<string | null>`coalesce(${sql.ref('usuarios.username')}, ${sql.ref('usuarios.name')})`.as('usuario'),
    ])
    .where('movimientos.fecha', '>=', desde)
    .where('movimientos.fecha', '<', hasta)
    .orderBy('movimientos.id')
    .execute();
  const records = rows.map((row) => [
    new Date(Number(row.fecha) / 1000).toISOString(),
    row.productId,
    asText(row.producto),
    row.motivo,
    String(row.cantidad),
    String(row.stockDespues),
    row.pedidoId ?? '',
    row.importacion ?? '',
    asText(row.nota),
    asText(row.usuario),
  ]);
  return BOM + stringify([[...MOVEMENT_CSV_COLUMNS], ...records], { record_delimiter: 'windows' });
}
