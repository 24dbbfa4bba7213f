import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { Product } from '../../model/product';
import { useScreenTokens } from '../use-screen-tokens';
import { priceFigures } from './price-figures';

export type PriceSize = 'small' | 'large';

/**
 * A product's sale price; with a discount also the struck list price and the discount label.
 * `small` is a table line ("(15%)"), `large` a card's or sheet's price ("15% OFF"), e.g.
 * `<app-price-block [product]="product" size="large" align="end" />`.
 */
@Component({
  selector: 'app-price-block',
  templateUrl: './price-block.html',
  styleUrl: './price-block.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.price-block-large]': "size() === 'large'",
    '[class.price-block-end]': "align() === 'end'",
  },
})
export class PriceBlock {
  readonly product = input.required<Product>();
  readonly size = input<PriceSize>('small');
  readonly align = input<'start' | 'end'>('start');
  /** False for a display that shows the discount in a label of its own. */
  readonly showDiscount = input(true);

  protected readonly _figures = computed(() => priceFigures(this.product()));

  constructor() {
    useScreenTokens();
  }
}
