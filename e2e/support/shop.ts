import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

// The runner and its workers must agree on one data folder, so it travels in the environment.
process.env['E2E_DATA_DIR'] ??= mkdtempSync(join(tmpdir(), 'shop-e2e-'));
const port = Number(process.env['E2E_PORT'] ?? 18080);

export const shop = {
  port,
  baseURL: `http://127.0.0.1:${port}`,
  dataDir: process.env['E2E_DATA_DIR'],
  admin: { email: 'jefe@tornavel.test', password: 'jefe-de-pruebas-2026' },
};

/** Chromium's flags for every test: no traffic of its own to the closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  // Without CHROMIUM_PATH, the PATH folders are tried in order, and within one folder chromium
  // comes before chromium-browser.
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}
