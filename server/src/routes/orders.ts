import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ordersApi } from 'contract';
import type { FastifyInstance } from 'fastify';
import { actingAccount, requireAccount } from '../auth/guards.js';
import { listOrders, placeOrder } from '../domain/orders.js';
import { ForbiddenError } from '../errors.js';

export async function orderRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  // 201 for the purchase just made, 200 when the key had already made it.
  app.post('/api/orders', { onRequest: requireAccount, schema: ordersApi.placeOrder }, async (request, reply) => {
    const acting = actingAccount(request);
    const key = request.headers['idempotency-key'];
    const { order, created } = await app.changeFeed.write((trx, recordChange) =>
      placeOrder(trx, recordChange, acting.id, key, request.body.items),
    );
    return reply.status(created ? 201 : 200).send(order);
  });

  // An account lists its own orders; staff may name anyone's.
  app.get('/api/orders', { onRequest: requireAccount, schema: ordersApi.listOrders }, async (request) => {
    const acting = actingAccount(request);
    const userId = request.query.userId ?? acting.id;
    if (userId !== acting.id && acting.rol !== 'empleado' && acting.rol !== 'jefe') throw new ForbiddenError();
    return { items: await listOrders(app.db, userId) };
  });
}
