// The boss's sales summary over 10,000 and then 1,000,000 stored orders, for each period the
// dashboard offers (hoy, 7 días, 30 días by day; 12 meses by month).
//
//   npm run build -w server && node bench/sales.mjs                  (from the repository root)
//   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:54329/postgres node bench/sales.mjs
//
// SQLite always; PostgreSQL too when BENCH_DATABASE_URL names a superuser of a throwaway cluster
// (a database of its own is created and dropped). The orders are written straight into the
// tables in bulk, spread evenly over the two years up to now: 2,000 products in 20 categories,
// 1 to 3 lines an order, 85 % completed, 10 % pending, 5 % cancelled; on PostgreSQL the tables are
// then put in date order, as a shop's orders arrive. Each figure is the median
// of 7 summaries after one to warm up, each one call of the server's own summary function on a
// database opened and migrated as the server does.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../server/dist/db/database.js';
import { migrateToLatest } from '../server/dist/db/migrations.js';
import { salesSummary } from '../server/dist/domain/sales.js';
import { ShopCalendar } from '../server/dist/domain/shop-calendar.js';

const PRODUCTS = 2_000;
const CATEGORIES = 20;
const SIZES = [10_000, 1_000_000];
const SPAN_DAYS = 730;
const BATCH = 5_000;
const RUNS = 7;
const DAY_MS = 86_400_000;
const calendar = new ShopCalendar('Europe/Madrid');

function periods() {
  const today = calendar.dateAt(Date.now());
  const daysBefore = (n) => new Date(Date.parse(today) - n * DAY_MS).toISOString().slice(0, 10);
  const [year, month] = today.split('-').map(Number);
  const monthStart = new Date(Date.UTC(year, month - 12, 1)).toISOString().slice(0, 10);
  return [
    ['hoy', { from: today, to: today }, 'day'],
    ['7 días', { from: daysBefore(6), to: today }, 'day'],
    ['30 días', { from: daysBefore(29), to: today }, 'day'],
    ['12 meses', { from: monthStart, to: today }, 'month'],
  ];
}

function products() {
  return Array.from({ length: PRODUCTS }, (_, i) => ({
    id: `p${String(i).padStart(5, '0')}`,
    nombre: `Pieza ${i}`,
    categoria: `Categoría ${i % CATEGORIES}`,
    precio: 5 + (i % 200),
    stock: i % 50,
  }));
}

/**
 * Orders number `from` to `to` (exclusive), each with its lines. Order n is placed at the
 * fractional part of n × the golden ratio along the span up to now, so that every prefix of the
 * numbers spreads evenly over the whole span.
 */
function* orderBatches(catalogue, from, to) {
  const now = Date.now() * 1000;
  const span = SPAN_DAYS * DAY_MS * 1000;
  for (let start = from; start < to; start += BATCH) {
    const orders = [];
    const lines = [];
    for (let n = start; n < Math.min(start + BATCH, to); n++) {
      const id = `o${String(n).padStart(8, '0')}`;
      const items = [];
      for (let l = 0; l <= n % 3; l++) {
        const product = catalogue[(n * 7 + l * 13) % PRODUCTS];
        items.push({ productId: product.id, nombre: product.nombre, precio: product.precio, cantidad: 1 + ((n + l) % 3) });
      }
      const estado = n % 20 === 0 ? 'cancelado' : n % 10 === 1 ? 'pendiente' : 'completado';
      const total = items.reduce((sum, item) => sum + item.precio * item.cantidad, 0);
      const fecha = Math.round(now - span * ((n * 0.6180339887498949) % 1));
      for (const [linea, item] of items.entries()) {
        lines.push({ fecha, pedidoId: id, linea, estado, ...item, categoria: catalogue[Number(item.productId.slice(1))].categoria });
      }
      orders.push({ id, userId: `u${n % 5_000}`, items: JSON.stringify(items), total, fecha, estado });
    }
    yield { orders, lines };
  }
}

async function seedSqlite(dataDir, catalogue, from, to) {
  const file = new SqliteDatabase(join(dataDir, 'shop.db'));
  const insertProduct = file.prepare(
    `insert or ignore into productos (id, "userId", nombre, tipo, descripcion, categoria, marca, modelo, precio, stock, etiquetas)
     values (@id, 'bench', @nombre, 'Pieza', '', @categoria, 'Marca', 'Modelo', @precio, @stock, '[]')`,
  );
  const insertOrder = file.prepare(
    `insert into pedidos (id, "userId", items, total, fecha, estado) values (@id, @userId, @items, @total, @fecha, @estado)`,
  );
  const insertLine = file.prepare(
    `insert into pedido_lineas (fecha, "pedidoId", linea, estado, "productId", nombre, categoria, precio, cantidad)
     values (@fecha, @pedidoId, @linea, @estado, @productId, @nombre, @categoria, @precio, @cantidad)`,
  );
  file.transaction(() => {
    for (const product of catalogue) insertProduct.run(product);
    for (const { orders, lines } of orderBatches(catalogue, from, to)) {
      for (const order of orders) insertOrder.run(order);
      for (const line of lines) insertLine.run(line);
    }
  })();
  file.pragma('optimize');
  file.close();
}

async function seedPostgres(url, catalogue, from, to) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const columns = (rows, keys) => keys.map((key) => rows.map((row) => row[key]));
  await client.query(
    `insert into productos (id, "userId", nombre, tipo, descripcion, categoria, marca, modelo, precio, stock, etiquetas)
     select id, 'bench', nombre, 'Pieza', '', categoria, 'Marca', 'Modelo', precio, stock, '[]'::jsonb
     from unnest($1::text[], $2::text[], $3::text[], $4::float8[], $5::int[]) as p(id, nombre, categoria, precio, stock)
     on conflict do nothing`,
    columns(catalogue, ['id', 'nombre', 'categoria', 'precio', 'stock']),
  );
  for (const { orders, lines } of orderBatches(catalogue, from, to)) {
    await client.query(
      `insert into pedidos (id, "userId", items, total, fecha, estado)
       select * from unnest($1::text[], $2::text[], $3::jsonb[], $4::float8[], $5::bigint[], $6::text[])`,
      columns(orders, ['id', 'userId', 'items', 'total', 'fecha', 'estado']),
    );
    await client.query(
      `insert into pedido_lineas (fecha, "pedidoId", linea, estado, "productId", nombre, categoria, precio, cantidad)
       select * from unnest($1::bigint[], $2::text[], $3::int[], $4::text[], $5::text[], $6::text[], $7::text[], $8::float8[], $9::int[])`,
      columns(lines, ['fecha', 'pedidoId', 'linea', 'estado', 'productId', 'nombre', 'categoria', 'precio', 'cantidad']),
    );
  }
  // A shop's orders arrive in date order, so its tables lie in date order; the seed's do not.
  await client.query('cluster pedido_lineas using pedido_lineas_pkey');
  await client.query('cluster pedidos using pedidos_fecha_estado_total_idx');
  await client.query('analyze');
  await client.end();
}

async function timings(config) {
  const { db, dialect } = openDatabase(config);
  await migrateToLatest(db, dialect);
  const figures = [];
  for (const [name, period, bucket] of periods()) {
    await salesSummary(db, calendar, period, bucket);
    const times = [];
    let answer;
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      answer = await salesSummary(db, calendar, period, bucket);
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    figures.push(`${name}: ${times[RUNS >> 1].toFixed(1)} ms (${answer.pedidos.actual} pedidos)`);
  }
  await db.destroy();
  return figures.join(' · ');
}

async function measure(label, config, seed) {
  const catalogue = products();
  {
    const { db, dialect } = openDatabase(config);
    await migrateToLatest(db, dialect);
    await db.destroy();
  }
  let seeded = 0;
  for (const size of SIZES) {
    const started = performance.now();
    await seed(catalogue, seeded, size);
    console.log(
      `${label}, ${size.toLocaleString('en')} pedidos (sembrados en ${((performance.now() - started) / 1000).toFixed(1)} s): ${await timings(config)}`,
    );
    seeded = size;
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'sales-bench-'));
try {
  await measure('SQLite', { dataDir }, (catalogue, from, to) => seedSqlite(dataDir, catalogue, from, to));
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

if (process.env.BENCH_DATABASE_URL) {
  const name = `sales_bench_${randomUUID().replaceAll('-', '').slice(0, 12)}`;
  const admin = new pg.Client({ connectionString: process.env.BENCH_DATABASE_URL });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(process.env.BENCH_DATABASE_URL);
  url.pathname = `/${name}`;
  try {
    await measure('PostgreSQL', { databaseUrl: url.href, dataDir }, (catalogue, from, to) => seedPostgres(url.href, catalogue, from, to));
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}
