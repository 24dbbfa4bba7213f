/*
 * Pins the sales screen's pure helpers with tables of inputs and exact outputs: periods and
 * buckets, Spanish texts and the table behind a chart. The helpers take today's date and the
 * period as plain "yyyy-MM-dd" strings, so the cases need neither a clock nor Angular. Rows sit on
 * both sides of a limit where a helper switches its answer, so moving a limit by one breaks a row
 * here.
 */
import type { SalesSummaryProduct } from './sales-figures';
import { bucketLabel, changeText, chipRequest, datesRequest, runsOutText } from './sales-figures';
import { chartTable, shortLabel } from './sales-chart/chart-table';

describe('chipRequest', () => {
  // Both ends of a period count, so seven days go back only six: the 29th to the 23rd. For "12m"
  // the month is shifted by twelve: March gives month index -9 of 2026, which Date.UTC turns into
  // April 2025, while December gives index 0, January of the same year.
  it.each<[Parameters<typeof chipRequest>[0], string, string, string, string]>([
    ['hoy', '2026-03-29', '2026-03-29', '2026-03-29', 'day'],
    ['7d', '2026-03-29', '2026-03-23', '2026-03-29', 'day'],
    // Across the end of a short February, and across the change to summer time on the 29th.
    ['30d', '2026-03-29', '2026-02-28', '2026-03-29', 'day'],
    ['12m', '2026-03-29', '2025-04-01', '2026-03-29', 'month'],
    ['12m', '2026-12-30', '2026-01-01', '2026-12-30', 'month'],
  ])('%s on %s asks from %s to %s by %s', (chip, today, from, to, bucket) => {
    expect(chipRequest(chip, today)).toEqual({ period: { from, to }, bucket });
  });
});

describe('datesRequest', () => {
  // The lengths count both ends: January's 31 days, February's 28 and 3 in March make 62, the last
  // length shown by day. 183 is the last by week.
  it.each([
    ['one day', '2026-05-10', '2026-05-10', 'day'],
    ['62 days', '2026-01-01', '2026-03-03', 'day'],
    ['63 days', '2026-01-01', '2026-03-04', 'week'],
    ['183 days', '2026-01-01', '2026-07-02', 'week'],
    ['184 days', '2026-01-01', '2026-07-03', 'month'],
    ['1,100 days', '2024-01-01', '2027-01-04', 'month'],
  ])('asks %s by %s', (_case, from, to, bucket) => {
    expect(datesRequest(from, to)).toEqual({ period: { from, to }, bucket });
  });

  it.each([
    ['an end before the start', '2026-05-10', '2026-05-09', 'Elige una fecha inicial y una final que no sea anterior'],
    ['a missing date', '', '2026-05-09', 'Elige una fecha inicial y una final que no sea anterior'],
    ['1,101 days', '2024-01-01', '2027-01-05', 'El periodo no puede pasar de 1100 días'],
  ])('refuses %s', (_case, from, to, sentence) => {
    expect(datesRequest(from, to)).toBe(sentence);
  });
});

// A rise of 0.0004 is 0.04%, which prints as 0.0%, so it must read as flat and not as an arrow
// beside a zero. The sign of a fall is carried by the arrow and the verb, never by the number.
it.each<[number | null, string, string, string]>([
  [0.125, '▲ 12.5%', 'up', 'Sube un 12.5% frente al periodo anterior'],
  [-0.03, '▼ 3.0%', 'down', 'Baja un 3.0% frente al periodo anterior'],
  [0.0004, '= 0.0%', 'flat', 'Igual que el periodo anterior'],
  [null, '—', 'none', 'Sin ventas en el periodo anterior'],
])('changeText of %s is %s', (cambio, text, tone, label) => {
  expect(changeText({ actual: 1, anterior: 1, cambio })).toEqual({ text, tone, label });
});

/**
 * Only the stock and the days left vary, as runsOutText reads nothing else.
 */
const sold = (stock: number | null, diasRestantes: number | null): SalesSummaryProduct => ({
  productId: 'p1',
  nombre: 'Balata',
  unidades: 3,
  ingresos: 30,
  stock,
  diasRestantes,
});

it.each<[number | null, number | null, string | null]>([
  [30, 7, null],
  [13, 6.6, 'se agota en ~7 días'],
  [2, 2, 'se agota en ~2 días'],
  [1, 0.3, 'se agota en ~1 día'],
  [0, 0, 'agotado'],
  [-2, 0, 'agotado'],
  [null, null, null],
])('runsOutText with stock %s lasting %s days: %s', (stock, days, text) => {
  expect(runsOutText(sold(stock, days))).toBe(text);
});

it.each<[Parameters<typeof bucketLabel>[1], string]>([
  ['day', '28/12'],
  ['week', 'sem. 28/12'],
  ['month', 'dic 2026'],
])('a %s from 2026-12-28 is labelled %s', (bucket, label) => {
  expect(bucketLabel('2026-12-28', bucket)).toBe(label);
});

describe('chartTable', () => {
  const money = (value: number) => `$${value.toFixed(2)}`;

  it('adds a total column to stacked series, a missing figure counting as none', () => {
    // The second series has one value for two labels, so its cell and the total on 02/12 must
    // still be amounts, not NaN.
    const table = chartTable(
      ['01/12', '02/12'],
      [
        { label: 'Completados', values: [10, 0], colourToken: '--a' },
        { label: 'Pendientes', values: [5.5], colourToken: '--b' },
      ],
      money,
    );
    expect(table).toEqual({
      columns: ['Completados', 'Pendientes', 'Total'],
      rows: [
        { label: '01/12', cells: ['$10.00', '$5.50', '$15.50'] },
        { label: '02/12', cells: ['$0.00', '$0.00', '$0.00'] },
      ],
    });
  });

  it('has no total for a single series', () => {
    expect(chartTable(['Frenos'], [{ label: 'Ingresos', values: [180], colourToken: '--a' }], money)).toEqual({
      columns: ['Ingresos'],
      rows: [{ label: 'Frenos', cells: ['$180.00'] }],
    });
  });
});

// The ellipsis counts towards the maximum: 13 letters and spaces plus "…" make 14. A cut that
// lands after a space drops it, so "Frenos…" has 7 characters although 8 are allowed. A label
// exactly as long as the maximum stays whole.
it.each([
  ['Suspensión', 14, 'Suspensión'],
  ['Filtros y lubricantes', 14, 'Filtros y lub…'],
  ['Frenos de disco', 8, 'Frenos…'],
  ['Frenos de disco', 15, 'Frenos de disco'],
])('shortLabel(%s, %s) is %s', (label, max, short) => {
  expect(shortLabel(label, max)).toBe(short);
});
