import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { useScreenTokens } from '../use-screen-tokens';

/** A centred spinner for a list or screen that is loading, e.g. `<app-loading-state label="Cargando pedidos" />`. */
@Component({
  selector: 'app-loading-state',
  imports: [MatProgressSpinner],
  template: '<mat-progress-spinner mode="indeterminate" [attr.aria-label]="label()" />',
  styleUrl: '../state.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingState {
  /** What is loading, for screen readers. */
  readonly label = input('Cargando');

  constructor() {
    useScreenTokens();
  }
}
