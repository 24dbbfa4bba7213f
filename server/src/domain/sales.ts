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
  firstDay: number;
  lastDay: number;
  /** Orders from `start` included to `end` excluded. */
  start: number;
  end: number;
}

export function periodBounds(calendar: ShopCalendar, { from, to }: SalesPeriod): PeriodBounds {
  const firstDay = dayNumber(from);
  const lastDay = dayNumber(to);
  if (firstDay === undefined || lastDay === undefined) throw new BadRequestError('Las fechas deben ser días del calendario.');
  if (lastDay < firstDay) throw new BadRequestError('La fecha final es anterior a la inicial.');
  if (lastDay - firstDay + 1 > salesApi.SALES_MAX_DAYS)
    throw new BadRequestError(`El periodo no puede pasar de ${salesApi.SALES_MAX_DAYS} días.`);
  return { firstDay, lastDay, start: calendar.startOf(firstDay) * 1000, end: calendar.startOf(lastDay + 1) * 1000 };
}

type Pedidos = ExpressionBuilder<Database, 'pedidos'>;
type Lineas = ExpressionBuilder<Database, 'pedido_lineas'>;

const counted = (eb: Pedidos): Expression<SqlBool> => eb('pedidos.estado', '<>', 'cancelado');
const within = (eb: Pedidos, from: number, to: number): Expression<SqlBool> =>
  eb.and([eb('pedidos.fecha', '>=', from), eb('pedidos.fecha', '<', to)]);
/** Lines of the orders placed from `from` to `to` that are not cancelled. */
const countedLines = (eb: Lineas, from: number, to: number): Expression<SqlBool> =>
  eb.and([eb('pedido_lineas.fecha', '>=', from), eb('pedido_lineas.fecha', '<', to), eb('pedido_lineas.estado', '<>', 'cancelado')]);

/** Which of `bounds` (ascending bucket starts) an order's date falls in: a binary search of nested CASEs. */
function bucketOf(eb: Pedidos, bounds: number[], low = 0, high = bounds.length - 1): AliasableExpression<number> {
  if (low === high) return sql<number>`${sql.lit(low)}`;
  const middle = Math.ceil((low + high) / 2);
  return eb
    .case()
    .when('pedidos.fecha', '>=', bounds[middle]!)
    .then(bucketOf(eb, bounds, middle, high))
    .else(bucketOf(eb, bounds, low, middle - 1))
    .end();
}

const cents = (value: unknown): number => Math.round(Number(value ?? 0) * 100) / 100;

function figure(actual: number, anterior: number): SalesFigure {
  return { actual, anterior, cambio: anterior === 0 ? null : actual / anterior - 1 };
}

/** Every figure of the sales dashboard for the days `from` to `to` of the shop's calendar. */
export async function salesSummary(
  db: Kysely<Database>,
  calendar: ShopCalendar,
  period: SalesPeriod,
  bucket: SalesBucket,
): Promise<SalesSummary> {
  const current = periodBounds(calendar, period);
  const days = current.lastDay - current.firstDay + 1;
  const previousStart = calendar.startOf(current.firstDay - days) * 1000;
  const starts = bucketStarts(current.firstDay, current.lastDay, bucket);
  if (starts.length > salesApi.SALES_MAX_BUCKETS) throw new BadRequestError('Demasiados tramos: elige semanas o meses.');
  const bounds = starts.map((day) => calendar.startOf(day) * 1000);

  const isCurrent = (eb: Pedidos) => eb.case().when('pedidos.fecha', '>=', current.start).then(1).else(0).end();
  const isCurrentLine = (eb: Lineas) => eb.case().when('pedido_lineas.fecha', '>=', current.start).then(1).else(0).end();
  const [orderRows, unitRows, bucketRows, productRows, categoryRows, statusRows] = await Promise.all([
    db
      .selectFrom('pedidos')
      .select((eb) => [isCurrent(eb).as('actual'), eb.fn.countAll<number>().as('pedidos'), eb.fn.sum<number>('total').as('ingresos')])
      .where((eb) => eb.and([within(eb, previousStart, current.end), counted(eb)]))
      .groupBy(sql.ref('actual'))
      .execute(),
    db
      .selectFrom('pedido_lineas')
      .select((eb) => [isCurrentLine(eb).as('actual'), eb.fn.sum<number>('pedido_lineas.cantidad').as('unidades')])
      .where((eb) => countedLines(eb, previousStart, current.end))
      .groupBy(sql.ref('actual'))
      .execute(),
    db
      .selectFrom('pedidos')
      .select((eb) => [
        bucketOf(eb, bounds).as('tramo'),
        eb.fn.sum<number>(eb.case().when('estado', '=', 'completado').then(eb.ref('total')).else(0).end()).as('completado'),
        eb.fn.sum<number>(eb.case().when('estado', '=', 'completado').then(0).else(eb.ref('total')).end()).as('pendiente'),
      ])
      .where((eb) => eb.and([within(eb, current.start, current.end), counted(eb)]))
      .groupBy(sql.ref('tramo'))
      .execute(),
    // Per product; the two rankings and the stock are taken from these sums below.
    db
      .selectFrom('pedido_lineas')
      .leftJoin('productos', 'productos.id', 'pedido_lineas.productId')
      .select((eb) => [
        'pedido_lineas.productId',
        eb.fn.max('pedido_lineas.nombre').as('nombre'),
        eb.fn.max('productos.stock').as('stock'),
        eb.fn.sum<number>('pedido_lineas.cantidad').as('unidades'),
        eb.fn.sum<number>(eb('pedido_lineas.precio', '*', eb.ref('pedido_lineas.cantidad'))).as('ingresos'),
      ])
      .where('pedido_lineas.fecha', '>=', current.start)
      .where('pedido_lineas.fecha', '<', current.end)
      .where('pedido_lineas.estado', '<>', 'cancelado')
      .groupBy('pedido_lineas.productId')
      .execute(),
    db
      .selectFrom('pedido_lineas')
      .select((eb) => [
        'pedido_lineas.categoria',
        eb.fn.sum<number>(eb('pedido_lineas.precio', '*', eb.ref('pedido_lineas.cantidad'))).as('ingresos'),
      ])
      .where((eb) => countedLines(eb, current.start, current.end))
      .groupBy('pedido_lineas.categoria')
      .execute(),
    db
      .selectFrom('pedidos')
      .select((eb) => ['estado', eb.fn.countAll<number>().as('pedidos')])
      .where((eb) => within(eb, current.start, current.end))
      .groupBy('estado')
      .execute(),
  ]);

  const ofPeriod = <T extends { actual: unknown }>(rows: T[], actual: number) => rows.find((row) => Number(row.actual) === actual);
  const [now, before] = [ofPeriod(orderRows, 1), ofPeriod(orderRows, 0)];
  const orders = figure(Number(now?.pedidos ?? 0), Number(before?.pedidos ?? 0));
  const revenue = figure(cents(now?.ingresos), cents(before?.ingresos));
  const units = figure(Number(ofPeriod(unitRows, 1)?.unidades ?? 0), Number(ofPeriod(unitRows, 0)?.unidades ?? 0));
  const average = (ingresos: number, pedidos: number) => (pedidos === 0 ? 0 : cents(ingresos / pedidos));

  const byBucket = new Map(bucketRows.map((row) => [Number(row.tramo), row]));
  const products: SalesProduct[] = productRows.map((row) => {
    const unidades = Number(row.unidades);
    const stock = row.stock === null ? null : Number(row.stock);
    return {
      productId: row.productId,
      nombre: String(row.nombre),
      unidades,
      ingresos: cents(row.ingresos),
      stock,
      diasRestantes: stock === null ? null : Math.max(0, stock) / (unidades / days),
    };
  });
  const best = (key: 'unidades' | 'ingresos') =>
    [...products].sort((a, b) => b[key] - a[key] || (a.productId < b.productId ? -1 : 1)).slice(0, TOP_PRODUCTS);

  return {
    desde: period.from,
    hasta: period.to,
    anteriorDesde: dateOf(current.firstDay - days),
    anteriorHasta: dateOf(current.firstDay - 1),
    zonaHoraria: calendar.timeZone,
    tramo: bucket,
    ingresos: revenue,
    pedidos: orders,
    unidades: units,
    ticketMedio: figure(average(revenue.actual, orders.actual), average(revenue.anterior, orders.anterior)),
    tramos: starts.map((day, index) => ({
      inicio: dateOf(day),
      completado: cents(byBucket.get(index)?.completado),
      pendiente: cents(byBucket.get(index)?.pendiente),
    })),
    masVendidosUnidades: best('unidades'),
    masVendidosIngresos: best('ingresos'),
    categorias: categoryRows
      .map((row) => ({ categoria: row.categoria, ingresos: cents(row.ingresos) }))
      .sort((a, b) => b.ingresos - a.ingresos || (a.categoria < b.categoria ? -1 : 1)),
    estados: statusRows
      .map((row) => ({ estado: row.estado, pedidos: Number(row.pedidos) }))
      .sort((a, b) => b.pedidos - a.pedidos || (a.estado < b.estado ? -1 : 1)),
  };
}
