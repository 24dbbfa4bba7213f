/*
 * Words how a part fits a vehicle as one Spanish sentence. `_fit` gets the verdict from `fitFor`,
 * `_text` turns it into words through `fitText`, and the template reads both, so a change of
 * either input updates the `data-fit` attribute and the sentence together.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { fitFor, vehicleName, type Fit, type FitmentRow, type Vehicle } from '../../model/fitment';
import { useScreenTokens } from '../use-screen-tokens';

export function fitText(fit: Fit, vehicle: Vehicle): string {
  const name = vehicleName(vehicle);
  switch (fit) {
    case 'fits':
      return `Compatible con tu ${name}`;
    case 'universal':
      return 'Universal: sirve para cualquier vehículo';
    case 'check':
      return `Verifica el motor de tu ${name}`;
    case 'no':
      return `No es para tu ${name}`;
  }
}

/** Whether a part fits the customer's active vehicle; nothing without one. */
@Component({
  selector: 'app-fit-line',
  template: `@if (_fit(); as fit) {
    <span class="fit-line" [attr.data-fit]="fit">{{ _text() }}</span>
  }`,
  styleUrl: './fit-line.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FitLine {
  readonly rows = input.required<readonly FitmentRow[]>();
  readonly vehicle = input.required<Vehicle | null>();

  protected readonly _fit = computed(() => {
    const vehicle = this.vehicle();
    return vehicle === null ? null : fitFor(this.rows(), vehicle);
  });
  protected readonly _text = computed(() => {
    const vehicle = this.vehicle();
    const fit = this._fit();
    return vehicle === null || fit === null ? '' : fitText(fit, vehicle);
  });

  constructor() {
    useScreenTokens();
  }
}
