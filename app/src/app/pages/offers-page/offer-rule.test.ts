/*
 * Checks which products the offers filter keeps, and that it leaves them in their given order.
 */
import { testProduct } from '../../../testing/products';
import { productsOnOffer } from './offer-rule';

it('productsOnOffer keeps discounted products and those tagged with an offer, in order', () => {
  // The ids name the case. A discount of 0 does not count, and ofértas fails because lower-casing
  // leaves the accent in place.
  const products = [
    testProduct('discount-20', { descuentoPorcentaje: 20 }),
    testProduct('discount-0', { descuentoPorcentaje: 0, etiquetas: ['freno'] }),
    testProduct('tag-OFERTA', { etiquetas: ['motor', 'OFERTA'] }),
    testProduct('tag-superoferta', { etiquetas: ['superoferta'] }),
    testProduct('tag-ofertas', { etiquetas: ['Ofertas'] }),
    testProduct('tag-oferta-accent', { etiquetas: ['ofértas'] }),
    testProduct('no-tags'),
  ];
  expect(productsOnOffer(products).map((product) => product.id)).toEqual(['discount-20', 'tag-OFERTA', 'tag-superoferta', 'tag-ofertas']);
});
