/*
 * Exports the stock movements of a sales period as CSV, without holding them all in memory. The
 * generator reads one batch, formats it, yields it and queries again only when the consumer asks
 * for more. The last row's time and id carry over as the cursor for the next query.
 */
import { MOVEMENT_REASON_WORDS, movementsApi, type MovementReason, type salesApi } from 'contract';
import { stringify } from 'csv-stringify/sync';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import { neutraliseFormula } from './csv-cells.js';
import { periodBounds } from './sales.js';
import type { ShopCalendar } from './shop-calendar.js';

const BOM = '\uFEFF';
const BATCH = 1_000;

/**
 * Guards free text only: "=1+1" comes out as "'=1+1". Quantities skip it, since a sale's "-3"
 * would gain an apostrophe too.
 */
const text = (value: string | null) => (value === null ? '' : neutraliseFormula(value));

/**
 * Every movement of the period's days, oldest first, as CSV text in pieces: the header with the
 * byte order mark first (once the period is checked), then one piece per batch of movements.
 */
export async function* movementsCsv(db: Kysely<Database>, calendar: ShopCalendar, period: salesApi.SalesPeriod): AsyncGenerator<string> {
  const { start, end } = periodBounds(calendar, period);
  yield BOM + stringify([[...movementsApi.MOVEMENT_CSV_COLUMNS]], { record_delimiter: 'windows' });
  let after: { fecha: number; id: number } | undefined;
  for (;;) {
    // Left joins keep movements that have no matching product, user or order. Lines of one sale
    // share a fecha, so the cursor compares the id as well; by fecha alone, a batch ending
    // mid-sale would lose the rest.
    const rows = await db
      .selectFrom('movimientos')
      .leftJoin('productos', 'productos.id', 'movimientos.productId')
      .leftJoin('usuarios', 'usuarios.id', 'movimientos.usuarioId')
      .leftJoin('pedidos', 'pedidos.id', 'movimientos.pedidoId')
      .selectAll('movimientos')
      .select([
        'productos.nombre as producto',
        'pedidos.numero as pedidoNumero',
        sql<string | null>`coalesce(${sql.ref('usuarios.username')}, ${sql.ref('usuarios.name')})`.as('usuario'),
      ])
      .where('movimientos.fecha', '>=', start)
      .where('movimientos.fecha', '<', end)
      .$if(after !== undefined, (query) =>
        query.where((eb) =>
          eb.or([
            eb('movimientos.fecha', '>', after!.fecha),
            eb.and([eb('movimientos.fecha', '=', after!.fecha), eb('movimientos.id', '>', after!.id)]),
          ]),
        ),
      )
      .orderBy('movimientos.fecha')
      .orderBy('movimientos.id')
      .limit(BATCH)
      .execute();
    // Only an empty read ends the loop: 2,500 movements take four queries, and none leaves just
    // the header.
    if (rows.length === 0) return;
    const last = rows[rows.length - 1]!;
    after = { fecha: Number(last.fecha), id: Number(last.id) };
    const records = rows.map((row) => {
      // Microseconds to whole milliseconds: 5,999 becomes 5.
      const instant = Math.floor(Number(row.fecha) / 1000);
      return [
        `${calendar.dateAt(instant)} ${calendar.timeAt(instant)}`,
        text(row.productId),
        text(row.producto),
        MOVEMENT_REASON_WORDS[row.motivo as MovementReason] ?? text(row.motivo),
        String(row.cantidad),
        String(row.stockDespues),
        row.pedidoNumero === null ? '' : String(row.pedidoNumero),
        text(row.importacion),
        text(row.nota),
        text(row.usuario),
      ];
    });
    yield stringify(records, { record_delimiter: 'windows' });
  }
}
