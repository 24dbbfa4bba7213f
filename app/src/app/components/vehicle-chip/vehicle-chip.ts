/*
 * Switches a list between one vehicle's parts and all parts. It keeps no state of its own: the
 * template reads the active vehicle and the filter flag from VehicleService, and both buttons
 * write that flag back, so other readers of the service see the change. Without an active vehicle
 * it renders nothing. The `close` icon is not registered here, so that has to happen elsewhere
 * before the chip shows.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { vehicleName } from '../../model/fitment';
import { VehicleService } from '../../services/vehicle-service';
import { useScreenTokens } from '../use-screen-tokens';

/** With an active vehicle: the chip that narrows a list to its parts, or the button that narrows it again. */
@Component({
  selector: 'app-vehicle-chip',
  imports: [MatButton, MatIcon, MatIconButton],
  template: `@if (_vehicles.active(); as vehicle) {
    @if (_vehicles.filterOn()) {
      <span class="vehicle-chip">
        <span class="vehicle-chip-text">Para {{ _name(vehicle) }}</span>
        <button
          matIconButton
          type="button"
          class="vehicle-chip-remove"
          aria-label="Mostrar piezas para todos los vehículos"
          (click)="_vehicles.filterOn.set(false)"
        >
          <mat-icon svgIcon="close" />
        </button>
      </span>
    } @else {
      <button matButton type="button" (click)="_vehicles.filterOn.set(true)">Solo para {{ _name(vehicle) }}</button>
    }
  }`,
  styleUrl: './vehicle-chip.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VehicleChip {
  protected readonly _vehicles = inject(VehicleService);
  /**
   * A template reaches only members of its class, so the imported function is held in a field.
   */
  protected readonly _name = vehicleName;

  constructor() {
    useScreenTokens();
  }
}
