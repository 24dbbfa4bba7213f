// Fan-out of one product change to N live sockets that follow the whole catalogue.
//
//   npm run build -w server && node bench/live-fanout.mjs [N ...]     (from the repository root; N defaults to 1 100 1000)
//
// The server runs in a child process on a temporary DATA_DIR with SQLite and 10,000 seeded products;
// this process signs in one staff account, opens N sockets on that session, each subscribed to
// `productos`, and sets one product's stock through PATCH /api/products/:id/stock, one write at a time.
// Latency runs from just before each PATCH is sent until a socket's `changes` message has arrived;
// bytes are the length of that message. Clients and server share this machine's cores.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

const PRODUCTS = 10_000;
const WARM_UP_WRITES = 5;
const MEASURED_WRITES = 50;
const OPENING_BATCH = 50;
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
  const { buildServer } = await import('../server/dist/app.js');
  const { loadConfig } = await import('../server/dist/config.js');
  const { newId } = await import('../server/dist/ids.js');
  const config = loadConfig({ DATA_DIR: process.env.DATA_DIR, SHOP_ADMIN_EMAIL: STAFF.email, SHOP_ADMIN_PASSWORD: STAFF.password });
  const app = await buildServer(config, { appDir: join(process.env.DATA_DIR, 'no-app'), logLevel: 'warn' });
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
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send({ port: app.server.address().port, origin: config.publicUrl, productId: ids[Math.floor(PRODUCTS / 2)] });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

function startServer(dataDir) {
  const child = fork(new URL(import.meta.url).pathname, ['--serve'], { env: { ...process.env, DATA_DIR: dataDir } });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ...ready }));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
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

/** A socket subscribed to every product; resolves once its snapshot is in. */
function follower(url, headers, onChange) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers, skipUTF8Validation: true });
    socket.once('open', () => socket.send(JSON.stringify({ type: 'subscribe', sub: 'catalogo', query: { collection: 'productos' } })));
    socket.once('error', reject);
    socket.on('message', (data) => {
      const head = data.toString('latin1', 0, 17);
      if (head === '{"type":"snapshot') resolve(socket);
      else if (head === '{"type":"changes"') onChange(performance.now(), data.length);
      else reject(new Error(`unexpected message ${data.toString('utf8', 0, 200)}`));
    });
  });
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

async function round(base, url, headers, productId, count, stock) {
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

  const opening = performance.now();
  const sockets = [];
  for (let start = 0; start < count; start += OPENING_BATCH) {
    const batch = Math.min(OPENING_BATCH, count - start);
    sockets.push(...(await Promise.all(Array.from({ length: batch }, () => follower(url, headers, onChange)))));
  }
  const openedMs = performance.now() - opening;

  const all = { latencies: [], bytes: [] };
  for (let write = 0; write < WARM_UP_WRITES + MEASURED_WRITES; write += 1) {
    latencies = [];
    bytes = [];
    expected = count;
    const delivered = new Promise((resolve) => (pending = resolve));
    writeStart = performance.now();
    const response = await fetch(`${base}/api/products/${productId}/stock`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ stock: stock.next() }),
    });
    if (!response.ok) throw new Error(`stock write: ${response.status} ${await response.text()}`);
    await delivered;
    if (write >= WARM_UP_WRITES) {
      all.latencies.push(...latencies);
      all.bytes.push(...bytes);
    }
  }

  await Promise.all(sockets.map((socket) => new Promise((resolve) => socket.once('close', resolve).close())));
  const sorted = all.latencies.sort((a, b) => a - b);
  return {
    sockets: count,
    'open+snapshot s': +(openedMs / 1000).toFixed(1),
    'median ms': +percentile(sorted, 0.5).toFixed(2),
    'p99 ms': +percentile(sorted, 0.99).toFixed(2),
    'bytes/change/client': Math.round(all.bytes.reduce((sum, b) => sum + b, 0) / all.bytes.length),
  };
}

async function measure(counts) {
  const dataDir = mkdtempSync(join(tmpdir(), 'live-bench-'));
  const server = await startServer(dataDir);
  try {
    const base = `http://127.0.0.1:${server.port}`;
    const url = `ws://127.0.0.1:${server.port}/api/live`;
    // The session cookie and our own page's origin, as the app in a browser sends them.
    const headers = { cookie: await signIn(base, server.origin), origin: server.origin };
    let stock = 100;
    const stockValues = { next: () => (stock = stock === 100 ? 101 : 100) };
    const results = [];
    for (const count of counts.length ? counts : [1, 100, 1000]) {
      results.push(await round(base, url, headers, server.productId, count, stockValues));
      console.log(`N=${count} done`);
    }
    console.log(`${PRODUCTS} products, ${MEASURED_WRITES} measured writes per N (after ${WARM_UP_WRITES} warm-up writes)`);
    console.table(results);
  } finally {
    server.child.disconnect();
    await new Promise((resolve) => server.child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
