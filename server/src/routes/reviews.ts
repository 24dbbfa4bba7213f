/*
 * Registers three HTTP routes over product reviews: one adds a review, one pages through a
 * product's reviews, and one tells whether the caller has reviewed a product. Each needs a
 * signed-in account and hands the work to a domain function; the write goes through the change
 * feed, while the reads use the database handle directly.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { reviewsApi } from 'contract';
import type { FastifyInstance } from 'fastify';
import { actingAccount, requireAccount } from '../auth/guards.js';
import { addReview, hasReviewed, listProductReviews } from '../domain/reviews.js';

export async function reviewRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  // Any signed-in account; the domain checks that it bought the product.
  app.post('/api/reviews', { onRequest: requireAccount, schema: reviewsApi.addReview }, async (request, reply) => {
    // The author comes from the request's account, not from the body, so a caller cannot post in
    // another account's name.
    const acting = actingAccount(request);
    const { productId, rating, comentario } = request.body;
    const review = await app.changeFeed.write((trx, recordChange) =>
      addReview(trx, recordChange, acting.id, { productId, rating, comentario }),
    );
    return reply.status(201).send(review);
  });

  app.get('/api/products/:id/reviews', { onRequest: requireAccount, schema: reviewsApi.listProductReviews }, async (request) =>
    listProductReviews(app.db, request.params.id, {
      limit: request.query.limit ?? reviewsApi.PRODUCT_REVIEWS_PAGE,
      cursor: request.query.cursor,
    }),
  );

  app.get('/api/reviews/mine', { onRequest: requireAccount, schema: reviewsApi.reviewedByMe }, async (request) => ({
    reviewed: await hasReviewed(app.db, actingAccount(request).id, request.query.productId),
  }));
}
