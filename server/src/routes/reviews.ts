import type { FastifyInstance } from 'fastify';
import { actingAccount, requireAccount } from '../auth/guards.js';
import { addReview, hasReviewed } from '../domain/reviews.js';
import { addReviewBody, errorAnswer, myReviewAnswer, myReviewQuery, reviewAnswer, type AddReviewBody } from './order-review-schemas.js';
import { useStrictValidation } from './strict-validation.js';

export async function reviewRoutes(app: FastifyInstance): Promise<void> {
  useStrictValidation(app);

  // Any signed-in account; the domain checks that it bought the product.
  app.post<{ Body: AddReviewBody }>(
    '/api/reviews',
    { preHandler: requireAccount, schema: { body: addReviewBody, response: { 201: reviewAnswer, '4xx': errorAnswer } } },
    async (request, reply) => {
      const acting = actingAccount(request);
      const { productId, rating, comentario } = request.body;
      const review = await app.changeFeed.write((trx, recordChange) =>
        addReview(trx, recordChange, acting.id, { productId, rating, comentario }),
      );
      return reply.status(201).send(review);
    },
  );

  app.get<{ Querystring: { productId: string } }>(
    '/api/reviews/mine',
    { preHandler: requireAccount, schema: { querystring: myReviewQuery, response: { 200: myReviewAnswer, '4xx': errorAnswer } } },
    async (request) => ({ reviewed: await hasReviewed(app.db, actingAccount(request).id, request.query.productId) }),
  );
}
