/*
 * Checks how the server compresses what it sends: files of the built app, JSON answers and the
 * live socket. For each dialect a server starts over a temporary app folder whose script copies
 * carry a marker, so the decoded text tells a copy read from disk from a body compressed on the
 * way out. Requests go through inject, except in the socket test, which needs a real port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BOSS, browser, dialects, signIn, startTestServer, type TestServer } from './harness.js';

/**
 * Ten characters repeated 300 times give 3,000 that shrink well, and the accented letter shows any
 * decoding that is not UTF-8.
 */
const SCRIPT = `console.log(${JSON.stringify('refacción '.repeat(300))});`;
const INDEX = '<!doctype html><title>Tornavel</title>';
const PICTURE = '<svg xmlns="http://www.w3.org/2000/svg"/>';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A built app whose compressed copies say which one was sent. */
function builtAppWithCopies(): string {
  const dir = mkdtempSync(join(tmpdir(), 'shop-app-'));
  writeFileSync(join(dir, 'main-AB12CD34.js'), SCRIPT);
  writeFileSync(join(dir, 'main-AB12CD34.js.br'), brotliCompressSync(`${SCRIPT}//br`));
  writeFileSync(join(dir, 'main-AB12CD34.js.gz'), gzipSync(`${SCRIPT}//gz`));
  writeFileSync(join(dir, 'index.html'), INDEX);
  // The page gets a brotli copy but no gzip one, so a gzip request for it finds no file to send.
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(INDEX));
  mkdirSync(join(dir, 'media'));
  writeFileSync(join(dir, 'media', 'logo.svg'), PICTURE);
  return dir;
}

/**
 * Inflates by the encoding the test expects, not by the response header: a body in another format
 * makes zlib throw and the test fail.
 */
const decoded = (body: Buffer, encoding: string | undefined) =>
  String(encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body);

describe.each(dialects)('compression on %s', (dialect) => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = builtAppWithCopies();
    server = await startTestServer(dialect, undefined, { appDir });
  });
  // If startup failed, server is still undefined, hence the optional call; the folder is removed
  // either way.
  afterAll(async () => {
    await server?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Columns are address, accepted encodings, expected encoding, decoded text, cache rule and
  // whether the page policies are present. The first row names br last and still expects it, so
  // the order in the header does not decide.
  it.each([
    ['/main-AB12CD34.js', 'gzip, deflate, br', 'br', `${SCRIPT}//br`, IMMUTABLE, false],
    ['/main-AB12CD34.js', 'gzip', 'gzip', `${SCRIPT}//gz`, IMMUTABLE, false],
    ['/main-AB12CD34.js', 'identity', undefined, SCRIPT, IMMUTABLE, false],
    ['/', 'br', 'br', INDEX, 'no-cache', true],
    // No copy of this one: compressed as it is sent.
    ['/index.html', 'gzip', 'gzip', INDEX, 'no-cache', true],
    // A picture can be opened as a page of its own, so it keeps the policies.
    ['/media/logo.svg', 'identity', undefined, PICTURE, IMMUTABLE, true],
  ])('GET %s accepting %s comes as %s', async (url, acceptEncoding, encoding, text, cacheControl, withPolicy) => {
    const response = await server.app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too: without it a shared cache could hand a stored br
    // body to a client that accepts only identity.
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toBe(cacheControl);
    for (const policy of ['content-security-policy', 'x-frame-options', 'referrer-policy']) {
      expect(policy in response.headers, policy).toBe(withPolicy);
    }
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(decoded(response.rawPayload, encoding)).toBe(text);
  });

  it('compresses large JSON answers and leaves small ones as they are', async () => {
    const headers = { ...browser(server, await signIn(server, BOSS.email, BOSS.password)), 'accept-encoding': 'br, gzip' };
    // Twelve products make the list long enough to be compressed, and each must be created or the
    // count below is off.
    for (let i = 0; i < 12; i++) {
      const payload = {
        nombre: `Filtro de aceite ${i}`,
        tipo: 'Filtro',
        descripcion: 'Para motores de cuatro cilindros.',
        categoria: 'Motor',
        marca: 'Bosch',
        modelo: `F-${i}`,
        precio: 12.5,
        stock: 4,
      };
      expect((await server.app.inject({ method: 'POST', url: '/api/products', headers, payload })).statusCode).toBe(201);
    }

    const list = await server.app.inject({ url: '/api/products', headers });
    expect(list.headers['content-encoding']).toBe('br');
    expect(list.headers['vary']).toMatch(/accept-encoding/i);
    expect(JSON.parse(decoded(list.rawPayload, 'br')).items).toHaveLength(12);

    const health = await server.app.inject({ url: '/api/health', headers });
    expect([health.headers['content-encoding'], health.json()]).toEqual([undefined, { status: 'ok' }]);
  });

  // Inflating what a browser deflates would keep a zlib context per socket for its whole life.
  it('takes no per-message compression on the live socket, even when the client offers it', async () => {
    // A WebSocket handshake needs a listening server; port 0 lets the system pick a free one, read
    // back from address().
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const url = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api/live`;
    const socket = new WebSocket(url, {
      headers: browser(server, await signIn(server, BOSS.email, BOSS.password)),
      perMessageDeflate: { threshold: 0 },
    });
    // Rejecting on error makes a refused handshake fail at once instead of waiting for the
    // timeout. The negotiated extensions are known only after open.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    expect(socket.extensions).toBe('');
    socket.close();
  });
});
