import { Type, type Static } from 'typebox';
import { Nullable } from '../schema-helpers.js';
import { FitmentRow } from './fitment.js';
import { WireTimestamp } from '../timestamp.js';

/** A product document of `productos` as it travels: the stored keys, in their stored order, and its id. */
export const ProductDocument = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  nombre: Type.String(),
  tipo: Type.String(),
  descripcion: Type.String(),
  categoria: Type.String(),
  marca: Type.String(),
  modelo: Type.String(),
  precio: Type.Number(),
  stock: Type.Integer(),
  imageUrl: Nullable(Type.String()),
  descuentoPorcentaje: Nullable(Type.Number()),
  precioOriginal: Nullable(Type.Number()),
  etiquetas: Type.Array(Type.String()),
  ratingPromedio: Type.Number(),
  totalReviews: Type.Integer(),
  fechaCreacion: Nullable(WireTimestamp),
  /** The vehicles the product fits; none: it fits every vehicle. */
  compatibilidad: Type.Array(FitmentRow),
  /** OEM and equivalent part numbers. */
  referencias: Type.Array(Type.String()),
  /** EAN-13, EAN-8 or UPC-A; no two products share one. */
  codigoBarras: Nullable(Type.String()),
  /** Only on documents written elsewhere that carry them. */
  createdAt: Type.Optional(WireTimestamp),
  updatedAt: Type.Optional(WireTimestamp),
});
export type ProductDocument = Static<typeof ProductDocument>;
