import type { Selectable } from 'kysely';
import { toWireTimestamp, type WireTimestamp } from '../clock.js';
import type { ProductosTable } from '../db/schema.js';

/** A product document as it travels: the stored keys, in their stored order, and its id. */
export interface ProductDocument {
  id: string;
  userId: string;
  nombre: string;
  tipo: string;
  descripcion: string;
  categoria: string;
  marca: string;
  modelo: string;
  precio: number;
  stock: number;
  imageUrl: string | null;
  descuentoPorcentaje: number | null;
  precioOriginal: number | null;
  etiquetas: string[];
  ratingPromedio: number;
  totalReviews: number;
  fechaCreacion: WireTimestamp | null;
  /** Only on documents written elsewhere that carry them. */
  createdAt?: WireTimestamp;
  updatedAt?: WireTimestamp;
}

export type ProductRow = Selectable<ProductosTable>;

/** JSON columns come back parsed from PostgreSQL and as text from SQLite. */
export function parseJsonColumn(value: unknown): unknown {
  // Text that is not valid JSON throws here; null and values already parsed pass through
  // unchanged.
  return typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
}

export function productDocument(row: ProductRow): ProductDocument {
  const document: ProductDocument = {
    id: row.id,
    userId: row.userId,
    nombre: row.nombre,
    tipo: row.tipo,
    descripcion: row.descripcion,
    categoria: row.categoria,
    marca: row.marca,
    modelo: row.modelo,
    precio: Number(row.precio),
    stock: Number(row.stock),
    imageUrl: row.imageUrl,
    descuentoPorcentaje: row.descuentoPorcentaje === null ? null : Number(row.descuentoPorcentaje),
    precioOriginal: row.precioOriginal === null ? null : Number(row.precioOriginal),
    etiquetas: parseJsonColumn(row.etiquetas) as string[],
    ratingPromedio: Number(row.ratingPromedio),
    totalReviews: Number(row.totalReviews),
    fechaCreacion: row.fechaCreacion === null ? null : toWireTimestamp(Number(row.fechaCreacion)),
  };
  if (row.createdAt !== null) document.createdAt = toWireTimestamp(Number(row.createdAt));
  if (row.updatedAt !== null) document.updatedAt = toWireTimestamp(Number(row.updatedAt));
  return document;
}

/** Documents in the store's default order: ascending id, compared by code units. */
export function byId(a: { id: string }, b: { id: string }): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
