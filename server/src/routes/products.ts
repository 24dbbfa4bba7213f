import type { FastifyInstance } from 'fastify';
import { actingAccount, requireAccount, requireRole } from '../auth/guards.js';
import {
  addProduct,
  deleteProduct,
  getProduct,
  listProducts,
  updateProduct,
  updateProductStock,
  type ProductFields,
} from '../domain/products.js';

const idParams = { type: 'object', properties: { id: { type: 'string', maxLength: 64 } } } as const;
// PostgreSQL's integer columns hold 32 bits.
const int32 = { type: 'integer', minimum: -2147483648, maximum: 2147483647 } as const;

const productBody = {
  type: 'object',
  required: ['nombre', 'tipo', 'descripcion', 'categoria', 'marca', 'modelo', 'precio', 'stock'],
  additionalProperties: false,
  properties: {
    // Accepted for the record's sake; the session's account is stored instead.
    userId: { type: ['string', 'null'] },
    nombre: { type: 'string' },
    tipo: { type: 'string' },
    descripcion: { type: 'string' },
    categoria: { type: 'string' },
    marca: { type: 'string' },
    modelo: { type: 'string' },
    precio: { type: 'number' },
    stock: int32,
    imageUrl: { type: ['string', 'null'] },
    descuentoPorcentaje: { ...int32, type: ['integer', 'null'] },
    precioOriginal: { type: ['number', 'null'] },
    etiquetas: { type: ['array', 'null'], items: { type: 'string' } },
    ratingPromedio: { type: ['number', 'null'] },
    totalReviews: { ...int32, type: ['integer', 'null'] },
  },
} as const;

const stockBody = { type: 'object', required: ['stock'], additionalProperties: false, properties: { stock: int32 } } as const;

type ProductBody = ProductFields & { userId?: string | null };

export async function productRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { userId?: string } }>(
    '/api/products',
    {
      preHandler: requireAccount,
      schema: { querystring: { type: 'object', additionalProperties: false, properties: { userId: { type: 'string', maxLength: 128 } } } },
    },
    async (request) => ({ products: await listProducts(app.db, request.query.userId) }),
  );

  app.get<{ Params: { id: string } }>('/api/products/:id', { preHandler: requireAccount, schema: { params: idParams } }, async (request) =>
    getProduct(app.db, request.params.id),
  );

  app.post<{ Body: ProductBody }>(
    '/api/products',
    { preHandler: requireRole('empleado', 'jefe'), schema: { body: productBody } },
    async (request, reply) => {
      const { userId: _ignored, ...fields } = request.body;
      const acting = actingAccount(request);
      const document = await app.changeFeed.write((trx, recordChange) => addProduct(trx, recordChange, acting.id, fields));
      return reply.status(201).send(document);
    },
  );

  app.put<{ Params: { id: string }; Body: ProductBody }>(
    '/api/products/:id',
    { preHandler: requireRole('empleado', 'jefe'), schema: { params: idParams, body: productBody } },
    async (request) => {
      const { userId: _ignored, ...fields } = request.body;
      const acting = actingAccount(request);
      return app.changeFeed.write((trx, recordChange) => updateProduct(trx, recordChange, request.params.id, acting.id, fields));
    },
  );

  app.patch<{ Params: { id: string }; Body: { stock: number } }>(
    '/api/products/:id/stock',
    { preHandler: requireRole('empleado', 'jefe'), schema: { params: idParams, body: stockBody } },
    async (request) => {
      return app.changeFeed.write((trx, recordChange) => updateProductStock(trx, recordChange, request.params.id, request.body.stock));
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/products/:id',
    { preHandler: requireRole('empleado', 'jefe'), schema: { params: idParams } },
    async (request, reply) => {
      await app.changeFeed.write((trx, recordChange) => deleteProduct(trx, recordChange, request.params.id));
      return reply.status(204).send();
    },
  );
}
