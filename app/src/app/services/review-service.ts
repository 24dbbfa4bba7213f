import { inject, Injectable } from '@angular/core';
import type { RequestBody, reviewsApi } from 'contract';
import { AccountSession } from '../backend/account-session';
import { BackendClient } from '../backend/backend';
import type { Review } from '../model/review';
import { Timestamp } from '../model/timestamp';

/** A review as a product's sheet shows it. */
export interface ProductReviewLine {
  readonly id: string;
  readonly rating: number;
  /** "Usuario eliminado" once the author's account is gone. */
  readonly username: string;
  readonly fecha: Timestamp;
  readonly comentario: string;
}

/** One page of a product's reviews, newest first; `next` reads the page after it, null on the last. */
export interface ProductReviewPage {
  readonly reviews: readonly ProductReviewLine[];
  readonly next: string | null;
}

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

  /** A page of the product's reviews, newest first, from `cursor` (the first page without it). */
  async getProductReviews(productId: string, cursor?: string): Promise<ProductReviewPage> {
    const answer = await this._backend.get<typeof reviewsApi.listProductReviews>(`/api/products/${encodeURIComponent(productId)}/reviews`, {
      query: { cursor },
    });
    return {
      reviews: answer.items.map((item) => ({
        id: item.id,
        rating: item.rating,
        username: item.username ?? 'Usuario eliminado',
        fecha: new Timestamp(item.fecha.seconds, item.fecha.nanoseconds),
        comentario: item.comentario,
      })),
      next: answer.next,
    };
  }
}
