/*
 * Checks `stockTone` on both sides of its limits: 0 and 1, 10 and 11.
 */
import { stockTone } from './stock-tone';

describe('stockTone', () => {
  it.each([
    [-1, 'out'],
    [0, 'out'],
    [1, 'low'],
    [10, 'low'],
    [11, 'ok'],
  ])('stock %d → %s', (stock, tone) => {
    expect(stockTone(stock)).toBe(tone);
  });
});
