import type { Selectable } from 'kysely';
import { toWireTimestamp, type WireTimestamp } from '../clock.js';
import type { ReviewsTable } from '../db/schema.js';

/** A review document as it travels: the stored keys, in their stored order, and its id. */
export interface ReviewDocument {
  id: string;
  userId: string;
  productId: string;
  rating: number;
  comentario: string;
  fecha: WireTimestamp;
}

export function reviewDocument(row: Selectable<ReviewsTable>): ReviewDocument {
  return {
    id: row.id,
    userId: row.userId,
    productId: row.productId,
    rating: Number(row.rating),
    comentario: row.comentario,
    fecha: toWireTimestamp(Number(row.fecha)),
  };
}
