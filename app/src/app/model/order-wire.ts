/** What the app and the server exchange about orders (`/api/orders`). */

export interface PurchaseLine {
  readonly productId: string;
  /** A whole number of at least 1. */
  readonly cantidad: number;
}

/** `POST /api/orders`, sent with an `Idempotency-Key` header; the server prices the lines itself. */
export interface PurchaseRequest {
  readonly items: readonly PurchaseLine[];
}

/** A stored order: its id and the keys of the order record, "fecha" as `{ seconds, nanoseconds }`. */
export type OrderDocument = { readonly id: string } & Record<string, unknown>;

/** The 409 answer when a line cannot be served; nothing was changed. */
export interface InsufficientStockAnswer {
  readonly code: 'insufficient-stock';
  readonly productId: string;
  readonly message: string;
}

/** The statuses staff may give an order. */
export type OrderStatus = 'pendiente' | 'completado' | 'cancelado';

/** `PATCH /api/orders/:id`; the answer is the stored order. */
export interface OrderStatusRequest {
  readonly estado: OrderStatus;
}

/** `GET /api/orders/customers` (staff): who placed orders. */
export interface OrderCustomer {
  readonly id: string;
  readonly username: string;
  readonly email: string;
}
