/*
 * Runs the stock ledger against a real server for each database dialect: stock is changed through
 * the HTTP API, then the rows of `movimientos` are read straight from the database and compared
 * with `productos.stock`. The rule being checked is that a product's movements add up to its
 * stock, and that `stockDespues` holds the running total after each one. One server and three
 * signed-in accounts are set up first and shared by the tests of a dialect, so a test makes its
 * own product and looks only at that product's rows. `stockDisagreements` takes no product, so a
 * mismatch left behind by one test would show in another's check.
 */
import type { MovementDocument, movementsApi, ProductDocument } from 'contract';
import type { Answer } from 'contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShopCalendar } from '../src/domain/shop-calendar.js';
import { stockDisagreements } from '../src/domain/stock-ledger.js';
import { newId } from '../src/ids.js';
import { accountWithRole, BOSS, browser, dialects, productBody, signIn, startTestServer, type TestServer } from './harness.js';

type Headers = Record<string, string>;
type Page = Answer<typeof movementsApi.listMovements>;

/**
 * Rows in the tests must fill these 14 columns in this order: `id` comes first and may be empty,
 * `stock` is the ninth, and the trailing commas stand for the five empty columns after it.
 */
const HEADER =
  'id,nombre,tipo,descripcion,categoria,marca,modelo,precio,stock,imageUrl,descuentoPorcentaje,precioOriginal,etiquetas,compatibilidad';

const csvForm = (text: string) => {
  const form = new FormData();
  form.append('file', new Blob([text], { type: 'text/csv' }), 'catalogo.csv');
  return form;
};

describe.each(dialects)('stock ledger on %s', (dialect) => {
  let server: TestServer;
  let boss: Headers;
  let empleado: Headers;
  let empleadoId: string;
  let cliente: Headers;
  let clienteId: string;

  // The boss signs in first because that session's cookie is what creates the other two accounts.
  beforeAll(async () => {
    server = await startTestServer(dialect);
    const bossCookie = await signIn(server, BOSS.email, BOSS.password);
    boss = browser(server, bossCookie);
    const staff = await accountWithRole(server, bossCookie, 'empleado', 'empleado1');
    empleado = browser(server, staff.cookie);
    empleadoId = staff.id;
    const customer = await accountWithRole(server, bossCookie, 'cliente', 'cliente1');
    cliente = browser(server, customer.cookie);
    clienteId = customer.id;
  });
  // `server` is still undefined if startup failed, and the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(() => server?.close());

  // Fails at once on any status of 300 or above, with the response body in the message. Tests that
  // expect a refusal therefore call `inject` themselves.
  const send = async (method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, headers: Headers, payload?: object) => {
    const response = await server.app.inject({ method, url, headers, payload });
    expect(response.statusCode, `${method} ${url}: ${response.body}`).toBeLessThan(300);
    return response;
  };
  const createProduct = async (stock: number, headers = empleado) =>
    (await send('POST', '/api/products', headers, productBody({ stock }))).json<ProductDocument>();
  // A fresh idempotency key for each call keeps two equal purchases apart, which the concurrent
  // test needs when it places twelve identical orders.
  const buy = async (productId: string, cantidad: number) =>
    (await send('POST', '/api/orders', { ...cliente, 'idempotency-key': newId() }, { items: [{ productId, cantidad }] })).json<{
      id: string;
      numero: number;
    }>();
  // An import takes two requests: the upload answers with a token, and posting to that token
  // applies it. The same token is later expected in the movement's `importacion`.
  const importCsv = async (text: string) => {
    const { token } = (await send('POST', '/api/products/import', empleado, csvForm(text))).json<{ token: string }>();
    await send('POST', `/api/products/import/${token}`, empleado);
    return token;
  };
  // Ordered by `id`, which the tests take as the order of writing: the last row is read as the
  // newest movement.
  const stored = (productId: string) =>
    server.app.db.selectFrom('movimientos').selectAll().where('productId', '=', productId).orderBy('id').execute();
  const stockOf = async (id: string) =>
    Number((await server.app.db.selectFrom('productos').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock);
  // Returns the bare response without checking its status, as callers also use it to expect 403
  // and 404.
  const movementsOf = async (id: string, headers: Headers = empleado, query = '') =>
    server.app.inject({ url: `/api/products/${id}/movements${query}`, headers });

  // The steps run in order on one product and depend on each other. Its stock goes 0, 7, 5, 7, 5,
  // 3, 8, 9, 4, 0, and each `cantidad` is the difference between two neighbours.
  it('writes one movement for each path that changes stock, and the movements add up to the stock after each', async () => {
    let productId = '';
    let orderId = '';
    let importToken = '';
    const steps: {
      path: string;
      act: () => Promise<unknown>;
      /**
       * `order` and `importacion` are flags, not ids, because the ids don't exist yet when this
       * table is built; the loop swaps in the real ones after the step has run.
       */
      expected: Partial<Record<'motivo' | 'nota' | 'usuarioId', string>> & { cantidad: number; order?: boolean; importacion?: boolean };
    }[] = [
      {
        path: 'create',
        act: async () => (productId = (await createProduct(7)).id),
        expected: { motivo: 'alta', cantidad: 7, usuarioId: empleadoId },
      },
      {
        path: 'sale',
        act: async () => (orderId = (await buy(productId, 2)).id),
        expected: { motivo: 'venta', cantidad: -2, order: true, usuarioId: clienteId },
      },
      {
        path: 'cancel',
        act: () => send('PATCH', `/api/orders/${orderId}`, empleado, { estado: 'cancelado' }),
        expected: { motivo: 'cancelacion', cantidad: 2, order: true, usuarioId: empleadoId },
      },
      {
        path: 're-complete',
        act: () => send('PATCH', `/api/orders/${orderId}`, boss, { estado: 'completado' }),
        expected: { motivo: 'reactivacion', cantidad: -2, order: true },
      },
      {
        path: 'manual set',
        // The request gives the stock to end at, not the change: going from 5 to 3 must be
        // recorded as -2.
        act: () => send('PATCH', `/api/products/${productId}/stock`, empleado, { stock: 3, nota: 'recuento' }),
        expected: { motivo: 'ajuste', cantidad: -2, nota: 'recuento', usuarioId: empleadoId },
      },
      {
        path: 'editor',
        act: () =>
          send('PUT', `/api/products/${productId}`, empleado, { ...productBody({ stock: 8 }), notaStock: 'devolución a proveedor' }),
        expected: { motivo: 'ajuste', cantidad: 5, nota: 'devolución a proveedor' },
      },
      {
        path: 'reception',
        act: () => send('POST', `/api/products/${productId}/receipts`, empleado, { cantidad: 1 }),
        expected: { motivo: 'recepcion', cantidad: 1 },
      },
      {
        path: 'import',
        // The row carries the product's id, so the import updates it: stock 9 replaced by 4 gives
        // -5.
        act: async () => (importToken = await importCsv(`${HEADER}\n${productId},Balata,Frenos,,Frenos,Brembo,P1,100,4,,,,,\n`)),
        expected: { motivo: 'importacion', cantidad: -5, importacion: true },
      },
      {
        path: 'delete',
        // Deleting writes off the 4 units left, and the movements must still be readable
        // afterwards.
        act: () => send('DELETE', `/api/products/${productId}`, empleado),
        expected: { motivo: 'baja', cantidad: -4 },
      },
    ];
    for (const { path, act, expected } of steps) {
      // Before the first step there is no product id to query, so the count starts at 0.
      const before = productId ? (await stored(productId)).length : 0;
      await act();
      const rows = await stored(productId);
      expect(rows.length, path).toBe(before + 1);
      const last = rows[rows.length - 1]!;
      // A step without an order, import or note must store null there, so a stray link fails too.
      // The user is compared only where the step names one.
      expect(last, path).toMatchObject({
        motivo: expected.motivo,
        cantidad: expected.cantidad,
        pedidoId: expected.order ? orderId : null,
        importacion: expected.importacion ? importToken : null,
        nota: expected.nota ?? null,
        ...(expected.usuarioId && { usuarioId: expected.usuarioId }),
      });
      const sum = rows.reduce((total, row) => total + Number(row.cantidad), 0);
      // After the delete the stock is taken as 0 instead of being read, since `stockOf` throws
      // when it finds no row.
      const stock = path === 'delete' ? 0 : await stockOf(productId);
      expect([sum, Number(last.stockDespues)], path).toEqual([stock, stock]);
    }
    expect(await stockDisagreements(server.app.db)).toEqual([]);
  });

  it('a product an import creates starts with its stock as one movement of that import', async () => {
    // The empty first column makes this row a new product, which is then found by its name because
    // the import returns only a token.
    const token = await importCsv(`${HEADER}\n,Filtro importado,Filtro,,Motor,Bosch,F-8,1,6,,,,,\n`);
    const { id } = await server.app.db
      .selectFrom('productos')
      .select('id')
      .where('nombre', '=', 'Filtro importado')
      .executeTakeFirstOrThrow();
    expect(await stored(id)).toMatchObject([{ motivo: 'importacion', cantidad: 6, stockDespues: 6, importacion: token }]);
  });

  it('concurrent checkouts, receptions and a manual adjustment leave every movement following the one before', async () => {
    const { id } = await createProduct(100);
    // The order is left open, but no order can run out of stock: the sales take 36 units, so the
    // lowest possible end is 60 - 36 = 24. The adjustment is also a real change in any order,
    // since the stock before it is at least 100 - 36 = 64.
    await Promise.all([
      ...Array.from({ length: 12 }, () => buy(id, 3)),
      send('PATCH', `/api/products/${id}/stock`, empleado, { stock: 60, nota: 'merma' }),
      ...Array.from({ length: 4 }, () => send('POST', `/api/products/${id}/receipts`, empleado, { cantidad: 1 })),
    ]);
    const rows = await stored(id);
    expect(rows).toHaveLength(1 + 12 + 1 + 4);
    let running = 0;
    for (const row of rows) {
      running += Number(row.cantidad);
      // Two changes that both started from the same stock would store a `stockDespues` that skips
      // one of them, and the running total would differ here even if the number of rows were
      // right.
      expect(Number(row.stockDespues), `${row.motivo} ${row.cantidad}`).toBe(running);
    }
    expect(running).toBe(await stockOf(id));
    expect(await stockDisagreements(server.app.db)).toEqual([]);
  });

  it('reports a product whose stock was changed behind the ledger', async () => {
    const { id } = await createProduct(5);
    // Writing to the table directly adds no movement, so the product says 9 while its single
    // movement still adds up to 5.
    await server.app.db.updateTable('productos').set({ stock: 9 }).where('id', '=', id).execute();
    expect(await stockDisagreements(server.app.db)).toEqual([{ productId: id, nombre: 'Balata', stock: 9, movimientos: 5 }]);
    // Puts the stock back so that the shared database agrees with its ledger again.
    await server.app.db.updateTable('productos').set({ stock: 5 }).where('id', '=', id).execute();
  });

  it('staff read the movements newest first, a page at a time, with who made each', async () => {
    const { id } = await createProduct(2, boss);
    const order = await buy(id, 1);
    await send('PATCH', `/api/products/${id}/stock`, empleado, { stock: 5 });
    const read: MovementDocument[] = [];
    // Three movements at two a page make the loop fetch a second page, through the cursor in
    // `siguiente`; null marks the last page.
    let query = '?limite=2';
    for (;;) {
      const response = await movementsOf(id, empleado, query);
      expect(response.statusCode, response.body).toBe(200);
      const page = response.json<Page>();
      read.push(...page.items);
      if (page.siguiente === null) break;
      query = `?limite=2&despues=${page.siguiente}`;
    }
    expect(
      read.map(({ motivo, cantidad, stockDespues, pedidoId, pedidoNumero, usuario }) => ({
        motivo,
        cantidad,
        stockDespues,
        pedidoId,
        pedidoNumero,
        usuario,
      })),
    ).toEqual([
      { motivo: 'ajuste', cantidad: 4, stockDespues: 5, pedidoId: null, pedidoNumero: null, usuario: 'empleado1' },
      { motivo: 'venta', cantidad: -1, stockDespues: 1, pedidoId: order.id, pedidoNumero: order.numero, usuario: 'cliente1' },
      { motivo: 'alta', cantidad: 2, stockDespues: 2, pedidoId: null, pedidoNumero: null, usuario: expect.any(String) },
    ]);
    expect((await movementsOf('nadie')).statusCode).toBe(404);
  });

  it('a note longer than 200 characters is refused and changes nothing', async () => {
    const { id } = await createProduct(4);
    // One character over the limit. The final check expects the stock still at 4 and only the
    // creation movement, so the refusal must come before either is written.
    const response = await server.app.inject({
      method: 'PATCH',
      url: `/api/products/${id}/stock`,
      headers: empleado,
      payload: { stock: 1, nota: 'x'.repeat(201) },
    });
    expect(response.statusCode).toBe(400);
    expect([await stockOf(id), (await stored(id)).length]).toEqual([4, 1]);
  });

  it('customers may not read movements nor receive units; only the boss exports them', async () => {
    const { id } = await createProduct(4);
    const period = '?from=2026-01-01&to=2026-12-31';
    // The requests are wrapped in functions so that each is sent only when the loop reaches it.
    const refusals = [
      { who: 'cliente', request: () => movementsOf(id, cliente) },
      {
        who: 'cliente',
        request: () =>
          server.app.inject({ method: 'POST', url: `/api/products/${id}/receipts`, headers: cliente, payload: { cantidad: 1 } }),
      },
      { who: 'cliente', request: () => server.app.inject({ url: `/api/movements/export${period}`, headers: cliente }) },
      { who: 'empleado', request: () => server.app.inject({ url: `/api/movements/export${period}`, headers: empleado }) },
      { who: 'nobody', request: () => server.app.inject({ url: `/api/products/${id}/movements` }) },
    ];
    for (const { who, request } of refusals) {
      const response = await request();
      // Without a session the answer is 401; a signed-in account whose role isn't enough gets 403.
      expect(response.statusCode, who).toBe(who === 'nobody' ? 401 : 403);
    }
    expect([await stockOf(id), (await stored(id)).length]).toEqual([4, 1]);
  });

  it('the boss exports the movements of a period as CSV, in words, with the order number and a typed note kept as text', async () => {
    const { id } = await createProduct(4);
    const order = await buy(id, 1);
    // A note starting with `=` would be run as a formula by a spreadsheet. The export is expected
    // to put an apostrophe before it, and to quote the field and double its inner quotes as CSV
    // requires.
    await send('PATCH', `/api/products/${id}/stock`, empleado, { stock: 1, nota: '=HYPERLINK("x")' });
    const [creation, sale, adjustment] = await stored(id);
    const calendar = new ShopCalendar(server.app.config.shopTimeZone);
    // `fecha` is in microseconds and the calendar is given milliseconds, hence the division by
    // 1000, rounded down.
    const when = (micros: number) => {
      const instant = Math.floor(micros / 1000);
      return `${calendar.dateAt(instant)} ${calendar.timeAt(instant)}`;
    };
    const dayOf = (micros: number) => calendar.dateAt(Math.floor(micros / 1000));
    const today = dayOf(Number(adjustment!.fecha));
    // The period is taken from the stored movements in the shop's time zone, so it still covers
    // them all if midnight passes during the test.
    const exported = await server.app.inject({
      url: `/api/movements/export?from=${dayOf(Number(creation!.fecha))}&to=${today}`,
      headers: boss,
    });
    expect(exported.statusCode, exported.body).toBe(200);
    expect(exported.headers['content-type']).toBe('text/csv; charset=utf-8');
    const lines = exported.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('fecha,productId,producto,motivo,cantidad,stockDespues,pedido,importacion,nota,usuario');
    // Other tests' movements can fall in the same period, so only lines with this product's id are
    // compared. They are expected oldest first.
    const mine = lines.filter((line) => line.includes(id));
    expect(mine).toEqual([
      `${when(Number(creation!.fecha))},${id},Balata,Alta del producto,4,4,,,,empleado1`,
      `${when(Number(sale!.fecha))},${id},Balata,Venta,-1,3,${order.numero},,,cliente1`,
      `${when(Number(adjustment!.fecha))},${id},Balata,Ajuste manual,-2,1,,,"'=HYPERLINK(""x"")",empleado1`,
    ]);
    // A period with no movements still answers with the header line alone.
    const before = await server.app.inject({ url: '/api/movements/export?from=2001-01-01&to=2001-01-31', headers: boss });
    expect(
      before.body
        .replace(/^\uFEFF/, '')
        .trim()
        .split('\r\n'),
    ).toHaveLength(1);
    const backwards = await server.app.inject({ url: `/api/movements/export?from=${today}&to=2001-01-01`, headers: boss });
    expect(backwards.statusCode).toBe(400);
  });
});
