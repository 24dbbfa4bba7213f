import { Type } from 'typebox';
import { FitmentRows } from '../documents/fitment.js';
import { ProductDocument } from '../documents/product.js';
import { NoContent } from '../route-schema.js';
import { FAILURES, ListAnswer, Nullable } from '../schema-helpers.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
// PostgreSQL's integer columns hold 32 bits.
const Int32 = Type.Integer({ minimum: -2147483648, maximum: 2147483647 });

/** What staff write to a product; "userId" and "fechaCreacion" are the server's. */
export const ProductFields = Type.Object(
  {
    // Accepted for the record's sake; the session's account is stored instead.
    userId: Type.Optional(Nullable(Type.String())),
    nombre: Type.String(),
    tipo: Type.String(),
    descripcion: Type.String(),
    categoria: Type.String(),
    marca: Type.String(),
    modelo: Type.String(),
    precio: Type.Number(),
    stock: Int32,
    imageUrl: Type.Optional(Nullable(Type.String())),
    descuentoPorcentaje: Type.Optional(Nullable(Int32)),
    precioOriginal: Type.Optional(Nullable(Type.Number())),
    etiquetas: Type.Optional(Nullable(Type.Array(Type.String()))),
    ratingPromedio: Type.Optional(Nullable(Type.Number())),
    totalReviews: Type.Optional(Nullable(Int32)),
    compatibilidad: Type.Optional(FitmentRows),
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

/** PUT /api/products/:id: staff rewrite every key but the creation times. */
export const updateProduct = { params: IdParams, body: ProductFields, response: { 200: ProductDocument, ...FAILURES } };

/** PATCH /api/products/:id/stock: staff set the stock to exactly this number. */
export const setProductStock = {
  params: IdParams,
  body: Type.Object({ stock: Int32 }, { additionalProperties: false }),
  response: { 200: ProductDocument, ...FAILURES },
};

/** DELETE /api/products/:id */
export const deleteProduct = { params: IdParams, response: { 204: NoContent, ...FAILURES } };
