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
  SLOW_4G,
  startShop,
  throttle,
} from './browser-bench.mjs';

const args = process.argv.slice(2);
const runs = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 5);
const listFiles = args.includes('--files');

async function loadLogin(browser, base) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-MX' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, SLOW_4G, { emptyCache: true });
  const transfers = recordTransfers(cdp);

  await page.goto(base, { waitUntil: 'commit' });
  // Usable: the e-mail field takes typing and the sign-in button can be pressed.
  const usable = await page.waitForFunction(loginFormUsable, null, { polling: 'raf', timeout: 60_000 });
  const usableMs = await usable.jsonValue();
  await page.waitForLoadState('networkidle');
  await context.close();
  return { usableMs, requests: transfers.requests(), bytes: transfers.bytes(), files: transfers.files() };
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
    console.log(`run ${run}: ${kib(result.bytes)} in ${result.requests} requests, form usable after ${Math.round(result.usableMs)} ms`);
  }
  console.log(
    `median: ${kib(median(results.map((r) => r.bytes)))}, ${median(results.map((r) => r.requests))} requests, ` +
      `form usable after ${Math.round(median(results.map((r) => r.usableMs)))} ms`,
  );
  if (listFiles) printFiles(results.at(-1).files, base);
} finally {
  await browser.close();
  child.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
