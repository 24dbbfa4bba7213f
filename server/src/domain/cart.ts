import type { CartDocument, CartLine } from 'contract';
import { sql, type Kysely, type QueryCreator } from 'kysely';
import type { Dialect } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { BadRequestError, DomainError } from '../errors.js';
import { parseJsonColumn } from '../documents/product-documents.js';

/** A cart written on a version that is no longer the cart's. */
export class CartChangedError extends DomainError {
  constructor() {
    super('cart-changed', 409, 'El carrito cambió en otro dispositivo. Vuelve a leerlo.');
  }
}

/** The account's kept cart; an empty one of version 0 when it never kept one. */
export async function readCart(db: Kysely<Database>, userId: string): Promise<CartDocument> {
  const row = await db.selectFrom('carts').select(['items', 'version']).where('userId', '=', userId).executeTakeFirst();
  return row ? { items: parseJsonColumn(row.items) as CartLine[], version: row.version } : { items: [], version: 0 };
}

/**
 * Replaces the account's cart with `items` when it is still at `version`; throws `CartChangedError`
 * (writing nothing) when another write came first.
 */
export async function writeCart(db: Kysely<Database>, userId: string, items: CartLine[], version: number): Promise<CartDocument> {
  const seen = new Set<string>();
  for (const { productId } of items) {
    if (seen.has(productId)) throw new BadRequestError(`El producto ${productId} aparece en más de una línea.`);
    seen.add(productId);
  }
  const json = JSON.stringify(items.map(({ productId, cantidad }) => ({ productId, cantidad })));
  const written =
    version === 0
      ? await db
          .insertInto('carts')
          .values({ userId, items: json, version: 1 })
          .onConflict((conflict) => conflict.column('userId').doNothing())
          .returning('version')
          .executeTakeFirst()
      : await db
          .updateTable('carts')
          .set((eb) => ({ items: json, version: eb('version', '+', 1) }))
          .where('userId', '=', userId)
          .where('version', '=', version)
          .returning('version')
          .executeTakeFirst();
  if (!written) throw new CartChangedError();
  return { items: JSON.parse(json) as CartLine[], version: written.version };
}

/**
 * One statement, for the purchase's transaction: the lines of `productIds` leave the account's cart
 * (all of them when the purchase was the cart's) and its version moves on, so that a device still
 * holding the old cart cannot write the bought lines back.
 */
export async function removeBoughtLines(db: Kysely<Database>, dialect: Dialect, userId: string, productIds: string[]): Promise<void> {
  await removeBoughtLinesQuery(db, dialect, userId, productIds).execute();
}

/** The statement of `removeBoughtLines`, to run on its own or inside another. */
export function removeBoughtLinesQuery(db: QueryCreator<Database>, dialect: Dialect, userId: string, productIds: string[]) {
  const left =
    dialect === 'postgres'
      ? sql`coalesce((select jsonb_agg(line order by position) from jsonb_array_elements(items) with ordinality as l(line, position)
          where not (line->>'productId' = any(${productIds}::text[]))), '[]'::jsonb)`
      : sql`(select json_group_array(json(line)) from (select value as line from json_each(items)
          where json_extract(value, '$.productId') not in (${sql.join(productIds)}) order by key))`;
  return db
    .updateTable('carts')
    .set((eb) => ({ items: left as never, version: eb('version', '+', 1) }))
    .where('userId', '=', userId);
}
