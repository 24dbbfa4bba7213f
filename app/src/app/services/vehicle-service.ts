import { computed, inject, Injectable, signal } from '@angular/core';
import type { usersApi } from 'contract';
import { BackendClient } from '../backend/backend';
import { activeVehicle, EMPTY_GARAGE, type VehicleGarage } from '../model/vehicle-garage';

const PATH = '/api/users/me/vehicles';

/**
 * The vehicles kept on the signed-in account, and whether the catalogue shows only the parts
 * that fit the active one. Shared by the catalogue and the offers screen.
 */
@Injectable({ providedIn: 'root' })
export class VehicleService {
  private readonly _backend = inject(BackendClient);
  private readonly _garage = signal<VehicleGarage>(EMPTY_GARAGE);

  readonly garage = this._garage.asReadonly();
  readonly active = computed(() => activeVehicle(this._garage()));
  /** Switched off by the chip; on again whenever a vehicle is picked. */
  readonly filterOn = signal(true);

  /** Another account may have signed in since the last load: its vehicles replace the kept ones. */
  async load(): Promise<void> {
    this._garage.set(EMPTY_GARAGE);
    try {
      this._garage.set(await this._backend.get<typeof usersApi.getOwnVehicles>(PATH));
    } catch (error) {
      // The catalogue works without a vehicle.
      console.error(`Error en loadVehicles: ${String(error)}`);
    }
  }

  async save(garage: VehicleGarage): Promise<void> {
    try {
      this._garage.set(await this._backend.put<typeof usersApi.putOwnVehicles>(PATH, garage));
      this.filterOn.set(true);
    } catch (error) {
      console.error(`Error en saveVehicles: ${String(error)}`);
      throw error;
    }
  }
}
