/*
 * Checks the whole sentence for both shapes: 15% off 150 reads $127.50 with the old price after
 * it, and a stock of 0 is still stated.
 */
import { testProduct } from '../../../testing/products';
import { productSummary } from './product-summary';

describe('productSummary', () => {
  it.each([
    [{ precio: 150, stock: 12, descuentoPorcentaje: null }, 'Producto p1, $150.00, stock: 12'],
    [{ precio: 150, stock: 0, descuentoPorcentaje: 15 }, 'Producto p1, $127.50 con 15% de descuento, antes $150.00, stock: 0'],
  ])('names %o by its name, price and stock', (fields, expected) => {
    expect(productSummary(testProduct('p1', fields))).toBe(expected);
  });
});
