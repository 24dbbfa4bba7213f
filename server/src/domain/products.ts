import { barcodeProblem, type ErrorCode, type FitmentRow, type ProductDocument, type productsApi, type RequestBody } from 'contract';
import type { Kysely } from 'kysely';
import { nowMicros } from '../clock.js';
import type { Database } from '../db/schema.js';
import { BadRequestError, BarcodeTakenError, DomainError, NotFoundError } from '../errors.js';
import { newId } from '../ids.js';
import type { ChangeWriter, RecordChange } from '../documents/changes.js';
import { liveProduct } from '../documents/live-documents.js';
import { byId, productDocument } from '../documents/product-documents.js';
import { recordMovements, recordStockChange, recordStockSet, stockSetBeside, type StockSet } from './stock-ledger.js';

/** What a staff member writes to a product; "userId" and "fechaCreacion" are the server's. */
export type ProductFields = Omit<RequestBody<typeof productsApi.addProduct>, 'userId'>;

/** The unique index on the barcode (its name in the migrations). */
const BARCODE_INDEX = 'productos_codigoBarras_key';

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

/** The barcode a write stores: null for none; one that is not a retail barcode is refused by name. */
export function storedBarcode(codigo: string | null | undefined): string | null {
  const trimmed = codigo?.trim() ?? '';
  if (trimmed === '') return null;
  const problem = barcodeProblem(trimmed);
  if (problem) throw new BadRequestError(problem);
  return trimmed;
}

/** The part numbers a write stores: trimmed, blank ones dropped. */
export function storedReferences(referencias: readonly string[] | null | undefined): string[] {
  return (referencias ?? []).map((referencia) => referencia.trim()).filter((referencia) => referencia !== '');
}

/** Refuses a barcode that another product than `id` carries, naming that product. */
async function assertBarcodeFree(db: Kysely<Database>, codigo: string | null | undefined, id?: string): Promise<void> {
  if (!codigo) return;
  let query = db.selectFrom('productos').select('nombre').where('codigoBarras', '=', codigo);
  if (id !== undefined) query = query.where('id', '<>', id);
  const other = await query.executeTakeFirst();
  if (other) throw new BarcodeTakenError(codigo, other.nombre);
}

/**
 * Runs a write that may store a barcode. Two writes of one barcode at once both find it free; the
 * unique index refuses the later one, which is answered as the same 409 naming the product that
 * holds it. `codigo` is the barcode the write stores, when it is one (else PostgreSQL's error names it).
 */
export async function refusingBarcodeClash<T>(
  db: Kysely<Database>,
  codigo: string | null | undefined,
  write: () => Promise<T>,
): Promise<T> {
  try {
    return await write();
  } catch (error) {
    const clash = clashingBarcode(error);
    if (clash === undefined) throw error;
    const taken = clash ?? codigo?.trim();
    const holder = taken
      ? await db.selectFrom('productos').select('nombre').where('codigoBarras', '=', taken).executeTakeFirst()
      : undefined;
    if (taken && holder) throw new BarcodeTakenError(taken, holder.nombre);
    throw new DomainError(
      'barcode-taken' satisfies ErrorCode,
      409,
      'Otro producto acaba de tomar ese código de barras; inténtalo de nuevo.',
    );
  }
}

/** The barcode of a unique index violation on it (null when the error does not say which), or undefined for any other error. */
function clashingBarcode(error: unknown): string | null | undefined {
  const { code, constraint, detail, message } = error as { code?: string; constraint?: string; detail?: string; message?: string };
  if (code === '23505' && constraint === BARCODE_INDEX) return /=\((.*)\)/.exec(detail ?? '')?.[1] ?? null;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' && message?.includes('productos.codigoBarras')) return null;
  return undefined;
}

/**
 * The stored keys of a write, with the defaults of a record that lacks the optional ones. The
 * rating summary is not among them: only reviews change it. A write without "compatibilidad",
 * "referencias" or "codigoBarras" keeps what is stored (none on a new product).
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
    ...(fields.referencias !== undefined && { referencias: JSON.stringify(storedReferences(fields.referencias)) }),
    ...(fields.codigoBarras !== undefined && { codigoBarras: storedBarcode(fields.codigoBarras) }),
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
  const keys = storedKeys(userId, fields);
  await assertBarcodeFree(db, keys.codigoBarras);
  const row = await db
    .insertInto('productos')
    .values({
      id: newId(),
      ...keys,
      ratingPromedio: 0,
      totalReviews: 0,
      fechaCreacion: nowMicros(),
      createdAt: null,
      updatedAt: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await recordMovements(db, [{ productId: row.id, cantidad: row.stock, stockDespues: row.stock, motivo: 'alta', usuarioId: userId }]);
  recordChange('productos', row.id, liveProduct(row));
  return productDocument(row);
}

// 500 rows of 19 values stay well inside both databases' limit of values in one statement.
const INSERT_BATCH = 500;

/** Adds many products in a few statements, each with its movement of `importacion`; `addProduct` for each, without the answers. */
export async function addProducts(
  db: Kysely<Database>,
  recordChange: RecordChange,
  userId: string,
  fieldsList: readonly ProductFields[],
  importacion: string,
): Promise<void> {
  for (let start = 0; start < fieldsList.length; start += INSERT_BATCH) {
    const now = nowMicros();
    const rows = fieldsList.slice(start, start + INSERT_BATCH).map((fields) => ({
      id: newId(),
      ...storedKeys(userId, fields),
      // Every row names the same columns.
      compatibilidad: JSON.stringify(fields.compatibilidad ?? []),
      referencias: JSON.stringify(storedReferences(fields.referencias)),
      codigoBarras: storedBarcode(fields.codigoBarras),
      ratingPromedio: 0,
      totalReviews: 0,
      fechaCreacion: now,
      createdAt: null,
      updatedAt: null,
    }));
    await db.insertInto('productos').values(rows).execute();
    await recordMovements(
      db,
      rows.map((row) => ({
        productId: row.id,
        cantidad: row.stock,
        stockDespues: row.stock,
        motivo: 'importacion',
        importacion,
        usuarioId: userId,
      })),
      now,
    );
    for (const row of rows) recordChange('productos', row.id);
  }
}

/**
 * Rewrites every key but the creation times and the rating summary, and tells the ledger when the
 * stock moved (`set` says why); fails when the product does not exist.
 */
export async function updateProduct(
  db: Kysely<Database>,
  recordChange: RecordChange,
  id: string,
  userId: string,
  fields: ProductFields,
  set: StockSet,
): Promise<ProductDocument> {
  const keys = storedKeys(userId, fields);
  await assertBarcodeFree(db, keys.codigoBarras, id);
  const row = await db.updateTable('productos').set(keys).where('id', '=', id).returningAll().executeTakeFirst();
  if (!row) throw notFound();
  await recordStockSet(db, id, row.stock, set);
  recordChange('productos', id, liveProduct(row));
  return productDocument(row);
}

/**
 * Sets the stock to exactly `stock`, whatever it was: the most frequent write, a manual adjustment,
 * whose movement is the change from the stock it replaces. On PostgreSQL it is one statement, its
 * movement and notice included: the row is locked as it is read, so that stock is the latest committed.
 */
export async function updateProductStock(feed: ChangeWriter, id: string, stock: number, set: StockSet): Promise<ProductDocument> {
  const row =
    feed.dialect === 'postgres'
      ? await feed.writeRow(
          'productos',
          (db) =>
            db
              .updateTable('productos')
              .from(db.selectFrom('productos').select(['id', 'stock']).where('id', '=', id).forUpdate().as('before'))
              .set({ stock })
              .whereRef('productos.id', '=', 'before.id')
              .returningAll('productos')
              .returning('before.stock as stockAntes'),
          stockSetBeside(set),
        )
      : await feed.write(async (trx, recordChange) => {
          await recordStockChange(trx, id, stock, set);
          const written = await trx.updateTable('productos').set({ stock }).where('id', '=', id).returningAll().executeTakeFirst();
          if (written) recordChange('productos', id, liveProduct(written));
          return written;
        });
  if (!row) throw notFound();
  return productDocument(row);
}

/** Adds `cantidad` units received at the counter; answers the stock after. */
export async function receiveUnits(
  db: Kysely<Database>,
  recordChange: RecordChange,
  id: string,
  cantidad: number,
  usuarioId: string,
): Promise<number> {
  const row = await db
    .updateTable('productos')
    .set((eb) => ({ stock: eb('stock', '+', cantidad) }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw notFound();
  await recordMovements(db, [{ productId: id, cantidad, stockDespues: row.stock, motivo: 'recepcion', usuarioId }]);
  recordChange('productos', id, liveProduct(row));
  return row.stock;
}

export async function deleteProduct(db: Kysely<Database>, recordChange: RecordChange, id: string, usuarioId: string): Promise<void> {
  const gone = await db.deleteFrom('productos').where('id', '=', id).returning('stock').executeTakeFirst();
  if (!gone) throw notFound();
  await recordMovements(db, [{ productId: id, cantidad: -gone.stock, stockDespues: 0, motivo: 'baja', usuarioId }]);
  recordChange('productos', id, null);
}
