/*
 * Checks the filter, texts and status look of order cards on hand-built orders, without rendering
 * a component. The `order` helper fixes the total at 300 and the date at the epoch, so each case
 * varies only the id, the status or the lines.
 */
import { Order, OrderItem } from '../../model/order';
import { Timestamp } from '../../model/timestamp';
import { filterOrders, orderCard, orderDateText, productCountText, statusAppearance, type StatusOption } from './order-card-view';

const LINE = new OrderItem({ productId: 'p1', nombre: 'Balatas', precio: 150, cantidad: 2 });
const order = (id: string | null, estado: string, items: OrderItem[] = [LINE]) =>
  new Order({ id, userId: 'c1', items, total: 300, fecha: new Timestamp(0, 0), estado });

describe('filterOrders', () => {
  const orders = [
    order('a', 'Pendiente'),
    order('b', 'completado'),
    order('c', 'enviado'),
    order('d', 'PENDIENTE'),
    order('e', 'cancelado'),
  ];

  it.each<[StatusOption, string[]]>([
    ['todos', ['a', 'b', 'c', 'd', 'e']],
    ['pendiente', ['a', 'd']],
    ['completado', ['b']],
    ['cancelado', ['e']],
  ])('%s keeps %j in their order', (status, ids) => {
    expect(filterOrders(orders, status).map((o) => o.id)).toEqual(ids);
  });
});

describe('order appearance', () => {
  // "constructor" is a property that plain objects inherit, so this row fails if the status lookup
  // stops checking for own keys.
  it.each<[string, string, string, string]>([
    ['completado', 'check_circle', 'green', 'COMPLETADO'],
    ['Cancelado', 'cancel', 'red', 'CANCELADO'],
    ['Pendiente', 'hourglass_empty', 'orange', 'PENDIENTE'],
    ['enviado', 'question_mark', 'grey', 'ENVIADO'],
    ['constructor', 'question_mark', 'grey', 'CONSTRUCTOR'],
  ])('"%s" shows %s in %s as %s', (estado, icon, tone, label) => {
    expect(statusAppearance(estado)).toEqual({ icon, tone, label });
  });

  it.each([
    [0, '0 producto'],
    [1, '1 producto'],
    [3, '3 productos'],
  ])('%i lines read "%s"', (count, text) => {
    expect(productCountText(count)).toBe(text);
  });

  // The 13-character id is cut to its first eight; a shorter one stays whole.
  it.each<[string | null, string]>([
    ['Xy12345678abc', 'Pedido #Xy123456'],
    ['abc', 'Pedido #abc'],
    [null, 'Pedido #N/A'],
  ])('an order with id %s is titled "%s"', (id, title) => {
    expect(orderCard(order(id, 'completado')).title).toBe(title);
  });

  // The dates are built from local parts, so the expected texts do not depend on the machine's
  // time zone. Month 0 must read as 01, and the 59 seconds are dropped, not rounded up.
  it('dates an order as dd/MM/yyyy HH:mm in local time', () => {
    expect(orderDateText(Timestamp.fromDate(new Date(2026, 0, 5, 9, 7, 59)))).toBe('05/01/2026 09:07');
    expect(orderDateText(Timestamp.fromDate(new Date(2025, 11, 31, 23, 0)))).toBe('31/12/2025 23:00');
  });

  it('shows the pending note only for a pending status, whatever its case', () => {
    expect([order('a', 'Pendiente'), order('b', 'completado'), order('c', 'enviado')].map((o) => orderCard(o).pending)).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('shows each line with its unit price and subtotal, and the total', () => {
    const card = orderCard(
      order('a', 'completado', [LINE, new OrderItem({ productId: 'p2', nombre: 'Filtro', precio: 89.5, cantidad: 3 })]),
    );
    expect(card.lines.map((line) => [line.unitText, line.subtotalText])).toEqual([
      ['2 x $150.00', '$300.00'],
      ['3 x $89.50', '$268.50'],
    ]);
    // The two subtotals add up to 568.50, so this also proves that the total comes from the order
    // and is not summed from its lines.
    expect(card.totalText).toBe('$300.00');
  });
});
