/*
 * Lets the user build a vehicle from the catalogue's fitment rows, or use or remove one already in
 * the garage. The choice signals form a chain: each pick clears the ones after it, and the
 * computed lists derive the next choices from what remains. Removals collect in a local garage
 * signal while the dialog stays open; adding or using a vehicle applies to that garage and closes
 * with the result.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { useScreenTokens } from '../../../components/use-screen-tokens';
import { vehicleName, type FitmentRow, type Vehicle } from '../../../model/fitment';
import { engineChoices, makeChoices, modelChoices, yearChoices } from '../../../model/vehicle-choices';
import { activateVehicle, addVehicle, removeVehicle, type VehicleGarage } from '../../../model/vehicle-garage';

export interface VehicleSelectorData {
  /** Every fitment row of the catalogue: the only choices offered. */
  readonly rows: readonly FitmentRow[];
  readonly garage: VehicleGarage;
}

/** "Mi vehículo": pick year → make → model → engine, or one of the vehicles already kept. Closes with the new garage. */
@Component({
  selector: 'app-vehicle-selector',
  imports: [MatButton, MatDialogActions, MatDialogContent, MatDialogTitle, MatFormField, MatIcon, MatIconButton, MatInput, MatLabel],
  templateUrl: './vehicle-selector.html',
  styleUrl: './vehicle-selector.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VehicleSelector {
  private readonly _data = inject<VehicleSelectorData>(MAT_DIALOG_DATA);
  private readonly _dialogRef = inject<MatDialogRef<VehicleSelector, VehicleGarage>>(MatDialogRef);

  /**
   * Removals replace this value and leave the injected data alone, which lets `_close` compare the
   * two.
   */
  protected readonly _garage = signal(this._data.garage);
  /**
   * No year is null, while an unpicked make, model or engine is the empty string.
   */
  protected readonly _anio = signal<number | null>(null);
  protected readonly _marca = signal('');
  protected readonly _modelo = signal('');
  protected readonly _motor = signal('');

  protected readonly _years = yearChoices(this._data.rows);
  protected readonly _makes = computed(() => {
    const anio = this._anio();
    return anio === null ? [] : makeChoices(this._data.rows, anio);
  });
  protected readonly _models = computed(() => {
    const anio = this._anio();
    return anio === null || this._marca() === '' ? [] : modelChoices(this._data.rows, anio, this._marca());
  });
  /**
   * Checking the model is enough here, because `_pickMake` clears it whenever the make changes.
   */
  protected readonly _engines = computed(() => {
    const anio = this._anio();
    return anio === null || this._modelo() === '' ? [] : engineChoices(this._data.rows, anio, this._marca(), this._modelo());
  });
  protected readonly _vehicleName = vehicleName;

  constructor() {
    useScreenTokens();
  }

  protected _pickYear(value: string): void {
    // The empty option is caught first because Number('') is 0, which would pass for a picked
    // year.
    this._anio.set(value === '' ? null : Number(value));
    // Clears make, model and engine in turn, since the old choices may not exist for the new year.
    this._pickMake('');
  }

  protected _pickMake(value: string): void {
    this._marca.set(value);
    this._pickModel('');
  }

  protected _pickModel(value: string): void {
    this._modelo.set(value);
    this._motor.set('');
  }

  protected _pickEngine(value: string): void {
    this._motor.set(value);
  }

  protected _addVehicle(): void {
    const anio = this._anio();
    // The engine is optional: with year and model picked, an empty engine is stored as null.
    if (anio === null || this._modelo() === '') return;
    const vehicle: Vehicle = { anio, marca: this._marca(), modelo: this._modelo(), motor: this._motor() || null };
    // Starts from the local garage, so removals made earlier in the dialog are kept.
    this._dialogRef.close(addVehicle(this._garage(), vehicle));
  }

  protected _useVehicle(index: number): void {
    // The index refers to the garage as it stands after any removals, not to the one the dialog
    // was opened with.
    this._dialogRef.close(activateVehicle(this._garage(), index));
  }

  protected _removeVehicle(index: number): void {
    this._garage.update((garage) => removeVehicle(garage, index));
  }

  /**
   * Compares by identity: the garage counts as changed once it is a different object from the
   * injected one. An untouched garage closes with undefined, so the opener can tell that there is
   * nothing to store.
   */
  protected _close(): void {
    // Removals count even when no vehicle is picked afterwards.
    this._dialogRef.close(this._garage() === this._data.garage ? undefined : this._garage());
  }
}
