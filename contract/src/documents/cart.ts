import { Type, type Static } from 'typebox';

/** The most lines a kept cart holds: as many as one purchase may have. */
export const CART_MAX_LINES = 100;
/** The most units of one product a kept cart holds. */
export const CART_MAX_QUANTITY = 9999;

/** One line of a kept cart: a product and how many, nothing else (prices and stock are the product's). */
export const CartLine = Type.Object(
  {
    productId: Type.String({ minLength: 1, maxLength: 64 }),
    cantidad: Type.Integer({ minimum: 1, maximum: CART_MAX_QUANTITY }),
  },
  { additionalProperties: false },
);
export type CartLine = Static<typeof CartLine>;

/**
 * An account's kept cart, its lines in the buyer's order (one line per product). `version` grows
 * with every change, a purchase's included; an account that never kept a cart has version 0.
 */
export const CartDocument = Type.Object({
  items: Type.Array(CartLine, { maxItems: CART_MAX_LINES }),
  version: Type.Integer({ minimum: 0 }),
});
export type CartDocument = Static<typeof CartDocument>;
