/*
 * Reads rows of one of two tables, narrowed by id, by user, by both or by neither, and maps each
 * to the live form that its collection uses.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { liveProduct, livePedido, type LiveCollection, type LiveDocument } from '../documents/live-documents.js';

export interface DocumentFilter {
  ids?: string[];
  userId?: string;
}

/** The current documents of `collection` that pass `filter`, in no particular order. */
export async function readLiveDocuments(db: Kysely<Database>, collection: LiveCollection, filter: DocumentFilter): Promise<LiveDocument[]> {
  // An empty list asks for nothing, while a missing one sets no limit on ids. Returning here also
  // keeps `in ()`, which PostgreSQL rejects, out of the query.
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
