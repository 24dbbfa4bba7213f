/*
 * Turns a stored order into the finished texts, icons and tones an order card displays, and
 * narrows an order list by status. orderCard builds one card: it gathers the title, status, date
 * and count from the helpers here and formats the amounts with moneyText, keeping the original
 * order beside the strings. Status checks lower-case the stored text first, so "Pendiente" and
 * "pendiente" count as the same. Nothing here keeps state or changes the order it is given.
 */
import type { Order, OrderItem } from '../../model/order';
import { moneyText } from '../../model/product';
import type { Timestamp } from '../../model/timestamp';

/** The status filter chips of an order list, in their order. */
export const STATUS_OPTIONS = ['todos', 'pendiente', 'completado', 'cancelado'] as const;

/**
 * Derived from the array, so an option added there does not compile until CHIP_LABELS has a label
 * for it.
 */
export type StatusOption = (typeof STATUS_OPTIONS)[number];

export const CHIP_LABELS: Readonly<Record<StatusOption, string>> = {
  todos: 'Todos',
  pendiente: 'Pendientes',
  completado: 'Completados',
  cancelado: 'Cancelados',
};

export type StatusTone = 'green' | 'red' | 'orange' | 'grey';

export interface StatusAppearance {
  readonly icon: string;
  readonly tone: StatusTone;
  /** The status as stored, upper-cased. */
  readonly label: string;
}

/**
 * Keys must stay lower case, because statusAppearance looks them up with the lower-cased status.
 */
const KNOWN_STATUSES: Readonly<Record<string, Omit<StatusAppearance, 'label'>>> = {
  completado: { icon: 'check_circle', tone: 'green' },
  cancelado: { icon: 'cancel', tone: 'red' },
  pendiente: { icon: 'hourglass_empty', tone: 'orange' },
};

/** The orders whose lower-cased status is the filter's, in their delivered order; all of them for "todos". */
export function filterOrders(orders: readonly Order[], selectedStatus: StatusOption): readonly Order[] {
  // Hands back the caller's own array, not a copy.
  if (selectedStatus === 'todos') return orders;
  return orders.filter((order) => order.estado.toLowerCase() === selectedStatus);
}

export function statusAppearance(estado: string): StatusAppearance {
  // The own-property check keeps a status such as "constructor" from matching something inherited
  // from Object.prototype.
  const known = Object.hasOwn(KNOWN_STATUSES, estado.toLowerCase()) ? KNOWN_STATUSES[estado.toLowerCase()] : undefined;
  // An unlisted status still gets a card: "enviado" gives a grey question mark labelled "ENVIADO".
  return { ...(known ?? { icon: 'question_mark', tone: 'grey' }), label: estado.toUpperCase() };
}

export function isPending(order: Order): boolean {
  return order.estado.toLowerCase() === 'pendiente';
}

export function orderTitle(order: Order): string {
  // Compared with null rather than for truthiness, so number 0 still gives "Pedido #0".
  if (order.numero !== null) return `Pedido #${order.numero}`;
  return `Pedido #${order.id === null ? 'N/A' : order.id.slice(0, 8)}`;
}

/** "0 producto", "1 producto", "3 productos". */
export function productCountText(count: number): string {
  return `${count} producto${count > 1 ? 's' : ''}`;
}

/** "dd/MM/yyyy HH:mm" in local time. */
export function orderDateText(fecha: Timestamp): string {
  const date = fecha.toDate();
  const two = (value: number) => String(value).padStart(2, '0');
  // getMonth counts from zero, hence the added one: March is 2 and prints as "03".
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export interface OrderLineView {
  readonly item: OrderItem;
  readonly unitText: string;
  readonly subtotalText: string;
}

export interface OrderCardView {
  readonly order: Order;
  readonly title: string;
  readonly status: StatusAppearance;
  readonly dateText: string;
  readonly countText: string;
  readonly totalText: string;
  readonly pending: boolean;
  readonly lines: readonly OrderLineView[];
}

/** Everything an order card shows, its lines in stored order. */
export function orderCard(order: Order): OrderCardView {
  return {
    order,
    title: orderTitle(order),
    status: statusAppearance(order.estado),
    dateText: orderDateText(order.fecha),
    countText: productCountText(order.items.length),
    totalText: moneyText(order.total),
    pending: isPending(order),
    lines: order.items.map((item) => ({
      item,
      unitText: `${item.cantidad} x ${moneyText(item.precio)}`,
      subtotalText: moneyText(item.precio * item.cantidad),
    })),
  };
}
