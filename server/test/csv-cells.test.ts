/*
 * Checks the catalogue CSV in both directions. Each table row overrides one product field and
 * writes it with catalogueCsv. The file is then read twice: by plain csv-parse for the cell as it
 * stands in the file, and by parseCatalogueCsv for the value restored.
 */
import type { ProductDocument } from 'contract';
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { catalogueCsv, parseCatalogueCsv } from '../src/domain/catalogue-csv.js';
import { productBody } from './harness.js';

// The export reads only the keys it writes.
const product = (overrides: Partial<ProductDocument>) =>
  ({
    ...productBody(),
    id: 'p1',
    imageUrl: null,
    descuentoPorcentaje: null,
    precioOriginal: null,
    etiquetas: [],
    compatibilidad: [],
    ...overrides,
  }) as ProductDocument;

describe('the catalogue export', () => {
  // Text gains an apostrophe when a formula character comes first or follows leading apostrophes,
  // so `''=1+1` is written `'''=1+1`, while `'80s` and the number -5 stay as they are.
  it.each<[string, Partial<ProductDocument>, string, string]>([
    ['=', { nombre: '=HYPERLINK("http://x.example")' }, 'nombre', `'=HYPERLINK("http://x.example")`],
    ['+', { marca: '+1+1' }, 'marca', `'+1+1`],
    ['-', { modelo: '-2+3' }, 'modelo', `'-2+3`],
    ['@', { tipo: "@SUM(1+1)*cmd|' /C calc'!A0" }, 'tipo', `'@SUM(1+1)*cmd|' /C calc'!A0`],
    ['a tab', { categoria: '\t=1+1' }, 'categoria', `'\t=1+1`],
    ['a carriage return', { descripcion: '\r=1+1' }, 'descripcion', `'\r=1+1`],
    ['apostrophes before a formula', { nombre: "''=1+1" }, 'nombre', `'''=1+1`],
    ['an apostrophe before plain text', { nombre: "'80s" }, 'nombre', `'80s`],
    ['a negative price', { precio: -5 }, 'precio', '-5'],
    ['a negative stock', { stock: -3 }, 'stock', '-3'],
    ['plain text', { nombre: 'Balata 2+2' }, 'nombre', 'Balata 2+2'],
  ])('writes a cell starting with %s as a spreadsheet program shows it, and reads it back', (_case, overrides, column, written) => {
    const file = catalogueCsv([product(overrides)]);
    const [record] = parse(file, { bom: true, columns: true }) as Record<string, string>[];
    expect(record[column]).toBe(written);
    const [line] = parseCatalogueCsv(file);
    // Compares the first override alone, as a string, so a row must override exactly one field:
    // precio -5 comes back as '-5'.
    expect(line.record[column as keyof typeof line.record]).toBe(String(Object.values(overrides)[0]));
  });
});
