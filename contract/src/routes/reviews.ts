import { Type } from 'typebox';
import { ReviewDocument } from '../documents/review.js';
import { FAILURES } from '../schema-helpers.js';

const ProductId = Type.String({ minLength: 1, maxLength: 64 });

/**
 * POST /api/reviews: a buyer rates a product once, and its summary is rewritten with it. The
 * author and the time are the server's; a record's "userId" and "fecha" are dropped.
 */
export const addReview = {
  body: Type.Object(
    { productId: ProductId, rating: Type.Integer({ minimum: 1, maximum: 5 }), comentario: Type.String({ maxLength: 500 }) },
    { additionalProperties: false },
  ),
  response: { 201: ReviewDocument, ...FAILURES },
};

/** GET /api/reviews/mine?productId=: whether the signed-in account has rated the product. */
export const reviewedByMe = {
  querystring: Type.Object({ productId: ProductId }, { additionalProperties: false }),
  response: { 200: Type.Object({ reviewed: Type.Boolean() }), ...FAILURES },
};
