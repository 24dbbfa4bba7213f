import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { movementsApi, productsApi } from 'contract';
import type { FastifyInstance } from 'fastify';
import { actingAccount, requireAccount, requireStaff } from '../auth/guards.js';
import {
  addProduct,
  deleteProduct,
  getProduct,
  listProducts,
  receiveUnits,
  refusingBarcodeClash,
  updateProduct,
  updateProductStock,
} from '../domain/products.js';
import { listMovements } from '../domain/stock-ledger.js';

export async function productRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/products', { onRequest: requireAccount, schema: productsApi.listProducts }, async (request) => ({
    items: await listProducts(app.db, request.query.userId),
  }));

  app.get('/api/products/:id', { onRequest: requireAccount, schema: productsApi.getProduct }, async (request) =>
    getProduct(app.db, request.params.id),
  );

  app.post('/api/products', { onRequest: requireStaff, schema: productsApi.addProduct }, async (request, reply) => {
    const { userId: _ignored, ...fields } = request.body;
    const acting = actingAccount(request);
    const document = await refusingBarcodeClash(app.db, fields.codigoBarras, () =>
      app.changeFeed.write((trx, recordChange) => addProduct(trx, recordChange, acting.id, fields)),
    );
    return reply.status(201).send(document);
  });

  app.put('/api/products/:id', { onRequest: requireStaff, schema: productsApi.updateProduct }, async (request) => {
    const { userId: _ignored, notaStock, ...fields } = request.body;
    const set = { motivo: 'ajuste', usuarioId: actingAccount(request).id, nota: notaStock } as const;
    return refusingBarcodeClash(app.db, fields.codigoBarras, () =>
      app.changeFeed.write((trx, recordChange) => updateProduct(trx, recordChange, request.params.id, set.usuarioId, fields, set)),
    );
  });

  app.patch('/api/products/:id/stock', { onRequest: requireStaff, schema: productsApi.setProductStock }, async (request) => {
    const set = { motivo: 'ajuste', usuarioId: actingAccount(request).id, nota: request.body.nota } as const;
    return updateProductStock(app.changeFeed, request.params.id, request.body.stock, set);
  });

  app.post('/api/products/:id/receipts', { onRequest: requireStaff, schema: movementsApi.receiveUnits }, async (request) => {
    const acting = actingAccount(request);
    const stock = await app.changeFeed.write((trx, recordChange) =>
      receiveUnits(trx, recordChange, request.params.id, request.body.cantidad, acting.id),
    );
    return { stock };
  });

  app.get('/api/products/:id/movements', { onRequest: requireStaff, schema: movementsApi.listMovements }, async (request) => {
    await getProduct(app.db, request.params.id);
    return listMovements(app.db, request.params.id, request.query.limite ?? movementsApi.MOVEMENTS_PAGE, request.query.despues);
  });

  app.delete('/api/products/:id', { onRequest: requireStaff, schema: productsApi.deleteProduct }, async (request, reply) => {
    const acting = actingAccount(request);
    await app.changeFeed.write((trx, recordChange) => deleteProduct(trx, recordChange, request.params.id, acting.id));
    return reply.status(204).send();
  });
}
