/*
 * Computes the sales dashboard by comparing a period with the equally long one just before it. A
 * period is first checked and turned into day numbers and instants, which also bound the CSV
 * export. The database then groups orders and order lines, and the rest is added up in memory:
 * order counts and revenue come from the orders, units, products and categories from the lines.
 * Cancelled orders count only in the breakdown by status. Amounts are summed unrounded and rounded
 * to cents when the answer is built.
 */
import { salesApi } from 'contract';
import { type AliasableExpression, type Expression, type ExpressionBuilder, type Kysely, sql, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.js';
import { BadRequestError } from '../errors.js';
import { bucketStarts, dateOf, dayNumber, type ShopCalendar } from './shop-calendar.js';

type SalesBucket = salesApi.SalesBucket;
type SalesFigure = salesApi.SalesFigure;
type SalesPeriod = salesApi.SalesPeriod;
type SalesProduct = salesApi.SalesProduct;
type SalesSummary = salesApi.SalesSummary;

const TOP_PRODUCTS = 10;

/** A period as days of the shop's calendar and the instants (stored microseconds) that bound it. */
export interface PeriodBounds {
  /**
   * Both days are included, so a period of one day has firstDay equal to lastDay.
   */
  firstDay: number;
  lastDay: number;
  /** Orders from `start` included to `end` excluded. */
  start: number;
  end: number;
}

/**
 * Throws BadRequestError for a date that is no calendar day, a reversed period or one that is too
 * long, so callers can rely on firstDay <= lastDay.
 */
export function periodBounds(calendar: ShopCalendar, { from, to }: SalesPeriod): PeriodBounds {
  const firstDay = dayNumber(from);
  const lastDay = dayNumber(to);
  if (firstDay === undefined || lastDay === undefined) throw new BadRequestError('Las fechas deben ser días del calendario.');
  if (lastDay < firstDay) throw new BadRequestError('La fecha final es anterior a la inicial.');
  if (lastDay - firstDay + 1 > salesApi.SALES_MAX_DAYS)
    throw new BadRequestError(`El periodo no puede pasar de ${salesApi.SALES_MAX_DAYS} días.`);
  // The end is the start of the day after the last, which takes in the whole last day without
  // assuming that it has 24 hours. Times 1000 turns the calendar's milliseconds into stored
  // microseconds.
  return { firstDay, lastDay, start: calendar.startOf(firstDay) * 1000, end: calendar.startOf(lastDay + 1) * 1000 };
}

type Pedidos = ExpressionBuilder<Database, 'pedidos'>;
type Lineas = ExpressionBuilder<Database, 'pedido_lineas'>;

/**
 * Cancelled orders pass here, unlike in countedLines, because the breakdown by status needs them.
 * The end is excluded, so an order placed at the very instant two periods meet belongs to the
 * later one only.
 */
const within = (eb: Pedidos, from: number, to: number): Expression<SqlBool> =>
  eb.and([eb('pedidos.fecha', '>=', from), eb('pedidos.fecha', '<', to)]);
/** Lines of the orders placed from `from` to `to` that are not cancelled. */
const countedLines = (eb: Lineas, from: number, to: number): Expression<SqlBool> =>
  eb.and([eb('pedido_lineas.fecha', '>=', from), eb('pedido_lineas.fecha', '<', to), eb('pedido_lineas.estado', '<>', 'cancelado')]);

/** Which of `bounds` (ascending bucket starts) an order's date falls in: a binary search of nested CASEs. */
function bucketOf(eb: Pedidos, bounds: number[], low = 0, high = bounds.length - 1): AliasableExpression<number> {
  // One candidate is left, so its index is the answer. Nothing tests that the date reaches
  // bounds[0]: an earlier one would also get 0, and the query's range filter has to keep it out.
  if (low === high) return sql<number>`${sql.lit(low)}`;
  // Rounding up keeps middle above low, so both halves shrink; rounding down would recurse forever
  // on two candidates. With four bounds, middle is 2: later dates choose between 2 and 3, earlier
  // ones between 0 and 1.
  const middle = Math.ceil((low + high) / 2);
  return eb
    .case()
    .when('pedidos.fecha', '>=', bounds[middle]!)
    .then(bucketOf(eb, bounds, middle, high))
    .else(bucketOf(eb, bounds, low, middle - 1))
    .end();
}

/**
 * Removes the residue of floating-point sums, such as 0.30000000000000004 to 0.3, and reads null
 * as 0.
 */
const cents = (value: unknown): number => Math.round(Number(value ?? 0) * 100) / 100;

/**
 * "cambio" is a fraction: 150 against 100 gives 0.5. It is null when the earlier value is 0, since
 * there is no base to compare with.
 */
function figure(actual: number, anterior: number): SalesFigure {
  return { actual, anterior, cambio: anterior === 0 ? null : actual / anterior - 1 };
}

interface ProductSums {
  nombre: string;
  unidades: number;
  ingresos: number;
}

/**
 * Every figure of the sales dashboard for the days `from` to `to` of the shop's calendar, from
 * three range scans: the orders of both periods grouped by bucket and status, the period's lines
 * grouped by product and category, and the units of the period before; the figures, rankings and
 * shares are added up from those groups.
 */
export async function salesSummary(
  db: Kysely<Database>,
  calendar: ShopCalendar,
  period: SalesPeriod,
  bucket: SalesBucket,
): Promise<SalesSummary> {
  const current = periodBounds(calendar, period);
  const days = current.lastDay - current.firstDay + 1;
  // For days 10 to 16, "days" is 7 and the period before runs from day 3 to day 9, ending where
  // the current one starts.
  const previousStart = calendar.startOf(current.firstDay - days) * 1000;
  // An order dated before the first of these starts falls in bucket 0 and counts as the period
  // before, so the first start must match firstDay for the totals to split correctly.
  const starts = bucketStarts(current.firstDay, current.lastDay, bucket);
  if (starts.length > salesApi.SALES_MAX_BUCKETS) throw new BadRequestError('Demasiados tramos: elige semanas o meses.');
  // Bucket 0 is the period before; bucket i the i-th of the period.
  const bounds = [previousStart, ...starts.map((day) => calendar.startOf(day) * 1000)];

  // No query needs another's result, so they are sent together. Grouping by the alias "tramo"
  // avoids writing the nested CASE, with its parameters, a second time. The largest "nombre"
  // stands for a product whose lines carry several names.
  const [orderRows, lineRows, previousUnits] = await Promise.all([
    db
      .selectFrom('pedidos')
      .select((eb) => [
        bucketOf(eb, bounds).as('tramo'),
        'estado',
        eb.fn.countAll<number>().as('pedidos'),
        eb.fn.sum<number>('total').as('ingresos'),
      ])
      .where((eb) => within(eb, previousStart, current.end))
      .groupBy([sql.ref('tramo'), 'estado'])
      .execute(),
    db
      .selectFrom('pedido_lineas')
      .select((eb) => [
        'productId',
        'categoria',
        eb.fn.max('nombre').as('nombre'),
        eb.fn.sum<number>('cantidad').as('unidades'),
        eb.fn.sum<number>(eb('precio', '*', eb.ref('cantidad'))).as('ingresos'),
      ])
      .where((eb) => countedLines(eb, current.start, current.end))
      .groupBy(['productId', 'categoria'])
      .execute(),
    db
      .selectFrom('pedido_lineas')
      .select((eb) => eb.fn.sum<number>('cantidad').as('unidades'))
      .where((eb) => countedLines(eb, previousStart, current.start))
      .executeTakeFirst(),
  ]);

  const totals = { actual: { pedidos: 0, ingresos: 0, unidades: 0 }, anterior: { pedidos: 0, ingresos: 0, unidades: 0 } };
  const buckets = starts.map((day) => ({ inicio: dateOf(day), completado: 0, pendiente: 0 }));
  const statuses = new Map<string, number>();
  // Counts and sums go through Number because a driver may return them as strings, which += would
  // concatenate.
  for (const row of orderRows) {
    const index = Number(row.tramo);
    const pedidos = Number(row.pedidos);
    const ingresos = Number(row.ingresos);
    if (index > 0) statuses.set(row.estado, (statuses.get(row.estado) ?? 0) + pedidos);
    // Must come after the status count and before the totals: cancelled orders show in "estados"
    // but bring no revenue and do not count as orders.
    if (row.estado === 'cancelado') continue;
    const total = index > 0 ? totals.actual : totals.anterior;
    total.pedidos += pedidos;
    total.ingresos += ingresos;
    // Bucket 0 has no bar, so bucket i lands at index i - 1. Any status left other than
    // "completado" is added to "pendiente".
    if (index > 0) buckets[index - 1]![row.estado === 'completado' ? 'completado' : 'pendiente'] += ingresos;
  }

  // A sum over no lines is null, which becomes 0 here.
  totals.anterior.unidades = Number(previousUnits?.unidades ?? 0);
  const byProduct = new Map<string, ProductSums>();
  const byCategory = new Map<string, number>();
  for (const row of lineRows) {
    const unidades = Number(row.unidades);
    const ingresos = Number(row.ingresos);
    totals.actual.unidades += unidades;
    byCategory.set(row.categoria, (byCategory.get(row.categoria) ?? 0) + ingresos);
    // A product whose lines carry two categories arrives as two rows. They are merged here under
    // the name of the first, while byCategory keeps their revenue apart.
    const sums = byProduct.get(row.productId);
    if (sums) {
      sums.unidades += unidades;
      sums.ingresos += ingresos;
    } else byProduct.set(row.productId, { nombre: String(row.nombre), unidades, ingresos });
  }

  // Ties go to the lower id, so equal products keep the same order from one request to the next.
  // Ids are map keys and never equal, so the comparison needs no 0.
  const ranked = (key: 'unidades' | 'ingresos') =>
    [...byProduct].sort(([idA, a], [idB, b]) => b[key] - a[key] || (idA < idB ? -1 : 1)).slice(0, TOP_PRODUCTS);
  const [byUnits, byRevenue] = [ranked('unidades'), ranked('ingresos')];
  const wanted = [...new Set([...byUnits, ...byRevenue].map(([id]) => id))];
  // The stock is today's, not that of the period's end. With no products sold the query is
  // skipped, because PostgreSQL rejects an empty "in" list.
  const stock = new Map(
    wanted.length === 0
      ? []
      : (await db.selectFrom('productos').select(['id', 'stock']).where('id', 'in', wanted).execute()).map((row) => [
          row.id,
          Number(row.stock),
        ]),
  );
  // Days left at the period's average pace: 14 units sold in 7 days are 2 a day, so a stock of 30
  // lasts 15 days. Negative stock counts as 0, and a product no longer stored has null for both.
  const product = ([productId, sums]: [string, ProductSums]): SalesProduct => {
    const left = stock.get(productId) ?? null;
    return {
      productId,
      nombre: sums.nombre,
      unidades: sums.unidades,
      ingresos: cents(sums.ingresos),
      stock: left,
      diasRestantes: left === null ? null : Math.max(0, left) / (sums.unidades / days),
    };
  };

  // Rounded before comparing, so "cambio" and the average ticket agree with the amounts shown.
  const revenue = figure(cents(totals.actual.ingresos), cents(totals.anterior.ingresos));
  const orders = figure(totals.actual.pedidos, totals.anterior.pedidos);
  const average = (ingresos: number, pedidos: number) => (pedidos === 0 ? 0 : cents(ingresos / pedidos));
  // Categories are sorted after rounding, so those equal to the cent fall back to name order.
  // Unlike the product rankings, neither they nor the statuses are cut to a top ten.
  return {
    desde: period.from,
    hasta: period.to,
    anteriorDesde: dateOf(current.firstDay - days),
    anteriorHasta: dateOf(current.firstDay - 1),
    zonaHoraria: calendar.timeZone,
    tramo: bucket,
    ingresos: revenue,
    pedidos: orders,
    unidades: figure(totals.actual.unidades, totals.anterior.unidades),
    ticketMedio: figure(average(revenue.actual, orders.actual), average(revenue.anterior, orders.anterior)),
    tramos: buckets.map((b) => ({ inicio: b.inicio, completado: cents(b.completado), pendiente: cents(b.pendiente) })),
    masVendidosUnidades: byUnits.map(product),
    masVendidosIngresos: byRevenue.map(product),
    categorias: [...byCategory]
      .map(([categoria, ingresos]) => ({ categoria, ingresos: cents(ingresos) }))
      .sort((a, b) => b.ingresos - a.ingresos || (a.categoria < b.categoria ? -1 : 1)),
    estados: [...statuses]
      .map(([estado, pedidos]) => ({ estado, pedidos }))
      .sort((a, b) => b.pedidos - a.pedidos || (a.estado < b.estado ? -1 : 1)),
  };
}
