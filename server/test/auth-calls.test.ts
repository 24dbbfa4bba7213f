/*
 * Sends a burst of overlapping account requests and checks that the AsyncLocalStorage contexts
 * behind them neither mix nor stay switched on. watchStores patches the AsyncLocalStorage
 * prototype while the burst runs, records what the stores do, and puts the original methods back.
 * The test then compares the roles in the database with those asked for, and expects both recorded
 * lists to be empty. The patch affects every store in the process, so other work running meanwhile
 * would be recorded too.
 */
import { AsyncLocalStorage, executionAsyncResource } from 'node:async_hooks';
import { authApi } from 'contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOSS, browser, dialects, sessionCookie, signIn, signUp, startTestServer, type TestServer } from './harness.js';

// Node 20's own members: every run() or enterWith() calls _enable(); an enabled store keeps
// promise hooks on until it is disabled; a context's value stays on its resources meanwhile.
interface Store {
  enabled: boolean;
  /**
   * The key under which a store keeps its value on an async resource.
   */
  kResourceStore: symbol;
  _enable(): void;
  getStore(): unknown;
}

/**
 * Runs `work`; hands back, for each store run meanwhile and still enabled after it, where it was first
 * run, and where a store was read while disabled although the context held a value of it (a store
 * disabled under a call that still needed it).
 */
async function watchStores(work: () => Promise<void>): Promise<{ leftEnabled: string[]; lostReads: string[] }> {
  const prototype = AsyncLocalStorage.prototype as unknown as Store;
  const { _enable: enable, getStore } = prototype;
  const ranAt = new Map<Store, string>();
  const lostReads: string[] = [];
  prototype._enable = function (this: Store) {
    // Only the first stack is kept for a store, enough to find the code that brought it into use.
    if (!ranAt.has(this)) ranAt.set(this, new Error('run').stack ?? '');
    enable.call(this);
  };
  prototype.getStore = function (this: Store) {
    // Read straight from the resource, because getStore() on a disabled store gives undefined
    // whether or not the context holds a value.
    const held = (executionAsyncResource() as Record<symbol, unknown>)[this.kResourceStore];
    if (!this.enabled && held !== undefined) lostReads.push(new Error('read').stack ?? '');
    return getStore.call(this);
  };
  try {
    await work();
  } finally {
    // Also runs when the work throws; otherwise the patch would stay on for everything that
    // follows in this process.
    Object.assign(prototype, { _enable: enable, getStore });
  }
  // Guards against an empty success: if Node stopped calling _enable(), no store would be recorded
  // and both lists would be empty for the wrong reason.
  expect(ranAt.size).toBeGreaterThanOrEqual(4);
  return { leftEnabled: [...ranAt].filter(([store]) => store.enabled).map(([, stack]) => stack), lostReads };
}

describe.each(dialects)('calls into the auth library on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, {
      SHOP_ADMIN_EMAIL: BOSS.email,
      SHOP_ADMIN_PASSWORD: BOSS.password,
      AUTH_RATE_LIMIT_MULTIPLIER: '100',
    });
  });
  afterAll(() => server?.close());

  it('keep their contexts apart in a burst, and leave no store enabled once it is over', async () => {
    const bossCookie = await signIn(server, BOSS.email, BOSS.password);
    // The role each new email should end up with, noted before its request is sent. If contexts
    // mixed, one call's role could land on another call's account.
    const expectedRoles = new Map<string, string>();
    const inject = server.app.inject.bind(server.app);

    const signUpPublicly = async (i: number) => {
      const email = `cliente${i}@tornavel.test`;
      expectedRoles.set(email, 'cliente');
      const response = await signUp(server, { email, password: `cliente-secreto-${i}`, name: `c${i}`, username: `c${i}` });
      expect(response.statusCode).toBe(200);
    };
    const createWithRole = async (i: number) => {
      const email = `staff${i}@tornavel.test`;
      // Odd numbers become 'jefe' and even ones 'empleado', four of each, so neighbouring calls
      // ask for different roles.
      const rol = i % 2 ? 'jefe' : 'empleado';
      expectedRoles.set(email, rol);
      const payload = { email, password: `staff-secreto-${i}`, username: `s${i}`, rol };
      const response = await inject({ method: 'POST', url: '/api/users', headers: browser(server, bossCookie), payload });
      expect(response.statusCode).toBe(201);
    };
    const signInAndOut = async () => {
      const cookie = await signIn(server, BOSS.email, BOSS.password);
      expect((await inject({ url: '/api/users/me', headers: { cookie } })).statusCode).toBe(200);
      const out = await inject({ method: 'POST', url: '/api/auth/sign-out', headers: browser(server, cookie), payload: {} });
      expect(out.statusCode).toBe(200);
      // The same cookie worked just before, so this refusal comes from the sign-out.
      expect((await inject({ url: '/api/users/me', headers: { cookie } })).json().code).toBe('unauthenticated');
    };
    // A bearer token is looked up by the library itself.
    const signInWithBearer = async () => {
      const signedIn = await inject({
        method: 'POST',
        url: '/api/auth/sign-in/email',
        payload: BOSS,
        headers: { [authApi.TOKEN_REQUEST_HEADER]: 'bearer' },
      });
      const me = await inject({ url: '/api/users/me', headers: { authorization: `Bearer ${signedIn.headers['set-auth-token']}` } });
      expect(me.json().email).toBe(BOSS.email);
    };
    const readProducts = async () => {
      expect((await inject({ url: '/api/products', headers: { cookie: bossCookie } })).statusCode).toBe(200);
    };

    const { leftEnabled, lostReads } = await watchStores(async () => {
      // Eight rounds of five calls, flattened into 40 promises: all are started before the first
      // is awaited, so they overlap.
      await Promise.all(
        Array.from({ length: 8 }, (_, i) => [
          signUpPublicly(i),
          createWithRole(i),
          signInAndOut(),
          signInWithBearer(),
          readProducts(),
        ]).flat(),
      );
    });

    // Limited to the 16 accounts the burst created, so the boss's own row does not upset the
    // comparison.
    const rows = await server.app.db
      .selectFrom('usuarios')
      .select(['email', 'rol'])
      .where('email', 'in', [...expectedRoles.keys()])
      .execute();
    expect(new Map(rows.map((row) => [row.email, row.rol]))).toEqual(expectedRoles);
    expect(lostReads).toEqual([]);
    expect(leftEnabled).toEqual([]);
    // Still answers after its stores were disabled.
    expect(sessionCookie(await inject({ method: 'POST', url: '/api/auth/sign-in/email', payload: BOSS }))).toBeTruthy();
  });
});
