import { Type } from 'typebox';
import { CART_MAX_LINES, CartDocument, CartLine } from '../documents/cart.js';
import { FAILURES } from '../schema-helpers.js';

/** GET /api/cart: the signed-in account's own kept cart (empty, version 0, when it has none). */
export const getCart = { response: { 200: CartDocument, ...FAILURES } };

/**
 * PUT /api/cart: replaces the signed-in account's cart with `items`, made on the cart of `version`.
 * When the cart has changed since (another device, a purchase), nothing is written and the answer
 * is 409 `cart-changed`: read the cart again and apply the change to it. A product id may appear
 * once; ids are not checked against the catalogue (a product may go at any time).
 */
export const putCart = {
  body: Type.Object(
    { items: Type.Array(CartLine, { maxItems: CART_MAX_LINES }), version: Type.Integer({ minimum: 0, maximum: 2147483647 }) },
    { additionalProperties: false },
  ),
  response: { 200: CartDocument, ...FAILURES },
};
