import type { salesApi } from 'contract';

/** A day as a date field holds it: "2026-12-30". */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

const two = (value: number) => String(value).padStart(2, '0');

/** `date` as a date field's value, in local time. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export type ExportPeriod = ({ readonly ok: true } & salesApi.SalesPeriod) | { readonly ok: false; readonly message: string };

/** The days from `first` to `last`, both included, as the server takes a period. */
export function exportPeriod(first: string, last: string): ExportPeriod {
  if (!DAY.test(first) || !DAY.test(last)) return { ok: false, message: 'Elige el primer y el último día del periodo' };
  if (first > last) return { ok: false, message: 'El último día no puede ser anterior al primero' };
  return { ok: true, from: first, to: last };
}
