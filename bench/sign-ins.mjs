// 100 sign-ins at once against one server process, and what the others meanwhile wait.
//
//   npm run build -w server && node bench/sign-ins.mjs [sign-ins]        (from the repository root; 100 by default)
//
// SQLite, on a temporary DATA_DIR. N accounts are made first; then all N sign in at the same moment
// while, beside them on connections of their own, `/api/health` is asked every 5 ms and a live
// socket follows the catalogue as a product's stock is written every 20 ms (each change timed from
// just before its PATCH until the socket has it). Printed: how long the N sign-ins took, and the
// latency of health answers and of live deliveries during them. Password hashing runs on the thread
// pool, a few at once, so the sign-ins wait for each other and the rest does not wait for them.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { client, inBatches, percentile, sessionOf } from './shop-client.mjs';
import { buildShop, forkServer, serveShop } from './shop-server.mjs';

const STAFF = { email: 'jefe@bench.test', password: 'bench-secreto-1' };
const HEALTH_EVERY_MS = 5;
const WRITE_EVERY_MS = 20;

if (process.argv[2] === '--serve') {
  // Every account signs in from this machine's one address.
  await serveShop(
    await buildShop({ SHOP_ADMIN_EMAIL: STAFF.email, SHOP_ADMIN_PASSWORD: STAFF.password, AUTH_RATE_LIMIT_MULTIPLIER: '1000' }),
  );
} else {
  await measure(Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 100);
}

function startServer(dataDir) {
  return forkServer(import.meta.url, { env: { DATA_DIR: dataDir } });
}

function snapshotVersion(port, cookie) {
  return new Promise((resolve, reject) => {
    const request = http.get(`http://127.0.0.1:${port}/api/live/snapshot?collection=productos`, { agent: false, headers: { cookie } });
    request.once('error', reject);
    request.once('response', (response) => {
      response.resume();
      if (response.statusCode !== 200) reject(new Error(`snapshot: ${response.statusCode}`));
      else response.once('end', () => resolve(JSON.parse(response.headers.etag.replace(/-\d+"$/, '"'))));
    });
  });
}

function follow(port, origin, cookie, after, onChange) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/api/live`, { headers: { cookie, origin } });
    socket.once('open', () =>
      socket.send(JSON.stringify({ type: 'subscribe', sub: 'catalogo', query: { collection: 'productos' }, after })),
    );
    socket.once('error', reject);
    let first = true;
    socket.on('message', (data) => {
      const head = data.toString('latin1', 0, 17);
      if (head !== '{"type":"changes"') reject(new Error(`unexpected message ${data.toString('utf8', 0, 200)}`));
      else if (first) {
        first = false;
        resolve(socket);
      } else onChange(performance.now());
    });
  });
}

function figures(sorted) {
  return {
    count: sorted.length,
    'median ms': +percentile(sorted, 0.5).toFixed(1),
    'p99 ms': +percentile(sorted, 0.99).toFixed(1),
    'max ms': +sorted[sorted.length - 1].toFixed(1),
  };
}

async function measure(count) {
  const dataDir = mkdtempSync(join(tmpdir(), 'sign-ins-bench-'));
  const server = await startServer(dataDir);
  try {
    const call = client(server.port, server.origin, count + 10);
    // The rest of the shop, on connections of its own: sharing the sign-ins' pool, a probe would
    // wait for a socket behind the burst's new connections, and time the client instead of the server.
    const others = client(server.port, server.origin, 2);
    const staff = sessionOf(await call('POST', '/api/auth/sign-in/email', { body: STAFF }));
    const product = (
      await call('POST', '/api/products', {
        cookie: staff,
        body: {
          nombre: 'Balata',
          tipo: 'Frenos',
          descripcion: '',
          categoria: 'Frenos',
          marca: 'Brembo',
          modelo: 'P1',
          precio: 100,
          stock: 1,
        },
      })
    ).json.id;
    const accounts = await inBatches(count, 10, async (n) => {
      const body = { email: `cliente${n}@bench.test`, password: 'bench-secreto-1', name: `cliente${n}`, username: `cliente${n}` };
      const signedUp = await call('POST', '/api/auth/sign-up/email', { body });
      if (signedUp.status !== 200) throw new Error(`sign-up: ${signedUp.status}`);
      return { email: body.email, password: body.password };
    });

    let writeStart = 0;
    let started = Infinity;
    let warmDeliveries = 0;
    const deliveries = [];
    const socket = await follow(server.port, server.origin, staff, await snapshotVersion(server.port, staff), (at) => {
      if (writeStart >= started) deliveries.push(at - writeStart);
      else warmDeliveries += 1;
    });
    const health = [];
    let running = true;
    const probing = (async () => {
      while (running) {
        const sent = performance.now();
        const answer = await others('GET', '/api/health');
        if (answer.status !== 200) throw new Error(`health: ${answer.status}`);
        if (sent >= started) health.push(performance.now() - sent);
        await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
      }
    })();
    const writing = (async () => {
      for (let write = 0; running; write += 1) {
        writeStart = performance.now();
        const expected = deliveries.length + warmDeliveries + 1;
        const answer = await others('PATCH', `/api/products/${product}/stock`, { cookie: staff, body: { stock: 10 + (write % 2) } });
        if (answer.status !== 200) throw new Error(`stock write: ${answer.status}`);
        while (deliveries.length + warmDeliveries < expected) await new Promise((resolve) => setTimeout(resolve, 1));
        await new Promise((resolve) => setTimeout(resolve, WRITE_EVERY_MS));
      }
    })();

    await new Promise((resolve) => setTimeout(resolve, 200));
    started = performance.now();
    const answers = await Promise.all(accounts.map((body) => call('POST', '/api/auth/sign-in/email', { body })));
    const signInsMs = performance.now() - started;
    running = false;
    await Promise.all([probing, writing]);
    socket.close();
    const refused = answers.filter((answer) => answer.status !== 200).length;

    console.log(`\nSQLite, one process: ${count} sign-ins at once took ${Math.round(signInsMs)} ms (${refused} refused)`);
    console.table({
      '/api/health during them': figures(health.sort((a, b) => a - b)),
      'live delivery during them': figures(deliveries.sort((a, b) => a - b)),
    });
  } finally {
    server.child.disconnect();
    await new Promise((resolve) => server.child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
