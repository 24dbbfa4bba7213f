/*
 * Starts one server, adds routes whose handlers return fixed values, and looks at what the
 * contract's response schemas let through. Four routes return a broken value and must end in a
 * general error, with the reason only in the log. The fifth returns a valid product and must pass
 * unchanged, which shows that the failures come from the values and not from the set-up.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { productsApi, usersApi, type ProductDocument } from 'contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

const product: ProductDocument = {
  id: 'P1',
  userId: 'emp1',
  nombre: 'Filtro de aceite',
  tipo: 'Filtro',
  descripcion: '',
  categoria: 'Motor',
  marca: 'Bosch',
  modelo: 'F-26',
  precio: 12.5,
  stock: 4,
  imageUrl: null,
  descuentoPorcentaje: null,
  precioOriginal: null,
  etiquetas: [],
  ratingPromedio: 0,
  totalReviews: 0,
  fechaCreacion: { seconds: 1, nanoseconds: 0 },
  compatibilidad: [],
  referencias: [],
  codigoBarras: null,
};

/**
 * Differs from the valid product by this one field, so the missing field alone explains a failure.
 */
const { nombre: _nombre, ...withoutNombre } = product;

// Routes registered with the contract's schemas, on the real server's set-up, answering what a
// faulty handler might: the answer has to fail on the server rather than reach the app.
describe('answers are held to the contract', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite');
    const app = server.app.withTypeProvider<TypeBoxTypeProvider>();
    // The cast lets a handler return the wrong shape past the type checker, leaving the check at
    // run time to catch it.
    const unchecked = (answer: unknown) => async () => answer as never;
    app.get('/test/product-without-nombre/:id', { schema: productsApi.getProduct }, unchecked(withoutNombre));
    // A good item comes first: one bad item has to fail the whole list, not just be left out.
    app.get('/test/list-with-one-bad-item', { schema: productsApi.listProducts }, unchecked({ items: [product, withoutNombre] }));
    app.get('/test/list-under-another-key', { schema: productsApi.listProducts }, unchecked({ products: [product] }));
    app.get('/test/user-without-email', { schema: usersApi.getOwnUser }, unchecked({ id: 'u1', uid: 'u1', rol: 'cliente' }));
    app.get('/test/whole-product/:id', { schema: productsApi.getProduct }, unchecked(product));
  });
  afterAll(() => server?.close());

  it.each(['/test/product-without-nombre/P1', '/test/list-with-one-bad-item', '/test/list-under-another-key', '/test/user-without-email'])(
    '%s fails as an internal error and sends none of the document',
    async (url) => {
      // The log is shared by all these cases; without this mark, a line from an earlier failure
      // could satisfy the check below.
      const logged = server.logs.length;
      const response = await server.app.inject({ url });
      expect([response.statusCode, response.json()]).toEqual([500, { code: 'internal', message: 'Error interno del servidor.' }]);
      expect(server.logs.slice(logged).some((line) => line.includes('is required'))).toBe(true);
    },
  );

  it('sends a whole document as it is', async () => {
    const response = await server.app.inject({ url: '/test/whole-product/P1' });
    expect([response.statusCode, response.json()]).toEqual([200, product]);
  });
});
