// Plain functions, apart from the schemas, so that the app can use them without the schema library.

/** The retail barcodes a product may carry, by their number of digits. */
const KINDS: Record<number, string> = { 8: 'EAN-8', 12: 'UPC-A', 13: 'EAN-13' };

/** The check digit of `digits` (the code without its last digit): weights 3 and 1 from the right. */
function checkDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) sum += Number(digits[digits.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10;
}

/** Why `code` is not an EAN-13, EAN-8 or UPC-A barcode, in a sentence; null when it is one. */
export function barcodeProblem(code: string): string | null {
  if (!/^\d+$/.test(code)) return `El código de barras «${code}» solo puede llevar dígitos.`;
  const kind = KINDS[code.length];
  if (!kind) return `El código de barras «${code}» tiene ${code.length} dígitos: un EAN-13 lleva 13, un UPC-A 12 y un EAN-8 8.`;
  const expected = checkDigit(code.slice(0, -1));
  if (Number(code[code.length - 1]) !== expected) {
    return `El código de barras «${code}» no es un ${kind} válido: su dígito de control debería ser ${expected}.`;
  }
  return null;
}

/** At most this many part numbers on one product, each at most `MAX_REFERENCE_LENGTH` characters. */
export const MAX_REFERENCES = 50;
export const MAX_REFERENCE_LENGTH = 50;
