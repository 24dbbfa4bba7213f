import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { useScreenTokens } from '../use-screen-tokens';

/**
 * A centred failure: error mark, title in red, a sentence for the person in grey and an action,
 * "Reintentar" unless told otherwise (null for none), e.g.
 * `<app-error-state heading="Error al cargar pedidos" [message]="sentence" (action)="retry()" />`.
 * Uses `refresh`, so the screen registers the workspace icons.
 */
@Component({
  selector: 'app-error-state',
  imports: [MatButton, MatIcon],
  templateUrl: './error-state.html',
  styleUrl: '../state.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'alert' },
})
export class ErrorState {
  readonly heading = input.required<string>();
  readonly message = input('');
  readonly actionLabel = input<string | null>('Reintentar');

  readonly action = output<void>();

  constructor() {
    useScreenTokens();
  }
}
