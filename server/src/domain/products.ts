import type { FitmentRow, ProductDocument, productsApi, RequestBody } from 'contract';
import type { Kysely } from 'kysely';
import { nowMicros } from '../clock.js';
import type { Database } from '../db/schema.js';
import { BadRequestError, NotFoundError } from '../errors.js';
import { newId } from '../ids.js';
import type { RecordChange, RowWriter } from '../documents/changes.js';
import { liveProduct } from '../documents/live-documents.js';
import { byId, productDocument } from '../documents/product-documents.js';

/** What a staff member writes to a product; "userId" and "fechaCreacion" are the server's. */
export type ProductFields = Omit<RequestBody<typeof productsApi.addProduct>, 'userId'>;

const notFound = () => new NotFoundError('Producto no encontrado.');

/** Fitment rows the schema cannot check on its own: a range must not end before it starts. */
export function checkFitment(rows: readonly FitmentRow[]): void {
  const backwards = rows.findIndex((row) => row.anioDesde > row.anioHasta);
  if (backwards >= 0) {
    throw new BadRequestError(
      `La compatibilidad ${backwards + 1} termina (${rows[backwards].anioHasta}) antes de empezar (${rows[backwards].anioDesde}).`,
    );
  }
}

/**
 * The stored keys of a write, with the defaults of a record that lacks the optional ones. The
 * rating summary is not among them: only reviews change it. A write without "compatibilidad"
 * keeps the stored rows (none on a new product).
 */
function storedKeys(userId: string, fields: ProductFields) {
  if (fields.compatibilidad) checkFitment(fields.compatibilidad);
  return {
    userId,
    nombre: fields.nombre,
    tipo: fields.tipo,
    descripcion: fields.descripcion,
    categoria: fields.categoria,
    marca: fields.marca,
    modelo: fields.modelo,
    precio: fields.precio,
    stock: fields.stock,
    imageUrl: fields.imageUrl ?? null,
    descuentoPorcentaje: fields.descuentoPorcentaje ?? null,
    precioOriginal: fields.precioOriginal ?? null,
    etiquetas: JSON.stringify(fields.etiquetas ?? []),
    ...(fields.compatibilidad && { compatibilidad: JSON.stringify(fields.compatibilidad) }),
  };
}

/** Every product, or those stored under `userId`, by ascending id. */
export async function listProducts(db: Kysely<Database>, userId?: string): Promise<ProductDocument[]> {
  let query = db.selectFrom('productos').selectAll();
  if (userId !== undefined) query = query.where('userId', '=', userId);
  const rows = await query.execute();
  return rows.map(productDocument).sort(byId);
}

export async function getProduct(db: Kysely<Database>, id: string): Promise<ProductDocument> {
  const row = await db.selectFrom('productos').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound();
  return productDocument(row);
}

export async function addProduct(
  db: Kysely<Database>,
  recordChange: RecordChange,
  userId: string,
  fields: ProductFields,
): Promise<ProductDocument> {
  const row = await db
    .insertInto('productos')
    .values({
      id: newId(),
      ...storedKeys(userId, fields),
      ratingPromedio: 0,
      totalReviews: 0,
      fechaCreacion: nowMicros(),
      createdAt: null,
      updatedAt: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  recordChange('productos', row.id, liveProduct(row));
  return productDocument(row);
}

// 500 rows of 19 values stay well inside both databases' limit of values in one statement.
const INSERT_BATCH = 500;

/** Adds many products in a few statements; `addProduct` for each, without the answers. */
export async function addProducts(
  db: Kysely<Database>,
  recordChange: RecordChange,
  userId: string,
  fieldsList: readonly ProductFields[],
): Promise<void> {
  for (let start = 0; start < fieldsList.length; start += INSERT_BATCH) {
    const now = nowMicros();
    const rows = fieldsList.slice(start, start + INSERT_BATCH).map((fields) => ({
      id: newId(),
      ...storedKeys(userId, fields),
      // Every row names the same columns.
      compatibilidad: JSON.stringify(fields.compatibilidad ?? []),
      ratingPromedio: 0,
      totalReviews: 0,
      fechaCreacion: now,
      createdAt: null,
      updatedAt: null,
    }));
    await db.insertInto('productos').values(rows).execute();
    for (const row of rows) recordChange('productos', row.id);
  }
}

/** Rewrites every key but the creation times and the rating summary; fails when the product does not exist. */
export async function updateProduct(
  db: Kysely<Database>,
  recordChange: RecordChange,
  id: string,
  userId: string,
  fields: ProductFields,
): Promise<ProductDocument> {
  const row = await db.updateTable('productos').set(storedKeys(userId, fields)).where('id', '=', id).returningAll().executeTakeFirst();
  if (!row) throw notFound();
  recordChange('productos', id, liveProduct(row));
  return productDocument(row);
}

/** Sets the stock to exactly `stock`, whatever it was, in one statement: the most frequent write. */
export async function updateProductStock(feed: RowWriter, id: string, stock: number): Promise<ProductDocument> {
  const row = await feed.writeRow('productos', (db) => db.updateTable('productos').set({ stock }).where('id', '=', id).returningAll());
  if (!row) throw notFound();
  return productDocument(row);
}

export async function deleteProduct(db: Kysely<Database>, recordChange: RecordChange, id: string): Promise<void> {
  const { numDeletedRows } = await db.deleteFrom('productos').where('id', '=', id).executeTakeFirst();
  if (numDeletedRows === 0n) throw notFound();
  recordChange('productos', id, null);
}
