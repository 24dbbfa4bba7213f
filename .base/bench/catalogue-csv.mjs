// The catalogue CSV with 10,000 lines: preview and apply of new products, export, the preview of
// that export read back (every line unchanged), and preview and apply of 10,000 changed products.
//
//   npm run build -w server && node bench/catalogue-csv.mjs              (from the repository root)
//   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:54329/postgres node bench/catalogue-csv.mjs
//
// SQLite always; PostgreSQL too when BENCH_DATABASE_URL names a superuser of a throwaway cluster
// (a database of its own is created and dropped). The server runs in this process on a temporary
// DATA_DIR and is called through fastify's inject, so the figures leave the network out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';

const LINES = 10_000;
const STAFF = { email: 'jefe@bench.test', password: 'bench-secreto-1' };
const HEADER =
  'id,nombre,tipo,descripcion,categoria,marca,modelo,precio,stock,imageUrl,descuentoPorcentaje,precioOriginal,etiquetas,compatibilidad';

const { buildServer } = await import('../server/dist/app.js');
const { loadConfig } = await import('../server/dist/config.js');

function newProductsCsv() {
  const fitment = JSON.stringify([{ marca: 'Nissan', modelo: 'Versa', anioDesde: 2012, anioHasta: 2019, motor: '1.6L L4', nota: '' }]);
  const lines = Array.from({ length: LINES }, (_, i) =>
    [
      ``,
      `Balata ${i}`,
      'Frenos',
      `Juego delantero, pieza ${i}`,
      'Frenos',
      'Brembo',
      `P-${i}`,
      100 + i,
      i % 30,
      '',
      '',
      '',
      '["freno"]',
      fitment,
    ]
      .map((cell) => `"${String(cell).replace(/"/g, '""')}"`)
      .join(','),
  );
  return [HEADER, ...lines].join('\n');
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
    const timed = async (what, request) => {
      const start = performance.now();
      const response = await app.inject({ ...request, headers });
      const ms = performance.now() - start;
      if (response.statusCode !== 200) throw new Error(`${what}: ${response.statusCode} ${response.body.slice(0, 300)}`);
      console.log(`${label.padEnd(10)} ${what.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms`);
      return response;
    };
    const upload = (text) => {
      const form = new FormData();
      form.append('file', new Blob([text], { type: 'text/csv' }), 'catalogo.csv');
      return { method: 'POST', url: '/api/products/import', payload: form };
    };
    const previewAndApply = async (what, text) => {
      const preview = (await timed(`preview ${what}`, upload(text))).json();
      const applied = await timed(`apply ${what}`, { method: 'POST', url: `/api/products/import/${preview.token}` });
      return applied.json();
    };

    console.log(`${label.padEnd(10)} ${JSON.stringify(await previewAndApply(`${LINES} new`, newProductsCsv()))}`);
    const exported = (await timed(`export ${LINES}`, { url: '/api/products/export' })).body;
    const unchanged = (await timed(`preview ${LINES} unchanged`, upload(exported))).json();
    console.log(`${label.padEnd(10)} unchanged lines: ${unchanged.sinCambios}, token: ${unchanged.token}`);
    const changed = exported.replace(/,"?Frenos"?,"?Brembo"?/g, ',Frenos,Bosch');
    console.log(`${label.padEnd(10)} ${JSON.stringify(await previewAndApply(`${LINES} changed`, changed))}`);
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
