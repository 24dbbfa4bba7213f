// Checkout throughput and the oversell case, over HTTP against one server process.
//
//   npm run build -w server && node bench/checkout.mjs [seconds per round]        (from the repository root; 5 s by default)
//   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:54329/postgres node bench/checkout.mjs
//
// SQLite always; PostgreSQL too when BENCH_DATABASE_URL names a superuser of a throwaway cluster
// (a database of its own is created and dropped). BENCH_PROFILE_DIR=<folder> writes each server's
// V8 CPU profile there; BENCH_SKIP_SQLITE=1 measures PostgreSQL alone. The server runs in a child process on a temporary
// DATA_DIR with 1,000 products in ample stock; this process signs up 200 customers.
// Throughput: K buyers (1, 10, 50) at once, each placing one order after another for the round's
// time, each order 1 to 3 random products of 1 to 3 units; latency is one POST /api/orders. The
// server's CPU time per order is printed too (all threads; unlike orders/s, it changes little when the
// machine is busy), and its main thread's busy time per order (the event loop: what caps throughput).
// Oversell: 200 buyers at once for a product with 10 units, 1 unit each, then 2 units each; the
// figures are read back from the store (orders of every buyer holding the product, its final stock).
// The stock ledger adds one statement to a checkout on SQLite (its movements, one row per line) and
// none on PostgreSQL (they ride in the order's INSERT).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { client, inBatches, percentile, sessionOf } from './shop-client.mjs';
import { buildShop, forkServer, serveShop } from './shop-server.mjs';

const PRODUCTS = 1_000;
const BUYERS = 200;
const ROUNDS = [1, 10, 50];
const WARM_UP_ORDERS = 500;
const STAFF = { email: 'jefe@bench.test', password: 'bench-secreto-1' };

if (process.argv[2] === '--serve') {
  await serve();
} else {
  await measure(Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 5);
}

async function serve() {
  // Every buyer signs up from this machine's one address.
  const shop = await buildShop({ SHOP_ADMIN_EMAIL: STAFF.email, SHOP_ADMIN_PASSWORD: STAFF.password, AUTH_RATE_LIMIT_MULTIPLIER: '1000' });
  await serveShop(shop);
  process.on('message', (asked) => {
    if (asked === 'cpu') process.send({ cpu: process.cpuUsage(), mainBusy: performance.eventLoopUtilization().active * 1000 });
  });
}

// The server's CPU time so far, in µs (user + system, every thread): a figure that a busy machine
// disturbs less than time; and the time its main thread (the event loop) was busy, in µs.
function serverCpu(child) {
  return new Promise((resolve) => {
    child.once('message', ({ cpu, mainBusy }) => resolve({ cpu: cpu.user + cpu.system, mainBusy }));
    child.send('cpu');
  });
}

function startServer(env) {
  const profileDir = process.env.BENCH_PROFILE_DIR;
  return forkServer(import.meta.url, { env, execArgv: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [] });
}

function product(n, stock) {
  return {
    nombre: `Balata ${n}`,
    tipo: 'Frenos',
    descripcion: '',
    categoria: 'Frenos',
    marca: 'Brembo',
    modelo: `P${n}`,
    precio: 100 + (n % 50),
    stock,
  };
}

async function setUp(call) {
  const staff = sessionOf(await call('POST', '/api/auth/sign-in/email', { body: STAFF }));
  const productIds = await inBatches(PRODUCTS, 50, async (n) => {
    const created = await call('POST', '/api/products', {
      cookie: staff,
      body: { ...product(n, 1_000_000_000), descuentoPorcentaje: n % 3 ? null : 10 },
    });
    return created.json.id;
  });
  const buyers = await inBatches(BUYERS, 20, async (n) => {
    const body = { email: `cliente${n}@bench.test`, password: 'bench-secreto-1', name: `cliente${n}`, username: `cliente${n}` };
    const signedUp = await call('POST', '/api/auth/sign-up/email', { body });
    return { id: signedUp.json.user.id, cookie: sessionOf(signedUp) };
  });
  return { staff, productIds, buyers };
}

function randomOrder(productIds) {
  const lines = 1 + Math.floor(Math.random() * 3);
  const chosen = new Set();
  while (chosen.size < lines) chosen.add(productIds[Math.floor(Math.random() * productIds.length)]);
  return { items: [...chosen].map((productId) => ({ productId, cantidad: 1 + Math.floor(Math.random() * 3) })) };
}

function placeOrder(call, cookie, body) {
  return call('POST', '/api/orders', { cookie, body, headers: { 'idempotency-key': randomUUID() } });
}

async function throughput(call, child, { productIds, buyers }, k, seconds) {
  const cpuBefore = await serverCpu(child);
  const latencies = [];
  let failures = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    buyers.slice(0, k).map(async ({ cookie }) => {
      while (performance.now() < end) {
        const sent = performance.now();
        const response = await placeOrder(call, cookie, randomOrder(productIds));
        if (response.status === 201) latencies.push(performance.now() - sent);
        else failures += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const cpuAfter = await serverCpu(child);
  const perOrder = (µs) => Math.round(µs / Math.max(1, latencies.length));
  const sorted = latencies.sort((a, b) => a - b);
  return {
    buyers: k,
    orders: sorted.length,
    'orders/s': Math.round(sorted.length / elapsed),
    'median ms': +percentile(sorted, 0.5).toFixed(2),
    'p99 ms': +percentile(sorted, 0.99).toFixed(2),
    failures,
    'server CPU µs/order': perOrder(cpuAfter.cpu - cpuBefore.cpu),
    'main thread µs/order': perOrder(cpuAfter.mainBusy - cpuBefore.mainBusy),
  };
}

async function oversell(call, { staff, buyers }, cantidad) {
  const created = await call('POST', '/api/products', { cookie: staff, body: product(9999, 10) });
  const productId = created.json.id;
  await Promise.all(buyers.map(({ cookie }) => placeOrder(call, cookie, { items: [{ productId, cantidad }] })));
  let orders = 0;
  let units = 0;
  for (const { id } of buyers) {
    const { json } = await call('GET', `/api/orders?userId=${id}`, { cookie: staff });
    for (const order of json.items) {
      const lines = order.items.filter((item) => item.productId === productId);
      if (lines.length) orders += 1;
      units += lines.reduce((sum, item) => sum + item.cantidad, 0);
    }
  }
  const stock = (await call('GET', `/api/products/${productId}`, { cookie: staff })).json.stock;
  return `${buyers.length} buyers, ${cantidad} unit(s) each, 10 in stock: orders stored / units sold / final stock = ${orders} / ${units} / ${stock}`;
}

async function run(label, env, seconds) {
  const server = await startServer(env);
  try {
    const call = client(server.port, server.origin, BUYERS);
    const shop = await setUp(call);
    await inBatches(WARM_UP_ORDERS, 10, (n) => placeOrder(call, shop.buyers[n % 10].cookie, randomOrder(shop.productIds)));
    const rounds = [];
    for (const k of ROUNDS) rounds.push(await throughput(call, server.child, shop, k, seconds));
    console.log(`\n${label}: ${PRODUCTS} products, ${seconds} s per round`);
    console.table(rounds);
    console.log(await oversell(call, shop, 1));
    console.log(await oversell(call, shop, 2));
  } finally {
    server.child.disconnect();
    await new Promise((resolve) => server.child.once('exit', resolve));
  }
}

async function withDatabase(adminUrl, work) {
  const name = `checkout_bench_${Date.now()}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  try {
    await work(url.href);
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await admin.end();
  }
}

async function measure(seconds) {
  const dataDir = mkdtempSync(join(tmpdir(), 'checkout-bench-'));
  try {
    if (!process.env.BENCH_SKIP_SQLITE) await run('SQLite', { DATA_DIR: join(dataDir, 'sqlite') }, seconds);
    const adminUrl = process.env.BENCH_DATABASE_URL;
    if (adminUrl)
      await withDatabase(adminUrl, (url) => run('PostgreSQL', { DATA_DIR: join(dataDir, 'postgres'), DATABASE_URL: url }, seconds));
    else console.log('\nPostgreSQL skipped: set BENCH_DATABASE_URL to measure it too.');
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
