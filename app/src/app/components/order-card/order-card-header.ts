import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatIcon } from '@angular/material/icon';
import type { OrderCardView } from './order-card-view';

/**
 * The head of an order card: the status badge and label in the status colour, "Pedido #", the
 * date and the number of lines; anything projected follows the facts. Needs the order icons.
 */
@Component({
  selector: 'app-order-card-header',
  imports: [MatIcon],
  templateUrl: './order-card-header.html',
  styleUrl: './order-card-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class]': "'tone-' + card().status.tone" },
})
export class OrderCardHeader {
  readonly card = input.required<OrderCardView>();
}
