import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MatIcon } from '@angular/material/icon';
import type { Product } from '../../model/product';
import { useScreenTokens } from '../use-screen-tokens';

/** Whether the product has a rating to show. */
export function hasReviews(product: Product): boolean {
  return product.totalReviews !== null && product.totalReviews >= 1;
}

/**
 * A star and the product's `ratingFormateado` ("4.5 ★ (2)"); without reviews `emptyText`, or
 * "Sin reseñas" when not given, e.g. `<app-rating-line [product]="product" emptyText="-" />`.
 * Uses `star-fill`, so the screen registers the workspace icons.
 */
@Component({
  selector: 'app-rating-line',
  imports: [MatIcon],
  template: `@if (_rated()) {
      <mat-icon svgIcon="star-fill" />{{ product().ratingFormateado }}
    } @else {
      {{ emptyText() ?? product().ratingFormateado }}
    }`,
  styleUrl: './rating-line.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RatingLine {
  readonly product = input.required<Product>();
  readonly emptyText = input<string>();

  protected readonly _rated = computed(() => hasReviews(this.product()));

  constructor() {
    useScreenTokens();
  }
}
