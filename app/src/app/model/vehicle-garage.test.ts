/*
 * Exercises the garage's pure functions by feeding the returned garage into the next call and
 * comparing whole values. One test builds a garage up through repeated adds, and a table covers
 * where a removal falls relative to the active index.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from './fitment';
import { activeVehicle, addVehicle, EMPTY_GARAGE, removeVehicle, type VehicleGarage } from './vehicle-garage';

/**
 * Make and engine are fixed, so cars in these tests differ by year unless a model is given.
 */
const car = (anio: number, modelo = 'Versa'): Vehicle => ({ anio, marca: 'Nissan', modelo, motor: null });

describe('vehicle garage', () => {
  it('makes an added vehicle the active one, keeps it once, and keeps at most five', () => {
    let garage = addVehicle(EMPTY_GARAGE, car(2010));
    garage = addVehicle(garage, car(2016));
    expect(activeVehicle(garage)).toEqual(car(2016));
    garage = addVehicle(garage, car(2010));
    expect(garage).toEqual({ vehiculos: [car(2016), car(2010)], activo: 1 });
    // Six cars would result, 2016, 2010 and 2001 to 2004; the front one, 2016, drops out and the
    // newest sits at index 4.
    for (const anio of [2001, 2002, 2003, 2004]) garage = addVehicle(garage, car(anio));
    expect(garage.vehiculos.map((v) => v.anio)).toEqual([2010, 2001, 2002, 2003, 2004]);
    expect(garage.activo).toBe(4);
  });

  // The columns are case name, garage, removed index and expected garage. In the second row the
  // active index falls from 2 to 1, because the same car moved down one place.
  it.each<[string, VehicleGarage, number, VehicleGarage]>([
    ['the active one', { vehiculos: [car(1), car(2)], activo: 1 }, 1, { vehiculos: [car(1)], activo: null }],
    ['one before the active one', { vehiculos: [car(1), car(2), car(3)], activo: 2 }, 0, { vehiculos: [car(2), car(3)], activo: 1 }],
    ['one after the active one', { vehiculos: [car(1), car(2)], activo: 0 }, 1, { vehiculos: [car(1)], activo: 0 }],
  ])('removing %s keeps the same vehicle active, or none', (_case, garage, index, expected) => {
    expect(removeVehicle(garage, index)).toEqual(expected);
  });
});
