import type { OrderItemDocument, ProductReview, ReviewDocument } from 'contract';
import type { Kysely } from 'kysely';
import { nowMicros, toWireTimestamp } from '../clock.js';
import type { Database } from '../db/schema.js';
import { AlreadyReviewedError, BadRequestError, NotFoundError, NotPurchasedError } from '../errors.js';
import { newId } from '../ids.js';
import type { RecordChange } from '../documents/changes.js';

import { parseJsonColumn } from '../documents/product-documents.js';
import { reviewDocument } from '../documents/review-documents.js';

/** What a customer writes; the author and the time are the server's. */
export interface ReviewFields {
  productId: string;
  rating: number;
  comentario: string;
}

async function hasBought(db: Kysely<Database>, userId: string, productId: string): Promise<boolean> {
  const orders = await db.selectFrom('pedidos').select('items').where('userId', '=', userId).execute();
  return orders.some(({ items }) => (parseJsonColumn(items) as OrderItemDocument[]).some((item) => item.productId === productId));
}

/**
 * Stores the review and the product's new summary, to run inside one transaction. The product row
 * is locked first, so reviews of one product run one after another and each one's summary reads
 * every review committed before it (PostgreSQL reads afresh at each statement under READ COMMITTED).
 */
export async function addReview(
  db: Kysely<Database>,
  recordChange: RecordChange,
  userId: string,
  fields: ReviewFields,
): Promise<ReviewDocument> {
  const { productId } = fields;
  const locked = await db
    .updateTable('productos')
    .set((eb) => ({ totalReviews: eb.ref('totalReviews') }))
    .where('id', '=', productId)
    .returning('id')
    .executeTakeFirst();
  if (!locked) throw new NotFoundError('Producto no encontrado.');
  if (!(await hasBought(db, userId, productId))) throw new NotPurchasedError();
  if (await hasReviewed(db, userId, productId)) throw new AlreadyReviewedError();

  const row = await db
    .insertInto('reviews')
    .values({ id: newId(), userId, productId, rating: fields.rating, comentario: fields.comentario, fecha: nowMicros() })
    .returningAll()
    .executeTakeFirstOrThrow();
  const { count, sum } = await db
    .selectFrom('reviews')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('rating').as('sum')])
    .where('productId', '=', productId)
    .executeTakeFirstOrThrow();
  await db
    .updateTable('productos')
    .set({ ratingPromedio: Number(sum) / Number(count), totalReviews: Number(count) })
    .where('id', '=', productId)
    .execute();
  recordChange('productos', productId);
  return reviewDocument(row);
}

export async function hasReviewed(db: Kysely<Database>, userId: string, productId: string): Promise<boolean> {
  const found = await db
    .selectFrom('reviews')
    .select('id')
    .where('userId', '=', userId)
    .where('productId', '=', productId)
    .executeTakeFirst();
  return found !== undefined;
}

/** Where a page of a product's reviews starts: after the review of this time and id. */
function parseCursor(cursor: string): { fecha: number; id: string } {
  const match = /^(\d{1,16})\.([A-Za-z0-9]{1,64})$/.exec(Buffer.from(cursor, 'base64url').toString('latin1'));
  if (!match) throw new BadRequestError('El cursor de la página no es válido.');
  return { fecha: Number(match[1]), id: match[2]! };
}

function cursorAfter(review: { fecha: number; id: string }): string {
  return Buffer.from(`${review.fecha}.${review.id}`, 'latin1').toString('base64url');
}

/** A page of a product's reviews, newest first (equal times by descending id), with the cursor of the next. */
export async function listProductReviews(
  db: Kysely<Database>,
  productId: string,
  page: { limit: number; cursor?: string },
): Promise<{ items: ProductReview[]; next: string | null }> {
  const after = page.cursor === undefined ? undefined : parseCursor(page.cursor);
  const product = await db.selectFrom('productos').select('id').where('id', '=', productId).executeTakeFirst();
  if (!product) throw new NotFoundError('Producto no encontrado.');
  let query = db
    .selectFrom('reviews')
    .leftJoin('usuarios', 'usuarios.id', 'reviews.userId')
    .select(['reviews.id', 'reviews.rating', 'reviews.comentario', 'reviews.fecha', 'usuarios.username', 'usuarios.name'])
    .where('reviews.productId', '=', productId)
    .orderBy('reviews.fecha', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(page.limit + 1);
  if (after) {
    query = query.where((eb) =>
      eb.or([eb('reviews.fecha', '<', after.fecha), eb.and([eb('reviews.fecha', '=', after.fecha), eb('reviews.id', '<', after.id)])]),
    );
  }
  const rows = await query.execute();
  const shown = rows.slice(0, page.limit).map((row) => ({ ...row, fecha: Number(row.fecha) }));
  return {
    items: shown.map((row) => ({
      id: row.id,
      rating: Number(row.rating),
      username: row.username ?? row.name ?? null,
      fecha: toWireTimestamp(row.fecha),
      comentario: row.comentario,
    })),
    next: rows.length > page.limit ? cursorAfter(shown[shown.length - 1]!) : null,
  };
}
