import { SALES_MAX_DAYS } from 'contract/sales-limits';
import { moneyText } from '../../model/product';
import type { SalesBucket, SalesPeriod, SalesSummary } from '../../services/sales-service';

export type SalesSummaryProduct = SalesSummary['masVendidosUnidades'][number];
type SalesFigure = SalesSummary['ingresos'];

export type PeriodChip = 'hoy' | '7d' | '30d' | '12m';

export const PERIOD_CHIPS: readonly { readonly value: PeriodChip; readonly label: string }[] = [
  { value: 'hoy', label: 'Hoy' },
  { value: '7d', label: '7 días' },
  { value: '30d', label: '30 días' },
  { value: '12m', label: '12 meses' },
];

/** What the screen asks the server for. */
export interface SalesRequest {
  readonly period: SalesPeriod;
  readonly bucket: SalesBucket;
}

const DAY_MS = 86_400_000;
/** Stock that lasts fewer days than this at the period's rate is marked. */
export const RUNS_OUT_DAYS = 7;

/** The date in `timeZone` at `now`: "2026-12-30". */
export function todayIn(timeZone: string, now: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

function daysBefore(date: string, days: number): string {
  return new Date(Date.parse(date) - days * DAY_MS).toISOString().slice(0, 10);
}

/** A chip's period up to `today`; "12 meses" are the current month and the eleven before it, by month. */
export function chipRequest(chip: PeriodChip, today: string): SalesRequest {
  switch (chip) {
    case 'hoy':
      return { period: { from: today, to: today }, bucket: 'day' };
    case '7d':
      return { period: { from: daysBefore(today, 6), to: today }, bucket: 'day' };
    case '30d':
      return { period: { from: daysBefore(today, 29), to: today }, bucket: 'day' };
    case '12m': {
      const [year, month] = today.split('-').map(Number) as [number, number];
      return { period: { from: new Date(Date.UTC(year, month - 12, 1)).toISOString().slice(0, 10), to: today }, bucket: 'month' };
    }
  }
}

/**
 * Two dates typed by the boss, by day up to two months, by week up to half a year, by month
 * beyond; or the sentence that says why they cannot be asked for.
 */
export function datesRequest(from: string, to: string): SalesRequest | string {
  const date = /^\d{4}-\d{2}-\d{2}$/;
  if (!date.test(from) || !date.test(to) || to < from) return 'Elige una fecha inicial y una final que no sea anterior';
  const days = (Date.parse(to) - Date.parse(from)) / DAY_MS + 1;
  if (days > SALES_MAX_DAYS) return `El periodo no puede pasar de ${SALES_MAX_DAYS} días`;
  return { period: { from, to }, bucket: days <= 62 ? 'day' : days <= 183 ? 'week' : 'month' };
}

export type ChangeTone = 'up' | 'down' | 'flat' | 'none';

/** The change against the period before: "▲ 12.5%", "▼ 3.0%", "= 0.0%", or a note when there was nothing before. */
export function changeText(figure: SalesFigure): { readonly text: string; readonly tone: ChangeTone; readonly label: string } {
  if (figure.cambio === null) return { text: '—', tone: 'none', label: 'Sin ventas en el periodo anterior' };
  const percent = `${Math.abs(figure.cambio * 100).toFixed(1)}%`;
  if (Math.abs(figure.cambio) < 0.0005) return { text: `= ${percent}`, tone: 'flat', label: 'Igual que el periodo anterior' };
  const up = figure.cambio > 0;
  return {
    text: `${up ? '▲' : '▼'} ${percent}`,
    tone: up ? 'up' : 'down',
    label: `${up ? 'Sube' : 'Baja'} un ${percent} frente al periodo anterior`,
  };
}

export interface KpiCard {
  readonly title: string;
  readonly value: string;
  readonly change: ReturnType<typeof changeText>;
}

export function kpiCards(summary: SalesSummary): KpiCard[] {
  return [
    { title: 'Ingresos', value: moneyText(summary.ingresos.actual), change: changeText(summary.ingresos) },
    { title: 'Pedidos', value: String(summary.pedidos.actual), change: changeText(summary.pedidos) },
    { title: 'Unidades vendidas', value: String(summary.unidades.actual), change: changeText(summary.unidades) },
    { title: 'Ticket medio', value: moneyText(summary.ticketMedio.actual), change: changeText(summary.ticketMedio) },
  ];
}

/** "se agota en ~N días" when the stock lasts fewer than 7 days at the period's rate; "agotado" without stock. */
export function runsOutText(product: SalesSummaryProduct): string | null {
  const days = product.diasRestantes;
  if (days === null || days >= RUNS_OUT_DAYS) return null;
  if (product.stock !== null && product.stock <= 0) return 'agotado';
  const rounded = Math.max(1, Math.round(days));
  return `se agota en ~${rounded} ${rounded === 1 ? 'día' : 'días'}`;
}

export function unitsText(product: SalesSummaryProduct): string {
  return `${product.unidades} ${product.unidades === 1 ? 'unidad' : 'unidades'}`;
}

export function stockText(product: SalesSummaryProduct): string {
  return product.stock === null ? 'Ya no está en el catálogo' : `Stock: ${product.stock}`;
}

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** A bucket's label: "30/12" for a day, "sem. 28/12" for a week, "dic 2026" for a month. */
export function bucketLabel(inicio: string, bucket: SalesBucket): string {
  const [year, month, day] = inicio.split('-');
  if (bucket === 'month') return `${MONTHS[Number(month) - 1]} ${year}`;
  return `${bucket === 'week' ? 'sem. ' : ''}${day}/${month}`;
}

export const BUCKET_TITLES: Readonly<Record<SalesBucket, string>> = {
  day: 'Ingresos por día',
  week: 'Ingresos por semana',
  month: 'Ingresos por mes',
};

/** "dd/MM/yyyy" of a "yyyy-MM-dd" date. */
export function dateText(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  completado: 'Completados',
  pendiente: 'Pendientes',
  cancelado: 'Cancelados',
};
