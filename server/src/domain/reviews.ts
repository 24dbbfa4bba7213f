import type { OrderItemDocument, ReviewDocument } from 'contract';
import type { Kysely } from 'kysely';
import { nowMicros } from '../clock.js';
import type { Database } from '../db/schema.js';
import { AlreadyReviewedError, NotFoundError, NotPurchasedError } from '../errors.js';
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
