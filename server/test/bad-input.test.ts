/*
 * Sends malformed and wrongly typed bodies to the endpoints listed in `endpoints` and checks that
 * they are refused without changing the stored data. An entry pairs a good body with small changes
 * that spoil it; `cases` merges the two and adds the bodies in `ANY_ENDPOINT`. `request` turns a
 * case into an injected call by the right caller, and `everything` takes the snapshots compared
 * before and after. The good bodies are sent too, to show that the change was what got the others
 * refused. Further blocks cover uploads, callers without rights and routes that are switched off.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/ids.js';
import { accountWithRole, BOSS, browser, dialects, productBody, signIn, startTestServer, type TestServer } from './harness.js';
import { PICTURES } from './pictures.js';

/**
 * Whose cookie a request carries. `anonymous` has no entry in `cookies`, so it is sent without
 * one.
 */
type Caller = 'anonymous' | 'cliente' | 'empleado' | 'jefe';

const PRODUCT = productBody({ stock: 50 });

/** A JSON text nested `depth` arrays deep. */
const nested = (depth: number) => `{"nombre":${'['.repeat(depth)}${']'.repeat(depth)}}`;

/** A body of JSON text, sent as it is. */
const raw = (text: string) => ({ raw: text });
/**
 * The `raw` form carries text that `JSON.stringify` could not produce, such as truncated JSON;
 * `request` sends it unchanged.
 */
type Body = Record<string, unknown> | { raw: string };

/**
 * `url`, `headers` and `good` are functions because the ids exist only after `beforeAll`, and
 * because some values, such as new e-mail addresses and idempotency keys, must differ on each
 * call.
 */
interface Endpoint {
  method: 'POST' | 'PUT' | 'PATCH';
  url: () => string;
  caller: Caller;
  headers?: () => Record<string, string>;
  good: () => Record<string, unknown>;
  /** Bodies that differ from `good` in one way that must be refused. */
  bad: [string, Record<string, unknown>][];
}

// Bad bodies that no endpoint takes, whatever its keys.
const ANY_ENDPOINT: [string, Body][] = [
  ['nesting 1,500 levels deep', raw(nested(1500))],
  ['nesting 17 levels deep', raw(nested(17))],
  ['truncated JSON', raw('{"nombre":"Bal')],
  ['text that is not JSON', raw('nombre=Balata')],
  ['a list for the body', raw('[]')],
  ['a __proto__ key', raw('{"__proto__":{"rol":"jefe"}}')],
  ['a lone surrogate in a key', raw('{"\\ud800":1}')],
];

describe.each(dialects)('bad input on %s', (dialect) => {
  let server: TestServer;
  const cookies: Partial<Record<Caller, string>> = {};
  const ids = { product: '', cliente: '' };
  // Counts the requests built so far; `request` derives the sender's address from it.
  let addresses = 0;

  beforeAll(async () => {
    // Names the boss again because these settings take the place of the harness's own. The
    // multiplier of 100 keeps the many sign-ins and sign-ups below from ending in 429 where a 400
    // is expected.
    server = await startTestServer(dialect, {
      SHOP_ADMIN_EMAIL: BOSS.email,
      SHOP_ADMIN_PASSWORD: BOSS.password,
      AUTH_RATE_LIMIT_MULTIPLIER: '100',
    });
    // The boss signs in first, since the other two accounts are created with the boss's cookie.
    cookies.jefe = await signIn(server, BOSS.email, BOSS.password);
    const cliente = await accountWithRole(server, cookies.jefe, 'cliente', 'cliente1');
    cookies.cliente = cliente.cookie;
    ids.cliente = cliente.id;
    cookies.empleado = (await accountWithRole(server, cookies.jefe, 'empleado', 'empleado1')).cookie;
    const product = await server.app.inject({
      method: 'POST',
      url: '/api/products',
      headers: browser(server, cookies.jefe),
      payload: PRODUCT,
    });
    ids.product = product.json().id;
  });
  afterAll(() => server?.close());

  // The keys serve both as test names and as the lookup key in `request`.
  const endpoints: Record<string, Endpoint> = {
    'POST /api/products': {
      method: 'POST',
      url: () => '/api/products',
      caller: 'empleado',
      good: () => ({ ...PRODUCT, imageUrl: '/files/productos/product_k_1.png', descuentoPorcentaje: 100, etiquetas: ['oferta'] }),
      bad: [
        ['a price as text', { precio: '12' }],
        ['a negative price', { precio: -1 }],
        ['a price over the maximum', { precio: 100_000_001 }],
        ['a fractional stock', { stock: 1.5 }],
        ['a stock beyond 32 bits', { stock: 2 ** 31 }],
        ['a stock as text', { stock: '4' }],
        ['a discount over 100', { descuentoPorcentaje: 101 }],
        ['a negative discount', { descuentoPorcentaje: -1 }],
        ['a fractional discount', { descuentoPorcentaje: 2.5 }],
        ['a negative original price', { precioOriginal: -5 }],
        ['a name of 201 characters', { nombre: 'x'.repeat(201) }],
        ['a description of 5,001 characters', { descripcion: 'x'.repeat(5001) }],
        ['a one-item list for a text', { marca: ['Bosch'] }],
        ['true for a text', { modelo: true }],
        ['null for a required text', { tipo: null }],
        ['an object for a text', { marca: { nombre: 'Bosch' } }],
        ['a lone surrogate in a text', { nombre: 'Bal\ud800ata' }],
        ['a missing text key', { categoria: undefined }],
        ['31 tags', { etiquetas: Array.from({ length: 31 }, (_, i) => `t${i}`) }],
        ['a tag of 51 characters', { etiquetas: ['x'.repeat(51)] }],
        ['tags that are not texts', { etiquetas: [{}] }],
        ['a javascript: picture address', { imageUrl: 'javascript:alert(1)' }],
        ['a data: picture address', { imageUrl: 'data:image/png;base64,AAAA' }],
        ['a protocol-relative picture address', { imageUrl: '//otra.example/x.png' }],
        ['a picture address of 2,049 characters', { imageUrl: `https://a.example/${'x'.repeat(2031)}` }],
        ['a rating summary as text', { ratingPromedio: '5' }],
      ],
    },
    'PUT /api/products/:id': {
      method: 'PUT',
      url: () => `/api/products/${ids.product}`,
      caller: 'empleado',
      // A negative stock counts as well formed here, so the bad bodies have to fail for their own
      // change and not for the sign.
      good: () => ({ ...PRODUCT, stock: -3 }),
      bad: [
        ['a price as text', { precio: '12' }],
        ['a stock as a one-item list', { stock: [4] }],
        ['null for the price', { precio: null }],
        ['a brand of 101 characters', { marca: 'x'.repeat(101) }],
      ],
    },
    'PATCH /api/products/:id/stock': {
      method: 'PATCH',
      url: () => `/api/products/${ids.product}/stock`,
      caller: 'empleado',
      // Negative values are well formed down to -(2 ** 31); the last bad body lies one below that.
      good: () => ({ stock: -2 }),
      bad: [
        ['a stock as text', { stock: '3' }],
        ['true for the stock', { stock: true }],
        ['null for the stock', { stock: null }],
        ['a fractional stock', { stock: 0.5 }],
        ['a stock below 32 bits', { stock: -(2 ** 31) - 1 }],
      ],
    },
    'POST /api/users': {
      method: 'POST',
      url: () => '/api/users',
      caller: 'jefe',
      // A new address on every call, so the good body is not turned away as a duplicate.
      good: () => ({ email: `nueva-${newId(6).toLowerCase()}@tornavel.test`, password: 'secreto-1', username: 'nueva', rol: 'empleado' }),
      bad: [
        ['a role outside the three', { rol: 'admin' }],
        ['a role in another case', { rol: 'Jefe' }],
        ['a one-item list for the role', { rol: ['jefe'] }],
        ['a name of 201 characters', { nombre: 'x'.repeat(201) }],
        ['a username of 101 characters', { username: 'x'.repeat(101) }],
        ['a number for the phone', { telefono: 5551234 }],
        ['a lone surrogate in the username', { username: '\udc00' }],
      ],
    },
    'PATCH /api/users/:uid': {
      method: 'PATCH',
      url: () => `/api/users/${ids.cliente}`,
      caller: 'jefe',
      // Sets the role this account already has. Another role would break the later tests that use
      // the same account as a `cliente` and expect 403.
      good: () => ({ rol: 'cliente' }),
      bad: [
        ['a role outside the three', { rol: 'root' }],
        ['null for the role', { rol: null }],
        ['a one-item list for the role', { rol: ['empleado'] }],
      ],
    },
    'POST /api/orders': {
      method: 'POST',
      url: () => '/api/orders',
      caller: 'cliente',
      // A new key per request, so an order is not taken for a repeat of an earlier one.
      headers: () => ({ 'idempotency-key': newId() }),
      // The changes replace the whole `items` list, because the merge in `cases` goes only one
      // level deep. That is why the bad bodies repeat the product id.
      good: () => ({ items: [{ productId: ids.product, cantidad: 1 }] }),
      bad: [
        ['a quantity as text', { items: [{ productId: ids.product, cantidad: '2' }] }],
        ['true for a quantity', { items: [{ productId: ids.product, cantidad: true }] }],
        ['a quantity of 0', { items: [{ productId: ids.product, cantidad: 0 }] }],
        ['a one-item list for a product id', { items: [{ productId: [ids.product], cantidad: 1 }] }],
        ['no lines', { items: [] }],
        ['101 lines', { items: Array.from({ length: 101 }, () => ({ productId: ids.product, cantidad: 1 })) }],
      ],
    },
    'POST /api/reviews': {
      method: 'POST',
      url: () => '/api/reviews',
      caller: 'cliente',
      good: () => ({ productId: ids.product, rating: 5, comentario: 'Buena' }),
      bad: [
        ['a rating as text', { rating: '5' }],
        ['a rating of 6', { rating: 6 }],
        ['a fractional rating', { rating: 4.5 }],
        ['a comment of 501 characters', { comentario: 'x'.repeat(501) }],
        ['null for the comment', { comentario: null }],
      ],
    },
    'POST /api/analytics/events': {
      method: 'POST',
      url: () => '/api/analytics/events',
      caller: 'anonymous',
      // The nested value in the bad list is refused although it is valid JSON: a parameter may not
      // be an object.
      good: () => ({ name: 'screen_view', params: { screen_name: '/HomePage' } }),
      bad: [
        ['a number for the name', { name: 7 }],
        ['a nested value', { params: { a: { b: 1 } } }],
        ['a value of 101 characters', { params: { a: 'x'.repeat(101) } }],
      ],
    },
    'POST /api/auth/sign-up/email': {
      method: 'POST',
      url: () => '/api/auth/sign-up/email',
      caller: 'anonymous',
      good: () => ({ email: `alta-${newId(6).toLowerCase()}@tornavel.test`, password: 'secreto-1', name: 'a', username: 'a' }),
      bad: [
        ['a name of 201 characters', { name: 'x'.repeat(201) }],
        ['an object for the name', { name: { a: 1 } }],
        ['a number for the password', { password: 12345678 }],
        ['a one-item list for the e-mail', { email: ['a@b.example'] }],
        ['a lone surrogate in the name', { nombre: 'x\ud83d' }],
      ],
    },
    'POST /api/auth/sign-in/email': {
      method: 'POST',
      url: () => '/api/auth/sign-in/email',
      caller: 'anonymous',
      // The password is deliberately wrong. This body is well formed and may be refused with
      // another code, just not as a bad request.
      good: () => ({ email: BOSS.email, password: 'mal' }),
      bad: [
        ['a number for the password', { password: 1234 }],
        ['text for "rememberMe"', { rememberMe: 'true' }],
        ['null for the e-mail', { email: null }],
      ],
    },
    'POST /api/auth/request-password-reset': {
      method: 'POST',
      url: () => '/api/auth/request-password-reset',
      caller: 'anonymous',
      good: () => ({ email: 'nadie@tornavel.test' }),
      bad: [
        ['a one-item list for the e-mail', { email: ['nadie@tornavel.test'] }],
        ['an e-mail of 255 characters', { email: `${'x'.repeat(243)}@tornavel.io` }],
      ],
    },
    'POST /api/auth/reset-password': {
      method: 'POST',
      url: () => '/api/auth/reset-password',
      caller: 'anonymous',
      // The token is unknown but of the right type, so its refusal must differ from that of a
      // number.
      good: () => ({ token: 'desconocido', newPassword: 'nueva-clave' }),
      bad: [
        ['a number for the token', { token: 1 }],
        ['a password of 257 characters', { newPassword: 'x'.repeat(257) }],
      ],
    },
  };

  // Builds the injected call for an endpoint by name, signed in as the caller its entry asks for.
  const request = (name: string, body: Body): InjectOptions => {
    const endpoint = endpoints[name]!;
    const cookie = cookies[endpoint.caller];
    // The content type comes last so that nothing before it can replace it; raw text is therefore
    // sent as JSON too.
    const headers = { ...(cookie ? browser(server, cookie) : {}), ...endpoint.headers?.(), 'content-type': 'application/json' };
    // `JSON.stringify` leaves out keys that are `undefined`, which is how `categoria: undefined`
    // becomes a missing key. It writes a lone surrogate as an escape, so that case reaches the
    // server as valid JSON.
    const payload = 'raw' in body && typeof body.raw === 'string' ? body.raw : JSON.stringify(body);
    return {
      method: endpoint.method,
      url: endpoint.url(),
      headers,
      payload,
      remoteAddress: `10.40.${addresses % 250}.${++addresses % 250}`,
    };
  };

  const tables = ['productos', 'pedidos', 'reviews', 'usuarios', 'account', 'session', 'analytics_events', 'verification'] as const;
  // Takes a snapshot of the rows in these tables and the names of the stored pictures. Sorting by
  // id and by name makes two snapshots equal whenever the content is, whatever order the database
  // or the file system returns.
  const everything = async () => ({
    ...Object.fromEntries(
      await Promise.all(tables.map(async (t) => [t, await server.app.db.selectFrom(t).selectAll().orderBy('id').execute()] as const)),
    ),
    pictures: readdirSync(join(server.dataDir, 'files', 'productos')).sort(),
  });

  // The bodies stay functions until the test runs, because `good()` reads ids that are still empty
  // while the tests are collected. A change overwrites the good body's key of the same name or
  // adds a new one.
  const cases = Object.entries(endpoints).flatMap(([name, endpoint]) => [
    ...endpoint.bad.map(([problem, change]) => [name, problem, () => ({ ...endpoint.good(), ...change })] as const),
    ...ANY_ENDPOINT.map(([problem, body]) => [name, problem, () => body] as const),
  ]);

  it.each(cases)('%s refuses %s with 400 { code, message } and changes nothing', async (name, _problem, body) => {
    // Taken just before the request, so rows left by earlier tests do not matter.
    const before = await everything();
    const response = await server.app.inject(request(name, body()));
    expect(response.statusCode, response.body).toBe(400);
    // The answer must have these two keys and no further ones, so internal details such as a stack
    // cannot slip in.
    expect(response.json()).toEqual({ code: expect.any(String), message: expect.any(String) });
    expect(await everything()).toEqual(before);
  });

  // The bodies above differ from these in one way only: these are taken.
  it.each(Object.keys(endpoints))('%s takes its good body', async (name) => {
    const response = await server.app.inject(request(name, endpoints[name]!.good()));
    // Success is not required, as some good bodies are refused for other reasons, such as the
    // wrong password at sign-in or the unknown reset token. They must only not crash the server or
    // count as a bad request.
    expect(response.statusCode, response.body).toBeLessThan(500);
    if (response.body) expect(response.json().code, response.body).not.toBe('bad-request');
  });

  describe('multipart uploads', () => {
    // The test's headers come after the browser ones, so a case can set its own content type.
    const upload = (headers: Record<string, string>, payload: string | Buffer) =>
      server.app.inject({ method: 'POST', url: '/api/files', headers: { ...browser(server, cookies.empleado!), ...headers }, payload });
    // Assembles the form by hand instead of using `FormData`, so that the tests control the
    // boundary and can cut the bytes where they like.
    const form = (boundary: string, file: Buffer) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\nk\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        file,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
    // The cut case drops the last 30 bytes. The closing `\r\n--limite--\r\n` takes 14 of them, so
    // 16 bytes of the picture are missing as well.
    const whole = form('limite', PICTURES.png);

    it.each([
      ['no boundary', { 'content-type': 'multipart/form-data' }, whole],
      ['another boundary than the body', { 'content-type': 'multipart/form-data; boundary=otro' }, whole],
      [
        'a body cut in the middle of the file',
        { 'content-type': 'multipart/form-data; boundary=limite' },
        whole.subarray(0, whole.length - 30),
      ],
      ['a body that is not multipart', { 'content-type': 'multipart/form-data; boundary=limite' }, Buffer.from('{"key":"k"}')],
      ['a picture as JSON', { 'content-type': 'application/json' }, Buffer.from('{"file":"AAAA","key":"k"}')],
    ])('refuses %s with 4xx and stores nothing', async (_case, headers, payload) => {
      const before = await everything();
      const response = await upload(headers, payload);
      // Any 4xx will do here, since the cases fail at different stages, from the content type to
      // the end of the file.
      expect(response.statusCode, response.body).toBeGreaterThanOrEqual(400);
      expect(response.statusCode, response.body).toBeLessThan(500);
      expect(response.json()).toEqual({ code: expect.any(String), message: expect.any(String) });
      expect(await everything()).toEqual(before);
    });

    // The counterpart of the refusals above: the same bytes with the matching boundary are
    // accepted, so the form itself is well built.
    it('takes the whole form', async () => {
      expect((await upload({ 'content-type': 'multipart/form-data; boundary=limite' }, whole)).statusCode).toBe(201);
    });
  });

  describe('rights come before the body', () => {
    // Three of the four bodies are bad in themselves. Their refusal must still be about rights and
    // not about the content.
    const bodies: [string, string][] = [
      ['a good body', JSON.stringify(PRODUCT)],
      ['a wrongly typed body', '{"precio":"gratis"}'],
      ['truncated JSON', '{"nombre":'],
      ['deep nesting', nested(10_000)],
    ];
    const refused: [string, InjectOptions['method'], () => string, Caller, number][] = [
      ['add a product', 'POST', () => '/api/products', 'cliente', 403],
      ['rewrite a product', 'PUT', () => `/api/products/${ids.product}`, 'cliente', 403],
      ['set the stock', 'PATCH', () => `/api/products/${ids.product}/stock`, 'cliente', 403],
      ['upload a picture', 'POST', () => '/api/files', 'cliente', 403],
      ['create an account', 'POST', () => '/api/users', 'empleado', 403],
      ['change a role', 'PATCH', () => `/api/users/${ids.cliente}`, 'empleado', 403],
      ['buy', 'POST', () => '/api/orders', 'anonymous', 401],
      ['review', 'POST', () => '/api/reviews', 'anonymous', 401],
    ];
    // Crosses the 8 actions with the 4 bodies, giving 32 tests per dialect.
    it.each(refused.flatMap((r) => bodies.map(([kind, payload]) => [...r, kind, payload] as const)))(
      '%s as %s is refused with %i whatever it sends (%s)',
      async (_action, method, url, caller, status, _kind, payload) => {
        const before = await everything();
        const cookie = cookies[caller];
        const response = await server.app.inject({
          method,
          url: url(),
          headers: { ...(cookie ? browser(server, cookie) : {}), 'content-type': 'application/json' },
          payload,
        });
        // A 400 for the truncated or deeply nested text would mean that the body was parsed before
        // the caller's rights were checked.
        expect(response.statusCode, response.body).toBe(status);
        expect(await everything()).toEqual(before);
      },
    );
  });

  it('switches off the account library routes the app does not use', async () => {
    const before = await everything();
    // The calls are made as the boss, so a 404 cannot be put down to a missing session or role.
    for (const [method, path, payload] of [
      ['POST', 'update-user', { name: 'x'.repeat(500_000) }],
      ['POST', 'change-email', { newEmail: 'otra@tornavel.test' }],
      ['POST', 'delete-user', {}],
      ['GET', 'list-accounts', undefined],
      ['POST', 'sign-in/social', { provider: 'github' }],
    ] as const) {
      const response = await server.app.inject({ method, url: `/api/auth/${path}`, headers: browser(server, cookies.jefe!), payload });
      // The code must be the app's own `not-found`. `path` is the failure message, as all the
      // routes share one test.
      expect([response.statusCode, response.json().code], path).toEqual([404, 'not-found']);
    }
    // One comparison after the loop covers all five calls, so a route that answered 404 but still
    // did its work would show here.
    expect(await everything()).toEqual(before);
  });
});
