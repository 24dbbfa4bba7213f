// The order desk's list over 10,000 orders, as the screen recomputes it.
//
//   node bench/order-desk.mjs                (from the repository root, after `npm ci`)
//
// Bundles the desk's rules and the order record with esbuild (which the app's build brings), builds
// 10,000 orders of 2,000 customers, and prints the median and 99th percentile, against the 16.7 ms
// of one frame at 60 Hz, of: every card built at first load; the search as a clerk types one letter
// more; and the filtered list after a live change of one order (the screen keeps the other cards).
import { performance } from 'node:perf_hooks';
import { loadAppModules } from './app-modules.mjs';

const ORDERS = 10_000;
const CUSTOMERS = 2_000;
const PASSES = 200;

const { deskCard, searchOrders, Order, OrderItem, Timestamp } = await loadAppModules({
  'pages/order-desk-page/order-desk-rules.ts': ['deskCard', 'searchOrders'],
  'model/order.ts': ['Order', 'OrderItem'],
  'model/timestamp.ts': ['Timestamp'],
});

const customers = new Map(
  Array.from({ length: CUSTOMERS }, (_, i) => [`u${i}`, { id: `u${i}`, username: `cliente${i}`, email: `cliente${i}@taller.mx` }]),
);
const statuses = ['pendiente', 'completado', 'cancelado'];
const order = (i, estado) =>
  new Order({
    id: `pedido${String(i).padStart(14, '0')}`,
    userId: `u${i % CUSTOMERS}`,
    items: Array.from(
      { length: 1 + (i % 4) },
      (_, n) => new OrderItem({ productId: `p${n}`, nombre: `Refacción ${n}`, precio: 99.5, cantidad: 1 + n }),
    ),
    total: 500,
    fecha: new Timestamp(1_767_225_600 - i * 60, 0),
    estado: estado ?? statuses[i % 3],
  });
let orders = Array.from({ length: ORDERS }, (_, i) => order(i));

const time = (work) => {
  const start = performance.now();
  work();
  return performance.now() - start;
};
const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const report = (label, values) =>
  console.log(`${label.padEnd(36)} median ${percentile(values, 0.5).toFixed(2)} ms   p99 ${percentile(values, 0.99).toFixed(2)} ms`);

const firstLoad = [];
for (let pass = 0; pass < 30; pass++) firstLoad.push(time(() => orders.map((o) => deskCard(o, customers.get(o.userId)))));

const typing = [];
const typed = 'cliente19';
for (let pass = 0; pass < PASSES; pass++) {
  const query = typed.slice(0, 1 + (pass % typed.length));
  typing.push(time(() => searchOrders(orders, customers, 'todos', query)));
}

const cards = new WeakMap(orders.map((o) => [o, deskCard(o, customers.get(o.userId))]));
const liveChange = [];
for (let pass = 0; pass < PASSES; pass++) {
  const changed = (pass * 101) % ORDERS;
  orders = orders.with(changed, order(changed, statuses[pass % 3]));
  liveChange.push(
    time(() =>
      searchOrders(orders, customers, 'pendiente', '').map((o) => {
        let card = cards.get(o);
        if (!card) cards.set(o, (card = deskCard(o, customers.get(o.userId))));
        return card;
      }),
    ),
  );
}

console.log(`order desk over ${ORDERS} orders of ${CUSTOMERS} customers (one frame at 60 Hz: 16.7 ms)`);
report('every card at first load', firstLoad);
report('search, one letter more', typing);
report('"Pendientes" after one live change', liveChange);
