// Checkout orders per second and live fan-out latency for 1, 2, 4 and 8 server processes on one
// PostgreSQL database (WORKERS through Node's cluster, one port).
//
//   npm run build -w server && BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:54329/postgres node bench/scale-out.mjs [seconds]
//
// BENCH_DATABASE_URL names a superuser of a throwaway cluster: each round gets a database of its own,
// dropped afterwards. Per round: 500 products, 100 buyers placing one order after another for the
// given time (5 s by default), each order 1 to 3 products of 1 unit; then 200 live sockets that
// follow the catalogue (spread over the workers by the cluster) and 30 stock writes, one at a time,
// each timed from just before its PATCH until every socket has its `changes` message. Each socket
// opens as the app does: the snapshot over HTTP (a connection of its own, so any worker), then a
// subscribe after its version on a socket that may reach another worker; "snapshot reads per
// follower" counts the reads until a subscribe is accepted (1 when every worker understands every
// version). Clients and servers share this machine's cores.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import WebSocket from 'ws';
import { client, inBatches, percentile, sessionOf } from './shop-client.mjs';

const WORKER_COUNTS = [1, 2, 4, 8];
const PRODUCTS = 500;
const BUYERS = 100;
const SOCKETS = 200;
const WRITES = 30;
const STAFF = { email: 'jefe@bench.test', password: 'bench-secreto-1' };
/**
 * Resolved from this module's own address, so the server's path holds whatever directory the
 * command is run from.
 */
const root = new URL('..', import.meta.url).pathname;

const adminUrl = process.env.BENCH_DATABASE_URL;
if (!adminUrl) {
  console.error('Set BENCH_DATABASE_URL to a throwaway PostgreSQL cluster (e.g. postgres://postgres@127.0.0.1:54329/postgres).');
  process.exit(1);
}
/**
 * A missing, zero, negative or non-numeric argument falls back to 5, since `NaN > 0` is false too.
 */
const seconds = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 5;

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before its number
 * is returned, because the server has to bind that same port.
 */
async function freePort() {
  const probe = createServer();
  await new Promise((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address();
  await new Promise((done) => probe.close(done));
  return port;
}

async function startShop(workers, databaseUrl, dataDir) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    env: {
      PATH: process.env.PATH,
      WORKERS: String(workers),
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SHOP_ADMIN_EMAIL: STAFF.email,
      SHOP_ADMIN_PASSWORD: STAFF.password,
      // Every buyer signs up from this machine's one address.
      AUTH_RATE_LIMIT_MULTIPLIER: '1000',
      // Every socket is the staff's one session.
      LIVE_SOCKETS_PER_ACCOUNT: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let ready = 0;
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      ready += chunk.toString().split('shop server ready').length - 1;
      if (ready >= workers) resolve();
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  child.stdout.resume();
  return { child, port, origin: `http://127.0.0.1:${port}` };
}

/**
 * The staff session comes first because creating products needs its cookie. The stock of 1e9 keeps
 * the checkout phase from running any product out.
 */
async function setUp(call) {
  const staff = sessionOf(await call('POST', '/api/auth/sign-in/email', { body: STAFF }));
  const productIds = await inBatches(PRODUCTS, 50, async (n) => {
    const body = {
      nombre: `Balata ${n}`,
      tipo: 'Frenos',
      descripcion: '',
      categoria: 'Frenos',
      marca: 'Brembo',
      modelo: `P${n}`,
      precio: 100,
      stock: 1e9,
    };
    return (await call('POST', '/api/products', { cookie: staff, body })).json.id;
  });
  const buyers = await inBatches(BUYERS, 20, async (n) => {
    const body = { email: `cliente${n}@bench.test`, password: 'bench-secreto-1', name: `cliente${n}`, username: `cliente${n}` };
    return sessionOf(await call('POST', '/api/auth/sign-up/email', { body }));
  });
  return { staff, productIds, buyers };
}

/**
 * Each buyer awaits an answer before ordering again, so at most `BUYERS` orders are in flight. Any
 * status but 201 counts as a failure and the loop goes on, but a connection error rejects and ends
 * the round.
 */
async function checkout(call, { productIds, buyers }) {
  let orders = 0;
  let failures = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    buyers.map(async (cookie) => {
      while (performance.now() < end) {
        const chosen = new Set();
        const lines = 1 + Math.floor(Math.random() * 3);
        // The set ignores a product drawn twice, so drawing goes on until there are `lines`
        // different ones.
        while (chosen.size < lines) chosen.add(productIds[Math.floor(Math.random() * productIds.length)]);
        const body = { items: [...chosen].map((productId) => ({ productId, cantidad: 1 })) };
        // A fresh key for each order keeps the server from taking one order for a repeat of
        // another.
        const response = await call('POST', '/api/orders', { cookie, body, headers: { 'idempotency-key': randomUUID() } });
        if (response.status === 201) orders += 1;
        else failures += 1;
      }
    }),
  );
  // Orders in flight at the deadline still finish and count, so the divisor is the time really
  // elapsed: 12,000 orders in 5.2 s give 2308 per second, not 2400.
  return { 'orders/s': Math.round(orders / ((performance.now() - started) / 1000)), failures };
}

/** The catalogue's version as a snapshot read over a connection of its own reports it (its ETag). */
function snapshotVersion(port, cookie) {
  return new Promise((resolve, reject) => {
    const request = http.get(`http://127.0.0.1:${port}/api/live/snapshot?collection=productos`, {
      agent: false,
      headers: { cookie, 'accept-encoding': 'br, gzip' },
    });
    request.once('error', reject);
    request.once('response', (response) => {
      response.resume();
      if (response.statusCode !== 200) reject(new Error(`snapshot: ${response.statusCode}`));
      else response.once('end', () => resolve(JSON.parse(response.headers.etag.replace(/-\d+"$/, '"'))));
    });
  });
}

async function fanOut(call, port, origin, { staff, productIds }) {
  let expected = 0;
  let arrived = [];
  let writeStart = 0;
  let delivered = () => undefined;
  let reads = 0;
  const follow = (after) =>
    new Promise((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/api/live`, { headers: { cookie: staff, origin } });
      socket.once('open', () =>
        socket.send(JSON.stringify({ type: 'subscribe', sub: 'catalogo', query: { collection: 'productos' }, after })),
      );
      socket.once('error', reject);
      let first = true;
      socket.on('message', (data) => {
        const head = data.toString('latin1', 0, 17);
        if (first) {
          first = false;
          if (head === '{"type":"resync",') socket.once('close', () => resolve(undefined)).close();
          else if (head === '{"type":"changes"') resolve(socket);
          else reject(new Error(`unexpected message ${data.toString('utf8', 0, 200)}`));
        } else if (head === '{"type":"changes"') {
          arrived.push(performance.now() - writeStart);
          if (arrived.length === expected) delivered();
        }
      });
    });
  // A subscribe told to read again reads the snapshot again, as the app does.
  const sockets = await inBatches(SOCKETS, 50, async () => {
    for (;;) {
      reads += 1;
      const socket = await follow(await snapshotVersion(port, staff));
      if (socket) return socket;
    }
  });
  const latencies = [];
  for (let write = 0; write < WRITES; write += 1) {
    arrived = [];
    expected = SOCKETS;
    const all = new Promise((resolve) => (delivered = resolve));
    writeStart = performance.now();
    const response = await call('PATCH', `/api/products/${productIds[0]}/stock`, { cookie: staff, body: { stock: 100 + (write % 2) } });
    if (response.status !== 200) throw new Error(`stock write: ${response.status} ${JSON.stringify(response.json)}`);
    await all;
    latencies.push(...arrived);
  }
  await Promise.all(sockets.map((socket) => new Promise((resolve) => socket.once('close', resolve).close())));
  const sorted = latencies.sort((a, b) => a - b);
  return {
    'snapshot reads per follower': +(reads / SOCKETS).toFixed(2),
    'fan-out median ms': +percentile(sorted, 0.5).toFixed(1),
    'fan-out p99 ms': +percentile(sorted, 0.99).toFixed(1),
  };
}

async function round(workers) {
  const name = `scale_bench_${Date.now()}`;
  // This connection stays on the database named in `BENCH_DATABASE_URL`, as PostgreSQL cannot drop
  // the database a session is connected to.
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'scale-bench-'));
  const shop = await startShop(workers, url.href, dataDir);
  try {
    const call = client(shop.port, shop.origin, BUYERS);
    const data = await setUp(call);
    // The spreads are evaluated in order, so checkout is over before the fan-out starts. That
    // order matters: the fan-out cuts the first product's stock to about 100.
    return { processes: workers, ...(await checkout(call, data)), ...(await fanOut(call, shop.port, shop.origin, data)) };
  } finally {
    shop.child.kill('SIGTERM');
    await new Promise((resolve) => shop.child.once('exit', resolve));
    // The servers have exited by now; `FORCE` ends any session still open on the database, which
    // would otherwise block the drop.
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await admin.end();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const results = [];
// Rounds run one after another, so they don't compete for the cores.
for (const workers of WORKER_COUNTS) {
  results.push(await round(workers));
  console.log(`${workers} process(es) done`);
}
console.log(`\nPostgreSQL, ${BUYERS} buyers for ${seconds} s; ${SOCKETS} live sockets, ${WRITES} writes`);
console.table(results);
