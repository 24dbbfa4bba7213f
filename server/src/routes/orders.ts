import type { FastifyInstance } from 'fastify';
import { actingAccount, requireAccount } from '../auth/guards.js';
import { listOrders, placeOrder } from '../domain/orders.js';
import { ForbiddenError } from '../errors.js';
import {
  errorAnswer,
  listOrdersQuery,
  orderAnswer,
  orderListAnswer,
  placeOrderBody,
  placeOrderHeaders,
  type PlaceOrderBody,
} from './order-review-schemas.js';
import { useStrictValidation } from './strict-validation.js';

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  useStrictValidation(app);

  // 201 for the purchase just made, 200 when the key had already made it.
  app.post<{ Body: PlaceOrderBody; Headers: { 'idempotency-key': string } }>(
    '/api/orders',
    {
      preHandler: requireAccount,
      schema: { headers: placeOrderHeaders, body: placeOrderBody, response: { 200: orderAnswer, 201: orderAnswer, '4xx': errorAnswer } },
    },
    async (request, reply) => {
      const acting = actingAccount(request);
      const key = request.headers['idempotency-key'];
      const { order, created } = await app.changeFeed.write((trx, recordChange) =>
        placeOrder(trx, recordChange, acting.id, key, request.body.items),
      );
      return reply.status(created ? 201 : 200).send(order);
    },
  );

  // An account lists its own orders; staff may name anyone's.
  app.get<{ Querystring: { userId?: string } }>(
    '/api/orders',
    { preHandler: requireAccount, schema: { querystring: listOrdersQuery, response: { 200: orderListAnswer, '4xx': errorAnswer } } },
    async (request) => {
      const acting = actingAccount(request);
      const userId = request.query.userId ?? acting.id;
      if (userId !== acting.id && acting.rol !== 'empleado' && acting.rol !== 'jefe') throw new ForbiddenError();
      return { items: await listOrders(app.db, userId) };
    },
  );
}
