import { randomUUID } from 'node:crypto';
import type { catalogueCsvApi, FitmentRow, ProductDocument } from 'contract';
import { productsApi } from 'contract';
import { staffSearchFinds, staffSearchText } from 'contract';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { Kysely } from 'kysely';
import { Compile } from 'typebox/compile';
import { nowMicros, type Micros } from '../clock.js';
import type { Database } from '../db/schema.js';
import { BadRequestError, DomainError } from '../errors.js';
import type { RecordChange } from '../live/change-feed.js';
import { parseJsonColumn } from './product-documents.js';
import { addProducts, checkFitment, listProducts, updateProduct, type ProductFields } from './products.js';

type ImportPreview = catalogueCsvApi.ImportPreview;

/**
 * The file's columns, in this order. "etiquetas" and "compatibilidad" hold JSON lists (the latter of
 * `{ marca, modelo, anioDesde, anioHasta, motor, nota }`), empty for none; an empty "id" adds a
 * product, a stored product's id rewrites it. Empty optional cells stand for no value.
 */
export const CSV_COLUMNS = [
  'id',
  'nombre',
  'tipo',
  'descripcion',
  'categoria',
  'marca',
  'modelo',
  'precio',
  'stock',
  'imageUrl',
  'descuentoPorcentaje',
  'precioOriginal',
  'etiquetas',
  'compatibilidad',
] as const;
type Column = (typeof CSV_COLUMNS)[number];
type CsvRecord = Record<Column, string>;

// Spreadsheet programs read a file as UTF-8 when it starts with the byte order mark.
const BOM = '\uFEFF';

/** The products the staff screen's search finds. */
export function searchProducts(products: readonly ProductDocument[], query: string): ProductDocument[] {
  return products.filter((p) => staffSearchFinds(staffSearchText(p), query));
}

export function catalogueCsv(products: readonly ProductDocument[]): string {
  const optional = (value: number | string | null) => (value === null ? '' : String(value));
  const records = products.map((p) => [
    p.id,
    p.nombre,
    p.tipo,
    p.descripcion,
    p.categoria,
    p.marca,
    p.modelo,
    String(p.precio),
    String(p.stock),
    optional(p.imageUrl),
    optional(p.descuentoPorcentaje),
    optional(p.precioOriginal),
    p.etiquetas.length === 0 ? '' : JSON.stringify(p.etiquetas),
    p.compatibilidad.length === 0 ? '' : JSON.stringify(p.compatibilidad),
  ]);
  return BOM + stringify([[...CSV_COLUMNS], ...records], { record_delimiter: 'windows' });
}

interface CsvLine {
  readonly linea: number;
  readonly record: CsvRecord;
}

/** The file's lines after its header; a file that is not such a CSV is refused whole. */
export function parseCatalogueCsv(text: string): CsvLine[] {
  let rows: { record: Record<string, string>; info: { lines: number }; raw: string }[];
  try {
    rows = parse(text, { bom: true, columns: true, skip_empty_lines: true, info: true, raw: true, relax_column_count: false });
  } catch (error) {
    throw new BadRequestError(`El archivo no es un CSV válido: ${(error as Error).message}`);
  }
  if (rows.length > 0) {
    const missing = CSV_COLUMNS.filter((column) => !(column in rows[0].record));
    if (missing.length > 0) throw new BadRequestError(`Faltan columnas en el encabezado: ${missing.join(', ')}.`);
  }
  return rows.map(({ record, info, raw }) => ({
    // The parser counts to the record's last line; a quoted cell may span several.
    linea: info.lines - countBreaks(raw.replace(/^[\r\n]+/, '').replace(/\r?\n$/, '')),
    record: record as CsvRecord,
  }));
}

function countBreaks(text: string): number {
  let count = 0;
  for (const char of text) if (char === '\n') count++;
  return count;
}

class RowFault extends Error {}

const checkFields = Compile(productsApi.ProductFields);
const NUMBER = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function number(record: CsvRecord, column: Column, { optional = false } = {}): number | null {
  const text = record[column].trim();
  if (text === '' && optional) return null;
  if (!NUMBER.test(text)) throw new RowFault(`"${column}" no es un número (${record[column] || 'vacío'}).`);
  return Number(text);
}

function jsonList(record: CsvRecord, column: Column): unknown {
  const text = record[column].trim();
  if (text === '') return [];
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RowFault(`"${column}" no es una lista JSON.`);
  }
}

/** The product keys a line writes, held to the same schema as the product endpoints. */
function lineFields(record: CsvRecord, existing: ProductDocument | undefined): ProductFields {
  const fields = {
    nombre: record.nombre,
    tipo: record.tipo,
    descripcion: record.descripcion,
    categoria: record.categoria,
    marca: record.marca,
    modelo: record.modelo,
    precio: number(record, 'precio'),
    stock: number(record, 'stock'),
    imageUrl: record.imageUrl === '' ? null : record.imageUrl,
    descuentoPorcentaje: number(record, 'descuentoPorcentaje', { optional: true }),
    precioOriginal: number(record, 'precioOriginal', { optional: true }),
    etiquetas: jsonList(record, 'etiquetas'),
    // Reviews are the customers'; a line never changes them.
    ratingPromedio: existing?.ratingPromedio ?? 0,
    totalReviews: existing?.totalReviews ?? 0,
    compatibilidad: jsonList(record, 'compatibilidad'),
  };
  if (!checkFields.Check(fields)) {
    const [first] = checkFields.Errors(fields);
    const where = first?.instancePath ? `"${first.instancePath.slice(1).replace(/\//g, '.')}" ` : '';
    throw new RowFault(`${where}${first?.message ?? 'no es válido'}.`);
  }
  try {
    checkFitment(fields.compatibilidad as FitmentRow[]);
  } catch (error) {
    throw new RowFault((error as Error).message);
  }
  return fields as ProductFields;
}

function unchanged(fields: ProductFields, stored: ProductDocument): boolean {
  const keys = Object.keys(fields) as (keyof ProductFields)[];
  return keys.every((key) => JSON.stringify(fields[key]) === JSON.stringify(stored[key as keyof ProductDocument]));
}

/** What applying a preview writes. */
export interface ImportPlan {
  readonly creates: ProductFields[];
  readonly updates: { id: string; fields: ProductFields }[];
}

/** Sorts every line into created, updated, unchanged or rejected, against the stored catalogue. */
export function planImport(
  lines: readonly CsvLine[],
  stored: readonly ProductDocument[],
): { preview: Omit<ImportPreview, 'token'>; plan: ImportPlan } {
  const byId = new Map(stored.map((product) => [product.id, product]));
  const seen = new Map<string, number>();
  const preview: Omit<ImportPreview, 'token'> = { crear: [], actualizar: [], sinCambios: 0, rechazadas: [] };
  const plan: ImportPlan = { creates: [], updates: [] };
  for (const { linea, record } of lines) {
    try {
      const id = record.id.trim();
      const existing = id === '' ? undefined : byId.get(id);
      if (id !== '' && !existing) throw new RowFault(`no hay un producto con id ${id}.`);
      if (id !== '' && seen.has(id)) throw new RowFault(`el id ${id} ya está en la línea ${seen.get(id)}.`);
      if (id !== '') seen.set(id, linea);
      const fields = lineFields(record, existing);
      if (!existing) {
        plan.creates.push(fields);
        preview.crear.push({ linea, nombre: fields.nombre });
      } else if (unchanged(fields, existing)) {
        preview.sinCambios++;
      } else {
        plan.updates.push({ id, fields });
        preview.actualizar.push({ linea, id, nombre: fields.nombre });
      }
    } catch (error) {
      if (!(error instanceof RowFault)) throw error;
      preview.rechazadas.push({ linea, motivo: error.message });
    }
  }
  return { preview, plan };
}

export async function previewCatalogueImport(db: Kysely<Database>, text: string): Promise<ReturnType<typeof planImport>> {
  return planImport(parseCatalogueCsv(text), await listProducts(db));
}

/** Writes the whole plan; run inside one transaction, so that a failure writes nothing. */
export async function applyImportPlan(
  db: Kysely<Database>,
  recordChange: RecordChange,
  userId: string,
  plan: ImportPlan,
): Promise<{ creados: number; actualizados: number }> {
  await addProducts(db, recordChange, userId, plan.creates);
  for (const { id, fields } of plan.updates) await updateProduct(db, recordChange, id, userId, fields);
  return { creados: plan.creates.length, actualizados: plan.updates.length };
}

const PLAN_LIFETIME_MICROS = 30 * 60 * 1_000_000;
const PLANS_PER_ACCOUNT = 20;

/**
 * Keeps a preview's plan for the account that made it, for half an hour, and gives back its token.
 * An account keeps its newest 20; its expired ones go now, everyone's with the housekeeping.
 */
export async function keepImportPlan(db: Kysely<Database>, userId: string, plan: ImportPlan, now: Micros = nowMicros()): Promise<string> {
  const token = randomUUID();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('import_previews')
      .values({ token, userId, createdAt: now, plan: JSON.stringify(plan) })
      .execute();
    const kept = trx
      .selectFrom('import_previews')
      .select('token')
      .where('userId', '=', userId)
      .orderBy('createdAt', 'desc')
      .orderBy('token')
      .limit(PLANS_PER_ACCOUNT);
    await trx
      .deleteFrom('import_previews')
      .where('userId', '=', userId)
      .where((eb) => eb.or([eb('createdAt', '<', now - PLAN_LIFETIME_MICROS), eb('token', 'not in', kept)]))
      .execute();
  });
  return token;
}

/**
 * The plan of `token`, once: it is deleted as it is read, so run this in the transaction that
 * applies it (a failed apply leaves it for another try). Another account's token is not found.
 */
export async function takeImportPlan(db: Kysely<Database>, userId: string, token: string, now: Micros = nowMicros()): Promise<ImportPlan> {
  const kept = await db
    .deleteFrom('import_previews')
    .where('token', '=', token)
    .where('userId', '=', userId)
    .where('createdAt', '>=', now - PLAN_LIFETIME_MICROS)
    .returning('plan')
    .executeTakeFirst();
  if (!kept) throw new DomainError('not-found', 404, 'La vista previa ya no está disponible; sube el archivo de nuevo.');
  return parseJsonColumn(kept.plan) as ImportPlan;
}

/** Deletes every preview past its half hour. */
export async function forgetExpiredImportPlans(db: Kysely<Database>, now: Micros = nowMicros()): Promise<void> {
  await db
    .deleteFrom('import_previews')
    .where('createdAt', '<', now - PLAN_LIFETIME_MICROS)
    .execute();
}
