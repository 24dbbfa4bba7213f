/*
 * Tables of boundary cases pin when a product earns a rating line and how its stock is worded,
 * each row running as its own test.
 */
import { testProduct } from '../../../../testing/products';
import { hasRatingLine, stockText } from './catalog-item-texts';

it.each([
  { totalReviews: null, ratingPromedio: null, shown: false },
  { totalReviews: 0, ratingPromedio: 4.5, shown: false },
  { totalReviews: 3, ratingPromedio: 4.5, shown: true },
  { totalReviews: 3, ratingPromedio: 0, shown: true },
  // Counted without an average: no line rather than a made-up figure.
  { totalReviews: 3, ratingPromedio: null, shown: false },
])('a rating line for $totalReviews reviews averaging $ratingPromedio: $shown', ({ totalReviews, ratingPromedio, shown }) => {
  expect(hasRatingLine(testProduct('p1', { totalReviews, ratingPromedio }))).toBe(shown);
});

// One is the lowest stock worded in units; -1 and 0 share the same text.
it.each([
  [-1, 'AGOTADO'],
  [0, 'AGOTADO'],
  [1, '1 unidades'],
  [12, '12 unidades'],
])('stock %i reads %j', (stock, text) => {
  expect(stockText(stock)).toBe(text);
});
