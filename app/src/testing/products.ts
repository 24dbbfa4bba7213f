import type { ProductDocument } from 'contract';
import { Product, type ProductFields } from '../app/model/product';

/** A stored product for unit tests: a brake part at $100.00 with 5 in stock, unless `fields` say otherwise. */
export function testProduct(id: string, fields: Partial<ProductFields> = {}): Product {
  return new Product({
    id,
    userId: 'u1',
    nombre: `Producto ${id}`,
    tipo: 'Frenos',
    descripcion: '',
    categoria: 'Frenos',
    marca: 'Bosch',
    modelo: 'Tsuru',
    precio: 100,
    stock: 5,
    ...fields,
  });
}

/** A stored product document as the server sends it, without a picture, a discount or reviews. */
export const PRODUCT_DOCUMENT: ProductDocument = {
  id: 'p1',
  userId: 'emp1',
  nombre: 'Balatas',
  tipo: 'Frenos',
  descripcion: 'Juego delantero',
  categoria: 'Frenos',
  marca: 'Brembo',
  modelo: 'Tsuru',
  precio: 450.5,
  stock: 12,
  imageUrl: null,
  descuentoPorcentaje: null,
  precioOriginal: null,
  etiquetas: ['freno'],
  ratingPromedio: 0,
  totalReviews: 0,
  fechaCreacion: { seconds: 1_767_225_600, nanoseconds: 0 },
  compatibilidad: [],
  referencias: [],
  codigoBarras: null,
};
