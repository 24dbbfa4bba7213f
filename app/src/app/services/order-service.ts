import { inject, Injectable } from '@angular/core';
import type { LiveQuery, OrderCustomer, OrderStatus, ordersApi, RequestBody } from 'contract';
import { map, tap, type Observable } from 'rxjs';
import { AccountSession } from '../backend/account-session';
import { BackendClient, BackendError } from '../backend/backend';
import { DocumentSnapshot } from '../backend/document-snapshot';
import { LiveQueries } from '../backend/live-queries';
import { Order } from '../model/order';
import { SavedOrderDesk } from './saved-order-desk';
import { reported } from './reported';

/** The server refused a purchase because one of its lines has too little stock now; nothing changed. */
export class InsufficientStockError extends Error {
  constructor(
    readonly productId: string,
    message: string,
  ) {
    super(message);
    this.name = 'InsufficientStockError';
  }
}

const ALL_ORDERS: LiveQuery = { collection: 'pedidos', orderBy: { field: 'fecha', direction: 'desc' } };

// Live lists keep unchanged documents' snapshots, so each document converts once.
const convertedOrders = new WeakMap<DocumentSnapshot, Order>();

/**
 * The orders in `pedidos`: a customer's own, and for staff every order. Every failure is written to the console as
 * "Error en <operation>: <error>" and raised to the screen.
 */
@Injectable()
export class OrderService {
  private readonly _backend = inject(BackendClient);
  private readonly _liveQueries = inject(LiveQueries);
  private readonly _session = inject(AccountSession);
  private readonly _savedDesk = inject(SavedOrderDesk);

  /**
   * The whole purchase in one server transaction: the server checks and lowers the stock, prices
   * the lines as it stores them now, and stores the order, or changes nothing. A retry after a lost
   * answer must send the same `idempotencyKey`, so that it gets the stored order back instead of a
   * second one. Resolves with the order as stored.
   */
  saveOrder(order: Order, idempotencyKey: string): Promise<Order> {
    return reported('saveOrder', async () => {
      const body: RequestBody<typeof ordersApi.placeOrder> = {
        items: order.items.map(({ productId, cantidad }) => ({ productId, cantidad })),
      };
      try {
        const stored = await this._backend.post<typeof ordersApi.placeOrder>('/api/orders', body, {
          headers: { 'Idempotency-Key': idempotencyKey },
        });
        return Order.fromDocument(DocumentSnapshot.fromWire(stored));
      } catch (error) {
        throw asInsufficientStock(error) ?? error;
      }
    });
  }

  /** Live, newest first; a document that fails to convert errors the list. */
  getUserOrders(userId: string): Observable<Order[]> {
    return this._liveQueries
      .watch({ collection: 'pedidos', where: { userId }, orderBy: { field: 'fecha', direction: 'desc' } })
      .pipe(map((documents) => documents.map(toOrder)));
  }

  /**
   * Staff: every order, live, newest first; starting from the list kept on the device for this
   * account (the server then sends only what changed since), and keeping each caught-up list.
   */
  getAllOrders(): Observable<Order[]> {
    const account = this._session.account()?.uid;
    if (!account) return this._liveQueries.watch(ALL_ORDERS).pipe(map((documents) => documents.map(toOrder)));
    return this._liveQueries.watch(ALL_ORDERS, { saved: this._savedDesk.copyFor(account) }).pipe(
      tap(() => {
        const result = this._liveQueries.resultOf(ALL_ORDERS);
        if (result) this._savedDesk.save(account, result);
      }),
      map((documents) => documents.map(toOrder)),
    );
  }

  /**
   * Staff: sets an order's status. A cancel puts its units back in stock; leaving a cancel takes
   * them again, or fails with `InsufficientStockError` and changes nothing. Resolves with the stored order.
   */
  updateOrderStatus(orderId: string, estado: OrderStatus): Promise<Order> {
    return reported('updateOrderStatus', async () => {
      const body: RequestBody<typeof ordersApi.setOrderStatus> = { estado };
      try {
        const stored = await this._backend.patch<typeof ordersApi.setOrderStatus>(`/api/orders/${encodeURIComponent(orderId)}`, body);
        return Order.fromDocument(DocumentSnapshot.fromWire(stored));
      } catch (error) {
        throw asInsufficientStock(error) ?? error;
      }
    });
  }

  /** Staff: the username and e-mail of every account that placed an order. */
  getOrderCustomers(): Promise<OrderCustomer[]> {
    return reported('getOrderCustomers', async () => {
      const { items } = await this._backend.get<typeof ordersApi.listOrderCustomers>('/api/orders/customers');
      return items;
    });
  }
}

/** A fresh random key for one purchase; works outside secure contexts too, unlike `randomUUID`. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function asInsufficientStock(error: unknown): InsufficientStockError | undefined {
  if (!(error instanceof BackendError) || error.code !== 'insufficient-stock') return undefined;
  const productId = error.answer?.['productId'];
  return typeof productId === 'string' ? new InsufficientStockError(productId, error.message) : undefined;
}

function toOrder(document: DocumentSnapshot): Order {
  let order = convertedOrders.get(document);
  if (!order) {
    order = Order.fromDocument(document);
    convertedOrders.set(document, order);
  }
  return order;
}
