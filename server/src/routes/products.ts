/*
 * Maps product requests onto the domain functions: reading needs a signed-in account, changing
 * needs staff. Adding, replacing and deleting open a change-feed write here and pass its
 * transaction and change recorder down, so the data and the record of its change are made in the
 * same write.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { productsApi } from 'contract';
import type { FastifyInstance } from 'fastify';
import { actingAccount, requireAccount, requireStaff } from '../auth/guards.js';
import { addProduct, deleteProduct, getProduct, listProducts, updateProduct, updateProductStock } from '../domain/products.js';

export async function productRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/products', { onRequest: requireAccount, schema: productsApi.listProducts }, async (request) => ({
    items: await listProducts(app.db, request.query.userId),
  }));

  app.get('/api/products/:id', { onRequest: requireAccount, schema: productsApi.getProduct }, async (request) =>
    getProduct(app.db, request.params.id),
  );

  app.post('/api/products', { onRequest: requireStaff, schema: productsApi.addProduct }, async (request, reply) => {
    // The body's `userId` is dropped and the session's id passed instead: if the body says B and
    // the session is A, addProduct gets A.
    const { userId: _ignored, ...fields } = request.body;
    const acting = actingAccount(request);
    const document = await app.changeFeed.write((trx, recordChange) => addProduct(trx, recordChange, acting.id, fields));
    return reply.status(201).send(document);
  });

  app.put('/api/products/:id', { onRequest: requireStaff, schema: productsApi.updateProduct }, async (request) => {
    const { userId: _ignored, ...fields } = request.body;
    const acting = actingAccount(request);
    return app.changeFeed.write((trx, recordChange) => updateProduct(trx, recordChange, request.params.id, acting.id, fields));
  });

  // updateProductStock receives the change feed itself, so no write is opened around it here.
  app.patch('/api/products/:id/stock', { onRequest: requireStaff, schema: productsApi.setProductStock }, async (request) =>
    updateProductStock(app.changeFeed, request.params.id, request.body.stock),
  );

  app.delete('/api/products/:id', { onRequest: requireStaff, schema: productsApi.deleteProduct }, async (request, reply) => {
    // Awaited before the 204, so a failed delete is reported as an error and not as done.
    await app.changeFeed.write((trx, recordChange) => deleteProduct(trx, recordChange, request.params.id));
    return reply.status(204).send();
  });
}
