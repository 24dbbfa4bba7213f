import { Type } from 'typebox';
import { ProductReview } from '../documents/product-review.js';
import { ReviewDocument } from '../documents/review.js';
import { FAILURES, Nullable } from '../schema-helpers.js';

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

/** How many reviews one page of `listProductReviews` holds: unless asked, and at most. */
export const PRODUCT_REVIEWS_PAGE = 10;
export const PRODUCT_REVIEWS_MAX_PAGE = 50;

/**
 * GET /api/products/:id/reviews (`?limit=`, `?cursor=`): any signed-in account reads a product's
 * reviews, newest first, `limit` at a time (`PRODUCT_REVIEWS_PAGE` unless asked). `next` is the `cursor` of the page
 * after this one, null on the last page. 404 `not-found` for a product that does not exist.
 */
export const listProductReviews = {
  params: Type.Object({ id: ProductId }),
  querystring: Type.Object(
    {
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: PRODUCT_REVIEWS_MAX_PAGE })),
      cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
    },
    { additionalProperties: false },
  ),
  response: { 200: Type.Object({ items: Type.Array(ProductReview), next: Nullable(Type.String()) }), ...FAILURES },
};
