/*
 * Covers the product and picture endpoints for each database dialect: who may call them, what a
 * write stores or refuses, how products are listed, and what the change feed reports. One server
 * per dialect is started with an account for each role, and the helpers send requests as a chosen
 * caller. Products pile up across the tests, so a test creates its own target and compares
 * snapshots taken just before and after instead of expecting fixed totals. Expected values are
 * mostly built from the creation answer plus the intended change, which also catches keys that
 * changed by accident.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Answer, ProductDocument, productsApi } from 'contract';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocumentChange } from '../src/live/change-feed.js';
import { accountWithRole, BOSS, browser, dialects, signIn, startTestServer, type TestServer } from './harness.js';
import { PICTURES } from './pictures.js';

/** The keys an app record sends: every required one, none of the optional ones. */
function productBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last, so they win over the defaults. An override of undefined removes the
  // key from the request, because JSON leaves such keys out; the missing-key cases below depend on
  // that.
  return {
    nombre: 'Filtro de aceite',
    tipo: 'Filtro',
    descripcion: '',
    categoria: 'Motor',
    marca: 'Bosch',
    modelo: 'F-26',
    precio: 12.5,
    stock: 4,
    ...overrides,
  };
}

/**
 * Builds the multipart body of an upload, with the text field ahead of the file. The bytes are
 * copied into a plain Uint8Array to serve as a Blob part.
 */
function uploadForm(key: string, bytes: Buffer, filename = 'foto.png'): FormData {
  const form = new FormData();
  form.append('key', key);
  form.append('file', new Blob([new Uint8Array(bytes)]), filename);
  return form;
}

describe.each(dialects)('products on %s', (dialect) => {
  let server: TestServer;
  // An undefined cookie stands for a caller without a session.
  let cookies: Record<'anonymous' | 'cliente' | 'empleado' | 'jefe', string | undefined>;
  let empleadoId: string;
  let bossId: string;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    const bossCookie = await signIn(server, BOSS.email, BOSS.password);
    // The session's own account is looked up because later tests expect its id as the userId of
    // what the boss writes.
    bossId = (await server.app.inject({ url: '/api/users/me', headers: { cookie: bossCookie } })).json().id;
    const cliente = await accountWithRole(server, bossCookie, 'cliente', 'cliente1');
    const empleado = await accountWithRole(server, bossCookie, 'empleado', 'empleado1');
    empleadoId = empleado.id;
    cookies = { anonymous: undefined, cliente: cliente.cookie, empleado: empleado.cookie, jefe: bossCookie };
  });
  afterAll(() => server?.close());

  // The anonymous caller gets an empty header object, so the same request can be sent with or
  // without a session.
  const as = (caller: keyof typeof cookies) => (cookies[caller] ? browser(server, cookies[caller]) : {});
  const picturesDir = () => join(server.dataDir, 'files', 'productos');

  const createProduct = async (body = productBody(), caller: 'empleado' | 'jefe' = 'jefe') => {
    const response = await server.app.inject({ method: 'POST', url: '/api/products', headers: as(caller), payload: body });
    // Checking the status here makes a failed setup stop at its cause, not later at a product
    // without an id.
    expect(response.statusCode, response.body).toBe(201);
    return response.json<ProductDocument>();
  };
  type ProductList = Answer<typeof productsApi.listProducts>;
  const allProducts = async () => (await server.app.inject({ url: '/api/products', headers: as('jefe') })).json<ProductList>().items;
  const uploadPicture = async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/files',
      headers: as('jefe'),
      payload: uploadForm('k1', PICTURES.png),
    });
    // The answer holds an absolute URL, which callers either pass on whole as a query value or cut
    // down to its path.
    return response.json().url as string;
  };

  describe('rights', () => {
    // The requests are functions because the case table is built while tests are being collected,
    // before beforeAll has started a server. Each call creates its own product or picture, so a
    // delete in one case cannot disturb another.
    const requests: Record<string, () => Promise<InjectOptions>> = {
      list: async () => ({ method: 'GET', url: '/api/products' }),
      read: async () => ({ method: 'GET', url: `/api/products/${(await createProduct()).id}` }),
      create: async () => ({ method: 'POST', url: '/api/products', payload: productBody() }),
      update: async () => ({ method: 'PUT', url: `/api/products/${(await createProduct()).id}`, payload: productBody({ stock: 9 }) }),
      stock: async () => ({ method: 'PATCH', url: `/api/products/${(await createProduct()).id}/stock`, payload: { stock: 1 } }),
      delete: async () => ({ method: 'DELETE', url: `/api/products/${(await createProduct()).id}` }),
      upload: async () => ({ method: 'POST', url: '/api/files', payload: uploadForm('k2', PICTURES.png) }),
      deletePicture: async () => ({ method: 'DELETE', url: `/api/files?url=${encodeURIComponent(await uploadPicture())}` }),
      readPicture: async () => ({ method: 'GET', url: new URL(await uploadPicture()).pathname }),
    };
    // The status a caller with the right gets; refusals are written directly into the cases below.
    const allowed: Record<string, number> = {
      list: 200,
      read: 200,
      create: 201,
      update: 200,
      stock: 200,
      delete: 204,
      upload: 201,
      deletePicture: 204,
      readPicture: 200,
    };
    const reads = ['list', 'read'];
    const writes = ['create', 'update', 'stock', 'delete', 'upload', 'deletePicture'];
    // Builds 34 cases: reading needs a session of any role, and writing needs empleado or jefe.
    // Without a session the answer is 401, while a cliente trying to write gets 403. Pictures
    // stand apart from the other reads, since even an anonymous caller may fetch them.
    const cases: (readonly [keyof typeof cookies, string, number])[] = [
      ...reads.map((endpoint) => ['anonymous', endpoint, 401] as const),
      ...reads.flatMap((endpoint) =>
        (['cliente', 'empleado', 'jefe'] as const).map((caller) => [caller, endpoint, allowed[endpoint]!] as const),
      ),
      ...writes.map((endpoint) => ['anonymous', endpoint, 401] as const),
      ...writes.map((endpoint) => ['cliente', endpoint, 403] as const),
      ...writes.flatMap((endpoint) => (['empleado', 'jefe'] as const).map((caller) => [caller, endpoint, allowed[endpoint]!] as const)),
      ...(['anonymous', 'cliente'] as const).map((caller) => [caller, 'readPicture', 200] as const),
    ];

    it.each(cases)('%s calling %s gets %i', async (caller, endpoint, status) => {
      // The request must be built before the snapshots, because building it may itself store a
      // product or a picture, which would then look like an effect of the refused call.
      const request = await requests[endpoint]!();
      const productsBefore = await allProducts();
      const picturesBefore = readdirSync(picturesDir()).sort();
      const response = await server.app.inject({ ...request, headers: as(caller) });
      expect(response.statusCode, response.body).toBe(status);
      if (status === 401 || status === 403) {
        // A refusal must also leave no trace, neither in the product list nor among the files on
        // disk. File names are sorted because only the set of them matters.
        expect(response.json().code).toBe(status === 401 ? 'unauthenticated' : 'forbidden');
        expect(await allProducts()).toEqual(productsBefore);
        expect(readdirSync(picturesDir()).sort()).toEqual(picturesBefore);
      }
    });
  });

  it('creates with the defaults, the session account as "userId" and the server time', async () => {
    const before = Date.now();
    // The foreign userId must be ignored in favour of the session, and the null values must turn
    // into the defaults: an empty list and 0.
    const created = await createProduct(productBody({ userId: 'otra-cuenta', etiquetas: null, ratingPromedio: null }), 'empleado');
    const after = Date.now();
    // Comparing the whole object also fails on an unexpected extra key, so a new product field has
    // to be added here.
    expect(created).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      ...productBody(),
      userId: empleadoId,
      imageUrl: null,
      descuentoPorcentaje: null,
      precioOriginal: null,
      etiquetas: [],
      ratingPromedio: 0,
      totalReviews: 0,
      fechaCreacion: { seconds: expect.any(Number), nanoseconds: expect.any(Number) },
      compatibilidad: [],
      referencias: [],
      codigoBarras: null,
    });
    // Joins both parts into milliseconds: 1,700,000,000 seconds and 250,000,000 nanoseconds give
    // 1,700,000,000,250. The result must lie between the clock readings around the request.
    const createdMs = created.fechaCreacion!.seconds * 1000 + created.fechaCreacion!.nanoseconds / 1e6;
    expect(createdMs).toBeGreaterThanOrEqual(before);
    expect(createdMs).toBeLessThanOrEqual(after);
    // Reading as another role must give the same document that the creator was answered with.
    const read = await server.app.inject({ url: `/api/products/${created.id}`, headers: as('cliente') });
    expect(read.json()).toEqual(created);
  });

  it('stores every given key unchanged, and no key the server owns', async () => {
    const full = productBody({
      precio: 100,
      imageUrl: 'https://otra-tienda.example/filtro.jpg',
      descuentoPorcentaje: 20,
      precioOriginal: 125,
      etiquetas: ['oferta', 'motor'],
    });
    // These extra keys belong to the server. The request still succeeds, so they are dropped
    // silently and not refused.
    const created = await createProduct({
      ...full,
      ratingPromedio: 4.5,
      totalReviews: 2,
      id: 'elegido',
      fechaCreacion: { seconds: 1, nanoseconds: 0 },
      createdAt: 5,
    });
    expect(created).toMatchObject({ ...full, userId: bossId, ratingPromedio: 0, totalReviews: 0 });
    expect(created.id).not.toBe('elegido');
    // The client sent 1 second, so a larger value shows that the server set the time itself.
    expect(created.fechaCreacion!.seconds).toBeGreaterThan(1);
    expect(created).not.toHaveProperty('createdAt');
  });

  // Each body has one fault and goes to both create and update. The stock limit is that of a
  // signed 32-bit integer: 2 ** 31 is 2,147,483,648, one more than the largest value that fits.
  it.each([
    ['a missing text key', { nombre: undefined }],
    ['a missing stock', { stock: undefined }],
    ['a price that is not a number', { precio: 'doce' }],
    ['a fractional stock', { stock: 1.5 }],
    ['a stock beyond 32 bits', { stock: 2 ** 31 }],
    ['a fractional discount', { descuentoPorcentaje: 2.5 }],
    ['an object for a text', { marca: { nombre: 'Bosch' } }],
    ['tags that are not a list of texts', { etiquetas: [{}] }],
  ])('refuses a body with %s with 400 and stores nothing', async (_case, overrides) => {
    // The target is created before the snapshot, so the final comparison covers both a product
    // added by the POST and a change made by the PUT.
    const target = await createProduct();
    const before = await allProducts();
    for (const request of [
      { method: 'POST' as const, url: '/api/products' },
      { method: 'PUT' as const, url: `/api/products/${target.id}` },
    ]) {
      const response = await server.app.inject({ ...request, headers: as('jefe'), payload: productBody(overrides) });
      expect([response.statusCode, response.json().code]).toEqual([400, 'bad-request']);
    }
    expect(await allProducts()).toEqual(before);
  });

  it('updates every key but the creation times, with the session account as "userId"', async () => {
    const original = await createProduct(productBody({ etiquetas: ['viejo'] }), 'empleado');
    // A document from another writer carries its own creation and change times.
    await server.app.db
      .updateTable('productos')
      .set({ createdAt: 1_600_000_000_000_000, updatedAt: 1_650_000_000_000_000 })
      .where('id', '=', original.id)
      .execute();
    // This body leaves out etiquetas and names another account as userId, to show what an update
    // does with each.
    const changes = productBody({
      nombre: 'Filtro de aire',
      stock: 0,
      imageUrl: '/files/productos/product_x_1.png',
      userId: 'otra-cuenta',
    });
    const response = await server.app.inject({ method: 'PUT', url: `/api/products/${original.id}`, headers: as('jefe'), payload: changes });
    expect(response.statusCode).toBe(200);
    const updated = response.json();
    // The spread order states the rule: the original, then the sent keys, then what the server
    // decides. The omitted tags fall back to an empty list instead of keeping 'viejo', unlike part
    // numbers, which survive an edit without them. The times were stored in microseconds, so
    // 1,600,000,000,000,000 reads back as 1,600,000,000 seconds.
    expect(updated).toEqual({
      ...original,
      ...changes,
      userId: bossId,
      etiquetas: [],
      createdAt: { seconds: 1_600_000_000, nanoseconds: 0 },
      updatedAt: { seconds: 1_650_000_000, nanoseconds: 0 },
    });
    // A second read makes sure that the answer shows what was stored and not just an echo of the
    // request.
    expect((await server.app.inject({ url: `/api/products/${original.id}`, headers: as('jefe') })).json()).toEqual(updated);
  });

  // The id has twenty letters, the same shape as a generated one, so the 404 comes from the
  // missing product and not from a malformed id. PUT is included because it must not create the
  // product it fails to find.
  it.each([
    ['PUT', '/api/products/NoSuchProductAAAAAAA', productBody()],
    ['PATCH', '/api/products/NoSuchProductAAAAAAA/stock', { stock: 3 }],
    ['DELETE', '/api/products/NoSuchProductAAAAAAA', undefined],
    ['GET', '/api/products/NoSuchProductAAAAAAA', undefined],
  ] as const)('%s of a missing product answers 404 and creates nothing', async (method, url, payload) => {
    const before = await allProducts();
    const response = await server.app.inject({ method, url, headers: as('jefe'), payload });
    expect([response.statusCode, response.json().code]).toEqual([404, 'not-found']);
    expect(await allProducts()).toEqual(before);
  });

  // Zero must not be taken for a missing value, and a negative stock is accepted as it stands. The
  // product starts at 7, so each case is a real change.
  it.each([0, -3, 250])('sets the stock to exactly %i and nothing else', async (stock) => {
    const original = await createProduct(productBody({ stock: 7 }), 'empleado');
    const response = await server.app.inject({
      method: 'PATCH',
      url: `/api/products/${original.id}/stock`,
      headers: as('jefe'),
      payload: { stock },
    });
    expect(response.statusCode).toBe(200);
    // Equality with the original includes userId: a stock change by the boss leaves the creator's
    // account in place, whereas a full update replaces it.
    expect(response.json()).toEqual({ ...original, stock });
  });

  it('deletes a product once', async () => {
    const { id } = await createProduct();
    // Kept as a function so that the identical request can be sent twice; the second must answer
    // 404, not a repeated success.
    const remove = () => server.app.inject({ method: 'DELETE', url: `/api/products/${id}`, headers: as('empleado') });
    expect((await remove()).statusCode).toBe(204);
    expect((await server.app.inject({ url: `/api/products/${id}`, headers: as('jefe') })).statusCode).toBe(404);
    expect((await remove()).statusCode).toBe(404);
  });

  it('lists by ascending id, or only the products stored under a user id', async () => {
    const mine = await createProduct(productBody(), 'empleado');
    const all = await allProducts();
    const ids = all.map((p) => p.id);
    // The copy is needed because sort works in place and would otherwise compare the list with
    // itself. Comparing with < orders by character code, where 'B' comes before 'a'; a
    // locale-aware comparison would put them the other way round.
    expect(ids).toEqual([...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(ids).toContain(mine.id);

    const byUser = async (userId: string) =>
      (await server.app.inject({ url: `/api/products?userId=${encodeURIComponent(userId)}`, headers: as('cliente') })).json<ProductList>()
        .items;
    // Filtering the full list keeps its order, so this checks the order of the filtered answer as
    // well as its content. The product created above ensures there is at least one match.
    expect(await byUser(empleadoId)).toEqual(all.filter((p) => p.userId === empleadoId));
    expect(await byUser('nadie')).toEqual([]);
  });

  it('tells live queries about every committed write, and nothing about a failed one', async () => {
    // The listener is attached before the first write so that no notice is missed.
    const seen: DocumentChange[] = [];
    const stop = server.app.changeFeed.listen((change) => seen.push(change));
    try {
      const { id } = await createProduct();
      // The failed write comes between successful ones, so a notice about it would appear among
      // the first four and break the expected sequence.
      await server.app.inject({ method: 'PUT', url: '/api/products/NoSuchProductAAAAAAA', headers: as('jefe'), payload: productBody() });
      await server.app.inject({ method: 'PATCH', url: `/api/products/${id}/stock`, headers: as('jefe'), payload: { stock: 2 } });
      await server.app.inject({ method: 'PUT', url: `/api/products/${id}`, headers: as('jefe'), payload: productBody() });
      await server.app.inject({ method: 'DELETE', url: `/api/products/${id}`, headers: as('jefe') });
      // PostgreSQL's notices arrive after the commit, in commit order.
      const ours = () => seen.filter((change) => change.ids.includes(id) || change.ids.includes('NoSuchProductAAAAAAA'));
      // Retries until four notices have come in, since they may arrive after the HTTP answers.
      // Other products' changes are filtered out, but the missing id is let through on purpose so
      // that a notice about it would be seen.
      await vi.waitFor(() => expect(ours()).toHaveLength(4));
      // Each carries the document as written, so live queries need not read it back; a deleted one has none.
      const told = ours().map(({ collection, ids, docs }) => ({ collection, ids, stock: docs?.map((doc) => JSON.parse(doc.json).stock) }));
      // The stock values 4, 2, 4 tell the create, the stock change and the update apart, and the
      // empty list marks the delete.
      expect(told).toEqual([
        { collection: 'productos', ids: [id], stock: [productBody().stock] },
        { collection: 'productos', ids: [id], stock: [2] },
        { collection: 'productos', ids: [id], stock: [productBody().stock] },
        { collection: 'productos', ids: [id], stock: [] },
      ]);
    } finally {
      // The server outlives this test, so the listener is removed even when an expectation fails.
      stop();
    }
  });
});
