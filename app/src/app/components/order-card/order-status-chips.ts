import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { CHIP_LABELS, STATUS_OPTIONS, type StatusOption } from './order-card-view';

/** The filter chips of an order list: all orders, or those of one status. */
@Component({
  selector: 'app-order-status-chips',
  templateUrl: './order-status-chips.html',
  styleUrl: './order-status-chips.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'group', 'aria-label': 'Filtrar por estado' },
})
export class OrderStatusChips {
  readonly selected = input.required<StatusOption>();
  readonly selectStatus = output<StatusOption>();

  protected readonly _options = STATUS_OPTIONS;
  protected readonly _labels = CHIP_LABELS;
}
