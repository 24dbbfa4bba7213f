/*
 * Checks that a UPC-A and its zero-prefixed 13-digit form count as one code, both when a product
 * is looked up and when camera reads are gated over time. The lookup cases share one product list;
 * each gate case replays timed reads and compares the verdicts in order.
 */
import { testProduct } from '../../../testing/products';
import { barcodeKey, productWithBarcode, ScanGate } from './scan-rules';

describe('barcodeKey and productWithBarcode', () => {
  const products = [
    testProduct('a', { codigoBarras: '4006381333931' }),
    testProduct('b', { codigoBarras: '036000291452' }),
    testProduct('c'),
  ];

  it.each([
    ['4006381333931', 'a'],
    ['036000291452', 'b'],
    // The same UPC-A as a reader that knows only EAN-13 reports it.
    ['0036000291452', 'b'],
    ['96385074', null],
  ])('%s finds %s', (code, id) => {
    expect(productWithBarcode(products, code)?.id ?? null).toBe(id);
  });

  it('keeps a leading zero that is part of an EAN-8 or a UPC-A', () => {
    // Only a 13-digit code loses its leading zero; these have 8 and 12 digits.
    expect([barcodeKey('01234565'), barcodeKey('012345678905')]).toEqual(['01234565', '012345678905']);
  });
});

describe('ScanGate', () => {
  it.each([
    [
      'a code held in view counts once',
      [
        ['4006381333931', 0],
        ['4006381333931', 150],
        ['4006381333931', 800],
      ],
      [true, false, false],
    ],
    [
      'the same code after it left the view counts again',
      [
        ['4006381333931', 0],
        ['4006381333931', 900],
      ],
      [true, true],
    ],
    [
      'another code counts at once',
      [
        ['4006381333931', 0],
        ['96385074', 100],
        ['4006381333931', 200],
      ],
      [true, true, true],
    ],
    [
      'a UPC-A read with and without its zero is one code',
      [
        ['036000291452', 0],
        ['0036000291452', 100],
      ],
      [true, false],
    ],
  ] as const)('%s', (_case, reads, expected) => {
    // The gate remembers the last code and time, so each case needs its own. In the first case the
    // read at 800 comes 650 ms after the one at 150, within the 700 ms limit, so it is still a
    // repeat.
    const gate = new ScanGate();
    expect(reads.map(([code, at]) => gate.read(code, at))).toEqual(expected);
  });
});
