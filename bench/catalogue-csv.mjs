// The catalogue CSV with 10,000 lines (or the number given): preview and apply of new products,
// export, the preview of that export read back (every line unchanged), and preview and apply of as
// many changed products. While each preview and apply runs, /api/health is asked again and again;
// its answer times (p50, p99, max) show how long the rest of the shop waits meanwhile.
//
//   npm run build -w server && node bench/catalogue-csv.mjs [lines]      (from the repository root)
//   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:54329/postgres node bench/catalogue-csv.mjs [lines]
//
// SQLite always; PostgreSQL too when BENCH_DATABASE_URL names a superuser of a throwaway cluster
// (a database of its own is created and dropped). The server runs in this process on a temporary
// DATA_DIR and is called through fastify's inject, so the figures leave the network out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';

const LINES = Number(process.argv[2] ?? 10_000);
const HEALTH_PAUSE_MS = 5;
const FILE_LIMIT = 10 * 1024 * 1024;
const STAFF = { email: 'jefe@bench.test', password: 'bench-secreto-1' };
const HEADER =
  'id,nombre,tipo,descripcion,categoria,marca,modelo,precio,stock,imageUrl,descuentoPorcentaje,precioOriginal,etiquetas,compatibilidad';

const { buildServer } = await import('../server/dist/app.js');
const { loadConfig } = await import('../server/dist/config.js');

const cell = (value) => (/[",\r\n]/.test(String(value)) ? `"${String(value).replace(/"/g, '""')}"` : String(value));

// About 90 bytes a line: one product in ten has a tag and names the cars it fits.
function newProductsCsv() {
  const fitment = JSON.stringify([{ marca: 'Nissan', modelo: 'Versa', anioDesde: 2012, anioHasta: 2019, motor: '1.6L L4', nota: '' }]);
  const lines = Array.from({ length: LINES }, (_, i) =>
    [
      '',
      `Balata ${i}`,
      'Frenos',
      `Juego delantero ${i}`,
      'Frenos',
      'Brembo',
      `P-${i}`,
      100 + i,
      i % 30,
      '',
      '',
      '',
      i % 10 === 0 ? '["freno"]' : '',
      i % 10 === 0 ? fitment : '',
    ]
      .map(cell)
      .join(','),
  );
  return [HEADER, ...lines].join('\n');
}

/**
 * Asks /api/health one request after another, a short pause between, until stopped; gives its
 * answer times, each counted from when the pause ended, so a request held up before it could even
 * be sent counts its wait too.
 */
function askHealth(app) {
  const times = [];
  let busy = 0;
  let asking = true;
  const done = (async () => {
    let due = performance.now();
    for (;;) {
      const response = await app.inject({ url: '/api/health' });
      const answered = performance.now();
      times.push(answered - due);
      if (response.statusCode === 503) busy += 1;
      else if (response.statusCode !== 200) throw new Error(`health: ${response.statusCode} ${response.body}`);
      if (!asking) return;
      await new Promise((resolve) => setTimeout(resolve, HEALTH_PAUSE_MS));
      due = answered + HEALTH_PAUSE_MS;
    }
  })();
  return {
    stop: async () => {
      asking = false;
      await done;
      return { times, busy };
    },
  };
}

/** The file's first lines that stay under the import's size limit (the export also writes ids). */
function withinLimit(text) {
  const lines = text.split('\r\n');
  while (Buffer.byteLength(lines.join('\r\n')) > FILE_LIMIT) lines.splice(-Math.ceil(lines.length / 20));
  return { text: lines.join('\r\n'), lines: lines.length - 1 };
}

const megabytes = (text) => `${(Buffer.byteLength(text) / 1024 / 1024).toFixed(1)} MB`;

function healthFigures({ times, busy }) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  const ms = (value) => `${value.toFixed(0)} ms`;
  const overloaded = busy > 0 ? `, ${busy} answered 503` : '';
  return `p50 ${ms(at(0.5))}, p99 ${ms(at(0.99))}, max ${ms(sorted.at(-1))} (${sorted.length} asked${overloaded})`;
}

async function run(label, databaseUrl) {
  const dataDir = mkdtempSync(join(tmpdir(), 'csv-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    SHOP_ADMIN_EMAIL: STAFF.email,
    SHOP_ADMIN_PASSWORD: STAFF.password,
  });
  const app = await buildServer(config, { appDir: join(dataDir, 'no-app'), logLevel: 'warn' });
  try {
    const signIn = await app.inject({ method: 'POST', url: '/api/auth/sign-in/email', payload: STAFF });
    const cookie = [signIn.headers['set-cookie']]
      .flat()
      .find((c) => c.startsWith('tornavel.session_token='))
      .split(';')[0];
    const headers = { cookie, origin: config.publicUrl };
    const timed = async (what, request, { health = false } = {}) => {
      const asking = health ? askHealth(app) : undefined;
      const start = performance.now();
      const response = await app.inject({ ...request, headers });
      const ms = performance.now() - start;
      const answers = await asking?.stop();
      if (response.statusCode !== 200) throw new Error(`${what}: ${response.statusCode} ${response.body.slice(0, 300)}`);
      const healthLine = answers ? `   health ${healthFigures(answers)}` : '';
      console.log(`${label.padEnd(10)} ${what.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms${healthLine}`);
      return response;
    };
    const upload = (text) => {
      const form = new FormData();
      form.append('file', new Blob([text], { type: 'text/csv' }), 'catalogo.csv');
      return { method: 'POST', url: '/api/products/import', payload: form };
    };
    const previewAndApply = async (what, text) => {
      const preview = (await timed(`preview ${what}`, upload(text), { health: true })).json();
      const applied = await timed(`apply ${what}`, { method: 'POST', url: `/api/products/import/${preview.token}` }, { health: true });
      return applied.json();
    };

    const created = newProductsCsv();
    console.log(`${label.padEnd(10)} file of ${LINES} new products: ${megabytes(created)}`);
    console.log(`${label.padEnd(10)} ${JSON.stringify(await previewAndApply(`${LINES} new`, created))}`);
    const exported = (await timed(`export ${LINES}`, { url: '/api/products/export' })).body;
    console.log(`${label.padEnd(10)} exported file: ${megabytes(exported)}`);
    const readBack = withinLimit(exported);
    const unchanged = (await timed(`preview ${readBack.lines} unchanged`, upload(readBack.text), { health: true })).json();
    console.log(`${label.padEnd(10)} unchanged lines: ${unchanged.sinCambios}, token: ${unchanged.token}`);
    const changed = readBack.text.replace(/,"?Frenos"?,"?Brembo"?/g, ',Frenos,Bosch');
    console.log(`${label.padEnd(10)} ${JSON.stringify(await previewAndApply(`${readBack.lines} changed`, changed))}`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await run('sqlite', undefined);
if (process.env.BENCH_DATABASE_URL) {
  const name = `csv_bench_${Date.now()}`;
  const admin = new pg.Client({ connectionString: process.env.BENCH_DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  const url = new URL(process.env.BENCH_DATABASE_URL);
  url.pathname = `/${name}`;
  try {
    await run('postgres', url.href);
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await admin.end();
  }
}
