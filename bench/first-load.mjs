// The login screen's first load as a new customer on a slow phone would see it.
//
//   npm run build && node bench/first-load.mjs [runs] [--files]     (from the repository root; runs defaults to 5)
//
// Starts the built shop server on a temporary DATA_DIR and a free port, then loads the login screen
// in Chromium (CHROMIUM_PATH, or `chromium` on PATH) with an empty cache in each run, on a throttled
// profile set through the DevTools protocol: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up and
// a CPU four times slower. Prints per run the bytes transferred (compressed, headers included), the
// requests, and the time from navigation start until the login form is on screen and can be typed
// into; then the medians. `--files` also lists each request of the last run with its bytes and
// when it started and ended after the first request.
// The app's service worker registers once the login screen is idle: what it downloads then (its
// scripts and every app file it keeps) is printed apart, as is a second visit in the same browser,
// whose app files come from the worker's cache (bytes of app files on the wire: 0 expected).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  describeProfile,
  kib,
  launchChromium,
  loginFormUsable,
  median,
  printFiles,
  recordTransfers,
  recordWorkerTransfers,
  SLOW_4G,
  startShop,
  throttle,
} from './browser-bench.mjs';

const args = process.argv.slice(2);
const runs = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 5);
const listFiles = args.includes('--files');

/** In the page: whether the service worker controls it and its cache holds every app file of its manifest. */
async function workerKeepsEveryFile() {
  if (!navigator.serviceWorker.controller) return false;
  const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
  const files = manifest.assetGroups.find((group) => group.name === 'app').urls;
  return (await Promise.all(files.map((file) => caches.match(file)))).every(Boolean);
}

const isAppFile = (url, base) => url.startsWith(base) && !new URL(url).pathname.startsWith('/api/');
const sum = (files) => files.reduce((total, file) => total + file.bytes, 0);

async function loadLogin(browser, base) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-MX' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, SLOW_4G, { emptyCache: true });
  const transfers = recordTransfers(cdp);
  const worker = recordWorkerTransfers(context);

  await page.goto(base, { waitUntil: 'commit' });
  // Usable: the e-mail field takes typing and the sign-in button can be pressed.
  const usable = await page.waitForFunction(loginFormUsable, null, { polling: 'raf', timeout: 60_000 });
  const usableMs = await usable.jsonValue();
  await page.waitForLoadState('networkidle');
  const firstLoad = { requests: transfers.requests(), bytes: transfers.bytes(), files: transfers.files() };
  while (!(await page.evaluate(workerKeepsEveryFile))) await page.waitForTimeout(250);
  const workerFiles = await worker.files();

  const again = await context.newPage();
  const againCdp = await context.newCDPSession(again);
  await throttle(againCdp, SLOW_4G);
  const second = recordTransfers(againCdp);
  const workerFilesBefore = workerFiles.length;
  await again.goto(base, { waitUntil: 'commit' });
  const secondUsable = await (await again.waitForFunction(loginFormUsable, null, { polling: 'raf', timeout: 60_000 })).jsonValue();
  await again.waitForLoadState('networkidle');
  const secondFiles = second.files();
  const appFiles = secondFiles.filter((file) => isAppFile(file.url, base));
  const workerChecks = (await worker.files()).slice(workerFilesBefore);
  await context.close();
  return {
    usableMs,
    ...firstLoad,
    worker: { requests: workerFiles.length, bytes: sum(workerFiles) },
    second: {
      usableMs: secondUsable,
      appFiles: appFiles.length,
      appBytesOnWire:
        sum(appFiles.filter((file) => !file.fromServiceWorker)) +
        sum(workerChecks.filter((file) => isAppFile(file.url, base) && !file.url.includes('ngsw.json'))),
      manifestCheckBytes: sum(workerChecks.filter((file) => file.url.includes('ngsw.json'))),
    },
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'first-load-bench-'));
const { child, base } = await startShop(dataDir);
const browser = await launchChromium();
try {
  console.log(`login screen, ${describeProfile(SLOW_4G)}, empty cache`);
  const results = [];
  for (let run = 1; run <= runs; run++) {
    const result = await loadLogin(browser, base);
    results.push(result);
    console.log(
      `run ${run}: ${kib(result.bytes)} in ${result.requests} requests, form usable after ${Math.round(result.usableMs)} ms; ` +
        `then, once idle, the service worker: ${kib(result.worker.bytes)} in ${result.worker.requests} requests; ` +
        `second visit: ${result.second.appFiles} app files, ${kib(result.second.appBytesOnWire)} of them on the wire ` +
        `(worker's version check ${kib(result.second.manifestCheckBytes)}), form usable after ${Math.round(result.second.usableMs)} ms`,
    );
  }
  console.log(
    `median: ${kib(median(results.map((r) => r.bytes)))}, ${median(results.map((r) => r.requests))} requests, ` +
      `form usable after ${Math.round(median(results.map((r) => r.usableMs)))} ms; ` +
      `service worker once idle ${kib(median(results.map((r) => r.worker.bytes)))}; ` +
      `second visit ${kib(median(results.map((r) => r.second.appBytesOnWire)))} of app files on the wire, ` +
      `form usable after ${Math.round(median(results.map((r) => r.second.usableMs)))} ms`,
  );
  if (listFiles) printFiles(results.at(-1).files, base);
} finally {
  await browser.close();
  child.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
