/*
 * Checks the rules behind the order history's texts and reviews by calling them directly with
 * plain values, with no Angular test bed. One group covers the sentence for each status filter,
 * the other how a typed comment is stored and which failures yield a sentence for the customer.
 */
import { BackendError } from '../../backend/backend';
import { OrderItem } from '../../model/order';
import { Timestamp } from '../../model/timestamp';
import type { StatusOption } from '../../components/order-card/order-card-view';
import { emptyStateText, reviewFor, reviewRefusalText } from './order-history-rules';

const LINE = new OrderItem({ productId: 'p1', nombre: 'Balatas', precio: 150, cantidad: 2 });

describe('emptyStateText', () => {
  it.each<[StatusOption, string]>([
    ['todos', 'No has realizado ningún pedido aún'],
    ['pendiente', 'No hay pedidos pendientes'],
    ['completado', 'No hay pedidos completados'],
    ['cancelado', 'No hay pedidos cancelados'],
  ])('%s: "%s"', (status, text) => {
    expect(emptyStateText(status)).toBe(text);
  });
});

describe('reviews', () => {
  it.each([
    ['  Muy buenas  \n', 'Muy buenas'],
    ['   ', ''],
  ])('stores the comment %j as %j', (typed, stored) => {
    const fecha = new Timestamp(1, 0);
    expect(reviewFor(LINE, 'c1', 3, typed, fecha).toMap()).toEqual({ userId: 'c1', productId: 'p1', rating: 3, comentario: stored, fecha });
  });

  it.each<[string, unknown, string | null]>([
    ['already reviewed', new BackendError('already-reviewed', 'Ya existe', 409), 'Ya calificaste este producto'],
    ['not purchased', new BackendError('not-purchased', 'No comprado', 403), 'Solo puedes calificar productos que compraste'],
    ['a lost connection', new BackendError('network', 'Sin red', 0), null],
    ['an unknown error', new Error('already-reviewed'), null],
  ])('tells the reason for %s', (_case, error, text) => {
    // Both null rows fail for different reasons: the 'network' BackendError has a code without a
    // text of its own, while the plain Error carries 'already-reviewed' only as its message and is
    // not a BackendError.
    expect(reviewRefusalText(error)).toBe(text);
  });
});
