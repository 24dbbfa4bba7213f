import type { ProductDocument, productsApi, RequestBody } from 'contract';
import type { Kysely } from 'kysely';
import { nowMicros } from '../clock.js';
import type { Database } from '../db/schema.js';
import { NotFoundError } from '../errors.js';
import { newId } from '../ids.js';
import type { RecordChange } from '../live/change-feed.js';
import { liveProduct } from '../live/live-documents.js';
import { byId, productDocument } from './product-documents.js';

/** What a staff member writes to a product; "userId" and "fechaCreacion" are the server's. */
export type ProductFields = Omit<RequestBody<typeof productsApi.addProduct>, 'userId'>;

const notFound = () => new NotFoundError('Producto no encontrado.');

/**
 * The stored keys of a write, with the defaults of a record that lacks the optional ones. The
 * rating summary is not among them: only reviews change it.
 */
function storedKeys(userId: string, fields: ProductFields) {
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

/** Sets the stock to exactly `stock`, whatever it was. */
export async function updateProductStock(
  db: Kysely<Database>,
  recordChange: RecordChange,
  id: string,
  stock: number,
): Promise<ProductDocument> {
  const row = await db.updateTable('productos').set({ stock }).where('id', '=', id).returningAll().executeTakeFirst();
  if (!row) throw notFound();
  recordChange('productos', id, liveProduct(row));
  return productDocument(row);
}

export async function deleteProduct(db: Kysely<Database>, recordChange: RecordChange, id: string): Promise<void> {
  const { numDeletedRows } = await db.deleteFrom('productos').where('id', '=', id).executeTakeFirst();
  if (numDeletedRows === 0n) throw notFound();
  recordChange('productos', id, null);
}
