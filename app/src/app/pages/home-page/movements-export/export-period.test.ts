/*
 * Checks how two date-field values become an export period or a refusal, and how a date is written
 * as such a value.
 */
import { dayText, exportPeriod } from './export-period';

describe('exportPeriod', () => {
  it.each([
    ['2026-12-01', '2026-12-31', { ok: true, from: '2026-12-01', to: '2026-12-31' }],
    ['2026-02-28', '2026-02-28', { ok: true, from: '2026-02-28', to: '2026-02-28' }],
    ['', '2026-12-31', { ok: false, message: 'Elige el primer y el último día del periodo' }],
    ['2026-12-31', '2026-12-01', { ok: false, message: 'El último día no puede ser anterior al primero' }],
  ])('%j to %j', (first, last, period) => {
    expect(exportPeriod(first, last)).toEqual(period);
  });

  it('writes a local day as a date field holds it', () => {
    // Month index 1 is February, and 23:59 local time must still give that same day.
    expect(dayText(new Date(2026, 1, 3, 23, 59))).toBe('2026-02-03');
  });
});
