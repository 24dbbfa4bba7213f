/*
 * Keeps one `user_vehicles` row per account, with the vehicle list as JSON text and the active
 * vehicle as a position in that list. Saving swaps the whole garage and reading parses it back.
 */
import type { VehicleGarage } from 'contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { BadRequestError } from '../errors.js';
import { parseJsonColumn } from '../documents/product-documents.js';

/** The vehicles an account keeps; none until it saves some. */
export async function getVehicles(db: Kysely<Database>, userId: string): Promise<VehicleGarage> {
  const row = await db.selectFrom('user_vehicles').selectAll().where('userId', '=', userId).executeTakeFirst();
  if (!row) return { vehiculos: [], activo: null };
  return { vehiculos: parseJsonColumn(row.vehiculos) as VehicleGarage['vehiculos'], activo: row.activo };
}

/** Replaces the account's vehicles; the active one must be one of them. */
export async function putVehicles(db: Kysely<Database>, userId: string, garage: VehicleGarage): Promise<VehicleGarage> {
  // `activo` counts from zero: with two vehicles 1 passes and 2 is refused, and an empty list
  // refuses 0, leaving null for no active vehicle.
  if (garage.activo !== null && garage.activo >= garage.vehiculos.length) {
    throw new BadRequestError('El vehículo activo no está en la lista.');
  }
  const values = { vehiculos: JSON.stringify(garage.vehiculos), activo: garage.activo };
  // The conflict on `userId` turns a later save into an update, so the last save wins whole.
  await db
    .insertInto('user_vehicles')
    .values({ userId, ...values })
    .onConflict((conflict) => conflict.column('userId').doUpdateSet(values))
    .execute();
  return garage;
}
