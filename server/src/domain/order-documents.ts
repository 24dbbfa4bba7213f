import type { Selectable } from 'kysely';
import { toWireTimestamp, type WireTimestamp } from '../clock.js';
import type { PedidosTable } from '../db/schema.js';
import { parseJsonColumn } from './product-documents.js';

export interface OrderItemDocument {
  productId: string;
  nombre: string;
  precio: number;
  cantidad: number;
}

/** An order document as it travels: the stored keys, in their stored order, and its id. */
export interface OrderDocument {
  id: string;
  userId: string;
  items: OrderItemDocument[];
  total: number;
  fecha: WireTimestamp;
  estado: string;
}

export type OrderRow = Selectable<PedidosTable>;

export function pedidoDocument(row: OrderRow): OrderDocument {
  return {
    id: row.id,
    userId: row.userId,
    items: parseJsonColumn(row.items) as OrderItemDocument[],
    total: Number(row.total),
    fecha: toWireTimestamp(Number(row.fecha)),
    estado: row.estado,
  };
}

/** A customer's orders newest first; equal times by ascending id. */
export function byFechaDesc(a: { id: string; fecha: number }, b: { id: string; fecha: number }): number {
  // The comparator subtracts, so `fecha` must already be a number: callers convert the column
  // first. Times 5 and 9 give 4, which puts 9 first.
  if (a.fecha !== b.fecha) return b.fecha - a.fecha;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
