import type { BoxAdapter } from '../platform/box-store';
import type { FitmentRow } from 'contract';
import { isFitmentRow } from './fitment-document';
import { Product } from './product';
import { Timestamp } from './timestamp';

/** How a box keeps a timestamp: IndexedDB keeps plain data, not a `Timestamp` object. */
interface StoredTimestamp {
  readonly kind: 'timestamp';
  readonly seconds: number;
  readonly nanoseconds: number;
}

const POSITIONS = 21;
/** Products stored before part numbers existed end at position 19, before fitment rows at 18. */
const OLDER_POSITIONS = [18, 19];

/**
 * A stored product is an array of 21 values in the record's field order: texts as strings,
 * doubles and integers as numbers, the tags as an array of strings, null for a value the
 * product does not have, at positions 17 (`createdAt`) and 18 (read and dropped) null or
 * a `{ kind: 'timestamp', seconds, nanoseconds }`, at 19 the fitment rows, at 20 the part
 * numbers and at 21 the barcode or null. An array of 18 or 19 values is an older product
 * without fitment rows or part numbers. A value of another kind fails the read.
 */
export class ProductAdapter implements BoxAdapter<Product> {
  read(stored: unknown): Product {
    if (!Array.isArray(stored) || (stored.length !== POSITIONS && !OLDER_POSITIONS.includes(stored.length))) {
      throw new TypeError(`Un producto guardado debía ser una lista de ${POSITIONS} valores`);
    }
    const value = (position: number): unknown => stored[position - 1];
    readTimestamp(value(18), 18);
    return new Product({
      id: orNull(value(1), 1, readText),
      userId: readText(value(2), 2),
      nombre: readText(value(3), 3),
      tipo: readText(value(4), 4),
      descripcion: readText(value(5), 5),
      categoria: readText(value(6), 6),
      marca: readText(value(7), 7),
      modelo: readText(value(8), 8),
      precio: readDouble(value(9), 9),
      stock: readInteger(value(10), 10),
      imageUrl: orNull(value(11), 11, readText),
      descuentoPorcentaje: orNull(value(12), 12, readInteger),
      precioOriginal: orNull(value(13), 13, readDouble),
      etiquetas: orNull(value(14), 14, readTextList),
      ratingPromedio: orNull(value(15), 15, readDouble),
      totalReviews: orNull(value(16), 16, readInteger),
      createdAt: readTimestamp(value(17), 17),
      compatibilidad: stored.length >= 19 ? readFitmentRows(value(19), 19) : [],
      referencias: stored.length === POSITIONS ? readTextList(value(20), 20) : [],
      codigoBarras: stored.length === POSITIONS ? orNull(value(21), 21, readText) : null,
    });
  }

  write(product: Product): unknown[] {
    return [
      product.id,
      product.userId,
      product.nombre,
      product.tipo,
      product.descripcion,
      product.categoria,
      product.marca,
      product.modelo,
      product.precio,
      product.stock,
      product.imageUrl,
      product.descuentoPorcentaje,
      product.precioOriginal,
      product.etiquetas ? [...product.etiquetas] : null,
      product.ratingPromedio,
      product.totalReviews,
      product.createdAt && storedTimestamp(product.createdAt),
      null,
      product.compatibilidad.map((row) => ({ ...row })),
      [...product.referencias],
      product.codigoBarras,
    ];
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
