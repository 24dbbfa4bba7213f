/*
 * Exposes orders over HTTP: placing one, listing them, changing a status and listing customers.
 * Writes run inside the change feed's `write`, and the mail job is kicked only after that call has
 * resolved, so a failed write never triggers it. Reads go straight to the database.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { isStaff, ordersApi } from 'contract';
import type { FastifyInstance } from 'fastify';
import { actingAccount, requireAccount, requireStaff } from '../auth/guards.js';
import { listAllOrders, listOrderCustomers, listOrders, placeOrder, setOrderStatus } from '../domain/orders.js';
import { BadRequestError, ForbiddenError } from '../errors.js';

export async function orderRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  // 201 for the purchase just made, 200 when the key had already made it.
  app.post('/api/orders', { onRequest: requireAccount, schema: ordersApi.placeOrder }, async (request, reply) => {
    const acting = actingAccount(request);
    const key = request.headers['idempotency-key'];
    const { order, created } = await app.changeFeed.write((trx, recordChange, tell) =>
      placeOrder(trx, app.dialect, recordChange, tell, acting.id, key, request.body.items),
    );
    // A repeat with the same idempotency key gets the existing order back with 200 and causes no
    // further kick.
    if (created) app.orderMails.kick();
    return reply.status(created ? 201 : 200).send(order);
  });

  // An account lists its own orders; staff may name anyone's, or ask for every order with `all=1`.
  app.get('/api/orders', { onRequest: requireAccount, schema: ordersApi.listOrders }, async (request) => {
    const acting = actingAccount(request);
    const staff = isStaff(acting.rol);
    // The role is checked before the clash of parameters, so a buyer sending `all` gets the
    // forbidden error whether or not `userId` is there too.
    if (request.query.all !== undefined) {
      if (!staff) throw new ForbiddenError();
      if (request.query.userId !== undefined) throw new BadRequestError('Pide todos los pedidos o los de una cuenta, no ambos.');
      return { items: await listAllOrders(app.db) };
    }
    // Without `userId` the caller's own id is used. A buyer may also name that id explicitly; only
    // a different one needs staff.
    const userId = request.query.userId ?? acting.id;
    if (userId !== acting.id && !staff) throw new ForbiddenError();
    return { items: await listOrders(app.db, userId) };
  });

  app.patch('/api/orders/:id', { onRequest: requireStaff, schema: ordersApi.setOrderStatus }, async (request) => {
    const acting = actingAccount(request);
    const order = await app.changeFeed.write((trx, recordChange) =>
      setOrderStatus(trx, recordChange, request.params.id, request.body.estado, acting.id),
    );
    // Unlike placing an order, a status change that succeeds kicks the mail job each time.
    app.orderMails.kick();
    return order;
  });

  app.get('/api/orders/customers', { onRequest: requireStaff, schema: ordersApi.listOrderCustomers }, async () => ({
    items: await listOrderCustomers(app.db),
  }));
}
