import { Type, type Static } from 'typebox';
import { FAILURES, Nullable } from '../schema-helpers.js';

/** A day of the shop's calendar, in the shop's time zone: "2026-12-30". */
export const ShopDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** Revenue is shown per day, per week (from Monday) or per month. */
export const SalesBucket = Type.Union([Type.Literal('day'), Type.Literal('week'), Type.Literal('month')]);
export type SalesBucket = Static<typeof SalesBucket>;

export { SALES_MAX_BUCKETS, SALES_MAX_DAYS } from '../sales-limits.js';

/** A period of whole days, `from` to `to` both included. */
export const SalesPeriod = Type.Object(
  {
    from: ShopDate,
    to: ShopDate,
  },
  { additionalProperties: false },
);
export type SalesPeriod = Static<typeof SalesPeriod>;

/** A figure of the period and of the period of the same length just before it; `cambio` is their ratio less 1 (null: nothing before). */
export const SalesFigure = Type.Object({ actual: Type.Number(), anterior: Type.Number(), cambio: Nullable(Type.Number()) });
export type SalesFigure = Static<typeof SalesFigure>;

/** Revenue of the orders placed in one day, week or month of the period, from its first day in the period. */
export const SalesBucketRevenue = Type.Object({ inicio: ShopDate, completado: Type.Number(), pendiente: Type.Number() });
export type SalesBucketRevenue = Static<typeof SalesBucketRevenue>;

/**
 * A product's sales in the period at the prices paid, with its stock now (null: the product is
 * gone) and how many days that stock lasts at the period's daily rate (null: gone).
 */
export const SalesProduct = Type.Object({
  productId: Type.String(),
  nombre: Type.String(),
  unidades: Type.Integer(),
  ingresos: Type.Number(),
  stock: Nullable(Type.Integer()),
  diasRestantes: Nullable(Type.Number()),
});
export type SalesProduct = Static<typeof SalesProduct>;

/**
 * The period's sales from the stored orders at the prices paid, days counted in the shop's time
 * zone. A cancelled order counts nowhere but in `estados`.
 */
export const SalesSummary = Type.Object({
  desde: ShopDate,
  hasta: ShopDate,
  /** The period of the same length just before. */
  anteriorDesde: ShopDate,
  anteriorHasta: ShopDate,
  zonaHoraria: Type.String(),
  tramo: SalesBucket,
  ingresos: SalesFigure,
  pedidos: SalesFigure,
  unidades: SalesFigure,
  ticketMedio: SalesFigure,
  /** Every bucket of the period in order, empty ones too. */
  tramos: Type.Array(SalesBucketRevenue),
  /** At most 10 each, the best first. */
  masVendidosUnidades: Type.Array(SalesProduct),
  masVendidosIngresos: Type.Array(SalesProduct),
  /** Revenue by the product's category at the time of the sale, the highest first. */
  categorias: Type.Array(Type.Object({ categoria: Type.String(), ingresos: Type.Number() })),
  /** Orders of the period by status, cancelled ones too. */
  estados: Type.Array(Type.Object({ estado: Type.String(), pedidos: Type.Integer() })),
});
export type SalesSummary = Static<typeof SalesSummary>;

/** GET /api/sales/summary: the boss reads the sales figures of a period. */
export const salesSummary = {
  querystring: Type.Object(
    {
      from: ShopDate,
      to: ShopDate,
      bucket: SalesBucket,
    },
    { additionalProperties: false },
  ),
  response: { 200: SalesSummary, ...FAILURES },
};

/**
 * GET /api/sales/orders.csv: the boss downloads the period's orders (cancelled ones too) as a CSV
 * file, one line per order, oldest first.
 */
export const exportSalesOrders = {
  querystring: SalesPeriod,
  response: { 200: Type.String({ description: 'text/csv; charset=utf-8, with a byte order mark' }), ...FAILURES },
};
