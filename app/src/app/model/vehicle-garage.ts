import type { Vehicle, VehicleGarage } from 'contract';
import { MAX_VEHICLES } from 'contract/fitment-limits';
import { vehicleName } from './fitment';

export type { VehicleGarage };

export const EMPTY_GARAGE: VehicleGarage = { vehiculos: [], activo: null };

export function activeVehicle(garage: VehicleGarage): Vehicle | null {
  return garage.activo === null ? null : (garage.vehiculos[garage.activo] ?? null);
}

/** The vehicle becomes the active one; a vehicle already kept is not kept twice, and the oldest goes past the limit. */
export function addVehicle(garage: VehicleGarage, vehicle: Vehicle): VehicleGarage {
  const others = garage.vehiculos.filter((kept) => vehicleName(kept) !== vehicleName(vehicle));
  const vehiculos = [...others, vehicle].slice(-MAX_VEHICLES);
  return { vehiculos, activo: vehiculos.length - 1 };
}

export function activateVehicle(garage: VehicleGarage, index: number): VehicleGarage {
  return { ...garage, activo: index };
}

/** Removing the active vehicle leaves none active; the active one keeps being active otherwise. */
export function removeVehicle(garage: VehicleGarage, index: number): VehicleGarage {
  const vehiculos = garage.vehiculos.filter((_vehicle, i) => i !== index);
  const { activo } = garage;
  if (activo === null || activo === index) return { vehiculos, activo: null };
  return { vehiculos, activo: activo > index ? activo - 1 : activo };
}
