import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { cartApi } from 'contract';
import type { FastifyInstance } from 'fastify';
import { actingAccount, requireAccount } from '../auth/guards.js';
import { readCart, writeCart } from '../domain/cart.js';

/** Each signed-in account reads and writes its own cart only: the session names it, never the request. */
export async function cartRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/cart', { onRequest: requireAccount, schema: cartApi.getCart }, async (request) =>
    readCart(app.db, actingAccount(request).id),
  );

  app.put('/api/cart', { onRequest: requireAccount, schema: cartApi.putCart }, async (request) =>
    writeCart(app.db, actingAccount(request).id, request.body.items, request.body.version),
  );
}
