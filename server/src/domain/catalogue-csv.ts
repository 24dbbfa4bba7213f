import type { catalogueCsvApi, FitmentRow, ProductDocument } from 'contract';
import { productsApi } from 'contract';
import { staffSearchFinds, staffSearchText } from 'contract';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { Compile } from 'typebox/compile';
import { BadRequestError } from '../errors.js';
import { neutraliseFormula, restoreNeutralised } from './csv-cells.js';
import { checkFitment, type ProductFields } from './products.js';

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

const NUMBER_COLUMNS: ReadonlySet<Column> = new Set(['precio', 'stock', 'descuentoPorcentaje', 'precioOriginal']);
const TEXT_COLUMNS = CSV_COLUMNS.filter((column) => !NUMBER_COLUMNS.has(column));

// Spreadsheet programs read a file as UTF-8 when it starts with the byte order mark.
const BOM = '\uFEFF';

/** The products the staff screen's search finds. */
export function searchProducts(products: readonly ProductDocument[], query: string): ProductDocument[] {
  return products.filter((p) => staffSearchFinds(staffSearchText(p), query));
}

/** The products as the file's lines; no text cell starts a formula in a spreadsheet program. */
export function catalogueCsv(products: readonly ProductDocument[]): string {
  const optional = (value: number | null) => (value === null ? '' : String(value));
  const text = (value: string | null) => (value === null ? '' : neutraliseFormula(value));
  const records = products.map((p) => [
    text(p.id),
    text(p.nombre),
    text(p.tipo),
    text(p.descripcion),
    text(p.categoria),
    text(p.marca),
    text(p.modelo),
    String(p.precio),
    String(p.stock),
    text(p.imageUrl),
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

/** The file's lines after its header, text cells as they were before export; a file that is not such a CSV is refused whole. */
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
    record: restoredRecord(record as CsvRecord),
  }));
}

function restoredRecord(record: CsvRecord): CsvRecord {
  for (const column of TEXT_COLUMNS) record[column] = restoreNeutralised(record[column]);
  return record;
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

/** One write of an import: a new product, or (with `id`) the new keys of a stored one. */
export interface ImportStep {
  readonly id?: string;
  readonly fields: ProductFields;
}

/** Sorts every line into created, updated, unchanged or rejected, against the stored catalogue. */
export function planImport(
  lines: readonly CsvLine[],
  stored: ReadonlyMap<string, ProductDocument>,
): { preview: Omit<ImportPreview, 'token'>; steps: ImportStep[] } {
  const seen = new Map<string, number>();
  const preview: Omit<ImportPreview, 'token'> = { crear: [], actualizar: [], sinCambios: 0, rechazadas: [] };
  const steps: ImportStep[] = [];
  for (const { linea, record } of lines) {
    try {
      const id = record.id.trim();
      const existing = id === '' ? undefined : stored.get(id);
      if (id !== '' && !existing) throw new RowFault(`no hay un producto con id ${id}.`);
      if (id !== '' && seen.has(id)) throw new RowFault(`el id ${id} ya está en la línea ${seen.get(id)}.`);
      if (id !== '') seen.set(id, linea);
      const fields = lineFields(record, existing);
      if (!existing) {
        steps.push({ fields });
        preview.crear.push({ linea, nombre: fields.nombre });
      } else if (unchanged(fields, existing)) {
        preview.sinCambios++;
      } else {
        steps.push({ id, fields });
        preview.actualizar.push({ linea, id, nombre: fields.nombre });
      }
    } catch (error) {
      if (!(error instanceof RowFault)) throw error;
      preview.rechazadas.push({ linea, motivo: error.message });
    }
  }
  return { preview, steps };
}
