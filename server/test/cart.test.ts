/*
 * Checks that each account has one server-kept cart, read with GET and replaced whole with PUT,
 * and that an order takes the bought lines out of it. Every write names the version it was based
 * on: a match stores the cart under the next version, a mismatch is answered 409. One server and
 * its accounts serve all cases of a dialect, so cart contents carry over from case to case. The
 * cases therefore read the current version before they write, except where an account is known to
 * be still at version 0.
 */
import { CART_MAX_LINES, CART_MAX_QUANTITY, type Answer, type cartApi } from 'contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/ids.js';
import { accountWithRole, BOSS, browser, createProduct, dialects, signIn, startTestServer, type TestServer } from './harness.js';

type Cart = Answer<typeof cartApi.getCart>;
type SignedIn = Awaited<ReturnType<typeof accountWithRole>>;

describe.each(dialects)('the kept cart on %s', (dialect) => {
  let server: TestServer;
  let boss: string;
  let cliente: SignedIn;
  // Must stay unwritten until the racing case, because the first case expects this cart empty at
  // version 0 and the race starts from that version.
  let otherCliente: SignedIn;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    boss = await signIn(server, BOSS.email, BOSS.password);
    cliente = await accountWithRole(server, boss, 'cliente', 'cliente1');
    otherCliente = await accountWithRole(server, boss, 'cliente', 'cliente2');
  });
  // If startup fails, `server` is still undefined; the optional call keeps that first error from
  // being followed by a second one.
  afterAll(() => server?.close());

  const getCart = (cookie: string) => server.app.inject({ url: '/api/cart', headers: browser(server, cookie) });
  const cartOf = async (cookie: string): Promise<Cart> => {
    const response = await getCart(cookie);
    expect(response.statusCode, response.body).toBe(200);
    return response.json<Cart>();
  };
  // Without a cookie the request goes out with no headers at all. The payload is typed `unknown`
  // so that malformed carts can be sent too.
  const putCart = (cookie: string | undefined, payload: unknown) =>
    server.app.inject({ method: 'PUT', url: '/api/cart', headers: cookie ? browser(server, cookie) : {}, payload: payload as object });
  const line = (productId: string, cantidad = 1) => ({ productId, cantidad });
  // Stock of 50 is well above the units ordered below, so an order cannot fail for lack of stock.
  const product = async () => (await createProduct(server, boss, { stock: 50 })).id;

  it('belongs to the session’s account: kept across its sessions, never another account’s, and not without a session', async () => {
    // A fresh account makes version 0 certain, whatever the other cases have done.
    const account = await accountWithRole(server, boss, 'cliente', 'propia');
    expect(await cartOf(account.cookie)).toEqual({ items: [], version: 0 });
    // A body naming another account still writes the sender's own cart.
    const put = await putCart(account.cookie, { items: [line('p1', 2), line('p2')], version: 0, userId: otherCliente.id });
    expect([put.statusCode, put.json()]).toEqual([200, { items: [line('p1', 2), line('p2')], version: 1 }]);

    const otherDevice = await signIn(server, account.email, account.password);
    expect(await cartOf(otherDevice)).toEqual({ items: [line('p1', 2), line('p2')], version: 1 });
    expect(await cartOf(otherCliente.cookie)).toEqual({ items: [], version: 0 });

    expect((await server.app.inject({ url: '/api/cart' })).statusCode).toBe(401);
    // Version 1 is the one the account's cart really has, so only the missing session can be the
    // reason for the refusal.
    expect((await putCart(undefined, { items: [], version: 1 })).statusCode).toBe(401);
    expect(await cartOf(account.cookie)).toEqual({ items: [line('p1', 2), line('p2')], version: 1 });
  });

  // Exactly at both bounds: the ids p0, p1 and so on are distinct, and each line has the largest
  // quantity. Adding one more line, as the first refused case does, goes over by one.
  const most = Array.from({ length: CART_MAX_LINES }, (_, n) => line(`p${n}`, CART_MAX_QUANTITY));
  it.each([
    ['more lines than a cart holds', [...most, line('otro')]],
    ['no units', [line('p1', 0)]],
    ['more units than a line holds', [line('p1', CART_MAX_QUANTITY + 1)]],
    ['a part of a unit', [line('p1', 1.5)]],
    ['units as text', [{ productId: 'p1', cantidad: '2' }]],
    ['one product on two lines', [line('p1'), line('p1', 2)]],
    ['an empty product id', [line('')]],
    ['a product id too long to be one', [line('x'.repeat(65))]],
  ])('refuses a cart with %s and keeps the one it had', async (_case, items) => {
    // Sending the current version rules out a 409, so the 400 comes from the items alone.
    const before = await cartOf(cliente.cookie);
    const response = await putCart(cliente.cookie, { items, version: before.version });
    expect([response.statusCode, response.json().code]).toEqual([400, 'bad-request']);
    // The comparison includes the version: a refused write must not use one up, or other devices
    // would be turned away for nothing.
    expect(await cartOf(cliente.cookie)).toEqual(before);
  });

  it('holds as many lines and units as the bounds allow', async () => {
    const { version } = await cartOf(cliente.cookie);
    const response = await putCart(cliente.cookie, { items: most, version });
    expect(response.statusCode, response.body).toBe(200);
    expect((await cartOf(cliente.cookie)).items).toEqual(most);
  });

  it('a change made on a cart another device has changed since is refused, so that neither device’s change is lost unseen', async () => {
    const start = await cartOf(cliente.cookie);
    const phone = await putCart(cliente.cookie, { items: [line('a')], version: start.version });
    expect(phone.statusCode).toBe(200);
    // If the cart started at version 5, the phone's write made it 6; this one still names 5 and is
    // refused.
    const stale = await putCart(cliente.cookie, { items: [line('b')], version: start.version });
    expect([stale.statusCode, stale.json().code]).toEqual([409, 'cart-changed']);
    expect(await cartOf(cliente.cookie)).toEqual({ items: [line('a')], version: start.version + 1 });

    // Two devices writing on one version at once: one wins.
    const current = await cartOf(cliente.cookie);
    const racing = await Promise.all(
      [line('x'), line('y')].map((item) => putCart(cliente.cookie, { items: [item], version: current.version })),
    );
    // Sorted because either request may win.
    expect(racing.map((response) => response.statusCode).sort()).toEqual([200, 409]);

    // The same race on a cart that was never written: both requests name version 0, and still only
    // one may be the first write.
    const first = await Promise.all([0, 0].map(() => putCart(otherCliente.cookie, { items: [line('z')], version: 0 })));
    expect(first.map((response) => response.statusCode).sort()).toEqual([200, 409]);
  });

  it('a purchase takes the lines it bought out of the cart, keeps the others, and a device holding the old cart cannot write them back', async () => {
    const [a, b, c] = [await product(), await product(), await product()];
    const { version } = await cartOf(cliente.cookie);
    const kept = await putCart(cliente.cookie, { items: [line(a, 2), line(b), line(c, 3)], version });
    expect(kept.statusCode).toBe(200);
    // The cart has 2 of a, 1 of b and 3 of c; the order buys 2 of a and 1 of c.
    const order = await server.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: { ...browser(server, cliente.cookie), 'idempotency-key': newId() },
      payload: { items: [line(a, 2), line(c, 1)] },
    });
    expect(order.statusCode, order.body).toBe(201);
    // Buying 1 of the 3 units of c removes its whole line rather than leaving 2. The version is up
    // by two, one for the PUT and one for the order, which is what makes older copies of the cart
    // stale.
    expect(await cartOf(cliente.cookie)).toEqual({ items: [line(b)], version: version + 2 });

    // Names the version the PUT returned, as a device would that has not heard of the order.
    const stale = await putCart(cliente.cookie, { items: [line(a, 2), line(b), line(c, 4)], version: version + 1 });
    expect(stale.statusCode).toBe(409);
    expect((await cartOf(cliente.cookie)).items).toEqual([line(b)]);
  });
});
