// Fan-out of one product change to N live sockets that follow the whole catalogue.
//
//   npm run build -w server && node bench/live-fanout.mjs [N ...]     (from the repository root; N defaults to 1 100 1000)
//   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:54329/postgres node bench/live-fanout.mjs   (PostgreSQL too)
//
// The server runs in a child process on a temporary DATA_DIR with SQLite (and, with
// BENCH_DATABASE_URL, on a throwaway PostgreSQL database) and 10,000 seeded products; this process
// signs in one staff account and opens N followers on that session. A follower loads the catalogue
// as the app does: the compressed snapshot over HTTP, then a subscribe after its version. Then one
// product's stock is set through PATCH /api/products/:id/stock, one write at a time; its answer is
// timed from just before the PATCH until its response has arrived. Latency runs
// from just before each PATCH is sent until a socket's `changes` message has arrived; bytes are the
// length of that message. A returning client asks for the changes after the version it loaded
// (after the measured writes); one that comes back after a server restart holds a version of
// another process, is told to read again and loads the snapshot as a new client does. Statements
// per write are counted in the server's PostgreSQL client. The first page is what the app reads
// ahead of the whole catalogue for a customer with no saved copy.
// The server's memory is read once the N have opened; it runs with the V8 and allocator settings
// it is started with. Clients and server share this machine's cores.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import WebSocket from 'ws';
import { buildShop, forkServer, serveShop } from './shop-server.mjs';

const PRODUCTS = 10_000;
const WARM_UP_WRITES = 5;
const MEASURED_WRITES = 50;
// As many products as the customer's catalogue shows ahead of the whole list.
const CATALOGUE_FIRST_PAGE = 20;
const STAFF = { email: 'jefe@bench.test', password: 'bench-secreto-1' };

if (process.argv[2] === '--serve') {
  await serve();
} else {
  await measure(
    process.argv
      .slice(2)
      .map(Number)
      .filter((n) => n > 0),
  );
}

async function serve() {
  // Every statement the server sends to PostgreSQL goes through this method.
  let statements = 0;
  const query = pg.Client.prototype.query;
  pg.Client.prototype.query = function countedQuery(...args) {
    statements += 1;
    return query.apply(this, args);
  };
  process.on('message', (message) => {
    if (message === 'stats') process.send({ statements, ...process.memoryUsage() });
  });
  const { newId } = await import('../server/dist/ids.js');
  // Every follower shares the one staff session.
  const shop = await buildShop({ LIVE_SOCKETS_PER_ACCOUNT: '100000', SHOP_ADMIN_EMAIL: STAFF.email, SHOP_ADMIN_PASSWORD: STAFF.password });
  const { app } = shop;
  const now = Date.now() * 1000;
  const ids = [];
  for (let start = 0; start < PRODUCTS; start += 500) {
    const rows = [];
    for (let i = start; i < Math.min(start + 500, PRODUCTS); i += 1) {
      const id = newId();
      ids.push(id);
      rows.push({
        id,
        userId: 'tienda',
        nombre: `Balata delantera ${i}`,
        tipo: 'Frenos',
        descripcion: 'Juego de balatas cerámicas para eje delantero, bajo polvo y bajo ruido.',
        categoria: ['Frenos', 'Motor', 'Suspensión', 'Eléctrico'][i % 4],
        marca: 'Brembo',
        modelo: `P${10_000 + i}`,
        precio: 450 + (i % 300),
        stock: i % 40,
        imageUrl: `http://127.0.0.1/files/productos/product_${id}_1700000000000.jpg`,
        descuentoPorcentaje: i % 5 === 0 ? 10 : null,
        precioOriginal: i % 5 === 0 ? 500 + (i % 300) : null,
        etiquetas: JSON.stringify(['frenos', 'cerámica']),
        ratingPromedio: 4.5,
        totalReviews: i % 12,
        fechaCreacion: now - i * 1_000_000,
        createdAt: now - i * 1_000_000,
        updatedAt: null,
      });
    }
    await app.db.insertInto('productos').values(rows).execute();
  }
  await serveShop(shop, { productId: ids[Math.floor(PRODUCTS / 2)] });
}

async function startServer(dataDir, databaseUrl) {
  const { ALLOCATOR_ENV, NODE_FLAGS } = await import('../server/dist/process-settings.js');
  const env = { ...ALLOCATOR_ENV, ...process.env, DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
  return forkServer(import.meta.url, { env, execArgv: NODE_FLAGS });
}

/** The server's statement count so far and its memory (`process.memoryUsage()`). */
function serverStats(child) {
  return new Promise((resolve) => {
    child.once('message', resolve);
    child.send('stats');
  });
}

async function createDatabase(adminUrl) {
  const name = `live_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  await admin.query(`CREATE DATABASE "${name}"`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await client.end();
    },
  };
}

/**
 * The catalogue over HTTP as the app loads it: compressed; bytes as they travelled. The body is
 * counted, not decompressed or parsed, so that the clients' share of the CPU stays small; the ETag
 * is the version.
 */
function loadSnapshot(base, headers, firstPage) {
  const page = firstPage === undefined ? '' : `&first=${firstPage}`;
  return new Promise((resolve, reject) => {
    const request = http.get(`${base}/api/live/snapshot?collection=productos${page}`, {
      agent: false,
      headers: { cookie: headers.cookie, 'accept-encoding': 'br, gzip' },
    });
    request.once('error', reject);
    request.once('response', (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        reject(new Error(`snapshot: ${response.statusCode}`));
        return;
      }
      let bytes = 0;
      response.on('data', (chunk) => (bytes += chunk.length));
      response.once('end', () => resolve({ version: JSON.parse(response.headers.etag.replace(/-\d+"$/, '"')), bytes }));
    });
  });
}

async function signIn(base, origin) {
  const response = await fetch(`${base}/api/auth/sign-in/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify(STAFF),
  });
  if (!response.ok) throw new Error(`sign-in: ${response.status} ${await response.text()}`);
  const session = response.headers.getSetCookie().find((cookie) => cookie.startsWith('tornavel.session_token='));
  return session.split(';')[0];
}

/**
 * A socket subscribed to every product after `after`; resolves with it, the bytes of its first
 * answer and whether that was a resync once it is in.
 */
function follower(url, headers, onChange, after) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers, skipUTF8Validation: true });
    let first = true;
    socket.once('open', () =>
      socket.send(JSON.stringify({ type: 'subscribe', sub: 'catalogo', query: { collection: 'productos' }, after })),
    );
    socket.once('error', reject);
    socket.on('message', (data) => {
      const head = data.toString('latin1', 0, 17);
      if (first && (head === '{"type":"resync",' || head === '{"type":"changes"')) {
        first = false;
        resolve({ socket, bytes: data.length, resync: head === '{"type":"resync",' });
      } else if (head === '{"type":"changes"') onChange(performance.now(), data.length);
      else reject(new Error(`unexpected message ${data.toString('utf8', 0, 200)}`));
    });
  });
}

/** A client as the app opens the catalogue without a saved copy: the HTTP snapshot, then the changes after it. */
async function firstLoad(base, url, headers, onChange) {
  const snapshot = await loadSnapshot(base, headers);
  const { socket, bytes } = await follower(url, headers, onChange, snapshot.version);
  return { socket, bytes: snapshot.bytes + bytes, version: snapshot.version };
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

async function round(server, base, url, headers, productId, count, stock) {
  let expected = 0;
  let pending = null;
  let latencies = [];
  let bytes = [];
  let writeStart = 0;
  const onChange = (at, length) => {
    latencies.push(at - writeStart);
    bytes.push(length);
    if (latencies.length === expected) pending();
  };

  // All N open at once, as when a shop's customers open the app together.
  const opening = performance.now();
  const loads = await Promise.all(Array.from({ length: count }, () => firstLoad(base, url, headers, onChange)));
  const openedMs = performance.now() - opening;
  const sockets = loads.map((load) => load.socket);
  const loadedVersion = loads[0].version;
  const memory = await serverStats(server.child);
  let statements = 0;

  const all = { latencies: [], bytes: [], answers: [] };
  for (let write = 0; write < WARM_UP_WRITES + MEASURED_WRITES; write += 1) {
    latencies = [];
    bytes = [];
    expected = count;
    const delivered = new Promise((resolve) => (pending = resolve));
    const before = await serverStats(server.child);
    writeStart = performance.now();
    const response = await fetch(`${base}/api/products/${productId}/stock`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ stock: stock.next() }),
    });
    if (!response.ok) throw new Error(`stock write: ${response.status} ${await response.text()}`);
    const answeredMs = performance.now() - writeStart;
    await delivered;
    if (write >= WARM_UP_WRITES) {
      all.latencies.push(...latencies);
      all.bytes.push(...bytes);
      all.answers.push(answeredMs);
      statements += (await serverStats(server.child)).statements - before.statements;
    }
  }

  // A client that comes back with the version it loaded, and one whose copy is current.
  const returning = await follower(url, headers, () => undefined, loadedVersion);
  returning.socket.close();
  // A version of another process, as every saved one is after a restart.
  const restarted = await follower(url, headers, () => undefined, `otro-proceso.${loadedVersion.split('.')[1]}`);
  restarted.socket.close();
  if (!restarted.resync) throw new Error('a version of another process was followed');
  const reloaded = await firstLoad(base, url, headers, () => undefined);
  reloaded.socket.close();
  const current = await loadSnapshot(base, headers);
  const firstPage = await loadSnapshot(base, headers, CATALOGUE_FIRST_PAGE);
  const upToDate = await follower(url, headers, () => undefined, current.version);
  upToDate.socket.close();
  const unchanged = await fetch(`${base}/api/live/snapshot?collection=productos`, {
    headers: { cookie: headers.cookie, 'if-none-match': `"${current.version}"` },
  });

  await Promise.all(sockets.map((socket) => new Promise((resolve) => socket.once('close', resolve).close())));
  const sorted = all.latencies.sort((a, b) => a - b);
  return {
    sockets: count,
    'first load s': +(openedMs / 1000).toFixed(2),
    'first load KB/client': Math.round(loads.reduce((sum, load) => sum + load.bytes, 0) / count / 1024),
    [`first page B (${CATALOGUE_FIRST_PAGE} products)`]: firstPage.bytes,
    'write answer median ms': +percentile(
      all.answers.sort((a, b) => a - b),
      0.5,
    ).toFixed(2),
    'write answer p99 ms': +percentile(all.answers, 0.99).toFixed(2),
    'median ms': +percentile(sorted, 0.5).toFixed(2),
    'p99 ms': +percentile(sorted, 0.99).toFixed(2),
    'bytes/change/client': Math.round(all.bytes.reduce((sum, b) => sum + b, 0) / all.bytes.length),
    [`returning B (${MEASURED_WRITES + WARM_UP_WRITES} writes behind)`]: returning.bytes,
    'returning B (current)': upToDate.bytes,
    'returning KB (after restart)': Math.round((restarted.bytes + reloaded.bytes) / 1024),
    'snapshot if current': unchanged.status,
    'statements/write': server.dialect === 'postgres' ? +(statements / MEASURED_WRITES).toFixed(1) : '-',
    'server RSS MB': Math.round(memory.rss / 1024 / 1024),
    'JS heap MB': Math.round(memory.heapTotal / 1024 / 1024),
  };
}

async function measure(counts) {
  const adminUrl = process.env.BENCH_DATABASE_URL;
  for (const dialect of adminUrl ? ['sqlite', 'postgres'] : ['sqlite']) {
    const dataDir = mkdtempSync(join(tmpdir(), 'live-bench-'));
    const database = dialect === 'postgres' ? await createDatabase(adminUrl) : undefined;
    const server = { ...(await startServer(dataDir, database?.url)), dialect };
    try {
      const base = `http://127.0.0.1:${server.port}`;
      const url = `ws://127.0.0.1:${server.port}/api/live`;
      // The session cookie and our own page's origin, as the app in a browser sends them.
      const headers = { cookie: await signIn(base, server.origin), origin: server.origin };
      let stock = 100;
      const stockValues = { next: () => (stock = stock === 100 ? 101 : 100) };
      const results = [];
      for (const count of counts.length ? counts : [1, 100, 1000]) {
        results.push(await round(server, base, url, headers, server.productId, count, stockValues));
        console.log(`${dialect} N=${count} done`);
      }
      console.log(`${dialect}: ${PRODUCTS} products, ${MEASURED_WRITES} measured writes per N (after ${WARM_UP_WRITES} warm-up writes)`);
      console.table(results);
    } finally {
      server.child.disconnect();
      await new Promise((resolve) => server.child.once('exit', resolve));
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}
