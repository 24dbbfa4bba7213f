/*
 * Exercises live queries from end to end: a client reads a result over HTTP, subscribes over a
 * WebSocket after that result's version, and must end with what the database holds. The main suite
 * runs once per dialect on one shared server, with writes made through the change feed or the HTTP
 * endpoints, and its tests leave their rows behind for the later ones. Further suites drive the
 * query group and the socket registry directly, without a server, and the last one restarts a
 * server on the same data. Where the number of messages is not fixed, a test inserts a marker row
 * last and reads until it arrives.
 */
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { InsertObject, Insertable, Updateable } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { nextOrderNumber } from '../src/db/order-number.js';
import type { Database, ProductosTable } from '../src/db/schema.js';
import { byId, productDocument } from '../src/documents/product-documents.js';
import { newId } from '../src/ids.js';
import { LiveHub } from '../src/live/hub.js';
import { LiveSockets } from '../src/live/live-sockets.js';
import { SESSION_ENDED_CLOSE_CODE, type LiveQuery, type ServerMessage, type WireDocument } from 'contract';
import { sessionTokenDigest } from '../src/auth/session-tokens.js';
import { QueryGroup, type Subscriber } from '../src/live/query-group.js';
import type { FastifyInstance } from 'fastify';
import {
  accountWithRole,
  BOSS,
  browser,
  dialects,
  productBody,
  signIn,
  startSecondServer,
  startTestServer,
  type TestServer,
} from './harness.js';
import { applyChanges, changesOf, openLive, readSnapshot } from './live-client.js';

/** The HTTP status that answers the upgrade (101 when the socket opens). */
function upgradeStatus(url: string, headers: Record<string, string>): Promise<number> {
  // Nothing rejects this promise: a connection that fails without an HTTP response leaves it
  // pending, and the test ends by its timeout.
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { headers });
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    // An 'error' event with no listener would be thrown by the emitter and fail the run outside
    // the test.
    socket.on('error', () => undefined);
  });
}

const ALL_PRODUCTS: LiveQuery = { collection: 'productos' };
const productsOf = (userId: string): LiveQuery => ({ collection: 'productos', where: { userId } });
const ordersOf = (userId: string): LiveQuery => ({
  collection: 'pedidos',
  where: { userId },
  orderBy: { field: 'fecha', direction: 'desc' },
});

/**
 * A hub member that records what it is sent; `first` settles with its first answer (the changes
 * since it joined, "resync" or a failure), `deltas(n)` once n changes came after that.
 */
function recordingMember(sub: string) {
  // Doubles as a flag: while it is set, the next message counts as the first answer; answer()
  // clears it, and later changes go to `received`.
  let settle: ((answer: string) => void) | undefined;
  const first = new Promise<string>((resolve) => (settle = resolve));
  const received: string[] = [];
  // One slot, so one pending deltas() call at a time: a second call made while the first still
  // waits would replace it, and the first would never resolve.
  let waiter: { count: number; done: (deltas: string[]) => void } | undefined;
  const answer = (text: string) => {
    settle?.(text);
    settle = undefined;
  };
  const member: Subscriber & { first: Promise<string>; deltas(count: number): Promise<string[]> } = {
    sub,
    active: true,
    first,
    // Counts from the first answer on, not from the previous call: deltas(1) followed by deltas(2)
    // waits for one more change. It hands out the `received` array itself, which may hold more
    // than `count` entries and goes on growing.
    deltas: (count) => (received.length >= count ? Promise.resolve(received) : new Promise((done) => (waiter = { count, done }))),
    sendChanges: (delta) => {
      if (settle) return answer(delta.toString());
      received.push(delta.toString());
      if (waiter && received.length >= waiter.count) waiter.done(received);
    },
    // After the first answer a resync or a failure leaves no trace here, because answer() finds
    // `settle` already cleared.
    resync: () => answer('resync'),
    fail: (code) => answer(`failed: ${code}`),
  };
  return member;
}

function productRow(values: Partial<Insertable<ProductosTable>> = {}): Insertable<ProductosTable> {
  // A fresh id per call lets tests insert as many rows as they like; `values` comes last, so a
  // test can fix any column, the id included.
  return {
    id: newId(),
    userId: 'tienda',
    nombre: 'Filtro de aceite',
    tipo: 'Filtro',
    descripcion: 'Para motores a gasolina',
    categoria: 'Motor',
    marca: 'Fram',
    modelo: 'PH3593A',
    precio: 120.5,
    stock: 8,
    imageUrl: null,
    descuentoPorcentaje: null,
    precioOriginal: null,
    etiquetas: JSON.stringify(['filtro', 'aceite']),
    ratingPromedio: 0,
    totalReviews: 0,
    fechaCreacion: 1_700_000_000_000_123,
    createdAt: null,
    updatedAt: null,
    ...values,
  };
}

/** The stored digest of a session cookie's token. */
const digestOf = (cookie: string) => sessionTokenDigest(decodeURIComponent(cookie.slice(cookie.indexOf('=') + 1)).split('.')[0]!);

// Tests here share one server and database and run in order, so a result is compared with
// storedProducts() or filtered by a fresh owner instead of being checked against a fixed list.
describe.each(dialects)('live queries on %s', (dialect) => {
  let server: TestServer;
  let url: string;
  let boss: string;
  type SignedIn = Awaited<ReturnType<typeof accountWithRole>>;
  let cliente: SignedIn;
  let otherCliente: SignedIn;
  let empleado: SignedIn;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    // Requests made with inject need no port, but a WebSocket and fetch do; port 0 lets the system
    // pick a free one, which is read back for the address.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    url = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api/live`;
    // The boss must be signed in first, since the accounts below are created with this cookie.
    boss = await signIn(server, BOSS.email, BOSS.password);
    cliente = await accountWithRole(server, boss, 'cliente', 'cliente1');
    otherCliente = await accountWithRole(server, boss, 'cliente', 'cliente2');
    empleado = await accountWithRole(server, boss, 'empleado', 'empleado1');
  });
  // If startTestServer failed there is no server to close, and the optional call keeps that first
  // error the one reported.
  afterAll(() => server?.close());

  const live = (cookie: string) => openLive(url, browser(server, cookie));

  const insertProduct = (values: Partial<Insertable<ProductosTable>> = {}) =>
    server.app.changeFeed.write(async (trx, recordChange) => {
      // The row and its recordChange belong to the same transaction callback. recordChange takes
      // only the collection and the id, so it is the same call for an insert, an update and a
      // delete.
      const row = productRow(values);
      await trx.insertInto('productos').values(row).execute();
      recordChange('productos', row.id);
      return row.id;
    });
  const updateProduct = (id: string, values: Updateable<ProductosTable>) =>
    server.app.changeFeed.write(async (trx, recordChange) => {
      await trx.updateTable('productos').set(values).where('id', '=', id).execute();
      recordChange('productos', id);
    });
  const deleteProduct = (id: string) =>
    server.app.changeFeed.write(async (trx, recordChange) => {
      await trx.deleteFrom('productos').where('id', '=', id).execute();
      recordChange('productos', id);
    });
  // The id can be passed in because orders with the same fecha are expected by ascending id, and a
  // test of that has to know which id sorts first.
  const insertOrder = (userId: string, fecha: number, id = newId()) =>
    server.app.changeFeed.write(async (trx, recordChange) => {
      const row: InsertObject<Database, 'pedidos'> = {
        id,
        numero: nextOrderNumber(dialect),
        userId,
        items: JSON.stringify([{ productId: 'p1', nombre: 'Balata', precio: 150, cantidad: 2 }]),
        total: 300,
        fecha,
        estado: 'completado',
      };
      await trx.insertInto('pedidos').values(row).execute();
      recordChange('pedidos', id);
      return id;
    });
  /** Every product document as the store holds it now, by ascending id. */
  const storedProducts = async () =>
    JSON.parse(JSON.stringify((await server.app.db.selectFrom('productos').selectAll().execute()).map(productDocument).sort(byId)));

  // The headers are functions because the table is built while the tests are collected, before
  // beforeAll has set `server` and `boss`.
  it.each([
    ['no session', 401, () => ({})],
    ['an unknown session', 401, () => ({ cookie: 'tornavel.session_token=forged.token', origin: server.config.publicUrl })],
    ['a cookie sent from another site', 403, () => ({ cookie: boss, origin: 'https://elsewhere.example' })],
    ['a cookie from our own page', 101, () => browser(server, boss)],
    ['a cookie without an Origin', 101, () => ({ cookie: boss })],
  ])('an upgrade with %s is answered %i', async (_name, status, headers) => {
    expect(await upgradeStatus(url, headers())).toBe(status);
  });

  it('follows the whole result read over HTTP with only what each write changed', async () => {
    // Two rows go in first, so the followed result is known not to be empty.
    await insertProduct();
    await insertProduct();
    const client = await live(boss);
    expect(await client.follow('all', ALL_PRODUCTS)).toEqual(await storedProducts());

    const id = await insertProduct({ nombre: 'Bujía', etiquetas: JSON.stringify(['encendido']) });
    const [added] = await storedProducts().then((docs) => docs.filter((doc: WireDocument) => doc.id === id));
    // next() takes the oldest unread message of the sub, so each expectation in this test also
    // shows that no other message came before it.
    expect(changesOf(await client.next('all'))).toEqual([{ type: 'added', doc: added }]);

    await updateProduct(id, { stock: 3 });
    const modified = await client.next('all');
    expect(changesOf(modified)).toEqual([{ type: 'modified', id, fields: { stock: 3 } }]);
    // Measures the whole message, not just its changes, so a full document sent along in another
    // field would show up here.
    expect(JSON.stringify(modified).length).toBeLessThan(200);
    // Times are stored in microseconds and sent as seconds and nanoseconds: 1_700_000_000_000_000
    // becomes 1_700_000_000 seconds and 0 nanoseconds.
    await updateProduct(id, { createdAt: 1_700_000_000_000_000, nombre: 'Bujía de iridio' });
    expect(changesOf(await client.next('all'))).toEqual([
      { type: 'modified', id, fields: { nombre: 'Bujía de iridio', createdAt: { seconds: 1_700_000_000, nanoseconds: 0 } } },
    ]);
    // A column set to null disappears from the document, so the change names it in `unset` and
    // leaves `fields` empty.
    await updateProduct(id, { createdAt: null });
    expect(changesOf(await client.next('all'))).toEqual([{ type: 'modified', id, fields: {}, unset: ['createdAt'] }]);

    // Rewriting the same values is no visible change: the next message is the removal.
    await updateProduct(id, { stock: 3 });
    await deleteProduct(id);
    expect(changesOf(await client.next('all'))).toEqual([{ type: 'removed', id }]);
    client.socket.close();
  });

  // Goes through the real endpoint as the boss, with its session check, unlike updateProduct,
  // which writes through the change feed directly.
  const setStock = (id: string, stock: number) =>
    server.app.inject({ method: 'PATCH', url: `/api/products/${id}/stock`, headers: browser(server, boss), payload: { stock } });

  // The values are ones that could come out differently when a document is built twice: 0.1 + 0.2
  // is 0.30000000000000004, 1e-7 prints with an exponent, and there are quotes, a backslash and
  // non-ASCII text. If one did, it would appear in `fields` beside the stock. The long description
  // is 9,000 bytes in 4,500 characters, while a PostgreSQL NOTIFY payload must stay under 8,000
  // bytes.
  it.each([
    [
      'values of every kind',
      {
        nombre: 'Balata "cerámica" \\ 日本',
        precio: 0.1 + 0.2,
        imageUrl: 'http://127.0.0.1/files/productos/product_a_1.jpg',
        descuentoPorcentaje: 15,
        precioOriginal: 1e-7,
        etiquetas: JSON.stringify(['frenos', 'ñandú']),
        compatibilidad: JSON.stringify([{ marca: 'Nissan', modelo: 'Tsuru', anioDesde: 1992, anioHasta: 2017, motor: '', nota: 'ñ' }]),
        ratingPromedio: 4.25,
        totalReviews: 3,
        createdAt: 1_700_000_000_123_456,
        updatedAt: 1_800_000_000_000_001,
      },
    ],
    // Two bytes a character: too large for one notice by its bytes, not by its characters.
    ['a document too large for one notice', { descripcion: 'ñ'.repeat(4_500) }],
  ])('a stock write with %s reaches a follower as the stock alone', async (_case, values) => {
    const id = await insertProduct(values);
    const client = await live(boss);
    await client.follow('all', ALL_PRODUCTS);

    const answer = await setStock(id, 41);
    expect(answer.statusCode, answer.body).toBe(200);
    expect(changesOf(await client.next('all'))).toEqual([{ type: 'modified', id, fields: { stock: 41 } }]);
    const stored = (await storedProducts()).find((doc: WireDocument) => doc.id === id);
    // The endpoint's own answer must be the same document that a fresh read of the table gives.
    expect(answer.json()).toEqual(stored);
    client.socket.close();
  });

  it('stock writes sent together reach a follower in the order they committed', async () => {
    const ids = await Promise.all([insertProduct(), insertProduct()]);
    const client = await live(boss);
    const result = new Map((await client.follow('all', ALL_PRODUCTS)).map((doc) => [doc.id, doc]));

    // Even n write to the first product and odd n to the second, twelve each, all in flight at
    // once. The commit order is therefore not known beforehand; a follower told in another order
    // would end with a stock that differs from the stored one.
    const answers = await Promise.all(Array.from({ length: 24 }, (_, n) => setStock(ids[n % 2]!, n)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
    // Inserted after all the stock writes were answered. Several writes may arrive in one message,
    // so the loop reads until this id shows up instead of counting messages.
    const marker = await insertProduct();
    while (!result.has(marker)) applyChanges(result, changesOf(await client.next('all')));
    expect([...result.values()].sort(byId)).toEqual(await storedProducts());
    client.socket.close();
  });

  it.runIf(dialect === 'postgres')(
    'a write still open after telling its change holds up no other write, and its news goes only at COMMIT',
    async () => {
      const [held, other] = await Promise.all([insertProduct(), insertProduct()]);
      const client = await live(boss);
      await client.follow('all', ALL_PRODUCTS);
      // A connection of the test's own, so that its transaction can stay open while the server
      // goes on writing through other connections.
      const open = new pg.Client({ connectionString: server.config.databaseUrl });
      await open.connect();
      try {
        await open.query('begin');
        await open.query(`update productos set stock = 5 where id = $1`, [held]);
        // Tells the change by hand in the same transaction as the update: a list of collections
        // with the ids touched. Until the commit, other connections see neither the new stock nor
        // this row.
        const notice = JSON.stringify([{ collection: 'productos', ids: [held] }]);
        await open.query(`insert into live_notices (writer, payload, collections) values (null, $1, '{productos}')`, [notice]);

        // Both steps must finish while the first transaction is still open; if the server waited
        // for it, the test would hang here, because the commit comes only afterwards.
        expect((await setStock(other, 9)).statusCode).toBe(200);
        expect(changesOf(await client.next('all'))).toEqual([{ type: 'modified', id: other, fields: { stock: 9 } }]);
        await open.query('commit');
        expect(changesOf(await client.next('all'))).toEqual([{ type: 'modified', id: held, fields: { stock: 5 } }]);
      } finally {
        // Ending the connection also rolls back a transaction left open by a failed expectation,
        // so its row lock does not block later tests.
        await open.end();
      }
      client.socket.close();
    },
  );

  it.runIf(dialect === 'postgres')('a stock write with a follower costs at most 4 statements, its session check included', async () => {
    const id = await insertProduct();
    const client = await live(boss);
    await client.follow('all', ALL_PRODUCTS);

    // Every statement this process sends goes through this method.
    const sent: string[] = [];
    // Taken before the spy replaces the method, since the replacement has to call the real one.
    const query = pg.Client.prototype.query;
    // A plain function and not an arrow, because `this` must be the client the statement was sent
    // on.
    const counted = vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (this: pg.Client, ...args: unknown[]) {
      const statement = args[0] as string | { text: string };
      sent.push(typeof statement === 'string' ? statement : statement.text);
      return (query as (...args: unknown[]) => unknown).apply(this, args);
    } as typeof query);
    try {
      expect((await setStock(id, 77)).statusCode).toBe(200);
      // Waited for inside the counted stretch, so the statements needed to tell the follower are
      // counted with those of the write.
      expect(changesOf(await client.next('all'))).toEqual([{ type: 'modified', id, fields: { stock: 77 } }]);
    } finally {
      // The prototype is shared by the clients of the whole process, so the spy must go even when
      // an expectation fails.
      counted.mockRestore();
    }
    // These two checks show that the spy saw the session check and the update; without them the
    // upper limit would also hold for an empty list.
    expect(sent.some((text) => text.includes('"session"'))).toBe(true);
    expect(sent.some((text) => text.includes('update "productos"'))).toBe(true);
    expect(sent.length, sent.join('\n')).toBeLessThanOrEqual(4);
    client.socket.close();
  });

  it('a filtered query gets only its documents, and one that stops matching as removed', async () => {
    // A random owner, so rows left by other tests cannot match this filter.
    const owner = `dueno-${newId(6)}`;
    const mine = await insertProduct({ userId: owner });
    await insertProduct({ userId: 'alguien-mas' });
    const client = await live(cliente.cookie);
    expect((await client.follow('mine', productsOf(owner))).map((doc) => doc.id)).toEqual([mine]);

    // Matches nobody's filter here. Had it been sent, it would be the next message on 'mine' in
    // place of the insert that follows.
    await insertProduct({ userId: 'alguien-mas' });
    const second = await insertProduct({ userId: owner });
    expect(changesOf(await client.next('mine'))).toMatchObject([{ type: 'added', doc: { id: second, userId: owner } }]);

    // The product still exists, but it no longer matches the query, which for this follower is the
    // same as a removal.
    await updateProduct(mine, { userId: 'alguien-mas' });
    expect(changesOf(await client.next('mine'))).toEqual([{ type: 'removed', id: mine }]);
    client.socket.close();
  });

  it('orders come newest first as documents of the order layout', async () => {
    const client = await live(cliente.cookie);
    // The first letter fixes how the ids sort. The two orders with the same fecha are inserted
    // with the larger id first, so neither insertion order nor chance gives the expected order:
    // tieA, tieB, older.
    const [older, newer, tieA, tieB] = ['a', 'b', 'c', 'd'].map((letter) => `${letter}${newId(19)}`);
    await insertOrder(cliente.id, 1_700_000_000_000_001, older!);
    await insertOrder(cliente.id, 1_700_000_500_000_000, tieB!);
    await insertOrder(cliente.id, 1_700_000_500_000_000, tieA!);
    await insertOrder(otherCliente.id, 1_700_000_600_000_000);
    const docs = await client.follow('orders', ordersOf(cliente.id));
    // The exact list needs a customer without earlier orders, so tests that insert orders for
    // cliente.id have to come after this one.
    expect(docs.map((doc) => doc.id)).toEqual([tieA, tieB, older]);
    // One microsecond past the second, as stored, becomes 1000 nanoseconds; `items` is stored as
    // JSON text and comes out as a list.
    expect(docs[2]).toEqual({
      id: older,
      numero: expect.any(Number),
      userId: cliente.id,
      items: [{ productId: 'p1', nombre: 'Balata', precio: 150, cantidad: 2 }],
      total: 300,
      fecha: { seconds: 1_700_000_000, nanoseconds: 1000 },
      estado: 'completado',
    });

    await insertOrder(cliente.id, 1_700_000_900_000_000, newer!);
    expect(changesOf(await client.next('orders'))).toMatchObject([{ type: 'added', doc: { id: newer } }]);
    client.socket.close();
  });

  it.each([
    ['the owner', () => otherCliente.cookie],
    ['an empleado', () => empleado.cookie],
    ['the jefe', () => boss],
  ])("%s may follow a customer's orders", async (_who, cookie) => {
    const client = await live(cookie());
    await client.follow('o', ordersOf(otherCliente.id));
    client.socket.close();
  });

  it("another customer's orders are refused on that sub only", async () => {
    const client = await live(cliente.cookie);
    // Not awaited yet, so the refused subscribe goes out while this one is still being set up on
    // the same socket.
    const own = client.follow('own', ordersOf(cliente.id));
    // The version is made up. The expected answer is 'forbidden' and not a resync, so the right to
    // read is judged before the version.
    client.send({ type: 'subscribe', sub: 'theirs', query: ordersOf(otherCliente.id), after: 'x.0' });
    expect(await client.next('theirs')).toMatchObject({ type: 'error', code: 'forbidden' });
    await own;

    // Written first on purpose: if it leaked to 'own', it would be the next message there.
    await insertOrder(otherCliente.id, 1_700_001_000_000_000);
    const id = await insertOrder(cliente.id, 1_700_001_000_000_000);
    expect(changesOf(await client.next('own'))).toMatchObject([{ type: 'added', doc: { id } }]);
    client.socket.close();
  });

  it('sockets that share a query each get every change, and a later member the current result', async () => {
    const [first, second] = await Promise.all([live(boss), live(empleado.cookie)]);
    await Promise.all([first!.follow('uno', ALL_PRODUCTS), second!.follow('dos', ALL_PRODUCTS)]);

    const id = await insertProduct({ stock: 1 });
    const [toFirst, toSecond] = await Promise.all([first!.next('uno'), second!.next('dos')]);
    expect(toFirst).toMatchObject({ type: 'changes', sub: 'uno', changes: [{ type: 'added', doc: { id } }] });
    // Apart from the sub id the two messages must be equal, version included, although the members
    // sit on different sockets and accounts.
    expect(toSecond).toEqual({ ...toFirst, sub: 'dos' });

    await updateProduct(id, { stock: 0 });
    await Promise.all([first!.next('uno'), second!.next('dos')]);
    // A second subscription to the same query on a socket that already has one, under its own sub
    // id.
    expect(await second!.follow('tres', ALL_PRODUCTS)).toEqual(await storedProducts());
    first!.socket.close();
    second!.socket.close();
  });

  it('a new socket after a dropped one, resuming from its version, gets what changed meanwhile', async () => {
    const before = await live(boss);
    const result = new Map((await before.follow('all', ALL_PRODUCTS)).map((doc) => [doc.id, doc]));
    const id = await insertProduct({ nombre: 'Amortiguador' });
    // versionOf is defined further down in this describe body, which has run to its end before any
    // test starts.
    const version = versionOf(await before.next('all'));
    // The message above was read for its version alone, so its document is put into the result by
    // hand; the resume starts after it and will not send it again.
    result.set(
      id,
      (await storedProducts()).find((doc: WireDocument) => doc.id === id),
    );
    // Drops the connection without a closing handshake, as a lost network would. The wait makes
    // sure the two writes below happen with this socket gone.
    before.socket.terminate();
    await before.closed;

    await updateProduct(id, { stock: 2 });
    const other = await insertProduct();
    const after = await live(boss);
    after.send({ type: 'subscribe', sub: 'all', query: ALL_PRODUCTS, after: version });
    while (!result.has(other)) applyChanges(result, changesOf(await after.next('all')));
    expect([...result.values()].sort(byId)).toEqual(await storedProducts());
    after.socket.close();
  });

  it('a subscriber that joins in the middle of writes ends with the stored result', async () => {
    const ids = await Promise.all([insertProduct(), insertProduct(), insertProduct()]);
    const client = await live(boss);
    let writes = Promise.resolve();
    let joined: Promise<WireDocument[]> | undefined;
    for (let round = 0; round < 30; round += 1) {
      // The loop never waits: it chains thirty writes one after another and starts the follow at
      // once, so the snapshot, the subscribe and the writes overlap.
      writes = writes.then(() => updateProduct(ids[round % 3]!, { stock: round }));
      if (round === 10) joined = client.follow('all', ALL_PRODUCTS);
    }
    await writes;
    // Inserted after the whole chain, so a result that holds it has also had the thirty stock
    // writes before it.
    const last = await insertProduct();

    const result = new Map((await joined!).map((doc) => [doc.id, doc]));
    while (!result.has(last)) applyChanges(result, changesOf(await client.next('all')));
    expect([...result.values()].sort(byId)).toEqual(await storedProducts());
    client.socket.close();
  });

  /** The version of a message that carries one. */
  const versionOf = (message: ServerMessage) => {
    if (message.type !== 'changes') throw new Error(`expected a version, got ${JSON.stringify(message)}`);
    return message.version;
  };
  // Sends the cookie without an Origin; `headers` adds or replaces single headers, such as the
  // accepted encoding or a known ETag.
  const snapshotOverHttp = (cookie: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url: '/api/live/snapshot?collection=productos', headers: { cookie, ...headers } });

  it('a resume gets exactly the changes after its version, in order, and a version it cannot answer a resync alone', async () => {
    const id = await insertProduct({ stock: 1 });
    const first = await live(boss);
    await first.follow('all', ALL_PRODUCTS);
    await updateProduct(id, { stock: 2 });
    // The version at which the stock was 2. The resume below must therefore leave that change out
    // and start with stock 3.
    const afterSecond = versionOf(await first.next('all'));
    await updateProduct(id, { stock: 3 });
    // Reading each change before the next write keeps them apart; otherwise the resume might have
    // fewer entries than the two it expects.
    await first.next('all');
    await updateProduct(id, { nombre: 'Radiador' });
    const latest = versionOf(await first.next('all'));

    const second = await live(boss);
    second.send({ type: 'subscribe', sub: 'resumed', query: ALL_PRODUCTS, after: afterSecond });
    // One message carries both changes, unmerged although they touch the same document, together
    // with the version they lead to.
    expect(await second.next('resumed')).toEqual({
      type: 'changes',
      sub: 'resumed',
      version: latest,
      changes: [
        { type: 'modified', id, fields: { stock: 3 } },
        { type: 'modified', id, fields: { nombre: 'Radiador' } },
      ],
    });
    second.send({ type: 'subscribe', sub: 'current', query: ALL_PRODUCTS, after: latest });
    // Nothing has changed since the latest version, which is a normal answer with an empty list
    // and not a resync.
    expect(await second.next('current')).toEqual({ type: 'changes', sub: 'current', version: latest, changes: [] });

    const [epoch] = latest.split('.');
    // A version is an epoch, a dot and a number. The four cases are a foreign epoch, a number not
    // reached yet, a negative one, and text with no dot. Each is also used as its own sub id, so
    // the answers cannot be mixed up.
    for (const after of ['otro-proceso.1', `${epoch}.999999999`, `${epoch}.-1`, 'x']) {
      second.send({ type: 'subscribe', sub: after, query: ALL_PRODUCTS, after });
      expect(await second.next(after)).toEqual({ type: 'resync', sub: after });
    }
    // The subscription has ended: its id is free, and a usable version follows from there.
    second.send({ type: 'subscribe', sub: 'x', query: ALL_PRODUCTS, after: latest });
    expect(await second.next('x')).toMatchObject({ type: 'changes', changes: [] });
    first.socket.close();
    second.socket.close();
  });

  it('a write committed between the HTTP snapshot and the subscribe is delivered once', async () => {
    const answer = await snapshotOverHttp(boss);
    expect(answer.statusCode).toBe(200);
    const snapshot = answer.json<{ version: string; docs: WireDocument[] }>();
    expect(snapshot.docs).toEqual(await storedProducts());

    // Writes go on while the client subscribes; each must reach it once, and none that the snapshot held.
    const client = await live(boss);
    // Started but not awaited, so some commits can fall before the subscribe is handled and some
    // after it.
    const writes = Promise.all(Array.from({ length: 12 }, (_, n) => insertProduct({ stock: n })));
    client.send({ type: 'subscribe', sub: 'all', query: ALL_PRODUCTS, after: snapshot.version });
    const ids = await writes;
    const marker = await insertProduct();
    const result = new Map(snapshot.docs.map((doc) => [doc.id, doc]));
    // An array and not a set: a document delivered twice would be listed twice and fail the
    // comparison with the ids written.
    const added: string[] = [];
    while (!result.has(marker)) {
      const changes = changesOf(await client.next('all'));
      added.push(...changes.flatMap((change) => (change.type === 'added' ? [change.doc.id] : [])));
      applyChanges(result, changes);
    }
    expect(added.sort()).toEqual([...ids, marker].sort());
    expect([...result.values()].sort(byId)).toEqual(await storedProducts());
    client.socket.close();
  });

  it("the HTTP snapshot's ETag is its version: a matching one answers 304 and a write changes it", async () => {
    const first = await snapshotOverHttp(boss, { 'accept-encoding': 'gzip' });
    expect(first.headers['content-encoding']).toBe('gzip');
    const { version, docs } = JSON.parse(gunzipSync(first.rawPayload).toString()) as { version: string; docs: WireDocument[] };
    expect(first.headers.etag).toBe(`"${version}"`);
    expect(docs).toEqual(await storedProducts());

    // The tag was given to the boss but is sent by a customer: the catalogue's tag does not depend
    // on who asks, and a 304 has no body.
    const same = await snapshotOverHttp(cliente.cookie, { 'if-none-match': first.headers.etag as string });
    expect([same.statusCode, same.body]).toEqual([304, '']);

    await insertProduct();
    // On PostgreSQL the write's notice reaches the server a moment after the commit.
    const changed = await vi.waitFor(
      async () => {
        // Asks for brotli this time, where the first read used gzip. The old tag is sent along, so
        // the status stays 304 until the server has taken in the write.
        const answer = await snapshotOverHttp(cliente.cookie, { 'if-none-match': first.headers.etag as string, 'accept-encoding': 'br' });
        expect(answer.statusCode).toBe(200);
        return answer;
      },
      { timeout: 10_000 },
    );
    expect(changed.headers.etag).not.toBe(first.headers.etag);
    expect(JSON.parse(brotliDecompressSync(changed.rawPayload).toString()).docs).toEqual(await storedProducts());
  });

  it('a first page of the HTTP snapshot holds the first documents of the current version, under its own ETag', async () => {
    // Five rows make sure the whole result is longer than the page of three read below.
    for (let n = 0; n < 5; n += 1) await insertProduct();
    // On PostgreSQL the last writes' notices may still be on their way: a page read after them would
    // carry a later version than a whole answer read before them.
    const whole = await vi.waitFor(
      async () => {
        const answer = await snapshotOverHttp(boss);
        expect(answer.json<{ docs: WireDocument[] }>().docs).toEqual(await storedProducts());
        return answer;
      },
      { timeout: 10_000 },
    );
    const { version, docs } = whole.json<{ version: string; docs: WireDocument[] }>();
    const page = await server.app.inject({
      method: 'GET',
      url: '/api/live/snapshot?collection=productos&first=3',
      headers: { cookie: cliente.cookie, 'accept-encoding': 'br' },
    });
    expect([page.statusCode, page.headers['content-encoding']]).toEqual([200, 'br']);
    // The page carries the same version as the whole result, so a client can show it first and
    // still subscribe or compare by that version.
    expect(JSON.parse(brotliDecompressSync(page.rawPayload).toString())).toEqual({ version, docs: docs.slice(0, 3) });
    // A cache that kept the page must never take it for the whole result, nor the other way round.
    expect(page.headers.etag).not.toBe(whole.headers.etag);
    // The whole result's tag must not match the page: a 304 here would tell the client to show
    // everything it had cached. The page's own tag does match, as the next request shows.
    const again = await server.app.inject({
      method: 'GET',
      url: '/api/live/snapshot?collection=productos&first=3',
      headers: { cookie: cliente.cookie, 'if-none-match': whole.headers.etag as string },
    });
    expect(again.statusCode).toBe(200);
    const same = await server.app.inject({
      method: 'GET',
      url: '/api/live/snapshot?collection=productos&first=3',
      headers: { cookie: cliente.cookie, 'if-none-match': page.headers.etag as string },
    });
    expect(same.statusCode).toBe(304);
  });

  // Malformed requests answer 400 and a lack of rights 403; a missing session is 401. The page
  // length is tried just outside its range on both sides, with 0 and 101.
  it.each([
    ['no session', '/api/live/snapshot?collection=productos', '', 401],
    ['an empty first page', '/api/live/snapshot?collection=productos&first=0', 'cliente', 400],
    ['a first page too long', '/api/live/snapshot?collection=productos&first=101', 'cliente', 400],
    ['a first page that is no number', '/api/live/snapshot?collection=productos&first=diez', 'cliente', 400],
    ["a first page of another customer's orders", '/api/live/snapshot?collection=pedidos&userId=otro&first=5', 'cliente', 403],
    ["another customer's orders", '/api/live/snapshot?collection=pedidos&userId=otro', 'cliente', 403],
    ["every customer's orders", '/api/live/snapshot?collection=pedidos', 'cliente', 403],
    ['an unknown collection', '/api/live/snapshot?collection=usuarios', 'cliente', 400],
  ])('an HTTP snapshot of %s is refused', async (_name, url, who, status) => {
    // `who` only decides whether a cookie is sent at all; the rows that name someone use the first
    // customer's session.
    const answer = await server.app.inject({ method: 'GET', url, headers: who ? { cookie: cliente.cookie } : {} });
    expect(answer.statusCode).toBe(status);
  });

  it("staff read every customer's orders over HTTP newest first, and a matching ETag answers 304", async () => {
    // Later than any other fecha in this suite, so this order comes first whatever the earlier
    // tests have inserted.
    const newest = await insertOrder(otherCliente.id, 1_900_000_000_000_000);
    const answer = await server.app.inject({
      method: 'GET',
      url: '/api/live/snapshot?collection=pedidos',
      headers: { cookie: empleado.cookie, 'accept-encoding': 'br' },
    });
    expect([answer.statusCode, answer.headers['content-encoding']]).toEqual([200, 'br']);
    const { version, docs } = JSON.parse(brotliDecompressSync(answer.rawPayload).toString()) as { version: string; docs: WireDocument[] };
    expect(answer.headers.etag).toBe(`"${version}"`);
    const stored = await server.app.db.selectFrom('pedidos').select(['id', 'userId']).execute();
    expect(docs.map((doc) => doc.id).sort()).toEqual(stored.map((row) => row.id).sort());
    expect(docs[0]!.id).toBe(newest);
    // Relies on orders that earlier tests left for the other customer, since this test inserts for
    // one customer alone.
    expect(new Set(docs.map((doc) => doc.userId)).size).toBeGreaterThan(1);

    const same = await server.app.inject({
      method: 'GET',
      url: '/api/live/snapshot?collection=pedidos',
      headers: { cookie: boss, 'if-none-match': answer.headers.etag as string },
    });
    expect([same.statusCode, same.body]).toEqual([304, '']);
  });

  it('identical queries share one group, which goes when its last member leaves', async () => {
    // A hub of its own on the server's database and change feed, so groupCount counts just the
    // members joined here. With idleMs 0 a group goes as soon as nobody uses it.
    const hub = new LiveHub(server.app.db, server.app.changeFeed, server.app.log, { idleMs: 0 });
    const [a, b, c] = ['a', 'b', 'c'].map(recordingMember);
    const { version } = await hub.snapshot(ALL_PRODUCTS);
    hub.join(a!, ALL_PRODUCTS, version);
    hub.join(b!, ALL_PRODUCTS, version);
    hub.join(c!, productsOf('nadie'), version);
    // The text a member gets is the change list with a closing brace after it, so '[]}' means
    // joined with nothing missed.
    expect([await a!.first, await b!.first, await c!.first]).toEqual(['[]}', '[]}', '[]}']);
    // Three members but two groups: the first two ask for the same query, the third for a filtered
    // one.
    expect(hub.groupCount).toBe(2);

    // Each write is awaited at a member first: a notice read after the next commit would fold both into one change.
    const id = await insertProduct();
    await a!.deltas(1);
    await updateProduct(id, { stock: 4 });
    await a!.deltas(2);
    // Matches both queries, so it is the third change for the first two members and the first for
    // the filtered one.
    await insertProduct({ userId: 'nadie' });
    expect(await b!.deltas(3)).toEqual(await a!.deltas(3));
    expect(await c!.deltas(1)).toHaveLength(1);
    expect(hub.groupCount).toBe(2);

    hub.leave(a!, ALL_PRODUCTS);
    // One member has left, but the other still holds the group.
    expect(hub.groupCount).toBe(2);
    hub.leave(b!, ALL_PRODUCTS);
    hub.leave(c!, productsOf('nadie'));
    expect(hub.groupCount).toBe(0);
    await hub.close();
  });

  it('a version from before the kept changes of a query that was let go gets a resync, and no member joins', async () => {
    const hub = new LiveHub(server.app.db, server.app.changeFeed, server.app.log, { idleMs: 0 });
    const { version } = await hub.snapshot(ALL_PRODUCTS);
    // The snapshot alone leaves no group behind, so nothing keeps the changes of this query from
    // here on.
    expect(hub.groupCount).toBe(0);
    const follower = recordingMember('seguidor');
    hub.join(follower, productsOf('nadie'), version);
    await follower.first;
    // The follower of another query sees the write, so the hub's version has moved past the one read.
    await insertProduct({ userId: 'nadie' });
    await follower.deltas(1);

    const stale = recordingMember('viejo');
    hub.join(stale, ALL_PRODUCTS, version);
    expect(await stale.first).toBe('resync');
    // The one group is the other follower's, which shows that the refused member was not added.
    expect(hub.groupCount).toBe(1);
    await hub.close();
  });

  it('a malformed message is answered or dropped, and the socket with its subscriptions goes on', async () => {
    const client = await live(boss);
    const { version } = await readSnapshot(url, browser(server, boss), ALL_PRODUCTS);
    client.send({ type: 'subscribe', sub: 'keep', query: ALL_PRODUCTS, after: version });
    await client.next('keep');
    // Covers an unknown collection, orders without their ordering, products with one, an extra
    // filter key, no query, an unknown type, a missing and an empty version, and last a sub id
    // that is already in use.
    const refused = [
      { type: 'subscribe', sub: 'bad1', query: { collection: 'usuarios' } },
      { type: 'subscribe', sub: 'bad2', query: { collection: 'pedidos', where: { userId: cliente.id } } },
      { type: 'subscribe', sub: 'bad3', query: { collection: 'productos', orderBy: { field: 'fecha', direction: 'desc' } } },
      { type: 'subscribe', sub: 'bad4', query: { collection: 'productos', where: { userId: 'x', rol: 'jefe' } } },
      { type: 'subscribe', sub: 'bad5' },
      { type: 'publish', sub: 'bad6' },
      { type: 'subscribe', sub: 'bad7', query: ALL_PRODUCTS },
      { type: 'subscribe', sub: 'bad8', query: ALL_PRODUCTS, after: '' },
      { type: 'subscribe', sub: 'keep', query: ALL_PRODUCTS, after: version },
    ];
    // The first four messages have no sub id that an error could name: broken JSON, no sub, one of
    // 65 characters, and a binary frame. The test expects no answer to them, only that the socket
    // survives.
    client.send('not json');
    client.send({ type: 'subscribe', query: ALL_PRODUCTS });
    client.send({ type: 'subscribe', sub: 'x'.repeat(65), query: ALL_PRODUCTS });
    // Sent on the socket itself, because client.send would turn the buffer into JSON text.
    client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    for (const message of refused) client.send(message);
    // Answers are kept per sub, so they can be collected one by one after everything was sent, in
    // whatever order they arrive.
    for (const { sub } of refused) expect(await client.next(sub)).toMatchObject({ type: 'error', sub, code: 'bad-request' });

    // Reusing a sub id that is in use ended it; once free it subscribes again.
    await client.follow('keep', ALL_PRODUCTS);
    const id = await insertProduct();
    expect(changesOf(await client.next('keep'))).toMatchObject([{ type: 'added', doc: { id } }]);
    client.socket.close();
  });

  it('a socket holds at most 64 subscriptions', async () => {
    const client = await live(boss);
    const { version: after } = await readSnapshot(url, browser(server, boss), productsOf('nadie'));
    // Sends 65 subscribes, s0 to s64: s63 is the 64th and is accepted, s64 is one too many. They
    // share a query, so the limit counts subscriptions and not distinct queries.
    for (let n = 0; n <= 64; n += 1) client.send({ type: 'subscribe', sub: `s${n}`, query: productsOf('nadie'), after });
    expect((await client.next('s63')).type).toBe('changes');
    expect(await client.next('s64')).toMatchObject({ type: 'error', code: 'too-many-subscriptions' });
    client.send({ type: 'unsubscribe', sub: 's0' });
    // Giving up s0 made room for one, and the refused id s64 can be used again.
    await client.follow('s64', productsOf('nadie'));
    client.socket.close();
  });

  it('an unsubscribed query gets nothing more', async () => {
    const client = await live(boss);
    await client.follow('p', ALL_PRODUCTS);
    // The test waits for no answer to this: messages on one socket arrive in order, so it reaches
    // the server before the subscribe for 'q'.
    client.send({ type: 'unsubscribe', sub: 'p' });
    await client.follow('q', productsOf('nadie'));
    // Seen on 'q' first, so the notice has been applied everywhere before 'p' asks again.
    await insertProduct({ userId: 'nadie' });
    await client.next('q');
    expect(await client.follow('p', ALL_PRODUCTS)).toEqual(await storedProducts());
    client.socket.close();
  });

  it('a subscribe after the session ended is refused and the socket closed as ended', async () => {
    // A separate sign-in, so that ending this session leaves empleado.cookie usable for the other
    // tests.
    const cookie = await signIn(server, empleado.email, empleado.password);
    const client = await live(cookie);
    // The token column holds a digest of the token from the cookie, so the row is found by that
    // and not by the cookie's text.
    await server.app.db.deleteFrom('session').where('token', '=', digestOf(cookie)).execute();
    client.send({ type: 'subscribe', sub: 'all', query: ALL_PRODUCTS, after: 'x.0' });
    expect(await client.next('all')).toMatchObject({ type: 'error', code: 'unauthenticated' });
    expect(await client.closed).toBe(SESSION_ENDED_CLOSE_CODE);
  });

  it.each<[string, (cookie: string, id: string) => Promise<unknown>]>([
    [
      'signs out',
      (cookie) => server.app.inject({ method: 'POST', url: '/api/auth/sign-out', headers: browser(server, cookie), payload: {} }),
    ],
    [
      'has every session revoked, as a password reset does',
      (_cookie, id) => server.app.db.deleteFrom('session').where('userId', '=', id).execute(),
    ],
    ['is disabled', (_cookie, id) => server.app.db.updateTable('usuarios').set({ disabled: 1 }).where('id', '=', id).execute()],
    ['is deleted', (_cookie, id) => server.app.db.deleteFrom('usuarios').where('id', '=', id).execute()],
  ])('an open socket stops and closes as ended when its account %s', async (_case, end) => {
    // Every case gets a new account, because each one ends or removes it; the random part keeps
    // the names from colliding.
    const account = await accountWithRole(server, boss, 'cliente', `fin${newId(6).toLowerCase()}`);
    const client = await live(account.cookie);
    await client.follow('all', ALL_PRODUCTS);
    await end(account.cookie, account.id);
    // `closed` resolves with the close code, so this checks both that the socket ends by itself
    // and that it gives the session as the reason.
    expect(await client.closed).toBe(SESSION_ENDED_CLOSE_CODE);
  });

  it('a role change re-checks open subscriptions under the new role', async () => {
    const staff = await accountWithRole(server, boss, 'empleado', `rol${newId(6).toLowerCase()}`);
    const client = await live(staff.cookie);
    // As an empleado the account may follow a customer's orders; that right is what the change of
    // role below takes away, while the catalogue stays open to both roles.
    await Promise.all([client.follow('theirs', ordersOf(cliente.id)), client.follow('all', ALL_PRODUCTS)]);
    const demoted = await server.app.inject({
      method: 'PATCH',
      url: `/api/users/${staff.id}`,
      headers: browser(server, boss),
      payload: { rol: 'cliente' },
    });
    expect(demoted.statusCode).toBe(200);
    // Sent without the client asking again: the refusal arrives on a subscription that was already
    // running.
    expect(await client.next('theirs')).toMatchObject({ type: 'error', code: 'forbidden' });

    await insertOrder(cliente.id, 1_700_002_000_000_000);
    const id = await insertProduct();
    // The same socket goes on with the subscription that the new role still allows.
    expect(changesOf(await client.next('all'))).toMatchObject([{ type: 'added', doc: { id } }]);
    client.socket.close();
  });

  it.runIf(dialect === 'postgres')('after the notice connection drops, subscribers still get every change', async () => {
    const client = await live(boss);
    await client.follow('all', ALL_PRODUCTS);
    const admin = new pg.Client({ connectionString: server.config.databaseUrl });
    await admin.connect();
    // Ends the connections of this database whose latest statement was a LISTEN. This query itself
    // begins with "select", so it does not end its own connection.
    await admin.query("select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query like 'LISTEN%'");
    await admin.end();

    // May commit before the server is listening again, so its change has to arrive even if its
    // notice went by unheard.
    const id = await insertProduct();
    expect(changesOf(await client.next('all'))).toMatchObject([{ type: 'added', doc: { id } }]);
    // A second write shows that following goes on normally after the reconnect and that the first
    // change is not sent twice.
    await updateProduct(id, { stock: 1 });
    expect(changesOf(await client.next('all'))).toEqual([{ type: 'modified', id, fields: { stock: 1 } }]);
    client.socket.close();
  });
});

describe('a query group', () => {
  // What a group stores for a document: the keys for filtering and ordering beside the ready JSON
  // text, which here holds just the id and the stock.
  const doc = (id: string, stock: number) => ({ id, userId: 'tienda', fecha: 0, json: JSON.stringify({ id, stock }) });

  it('answers a resume while the changes after it are kept, and not once they have gone', () => {
    // The group starts at version 0, and String turns version numbers into text, so there is no
    // epoch in these tests.
    const group = new QueryGroup('all', { collection: 'productos' }, [doc('a', 0)], 0, String);
    for (let version = 1; version <= 1_500; version += 1) group.apply(['a'], new Map([['a', doc('a', version)]]), version);
    expect(group.changesAfter(1_499)).toBe('[{"type":"modified","id":"a","fields":{"stock":1500}}]');
    // Version v changes the stock to v, so after 1,000 there are 1,500 - 1,000 = 500 changes,
    // still kept. After 499 there would be 1,001, and the group no longer has them all: it answers
    // undefined, which differs from the '[]' of a reader that is up to date.
    expect(JSON.parse(group.changesAfter(1_000)!)).toHaveLength(500);
    expect(group.changesAfter(499)).toBeUndefined();
    expect(group.changesAfter(0)).toBeUndefined();
    expect(group.changesAfter(1_500)).toBe('[]');
  });

  it("serves a version's snapshot over HTTP in every encoding, in order, after the result has changed", async () => {
    // Padded to four digits so that text order is number order, p0000 to p0599. The group is given
    // them reversed, so the ascending result shows that it sorts them itself.
    const ids = Array.from({ length: 600 }, (_, n) => `p${String(n).padStart(4, '0')}`);
    const group = new QueryGroup('all', { collection: 'productos' }, ids.map((id) => doc(id, 1)).reverse(), 7, String);
    const file = group.snapshotFile();
    // The id is named as changed but has no document in the map, which means it was removed.
    group.apply(['p0000'], new Map(), 8);
    const expected = { version: '7', docs: ids.map((id) => ({ id, stock: 1 })) };
    // Encoded only after the removal, so the file has to keep the content of version 7, with all
    // 600 documents.
    const [br, gzip, plain] = await Promise.all([file.encoded('br'), file.encoded('gzip'), file.encoded('identity')]);
    for (const text of [brotliDecompressSync(br), gunzipSync(gzip), plain]) expect(JSON.parse(text.toString())).toEqual(expected);
    // A file taken now lacks p0000 and starts with p0001.
    expect(JSON.parse((await group.snapshotFile().encoded('identity')).toString()).docs).toEqual(expected.docs.slice(1));
  });
});

describe('the live socket registry', () => {
  const limits = { socketsPerAccount: 2, bufferedPerSocket: 100, bufferedPerAccount: 150, bufferedInProcess: 250, sessionCheckMs: 60_000 };
  const entry = (accountId: string, buffered: number) => ({
    account: { id: accountId, rol: 'cliente' },
    sessionDigest: accountId,
    buffered,
    cuts: [] as string[],
    endSession: () => undefined,
    accountChanged: () => undefined,
    // A cut socket leaves the registry and holds no more bytes, so its share no longer counts
    // towards the account and the process. `registry` is read when the cut happens, by which time
    // the test has assigned it.
    cut(reason: string) {
      this.cuts.push(reason);
      registry.remove(this);
      this.buffered = 0;
    },
  });
  let registry: LiveSockets;

  // Traced against the limits: 120 is over the 100 a socket may hold. For account a, 90 + 70 = 160
  // is over 150, and the fuller socket goes. For the process, 95 + 80 + 90 = 265 is over 250;
  // cutting the 95 leaves 170, so one cut is enough.
  it.each([
    // [what each socket holds: [account, bytes]..., the last one grows to, which get cut]
    ['a socket over its own cap', [['a', 10]], 120, [0]],
    [
      "the slowest of an account's sockets",
      [
        ['a', 90],
        ['a', 10],
      ],
      70,
      [0],
    ],
    [
      'the slowest sockets of the process, whoever they are',
      [
        ['a', 95],
        ['b', 80],
        ['c', 20],
      ],
      90,
      [0],
    ],
  ] as const)('cuts %s and no other', (_case, sockets, grown, cut) => {
    registry = new LiveSockets(undefined as never, limits);
    const entries = sockets.map(([account, bytes]) => entry(account, bytes));
    for (const each of entries) expect(registry.add(each)).toBe(true);
    // The starting amounts are within every limit, so this round must cut nothing; a cut here
    // would show up in the final comparison.
    for (const each of entries) registry.checkBuffers(each);
    const last = entries.at(-1)!;
    last.buffered = grown;
    registry.checkBuffers(last);
    // Lists the positions of the sockets that were cut. The one that grew last is not necessarily
    // among them: the fullest one goes.
    expect(entries.flatMap((each, index) => (each.cuts.length > 0 ? [index] : []))).toEqual(cut);
    registry.close();
  });

  it('refuses an account more sockets than its cap', () => {
    registry = new LiveSockets(undefined as never, limits);
    // With two sockets allowed per account, the third for 'a' is refused, while 'b' has a count of
    // its own.
    expect([entry('a', 0), entry('a', 0), entry('a', 0), entry('b', 0)].map((each) => registry.add(each))).toEqual([
      true,
      true,
      false,
      true,
    ]);
    registry.close();
  });
});

describe.each(dialects)('versions across a restart on %s', (dialect) => {
  it('a follower resumes from the version it holds, with no whole read, and then follows', async () => {
    // A server of its own, since this test shuts it down halfway.
    const server = await startTestServer(dialect);
    let again: FastifyInstance | undefined;
    try {
      const boss = await signIn(server, BOSS.email, BOSS.password);
      const headers = browser(server, boss);
      const created = await server.app.inject({ method: 'POST', url: '/api/products', headers, payload: productBody() });
      expect(created.statusCode, created.body).toBe(201);
      const listening = async (app: FastifyInstance) => {
        await app.listen({ host: '127.0.0.1', port: 0 });
        return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/live`;
      };
      const { version } = await readSnapshot(await listening(server.app), headers, { collection: 'productos' });
      // Closes only the app. server.close() would also delete the data folder and the database,
      // and the second start needs both.
      await server.app.close();

      again = await startSecondServer(server);
      const live = await openLive((await listening(again)).replace('http', 'ws'), headers);
      try {
        // Subscribes with the version from the first process and reads no snapshot in between; an
        // unknown epoch would have brought a resync instead of the empty change list.
        live.send({ type: 'subscribe', sub: 'catalogo', query: { collection: 'productos' }, after: version });
        expect(await live.next('catalogo')).toMatchObject({ type: 'changes', changes: [] });
        const id = created.json().id as string;
        const written = await again.inject({ method: 'PATCH', url: `/api/products/${id}/stock`, headers, payload: { stock: 7 } });
        expect(written.statusCode, written.body).toBe(200);
        expect(await live.next('catalogo')).toMatchObject({ type: 'changes', changes: [{ type: 'modified', id, fields: { stock: 7 } }] });
      } finally {
        live.socket.close();
      }
    } finally {
      // The second app must be closed first, because server.close() then drops the database and
      // removes the folder it works on.
      await again?.close();
      await server.close();
    }
  });
});
