/*
 * Runs the backup script as a separate process against a live SQLite shop and inspects the folder
 * it leaves. Three buyers keep placing orders while it copies, so the test can tell whether orders
 * confirmed before the start are all in the copy. It then checks the database's integrity, the
 * stored picture and the permissions of everything copied. A second test expects the script to
 * refuse a PostgreSQL shop.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/ids.js';
import { accountWithRole, BOSS, browser, productBody, signIn, startTestServer, type TestServer } from './harness.js';
import { PICTURES, STORED_PNG } from './pictures.js';

/**
 * Resolved from this file's folder, so the tests find the script whatever directory they are
 * started in.
 */
const BACKUP_SCRIPT = resolve(import.meta.dirname, '../../scripts/backup.mjs');
const PNG = PICTURES.png;

/**
 * Resolves with the exit code and the joined stdout and stderr, on failure as well, so callers
 * have to check `code`. The child gets only `PATH` and the given variables, which keeps a
 * `DATABASE_URL` of the developer's shell out. In the shell line `$0` is the node binary and `$@`
 * the script and target; `exec` makes the exit code node's own.
 */
function runBackup(env: Record<string, string>, target: string): Promise<{ code: number | null; output: string }> {
  // Under the mask of a usual login shell, which leaves new files readable by everyone.
  const child = spawn('/bin/sh', ['-c', 'umask 022 && exec "$0" "$@"', process.execPath, BACKUP_SCRIPT, target], {
    env: { PATH: process.env.PATH, ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((done) => child.on('exit', (code) => done({ code, output })));
}

describe('npm run backup', () => {
  let server: TestServer;
  let target: string;
  beforeAll(async () => {
    server = await startTestServer('sqlite');
    target = mkdtempSync(join(tmpdir(), 'shop-backups-'));
  });
  afterAll(async () => {
    await server?.close();
    rmSync(target, { recursive: true, force: true });
  });

  it('copies, under write load, every order answered before it began, and the pictures', async () => {
    const boss = await signIn(server, BOSS.email, BOSS.password);
    const staff = browser(server, boss);
    const cliente = browser(server, (await accountWithRole(server, boss, 'cliente', 'cliente1')).cookie);
    // A stock of 1e9 cannot run out during the test, so no order is refused for lack of it.
    const product = await server.app.inject({ method: 'POST', url: '/api/products', headers: staff, payload: productBody({ stock: 1e9 }) });
    const form = new FormData();
    form.append('key', 'k1');
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'foto.png');
    const picture = (await server.app.inject({ method: 'POST', url: '/api/files', headers: staff, payload: form })).json().url as string;
    // As if put back by hand from an older copy.
    chmodSync(join(server.dataDir, 'files', 'productos', picture.split('/').pop()!), 0o644);

    const answered: string[] = [];
    let writing = true;
    // Orders without pause until `writing` turns false. A new idempotency key each time makes it a
    // new order, and an id is noted only once its 201 has arrived.
    const buyer = async () => {
      while (writing) {
        const response = await server.app.inject({
          method: 'POST',
          url: '/api/orders',
          headers: { ...cliente, 'idempotency-key': newId() },
          payload: { items: [{ productId: product.json().id, cantidad: 1 }] },
        });
        expect(response.statusCode, response.body).toBe(201);
        answered.push(response.json().id);
      }
    };
    const load = Promise.all([buyer(), buyer(), buyer()]);
    // Waits for 30 answers, so the backup starts while the buyers are in full swing.
    while (answered.length < 30) await new Promise((done) => setTimeout(done, 10));

    // A copy is needed because the buyers keep adding to `answered` while the backup runs.
    const answeredBefore = [...answered];
    const backup = await runBackup({ DATA_DIR: server.dataDir }, target);
    writing = false;
    // The buyers finish their last requests before anything is checked, so none is still running
    // when the server closes.
    await load;
    expect(backup.code, backup.output).toBe(0);
    // Shows that orders really went on after the list was taken; otherwise the copy would have
    // been made without load.
    expect(answered.length).toBeGreaterThan(answeredBefore.length);

    const [folder] = readdirSync(target);
    expect(folder).toMatch(/^shop-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ$/);
    const copy = new Database(join(target, folder!, 'shop.db'), { readonly: true });
    try {
      const stored = new Set(copy.prepare('select id from pedidos').pluck().all() as string[]);
      // Orders answered during the copy may or may not be in it. Only the earlier ones must be,
      // and a failure lists the missing ids.
      expect(answeredBefore.filter((id) => !stored.has(id))).toEqual([]);
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      copy.close();
    }
    // Compared with `STORED_PNG`, the form the server keeps, and not with the uploaded `PNG`.
    expect(readFileSync(join(target, folder!, 'files', 'productos', picture.split('/').pop()!)).equals(STORED_PNG)).toBe(true);

    // Lists the backup folder itself and everything below it, with the permission bits as octal
    // text such as `600`.
    const modes = [
      folder!,
      ...readdirSync(join(target, folder!), { recursive: true, encoding: 'utf8' }).map((name) => join(folder!, name)),
    ].map((name) => {
      const stats = statSync(join(target, name));
      return [name, stats.isDirectory() ? 'folder' : 'file', (stats.mode & 0o777).toString(8)];
    });
    // Makes sure the listing reached the database file, as the next check would also pass on an
    // empty list.
    expect(modes).toContainEqual([join(folder!, 'shop.db'), 'file', '600']);
    // Folders must be 700 and files 600, despite the 022 mask and the picture set to 644 above.
    // What remains after the filter names the offenders.
    expect(modes.filter(([, kind, mode]) => mode !== (kind === 'folder' ? '700' : '600'))).toEqual([]);
  });

  it('refuses a PostgreSQL shop with a line pointing to pg_dump', async () => {
    // `DATA_DIR` still points to a working SQLite shop, so the refusal can only come from
    // `DATABASE_URL`.
    const result = await runBackup({ DATA_DIR: server.dataDir, DATABASE_URL: 'postgres://shop@127.0.0.1/tienda' }, target);
    expect([result.code, result.output]).toEqual([1, expect.stringContaining('pg_dump --format=custom')]);
  });
});
