import { Type, type Static } from 'typebox';
import { WireTimestamp } from '../timestamp.js';

export const ORDER_STATUSES = ['pendiente', 'completado', 'cancelado'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** One line of an order: the product's name and unit price at the time of the order. */
export const OrderItemDocument = Type.Object({
  productId: Type.String(),
  nombre: Type.String(),
  precio: Type.Number(),
  cantidad: Type.Integer(),
});
export type OrderItemDocument = Static<typeof OrderItemDocument>;

/** An order document of `pedidos`: the stored keys, in their stored order, and its id. */
export const OrderDocument = Type.Object({
  id: Type.String(),
  /** The number a person reads out for the order: unique in the shop, counted up from 1001. */
  numero: Type.Integer({ minimum: 1 }),
  userId: Type.String(),
  items: Type.Array(OrderItemDocument),
  total: Type.Number(),
  fecha: WireTimestamp,
  /** One of `ORDER_STATUSES` for orders written here; older documents may hold other texts. */
  estado: Type.String(),
});
export type OrderDocument = Static<typeof OrderDocument>;

/** Who placed an order, as the staff's order desk names them. */
export const OrderCustomer = Type.Object({ id: Type.String(), username: Type.String(), email: Type.String() });
export type OrderCustomer = Static<typeof OrderCustomer>;
