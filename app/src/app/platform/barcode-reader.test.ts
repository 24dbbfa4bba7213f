/*
 * Checks which reader is chosen, by putting a fake `BarcodeDetector` on the global object or
 * leaving it absent.
 */
import { openBarcodeReader } from './barcode-reader';
import { ScriptBarcodeReader } from './script-barcode-reader';

describe('openBarcodeReader', () => {
  // The global outlives a test, so without this the "no detector" case would still find the
  // previous fake.
  afterEach(() => {
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  });

  function detector(supported: string[]) {
    // Collects the formats of each detector constructed; the caller keeps this same array and sees
    // later additions.
    const asked: string[][] = [];
    class FakeDetector {
      static getSupportedFormats = async () => supported;
      constructor({ formats }: { formats: string[] }) {
        asked.push(formats);
      }
      async detect() {
        return [{ rawValue: '4006381333931' }];
      }
    }
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = FakeDetector;
    return asked;
  }

  it('uses the browser’s detector for the retail formats it reads', async () => {
    const asked = detector(['qr_code', 'ean_13', 'upc_a']);
    const reader = await openBarcodeReader();
    // One detector was made, and `qr_code` was left out because it is no retail format.
    expect(asked).toEqual([['ean_13', 'upc_a']]);
    expect(await reader.read(document.createElement('video'))).toBe('4006381333931');
  });

  it.each([
    ['a detector that reads none of them', () => detector(['qr_code'])],
    ['no detector', () => undefined],
  ])('falls back to the script reader with %s', async (_case, install) => {
    install();
    expect(await openBarcodeReader()).toBeInstanceOf(ScriptBarcodeReader);
  });
});
