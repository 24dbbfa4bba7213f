import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, signal } from '@angular/core';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { REQUEST_TIMEOUT_MS } from '../../backend/backend';
import { Connection } from '../../platform/connection';
import { useScreenTokens } from '../use-screen-tokens';

/**
 * A centred spinner for a list or screen that is loading, e.g. `<app-loading-state label="Cargando pedidos" />`.
 * It says at once when the device is offline, and after a request's timeout that the server is slow,
 * so that no spinner turns without a word.
 */
@Component({
  selector: 'app-loading-state',
  imports: [MatProgressSpinner],
  template: `
    <mat-progress-spinner mode="indeterminate" [attr.aria-label]="label()" />
    <p class="state-detail" role="status">{{ _wait() }}</p>
  `,
  styleUrl: '../state.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingState {
  /** What is loading, for screen readers. */
  readonly label = input('Cargando');

  private readonly _online = inject(Connection).online;
  private readonly _slow = signal(false);
  protected readonly _wait = computed(() => {
    if (!this._online()) return 'Sin conexión. Se cargará al volver la conexión.';
    return this._slow() ? 'El servidor tarda en responder. Seguimos intentándolo.' : '';
  });

  constructor() {
    useScreenTokens();
    const slow = setTimeout(() => this._slow.set(true), REQUEST_TIMEOUT_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(slow));
  }
}
