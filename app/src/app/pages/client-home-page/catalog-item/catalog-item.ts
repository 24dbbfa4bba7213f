/*
 * Presents one product and reports presses upward: it keeps no cart and opens nothing itself. The
 * rating flag, stock text and out-of-stock flag are computed from the `product` input, so they
 * follow whenever the parent passes another product object.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { FitLine } from '../../../components/fit-line/fit-line';
import { PriceBlock } from '../../../components/price-block/price-block';
import { ProductImage } from '../../../components/product-image/product-image';
import { RatingLine } from '../../../components/rating-line/rating-line';
import { StockChip } from '../../../components/stock-chip/stock-chip';
import { useScreenTokens } from '../../../components/use-screen-tokens';
import type { Vehicle } from '../../../model/fitment';
import type { Product } from '../../../model/product';
import { hasRatingLine, stockText } from './catalog-item-texts';

/** One product of the catalogue: a tap anywhere but on "Agregar" opens its detail. */
@Component({
  selector: 'app-catalog-item',
  imports: [FitLine, MatButton, PriceBlock, ProductImage, RatingLine, StockChip],
  templateUrl: './catalog-item.html',
  styleUrl: './catalog-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CatalogItem {
  readonly product = input.required<Product>();
  /** The customer's active vehicle, whose fit the item tells. */
  readonly vehicle = input<Vehicle | null>(null);
  /**
   * Carries no product, as does `add`: the parent that bound `product` already knows which one is
   * meant.
   */
  readonly open = output<void>();
  readonly add = output<void>();

  protected readonly _rated = computed(() => hasRatingLine(this.product()));
  protected readonly _stock = computed(() => stockText(this.product().stock));
  /**
   * The same limit as in `stockText`, so the flag and the "AGOTADO" wording agree, also for a
   * negative stock.
   */
  protected readonly _outOfStock = computed(() => this.product().stock < 1);

  constructor() {
    useScreenTokens();
  }
}
