/*
 * Exercises writing, summarising and paging product reviews over HTTP, once for each database
 * dialect, and checks stored rows as well as answers. The tests of a dialect share one server and
 * the accounts made in beforeAll, while tests that count or list reviews create their own product,
 * so that sums start from nothing. The usual path is to create a product as the boss, buy it as a
 * customer, post the review and read the summary columns from the database. That order matters,
 * because a review is refused to an account that has not bought the product.
 */
import type { Answer, reviewsApi } from 'contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { newId } from '../src/ids.js';
import type { DocumentChange } from '../src/live/change-feed.js';
import { accountWithRole, BOSS, browser, dialects, productBody, signIn, startTestServer, type TestServer } from './harness.js';

type SignedIn = Awaited<ReturnType<typeof accountWithRole>>;

const PRODUCT = productBody({ stock: 1000 });

describe.each(dialects)('reviews on %s', (dialect) => {
  let server: TestServer;
  let boss: string;
  let buyer: SignedIn;
  // Has to stay without purchases: the not-purchased cases depend on this account having ordered
  // nothing.
  let nonBuyer: SignedIn;
  let empleado: SignedIn;

  beforeAll(async () => {
    // Two dozen customers sign in from this one address.
    server = await startTestServer(dialect, {
      SHOP_ADMIN_EMAIL: BOSS.email,
      SHOP_ADMIN_PASSWORD: BOSS.password,
      AUTH_RATE_LIMIT_MULTIPLIER: '10',
    });
    boss = await signIn(server, BOSS.email, BOSS.password);
    buyer = await accountWithRole(server, boss, 'cliente', 'comprador');
    nonBuyer = await accountWithRole(server, boss, 'cliente', 'miron');
    empleado = await accountWithRole(server, boss, 'empleado', 'empleado1');
  });
  afterAll(() => server?.close());

  const createProduct = async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/products', headers: browser(server, boss), payload: PRODUCT });
    return response.json().id as string;
  };
  // Places one order with one unit of each product. The fresh idempotency key makes every call a
  // new order, and the status check stops a test at the failed purchase rather than at a review
  // refused later.
  const buy = async (cookie: string, productIds: string[]) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: { ...browser(server, cookie), 'idempotency-key': newId() },
      payload: { items: productIds.map((productId) => ({ productId, cantidad: 1 })) },
    });
    expect(response.statusCode, response.body).toBe(201);
  };
  const review = (cookie: string | undefined, payload: Record<string, unknown>) =>
    server.app.inject({ method: 'POST', url: '/api/reviews', headers: cookie ? browser(server, cookie) : {}, payload });
  const reviewed = async (cookie: string, productId: string) =>
    (await server.app.inject({ url: `/api/reviews/mine?productId=${productId}`, headers: browser(server, cookie) })).json();
  const summaryOf = (id: string) =>
    server.app.db.selectFrom('productos').select(['ratingPromedio', 'totalReviews']).where('id', '=', id).executeTakeFirstOrThrow();
  // Both tables in full, ordered by id, so that two snapshots can be compared without depending on
  // the order in which the database returns rows.
  const storedRows = async () => ({
    productos: await server.app.db.selectFrom('productos').selectAll().orderBy('id').execute(),
    reviews: await server.app.db.selectFrom('reviews').selectAll().orderBy('id').execute(),
  });

  it('stores the review by the session account at the server time, with the summary of every review', async () => {
    const productId = await createProduct();
    const [second, third] = [await accountWithRole(server, boss, 'cliente', 'c2'), await accountWithRole(server, boss, 'cliente', 'c3')];
    const seen: DocumentChange[] = [];
    // Listening starts before the first purchase, since the six changes awaited below include the
    // three orders as well as the three reviews.
    const stop = server.app.changeFeed.listen((change) => seen.push(change));
    for (const account of [buyer, second, third]) await buy(account.cookie, [productId]);

    expect(await reviewed(buyer.cookie, productId)).toEqual({ reviewed: false });
    const before = Date.now();
    // A record's own "userId" and "fecha" do not count: the author is the session's account.
    const response = await review(buyer.cookie, {
      productId,
      rating: 5,
      comentario: 'x'.repeat(500),
      userId: nonBuyer.id,
      fecha: { seconds: 1, nanoseconds: 0 },
    });
    const after = Date.now();
    expect(response.statusCode, response.body).toBe(201);
    const stored = response.json();
    expect(stored).toEqual({
      id: expect.any(String),
      userId: buyer.id,
      productId,
      rating: 5,
      comentario: 'x'.repeat(500),
      fecha: expect.any(Object),
    });
    // Whole seconds and nanoseconds are both brought to milliseconds, for instance 12 s and
    // 500,000,000 ns to 12,500. The server runs in this process through inject, so the date and
    // the two readings around the request come from one clock.
    const fechaMs = stored.fecha.seconds * 1000 + stored.fecha.nanoseconds / 1e6;
    expect(fechaMs).toBeGreaterThanOrEqual(before);
    expect(fechaMs).toBeLessThanOrEqual(after);
    expect(await summaryOf(productId)).toEqual({ ratingPromedio: 5, totalReviews: 1 });
    expect(await reviewed(buyer.cookie, productId)).toEqual({ reviewed: true });
    expect(await reviewed(nonBuyer.cookie, productId)).toEqual({ reviewed: false });

    for (const [account, rating] of [
      [second, 4],
      [third, 4],
    ] as const) {
      expect((await review(account.cookie, { productId, rating, comentario: '' })).statusCode).toBe(201);
    }
    // The ratings 5, 4 and 4 add up to 13. The plain quotient is expected, so a summary rounded to
    // a few decimals would fail here.
    expect(await summaryOf(productId)).toEqual({ ratingPromedio: 13 / 3, totalReviews: 3 });
    // Three purchases, then three reviews.
    await vi.waitFor(() => expect(seen.filter((change) => change.ids.includes(productId))).toHaveLength(6));
    // The summary is the server's: a product write that names one keeps the stored summary.
    const rewrite = await server.app.inject({
      method: 'PUT',
      url: `/api/products/${productId}`,
      headers: browser(server, boss),
      payload: { ...PRODUCT, ratingPromedio: 1, totalReviews: 99 },
    });
    expect(rewrite.json()).toMatchObject({ ratingPromedio: 13 / 3, totalReviews: 3 });
    expect(await summaryOf(productId)).toEqual({ ratingPromedio: 13 / 3, totalReviews: 3 });
    stop();
  });

  it('20 reviews of one product written at once are all counted', async () => {
    const productId = await createProduct();
    const reviewers = await Promise.all(Array.from({ length: 20 }, (_, n) => accountWithRole(server, boss, 'cliente', `r${n}`)));
    for (const reviewer of reviewers) await buy(reviewer.cookie, [productId]);
    // Seven fives, then 4, 1, 2, 3, ...: an average of 3.45.
    const ratings = reviewers.map((_, n) => (n < 7 ? 5 : (n % 4) + 1));
    // The 20 requests are in flight together and compete for one product's summary. An update
    // worked out from a stale count would lose reviews and end below 20.
    const answers = await Promise.all(
      reviewers.map((r, n) => review(r.cookie, { productId, rating: ratings[n], comentario: `reseña ${n}` })),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(201));
    // Seven fives give 35, the next rating is 4, and three rounds of 1, 2, 3, 4 give 30: 69 in
    // total, and 69 / 20 = 3.45.
    const sum = ratings.reduce((total, rating) => total + rating, 0);
    expect(await summaryOf(productId)).toEqual({ ratingPromedio: sum / 20, totalReviews: 20 });
  });

  describe('refusals change nothing', () => {
    let bought: string;
    let reviewedOnce: string;
    let gone: string;

    beforeAll(async () => {
      [bought, reviewedOnce, gone] = [await createProduct(), await createProduct(), await createProduct()];
      // The purchase comes before the deletion further down, so the buyer has an order for the
      // deleted product and its refusal has to be the 404, not the 403 for a missing purchase.
      await buy(buyer.cookie, [bought, reviewedOnce, gone]);
      expect((await review(buyer.cookie, { productId: reviewedOnce, rating: 3, comentario: '' })).statusCode).toBe(201);
      await server.app.inject({ method: 'DELETE', url: `/api/products/${gone}`, headers: browser(server, boss) });
    });

    // The changes are spread last, so a case names just the field that differs. A comentario of
    // undefined replaces the default and then drops out when the payload becomes JSON, which is
    // how the case without a comment omits the field.
    const body = (productId: string, changes: Record<string, unknown> = {}) => ({ productId, rating: 4, comentario: 'Buena', ...changes });
    // Each request is built by a function because this table is evaluated while tests are
    // collected, before beforeAll has filled in the cookies and product ids. The buyer has bought
    // the first product and not reviewed it, so in the 400 cases the altered field is the one
    // reason left for a refusal.
    it.each<[string, number, string, () => [string | undefined, Record<string, unknown>]]>([
      ['no session', 401, 'unauthenticated', () => [undefined, body(bought)]],
      ['a product the account never bought', 403, 'not-purchased', () => [nonBuyer.cookie, body(bought)]],
      ['another account as author, by a non-buyer', 403, 'not-purchased', () => [nonBuyer.cookie, body(bought, { userId: buyer.id })]],
      ['a second review of one product', 409, 'already-reviewed', () => [buyer.cookie, body(reviewedOnce, { rating: 5 })]],
      ['a product that no longer exists', 404, 'not-found', () => [buyer.cookie, body(gone)]],
      ['a rating of 0', 400, 'bad-request', () => [buyer.cookie, body(bought, { rating: 0 })]],
      ['a rating of 6', 400, 'bad-request', () => [buyer.cookie, body(bought, { rating: 6 })]],
      ['a fractional rating', 400, 'bad-request', () => [buyer.cookie, body(bought, { rating: 3.5 })]],
      ['a rating sent as text', 400, 'bad-request', () => [buyer.cookie, body(bought, { rating: '4' })]],
      ['a comment of 501 characters', 400, 'bad-request', () => [buyer.cookie, body(bought, { comentario: 'x'.repeat(501) })]],
      ['no comment', 400, 'bad-request', () => [buyer.cookie, body(bought, { comentario: undefined })]],
    ])('%s: %i %s', async (_case, status, code, request) => {
      const [cookie, payload] = request();
      const before = await storedRows();
      const response = await review(cookie, payload);
      expect([response.statusCode, response.json().code], response.body).toEqual([status, code]);
      expect(await storedRows()).toEqual(before);
    });

    it('a second review sent at the same moment as the first is refused', async () => {
      const productId = await createProduct();
      await buy(buyer.cookie, [productId]);
      // The requests overlap, so a server that merely looked for an earlier review before
      // inserting could accept more than one. Which rating wins is left open: the statuses are
      // sorted before they are compared, and the average is not checked.
      const answers = await Promise.all([1, 2, 3].map((rating) => review(buyer.cookie, body(productId, { rating }))));
      expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409, 409]);
      expect(await summaryOf(productId)).toMatchObject({ totalReviews: 1 });
    });
  });

  it('answers whether the account reviewed a product only with a product id', async () => {
    for (const url of ['/api/reviews/mine', '/api/reviews/mine?productId=']) {
      const response = await server.app.inject({ url, headers: browser(server, buyer.cookie) });
      expect([response.statusCode, response.json().code]).toEqual([400, 'bad-request']);
    }
    const anonymous = await server.app.inject({ url: '/api/reviews/mine?productId=x' });
    expect(anonymous.statusCode).toBe(401);
    expect(await reviewed(buyer.cookie, 'NoSuchProductAAAAAAA')).toEqual({ reviewed: false });
  });

  describe("a product's reviews, paged", () => {
    const page = (cookie: string | undefined, productId: string, query = '') =>
      server.app.inject({ url: `/api/products/${productId}/reviews${query}`, headers: cookie ? browser(server, cookie) : {} });
    const pageOf = async (cookie: string, productId: string, query = '') => {
      const response = await page(cookie, productId, query);
      expect(response.statusCode, response.body).toBe(200);
      return response.json<Answer<typeof reviewsApi.listProductReviews>>();
    };

    it('lists newest first, with rating, author, date and text, a page at a time, to any signed-in account', async () => {
      const productId = await createProduct();
      await buy(buyer.cookie, [productId]);
      expect((await review(buyer.cookie, { productId, rating: 4, comentario: 'Frena bien' })).statusCode).toBe(201);
      // Older reviews by accounts that exist and one that is gone; two of them at one moment.
      const older = [
        { id: 'Ra', fecha: 3_000_000, userId: nonBuyer.id, rating: 2, comentario: 'Ruidosa' },
        { id: 'Rb', fecha: 2_000_000, userId: 'CuentaBorradaAAAAAAA', rating: 5, comentario: '' },
        { id: 'Rc', fecha: 2_000_000, userId: empleado.id, rating: 3, comentario: 'Normal' },
        { id: 'Rd', fecha: 1_000_000, userId: 'CuentaBorradaBBBBBBB', rating: 1, comentario: 'Mala' },
      ];
      // Inserted directly, because the API sets the date itself and demands a purchase. The column
      // holds microseconds, so 3_000_000 comes back as 3 seconds.
      await server.app.db
        .insertInto('reviews')
        .values(older.map((row) => ({ ...row, productId })))
        .execute();
      // Another product's review is not listed.
      const other = await createProduct();
      await server.app.db
        .insertInto('reviews')
        .values({ id: 'Rz', fecha: 2_500_000, userId: nonBuyer.id, rating: 5, comentario: '', productId: other })
        .execute();

      // Every page size puts a page's end somewhere else, the two reviews of one moment included.
      for (const limit of [1, 2, 3, 5]) {
        // Pages are gathered until the server returns a null cursor. With a limit of 3 the pages
        // are new, Ra, Rc and then Rb, Rd: the break falls between the two reviews of one moment,
        // so a cursor that held the date alone would repeat or skip one.
        const seen: Answer<typeof reviewsApi.listProductReviews>['items'] = [];
        let cursor: string | null = null;
        do {
          const answer = await pageOf(empleado.cookie, productId, `?limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`);
          expect(answer.items.length).toBeLessThanOrEqual(limit);
          seen.push(...answer.items);
          cursor = answer.next;
        } while (cursor);
        // A generated id has 20 characters and the fixture ids have two, which tells the posted
        // review from the inserted ones. Within one moment the higher id comes first (Rc before
        // Rb), and a review whose author's account is gone stays listed with a null username.
        expect(
          seen.map(({ id, rating, username, fecha, comentario }) => [
            id.length === 20 ? 'new' : id,
            rating,
            username,
            fecha.seconds,
            comentario,
          ]),
        ).toEqual([
          ['new', 4, 'comprador', expect.any(Number), 'Frena bien'],
          ['Ra', 2, 'miron', 3, 'Ruidosa'],
          ['Rc', 3, 'empleado1', 2, 'Normal'],
          ['Rb', 5, null, 2, ''],
          ['Rd', 1, null, 1, 'Mala'],
        ]);
      }
      expect((await pageOf(buyer.cookie, productId)).items).toHaveLength(5);
    });

    // A third element replaces the product id. The other cases use a product that exists, so a
    // missing product cannot be what refuses them.
    it.each([
      ['no session', 401, 'unauthenticated', () => [undefined, '']],
      ['an unknown product', 404, 'not-found', () => [buyer.cookie, '', 'NoSuchProductAAAAAAA']],
      ['a page of none', 400, 'bad-request', () => [buyer.cookie, '?limit=0']],
      ['a page larger than allowed', 400, 'bad-request', () => [buyer.cookie, '?limit=51']],
      ['a made-up cursor', 400, 'bad-request', () => [buyer.cookie, '?cursor=bm8tZXMtdW4tY3Vyc29y']],
    ] as const)('answers %s with %i %s', async (_case, status, code, request) => {
      const productId = await createProduct();
      const [cookie, query, id] = request() as [string | undefined, string, string?];
      const response = await page(cookie, id ?? productId, query);
      expect([response.statusCode, response.json().code]).toEqual([status, code]);
    });
  });
});
