/** Request and answer schemas of the order and review routes. */

// PostgreSQL's integer columns hold 32 bits.
const INT32_MAX = 2147483647;
/**
 * Purchases, new reviews and the query about one's own review share this rule, so an id of 1 to 64
 * characters is accepted alike in all three. Changing it here changes them together.
 */
const productId = { type: 'string', minLength: 1, maxLength: 64 } as const;
/**
 * The shape of "fecha" in order and review answers. Both parts are whole numbers: half a second
 * past a full one is written as nanoseconds 500000000.
 */
const timestamp = {
  type: 'object',
  required: ['seconds', 'nanoseconds'],
  properties: { seconds: { type: 'integer' }, nanoseconds: { type: 'integer' } },
} as const;

/**
 * The productId is optional, so an error that concerns no product can leave it out. It must stay
 * declared all the same, because fastify's serializer drops keys that an answer schema does not
 * name.
 */
export const errorAnswer = {
  type: 'object',
  required: ['code', 'message'],
  properties: { code: { type: 'string' }, productId: { type: 'string' }, message: { type: 'string' } },
} as const;

/**
 * A purchase names products and quantities only. Other keys (a record's "nombre", "precio",
 * "total", "userId", "fecha", "estado") are dropped: the server stores its own values.
 */
export const placeOrderBody = {
  type: 'object',
  required: ['items'],
  additionalProperties: false,
  properties: {
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      items: {
        type: 'object',
        required: ['productId', 'cantidad'],
        additionalProperties: false,
        properties: { productId, cantidad: { type: 'integer', minimum: 1, maximum: INT32_MAX } },
      },
    },
  },
} as const;

/**
 * Left open to other keys, since a real request brings many more headers than this one. The name
 * is in lower case because Node hands header names over that way.
 */
export const placeOrderHeaders = {
  type: 'object',
  required: ['idempotency-key'],
  properties: { 'idempotency-key': { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/**
 * Each line carries its own nombre and precio beside the productId, so a client can show an order
 * without fetching its products. Amounts may have decimals, while cantidad is whole. Fastify's
 * serializer fails on an object that lacks a required key, so a key added to the list must be
 * filled for every order.
 */
export const orderAnswer = {
  type: 'object',
  required: ['id', 'userId', 'items', 'total', 'fecha', 'estado'],
  properties: {
    id: { type: 'string' },
    userId: { type: 'string' },
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: ['productId', 'nombre', 'precio', 'cantidad'],
        properties: {
          productId: { type: 'string' },
          nombre: { type: 'string' },
          precio: { type: 'number' },
          cantidad: { type: 'integer' },
        },
      },
    },
    total: { type: 'number' },
    fecha: timestamp,
    estado: { type: 'string' },
  },
} as const;

/**
 * The only accepted value of "all" is "1"; "0" or "true" is refused rather than read as a no. The
 * schema lets "all" and "userId" come together, so a rule between them has to be kept by the
 * handler.
 */
export const listOrdersQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { userId: { type: 'string', minLength: 1, maxLength: 128 }, all: { type: 'string', enum: ['1'] } },
} as const;

export const orderParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** Staff set a status; nothing else of an order changes after the purchase. */
export const setOrderStatusBody = {
  type: 'object',
  required: ['estado'],
  additionalProperties: false,
  properties: { estado: { type: 'string', enum: ['pendiente', 'completado', 'cancelado'] } },
} as const;

/**
 * Embeds orderAnswer whole, so a field added there shows up in lists as well as in single orders.
 */
export const orderListAnswer = {
  type: 'object',
  required: ['items'],
  properties: { items: { type: 'array', items: orderAnswer } },
} as const;

/** A review's author and time are the server's; a record's "userId" and "fecha" are dropped. */
export const addReviewBody = {
  type: 'object',
  required: ['productId', 'rating', 'comentario'],
  additionalProperties: false,
  properties: {
    productId,
    rating: { type: 'integer', minimum: 1, maximum: 5 },
    comentario: { type: 'string', maxLength: 500 },
  },
} as const;

/**
 * The limits on rating and comentario are kept on the way in by addReviewBody and are not repeated
 * here.
 */
export const reviewAnswer = {
  type: 'object',
  required: ['id', 'userId', 'productId', 'rating', 'comentario', 'fecha'],
  properties: {
    id: { type: 'string' },
    userId: { type: 'string' },
    productId: { type: 'string' },
    rating: { type: 'integer' },
    comentario: { type: 'string' },
    fecha: timestamp,
  },
} as const;

export const myReviewQuery = {
  type: 'object',
  required: ['productId'],
  additionalProperties: false,
  properties: { productId },
} as const;

/**
 * Tells only whether a review exists; its contents are not part of the answer.
 */
export const myReviewAnswer = { type: 'object', required: ['reviewed'], properties: { reviewed: { type: 'boolean' } } } as const;

/**
 * The static side of placeOrderBody, written by hand and to be kept in step with it. The limits
 * live in the schema alone: an empty items array or a cantidad of 0 fits this type but not the
 * schema.
 */
export interface PlaceOrderBody {
  items: { productId: string; cantidad: number }[];
}

/**
 * Repeats the enum of setOrderStatusBody, so a new status has to be added in both places.
 */
export interface SetOrderStatusBody {
  estado: 'pendiente' | 'completado' | 'cancelado';
}

/**
 * A rating of 4.5 fits this type, but addReviewBody refuses it as not an integer.
 */
export interface AddReviewBody {
  productId: string;
  rating: number;
  comentario: string;
}

export const stockSettingsAnswer = {
  type: 'object',
  required: ['lowStockThreshold'],
  properties: { lowStockThreshold: { type: 'integer' } },
} as const;

/**
 * Only these three fields of a customer leave the server through this schema; any other key on the
 * object is dropped when the answer is serialized.
 */
export const orderCustomersAnswer = {
  type: 'object',
  required: ['items'],
  properties: {
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'username', 'email'],
        properties: { id: { type: 'string' }, username: { type: 'string' }, email: { type: 'string' } },
      },
    },
  },
} as const;
