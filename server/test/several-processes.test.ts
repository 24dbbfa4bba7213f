/*
 * Starts real server processes on a PostgreSQL database and checks that sessions, live queries,
 * rate limits, stock, order keys and pictures hold whichever process answers. The first suite runs
 * two servers, a and b, each with its own port and data directory; the second runs one server with
 * two workers on a single port. Both suites are skipped unless TEST_DATABASE_URL is set. Tests
 * mostly write through one shop and read through the other, and one of them restarts b, so they
 * have to run one at a time.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/ids.js';
import { startFakeS3, type FakeS3 } from './fake-s3.js';
import { BOSS, createDatabase, productBody } from './harness.js';
import { PICTURES, STORED_PNG } from './pictures.js';
import { openLive, readSnapshot } from './live-client.js';
import { buildServerOnce, freePort, startServerProcess, type ServerProcess } from './processes.js';

const PUBLIC_URL = 'http://tienda.test';
const PNG = PICTURES.png;

interface Shop {
  base: string;
  call(method: string, path: string, options?: { cookie?: string; body?: unknown; headers?: Record<string, string> }): Promise<Response>;
}

function shopAt(port: number): Shop {
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    // A FormData body gets no content type here, because fetch has to set it together with the
    // boundary it generates; other bodies go out as JSON. The caller's headers are spread last and
    // win over the defaults.
    call: (method, path, { cookie, body, headers = {} } = {}) =>
      fetch(base + path, {
        method,
        headers: {
          origin: PUBLIC_URL,
          ...(cookie ? { cookie } : {}),
          ...(body === undefined || body instanceof FormData ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
      }),
  };
}

async function signIn(shop: Shop, email: string, password: string): Promise<string> {
  const response = await shop.call('POST', '/api/auth/sign-in/email', { body: { email, password } });
  const cookie = response.headers.getSetCookie().find((c) => c.startsWith('tornavel.session_token='));
  if (!cookie) throw new Error(`sign-in: ${response.status} ${await response.text()}`);
  // A Cookie header takes the bare name=value pair, so the attributes after the first semicolon
  // are cut off.
  return cookie.split(';')[0]!;
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('two server processes on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof createDatabase>>;
  let s3: FakeS3;
  const processes: ServerProcess[] = [];
  const envs: Record<string, string>[] = [];
  const dataDirs: string[] = [];
  let a: Shop;
  let b: Shop;
  let boss: string;

  beforeAll(async () => {
    buildServerOnce();
    database = await createDatabase();
    s3 = await startFakeS3('AKIDTIENDA');
    // Both processes get the same database, secret and picture store, the means by which they can
    // honour each other's sessions and uploads. DATA_DIR is added per process below, so nothing
    // passes between them through a shared local directory.
    const shared = {
      DATABASE_URL: database.url,
      AUTH_SECRET: 'x'.repeat(40),
      PUBLIC_URL,
      S3_URL: `s3://AKIDTIENDA:secreto@fotos-tienda?endpoint=${encodeURIComponent(s3.endpoint)}`,
      SHOP_ADMIN_EMAIL: BOSS.email,
      SHOP_ADMIN_PASSWORD: BOSS.password,
      // The test machine is busy; the overload answers have tests of their own.
      OVERLOAD_EVENT_LOOP_DELAY_MS: '0',
    };
    const ports = [await freePort(), await freePort()];
    // Both start at once on the empty database: each migrates and makes sure of the boss.
    for (const port of ports) {
      const dataDir = mkdtempSync(join(tmpdir(), 'shop-process-'));
      dataDirs.push(dataDir);
      envs.push({ ...shared, PORT: String(port), DATA_DIR: dataDir });
      processes.push(startServerProcess(envs.at(-1)!));
    }
    await Promise.all(processes.map((server) => server.waitForLines(/shop server ready/)));
    [a, b] = ports.map(shopAt) as [Shop, Shop];
    boss = await signIn(a, BOSS.email, BOSS.password);
    // Building the server and starting two processes takes long on a busy machine.
  }, 180_000);
  // The exit codes are checked last, so that a bad one does not prevent the database and
  // directories from being removed. The list is read only now, which is why a test that restarts a
  // process has to put the new one back into it.
  afterAll(async () => {
    const codes = await Promise.all(processes.map((server) => server.stop()));
    await database?.drop();
    await s3?.close();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
    expect(codes).toEqual(processes.map(() => 0));
  });

  const createProduct = async (shop: Shop, stock: number) => {
    const response = await shop.call('POST', '/api/products', { cookie: boss, body: productBody({ stock }) });
    expect(response.status).toBe(201);
    return ((await response.json()) as { id: string }).id;
  };

  it('knows a session made on one on the other, and ends it on both', async () => {
    // A session of its own: signing out with the shared boss cookie would leave the later tests
    // without a valid one.
    const cookie = await signIn(a, BOSS.email, BOSS.password);
    expect((await b.call('GET', '/api/users/me', { cookie })).status).toBe(200);
    expect((await b.call('POST', '/api/auth/sign-out', { cookie, body: {} })).status).toBe(200);
    for (const shop of [a, b]) expect((await shop.call('GET', '/api/users/me', { cookie })).status).toBe(401);
  });

  it('delivers a write through one to live queries on the other', async () => {
    const live = await openLive(`${b.base.replace('http', 'ws')}/api/live`, { cookie: boss, origin: PUBLIC_URL });
    try {
      // The query is followed before the product exists, so the creation has to arrive as a change
      // and not in an opening snapshot.
      await live.follow('catalogo', { collection: 'productos' });
      const id = await createProduct(a, 3);
      const change = await live.next('catalogo');
      expect(change).toMatchObject({ type: 'changes', changes: [{ type: 'added', doc: { id, stock: 3 } }] });
    } finally {
      live.socket.close();
    }
  });

  it('resumes a follower from a version the other handed out, and again after that process restarts', async () => {
    const headers = { cookie: boss, origin: PUBLIC_URL };
    const id = await createProduct(a, 3);
    const { version } = await readSnapshot(`${a.base}/api/live`, headers, { collection: 'productos' });
    // Subscribes with a version the client already holds. An empty list of changes as the first
    // message shows that the server accepted the version instead of sending the whole collection
    // again. The caller has to close the socket.
    const resumeOn = async (shop: Shop, after: string) => {
      const live = await openLive(`${shop.base.replace('http', 'ws')}/api/live`, headers);
      live.send({ type: 'subscribe', sub: 'catalogo', query: { collection: 'productos' }, after });
      return { live, first: await live.next('catalogo') };
    };
    const onB = await resumeOn(b, version);
    let latest: string;
    try {
      expect(onB.first).toMatchObject({ type: 'changes', changes: [] });
      expect((await a.call('PATCH', `/api/products/${id}/stock`, { cookie: boss, body: { stock: 7 } })).status).toBe(200);
      const change = await onB.live.next('catalogo');
      expect(change).toMatchObject({ type: 'changes', changes: [{ type: 'modified', id, fields: { stock: 7 } }] });
      latest = (change as { version: string }).version;
    } finally {
      onB.live.socket.close();
    }

    // The same environment brings b back on its old port, so the existing Shop object still
    // reaches it. The version came from the process that has just ended, so resuming from it
    // cannot depend on anything kept in that process's memory.
    expect(await processes[1]!.stop()).toBe(0);
    processes[1] = startServerProcess(envs[1]!);
    await processes[1].waitForLines(/shop server ready/);
    const afterRestart = await resumeOn(b, latest);
    try {
      expect(afterRestart.first).toMatchObject({ type: 'changes', changes: [] });
    } finally {
      afterRestart.live.socket.close();
    }
  });

  it.each([
    ['reset mails', 5, () => ({ method: 'POST', path: '/api/auth/request-password-reset', body: { email: 'nadie@tornavel.test' } })],
    ['analytics events', 120, () => ({ method: 'POST', path: '/api/analytics/events', body: { name: 'screen_view' } })],
  ])('counts the limit on %s once for both (%i a minute)', async (_what, limit, request) => {
    const statuses: number[] = [];
    // Sends limit + 1 requests, the even ones to a and the odd ones to b. With a limit of 5 the
    // sixth goes to b, which has seen only two itself, so a count kept per process would let it
    // through. The whole run has to fit within the minute being counted.
    for (let n = 0; n <= limit; n++) {
      const { method, path, body } = request();
      statuses.push((await (n % 2 ? b : a).call(method, path, { body })).status);
    }
    expect(statuses.slice(0, limit).every((status) => status < 300)).toBe(true);
    expect(statuses[limit]).toBe(429);
  });

  it('sells no more than the stock to buyers spread over both, and makes one order per key', async () => {
    const created = await a.call('POST', '/api/users', {
      cookie: boss,
      body: { email: 'cliente@tornavel.test', password: 'cliente-secreto', username: 'cliente', rol: 'cliente' },
    });
    expect(created.status).toBe(201);
    const cliente = await signIn(b, 'cliente@tornavel.test', 'cliente-secreto');
    const buy = (shop: Shop, productId: string, key = newId()) =>
      shop.call('POST', '/api/orders', {
        cookie: cliente,
        body: { items: [{ productId, cantidad: 1 }] },
        headers: { 'idempotency-key': key },
      });

    const scarce = await createProduct(a, 10);
    // Thirty buyers compete for ten units, fifteen through each process, each with a key of its
    // own from the default parameter. Ten orders and a stock of exactly 0 mean that nothing was
    // oversold and no refused order kept a unit.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, n) => buy(n % 2 ? b : a, scarce)));
    expect(answers.filter((r) => r.status === 201)).toHaveLength(10);
    expect(answers.filter((r) => r.status === 409)).toHaveLength(20);
    expect(((await (await b.call('GET', `/api/products/${scarce}`, { cookie: boss })).json()) as { stock: number }).stock).toBe(0);

    const ample = await createProduct(b, 100);
    const keys = Array.from({ length: 5 }, () => newId());
    // Each key goes to both processes at once. Ten answers naming five orders, and a stock down
    // from 100 to 95, show that the repeated request gets the same order back instead of buying
    // again.
    const twice = await Promise.all(keys.flatMap((key) => [buy(a, ample, key), buy(b, ample, key)]));
    const ids = (await Promise.all(twice.map((r) => r.json()))).map((order) => (order as { id: string }).id);
    expect(new Set(ids).size).toBe(5);
    expect(((await (await a.call('GET', `/api/products/${ample}`, { cookie: boss })).json()) as { stock: number }).stock).toBe(95);
  });

  it('serves a picture uploaded through one from the other', async () => {
    const form = new FormData();
    form.append('key', 'k1');
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'foto.png');
    const uploaded = await a.call('POST', '/api/files', { cookie: boss, body: form });
    expect(uploaded.status).toBe(201);
    const { url } = (await uploaded.json()) as { url: string };
    // Only the path of the returned address is used, so that the request goes to b and not to the
    // host named in it. b has a different data directory from a and cannot find the picture there.
    const served = await fetch(b.base + new URL(url).pathname);
    expect(Buffer.from(await served.arrayBuffer()).equals(STORED_PNG)).toBe(true);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('WORKERS=2', () => {
  it('runs two workers on one port, the first alone until it listens, and stops them all on SIGTERM', async () => {
    buildServerOnce();
    const database = await createDatabase();
    const dataDir = mkdtempSync(join(tmpdir(), 'shop-cluster-'));
    const port = await freePort();
    // No boss account is configured here, so the server creates one on its first start and leaves
    // the password in initial-admin.txt, which the test reads below.
    const server = startServerProcess({
      WORKERS: '2',
      PORT: String(port),
      PUBLIC_URL,
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      OVERLOAD_EVENT_LOOP_DELAY_MS: '0',
    });
    try {
      // Two ready lines with different pids show two worker processes. The account line must
      // appear once, or both workers would have set up the same empty database.
      const ready = await server.waitForLines(/shop server ready/, 2);
      expect(new Set(ready.map((line) => JSON.parse(line).pid)).size).toBe(2);
      expect(server.lines.filter((line) => line.includes('initial boss account created'))).toHaveLength(1);
      // The cluster hands connections round; a session must hold on whichever worker answers.
      const shop = shopAt(port);
      const password = /password: (\S+)/.exec(readFileSync(join(dataDir, 'initial-admin.txt'), 'utf8'))![1]!;
      const cookie = await signIn(shop, 'admin@tornavel.local', password);
      const statuses = [];
      for (let n = 0; n < 6; n++) statuses.push((await fetch(`${shop.base}/api/users/me`, { headers: { cookie } })).status);
      expect(statuses).toEqual(Array(6).fill(200));
      expect(await server.stop()).toBe(0);
    } finally {
      // Covers a check that failed before the stop above. After a successful run this is a second
      // call on a process that has already ended, which stop has to tolerate.
      await server.stop();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 180_000);
});
