import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { pedidoDocument, type OrderRow } from '../domain/order-documents.js';
import { productDocument, type ProductRow } from '../domain/product-documents.js';
import type { LiveCollection } from './change-feed.js';

/** One document as live queries hold it: what they filter and order on, and its wire JSON. */
export interface LiveDocument {
  id: string;
  userId: string;
  /** Order time in microseconds; 0 for products, which come by id. */
  fecha: number;
  json: string;
}

export interface DocumentFilter {
  ids?: string[];
  userId?: string;
}

/** A row as stored, with every column. */
export type StoredRow = ProductRow | OrderRow;

/** A stored row of `collection` as live queries hold it. */
export function liveDocumentOf(collection: LiveCollection, row: StoredRow): LiveDocument {
  return collection === 'productos' ? liveProduct(row as ProductRow) : livePedido(row as OrderRow);
}

export function liveProduct(row: ProductRow): LiveDocument {
  return { id: row.id, userId: row.userId, fecha: 0, json: JSON.stringify(productDocument(row)) };
}

export function livePedido(row: OrderRow): LiveDocument {
  return { id: row.id, userId: row.userId, fecha: Number(row.fecha), json: JSON.stringify(pedidoDocument(row)) };
}

/** The current documents of `collection` that pass `filter`, in no particular order. */
export async function readLiveDocuments(db: Kysely<Database>, collection: LiveCollection, filter: DocumentFilter): Promise<LiveDocument[]> {
  if (filter.ids?.length === 0) return [];
  if (collection === 'productos') {
    let query = db.selectFrom('productos').selectAll();
    if (filter.ids) query = query.where('id', 'in', filter.ids);
    if (filter.userId !== undefined) query = query.where('userId', '=', filter.userId);
    return (await query.execute()).map(liveProduct);
  }
  let query = db.selectFrom('pedidos').selectAll();
  if (filter.ids) query = query.where('id', 'in', filter.ids);
  if (filter.userId !== undefined) query = query.where('userId', '=', filter.userId);
  return (await query.execute()).map(livePedido);
}
