// A signed-in customer's catalogue on a phone: how soon the first product rows are painted.
//
//   npm run build && node bench/catalogue-paint.mjs [runs] [--files] [--typed]     (from the repository root; runs defaults to 5)
//
// Seeds 10,000 products with realistic texts, prices, discounts, tags and fitment rows (no
// pictures) on a temporary DATA_DIR, starts the built shop on it and registers a customer. Each
// run opens a fresh browser context in Chromium at 412×915 and, on the phone profile, loads the
// app twice: (a) a first visit, with an empty HTTP cache and no saved catalogue, and (b) a
// returning visit, with the catalogue the first visit saved on the device and the HTTP cache it
// left. The app always opens on the login screen, so each visit signs the customer in there as
// soon as the form takes typing; with `--typed` it types the address and password a key every
// 120 ms, as a brisk person on a phone does, instead of filling them at once. Measured from
// navigation start (and from the sign-in) until a frame shows a product card with its name in
// the viewport (polled on every animation frame),
// with the bytes (compressed, headers included) and requests (the HTTP cache's answers among
// them) by then; then the same until the catalogue has settled (first visit: the page is idle
// and the catalogue saved; returning visit: the live query has caught up, so the "Datos
// guardados" mark is gone). Live socket frames are counted apart, by their payload. Both
// profiles, "slow 4G" (150 ms RTT, 1.6 Mbit/s) and "fast phone" (40 ms RTT, 9 Mbit/s), run with a
// CPU four times slower. For each visit of the last run it prints where the time went: any
// catalogue snapshot request (sent, last byte in), the first live socket message sent,
// the large frames' arrival and the main thread's long tasks. `--files` also lists each request
// of the last run's visits.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  describeProfile,
  FAST_PHONE,
  kib,
  launchChromium,
  loginFormUsable,
  median,
  printFiles,
  recordTransfers,
  SLOW_4G,
  startShop,
  throttle,
} from './browser-bench.mjs';

const PRODUCTS = 10_000;
const CUSTOMER = { email: 'cliente@bench.test', password: 'bench-secreto-1', name: 'Cliente', username: 'cliente' };
const args = process.argv.slice(2);
const runs = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 5);
const listFiles = args.includes('--files');
const typed = args.includes('--typed');
// A brisk person on a phone's keyboard.
const KEY_DELAY_MS = 120;

const kinds = ['Filtro de aceite', 'Filtro de aire', 'Bujía', 'Balata delantera', 'Amortiguador', 'Banda de distribución', 'Bomba de agua'];
const categories = ['Motor', 'Motor', 'Eléctrico', 'Frenos', 'Suspensión', 'Motor', 'Enfriamiento'];
const brands = ['Bosch', 'Gonher', 'Interfil', 'Mann', 'Fram', 'Wix', 'Champion', 'NGK', 'Brembo', 'Monroe'];
const makes = [
  ['Nissan', ['Tsuru', 'Versa', 'Sentra', 'March']],
  ['Chevrolet', ['Aveo', 'Spark', 'Cruze']],
  ['Volkswagen', ['Jetta', 'Vento', 'Gol']],
  ['Ford', ['Fiesta', 'Focus', 'Ranger']],
  ['Toyota', ['Corolla', 'Yaris', 'Hilux']],
];

/** The `productos` row of product `i`: a quarter fit every vehicle, the rest one to three ranges. */
function productRow(i, id, now) {
  const kind = i % kinds.length;
  const brand = brands[i % brands.length];
  const precio = 89 + ((i * 37) % 2400);
  const discount = i % 6 === 0 ? [10, 15, 20, 25][i % 4] : null;
  const fitment = Array.from({ length: i % 4 }, (_, r) => {
    const [marca, models] = makes[(i + r) % makes.length];
    const from = 1998 + ((i + r) % 20);
    return {
      marca,
      modelo: models[(i + r) % models.length],
      anioDesde: from,
      anioHasta: from + 2 + (i % 7),
      motor: r === 1 ? ['1.6L L4', '2.0L L4', '1.8L L4'][i % 3] : '',
      nota: r === 2 ? 'Solo versión con aire acondicionado.' : '',
    };
  });
  return {
    id,
    userId: 'tienda',
    nombre: `${kinds[kind]} ${brand} ${brand.slice(0, 2).toUpperCase()}-${1000 + i}`,
    tipo: kinds[kind],
    descripcion:
      `${kinds[kind]} ${brand} de calidad equipo original, probado para ${60 + (i % 40)} mil kilómetros. ` +
      'Incluye instrucciones de instalación; revise la compatibilidad con su vehículo antes de comprar.',
    categoria: categories[kind],
    marca: brand,
    modelo: `${brand.slice(0, 2).toUpperCase()}-${1000 + i}`,
    precio: discount ? Math.round(precio * (1 - discount / 100)) : precio,
    stock: (i * 7) % 45,
    imageUrl: null,
    descuentoPorcentaje: discount,
    precioOriginal: discount ? precio : null,
    etiquetas: JSON.stringify(i % 3 === 0 ? [categories[kind].toLowerCase(), 'Oferta'] : i % 3 === 1 ? ['original'] : []),
    ratingPromedio: i % 5 === 0 ? 0 : 3 + (i % 21) / 10,
    totalReviews: i % 5 === 0 ? 0 : i % 40,
    compatibilidad: JSON.stringify(fitment),
    fechaCreacion: now - i * 60_000_000,
    createdAt: now - i * 60_000_000,
    updatedAt: null,
  };
}

/** Writes the catalogue into a new shop database on `dataDir` through the server's own build. */
async function seedCatalogue(dataDir) {
  const { buildServer } = await import('../server/dist/app.js');
  const { loadConfig } = await import('../server/dist/config.js');
  const { newId } = await import('../server/dist/ids.js');
  const app = await buildServer(loadConfig({ DATA_DIR: dataDir }), { appDir: join(dataDir, 'no-app'), logLevel: 'error' });
  const now = Date.now() * 1000;
  for (let start = 0; start < PRODUCTS; start += 500) {
    const rows = [];
    for (let i = start; i < Math.min(start + 500, PRODUCTS); i += 1) rows.push(productRow(i, newId(), now));
    await app.db.insertInto('productos').values(rows).execute();
  }
  await app.close();
}

async function registerCustomer(base) {
  const response = await fetch(`${base}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base },
    body: JSON.stringify(CUSTOMER),
  });
  if (!response.ok) throw new Error(`sign-up: ${response.status} ${await response.text()}`);
}

/** Keeps the main thread's long tasks from the page's start, and when the login form was sent. */
function watchPage() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('submit', () => (window.__signInAt ??= performance.now()), true);
}

/** The time of the first animation frame that shows a catalogue card with its name in the viewport. */
function firstRowFrame() {
  for (const name of document.querySelectorAll('app-catalog-item .item-name')) {
    const box = name.getBoundingClientRect();
    if (name.textContent.trim() && box.height > 0 && box.bottom > 0 && box.top < innerHeight) return performance.now();
  }
  return false;
}

/** In the page: the catalogue version kept on the device, or null while none is. */
function savedVersion() {
  return new Promise((resolve) => {
    const open = indexedDB.open('tornavel');
    open.onsuccess = () => {
      if (!open.result.objectStoreNames.contains('settings')) return resolve(null);
      const read = open.result.transaction('settings').objectStore('settings').get('products_cache_version');
      read.onsuccess = () => resolve(read.result ?? null);
      read.onerror = () => resolve(null);
    };
    open.onerror = () => resolve(null);
  });
}

/** One load of the app on `profile`; resolves once the catalogue has settled. */
async function visit(context, base, profile, returning) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, profile);
  const transfers = recordTransfers(cdp);
  await page.goto(base, { waitUntil: 'commit' });
  // The app always opens on the login screen: the customer signs in as soon as the form takes it.
  await page.waitForFunction(loginFormUsable, null, { polling: 'raf', timeout: 120_000 });
  for (const [field, text] of [
    [page.getByLabel('Correo Electrónico:'), CUSTOMER.email],
    [page.getByLabel('Contraseña:', { exact: true }), CUSTOMER.password],
  ]) {
    if (typed) await field.pressSequentially(text, { delay: KEY_DELAY_MS });
    else await field.fill(text);
  }
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  const painted = await page.waitForFunction(firstRowFrame, null, { polling: 'raf', timeout: 120_000 });
  const paintMs = await painted.jsonValue();
  const atPaint = { bytes: transfers.bytes(), requests: transfers.requests(), frames: transfers.frames() };
  if (returning) {
    await page.getByText('Datos guardados', { exact: true }).waitFor({ state: 'detached', timeout: 120_000 });
  } else {
    await page.waitForLoadState('networkidle');
    // The next visit needs the copy this one keeps a moment after loading.
    while ((await page.evaluate(savedVersion)) === null) await page.waitForTimeout(500);
  }
  const timings = await page.evaluate(() => ({
    timeOrigin: performance.timeOrigin,
    snapshot: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/live/snapshot'))
      .map((entry) => [entry.startTime, entry.responseEnd, entry.decodedBodySize]),
    longTasks: window.__longTasks,
    signInAt: window.__signInAt,
  }));
  const settled = { bytes: transfers.bytes(), requests: transfers.requests(), frames: transfers.frames() };
  await page.close();
  // The transfer log counts from the first request; the page's clock from navigation start.
  const shiftMs = transfers.firstRequestWallMs() - timings.timeOrigin;
  const shifted = (frames) => frames.map((frame) => ({ ...frame, atMs: frame.atMs + shiftMs }));
  const frames = shifted(transfers.frameList());
  const sentFrames = shifted(transfers.sentFrameList());
  return { paintMs, atPaint, settled, timings, frames, sentFrames, files: transfers.files() };
}

async function run(browser, base, profile) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-MX' });
  await context.addInitScript(watchPage);
  const first = await visit(context, base, profile, false);
  const returning = await visit(context, base, profile, true);
  await context.close();
  return { first, returning };
}

const ms = (value) => `${Math.round(value)} ms`;
const transferText = ({ bytes, requests, frames }) => `${kib(bytes)} in ${requests} requests + ${kib(frames.bytes)} of socket frames`;
const visitLine = (result) =>
  `painted after ${ms(result.paintMs)} (${ms(result.paintMs - result.timings.signInAt)} after sign-in), ` +
  `${transferText(result.atPaint)} by then; settled: ${transferText(result.settled)}`;

function printMedians(label, results) {
  const of = (pick) => median(results.map(pick));
  const transfers = (pick) => ({
    bytes: of((r) => pick(r).bytes),
    requests: of((r) => pick(r).requests),
    frames: { bytes: of((r) => pick(r).frames.bytes) },
  });
  console.log(
    `  median ${label}: painted after ${ms(of((r) => r.paintMs))} (${ms(of((r) => r.paintMs - r.timings.signInAt))} after sign-in), ` +
      `${transferText(transfers((r) => r.atPaint))} by then; settled: ${transferText(transfers((r) => r.settled))}`,
  );
}

function printWhereTimeWent(label, result) {
  console.log(`  last run, ${label}: sign-in sent at ${ms(result.timings.signInAt)}, rows painted at ${ms(result.paintMs)}`);
  for (const [start, end, size] of result.timings.snapshot) {
    console.log(`    snapshot request sent at ${ms(start)}, last byte in at ${ms(end)} (${kib(size)} decoded)`);
  }
  const [subscribe] = result.sentFrames;
  if (subscribe) console.log(`    first live socket message sent at ${ms(subscribe.atMs)}`);
  for (const frame of result.frames.filter((f) => f.bytes >= 64 * 1024)) {
    console.log(`    live socket frame of ${kib(frame.bytes)} fully in at ${ms(frame.atMs)}`);
  }
  const tasks = result.timings.longTasks.filter(([start]) => start < result.paintMs + 1000);
  const busy = tasks.filter(([start]) => start < result.paintMs).reduce((sum, [, duration]) => sum + duration, 0);
  console.log(`    long tasks before the paint: ${ms(busy)} in all`);
  console.log(`    ${tasks.map(([start, duration]) => `${ms(duration)} at ${ms(start)}`).join(', ')}`);
}

const dataDir = mkdtempSync(join(tmpdir(), 'catalogue-paint-bench-'));
await seedCatalogue(dataDir);
// Every visit signs in again, more often than the shipped per-address limit lets it.
const { child, base } = await startShop(dataDir, { AUTH_RATE_LIMIT_MULTIPLIER: '100' });
const browser = await launchChromium();
try {
  await registerCustomer(base);
  for (const profile of [SLOW_4G, FAST_PHONE]) {
    const signIn = typed ? `, sign-in typed a key every ${KEY_DELAY_MS} ms` : '';
    console.log(`customer catalogue of ${PRODUCTS} products at 412×915, ${profile.name}: ${describeProfile(profile)}${signIn}`);
    const results = [];
    for (let i = 1; i <= runs; i++) {
      const result = await run(browser, base, profile);
      results.push(result);
      console.log(`run ${i}: (a) first visit ${visitLine(result.first)}`);
      console.log(`       (b) returning visit ${visitLine(result.returning)}`);
    }
    printMedians(
      '(a) first visit',
      results.map((r) => r.first),
    );
    printMedians(
      '(b) returning visit',
      results.map((r) => r.returning),
    );
    printWhereTimeWent('(a) first visit', results.at(-1).first);
    printWhereTimeWent('(b) returning visit', results.at(-1).returning);
    if (listFiles) {
      for (const [label, result] of [
        ['(a)', results.at(-1).first],
        ['(b)', results.at(-1).returning],
      ]) {
        console.log(`  ${label} requests of the last run`);
        printFiles(result.files, base);
      }
    }
  }
} finally {
  await browser.close();
  child.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
