/*
 * Starts the server on a data folder whose folders are 0755 and files 0644, sends it a sign-in, an
 * upload and a password-reset request, and then expects 0700 on the folders and 0600 on the files.
 * The modes must be loosened before buildServer runs. The tree is read while the app is still
 * open, when the database's -wal and -shm files are expected beside it.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { FastifyInstance } from 'fastify';
import { BOSS } from './harness.js';
import { PICTURES } from './pictures.js';

/** Every folder and file under `folder`, with its permission bits. */
function modes(folder: string, prefix = ''): Record<string, number> {
  const found: Record<string, number> = {};
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    // The mask drops the file-type bits, so a plain file gives 0o644 and not 0o100644.
    found[prefix + entry.name] = statSync(path).mode & 0o777;
    // Children are keyed by their path from the top, such as files/productos/product_k_1.png. The
    // top folder has no entry, so the test checks it separately.
    if (entry.isDirectory()) Object.assign(found, modes(path, `${prefix}${entry.name}/`));
  }
  return found;
}

describe('DATA_DIR left open by someone else', () => {
  let dataDir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'shop-open-'));
    const pictures = join(dataDir, 'files', 'productos');
    mkdirSync(pictures, { recursive: true });
    writeFileSync(join(pictures, 'product_k_1.png'), PICTURES.png);
    writeFileSync(join(dataDir, 'shop.db'), '');
    // chmod sets the bits exactly; mkdtemp makes its folder 0700, and modes given at creation are
    // cut by the umask.
    for (const path of [dataDir, join(dataDir, 'files'), pictures]) chmodSync(path, 0o755);
    for (const path of [join(pictures, 'product_k_1.png'), join(dataDir, 'shop.db')]) chmodSync(path, 0o644);

    // The machine is shared with other suites: the event-loop limit would answer 503 at random.
    const config = loadConfig({
      DATA_DIR: dataDir,
      SHOP_ADMIN_EMAIL: BOSS.email,
      SHOP_ADMIN_PASSWORD: BOSS.password,
      OVERLOAD_EVENT_LOOP_DELAY_MS: '0',
    });
    app = await buildServer(config, { appDir: join(dataDir, 'no-app'), logStream: { write: () => undefined } });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is narrowed to the shop user, and what the server writes there is too', async () => {
    const signedIn = await app.inject({ method: 'POST', url: '/api/auth/sign-in/email', payload: BOSS });
    // Keeps name=value and cuts the attributes from the first semicolon on.
    const cookie = (signedIn.headers['set-cookie'] as string[]).find((c) => c.startsWith('tornavel.session_token='))!.split(';')[0]!;
    const form = new FormData();
    form.append('key', 'nuevo');
    form.append('file', new Blob([new Uint8Array(PICTURES.png)]), 'a.png');
    const upload = await app.inject({
      method: 'POST',
      url: '/api/files',
      headers: { cookie, origin: app.config.publicUrl },
      payload: form,
    });
    expect(upload.statusCode, upload.body).toBe(201);
    await app.inject({ method: 'POST', url: '/api/auth/request-password-reset', payload: { email: BOSS.email } });

    const found = modes(dataDir);
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(Object.keys(found)).toEqual(
      expect.arrayContaining(['shop.db', 'shop.db-wal', 'shop.db-shm', 'auth-secret', 'files/productos/product_k_1.png']),
    );
    expect(Object.keys(found).filter((name) => name.startsWith('files/productos/product_nuevo_'))).toHaveLength(1);
    // Built from the names that were found, so files the test does not list are held to the same
    // modes.
    const expected = Object.fromEntries(
      Object.entries(found).map(([name]) => [name, statSync(join(dataDir, name)).isDirectory() ? 0o700 : 0o600]),
    );
    expect(found).toEqual(expected);
  });
});
