import type { Product } from '../../model/product';

/**
 * The code without what tells a UPC-A from the same number read as an EAN-13: readers report a
 * UPC-A either way, with or without its leading zero.
 */
export function barcodeKey(code: string): string {
  return code.length === 13 && code.startsWith('0') ? code.slice(1) : code;
}

/** The product that carries `code`; null when none does. */
export function productWithBarcode(products: readonly Product[], code: string): Product | null {
  const key = barcodeKey(code);
  return products.find((product) => product.codigoBarras !== null && barcodeKey(product.codigoBarras) === key) ?? null;
}

/** Time a code must stay out of sight before it counts again, in milliseconds. */
export const ABSENCE_BEFORE_REPEAT_MS = 700;

/**
 * Decides which camera reads are new scans. A code in view is read frame after frame; it counts
 * once, and again only after it has been out of sight for `ABSENCE_BEFORE_REPEAT_MS` (the next part
 * of a box comes into view), so that a code held still is not counted twice.
 */
export class ScanGate {
  private _lastCode: string | null = null;
  private _lastSeen = -Infinity;

  /** One read at `now` (ms): true when it is a new scan. */
  read(code: string, now: number): boolean {
    const key = barcodeKey(code);
    const isNew = key !== this._lastCode || now - this._lastSeen > ABSENCE_BEFORE_REPEAT_MS;
    this._lastCode = key;
    this._lastSeen = now;
    return isNew;
  }
}
