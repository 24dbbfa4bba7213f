import type { OrderCustomer, OrderStatus } from 'contract';
import { filterOrders, orderCard, type OrderCardView, type StatusOption } from '../../components/order-card/order-card-view';
import type { Order } from '../../model/order';

/** The desk's cards show this many lines; the rest are counted, so every card has one height. */
export const DESK_CARD_LINES = 2;

export interface StatusAction {
  readonly estado: OrderStatus;
  readonly label: string;
}

export interface DeskCardView {
  readonly card: OrderCardView;
  readonly customerName: string;
  readonly customerEmail: string;
  /** "y 3 productos más" when the card leaves lines out. */
  readonly moreLinesText: string | null;
  readonly actions: readonly StatusAction[];
}

const ACTIONS: readonly StatusAction[] = [
  { estado: 'pendiente', label: 'Pendiente' },
  { estado: 'completado', label: 'Completar' },
  { estado: 'cancelado', label: 'Cancelar' },
];

/** The statuses an order can be moved to from its current one. */
export function statusActions(estado: string): readonly StatusAction[] {
  return ACTIONS.filter((action) => action.estado !== estado.toLowerCase());
}

/**
 * The orders of the chosen status whose number, customer username or e-mail contains the query
 * (letter case and accents aside), in their delivered order.
 */
export function searchOrders(
  orders: readonly Order[],
  customers: ReadonlyMap<string, OrderCustomer>,
  status: StatusOption,
  query: string,
): readonly Order[] {
  const byStatus = filterOrders(orders, status);
  const wanted = folded(query.trim().replace(/^#/, ''));
  if (!wanted) return byStatus;
  return byStatus.filter((order) => {
    const customer = customers.get(order.userId);
    const number = order.numero === null ? '' : String(order.numero);
    return [number, order.id ?? '', customer?.username ?? '', customer?.email ?? ''].some((text) => folded(text).includes(wanted));
  });
}

export function deskCard(order: Order, customer: OrderCustomer | undefined): DeskCardView {
  const card = orderCard(order);
  const hidden = card.lines.length - DESK_CARD_LINES;
  return {
    card: hidden > 0 ? { ...card, lines: card.lines.slice(0, DESK_CARD_LINES) } : card,
    customerName: customer?.username ?? 'Cliente desconocido',
    customerEmail: customer?.email ?? '',
    moreLinesText: hidden > 0 ? `y ${hidden} producto${hidden > 1 ? 's' : ''} más` : null,
    actions: statusActions(order.estado),
  };
}

/** The account ids of orders whose customer is not known yet. */
export function unknownCustomers(orders: readonly Order[], customers: ReadonlyMap<string, OrderCustomer>): string[] {
  return [...new Set(orders.map((order) => order.userId))].filter((id) => !customers.has(id));
}

function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
