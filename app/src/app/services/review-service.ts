import { inject, Injectable } from '@angular/core';
import type { RequestBody, reviewsApi } from 'contract';
import { AccountSession } from '../backend/account-session';
import { BackendClient } from '../backend/backend';
import type { Review } from '../model/review';

/**
 * Product reviews in `reviews`. Failures are raised to the screen without a console line.
 * The server stores a review and recomputes the product's "ratingPromedio" and "totalReviews"
 * in one transaction, and keeps one review per account and product.
 */
@Injectable()
export class ReviewService {
  private readonly _backend = inject(BackendClient);
  private readonly _session = inject(AccountSession);

  /** The author is the signed-in account and "fecha" the server's time, whatever the record says. */
  async addReview(review: Review): Promise<void> {
    const body: RequestBody<typeof reviewsApi.addReview> = {
      productId: review.productId,
      rating: review.rating,
      comentario: review.comentario,
    };
    await this._backend.post<typeof reviewsApi.addReview>('/api/reviews', body);
  }

  /** False without a signed-in account, without asking the server. */
  async hasUserReviewedProduct(productId: string): Promise<boolean> {
    if (!this._session.account()) return false;
    const answer = await this._backend.get<typeof reviewsApi.reviewedByMe>('/api/reviews/mine', { query: { productId } });
    return answer.reviewed;
  }
}
