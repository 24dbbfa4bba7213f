// The browser benchmarks' common parts: Chromium, the built shop on a temporary DATA_DIR, phone
// network and CPU profiles set through the DevTools protocol, and a log of what was transferred.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, a CPU four times slower. */
export const SLOW_4G = {
  name: 'slow 4G',
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpuSlowdown: 4,
};

/** 40 ms round trip, 9 Mbit/s down, 1.5 Mbit/s up, a CPU four times slower. */
export const FAST_PHONE = {
  name: 'fast phone',
  latency: 40,
  downloadThroughput: (9 * 1024 * 1024) / 8,
  uploadThroughput: (1.5 * 1024 * 1024) / 8,
  cpuSlowdown: 4,
};

export const describeProfile = (profile) =>
  `${profile.latency} ms RTT, ${((profile.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbit/s, ${profile.cpuSlowdown}x CPU slowdown`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export const launchChromium = () => chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.once('error', reject);
  });
}

/** The built shop server (`server/dist/main.js`) on `dataDir` and a free port, once it answers. */
export async function startShop(dataDir, settings = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, ['server/dist/main.js'], {
    env: { ...process.env, ...settings, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'production' },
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

/** Sets `profile` on the page of `cdp`; `emptyCache` also keeps the HTTP cache out of every load. */
export async function throttle(cdp, profile, { emptyCache = false } = {}) {
  await cdp.send('Network.enable');
  if (emptyCache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.downloadThroughput,
    uploadThroughput: profile.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
}

/**
 * Every request the page of `cdp` finishes from now on, with its bytes as they travelled
 * (compressed, headers included; none for an answer from the app's service worker, which
 * `fromServiceWorker` marks) and its start and end in ms after the first request; live
 * socket frames are kept apart, with their payload's bytes and when they were received or sent.
 */
export function recordTransfers(cdp) {
  const started = new Map();
  const files = [];
  const frames = [];
  let first;
  const sinceFirst = (timestamp) => (timestamp - first.timestamp) * 1000;
  cdp.on('Network.requestWillBeSent', (event) => {
    first ??= event;
    started.set(event.requestId, { url: event.request.url, startMs: sinceFirst(event.timestamp) });
  });
  const fromWorker = new Set();
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromServiceWorker) fromWorker.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = started.get(event.requestId);
    const worker = fromWorker.has(event.requestId);
    if (request) files.push({ ...request, endMs: sinceFirst(event.timestamp), bytes: event.encodedDataLength, fromServiceWorker: worker });
  });
  cdp.on('Network.webSocketFrameReceived', (event) => {
    frames.push({ atMs: sinceFirst(event.timestamp), bytes: Buffer.byteLength(event.response.payloadData) });
  });
  const sentFrames = [];
  cdp.on('Network.webSocketFrameSent', (event) => {
    sentFrames.push({ atMs: sinceFirst(event.timestamp), bytes: Buffer.byteLength(event.response.payloadData) });
  });
  return {
    requests: () => started.size,
    bytes: () => files.reduce((sum, file) => sum + file.bytes, 0),
    files: () => [...files].sort((a, b) => a.startMs - b.startMs),
    frames: () => ({ count: frames.length, bytes: frames.reduce((sum, frame) => sum + frame.bytes, 0) }),
    frameList: () => [...frames],
    sentFrameList: () => [...sentFrames],
    /** When the first request was sent, in ms since the epoch. */
    firstRequestWallMs: () => first.wallTime * 1000,
  };
}

/**
 * The requests that the context's service workers send over the network from now on (their own
 * scripts, the app's files they keep, their manifest checks), with their bytes as they travelled.
 */
export function recordWorkerTransfers(context) {
  const sizes = [];
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    sizes.push(
      request.sizes().then(
        ({ responseBodySize, responseHeadersSize }) => ({ url: request.url(), bytes: responseBodySize + responseHeadersSize }),
        () => ({ url: request.url(), bytes: 0 }),
      ),
    );
  });
  return { files: () => Promise.all(sizes) };
}

/** Prints each request of `files` with its bytes and when it started and ended. */
export function printFiles(files, base) {
  console.log('   bytes  start ms    end ms  file');
  for (const file of files) {
    const times = [file.startMs, file.endMs].map((ms) => String(Math.round(ms)).padStart(8));
    console.log(`${String(file.bytes).padStart(8)}  ${times.join('  ')}  ${file.url.replace(base, '')}`);
  }
}

/** In the page: the time once the login form takes typing and its button can be pressed, else false. */
export function loginFormUsable() {
  const email = document.querySelector('form input[name="email"]');
  const submit = document.querySelector('form button[type="submit"]');
  const shown = (element) => element && element.getBoundingClientRect().height > 0 && !element.disabled;
  return shown(email) && shown(submit) ? performance.now() : false;
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
