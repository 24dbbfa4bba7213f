/*
 * Checks the suggested wording for misspelt, correct and hopeless queries against five product
 * names.
 */
import { testProduct } from '../../../testing/products';
import { suggestedSearch } from './search-suggestion';

const PRODUCTS = [
  testProduct('p1', { nombre: 'Pastillas de freno delanteras' }),
  testProduct('p2', { nombre: 'Pastillas de freno traseras' }),
  testProduct('p3', { nombre: 'Bujía de iridio NGK' }),
  testProduct('p4', { nombre: 'Pistón 1.6' }),
  testProduct('p5', { nombre: 'Amortiguador' }),
];

describe('suggestedSearch', () => {
  // "pastiyas" has 8 letters and may carry two slips: one letter replaced and one inserted give
  // "pastillas". "pastilas xyzzy" yields null because one word without a close match drops the
  // whole suggestion.
  it.each<[string, string | null]>([
    ['pastilas', 'pastillas'],
    ['PASTIYAS', 'pastillas'],
    ['patsillas', 'pastillas'],
    ['bujai', 'bujía'],
    ['pastilas de frneo', 'pastillas de freno'],
    ['amortiguadr', 'amortiguador'],
    ['piston', null],
    ['pastillas', null],
    ['xyzzy', null],
    ['pastilas xyzzy', null],
    ['amo', null],
  ])('%j suggests %j', (query, suggestion) => {
    expect(suggestedSearch(PRODUCTS, query)).toBe(suggestion);
  });
});
