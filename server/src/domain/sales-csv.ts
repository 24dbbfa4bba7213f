/*
 * Exports orders as CSV one piece at a time, so that a long period is not held in memory whole.
 * The generator turns the period into instants, yields the header, then reads the orders in
 * batches sorted by fecha and id. Each batch starts after the last order of the one before, a
 * position kept in "after" between rounds.
 */
import type { OrderItemDocument, salesApi } from 'contract';
import { stringify } from 'csv-stringify/sync';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { neutraliseFormula } from './csv-cells.js';
import { parseJsonColumn } from '../documents/product-documents.js';
import { periodBounds } from './sales.js';
import type { ShopCalendar } from './shop-calendar.js';

export const SALES_CSV_COLUMNS = ['numero', 'fecha', 'cliente', 'estado', 'lineas', 'total'] as const;

/**
 * Spreadsheet programs recognise UTF-8 by this mark; without it, accents and the × of the lines
 * can come out garbled.
 */
const BOM = '\uFEFF';
const BATCH = 1_000;

/**
 * Puts all of an order's lines in one cell: "2 × Filtro a $9.50; 1 × Aceite a $12.00".
 */
function linesText(items: OrderItemDocument[]): string {
  return items.map((item) => `${item.cantidad} × ${item.nombre} a $${item.precio.toFixed(2)}`).join('; ');
}

/** "yyyy-MM-dd HH:mm" in the shop's time zone. */
function dateTimeText(calendar: ShopCalendar, micros: number): string {
  const instant = Math.floor(micros / 1000);
  return `${calendar.dateAt(instant)} ${calendar.timeAt(instant)}`;
}

/**
 * The period's orders, cancelled ones too, oldest first, as CSV text in pieces: the header with
 * the byte order mark first, then one piece per batch of orders.
 */
export async function* salesCsv(db: Kysely<Database>, calendar: ShopCalendar, period: salesApi.SalesPeriod): AsyncGenerator<string> {
  // A generator's body runs at the first pull, so a bad period throws there, before any text is
  // yielded.
  const { start, end } = periodBounds(calendar, period);
  yield BOM + stringify([[...SALES_CSV_COLUMNS]], { record_delimiter: 'windows' });
  let after: { fecha: number; id: string } | undefined;
  for (;;) {
    const rows = await db
      .selectFrom('pedidos')
      .leftJoin('usuarios', 'usuarios.id', 'pedidos.userId')
      .select([
        'pedidos.id',
        'pedidos.numero',
        'pedidos.fecha',
        'pedidos.estado',
        'pedidos.items',
        'pedidos.total',
        'usuarios.username',
        'usuarios.email',
      ])
      .where('pedidos.fecha', '>=', start)
      .where('pedidos.fecha', '<', end)
      .$if(after !== undefined, (query) =>
        query.where((eb) =>
          eb.or([
            eb('pedidos.fecha', '>', after!.fecha),
            eb.and([eb('pedidos.fecha', '=', after!.fecha), eb('pedidos.id', '>', after!.id)]),
          ]),
        ),
      )
      .orderBy('pedidos.fecha')
      .orderBy('pedidos.id')
      .limit(BATCH)
      .execute();
    // Only an empty batch ends the loop: exactly 1,000 orders take two queries, and a period
    // without orders yields the header alone.
    if (rows.length === 0) return;
    const last = rows[rows.length - 1]!;
    // The id breaks ties: with the time alone, orders sharing one fecha across a batch edge would
    // be skipped or repeated.
    after = { fecha: Number(last.fecha), id: last.id };
    // Numbers are written as they are; every text cell is kept from running as a formula.
    const records = rows.map((row) => [
      String(row.numero),
      dateTimeText(calendar, Number(row.fecha)),
      neutraliseFormula(row.username ?? row.email ?? row.id),
      neutraliseFormula(row.estado),
      neutraliseFormula(linesText(parseJsonColumn(row.items) as OrderItemDocument[])),
      Number(row.total).toFixed(2),
    ]);
    yield stringify(records, { record_delimiter: 'windows' });
  }
}
