import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { useScreenTokens } from '../use-screen-tokens';
import { stockTone } from './stock-tone';

/**
 * A stock figure in its tone's colour (red below 1, orange up to 10, green from 11). Shows the
 * number unless given a text, e.g. `<app-stock-chip [stock]="product.stock" text="Agotado" />`.
 */
@Component({
  selector: 'app-stock-chip',
  template: '<b>{{ text() ?? stock() }}</b>',
  styleUrl: './stock-chip.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-tone]': '_tone()' },
})
export class StockChip {
  readonly stock = input.required<number>();
  readonly text = input<string>();

  protected readonly _tone = computed(() => stockTone(this.stock()));

  constructor() {
    useScreenTokens();
  }
}
