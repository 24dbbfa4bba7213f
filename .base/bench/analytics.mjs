// The statistics screen's figures over 10,000 products, as recomputed after every change of the list.
//
//   node bench/analytics.mjs                 (from the repository root, after `npm ci`)
//
// Bundles the app's own statistics and product record with esbuild (which the app's build brings),
// builds 10,000 products with discounts, reviews and creation times, and prints the median and 99th
// percentile of one full recomputation (the one pass and the three ranked lists), against the
// 16.7 ms of one frame at 60 Hz. Each pass sees a new list with one product's stock changed, as the
// live query hands the screen after a write.
import { performance } from 'node:perf_hooks';
import { loadAppModules } from './app-modules.mjs';

const PRODUCTS = 10_000;
const PASSES = 300;

const { calculateAnalytics, infoRows, stockIndicators, summaryCards, Product, Timestamp } = await loadAppModules({
  'pages/analytics-page/inventory-statistics.ts': ['calculateAnalytics', 'infoRows', 'stockIndicators', 'summaryCards'],
  'model/product.ts': ['Product'],
  'model/timestamp.ts': ['Timestamp'],
});

const categories = Array.from({ length: 40 }, (_, i) => `Categoría ${i}`);
const product = (i, stock) =>
  new Product({
    id: String(i).padStart(20, '0'),
    userId: 'staff',
    nombre: `Refacción ${i}`,
    tipo: 'Filtro',
    descripcion: 'Refacción de calidad original.',
    categoria: categories[(i * 7) % categories.length],
    marca: 'Bosch',
    modelo: `Modelo ${i % 50}`,
    precio: 50 + ((i * 37) % 2000),
    stock,
    descuentoPorcentaje: i % 3 === 0 ? (i % 60) + 1 : null,
    ratingPromedio: i % 4 === 0 ? (i % 50) / 10 : null,
    totalReviews: i % 4 === 0 ? 1 + (i % 30) : null,
    createdAt: new Timestamp(1_700_000_000 + ((i * 7919) % PRODUCTS) * 60, 0),
  });
let products = Array.from({ length: PRODUCTS }, (_, i) => product(i, (i * 13) % 40));

const recompute = (list) => {
  const start = performance.now();
  const statistics = calculateAnalytics(list);
  summaryCards(statistics);
  stockIndicators(statistics);
  infoRows(statistics);
  return performance.now() - start;
};
for (let pass = 0; pass < 20; pass++) recompute(products);
const passes = [];
for (let pass = 0; pass < PASSES; pass++) {
  const changed = (pass * 101) % PRODUCTS;
  products = products.with(changed, product(changed, pass % 15));
  passes.push(recompute(products));
}

const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
console.log(`statistics over ${PRODUCTS} products (one frame at 60 Hz: 16.7 ms)`);
console.log(
  `${'recompute after one stock change'.padEnd(34)} median ${percentile(passes, 0.5).toFixed(2)} ms   p99 ${percentile(passes, 0.99).toFixed(2)} ms`,
);
