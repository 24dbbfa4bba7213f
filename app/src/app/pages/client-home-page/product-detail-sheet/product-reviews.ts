/*
 * Loads a product's reviews page by page and keeps the list, the cursor, the loading flag and the
 * failure text in signals for the template. One method serves the first page, further pages and
 * retries, because the cursor alone decides what is asked for.
 */
import { ChangeDetectionStrategy, Component, inject, input, type OnInit, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { failureSentence } from '../../../components/failure-sentence';
import { orderDateText } from '../../../components/order-card/order-card-view';
import { ReviewService, type ProductReviewLine } from '../../../services/review-service';

/** A product's review texts, newest first, a page at a time. Uses `star-fill` from the workspace icons. */
@Component({
  selector: 'app-product-reviews',
  imports: [MatButton, MatIcon],
  templateUrl: './product-reviews.html',
  styleUrl: './product-reviews.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ReviewService],
})
export class ProductReviews implements OnInit {
  readonly productId = input.required<string>();

  private readonly _reviewService = inject(ReviewService);

  protected readonly _reviews = signal<readonly ProductReviewLine[]>([]);
  /**
   * Null both before the first page and after the last one.
   */
  protected readonly _next = signal<string | null>(null);
  protected readonly _loading = signal(true);
  protected readonly _failure = signal<string | null>(null);
  protected readonly _dateText = (review: ProductReviewLine) => orderDateText(review.fecha).slice(0, 10);
  /**
   * A rating of 2 gives ★★☆☆☆. The maximum guards against ratings above 5, since repeat throws on
   * a negative count.
   */
  protected readonly _stars = (rating: number) => '★'.repeat(rating) + '☆'.repeat(Math.max(0, 5 - rating));

  ngOnInit(): void {
    // Required inputs can't be read in the constructor yet. The promise can be dropped because a
    // failed request is caught inside.
    void this._loadPage();
  }

  protected async _loadPage(): Promise<void> {
    this._loading.set(true);
    this._failure.set(null);
    try {
      const page = await this._reviewService.getProductReviews(this.productId(), this._next() ?? undefined);
      // List and cursor change only after the page has arrived, so a failure keeps the reviews
      // shown and a retry asks for the same page.
      this._reviews.update((shown) => [...shown, ...page.reviews]);
      this._next.set(page.next);
    } catch (error) {
      this._failure.set(`No se pudieron cargar las reseñas: ${failureSentence(error)}`);
    }
    this._loading.set(false);
  }
}
