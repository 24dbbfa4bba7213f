/*
 * Turns stored fitment rows into editable text and typed text back into rows that can be saved.
 * The way back is all or nothing: it yields every non-blank row, or one message about the first
 * problem found, so a caller must check `ok` before reading `rows`.
 */
import { FITMENT_YEARS, MAX_FITMENT_ROWS } from 'contract/fitment-limits';
import type { FitmentRow } from '../../../model/fitment';
import { parseWhole } from './product-form';

/** One fitment row of the editor, exactly as typed. */
export interface FitmentRowForm {
  readonly marca: string;
  readonly modelo: string;
  readonly anioDesde: string;
  readonly anioHasta: string;
  readonly motor: string;
  readonly nota: string;
}

export const EMPTY_FITMENT_ROW: FitmentRowForm = { marca: '', modelo: '', anioDesde: '', anioHasta: '', motor: '', nota: '' };

export function fitmentFormFor(rows: readonly FitmentRow[]): FitmentRowForm[] {
  return rows.map((row) => ({ ...row, anioDesde: String(row.anioDesde), anioHasta: String(row.anioHasta) }));
}

export type FitmentParse = { readonly ok: true; readonly rows: FitmentRow[] } | { readonly ok: false; readonly message: string };

/**
 * Looks at every field, so a row holding only a note is not blank and is then refused for lacking
 * marca and modelo.
 */
const isBlank = (form: FitmentRowForm) => Object.values(form).every((text) => text.trim() === '');

function year(text: string): number | null {
  // Unreadable text and a year outside the limits both become null, which lets the caller answer
  // them with one message.
  const value = parseWhole(text);
  return value !== null && value >= FITMENT_YEARS.min && value <= FITMENT_YEARS.max ? value : null;
}

/**
 * The rows to save, trimmed; a row left wholly empty is dropped. A last year left empty is the
 * first year. The first faulty row is named by its position.
 */
export function fitmentFromForm(forms: readonly FitmentRowForm[]): FitmentParse {
  const rows: FitmentRow[] = [];
  for (const [index, form] of forms.entries()) {
    if (isBlank(form)) continue;
    // The position counts blank rows too, so the number matches what the user sees: a fault after
    // one blank row is number 2.
    const fault = (reason: string): FitmentParse => ({ ok: false, message: `Compatibilidad ${index + 1}: ${reason}` });
    const marca = form.marca.trim();
    const modelo = form.modelo.trim();
    if (marca === '' || modelo === '') return fault('indica marca y modelo.');
    const anioDesde = year(form.anioDesde);
    const anioHasta = form.anioHasta.trim() === '' ? anioDesde : year(form.anioHasta);
    if (anioDesde === null || anioHasta === null) return fault(`los años van de ${FITMENT_YEARS.min} a ${FITMENT_YEARS.max}.`);
    if (anioDesde > anioHasta) return fault('el año final es anterior al inicial.');
    rows.push({ marca, modelo, anioDesde, anioHasta, motor: form.motor.trim(), nota: form.nota.trim() });
  }
  // Checked after blank rows are dropped, so those do not count towards the limit, and a faulty
  // row is reported before an excess of rows.
  if (rows.length > MAX_FITMENT_ROWS) return { ok: false, message: `Como máximo ${MAX_FITMENT_ROWS} compatibilidades.` };
  return { ok: true, rows };
}
