/*
 * Checks that a product written out by `productWire` and read back equals the one it started from.
 * The saved catalogue depends on this, since it loads kept products as wire documents.
 */
import { DocumentSnapshot } from '../backend/document-snapshot';
import { Product } from '../model/product';
import { productWire } from './saved-catalogue';

describe('productWire', () => {
  it.each([
    [
      'a full product',
      { id: 'p1', nombre: 'Balata', precio: 150.5, stock: -2, etiquetas: ['freno'], fechaCreacion: { seconds: 9, nanoseconds: 5 } },
    ],
    ['a product with no optional keys', { id: 'p2', nombre: 'Filtro', precio: 0, stock: 0 }],
    [
      'a product with a discount and reviews',
      { id: 'p3', descuentoPorcentaje: 10, precioOriginal: 200, ratingPromedio: 4.5, totalReviews: 2 },
    ],
    [
      'a product with fitment rows',
      {
        id: 'p4',
        compatibilidad: [
          { marca: 'Nissan', modelo: 'Versa', anioDesde: 2012, anioHasta: 2019, motor: '1.6L', nota: '' },
          { marca: 'Chevrolet', modelo: 'Aveo', anioDesde: 2008, anioHasta: 2017, motor: '', nota: 'Solo sedán' },
        ],
      },
    ],
  ])('turns %s back into the same product', (_case, wire) => {
    const product = Product.fromDocument(DocumentSnapshot.fromWire(wire));
    // Products are compared, not documents, because the documents can differ: `productWire` writes
    // `etiquetas: null` where the input has no such key, and `createdAt` where the first row has
    // `fechaCreacion`.
    expect(Product.fromDocument(DocumentSnapshot.fromWire(productWire(product)))).toEqual(product);
  });
});
