/*
 * Places orders as a customer, moves them between statuses with PATCH, and checks the HTTP answers
 * against the stock and order rows left in the database, once for each dialect. One server and
 * three accounts serve all tests of a dialect, so rows pile up from test to test; the tests
 * therefore create their own products and compare whole-table snapshots taken before and after.
 * Most requests are injected without a network port. The last test starts listening, because it
 * follows the same changes through WebSocket subscriptions.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/ids.js';
import { accountWithRole, BOSS, browser, dialects, signIn, startTestServer, type TestServer } from './harness.js';
import { openLive } from './live-client.js';

type SignedIn = Awaited<ReturnType<typeof accountWithRole>>;

describe.each(dialects)('order statuses on %s', (dialect) => {
  let server: TestServer;
  let boss: string;
  let cliente: SignedIn;
  let empleado: SignedIn;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    // The boss has to be signed in first: this cookie is what the two account creations below work
    // with, and createProduct uses it too.
    boss = await signIn(server, BOSS.email, BOSS.password);
    cliente = await accountWithRole(server, boss, 'cliente', 'cliente1');
    empleado = await accountWithRole(server, boss, 'empleado', 'empleado1');
  });
  // If startTestServer rejects, server is still undefined here, and the optional call keeps the
  // teardown from adding a second error to the real one.
  afterAll(() => server?.close());

  const createProduct = async (nombre: string, stock: number) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/products',
      headers: browser(server, boss),
      payload: { nombre, tipo: 'Frenos', descripcion: '', categoria: 'Frenos', marca: 'Brembo', modelo: 'P1', precio: 100, stock },
    });
    // Passing the body as the assertion message makes a failed setup show the server's reason
    // instead of just a status number.
    expect(response.statusCode, response.body).toBe(201);
    return response.json() as { id: string };
  };
  // Each call sends a fresh idempotency key, so two purchases with the same lines count as two
  // orders and not as a repeat of one.
  const buy = async (items: { productId: string; cantidad: number }[]) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: { ...browser(server, cliente.cookie), 'idempotency-key': newId() },
      payload: { items },
    });
    expect(response.statusCode, response.body).toBe(201);
    return response.json() as { id: string; estado: string };
  };
  // Hands back the raw response without asserting on it, since several tests expect a refusal. The
  // payload is unknown so that a status the server does not accept can be sent as well.
  const setStatus = (cookie: string, id: string, payload: unknown) =>
    server.app.inject({ method: 'PATCH', url: `/api/orders/${id}`, headers: browser(server, cookie), payload: payload as object });
  // Writes the table directly, which lets a test change the stock between two status changes
  // without placing another order.
  const setStock = (id: string, stock: number) => server.app.db.updateTable('productos').set({ stock }).where('id', '=', id).execute();
  const stockOf = async (id: string) =>
    (await server.app.db.selectFrom('productos').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
  // Sorted by id because SQL promises no row order without it, and two snapshots of unchanged
  // tables could otherwise compare as different.
  const storedRows = async () => ({
    productos: await server.app.db.selectFrom('productos').selectAll().orderBy('id').execute(),
    pedidos: await server.app.db.selectFrom('pedidos').selectAll().orderBy('id').execute(),
  });

  it('a cancel returns the units once, however many cancels of the order run at the same time', async () => {
    const disco = await createProduct('Disco', 10);
    const bujia = await createProduct('Bujía', 10);
    const order = await buy([
      { productId: disco.id, cantidad: 3 },
      { productId: bujia.id, cantidad: 1 },
    ]);
    // All six requests are started before any answer is awaited, so they compete for the same
    // order. The purchase left 7 and 9 units; returning them once gives 10 and 10, while a second
    // return would give 13 and 11.
    const answers = await Promise.all(Array.from({ length: 6 }, () => setStatus(empleado.cookie, order.id, { estado: 'cancelado' })));
    // A cancel that finds the order already cancelled still answers with the cancelled order, not
    // with an error.
    for (const answer of answers) expect(answer.json(), answer.body).toMatchObject({ id: order.id, estado: 'cancelado' });
    expect([await stockOf(disco.id), await stockOf(bujia.id)]).toEqual([10, 10]);

    // Between the two other statuses the stock stays where it is.
    expect((await setStatus(empleado.cookie, order.id, { estado: 'pendiente' })).statusCode).toBe(200);
    expect((await setStatus(boss, order.id, { estado: 'completado' })).json()).toMatchObject({ estado: 'completado' });
    // Leaving "cancelado" takes the units again: 10 - 3 = 7 and 10 - 1 = 9. Going on from
    // "pendiente" to "completado" must not take them a second time, which would leave 4 and 8.
    expect([await stockOf(disco.id), await stockOf(bujia.id)]).toEqual([7, 9]);
  });

  it('leaving "cancelado" without the stock for every line is refused, naming the product, and changes nothing', async () => {
    const disco = await createProduct('Disco', 5);
    const bujia = await createProduct('Bujía', 5);
    const order = await buy([
      { productId: disco.id, cantidad: 2 },
      { productId: bujia.id, cantidad: 4 },
    ]);
    expect((await setStatus(empleado.cookie, order.id, { estado: 'cancelado' })).statusCode).toBe(200);
    // The purchase took 4 of the 5 units and the cancel gave them back. Setting 3 leaves this line
    // one unit short, while the other product still has all it needs.
    await setStock(bujia.id, 3);
    const before = await storedRows();

    const refused = await setStatus(empleado.cookie, order.id, { estado: 'completado' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({ code: 'insufficient-stock', productId: bujia.id, message: 'Stock insuficiente para Bujía.' });
    // The first line could have been served, so this comparison also catches its 2 units being
    // taken, or the status being changed, before the second line was refused.
    expect(await storedRows()).toEqual(before);

    await setStock(bujia.id, 4);
    expect((await setStatus(empleado.cookie, order.id, { estado: 'pendiente' })).json()).toMatchObject({ estado: 'pendiente' });
    // Stock equal to the quantity is enough: 4 - 4 = 0 for the second line, and 5 - 2 = 3 for the
    // first.
    expect([await stockOf(disco.id), await stockOf(bujia.id)]).toEqual([3, 0]);
  });

  // The cookies are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has assigned the accounts.
  it.each([
    ['the customer who placed it', () => cliente.cookie, { estado: 'cancelado' }, 403],
    ['staff, to an unknown status', () => empleado.cookie, { estado: 'enviado' }, 400],
  ])('a status change by %s is refused and changes nothing', async (_who, cookie, payload, status) => {
    const product = await createProduct('Filtro', 4);
    const order = await buy([{ productId: product.id, cantidad: 2 }]);
    // Taken after the purchase, so the new order and the lowered stock are part of the state that
    // must stay as it is.
    const before = await storedRows();
    expect((await setStatus(cookie(), order.id, payload)).statusCode).toBe(status);
    expect(await storedRows()).toEqual(before);
  });

  it('an unknown order is not found', async () => {
    // Sent as staff with a valid status, so that neither the 403 nor the 400 of the cases above
    // can hide the answer for the missing id.
    const answer = await setStatus(empleado.cookie, 'no-such-order', { estado: 'cancelado' });
    expect(answer.statusCode).toBe(404);
  });

  it('every order, newest first, and the customers who placed them are for staff only', async () => {
    const product = await createProduct('Aceite', 10);
    const first = await buy([{ productId: product.id, cantidad: 1 }]);
    const second = await buy([{ productId: product.id, cantidad: 1 }]);
    const all = await server.app.inject({ url: '/api/orders?all=1', headers: browser(server, empleado.cookie) });
    const ids = (all.json() as { items: { id: string }[] }).items.map((order) => order.id);
    // A lower index means nearer the top of the list, so the later purchase must come before the
    // earlier one.
    expect(ids.indexOf(second.id)).toBeLessThan(ids.indexOf(first.id));
    // Earlier tests leave their orders behind, so the expected length is read from the table
    // instead of being fixed at two.
    expect(ids).toHaveLength((await storedRows()).pedidos.length);
    const customers = await server.app.inject({ url: '/api/orders/customers', headers: browser(server, empleado.cookie) });
    // The customer has placed several orders but appears once, and the accounts that placed none
    // are absent. toEqual also rejects any further field on the entry.
    expect(customers.json()).toEqual({ items: [{ id: cliente.id, username: 'cliente1', email: cliente.email }] });
    for (const url of ['/api/orders?all=1', '/api/orders/customers']) {
      expect((await server.app.inject({ url, headers: browser(server, cliente.cookie) })).statusCode).toBe(403);
    }
  });

  it('a status change reaches the customer’s history and the staff desk live, and the stock every catalogue', async () => {
    // Injected requests need no port, but a WebSocket client does. Port 0 lets the system pick a
    // free one, which is read back from the server's address for the URL.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const url = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api/live`;
    const product = await createProduct('Balata', 6);
    const order = await buy([{ productId: product.id, cantidad: 2 }]);
    const newestFirst = { field: 'fecha', direction: 'desc' } as const;
    const [owner, staff] = await Promise.all([cliente.cookie, empleado.cookie].map((c) => openLive(url, browser(server, c))));
    const desk = { collection: 'pedidos', orderBy: newestFirst } as const;
    // This query has no userId filter, so it asks for everyone's orders; a customer is refused it,
    // while staff can follow the very same query below.
    owner!.send({ type: 'subscribe', sub: 'desk', query: desk, after: 'x.0' });
    expect(await owner!.next('desk')).toMatchObject({ type: 'error', code: 'forbidden' });
    expect((await staff!.follow('desk', desk))[0]).toMatchObject({ id: order.id });
    // Both subscriptions must be running before the status changes, so that the change arrives as
    // a message of its own and not inside a starting list.
    await Promise.all([
      owner!.follow('history', { collection: 'pedidos', where: { userId: cliente.id }, orderBy: newestFirst }),
      staff!.follow('catalogue', { collection: 'productos' }),
    ]);

    const cancelled = (await setStatus(empleado.cookie, order.id, { estado: 'cancelado' })).json();
    // Only the changed fields travel.
    const changedFields = { type: 'modified', id: order.id, fields: { estado: cancelled.estado } };
    expect(await owner!.next('history')).toMatchObject({ type: 'changes', changes: [changedFields] });
    expect(await staff!.next('desk')).toMatchObject({ type: 'changes', changes: [changedFields] });
    // The message carries the resulting stock, not the difference: 6 - 2 = 4 after the purchase,
    // then 4 + 2 = 6 after the cancel.
    expect(await staff!.next('catalogue')).toMatchObject({
      type: 'changes',
      changes: [{ type: 'modified', id: product.id, fields: { stock: 6 } }],
    });
    for (const client of [owner, staff]) client!.socket.close();
  });
});
