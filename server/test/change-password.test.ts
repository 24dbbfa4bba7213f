/*
 * Checks what a password change does to an account's sessions, its live sockets and its stored
 * hash, and that a refused change leaves all it checks as it was. Most requests are injected, but
 * live sockets need a real connection, so the server also listens on a local port. Each case makes
 * an account of its own, since a change ends sessions and replaces the password. The boss only
 * serves to create those accounts.
 */
import type { AddressInfo } from 'node:net';
import { PASSWORD_MIN_LENGTH, SESSION_ENDED_CLOSE_CODE } from 'contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountWithRole, BOSS, browser, dialects, signIn, startTestServer, type TestServer } from './harness.js';
import { openLive } from './live-client.js';

describe.each(dialects)('changing one’s password on %s', (dialect) => {
  let server: TestServer;
  let boss: string;
  let liveUrl: string;

  beforeAll(async () => {
    // Every case signs in afresh from the one test address.
    server = await startTestServer(dialect, {
      SHOP_ADMIN_EMAIL: BOSS.email,
      SHOP_ADMIN_PASSWORD: BOSS.password,
      AUTH_RATE_LIMIT_MULTIPLIER: '100',
    });
    // Port 0 lets the system pick a free port, so the address can only be read once listening has
    // begun.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    liveUrl = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api/live`;
    boss = await signIn(server, BOSS.email, BOSS.password);
  });
  afterAll(() => server?.close());

  // Numbers the accounts so that no two cases of a dialect share a name, and with it a password or
  // sessions.
  let accounts = 0;
  const newAccount = (rol = 'cliente') => accountWithRole(server, boss, rol, `cuenta${++accounts}`);
  const change = (headers: Record<string, string>, payload: unknown) =>
    server.app.inject({ method: 'POST', url: '/api/auth/change-password', headers, payload: payload as object });
  // A successful try opens one more session for the account, so it is used only after the checks
  // on existing sessions.
  const signsIn = async (email: string, password: string) =>
    (await server.app.inject({ method: 'POST', url: '/api/auth/sign-in/email', payload: { email, password } })).statusCode === 200;
  const isSignedIn = async (cookie: string) => (await server.app.inject({ url: '/api/users/me', headers: { cookie } })).statusCode === 200;
  // Comparing the stored hash shows that nothing was written, which a sign-in that still works
  // would not prove by itself.
  const passwordHash = async (userId: string) =>
    (await server.app.db.selectFrom('account').select('password').where('userId', '=', userId).executeTakeFirstOrThrow()).password;

  it.each(['cliente', 'empleado', 'jefe'])(
    'a %s sets a new password: this session stays, every other one ends and its live socket closes',
    async (rol) => {
      const account = await newAccount(rol);
      const otherDevice = await signIn(server, account.email, account.password);
      // Both sockets must be open before the change, because what is tested is that the server
      // closes one of them by itself.
      const [here, there] = await Promise.all([
        openLive(liveUrl, browser(server, account.cookie)),
        openLive(liveUrl, browser(server, otherDevice)),
      ]);
      // This socket is expected to stay open, so awaiting `closed` would hang; a flag records a
      // close if one happens.
      let hereClosed = false;
      void here.closed.then(() => (hereClosed = true));

      const response = await change(browser(server, account.cookie), { currentPassword: account.password, newPassword: 'otra-clave-1' });
      expect(response.statusCode, response.body).toBe(200);
      expect(response.json().user.id).toBe(account.id);
      // The session goes on with the cookie it already had, as the check on `account.cookie` below
      // confirms, so the body has no token to hand out.
      expect(response.json()).not.toHaveProperty('token');

      // Waits for the server's close and checks its code, which tells a client that its session
      // ended rather than that the connection dropped.
      expect(await there.closed).toBe(SESSION_ENDED_CLOSE_CODE);
      expect(await isSignedIn(otherDevice)).toBe(false);
      expect(await isSignedIn(account.cookie)).toBe(true);
      expect([await signsIn(account.email, account.password), await signsIn(account.email, 'otra-clave-1')]).toEqual([false, true]);
      // The socket of the session that made the change is still served.
      await here.follow('s1', { collection: 'productos' });
      expect(hereClosed).toBe(false);
      here.socket.close();
    },
  );

  // The bodies are functions because the account, and so its password, exists only once the case
  // runs. Each has a single fault: the first a wrong current password with an acceptable new one,
  // the second the right current password with a new one a character too short.
  it.each([
    [
      'a wrong current password',
      'wrong-current-password',
      (password: string) => ({ currentPassword: `${password}-no`, newPassword: 'otra-clave-1' }),
    ],
    [
      'a new password shorter than sign-up allows',
      'weak-password',
      (password: string) => ({ currentPassword: password, newPassword: 'x'.repeat(PASSWORD_MIN_LENGTH - 1) }),
    ],
  ])('%s is answered %s and changes nothing', async (_case, code, payload) => {
    const account = await newAccount();
    const otherDevice = await signIn(server, account.email, account.password);
    const hash = await passwordHash(account.id);
    const response = await change(browser(server, account.cookie), payload(account.password));
    expect([response.statusCode, response.json().code]).toEqual([400, code]);
    expect(await passwordHash(account.id)).toBe(hash);
    // A refused attempt must not sign anyone out, neither the session that tried nor the other
    // device.
    expect([await isSignedIn(account.cookie), await isSignedIn(otherDevice)]).toEqual([true, true]);
    expect(await signsIn(account.email, account.password)).toBe(true);
  });

  // The second case sends a valid session cookie, so its 403 comes from the foreign origin alone;
  // a browser could attach that cookie to a request started by another site.
  it.each([
    ['without a session', 401, () => ({})],
    ['from another site’s page', 403, (cookie: string) => ({ cookie, origin: 'https://elsewhere.example' })],
  ])('is refused %s', async (_case, status, headers) => {
    const account = await newAccount();
    const hash = await passwordHash(account.id);
    const response = await change(headers(account.cookie), { currentPassword: account.password, newPassword: 'otra-clave-1' });
    expect(response.statusCode).toBe(status);
    expect(await passwordHash(account.id)).toBe(hash);
  });
});
