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
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

const PROFILE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpuSlowdown: 4,
};
const args = process.argv.slice(2);
const runs = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 5);
const listFiles = args.includes('--files');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.once('error', reject);
  });
}

async function startShop(dataDir) {
  const port = await freePort();
  const child = spawn(process.execPath, ['server/dist/main.js'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'production' },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/health`)).ok) return { child, base };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('server did not start');
}

async function loadLogin(browser, base) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-MX' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latency,
    downloadThroughput: PROFILE.downloadThroughput,
    uploadThroughput: PROFILE.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });

  const requests = new Map();
  const files = [];
  let firstRequest;
  cdp.on('Network.requestWillBeSent', (event) => {
    firstRequest ??= event.timestamp;
    requests.set(event.requestId, { url: event.request.url, startMs: (event.timestamp - firstRequest) * 1000 });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    files.push({ ...request, endMs: (event.timestamp - firstRequest) * 1000, bytes: event.encodedDataLength });
  });

  await page.goto(base, { waitUntil: 'commit' });
  // Usable: the e-mail field takes typing and the sign-in button can be pressed.
  const usable = await page.waitForFunction(
    () => {
      const email = document.querySelector('form input[name="email"]');
      const submit = document.querySelector('form button[type="submit"]');
      const shown = (element) => element && element.getBoundingClientRect().height > 0 && !element.disabled;
      return shown(email) && shown(submit) ? performance.now() : false;
    },
    null,
    { polling: 'raf', timeout: 60_000 },
  );
  const usableMs = await usable.jsonValue();
  await page.waitForLoadState('networkidle');
  await context.close();
  return { usableMs, requests: requests.size, bytes: files.reduce((sum, file) => sum + file.bytes, 0), files };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const dataDir = mkdtempSync(join(tmpdir(), 'first-load-bench-'));
const { child, base } = await startShop(dataDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  console.log(`login screen, ${PROFILE.latency} ms RTT, 1.6 Mbit/s, ${PROFILE.cpuSlowdown}x CPU slowdown, empty cache`);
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
  if (listFiles) {
    console.log('   bytes  start ms    end ms  file');
    for (const file of results.at(-1).files.sort((a, b) => a.startMs - b.startMs)) {
      const times = [file.startMs, file.endMs].map((ms) => String(Math.round(ms)).padStart(8));
      console.log(`${String(file.bytes).padStart(8)}  ${times.join('  ')}  ${file.url.replace(base, '')}`);
    }
  }
} finally {
  await browser.close();
  child.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
