import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { pedidoDocument } from '../domain/order-documents.js';
import { productDocument } from '../domain/product-documents.js';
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

/** The current documents of `collection` that pass `filter`, in no particular order. */
export async function readLiveDocuments(db: Kysely<Database>, collection: LiveCollection, filter: DocumentFilter): Promise<LiveDocument[]> {
  if (filter.ids?.length === 0) return [];
  if (collection === 'productos') {
    let query = db.selectFrom('productos').selectAll();
    if (filter.ids) query = query.where('id', 'in', filter.ids);
    if (filter.userId !== undefined) query = query.where('userId', '=', filter.userId);
    const rows = await query.execute();
    return rows.map((row) => ({ id: row.id, userId: row.userId, fecha: 0, json: JSON.stringify(productDocument(row)) }));
  }
  let query = db.selectFrom('pedidos').selectAll();
  if (filter.ids) query = query.where('id', 'in', filter.ids);
  if (filter.userId !== undefined) query = query.where('userId', '=', filter.userId);
  const rows = await query.execute();
  return rows.map((row) => ({ id: row.id, userId: row.userId, fecha: Number(row.fecha), json: JSON.stringify(pedidoDocument(row)) }));
}
