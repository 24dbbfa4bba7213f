import { Type, type Static } from 'typebox';
import { FITMENT_YEARS, MAX_FITMENT_ROWS, MAX_VEHICLES } from '../fitment-limits.js';
import { Nullable } from '../schema-helpers.js';

const Year = Type.Integer({ minimum: FITMENT_YEARS.min, maximum: FITMENT_YEARS.max });

/**
 * One vehicle range a product fits: make, model, first and last model year, and optionally the
 * engine ("" for any) and a short note. A product with no rows fits every vehicle.
 */
export const FitmentRow = Type.Object(
  {
    marca: Type.String({ minLength: 1, maxLength: 60 }),
    modelo: Type.String({ minLength: 1, maxLength: 60 }),
    anioDesde: Year,
    anioHasta: Year,
    motor: Type.String({ maxLength: 60 }),
    nota: Type.String({ maxLength: 200 }),
  },
  { additionalProperties: false },
);
export type FitmentRow = Static<typeof FitmentRow>;

export const FitmentRows = Type.Array(FitmentRow, { maxItems: MAX_FITMENT_ROWS });

/** A customer's vehicle; `motor` null when the customer did not pick one. */
export const Vehicle = Type.Object(
  {
    anio: Year,
    marca: Type.String({ minLength: 1, maxLength: 60 }),
    modelo: Type.String({ minLength: 1, maxLength: 60 }),
    motor: Nullable(Type.String({ maxLength: 60 })),
  },
  { additionalProperties: false },
);
export type Vehicle = Static<typeof Vehicle>;

/** The vehicles kept on an account and the position of the active one (null: none active). */
export const VehicleGarage = Type.Object(
  {
    vehiculos: Type.Array(Vehicle, { maxItems: MAX_VEHICLES }),
    activo: Nullable(Type.Integer({ minimum: 0, maximum: MAX_VEHICLES - 1 })),
  },
  { additionalProperties: false },
);
export type VehicleGarage = Static<typeof VehicleGarage>;
