import { BackendError } from '../../backend/backend';
import type { StatusOption } from '../../components/order-card/order-card-view';
import type { Order, OrderItem } from '../../model/order';
import { Review } from '../../model/review';
import type { ErrorCode } from 'contract';
import type { Timestamp } from '../../model/timestamp';

const EMPTY_FILTER_WORDS: Readonly<Record<Exclude<StatusOption, 'todos'>, string>> = {
  pendiente: 'pendientes',
  completado: 'completados',
  cancelado: 'cancelados',
};

export function emptyStateText(selectedStatus: StatusOption): string {
  return selectedStatus === 'todos' ? 'No has realizado ningún pedido aún' : `No hay pedidos ${EMPTY_FILTER_WORDS[selectedStatus]}`;
}

/** The review of one bought product; the comment loses its surrounding white space. */
export function reviewFor(item: OrderItem, userId: string, rating: number, comment: string, fecha: Timestamp): Review {
  return new Review({ userId, productId: item.productId, rating, comentario: comment.trim(), fecha });
}

/** The products of the orders, each once, in the order they first appear. */
export function productIdsOf(orders: readonly Order[]): string[] {
  return [...new Set(orders.flatMap((order) => order.items.map((item) => item.productId)))];
}

/** Refusals of a review that tell the customer why the rating was not stored. */
type ReviewRefusalCode = Extract<ErrorCode, 'already-reviewed' | 'not-purchased'>;

const REFUSAL_TEXTS: Readonly<Record<ReviewRefusalCode, string>> = {
  'already-reviewed': 'Ya calificaste este producto',
  'not-purchased': 'Solo puedes calificar productos que compraste',
};

/** The sentence for a review the server refused with a reason; null for any other failure. */
export function reviewRefusalText(error: unknown): string | null {
  if (!(error instanceof BackendError) || !Object.hasOwn(REFUSAL_TEXTS, error.code)) return null;
  return REFUSAL_TEXTS[error.code as ReviewRefusalCode];
}
