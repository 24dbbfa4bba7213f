/*
 * Checks the conversion of fitment rows between editor text and stored numbers in both directions.
 * Accepted input is compared as a whole result, so an extra or missing row fails the test. Refused
 * input is matched by its row number and a fragment of the reason, which leaves the rest of the
 * wording free to change.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_FITMENT_ROW, fitmentFormFor, fitmentFromForm, type FitmentRowForm } from './fitment-form';

const form = (fields: Partial<FitmentRowForm>): FitmentRowForm => ({
  ...EMPTY_FITMENT_ROW,
  marca: 'Nissan',
  modelo: 'Versa',
  anioDesde: '2012',
  anioHasta: '2019',
  ...fields,
});

describe('fitmentFromForm', () => {
  it('trims the rows, drops wholly empty ones, and reads an empty last year as the first', () => {
    // The middle row is blank and vanishes, so three typed rows give two. The last one has a blank
    // final year and takes 2012 from its first year.
    const parsed = fitmentFromForm([form({ marca: ' Nissan ', motor: ' 1.6L L4 ' }), EMPTY_FITMENT_ROW, form({ anioHasta: ' ' })]);
    expect(parsed).toEqual({
      ok: true,
      rows: [
        { marca: 'Nissan', modelo: 'Versa', anioDesde: 2012, anioHasta: 2019, motor: '1.6L L4', nota: '' },
        { marca: 'Nissan', modelo: 'Versa', anioDesde: 2012, anioHasta: 2012, motor: '', nota: '' },
      ],
    });
  });

  it.each<[string, Partial<FitmentRowForm>, RegExp]>([
    ['no model', { modelo: ' ' }, /marca y modelo/],
    ['a year with letters', { anioDesde: '2012a' }, /1900 a 2100/],
    ['a year past 2100', { anioHasta: '2101' }, /1900 a 2100/],
    ['a range that ends before it starts', { anioDesde: '2019', anioHasta: '2012' }, /anterior/],
  ])('names the row with %s', (_case, fields, reason) => {
    // A valid row comes first, so the faulty one sits at index 1 and has to be reported as number
    // 2.
    const parsed = fitmentFromForm([form({}), form(fields)]);
    expect(parsed.ok).toBe(false);
    expect(!parsed.ok && parsed.message).toMatch(/^Compatibilidad 2: /);
    expect(!parsed.ok && parsed.message).toMatch(reason);
  });

  it('reads back the rows it was given', () => {
    const rows = [{ marca: 'Ford', modelo: 'Ka', anioDesde: 2008, anioHasta: 2014, motor: '1.0L', nota: 'Sin aire' }];
    expect(fitmentFromForm(fitmentFormFor(rows))).toEqual({ ok: true, rows });
  });
});
