/*
 * Tests the server as a browser meets it: static files and their caching, the fallback to the
 * app's page, security headers, health and the intake of analytics events. The first group runs on
 * each dialect against a small made-up build in a temporary folder, with one server shared by its
 * tests. The second group starts a server without a build and ends by destroying its database
 * connection, so the order of its tests matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOSS, browser, dialects, signIn, startTestServer, type TestServer } from './harness.js';

/**
 * 31536000 seconds are 365 days; "immutable" tells the browser not to ask again in that time, even
 * on a reload.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Lays out what the tests ask for: two scripts with a hash in their names, a file under media, and
 * files whose names stay the same from build to build. Contents are stubs, except that the page's
 * title is looked for later. The caller deletes the folder.
 */
function fakeBuiltApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'shop-app-'));
  mkdirSync(join(dir, 'media'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tornavel</title>');
  writeFileSync(join(dir, 'main-AB12CD34.js'), 'console.log(1)');
  writeFileSync(join(dir, 'chunk-ZZ99YY88.js'), 'export {}');
  writeFileSync(join(dir, 'media', 'logo.png'), 'png');
  writeFileSync(join(dir, 'favicon.ico'), 'ico');
  for (const worker of ['ngsw.json', 'app-sw.js', 'ngsw-worker.js']) writeFileSync(join(dir, worker), '{}');
  return dir;
}

describe.each(dialects)('serving on %s', (dialect) => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = fakeBuiltApp();
    server = await startTestServer(dialect, undefined, { appDir });
  });
  afterAll(async () => {
    // The server closes before the folder it serves from is deleted; "?." lets the folder go even
    // when the start failed.
    await server?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // A hashed name or a file under media may be kept for a year. The others can change under the
  // same name, so the browser must check them again before each use.
  it.each([
    ['/main-AB12CD34.js', IMMUTABLE],
    ['/chunk-ZZ99YY88.js', IMMUTABLE],
    ['/media/logo.png', IMMUTABLE],
    ['/favicon.ico', 'no-cache'],
    // The service worker's script and manifest say which version is current.
    ['/ngsw.json', 'no-cache'],
    ['/app-sw.js', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // An unknown path gets the app's page only when the request accepts HTML, so that a reload deep
  // in the app works. A missing script, and unknown paths under /api, /files and /.well-known,
  // must stay a 404 even though the last three cases accept HTML: a page sent with 200 would pass
  // for the real answer.
  it.each([
    ['/catalogo/producto/1', 'text/html', 200],
    ['/reset-password?token=abc', 'text/html,application/xhtml+xml', 200],
    ['/missing.js', '*/*', 404],
    ['/api/nothing', 'text/html', 404],
    ['/files/productos/none.png', 'text/html', 404],
    ['/.well-known/assetlinks.json', 'text/html', 404],
  ])('GET %s accepting %s answers %i', async (url, accept, status) => {
    const response = await server.app.inject({ url, headers: { accept } });
    expect(response.statusCode).toBe(status);
    if (status === 200) {
      expect(response.body).toContain('<title>Tornavel</title>');
      expect(response.headers['cache-control']).toBe('no-cache');
    } else {
      expect(response.json().code).toBe('not-found');
    }
  });

  it('sends the security headers', async () => {
    const response = await server.app.inject({ url: '/' });
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });
    expect(response.headers['content-security-policy']).toContain("script-src 'self'");
    expect(response.headers['content-security-policy']).toContain("style-src 'self' 'unsafe-inline'");
  });

  it('reports health while the database answers', async () => {
    const response = await server.app.inject({ url: '/api/health' });
    expect([response.statusCode, response.json()]).toEqual([200, { status: 'ok' }]);
  });

  describe('analytics events', () => {
    const events = () => server.app.db.selectFrom('analytics_events').selectAll().orderBy('recordedAt').execute();
    // The socket address can be set for each call, so one test can use up an address's allowance
    // without blocking the posts of the others.
    const post = (payload: unknown, headers: Record<string, string> = {}, remoteAddress = '10.7.0.1') =>
      server.app.inject({ method: 'POST', url: '/api/analytics/events', payload: payload as object, headers, remoteAddress });

    it('stores an event with the server time, and the account when signed in', async () => {
      expect((await post({ name: 'screen_view', params: { screen_name: '/LoginPage' } })).statusCode).toBe(204);
      const cookie = await signIn(server, BOSS.email, BOSS.password);
      expect(
        (await post({ name: 'screen_view', params: { screen_name: '/HomePage', n: 1, ok: true } }, browser(server, cookie))).statusCode,
      ).toBe(204);
      // Sorted by recording time, so the last two rows are the two posts above, whatever was
      // stored before.
      const [anonymous, signedIn] = (await events()).slice(-2);
      expect(anonymous!.userId).toBeNull();
      expect(signedIn!.userId).toMatch(/^[A-Za-z0-9]{20}$/);
      // The column may come back as JSON text or already parsed, depending on the database; both
      // end up as an object here.
      const params = typeof signedIn!.params === 'string' ? JSON.parse(signedIn!.params) : signedIn!.params;
      expect(params).toEqual({ screen_name: '/HomePage', n: 1, ok: true });
      // recordedAt counts microseconds, so dividing by 1000 gives the milliseconds of Date.now();
      // a minute's difference is tolerated.
      expect(Math.abs(Number(signedIn!.recordedAt) / 1000 - Date.now())).toBeLessThan(60_000);
    });

    // Each case breaks one rule. The sizes that must be refused are a name of 41 characters, 26
    // keys and a value of 101 characters.
    it.each([
      ['no name', { params: {} }],
      ['empty name', { name: '' }],
      ['long name', { name: 'x'.repeat(41) }],
      ['nested value', { name: 'e', params: { a: { b: 1 } } }],
      ['too many keys', { name: 'e', params: Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`k${i}`, i])) }],
      ['long value', { name: 'e', params: { a: 'x'.repeat(101) } }],
    ])('refuses %s with 400 and stores nothing', async (_case, payload) => {
      const before = (await events()).length;
      const response = await post(payload);
      expect([response.statusCode, response.json().code]).toEqual([400, 'bad-request']);
      expect(await events()).toHaveLength(before);
    });

    it('bounds the body size', async () => {
      // The value is too long as well, which alone would give 400; the 413 shows that the body's
      // size is judged first.
      const response = await post({ name: 'e', params: { a: 'x'.repeat(5000) } });
      expect(response.statusCode).toBe(413);
    });

    it('limits events per socket address', async () => {
      const statuses = [];
      // 120 posts pass and the 121st is refused, although each claims another x-forwarded-for
      // address: the header must not earn a sender a fresh allowance.
      for (let i = 0; i < 121; i++) {
        statuses.push((await post({ name: 'tick' }, { 'x-forwarded-for': `192.0.2.${i}` }, '10.8.0.1')).statusCode);
      }
      expect(statuses.filter((s) => s === 204)).toHaveLength(120);
      expect(statuses.at(-1)).toBe(429);
      // Another socket address still has its own allowance.
      expect((await post({ name: 'tick' }, {}, '10.8.0.2')).statusCode).toBe(204);
    });
  });
});

describe('without a built app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite');
  });
  afterAll(() => server?.close());

  it('answers / with 503 and how to build it, while the API works', async () => {
    const root = await server.app.inject({ url: '/' });
    expect(root.statusCode).toBe(503);
    expect(root.body).toContain('npm run build');
    expect((await server.app.inject({ url: '/api/health' })).statusCode).toBe(200);
    // Only the page is missing; an unknown API path keeps its usual JSON error.
    expect((await server.app.inject({ url: '/api/nope' })).json().code).toBe('not-found');
  });

  it('answers 503 from health when the database is gone', async () => {
    // The connection does not come back for this server, so this test has to stay after the one
    // that expects a healthy answer.
    await server.app.db.destroy();
    const response = await server.app.inject({ url: '/api/health' });
    expect(response.statusCode).toBe(503);
  });
});
