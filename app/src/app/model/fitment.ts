import type { FitmentRow, Vehicle } from 'contract';

export type { FitmentRow, Vehicle };

/** How a product stands against a vehicle. */
export type Fit = 'universal' | 'fits' | 'check' | 'no';

/** Make and model compare without regard to case or surrounding spaces, as staff type them. */
function same(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

function rowCovers(row: FitmentRow, vehicle: Vehicle): boolean {
  return (
    same(row.marca, vehicle.marca) && same(row.modelo, vehicle.modelo) && row.anioDesde <= vehicle.anio && vehicle.anio <= row.anioHasta
  );
}

/**
 * No rows: fits every vehicle. A row for the vehicle's make, model and year with no engine, or
 * with the vehicle's engine: fits. Such rows only for other engines, or for an engine when the
 * customer named none: needs checking. No row for the make, model and year: does not fit.
 */
export function fitFor(rows: readonly FitmentRow[], vehicle: Vehicle): Fit {
  if (rows.length === 0) return 'universal';
  const covering = rows.filter((row) => rowCovers(row, vehicle));
  if (covering.length === 0) return 'no';
  const engine = vehicle.motor;
  const fits = covering.some((row) => row.motor.trim() === '' || (engine !== null && same(row.motor, engine)));
  if (fits) return 'fits';
  return engine === null ? 'check' : 'no';
}

/** The products that may go on the vehicle (fitting, universal, or to check); all of them with no vehicle. */
export function filterByVehicle<T extends { readonly compatibilidad: readonly FitmentRow[] }>(
  products: readonly T[],
  vehicle: Vehicle | null,
): readonly T[] {
  if (vehicle === null) return products;
  return products.filter((product) => fitFor(product.compatibilidad, vehicle) !== 'no');
}

/** "2016 Nissan Versa 1.6L L4" */
export function vehicleName(vehicle: Vehicle): string {
  return [String(vehicle.anio), vehicle.marca, vehicle.modelo, vehicle.motor ?? ''].filter((part) => part !== '').join(' ');
}

/** "Nissan Versa 2012–2019 · 1.6L L4 · nota" */
export function fitmentRowText(row: FitmentRow): string {
  const years = row.anioDesde === row.anioHasta ? String(row.anioDesde) : `${row.anioDesde}–${row.anioHasta}`;
  return [`${row.marca} ${row.modelo} ${years}`, row.motor, row.nota].filter((part) => part.trim() !== '').join(' · ');
}

/** One line for lists: "Universal", the only row, or the first row and how many more. */
export function fitmentSummary(rows: readonly FitmentRow[]): string {
  if (rows.length === 0) return 'Universal';
  const first = fitmentRowText(rows[0]);
  return rows.length === 1 ? first : `${first} y ${rows.length - 1} más`;
}
