/*
 * Checks the price texts with and without a discount: 15% off 100 gives $85.00 beside the list
 * price. A discount of 0 counts as none, and thousands get no separator.
 */
import type { ProductFields } from '../../model/product';
import { testProduct } from '../../../testing/products';
import { priceFigures, type PriceFigures } from './price-figures';

describe('priceFigures', () => {
  it.each<[Partial<ProductFields>, PriceFigures]>([
    [
      { precio: 100, descuentoPorcentaje: 15 },
      { listPrice: '$100.00', salePrice: '$85.00', discount: 15 },
    ],
    [
      { precio: 100, descuentoPorcentaje: 0 },
      { listPrice: null, salePrice: '$100.00', discount: null },
    ],
    [{ precio: 1234.5 }, { listPrice: null, salePrice: '$1234.50', discount: null }],
  ])('%j', (fields, figures) => {
    expect(priceFigures(testProduct('p1', fields))).toEqual(figures);
  });
});
