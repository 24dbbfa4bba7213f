/*
 * Turns a stored product row into its wire document, evening out what the two databases return for
 * JSON and numeric columns. The JSON parsing is shared with orders and carts, and the id
 * comparison works on any object with an id.
 */
import type { Selectable } from 'kysely';
import type { FitmentRow, ProductDocument } from 'contract';
import { toWireTimestamp } from '../clock.js';
import type { ProductosTable } from '../db/schema.js';

export type ProductRow = Selectable<ProductosTable>;

/** JSON columns come back parsed from PostgreSQL and as text from SQLite. */
export function parseJsonColumn(value: unknown): unknown {
  // Any string is parsed, so a column whose parsed value is itself a string would be parsed twice;
  // lists and objects pass through untouched.
  return typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
}

export function productDocument(row: ProductRow): ProductDocument {
  // `Number(null)` is 0, so nullable columns are tested first: a missing discount stays null.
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
    compatibilidad: parseJsonColumn(row.compatibilidad) as FitmentRow[],
  };
  // A null here leaves the key out of the JSON, whereas a null `fechaCreacion` is sent as null.
  if (row.createdAt !== null) document.createdAt = toWireTimestamp(Number(row.createdAt));
  if (row.updatedAt !== null) document.updatedAt = toWireTimestamp(Number(row.updatedAt));
  return document;
}

/** Documents in the store's default order: ascending id, compared by code units. */
export function byId(a: { id: string }, b: { id: string }): number {
  // Uppercase sorts before lowercase: "B" precedes "a".
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
