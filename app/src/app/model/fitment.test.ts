/*
 * Covers the fit rules between products and vehicles, the choices offered when picking a vehicle,
 * the reading of stored rows and the texts made from them. The tests share two builders, `row` and
 * `versa`, whose defaults match each other for the years 2012 to 2019, so each case names only
 * what differs. One test joins two modules: it feeds the choices back into `fitFor` to show that
 * they agree.
 */
import { describe, expect, it } from 'vitest';
import { filterByVehicle, fitFor, fitmentRowText, fitmentSummary, type FitmentRow, type Vehicle } from './fitment';
import { readFitment } from './fitment-document';
import { engineChoices, makeChoices, modelChoices, yearChoices } from './vehicle-choices';

const row = (fields: Partial<FitmentRow>): FitmentRow => ({
  marca: 'Nissan',
  modelo: 'Versa',
  anioDesde: 2012,
  anioHasta: 2019,
  motor: '',
  nota: '',
  ...fields,
});
/**
 * A null engine means that the customer named none, which is what can turn "no" into "check".
 */
const versa = (anio: number, motor: string | null = null): Vehicle => ({ anio, marca: 'Nissan', modelo: 'Versa', motor });

describe('fitFor', () => {
  // Both ends of the year range belong to it. An engine matters only after make, model and year
  // match: a row for "1.6L L4" gives "fits" for "1.6l l4", "no" for "1.8L L4" and "check" for
  // null. With two rows, one that names the vehicle's engine is enough.
  it.each<[string, FitmentRow[], Vehicle, string]>([
    ['no rows', [], versa(1990), 'universal'],
    ['first year of the range', [row({})], versa(2012), 'fits'],
    ['last year of the range', [row({})], versa(2019), 'fits'],
    ['the year before the range', [row({})], versa(2011), 'no'],
    ['the year after the range', [row({})], versa(2020), 'no'],
    ['another model', [row({ modelo: 'Sentra' })], versa(2015), 'no'],
    ['make and model in other case and spaces', [row({ marca: ' nissan', modelo: 'VERSA ' })], versa(2015), 'fits'],
    ['row engine, same engine given', [row({ motor: '1.6L L4' })], versa(2015, '1.6l l4'), 'fits'],
    ['row engine, other engine given', [row({ motor: '1.6L L4' })], versa(2015, '1.8L L4'), 'no'],
    ['row engine, no engine given', [row({ motor: '1.6L L4' })], versa(2015), 'check'],
    ['row without engine, engine given', [row({})], versa(2015, '1.6L L4'), 'fits'],
    ['one of two rows names the engine', [row({ motor: '1.8L L4' }), row({ motor: '1.6L L4' })], versa(2015, '1.6L L4'), 'fits'],
  ])('%s', (_case, rows, vehicle, expected) => {
    expect(fitFor(rows, vehicle)).toBe(expected);
  });
});

describe('filterByVehicle', () => {
  // Against a 2015 Versa without an engine, these give each of the four results once, in the order
  // of their ids; only "no" is filtered out.
  const products = [
    { id: 'universal', compatibilidad: [] },
    { id: 'fits', compatibilidad: [row({})] },
    { id: 'check', compatibilidad: [row({ motor: '1.6L L4' })] },
    { id: 'other', compatibilidad: [row({ marca: 'Ford', modelo: 'Ka' })] },
  ];

  it('keeps the parts that fit, need checking, or fit every vehicle, in their order', () => {
    expect(filterByVehicle(products, versa(2015)).map((p) => p.id)).toEqual(['universal', 'fits', 'check']);
  });

  // `toBe` compares identity: with no vehicle the same array comes back, not a copy.
  it('keeps the list itself without a vehicle', () => {
    expect(filterByVehicle(products, null)).toBe(products);
  });
});

describe('vehicle choices', () => {
  // The two Versa rows overlap only in 2016, so that year offers both engines and 2015 just one.
  // The Sentra row spells its make in lower case, yet 2016 must list a single "Nissan".
  const rows = [
    row({ anioDesde: 2014, anioHasta: 2016, motor: '1.6L L4' }),
    row({ anioDesde: 2016, anioHasta: 2017, motor: '1.8L L4' }),
    row({ marca: 'nissan', modelo: 'Sentra', anioDesde: 2016, anioHasta: 2016 }),
    row({ marca: 'Ford', modelo: 'Ka', anioDesde: 2010, anioHasta: 2014 }),
  ];

  it('lists only years, makes, models and engines some row covers', () => {
    expect(yearChoices(rows)).toEqual([2017, 2016, 2015, 2014, 2013, 2012, 2011, 2010]);
    expect(makeChoices(rows, 2016)).toEqual(['Nissan']);
    expect(makeChoices(rows, 2014)).toEqual(['Ford', 'Nissan']);
    expect(modelChoices(rows, 2016, 'NISSAN')).toEqual(['Sentra', 'Versa']);
    expect(modelChoices(rows, 2017, 'Nissan')).toEqual(['Versa']);
    expect(engineChoices(rows, 2016, 'Nissan', 'Versa')).toEqual(['1.6L L4', '1.8L L4']);
    expect(engineChoices(rows, 2015, 'Nissan', 'Versa')).toEqual(['1.6L L4']);
    expect(engineChoices(rows, 2016, 'Nissan', 'Sentra')).toEqual([]);
  });

  // Walks each combination that the pickers can reach, including no engine. For a 2016 Versa
  // without one, both rows name an engine and the result is "check", which passes because the part
  // may still fit.
  it('leads every choice to some fitting part', () => {
    for (const anio of yearChoices(rows))
      for (const marca of makeChoices(rows, anio))
        for (const modelo of modelChoices(rows, anio, marca))
          for (const motor of [null, ...engineChoices(rows, anio, marca, modelo)]) {
            expect(fitFor(rows, { anio, marca, modelo, motor }), `${anio} ${marca} ${modelo} ${motor}`).not.toBe('no');
          }
  });
});

describe('readFitment', () => {
  it('reads a missing or null key as no rows, and refuses a malformed one', () => {
    expect(readFitment({}, 'compatibilidad')).toEqual([]);
    expect(readFitment({ compatibilidad: null }, 'compatibilidad')).toEqual([]);
    expect(readFitment({ compatibilidad: [row({})] }, 'compatibilidad')).toEqual([row({})]);
    // A year held as text fails the integer check, and the error message must name the key.
    expect(() => readFitment({ compatibilidad: [{ ...row({}), anioDesde: '2012' }] }, 'compatibilidad')).toThrow(/compatibilidad/);
  });
});

// Empty engine and note are left out together with their separators, and a range of a single year
// is written once.
it('writes a row as make, model, years, engine and note', () => {
  expect(fitmentRowText(row({ motor: '1.6L L4', nota: 'Solo sedán' }))).toBe('Nissan Versa 2012–2019 · 1.6L L4 · Solo sedán');
  expect(fitmentRowText(row({ anioHasta: 2012 }))).toBe('Nissan Versa 2012');
});

it('sums up the rows in one line for lists', () => {
  expect(fitmentSummary([])).toBe('Universal');
  expect(fitmentSummary([row({}), row({ modelo: 'Sentra' })])).toBe('Nissan Versa 2012–2019 y 1 más');
});
