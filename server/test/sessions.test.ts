/*
 * Follows session tokens on each dialect from sign-in through use and refresh to sign-out, by
 * sending requests and then reading the session table. The client holds the token, in a cookie or
 * a bearer header, while the table holds its digest, so tests convert with sessionTokenDigest
 * before looking up a row. Most begin with newAccount and signedIn, then check through
 * storedTokens and me. All share one server and one request counter, which keeps addresses and
 * emails distinct.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { authApi } from 'contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sessionTokenDigest } from '../src/auth/session-tokens.js';
import { BOSS, browser, dialects, sessionCookie, signIn, signUp, startTestServer, type TestServer } from './harness.js';

/** The token inside a signed cookie value or `set-auth-token` header. */
const rawToken = (signed: string) => decodeURIComponent(signed).split('.')[0]!;

/**
 * One session in the three forms a client can send: `cookie` is the whole name=value pair,
 * `bearer` the signed value from the response header, and `token` the part before the first dot,
 * which is what the digest is made from.
 */
interface Session {
  cookie: string;
  bearer: string;
  token: string;
}

/**
 * Each entry builds its headers from a session, because the session exists only once the test has
 * signed in.
 */
const credentials: [string, (s: Session) => Record<string, string>][] = [
  ['cookie', (s) => ({ cookie: s.cookie })],
  ['bearer header', (s) => ({ authorization: `Bearer ${s.bearer}` })],
  ['unsigned bearer header', (s) => ({ authorization: `Bearer ${s.token}` })],
];

describe.each(dialects)('session tokens on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server?.close());

  // Each request from its own address, clear of the auth rate limits.
  let requests = 0;
  const address = () => `10.30.${Math.floor(++requests / 250)}.${requests % 250}`;

  // The email takes the counter's value before address() raises it, so the next account gets a
  // higher number. Signing up opens a session of its own, so an account already has one row before
  // signedIn adds another.
  async function newAccount() {
    const email = `sesion${requests}@tornavel.test`;
    const password = 'secreto-1';
    const response = await signUp(server, { email, password, name: 's', username: 's' }, address());
    return { email, password, id: response.json().user.id as string };
  }

  // Opens a further session on each call. The extra header asks for the token in the response,
  // where it arrives as set-auth-token beside the cookie.
  async function signedIn(account: { email: string; password: string }): Promise<Session> {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/sign-in/email',
      headers: { [authApi.TOKEN_REQUEST_HEADER]: 'bearer' },
      payload: { email: account.email, password: account.password },
      remoteAddress: address(),
    });
    const cookie = sessionCookie(response);
    // Cuts at the first equals sign, because any later one belongs to the cookie's value.
    return { cookie, bearer: response.headers['set-auth-token'] as string, token: rawToken(cookie.slice(cookie.indexOf('=') + 1)) };
  }

  // Gives the token column exactly as stored, one entry for each session of the account.
  const storedTokens = async (userId: string) =>
    (await server.app.db.selectFrom('session').select('token').where('userId', '=', userId).execute()).map((r) => r.token);

  const me = (headers: Record<string, string>) => server.app.inject({ url: '/api/users/me', headers });

  it('stores only the digest of the token that the cookie and the bearer header carry', async () => {
    const account = await newAccount();
    const session = await signedIn(account);
    // Both carriers have to hold the same token, or they would stand for two sessions.
    expect(rawToken(session.bearer)).toBe(session.token);
    const stored = await storedTokens(account.id);
    expect(stored).toContain(sessionTokenDigest(session.token));
    expect(stored).not.toContain(session.token);
    // Checks the sign-up session's row too, not just the one from signedIn: each must be 64
    // lowercase hex digits.
    expect(stored.every((token) => /^[0-9a-f]{64}$/.test(token))).toBe(true);
  });

  it.each(credentials)('serves get-session and /api/users/me with the %s', async (_kind, headers) => {
    const account = await newAccount();
    const session = await signedIn(account);
    // The answer has to name the token that the client sent, although the row behind it holds only
    // the digest.
    const got = (
      await server.app.inject({ url: '/api/auth/get-session', headers: { ...headers(session), [authApi.TOKEN_REQUEST_HEADER]: 'bearer' } })
    ).json();
    expect([got.user.email, got.session.token]).toEqual([account.email, session.token]);
    expect((await me(headers(session))).json().id).toBe(account.id);
  });

  it('opens no session with a stored digest', async () => {
    const account = await newAccount();
    const session = await signedIn(account);
    const digest = sessionTokenDigest(session.token);
    // The digest is sent just as a token would be, so this fails if the lookup ever compares the
    // sent value with the column directly. get-session reports no session as null, while
    // /api/users/me answers with an error code.
    expect((await server.app.inject({ url: '/api/auth/get-session', headers: { authorization: `Bearer ${digest}` } })).json()).toBeNull();
    expect((await me({ authorization: `Bearer ${digest}` })).json().code).toBe('unauthenticated');
  });

  it('refreshes an ageing session under the same token', async () => {
    const account = await newAccount();
    const session = await signedIn(account);
    const digest = sessionTokenDigest(session.token);
    // Moves the expiry to 24 hours from now, which is close enough to the end for the next
    // get-session to extend it.
    const ageing = new Date(Date.now() + 24 * 3600 * 1000);
    await server.app.db.updateTable('session').set({ expiresAt: ageing.toISOString() }).where('token', '=', digest).execute();

    const refreshed = await server.app.inject({ url: '/api/auth/get-session', headers: { cookie: session.cookie } });
    expect(sessionCookie(refreshed)).toBe(session.cookie);
    // Searching by the old digest doubles as a check: had the refresh issued a new token, no row
    // would match and this would throw.
    const row = await server.app.db.selectFrom('session').select('expiresAt').where('token', '=', digest).executeTakeFirstOrThrow();
    expect(new Date(row.expiresAt).getTime()).toBeGreaterThan(ageing.getTime());
    expect((await me({ cookie: session.cookie })).json().id).toBe(account.id);
  });

  it.each(credentials)('signs out with the %s and removes the row', async (_kind, headers) => {
    const account = await newAccount();
    const session = await signedIn(account);
    // The Origin header is there for the cookie case, since a sign-out that carries the cookie
    // without it is refused with 403.
    const out = await server.app.inject({
      method: 'POST',
      url: '/api/auth/sign-out',
      headers: { ...headers(session), origin: server.config.publicUrl },
      payload: {},
    });
    expect(out.statusCode).toBe(200);
    // Only this session's digest has to be gone; the row from signing up stays, so the list is not
    // empty.
    expect(await storedTokens(account.id)).not.toContain(sessionTokenDigest(session.token));
    expect((await me(headers(session))).json().code).toBe('unauthenticated');
  });

  it('revokes every session of the account on a password reset', async () => {
    const account = await newAccount();
    // With the one from signing up, the account has three sessions, and the reset has to remove
    // them all.
    const sessions = [await signedIn(account), await signedIn(account)];
    await server.app.inject({
      method: 'POST',
      url: '/api/auth/request-password-reset',
      payload: { email: account.email },
      remoteAddress: address(),
    });
    // The token comes from the mail, so building this payload waits until the mail is in the
    // outbox.
    const reset = await server.app.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { token: await resetToken(server, account.email), newPassword: 'nueva-clave' },
      remoteAddress: address(),
    });
    expect(reset.statusCode).toBe(200);
    expect(await storedTokens(account.id)).toEqual([]);
    for (const session of sessions) expect((await me({ cookie: session.cookie })).json().code).toBe('unauthenticated');
  });

  it('keeps no session of an account the boss creates, and keeps the boss signed in', async () => {
    const bossCookie = await signIn(server, BOSS.email, BOSS.password);
    const created = await server.app.inject({
      method: 'POST',
      url: '/api/users',
      headers: browser(server, bossCookie),
      payload: { email: 'creada@tornavel.test', password: 'secreto-1', username: 'creada', rol: 'empleado' },
    });
    expect(created.statusCode).toBe(201);
    // Signing up normally leaves a session behind, but here nobody has signed in as the new
    // account, so no row may remain. The boss's cookie must also still belong to the boss
    // afterwards.
    expect(await storedTokens(created.json().id)).toEqual([]);
    expect((await me({ cookie: bossCookie })).json().email).toBe(BOSS.email);
  });

  describe('state-changing requests that carry the session cookie come from our origin', () => {
    // A function, because the cases below are built before beforeAll has started the server.
    const own = () => server.config.publicUrl;
    // The number is the expected status on both routes tested below. An Origin header decides when
    // present, so a foreign one fails even beside Sec-Fetch-Site: same-origin. Without it,
    // same-origin passes, while same-site, cross-site or no header at all fails. A bearer token
    // lifts the check even when a cookie comes along, because browsers do not attach that header
    // by themselves.
    const cases: [string, (s: Session) => Record<string, string>, number][] = [
      ['the cookie and our Origin', (s) => ({ cookie: s.cookie, origin: own() }), 200],
      ['the cookie and Sec-Fetch-Site: same-origin without Origin', (s) => ({ cookie: s.cookie, 'sec-fetch-site': 'same-origin' }), 200],
      ['the cookie alone', (s) => ({ cookie: s.cookie }), 403],
      ['the cookie and Sec-Fetch-Site: cross-site', (s) => ({ cookie: s.cookie, 'sec-fetch-site': 'cross-site' }), 403],
      ['the cookie and Sec-Fetch-Site: same-site', (s) => ({ cookie: s.cookie, 'sec-fetch-site': 'same-site' }), 403],
      ['the cookie and another Origin', (s) => ({ cookie: s.cookie, origin: 'https://otra-tienda.example' }), 403],
      ['the cookie and Origin null', (s) => ({ cookie: s.cookie, origin: 'null' }), 403],
      [
        'the cookie, another Origin and Sec-Fetch-Site: same-origin',
        (s) => ({ cookie: s.cookie, origin: 'https://x.example', 'sec-fetch-site': 'same-origin' }),
        403,
      ],
      ['a bearer token without Origin', (s) => ({ authorization: `Bearer ${s.bearer}` }), 200],
      [
        'a bearer token, a stray cookie and another Origin',
        (s) => ({ authorization: `Bearer ${s.bearer}`, cookie: s.cookie, origin: 'https://x.example' }),
        200,
      ],
    ];

    it.each(cases)('a stock change with %s answers %i', async (_kind, headers, status) => {
      const boss = await signedIn(BOSS);
      // The product is created with headers that pass the origin check, so only the PATCH that
      // follows depends on the case.
      const created = await server.app.inject({
        method: 'POST',
        url: '/api/products',
        headers: browser(server, boss.cookie),
        payload: { nombre: 'n', tipo: 't', descripcion: '', categoria: 'c', marca: 'm', modelo: 'x', precio: 1, stock: 5 },
      });
      const id = created.json().id as string;
      const response = await server.app.inject({
        method: 'PATCH',
        url: `/api/products/${id}/stock`,
        headers: headers(boss),
        payload: { stock: 9 },
      });
      expect(response.statusCode, response.body).toBe(status);
      // Looks at the row as well as the status, because a refusal sent after the write would still
      // have changed the stock from 5 to 9.
      const stored = await server.app.db.selectFrom('productos').select('stock').where('id', '=', id).executeTakeFirstOrThrow();
      expect(stored.stock).toBe(status === 200 ? 9 : 5);
    });

    it.each(cases)("the account library's sign-out with %s answers %i", async (_kind, headers, status) => {
      const session = await signedIn(await newAccount());
      const out = await server.app.inject({ method: 'POST', url: '/api/auth/sign-out', headers: headers(session) });
      expect(out.statusCode, out.body).toBe(status);
      // Tries the cookie again to see what really happened: after a 200 it must be dead and answer
      // 401, and after a 403 the session must still work.
      expect((await me({ cookie: session.cookie })).statusCode).toBe(status === 200 ? 401 : 200);
    });
  });

  it("lists an account's sessions under stand-ins that reach them, where the digest does not", async () => {
    // Goes to the account library's own storage layer, because the form in which it lists tokens
    // is what matters here.
    const { internalAdapter } = await server.app.auth.$context;
    const account = await newAccount();
    const session = await signedIn(account);
    const digest = sessionTokenDigest(session.token);
    const listed = (await internalAdapter.listSessions(account.id)).map((s) => s.token);
    // One session from signing up and one from signing in.
    expect(listed).toHaveLength(2);
    expect(listed).not.toContain(digest);
    // A listed token is the row's digest, a dot and a further part, so the digest as prefix finds
    // the entry for this session.
    const mine = listed.find((token) => token.startsWith(`${digest}.`))!;
    expect((await internalAdapter.findSession(mine))?.session.userId).toBe(account.id);
    // Neither the bare digest nor one with an invented ending may open the session, so knowing the
    // table's content is not enough to build a listed token.
    for (const forged of [digest, `${digest}.${'A'.repeat(43)}`]) expect(await internalAdapter.findSession(forged)).toBeNull();
    // A lookup by the client's own token gives that same token back, not the listed form.
    expect((await internalAdapter.findSessions([session.token])).map((s) => s.session.token)).toEqual([session.token]);

    // Deletion accepts the listed form as well, which lets a caller end sessions whose real tokens
    // it never sees.
    await Promise.all(listed.map((token) => internalAdapter.deleteSession(token)));
    expect(await storedTokens(account.id)).toEqual([]);
  });
});

/** The token of the reset mail to `email`, once it has gone out (after the answer). */
function resetToken(server: TestServer, email: string): Promise<string> {
  const outbox = join(server.dataDir, 'outbox');
  const prefix = `${server.config.publicUrl}/reset-password?token=`;
  // waitFor runs the callback again whenever it throws, so the error at the end means "not yet"
  // until time runs out. A missing outbox folder throws too and is retried in the same way.
  return vi.waitFor(() => {
    for (const name of readdirSync(outbox)) {
      // Undoes quoted-printable encoding, so that `token=3Dabc` becomes `token=abc`. Broken lines
      // are joined first; otherwise an equals sign decoded from =3D at the end of a line would be
      // taken for a line break mark and lost.
      const mail = readFileSync(join(outbox, name), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
      const link = mail.split('\n').find((line) => line.startsWith(prefix));
      // The outbox can hold mail for other accounts, so both the address and a reset link must be
      // present. The token is unescaped because it was part of a URL, and trim drops a carriage
      // return left by the split.
      if (mail.includes(email) && link) return decodeURIComponent(link.slice(prefix.length).trim());
    }
    throw new Error(`no reset mail for ${email}`);
  });
}
