import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { priceFigures } from '../../../components/price-block/price-figures';
import { ProductImage } from '../../../components/product-image/product-image';
import { hasReviews, RatingLine } from '../../../components/rating-line/rating-line';
import type { Product } from '../../../model/product';

/** A small fixed-width product card of the statistics' ranked lists. */
@Component({
  selector: 'app-statistics-product-card',
  imports: [ProductImage, RatingLine],
  templateUrl: './statistics-product-card.html',
  styleUrl: './statistics-product-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatisticsProductCard {
  readonly product = input.required<Product>();
  /** Whether the discount badge shows, for a discounted product. */
  readonly showDiscount = input(false);

  protected readonly _price = computed(() => priceFigures(this.product()));
  protected readonly _rated = computed(() => hasReviews(this.product()));
}
