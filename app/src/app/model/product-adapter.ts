import type { BoxAdapter } from '../platform/box-store';
import type { FitmentRow } from 'contract';
import { isFitmentRow } from './fitment-document';
import {
  type FieldKind,
  type FieldValues,
  Product,
  PRODUCT_FIELDS,
  PRODUCT_KEYS,
  type ProductFields,
  type ProductKey,
  productValues,
} from './product';
import { Timestamp } from './timestamp';

/** How a box keeps a timestamp: IndexedDB keeps plain data, not a `Timestamp` object. */
interface StoredTimestamp {
  readonly kind: 'timestamp';
  readonly seconds: number;
  readonly nanoseconds: number;
}

/** What a position holds: the id, a product field, the creation time, or a value read and dropped. */
type Slot = 'id' | ProductKey | 'createdAt' | 'dropped';

const FITMENT_AT = PRODUCT_KEYS.indexOf('compatibilidad');
const LAYOUT: readonly Slot[] = ['id', ...PRODUCT_KEYS.slice(0, FITMENT_AT), 'createdAt', 'dropped', ...PRODUCT_KEYS.slice(FITMENT_AT)];
/** Products stored before fitment rows existed end at the dropped value; a missing field after it is absent. */
const SHORTEST = LAYOUT.indexOf('dropped') + 1;

const STORED_READERS: { readonly [K in FieldKind]: (value: unknown, position: number) => FieldValues[K] } = {
  text: readText,
  number: readDouble,
  integer: readInteger,
  texts: readTextList,
  fitment: readFitmentRows,
};

/**
 * A stored product is an array of values in `LAYOUT`'s order, one position each: the id, the
 * product's fields up to the fitment rows (texts as strings, doubles and integers as numbers,
 * the tags as an array of strings, null for a value the product does not have), the creation
 * time and a value read and dropped (each null or a `{ kind: 'timestamp', seconds, nanoseconds }`),
 * then the fitment rows and the fields after them. A shorter array, down to the dropped value, is
 * an older product: the fields it lacks are absent. A value of another kind fails the read.
 */
export class ProductAdapter implements BoxAdapter<Product> {
  read(stored: unknown): Product {
    if (!Array.isArray(stored) || stored.length < SHORTEST || stored.length > LAYOUT.length) {
      throw new TypeError(`Un producto guardado debía ser una lista de ${LAYOUT.length} valores`);
    }
    const fields: Record<string, unknown> = {};
    stored.forEach((value: unknown, index) => {
      const slot = LAYOUT[index]!;
      const position = index + 1;
      if (slot === 'id') fields[slot] = orNull(value, position, readText);
      else if (slot === 'createdAt') fields[slot] = readTimestamp(value, position);
      else if (slot === 'dropped') readTimestamp(value, position);
      else {
        const rule = PRODUCT_FIELDS[slot];
        fields[slot] = value === null && rule.absent === null ? null : STORED_READERS[rule.kind](value, position);
      }
    });
    return new Product(fields as unknown as ProductFields);
  }

  write(product: Product): unknown[] {
    const values = productValues(product);
    return LAYOUT.map((slot) => {
      if (slot === 'id') return product.id;
      if (slot === 'createdAt') return product.createdAt && storedTimestamp(product.createdAt);
      if (slot === 'dropped') return null;
      return values[slot];
    });
  }
}

function storedTimestamp(time: Timestamp): StoredTimestamp {
  return { kind: 'timestamp', seconds: time.seconds, nanoseconds: time.nanoseconds };
}

function orNull<T>(value: unknown, position: number, read: (value: unknown, position: number) => T): T | null {
  return value === null ? null : read(value, position);
}

function readText(value: unknown, position: number): string {
  if (typeof value !== 'string') throw wrongKind(position, 'un texto', value);
  return value;
}

function readDouble(value: unknown, position: number): number {
  if (typeof value !== 'number') throw wrongKind(position, 'un número', value);
  return value;
}

function readInteger(value: unknown, position: number): number {
  if (!Number.isInteger(value)) throw wrongKind(position, 'un entero', value);
  return value as number;
}

function readTextList(value: unknown, position: number): string[] {
  if (!Array.isArray(value) || value.some((element) => typeof element !== 'string')) {
    throw wrongKind(position, 'una lista de textos', value);
  }
  return [...(value as string[])];
}

function readFitmentRows(value: unknown, position: number): FitmentRow[] {
  if (!Array.isArray(value) || !value.every(isFitmentRow)) throw wrongKind(position, 'una lista de compatibilidades', value);
  return value.map((row: FitmentRow) => ({ ...row }));
}

function readTimestamp(value: unknown, position: number): Timestamp | null {
  if (value === null) return null;
  const { kind, seconds, nanoseconds } = (value ?? {}) as Partial<StoredTimestamp>;
  if (typeof value !== 'object' || kind !== 'timestamp' || !Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
    throw wrongKind(position, 'una marca de tiempo o nada', value);
  }
  return new Timestamp(seconds!, nanoseconds!);
}

function wrongKind(position: number, expected: string, value: unknown): TypeError {
  return new TypeError(
    `La posición ${position} de un producto guardado debía ser ${expected} y es ${JSON.stringify(value) ?? String(value)}`,
  );
}
