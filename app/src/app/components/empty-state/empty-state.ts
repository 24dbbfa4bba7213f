import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { useScreenTokens } from '../use-screen-tokens';

/**
 * A centred icon and message for a list with nothing to show, with an optional filled action;
 * further buttons go inside, e.g.
 * `<app-empty-state icon="shopping_cart" message="Tu carrito está vacío" actionLabel="Ver productos" (action)="..." />`.
 * The icons must be registered by the screen.
 */
@Component({
  selector: 'app-empty-state',
  imports: [MatButton, MatIcon],
  templateUrl: './empty-state.html',
  styleUrl: '../state.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyState {
  readonly icon = input.required<string>();
  readonly message = input.required<string>();
  /** No button when absent. */
  readonly actionLabel = input<string>();
  readonly actionIcon = input<string>();

  readonly action = output<void>();

  constructor() {
    useScreenTokens();
  }
}
