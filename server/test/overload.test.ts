/*
 * Runs a server under an overload limit set very low, one block for heap and one for event-loop
 * delay, and checks by injected requests how it answers while overloaded. Each block owns its
 * server, started in beforeAll and closed in afterAll. State changes are awaited by polling
 * /api/health, and exact answers are compared only after that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOSS, startTestServer, type TestServer } from './harness.js';

const BUSY = { code: 'server-busy', message: 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.' };

function blockEventLoop(ms: number): void {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // Busy on purpose: nothing else may run.
  }
}

/**
 * Checks up to 200 times with 50 ms pauses, so it gives up after about 10 seconds plus the time
 * the checks take.
 */
async function waitFor(check: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('condition never held');
}

describe('overload', () => {
  describe('past the memory limit', () => {
    let server: TestServer;
    beforeAll(async () => {
      // A running Node process uses more than 1 MB of heap, so this server is over its limit
      // without any load and stays there.
      server = await startTestServer('sqlite', { SHOP_ADMIN_EMAIL: BOSS.email, SHOP_ADMIN_PASSWORD: BOSS.password, OVERLOAD_HEAP_MB: '1' });
    });
    afterAll(() => server?.close());

    it('answers every request at once with 503, Retry-After and { code, message }, and /api/health says so', async () => {
      const health = () => server.app.inject({ url: '/api/health' });
      await waitFor(async () => (await health()).statusCode === 503);
      const answer = await health();
      expect([answer.headers['retry-after'], answer.json()]).toEqual(['5', { status: 'overloaded', ...BUSY }]);

      // None of these carries a session, yet each must get 503 and not 401, so the refusal has to
      // come before authentication.
      for (const request of [
        { method: 'POST' as const, url: '/api/auth/sign-in/email', payload: BOSS },
        { method: 'GET' as const, url: '/api/products' },
        { method: 'POST' as const, url: '/api/orders', payload: { items: [] } },
      ]) {
        const response = await server.app.inject(request);
        expect([response.statusCode, response.headers['retry-after'], response.json()]).toEqual([503, '5', BUSY]);
      }
    });
  });

  describe('past the event-loop delay limit', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer('sqlite', {
        SHOP_ADMIN_EMAIL: BOSS.email,
        SHOP_ADMIN_PASSWORD: BOSS.password,
        OVERLOAD_EVENT_LOOP_DELAY_MS: '100',
      });
    });
    afterAll(() => server?.close());

    it('turns busy while the loop is held up and serves again once it recovers', async () => {
      const status = async () => (await server.app.inject({ url: '/api/health' })).json().status as string;
      expect(await status()).toBe('ok');
      // A loop held up again and again, as under a load it cannot keep up with.
      let busy = false;
      for (let attempt = 0; attempt < 100 && !busy; attempt++) {
        // Each block lasts 300 ms, three times the 100 ms limit.
        blockEventLoop(300);
        // Gives the event loop a turn between blocks, so pending callbacks can run before the
        // status is asked for.
        await new Promise((resolve) => setImmediate(resolve));
        busy = (await status()) === 'overloaded';
      }
      expect(busy).toBe(true);
      await waitFor(async () => (await status()) === 'ok');
    });
  });
});
