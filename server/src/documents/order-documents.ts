/*
 * Maps a stored order row to its wire document, parsing `items` if it arrives as text, and
 * compares orders by numeric `fecha` rather than by the wire timestamp.
 */
import type { Selectable } from 'kysely';
import type { OrderDocument, OrderItemDocument } from 'contract';
import { toWireTimestamp } from '../clock.js';
import type { PedidosTable } from '../db/schema.js';
import { parseJsonColumn } from './product-documents.js';

export type OrderRow = Selectable<PedidosTable>;

export function pedidoDocument(row: OrderRow): OrderDocument {
  return {
    id: row.id,
    numero: Number(row.numero),
    userId: row.userId,
    items: parseJsonColumn(row.items) as OrderItemDocument[],
    total: Number(row.total),
    fecha: toWireTimestamp(Number(row.fecha)),
    estado: row.estado,
  };
}

/** A customer's orders newest first; equal times by ascending id. */
export function byFechaDesc(a: { id: string; fecha: number }, b: { id: string; fecha: number }): number {
  // With `fecha` 200 for a and 100 for b the result is -100, so a, the newer, comes first.
  if (a.fecha !== b.fecha) return b.fecha - a.fecha;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
