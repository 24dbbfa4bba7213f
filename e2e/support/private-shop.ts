/*
 * Runs a second shop server for the test files that import this `test`. The worker-scoped fixture
 * makes an empty data folder, finds a free port, spawns the built server with both in its
 * environment and waits for its health route before any test starts. The `baseURL` fixture then
 * overrides Playwright's own, so relative addresses lead to this server. Teardown ends the process
 * first and removes its folder after.
 */
import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shop } from './shop';

export const serverMain = fileURLToPath(new URL('../../server/dist/main.js', import.meta.url));

export interface PrivateShop {
  readonly baseURL: string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose an unused port. It is read while the probe still listens, and
    // handed over only once the probe has closed, so that the server can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export async function waitForHealth(baseURL: string, server: ChildProcess): Promise<void> {
  // 300 tries with 100 ms between them wait 30 seconds or a little more.
  for (let attempt = 0; attempt < 300; attempt++) {
    // A server that has ended will not answer, so the wait stops here with its exit code.
    if (server.exitCode !== null) throw new Error(`The private shop server ended with code ${server.exitCode}`);
    try {
      if ((await fetch(`${baseURL}/api/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The private shop server did not answer its health check');
}

/**
 * A shop of its own for a test file whose figures count the whole catalogue: the server built for
 * the run, on a free port, with an empty database and the same first boss.
 */
export const test = base.extend<{ baseURL: string }, { privateShop: PrivateShop }>({
  privateShop: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'shop-e2e-private-'));
      const port = await freePort();
      const baseURL = `http://127.0.0.1:${port}`;
      const { DATABASE_URL: _shared, ...environment } = process.env;
      const server = spawn(process.execPath, [serverMain], {
        stdio: 'ignore',
        env: {
          ...environment,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          SHOP_ADMIN_EMAIL: shop.admin.email,
          SHOP_ADMIN_PASSWORD: shop.admin.password,
          AUTH_RATE_LIMIT_MULTIPLIER: '50',
          NODE_ENV: 'production',
        },
      });
      try {
        await waitForHealth(baseURL, server);
        await use({ baseURL });
      } finally {
        if (server.exitCode === null) {
          // Listen before the signal goes out, or a quick exit could be missed.
          const ended = new Promise((resolve) => server.once('exit', resolve));
          server.kill('SIGTERM');
          await ended;
        }
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ privateShop }, use) => use(privateShop.baseURL),
});

export { expect } from '@playwright/test';
