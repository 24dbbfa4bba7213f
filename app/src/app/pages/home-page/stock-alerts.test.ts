/*
 * Checks the stock alert rules without any screen: which texts a series of product lists produces,
 * and how many products count as low or sold out. A helper plays the part of the caller, handing
 * the levels returned for one list to the call for the next, because the function under test keeps
 * no state of its own.
 */
import { stockAlerts, stockAlertText, stockCounts, type AlertedLevels } from './stock-alerts';

/**
 * A stock of 10 is still ok and 9 is the first low value, since the comparison is strict.
 */
const THRESHOLD = 10;

/** Feeds the stock of one product through successive lists and returns the alert texts of each. */
function alertsAlong(stocks: number[]): string[][] {
  // Null marks the first list, so the first entry of each expected result is empty even when the
  // stock starts low.
  let alerted: AlertedLevels | null = null;
  return stocks.map((stock) => {
    const next = stockAlerts(alerted, [{ id: 'p1', nombre: 'Balatas', stock }], THRESHOLD);
    alerted = next.alerted;
    return next.alerts.map(stockAlertText);
  });
}

describe('stockAlerts', () => {
  // In the row 10, 0, 3, 0 the told level stays at out while the stock is 3, so the second 0 is no
  // worse than what was told and stays silent. In 10, 8, 10, 7 the return to 10 resets it to ok,
  // and 7 alerts again.
  it.each<[string, number[], string[][]]>([
    ['crossing down from the threshold', [10, 9], [[], ['Stock bajo: Balatas (quedan 9)']]],
    ['staying low', [12, 5, 4, 3], [[], ['Stock bajo: Balatas (quedan 5)'], [], []]],
    ['straight to 0', [15, 0], [[], ['Agotado: Balatas']]],
    ['low, then to 0', [10, 2, 0], [[], ['Stock bajo: Balatas (quedan 2)'], ['Agotado: Balatas']]],
    ['from 0 back to low and out again', [10, 0, 3, 0], [[], ['Agotado: Balatas'], [], []]],
    [
      'coming back up, then a second crossing',
      [10, 8, 10, 7],
      [[], ['Stock bajo: Balatas (quedan 8)'], [], ['Stock bajo: Balatas (quedan 7)']],
    ],
    ['already low when first seen', [3, 2, 0], [[], [], ['Agotado: Balatas']]],
    ['rising above the threshold', [9, 20], [[], []]],
  ])('%s', (_case, stocks, expected) => {
    expect(alertsAlong(stocks)).toEqual(expected);
  });

  it('a product added already low does not alert, and one removed forgets its state', () => {
    const first = stockAlerts(null, [{ id: 'p1', nombre: 'Balatas', stock: 20 }], THRESHOLD);
    // p2 has no earlier entry, so its own level counts as told and nothing ranks worse.
    const added = stockAlerts(
      first.alerted,
      [
        { id: 'p1', nombre: 'Balatas', stock: 20 },
        { id: 'p2', nombre: 'Filtro', stock: 1 },
      ],
      THRESHOLD,
    );
    expect(added.alerts).toEqual([]);
    // The new map is built from the given list alone, so an empty list leaves no entries.
    expect(stockAlerts(added.alerted, [], THRESHOLD).alerted.size).toBe(0);
  });
});

it('stockCounts counts low and sold-out products apart', () => {
  // The two zeros are out, 1 and 9 are low, and 10 and 50 count as neither.
  const products = [0, 0, 1, 9, 10, 50].map((stock, i) => ({ id: `p${i}`, nombre: `P${i}`, stock }));
  expect(stockCounts(products, THRESHOLD)).toEqual({ low: 2, out: 2 });
});
