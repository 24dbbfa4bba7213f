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
