/*
 * Checks purchases from the request down to the stored rows: prices, stock, refusals, rollback,
 * idempotency keys, concurrent buyers and live updates. The tests for one dialect share a server
 * and its four accounts, so orders pile up from test to test, while most tests create products of
 * their own to keep their stock figures independent. A refusal is proved by comparing snapshots of
 * the tables taken before and after the request. Failures inside a purchase are forced with
 * database triggers, which have to be dropped again before the next test buys.
 */
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Answer, cartApi, RequestBody } from 'contract';
import { newId } from '../src/ids.js';
import {
  accountWithRole,
  BOSS,
  browser,
  createProduct as createStoredProduct,
  dialects,
  signIn,
  startTestServer,
  type TestServer,
} from './harness.js';
import { changesOf, openLive } from './live-client.js';

type SignedIn = Awaited<ReturnType<typeof accountWithRole>>;

describe.each(dialects)('orders on %s', (dialect) => {
  let server: TestServer;
  let boss: string;
  let cliente: SignedIn;
  let otherCliente: SignedIn;
  let empleado: SignedIn;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    boss = await signIn(server, BOSS.email, BOSS.password);
    cliente = await accountWithRole(server, boss, 'cliente', 'cliente1');
    otherCliente = await accountWithRole(server, boss, 'cliente', 'cliente2');
    empleado = await accountWithRole(server, boss, 'empleado', 'empleado1');
  });
  afterAll(() => server?.close());

  const createProduct = (overrides: Record<string, unknown> = {}) => createStoredProduct(server, boss, overrides);
  // An undefined cookie leaves out the browser headers and a null key leaves out the key header.
  // If no key is passed, each call makes a new one and so counts as a separate purchase. The
  // payload is untyped so that malformed ones can be sent.
  const buy = (cookie: string | undefined, payload: unknown, key: string | null = newId()) =>
    server.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: { ...(cookie ? browser(server, cookie) : {}), ...(key === null ? {} : { 'idempotency-key': key }) },
      payload: payload as Record<string, unknown>,
    });
  const line = (productId: string, cantidad = 1) => ({ productId, cantidad });
  const stockOf = async (id: string) =>
    (await server.app.db.selectFrom('productos').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
  // Without a user id the server lists the orders of the session's own account.
  const ordersOf = (cookie: string, userId?: string) =>
    server.app.inject({ url: `/api/orders${userId ? `?userId=${userId}` : ''}`, headers: browser(server, cookie) });
  /** Every row a purchase could touch, to show that a refused or failed one changed nothing. */
  const storedRows = async () => ({
    productos: await server.app.db.selectFrom('productos').selectAll().orderBy('id').execute(),
    pedidos: await server.app.db.selectFrom('pedidos').selectAll().orderBy('id').execute(),
    keys: await server.app.db.selectFrom('order_idempotency_keys').selectAll().orderBy('idempotencyKey').execute(),
    carts: await server.app.db.selectFrom('carts').selectAll().orderBy('userId').execute(),
  });
  const getCart = async (cookie: string) => {
    const response = await server.app.inject({ url: '/api/cart', headers: browser(server, cookie) });
    expect(response.statusCode, response.body).toBe(200);
    return response.json<Answer<typeof cartApi.getCart>>();
  };
  // Returns the raw response, so the caller has to check the status. The payload carries the
  // version of the cart last read with getCart.
  const putCart = (cookie: string, payload: RequestBody<typeof cartApi.putCart>) =>
    server.app.inject({ method: 'PUT', url: '/api/cart', headers: browser(server, cookie), payload });

  it('stores the order at the sale prices of the stored products, for the session account, at the server time', async () => {
    // At 15% off, 200 becomes 170, so the total is 2 × 170 + 3 × 35.5 = 446.5.
    const discounted = await createProduct({ nombre: 'Disco de freno', precio: 200, descuentoPorcentaje: 15, stock: 5 });
    const plain = await createProduct({ nombre: 'Bujía', precio: 35.5, descuentoPorcentaje: 0, stock: 9 });
    // Together with the time taken after the answer, this brackets the server's "fecha"; the
    // client's own, one second after the epoch, would fall outside.
    const before = Date.now();
    const response = await buy(cliente.cookie, {
      // What a tampered or stale client might send besides the lines: none of it is stored.
      userId: otherCliente.id,
      total: 1,
      estado: 'pendiente',
      fecha: { seconds: 1, nanoseconds: 0 },
      items: [
        { productId: discounted.id, cantidad: 2, nombre: 'Barato', precio: 1 },
        { productId: plain.id, cantidad: 3, precio: 0.01 },
      ],
    });
    const after = Date.now();
    expect(response.statusCode, response.body).toBe(201);
    const order = response.json();
    // The match is exact, so an extra field fails it too. Number 1001 holds only while no earlier
    // test in this suite places an order.
    expect(order).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      // The shop's first order.
      numero: 1001,
      userId: cliente.id,
      items: [
        { productId: discounted.id, nombre: 'Disco de freno', precio: expect.closeTo(170, 9), cantidad: 2 },
        { productId: plain.id, nombre: 'Bujía', precio: 35.5, cantidad: 3 },
      ],
      total: expect.closeTo(446.5, 9),
      fecha: { seconds: expect.any(Number), nanoseconds: expect.any(Number) },
      estado: 'completado',
    });
    // Exact on purpose, unlike the rounded comparison above: the total must be the very sum of the
    // prices the customer was shown.
    expect(order.total).toBe(order.items[0].precio * 2 + 35.5 * 3);
    const fechaMs = order.fecha.seconds * 1000 + order.fecha.nanoseconds / 1e6;
    expect(fechaMs).toBeGreaterThanOrEqual(before);
    expect(fechaMs).toBeLessThanOrEqual(after);
    // 5 − 2 leaves 3, and 9 − 3 leaves 6.
    expect([await stockOf(discounted.id), await stockOf(plain.id)]).toEqual([3, 6]);
    expect((await ordersOf(cliente.cookie)).json().items).toContainEqual(order);
  });

  it('lists newest first; a customer reads only their own orders, staff anyone’s', async () => {
    const product = await createProduct({ stock: 100 });
    const placed = [];
    for (let n = 0; n < 3; n += 1) placed.push((await buy(otherCliente.cookie, { items: [line(product.id)] })).json());
    // By "fecha", not by when the rows were written.
    for (const [n, fecha] of [2_000, 3_000, 1_000].entries()) {
      // The three orders were placed one after another; the new times rank them 1, 0, 2, which
      // differs from the order of writing in either direction.
      await server.app.db
        .updateTable('pedidos')
        .set({ fecha: fecha * 1_000_000 })
        .where('id', '=', placed[n].id)
        .execute();
    }
    const own = (await ordersOf(otherCliente.cookie)).json().items;
    // The list must hold just these three, so this account may not have bought anything in an
    // earlier test.
    expect(own.map((o: { id: string }) => o.id)).toEqual([placed[1].id, placed[0].id, placed[2].id]);
    expect(own.every((o: { userId: string }) => o.userId === otherCliente.id)).toBe(true);

    for (const staff of [empleado.cookie, boss]) {
      const response = await ordersOf(staff, otherCliente.id);
      expect([response.statusCode, response.json().items]).toEqual([200, own]);
    }
    // Naming one's own id is allowed; it is another customer's id that is forbidden.
    expect((await ordersOf(otherCliente.cookie, otherCliente.id)).json().items).toEqual(own);
    const refused = await ordersOf(cliente.cookie, otherCliente.id);
    expect([refused.statusCode, refused.json().code]).toEqual([403, 'forbidden']);
    const anonymous = await server.app.inject({ url: '/api/orders' });
    expect([anonymous.statusCode, anonymous.json().code]).toEqual([401, 'unauthenticated']);
  });

  describe('refusals change nothing', () => {
    // Each row gives the case, the expected status and code, a payload builder and who is calling.
    // The builder takes ids because the products exist only once the test runs. The 101 lines name
    // different unknown products, so the 400 comes from their number, not from a repeat or from a
    // missing product, which answers 409.
    it.each<[string, number, string, (ids: string[]) => unknown, 'anonymous' | 'no key' | 'customer']>([
      ['no session', 401, 'unauthenticated', (ids) => ({ items: [line(ids[0]!)] }), 'anonymous'],
      ['no Idempotency-Key', 400, 'bad-request', (ids) => ({ items: [line(ids[0]!)] }), 'no key'],
      ['no lines', 400, 'bad-request', () => ({ items: [] }), 'customer'],
      ['no items at all', 400, 'bad-request', () => ({}), 'customer'],
      ['a quantity of 0', 400, 'bad-request', (ids) => ({ items: [line(ids[0]!, 0)] }), 'customer'],
      ['a fractional quantity', 400, 'bad-request', (ids) => ({ items: [line(ids[0]!, 1.5)] }), 'customer'],
      ['a quantity sent as text', 400, 'bad-request', (ids) => ({ items: [{ productId: ids[0], cantidad: '2' }] }), 'customer'],
      ['a quantity sent as true', 400, 'bad-request', (ids) => ({ items: [{ productId: ids[0], cantidad: true }] }), 'customer'],
      ['a repeated product', 400, 'bad-request', (ids) => ({ items: [line(ids[0]!), line(ids[1]!), line(ids[0]!, 2)] }), 'customer'],
      ['101 lines', 400, 'bad-request', () => ({ items: Array.from({ length: 101 }, () => line(newId())) }), 'customer'],
      [
        'a product that no longer exists',
        409,
        'not-found',
        (ids) => ({ items: [line(ids[0]!), line('NoSuchProductAAAAAAA')] }),
        'customer',
      ],
    ])('%s: %i %s', async (_case, status, code, payload, caller) => {
      const ids = [(await createProduct()).id, (await createProduct()).id];
      // Taken after the products are created, so that the purchase is the only thing that could
      // make a difference.
      const before = await storedRows();
      const response = await buy(caller === 'anonymous' ? undefined : cliente.cookie, payload(ids), caller === 'no key' ? null : newId());
      expect([response.statusCode, response.json().code], response.body).toEqual([status, code]);
      expect(await storedRows()).toEqual(before);
    });

    // The first product has enough stock; the second has 1 where 2 are asked, and the third has
    // none. Swapping the last two lines must change which product is named, and the line that
    // could be served must keep its stock.
    it('names the first line in purchase order that cannot be served', async () => {
      const [a, b, c] = [
        await createProduct({ stock: 5 }),
        await createProduct({ nombre: 'Amortiguador', stock: 1 }),
        await createProduct({ stock: 0 }),
      ];
      const before = await storedRows();
      for (const [lines, first] of [
        [[line(a!.id), line(b!.id, 2), line(c!.id)], b],
        [[line(a!.id), line(c!.id), line(b!.id, 2)], c],
      ] as const) {
        const response = await buy(cliente.cookie, { items: lines });
        expect([response.statusCode, response.json()]).toEqual([
          409,
          { code: 'insufficient-stock', productId: first!.id, message: `Stock insuficiente para ${first!.nombre}.` },
        ]);
      }
      expect(await storedRows()).toEqual(before);
    });

    // A purchase's last writes are the order, its cart and its mail: a failure at any of them undoes all.
    it.each([
      ['the order', 'pedidos', 'INSERT'],
      ['the cart', 'carts', 'UPDATE'],
      ['the order mail', 'order_mail_outbox', 'INSERT'],
    ])('a purchase that fails at %s leaves every row as it was, and its key free for a retry', async (_what, table, operation) => {
      const [a, b] = [await createProduct({ stock: 4 }), await createProduct({ stock: 4 })];
      const payload = { items: [line(a.id, 2), line(b.id, 3)] };
      // The cart is filled with the lines about to be bought, so that the purchase has a cart to
      // empty and a rollback has one to restore.
      const cart = await putCart(cliente.cookie, { items: payload.items, version: (await getCart(cliente.cookie)).version });
      expect(cart.statusCode, cart.body).toBe(200);
      const db = server.app.db;
      if (dialect === 'sqlite') {
        // The trigger refuses one kind of write on one table, which fails the purchase at that
        // step. Keyword and table name cannot be bound as parameters, so they are built into the
        // statement.
        await sql`CREATE TRIGGER refuse_write BEFORE ${sql.raw(operation)} ON ${sql.table(table)} BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(
          db,
        );
      } else {
        // PostgreSQL triggers run a function, which therefore has to be created first. It needs no
        // return because it raises each time.
        await sql`CREATE FUNCTION refuse_write() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$ LANGUAGE plpgsql`.execute(
          db,
        );
        await sql`CREATE TRIGGER refuse_write BEFORE ${sql.raw(operation)} ON ${sql.table(table)} FOR EACH ROW EXECUTE FUNCTION refuse_write()`.execute(
          db,
        );
      }
      const key = newId();
      // Taken after the cart is filled and with the trigger in place, just before the purchase
      // that will fail.
      const before = await storedRows();
      try {
        expect((await buy(cliente.cookie, payload, key)).statusCode).toBe(500);
        expect(await storedRows()).toEqual(before);
      } finally {
        // Runs even when an expectation fails, since the trigger would break the purchases of
        // later tests. PostgreSQL wants the table named here, and lets the function go only after
        // the trigger that uses it.
        await sql`DROP TRIGGER refuse_write ${dialect === 'postgres' ? sql`ON ${sql.table(table)}` : sql``}`.execute(db);
        if (dialect === 'postgres') await sql`DROP FUNCTION refuse_write()`.execute(db);
      }
      // The same key again: 201 means a new order was made, where a key kept from the failed
      // attempt would have answered otherwise.
      expect((await buy(cliente.cookie, payload, key)).statusCode).toBe(201);
      // The stock falls once, for the retry alone: 4 − 2 = 2 and 4 − 3 = 1.
      expect([await stockOf(a.id), await stockOf(b.id)]).toEqual([2, 1]);
      expect((await getCart(cliente.cookie)).items).toEqual([]);
    });
  });

  describe('one order per key', () => {
    it('a repeat answers the stored order and changes nothing more; another account’s same key is its own', async () => {
      const product = await createProduct({ stock: 10 });
      const key = newId();
      const first = await buy(cliente.cookie, { items: [line(product.id, 2)] }, key);
      expect(first.statusCode).toBe(201);
      const before = await storedRows();
      const repeat = await buy(cliente.cookie, { items: [line(product.id, 2)] }, key);
      // 200 instead of 201 tells a repeat from a new order, while the body is the same.
      expect([repeat.statusCode, repeat.json()]).toEqual([200, first.json()]);
      expect(await storedRows()).toEqual(before);

      const theirs = await buy(otherCliente.cookie, { items: [line(product.id, 2)] }, key);
      expect(theirs.statusCode).toBe(201);
      expect(theirs.json()).toMatchObject({ userId: otherCliente.id });
      expect(theirs.json().id).not.toBe(first.json().id);
      // Two purchases of 2 from a stock of 10 leave 6; had the repeat been sold as well, 4 would
      // be left.
      expect(await stockOf(product.id)).toBe(6);
    });

    it('the same key with other lines is refused and changes nothing', async () => {
      const product = await createProduct({ stock: 10 });
      const key = newId();
      await buy(cliente.cookie, { items: [line(product.id, 2)] }, key);
      const before = await storedRows();
      const response = await buy(cliente.cookie, { items: [line(product.id, 3)] }, key);
      // A key stands for one set of lines: asking for 3 instead of 2 under it is neither a repeat
      // nor a new order.
      expect([response.statusCode, response.json().code]).toEqual([422, 'idempotency-key-reused']);
      expect(await storedRows()).toEqual(before);
    });

    it('repeats sent while the first is still running make one order', async () => {
      const product = await createProduct({ stock: 10 });
      const key = newId();
      const answers = await Promise.all(Array.from({ length: 8 }, () => buy(cliente.cookie, { items: [line(product.id, 3)] }, key)));
      // Whichever request wins gets the 201. The answers are sorted because it need not be the
      // first one sent.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 201]);
      expect(new Set(answers.map((a) => a.json().id)).size).toBe(1);
      // One sale of 3 from 10, although eight requests asked for it.
      expect(await stockOf(product.id)).toBe(7);
      const stored = await server.app.db.selectFrom('pedidos').select('id').where('id', '=', answers[0]!.json().id).execute();
      expect(stored).toHaveLength(1);
    });
  });

  describe('concurrent buyers', () => {
    // The columns are units per buyer, buyers, stock and expected orders. In the second row a
    // stock of 5 serves two orders of 2, and the unit left over is too few for a third.
    it.each([
      [1, 10, 3, 3],
      [2, 10, 5, 2],
    ])('%i unit(s) each for %i buyers on a stock of %i: exactly %i orders', async (cantidad, buyers, stock, served) => {
      const product = await createProduct({ stock });
      // Two accounts take turns, so the purchases compete within one account as well as between
      // two.
      const cookies = [cliente.cookie, otherCliente.cookie];
      const answers = await Promise.all(
        Array.from({ length: buyers }, (_, n) => buy(cookies[n % 2], { items: [line(product.id, cantidad)] })),
      );
      const statuses = answers.map((a) => a.statusCode);
      expect(statuses.filter((s) => s === 201)).toHaveLength(served);
      expect(statuses.filter((s) => s === 409)).toHaveLength(buyers - served);
      expect(await stockOf(product.id)).toBe(stock - served * cantidad);
      // Orders of earlier tests are in the table too, hence the filter by product. The items come
      // as JSON text or already parsed, and both are handled.
      const orders = await server.app.db.selectFrom('pedidos').select('items').execute();
      const sold = orders
        .flatMap((o) => (typeof o.items === 'string' ? JSON.parse(o.items) : o.items))
        .filter((i) => i.productId === product.id);
      expect(sold).toHaveLength(served);
    });

    // On SQLite purchases that come together share one COMMIT.
    it('a purchase that fails among others sent with it stores nothing, and the others are stored', async () => {
      const [a, b] = [await createProduct({ stock: 100 }), await createProduct({ stock: 100 })];
      const db = server.app.db;
      if (dialect === 'sqlite') {
        // Refuses only lines for the second product, so one purchase fails while those sent beside
        // it go through. The id is written in as a literal because a trigger body takes no bound
        // parameters.
        await sql`CREATE TRIGGER refuse_line BEFORE INSERT ON pedido_lineas WHEN NEW."productId" = ${sql.lit(b.id)} BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(
          db,
        );
      } else {
        // Returning NEW lets the other lines through; a BEFORE trigger that returns null would
        // silently skip the row.
        await sql`CREATE FUNCTION refuse_line() RETURNS trigger AS $$ BEGIN IF NEW."productId" = ${sql.lit(b.id)} THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql`.execute(
          db,
        );
        await sql`CREATE TRIGGER refuse_line BEFORE INSERT ON pedido_lineas FOR EACH ROW EXECUTE FUNCTION refuse_line()`.execute(db);
      }
      const key = newId();
      try {
        const answers = await Promise.all([
          buy(cliente.cookie, { items: [line(a.id)] }),
          buy(cliente.cookie, { items: [line(a.id)] }),
          buy(otherCliente.cookie, { items: [line(b.id, 2)] }, key),
          buy(cliente.cookie, { items: [line(a.id)] }),
        ]);
        // Promise.all keeps the order of sending, so the 500 must stand in third place, where the
        // refused product was bought.
        expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201, 500, 201]);
      } finally {
        await sql`DROP TRIGGER refuse_line ${dialect === 'postgres' ? sql`ON pedido_lineas` : sql``}`.execute(db);
        if (dialect === 'postgres') await sql`DROP FUNCTION refuse_line()`.execute(db);
      }
      // Three single units were sold of the first product, and the two units of the second were
      // put back.
      expect([await stockOf(a.id), await stockOf(b.id)]).toEqual([97, 100]);
      // The key of the failed purchase must not be stored, or a retry could be taken for a repeat.
      expect(await db.selectFrom('order_idempotency_keys').select('orderId').where('idempotencyKey', '=', key).execute()).toEqual([]);
    });

    it('a session signed out while purchases are running is refused on its very next request', async () => {
      const product = await createProduct({ stock: 1000 });
      // A second session for this account, so that signing it out leaves the cookie the later
      // tests use valid.
      const session = await signIn(server, otherCliente.email, otherCliente.password);
      // Left unawaited until the end of the test, so that the sign-out and the refused purchase
      // run among these.
      const running = Array.from({ length: 30 }, () => buy(cliente.cookie, { items: [line(product.id)] }));
      const out = await server.app.inject({ method: 'POST', url: '/api/auth/sign-out', headers: browser(server, session), payload: {} });
      expect(out.statusCode).toBe(200);
      const after = await buy(session, { items: [line(product.id)] });
      expect([after.statusCode, after.json().code]).toEqual([401, 'unauthenticated']);
      // Ending one account's session must not disturb purchases made with another: all 30 succeed,
      // which leaves 970 of 1000.
      expect((await Promise.all(running)).map((answer) => answer.statusCode)).toEqual(Array(30).fill(201));
      expect(await stockOf(product.id)).toBe(970);
    });

    // Two transactions that lock the same two rows in opposite orders can deadlock; here half of
    // the purchases name the products one way round and half the other.
    it('purchases that share products in opposite orders all complete', async () => {
      const [a, b] = [await createProduct({ stock: 1000 }), await createProduct({ stock: 1000 })];
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, n) => buy(cliente.cookie, { items: n % 2 ? [line(a.id), line(b.id)] : [line(b.id), line(a.id)] })),
      );
      expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(201));
      // All 20 purchases take one unit of each product, so both end at 980.
      expect([await stockOf(a.id), await stockOf(b.id)]).toEqual([980, 980]);
    });
  });

  // The long description comes to 9,000 bytes in UTF-8. Both cases expect the same news, so the
  // way it travels must not show to the clients.
  it.each([
    ['a product', {}],
    // Two bytes a character: the order's news is too large for one notice and goes by ids.
    ['a product too large for one notice', { descripcion: 'ñ'.repeat(4_500) }],
  ])(
    'the new order of %s reaches its owner’s and staff’s live lists, the stock every catalogue, and another customer nothing',
    async (_case, values) => {
      // The other tests inject their requests and need no port, but a WebSocket does. The check
      // lets the second case reuse the port opened by the first.
      if (!server.app.server.listening) await server.app.listen({ host: '127.0.0.1', port: 0 });
      const url = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api/live`;
      const product = await createProduct({ stock: 7, ...values });
      const ordersQuery = { collection: 'pedidos', where: { userId: cliente.id }, orderBy: { field: 'fecha', direction: 'desc' } } as const;
      const [owner, staff, other] = await Promise.all(
        [cliente.cookie, empleado.cookie, otherCliente.cookie].map((c) => openLive(url, browser(server, c))),
      );
      // The other customer asks for the owner's orders by user id and is refused at subscription,
      // so no news of them can follow.
      other!.send({ type: 'subscribe', sub: 'orders', query: ordersQuery, after: 'x.0' });
      expect(await other!.next('orders')).toMatchObject({ type: 'error', code: 'forbidden' });
      // The lists must be followed before the purchase, so that it arrives as a change and not as
      // part of what was there at the start.
      await Promise.all([
        owner!.follow('orders', ordersQuery),
        owner!.follow('catalogue', { collection: 'productos' }),
        staff!.follow('orders', ordersQuery),
      ]);

      const order = (await buy(cliente.cookie, { items: [line(product.id, 2)] })).json();
      // The live document must equal the order the purchase answered, for its owner and for staff
      // alike.
      expect(changesOf(await owner!.next('orders'))).toEqual([{ type: 'added', doc: order }]);
      expect(changesOf(await staff!.next('orders'))).toEqual([{ type: 'added', doc: order }]);
      // The catalogue is told just the field that changed: 7 − 2 = 5 in stock.
      expect(changesOf(await owner!.next('catalogue'))).toEqual([{ type: 'modified', id: product.id, fields: { stock: 5 } }]);
      for (const client of [owner, staff, other]) client!.socket.close();
    },
  );
});
