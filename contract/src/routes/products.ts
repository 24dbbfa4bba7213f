import { Type } from 'typebox';
import { FitmentRows } from '../documents/fitment.js';
import { MAX_REFERENCE_LENGTH, MAX_REFERENCES } from '../barcodes.js';
import { ProductDocument } from '../documents/product.js';
import { MovementNote } from './movements.js';
import { NoContent } from '../route-schema.js';
import { FAILURES, ListAnswer, Nullable } from '../schema-helpers.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
// PostgreSQL's integer columns hold 32 bits.
const Int32 = Type.Integer({ minimum: -2147483648, maximum: 2147483647 });

/** The highest price a product may carry. */
export const MAX_PRICE = 100_000_000;
/** A picture address: the web's or a path of the server's own; empty is none. */
export const PICTURE_ADDRESS_PATTERN = '^(?:https?://[^\\s]+|/[^/\\s][^\\s]*)?$';

const Text = (maxLength: number) => Type.String({ maxLength });
const Price = Type.Number({ minimum: 0, maximum: MAX_PRICE });

/**
 * What staff write to a product. "userId" and "fechaCreacion" are the server's, and so is the
 * rating summary: "ratingPromedio" and "totalReviews" are accepted for the record's sake and
 * only reviews change them.
 */
export const ProductFields = Type.Object(
  {
    // Accepted for the record's sake; the session's account is stored instead.
    userId: Type.Optional(Nullable(Text(128))),
    nombre: Text(200),
    tipo: Text(100),
    descripcion: Text(5000),
    categoria: Text(100),
    marca: Text(100),
    modelo: Text(100),
    precio: Price,
    // Stored data may hold a negative stock, so a write may too.
    stock: Int32,
    imageUrl: Type.Optional(Nullable(Type.String({ maxLength: 2048, pattern: PICTURE_ADDRESS_PATTERN }))),
    descuentoPorcentaje: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 100 }))),
    precioOriginal: Type.Optional(Nullable(Price)),
    etiquetas: Type.Optional(Nullable(Type.Array(Text(50), { maxItems: 30 }))),
    ratingPromedio: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 5 }))),
    totalReviews: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 2147483647 }))),
    compatibilidad: Type.Optional(FitmentRows),
    referencias: Type.Optional(Nullable(Type.Array(Text(MAX_REFERENCE_LENGTH), { maxItems: MAX_REFERENCES }))),
    // The check digit is the server's to verify, so that a wrong one is refused by name.
    codigoBarras: Type.Optional(Nullable(Text(32))),
  },
  { additionalProperties: false },
);

/** GET /api/products (`?userId=`): every product, or those stored under a user id, by ascending id. */
export const listProducts = {
  querystring: Type.Object({ userId: Type.Optional(Type.String({ maxLength: 128 })) }, { additionalProperties: false }),
  response: { 200: ListAnswer(ProductDocument), ...FAILURES },
};

/** GET /api/products/:id */
export const getProduct = { params: IdParams, response: { 200: ProductDocument, ...FAILURES } };

/** POST /api/products: staff add a product. */
export const addProduct = { body: ProductFields, response: { 201: ProductDocument, ...FAILURES } };

/**
 * PUT /api/products/:id: staff rewrite every key but the creation times; `notaStock` goes with the
 * movement when the stock changes.
 */
export const updateProduct = {
  params: IdParams,
  body: Type.Object({ ...ProductFields.properties, notaStock: Type.Optional(MovementNote) }, { additionalProperties: false }),
  response: { 200: ProductDocument, ...FAILURES },
};

/** PATCH /api/products/:id/stock: staff set the stock to exactly this number, with a note for the ledger. */
export const setProductStock = {
  params: IdParams,
  body: Type.Object({ stock: Int32, nota: Type.Optional(MovementNote) }, { additionalProperties: false }),
  response: { 200: ProductDocument, ...FAILURES },
};

/** DELETE /api/products/:id */
export const deleteProduct = { params: IdParams, response: { 204: NoContent, ...FAILURES } };
