/*
 * Pins down which product fields the catalogue search looks in and how queries are folded, by
 * running a table of queries over six small products and comparing the ids found.
 */
import type { ProductFields } from '../../model/product';
import { testProduct } from '../../../testing/products';
import { filterCatalog } from './catalog-search';

// Empty texts, so that each case matches only the field it sets.
const product = (id: string, fields: Partial<ProductFields>) =>
  testProduct(id, { nombre: '', tipo: '', descripcion: '', categoria: '', marca: '', modelo: '', ...fields });

/**
 * `tipo` in p1 and `modelo` in p3 are filled to show that they are not searched: 'frenos' and
 * 'tsuru' find nothing.
 */
const PRODUCTS = [
  product('p1', { nombre: 'Balatas delanteras', tipo: 'Frenos', stock: 0 }),
  product('p2', { descripcion: 'Juego de BUJÍAS\nde iridio' }),
  product('p3', { marca: 'Bosch', modelo: 'Tsuru 2016' }),
  product('p4', { categoria: 'Motor', etiquetas: ['Oferta', 'SÚPER filtro'] }),
  product('p5', { nombre: 'ΟΔΟΣ' }),
  product('p6', { referencias: ['0986494123', 'P-85.020/B'], codigoBarras: '4006381333931' }),
];

describe('filterCatalog', () => {
  // A lone space finds p1, p2 and p4, whose searched texts contain one; p3 has its space in
  // `modelo`. 'ofertasúper' and 'oferta\nsúper' must not match across p4's two tags.
  it.each([
    ['', ['p1', 'p2', 'p3', 'p4', 'p5', 'p6']],
    ['BALATAS', ['p1']],
    ['bujías', ['p2']],
    ['bujias', ['p2']],
    ['BUJIAS', ['p2']],
    ['0 986 494 123', ['p6']],
    ['0986-494', ['p6']],
    ['p85020b', ['p6']],
    ['p 85.020/b', ['p6']],
    ['4006381333931', ['p6']],
    ['0986494124', []],
    ['bosch', ['p3']],
    ['motor', ['p4']],
    ['oferta', ['p4']],
    ['súper fil', ['p4']],
    ['frenos', []],
    ['tsuru', []],
    [' ', ['p1', 'p2', 'p4']],
    ['delanteras ', []],
    ['bujías\nde', ['p2']],
    ['ofertasúper', []],
    ['oferta\nsúper', []],
    ['οδος', ['p5']],
  ])('%j finds %j', (query, ids) => {
    expect(filterCatalog(PRODUCTS, query).map((found) => found.id)).toEqual(ids);
  });

  it('gives the delivered list itself for an empty query, and keeps the order otherwise', () => {
    // `toBe` asks for the same array, not an equal copy.
    expect(filterCatalog(PRODUCTS, '')).toBe(PRODUCTS);
    const reversed = [...PRODUCTS].reverse();
    expect(filterCatalog(reversed, 'e').map((found) => found.id)).toEqual(['p4', 'p2', 'p1']);
    // p6 has no texts and is found through the B of its part number.
    expect(filterCatalog(reversed, 'b').map((found) => found.id)).toEqual(['p6', 'p3', 'p2', 'p1']);
  });
});
