import type { FitmentRow } from 'contract';
import { DocumentTypeError } from './document-fields';

// Read as the product documents and the box load, apart from the fit rules the screens use.

const FITMENT_KEYS = ['marca', 'modelo', 'anioDesde', 'anioHasta', 'motor', 'nota'] as const;

/** The fitment rows under `key`; none when the key is missing or null (older documents). */
export function readFitment(data: Readonly<Record<string, unknown>>, key: string): FitmentRow[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isFitmentRow)) throw new DocumentTypeError(key, 'una lista de compatibilidades', value);
  return value.map((row: FitmentRow) => ({ ...row }));
}

export function isFitmentRow(value: unknown): value is FitmentRow {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return FITMENT_KEYS.every((key) => (key.startsWith('anio') ? Number.isInteger(row[key]) : typeof row[key] === 'string'));
}
