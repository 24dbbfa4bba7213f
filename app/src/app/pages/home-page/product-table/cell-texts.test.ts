/*
 * Checks the plain-text helpers behind the table's cells: where a search match splits a text, and
 * what the id, discount and tag cells show for missing, zero or empty values.
 */
import type { ProductFields } from '../../../model/product';
import { testProduct } from '../../../../testing/products';
import { discountText, highlightText, idText, tagsText } from './cell-texts';

/**
 * The default id has ten characters, so the eight-character cut shows: 'abcdefghij' becomes
 * 'abcdefgh'.
 */
const product = (fields: Partial<ProductFields> = {}) => testProduct('abcdefghij', { nombre: 'Filtro', ...fields });

describe('highlightText', () => {
  // The three expected pieces always join back to the cell's text. For 'tigua' in 'Amortiguador'
  // the match starts at index 4 and ends at 9, which leaves 'dor'.
  it.each([
    ['no search text', 'Filtro de aceite', '', ['Filtro de aceite', '', '']],
    ['no match', 'Filtro de aceite', 'bujía', ['Filtro de aceite', '', '']],
    ['a match in capitals keeps the cell’s own letters', 'Filtro de ACEITE', 'aceite', ['Filtro de ', 'ACEITE', '']],
    ['only the first occurrence', 'aceite y más aceite', 'ACEITE', ['', 'aceite', ' y más aceite']],
    ['a match in the middle of a word', 'Amortiguador', 'tigua', ['Amor', 'tigua', 'dor']],
    ['a match running to the end', 'Bujía', 'ía', ['Buj', 'ía', '']],
    ['a trailing space in the search counts', 'Filtro de aceite', 'filtro ', ['', 'Filtro ', 'de aceite']],
  ])('%s', (_case, text, search, [before, match, after]) => {
    expect(highlightText(text, search)).toEqual({ before, match, after });
  });
});

describe('table cell texts', () => {
  // Zero and empty differ from missing: a discount of 0 shows '0' and an empty tag list shows
  // nothing, while null shows '-' in both columns.
  it.each<[string, Partial<ProductFields>, string, string, string]>([
    ['a long id, a discount of 0 and tags', { descuentoPorcentaje: 0, etiquetas: ['a', 'b'] }, 'abcdefgh', '0', 'a, b'],
    ['a short id, no discount, an empty tag list', { id: 'p1', etiquetas: [] }, 'p1', '-', ''],
    ['no id and no tag list', { id: null, descuentoPorcentaje: 15 }, 'N/A', '15', '-'],
  ])('%s', (_case, fields, id, discount, tags) => {
    const item = product(fields);
    expect([idText(item), discountText(item), tagsText(item)]).toEqual([id, discount, tags]);
  });
});
