import { Type } from 'typebox';
import { OrderCustomer, OrderDocument } from '../documents/order.js';
import { FAILURES, ListAnswer } from '../schema-helpers.js';

// PostgreSQL's integer columns hold 32 bits.
const INT32_MAX = 2147483647;

/**
 * POST /api/orders: the signed-in account buys for itself, in one transaction; 201 for the
 * purchase just made, 200 when the `Idempotency-Key` had already made it. A purchase names
 * products and quantities only. Other keys (a record's "nombre", "precio", "total", "userId",
 * "fecha", "estado") are dropped: the server stores its own values.
 */
export const placeOrder = {
  headers: Type.Object({ 'idempotency-key': Type.String({ minLength: 1, maxLength: 200 }) }),
  body: Type.Object(
    {
      items: Type.Array(
        Type.Object(
          { productId: Type.String({ minLength: 1, maxLength: 64 }), cantidad: Type.Integer({ minimum: 1, maximum: INT32_MAX }) },
          { additionalProperties: false },
        ),
        { minItems: 1, maxItems: 100 },
      ),
    },
    { additionalProperties: false },
  ),
  response: { 200: OrderDocument, 201: OrderDocument, ...FAILURES },
};

/**
 * GET /api/orders (`?userId=`): an account's orders, newest first; staff may name anyone's, or
 * ask for every order with `?all=1`.
 */
export const listOrders = {
  querystring: Type.Object(
    { userId: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })), all: Type.Optional(Type.Literal('1')) },
    { additionalProperties: false },
  ),
  response: { 200: ListAnswer(OrderDocument), ...FAILURES },
};

/**
 * PATCH /api/orders/:id: staff set an order's status, in one transaction. A cancel returns the
 * order's units to stock once; leaving "cancelado" takes them again or answers 409 `insufficient-stock`.
 */
export const setOrderStatus = {
  params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }),
  body: Type.Object(
    { estado: Type.Union([Type.Literal('pendiente'), Type.Literal('completado'), Type.Literal('cancelado')]) },
    { additionalProperties: false },
  ),
  response: { 200: OrderDocument, ...FAILURES },
};

/** GET /api/orders/customers: staff read who placed orders. */
export const listOrderCustomers = { response: { 200: ListAnswer(OrderCustomer), ...FAILURES } };
