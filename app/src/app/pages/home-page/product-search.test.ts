/*
 * Runs a table of search texts over five small products and compares the ids found, in list order.
 * The cases cover letter case, accents, and part numbers typed with other separators or none. A
 * last test pins the empty-search shortcut.
 */
import type { ProductFields } from '../../model/product';
import { testProduct } from '../../../testing/products';
import { filterProducts } from './product-search';

// Empty texts, so that each case matches only the field it sets.
const product = (id: string, fields: Partial<ProductFields>) =>
  testProduct(id, { nombre: '', tipo: '', categoria: '', marca: '', modelo: '', precio: 0, stock: 0, ...fields });

const PRODUCTS = [
  product('p1', { nombre: 'Balatas delanteras', tipo: 'Frenos', precio: 450, stock: 38 }),
  product('p2', { nombre: 'Filtro de aceite', marca: 'Bosch', etiquetas: ['oferta'] }),
  product('p3', { descripcion: 'Juego de BUJÍAS de iridio', modelo: 'Tsuru 2016', descuentoPorcentaje: 15 }),
  product('p4', { categoria: 'Motor', tipo: 'filtro' }),
  product('p5', { referencias: ['0 986 494 123', 'W712/75'], codigoBarras: '036000291452' }),
];

describe('filterProducts', () => {
  // Tags, price, stock, discount and id are not searched, so their values find nothing. Spaces
  // count: "filtro " finds p2's "Filtro de aceite" but not p4, whose type ends right after that
  // word.
  it.each([
    ['', ['p1', 'p2', 'p3', 'p4', 'p5']],
    ['LATA', ['p1']],
    ['freNOS', ['p1']],
    ['filtro', ['p2', 'p4']],
    ['bosch', ['p2']],
    ['bujías', ['p3']],
    ['BUJIAS', ['p3']],
    ['0986494123', ['p5']],
    ['0-986.494 123', ['p5']],
    ['w 712 75', ['p5']],
    ['W712-75', ['p5']],
    ['036000291452', ['p5']],
    ['0986494122', []],
    ['tsuru', ['p3']],
    ['motor', ['p4']],
    ['de ', ['p2', 'p3']],
    ['filtro ', ['p2']],
    [' filtro', []],
    ['oferta', []],
    ['450', []],
    ['38', []],
    ['15', []],
    ['p1', []],
  ])('%j finds %j', (searchText, found) => {
    expect(filterProducts(PRODUCTS, searchText).map((p) => p.id)).toEqual(found);
  });

  // `toBe` compares identity, so an equal copy made by `filter` would fail here.
  it('gives the list itself back for an empty search', () => {
    expect(filterProducts(PRODUCTS, '')).toBe(PRODUCTS);
  });
});
