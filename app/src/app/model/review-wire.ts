/** What the app and the server exchange about reviews (`/api/reviews`). */

/** `POST /api/reviews`; the author is the signed-in account and "fecha" the server's time. */
export interface ReviewRequest {
  readonly productId: string;
  /** A whole number from 1 to 5. */
  readonly rating: number;
  /** At most 500 characters. */
  readonly comentario: string;
}

/** `GET /api/reviews/mine?productId=`. */
export interface ReviewedAnswer {
  readonly reviewed: boolean;
}

/** Refusal codes of `POST /api/reviews` that tell the customer why the rating was not stored. */
export type ReviewRefusalCode = 'already-reviewed' | 'not-purchased';
