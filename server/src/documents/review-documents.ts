/*
 * Maps a stored review row to its wire document, coercing `rating` to a number and turning the
 * numeric `fecha` into a wire timestamp.
 */
import type { Selectable } from 'kysely';
import type { ReviewDocument } from 'contract';
import { toWireTimestamp } from '../clock.js';
import type { ReviewsTable } from '../db/schema.js';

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
