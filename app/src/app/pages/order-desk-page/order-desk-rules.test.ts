/*
 * Checks the order desk's rules as plain functions, without rendering a screen. Small builders
 * make orders and items, and a shared set of three orders and two customers covers the search
 * cases. The remaining tests cover the status targets, the shortened card and the list of unknown
 * accounts.
 */
import type { OrderCustomer } from 'contract';
import { Order, OrderItem } from '../../model/order';
import { Timestamp } from '../../model/timestamp';
import { deskCard, searchOrders, statusActions, unknownCustomers } from './order-desk-rules';

const item = (n: number) => new OrderItem({ productId: `p${n}`, nombre: `Pieza ${n}`, precio: 10, cantidad: 1 });
/**
 * The items are numbered from 0, so five lines run from "Pieza 0" to "Pieza 4".
 */
const order = (id: string, userId: string, estado: string, lines = 1, numero: number | null = null) =>
  new Order({ id, userId, items: Array.from({ length: lines }, (_, i) => item(i)), total: 10, fecha: new Timestamp(0, 0), estado, numero });
const customers = new Map<string, OrderCustomer>([
  ['u1', { id: 'u1', username: 'Ramón', email: 'ramon@taller.mx' }],
  ['u2', { id: 'u2', username: 'lucia', email: 'lucia@correo.mx' }],
]);
/**
 * The orders differ on purpose: the first has no number, the second is number 1042, and the third
 * has a capitalised status and an account, u3, that is not among the customers.
 */
const orders = [order('AbC123xyz', 'u1', 'pendiente'), order('Zz9', 'u2', 'cancelado', 1, 1042), order('Qq7', 'u3', 'Completado')];

describe('searchOrders', () => {
  // Columns are case name, status, query and expected ids. The query of two blanks trims to
  // nothing, so that row filters by status alone.
  it.each<[string, Parameters<typeof searchOrders>[2], string, string[]]>([
    ['everything', 'todos', '', ['AbC123xyz', 'Zz9', 'Qq7']],
    ['by order number, with or without #', 'todos', '#1042', ['Zz9']],
    ['by the id of an order without a number', 'todos', 'abc1', ['AbC123xyz']],
    ['by username, accents aside', 'todos', 'ramon', ['AbC123xyz']],
    ['by e-mail', 'todos', 'CORREO', ['Zz9']],
    ['status and query together', 'pendiente', 'lucia', []],
    ['by status whatever its case', 'completado', '  ', ['Qq7']],
  ])('%s', (_case, status, query, ids) => {
    expect(searchOrders(orders, customers, status, query).map((o) => o.id)).toEqual(ids);
  });
});

// A status outside the known three, such as "enviado", excludes none of them, so all three targets
// are offered.
it.each([
  ['pendiente', ['completado', 'cancelado']],
  ['CANCELADO', ['pendiente', 'completado']],
  ['enviado', ['pendiente', 'completado', 'cancelado']],
])('an order "%s" can move to %j', (estado, targets) => {
  expect(statusActions(estado).map((action) => action.estado)).toEqual(targets);
});

it('a desk card shows two lines and counts the rest, and names an unknown customer as such', () => {
  // Five lines less the two shown leave three for the text; the order with exactly two lines
  // further down leaves none, and the text is null.
  const view = deskCard(order('o1', 'u9', 'pendiente', 5), undefined);
  expect(view.card.lines.map((line) => line.item.nombre)).toEqual(['Pieza 0', 'Pieza 1']);
  expect(view.card.countText).toBe('5 productos');
  expect(view.moreLinesText).toBe('y 3 productos más');
  expect(view.customerName).toBe('Cliente desconocido');
  expect(deskCard(order('o2', 'u1', 'pendiente', 2), customers.get('u1')).moreLinesText).toBeNull();
});

it('unknownCustomers lists each missing account once', () => {
  // u3 has two orders in this list but is named once.
  expect(unknownCustomers([...orders, order('x', 'u3', 'pendiente')], customers)).toEqual(['u3']);
});
