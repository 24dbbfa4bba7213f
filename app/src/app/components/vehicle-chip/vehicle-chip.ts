import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatChip, MatChipRemove } from '@angular/material/chips';
import { MatIcon } from '@angular/material/icon';
import { vehicleName } from '../../model/fitment';
import { VehicleService } from '../../services/vehicle-service';
import { useScreenTokens } from '../use-screen-tokens';

/** With an active vehicle: the chip that narrows a list to its parts, or the button that narrows it again. */
@Component({
  selector: 'app-vehicle-chip',
  imports: [MatButton, MatChip, MatChipRemove, MatIcon],
  template: `@if (_vehicles.active(); as vehicle) {
    @if (_vehicles.filterOn()) {
      <mat-chip class="vehicle-chip" [highlighted]="true" (removed)="_vehicles.filterOn.set(false)">
        Para {{ _name(vehicle) }}
        <button matChipRemove type="button" aria-label="Mostrar piezas para todos los vehículos">
          <mat-icon svgIcon="close" />
        </button>
      </mat-chip>
    } @else {
      <button matButton type="button" (click)="_vehicles.filterOn.set(true)">Solo para {{ _name(vehicle) }}</button>
    }
  }`,
  styles: ':host { display: contents; } .vehicle-chip { max-width: 100%; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VehicleChip {
  protected readonly _vehicles = inject(VehicleService);
  protected readonly _name = vehicleName;

  constructor() {
    useScreenTokens();
  }
}
