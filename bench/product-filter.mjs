// The staff screen's and the customer catalogue's searches over 10,000 products, as they run on
// every keystroke.
//
//   node bench/product-filter.mjs            (from the repository root, after `npm ci`)
//
// Bundles the app's own filters and product record with esbuild (which the app's build brings),
// builds 10,000 products with realistic texts, and prints the median and 99th percentile of one
// filter pass for each: a first pass that has to lower-case every product, the first pass once the
// screen's idle warm-up has done that, and the passes after it, against the 16.7 ms of one frame at 60 Hz.
// The catalogue is measured again narrowed to a customer's vehicle before the search. The queries
// include accent-free words and part numbers and barcodes typed with spaces and dashes. Last, the
// "¿Quisiste decir…?" suggestion for a search that found nothing: the first one over a new list
// (which gathers the names' words) and the ones after it.
import { performance } from 'node:perf_hooks';
import { loadAppModules } from './app-modules.mjs';

const PRODUCTS = 10_000;
const PASSES = 200;
const QUERIES = [
  'f',
  'fi',
  'fil',
  'filt',
  'filtro',
  'filtro de',
  'BOSCH',
  'zz no hay',
  'modelo 9',
  'bujia',
  '0 986 4',
  'p-85020',
  '7501031',
];

const { filterProducts, prepareSearch, filterCatalog, prepareCatalogSearch, suggestedSearch, Product, filterByVehicle } =
  await loadAppModules({
    'pages/home-page/product-search.ts': ['filterProducts', 'prepareSearch'],
    'pages/client-home-page/catalog-search.ts': ['filterCatalog', 'prepareCatalogSearch'],
    'pages/client-home-page/search-suggestion.ts': ['suggestedSearch'],
    'model/product.ts': ['Product'],
    'model/fitment.ts': ['filterByVehicle'],
  });

const brands = ['Bosch', 'Gonher', 'Interfil', 'Mann', 'Fram', 'Wix', 'Champion', 'NGK'];
const makes = ['Nissan', 'Chevrolet', 'Volkswagen', 'Ford', 'Toyota'];
const kinds = ['Filtro de aceite', 'Filtro de aire', 'Bujía', 'Balata', 'Amortiguador', 'Banda'];
const freshProducts = () =>
  Array.from(
    { length: PRODUCTS },
    (_, i) =>
      new Product({
        id: String(i).padStart(20, '0'),
        userId: 'staff',
        nombre: `${kinds[i % kinds.length]} ${brands[i % brands.length]} ${i}`,
        tipo: kinds[i % kinds.length],
        descripcion: `Refacción de calidad original para motor de ${4 + (i % 5)} cilindros, modelo ${i % 97}. `.repeat(3),
        categoria: ['Motor', 'Frenos', 'Suspensión', 'Eléctrico'][i % 4],
        marca: brands[i % brands.length],
        modelo: `Modelo ${i % 50}`,
        precio: 100 + i,
        stock: i % 30,
        etiquetas: i % 3 === 0 ? ['motor', 'Oferta'] : i % 3 === 1 ? ['original'] : null,
        referencias: [`0 986 ${String(400 + (i % 600)).padStart(3, '0')} ${String(i).padStart(3, '0')}`, `P${85000 + i}`],
        codigoBarras: `750103${String(i).padStart(7, '0')}`,
        // A quarter universal, the rest one to three vehicle ranges.
        compatibilidad: Array.from({ length: i % 4 }, (_, r) => ({
          marca: makes[(i + r) % makes.length],
          modelo: `Modelo ${(i + r) % 12}`,
          anioDesde: 2000 + ((i + r) % 15),
          anioHasta: 2008 + ((i + r) % 15),
          motor: r === 1 ? '1.6L L4' : '',
          nota: '',
        })),
      }),
  );

const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const row = (label, values) =>
  console.log(`${label.padEnd(34)} median ${percentile(values, 0.5).toFixed(2)} ms   p99 ${percentile(values, 0.99).toFixed(2)} ms`);

async function measure(title, filter, prepare) {
  const time = (products, query) => {
    const start = performance.now();
    const kept = filter(products, query).length;
    return { ms: performance.now() - start, kept };
  };
  const firstPasses = [];
  for (let run = 0; run < 20; run++) firstPasses.push(time(freshProducts(), 'filtro').ms);
  const warmedPasses = [];
  for (let run = 0; run < 20; run++) {
    const fresh = freshProducts();
    prepare(fresh);
    // The screen does this in idle time after each new list; here, wait until it is done.
    await new Promise((resolve) => setTimeout(resolve, 300));
    warmedPasses.push(time(fresh, 'filtro').ms);
  }
  const products = freshProducts();
  time(products, 'x');
  const laterPasses = [];
  for (let pass = 0; pass < PASSES; pass++) laterPasses.push(time(products, QUERIES[pass % QUERIES.length]).ms);

  console.log(`${title} over ${PRODUCTS} products (one frame at 60 Hz: 16.7 ms)`);
  row('first pass (texts lower-cased)', firstPasses);
  row('first pass after idle warm-up', warmedPasses);
  row('later passes (cached texts)', laterPasses);
}

await measure("staff screen's filterProducts", filterProducts, prepareSearch);
await measure("catalogue's _filterProducts", filterCatalog, prepareCatalogSearch);
const vehicle = { anio: 2012, marca: 'Nissan', modelo: 'Modelo 5', motor: '1.6L L4' };
await measure(
  'catalogue narrowed to a vehicle',
  (products, query) => filterCatalog(filterByVehicle(products, vehicle), query),
  prepareCatalogSearch,
);

{
  const misses = ['pastilas', 'amortiguadr', 'bujai de iridoi', 'filtor', 'zzzz'];
  const firsts = [];
  for (let run = 0; run < 10; run++) {
    const start = performance.now();
    suggestedSearch(freshProducts(), misses[run % misses.length]);
    firsts.push(performance.now() - start);
  }
  const products = freshProducts();
  suggestedSearch(products, 'x');
  const later = [];
  for (let pass = 0; pass < PASSES; pass++) {
    const start = performance.now();
    suggestedSearch(products, misses[pass % misses.length]);
    later.push(performance.now() - start);
  }
  console.log(`catalogue's suggestion for a search that found nothing, over ${PRODUCTS} products`);
  row('first over a new list', firsts);
  row('later', later);
}
