import type { DocumentData } from '../backend/document-snapshot';
import { Timestamp } from './timestamp';

/** A document key whose value has another type than its record expects. */
export class DocumentTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" debía ser ${expected} y es ${describeType(value)}`);
    this.name = 'DocumentTypeError';
  }
}

/** The text under `key`; undefined when the key is missing or null. */
export function readText(data: DocumentData, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DocumentTypeError(key, 'un texto', value);
  return value;
}

/** The timestamp under `key`; undefined when the key is missing or null. */
export function readTimestamp(data: DocumentData, key: string): Timestamp | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof Timestamp)) throw new DocumentTypeError(key, 'una marca de tiempo', value);
  return value;
}

function describeType(value: unknown): string {
  if (Array.isArray(value)) return 'una lista';
  return typeof value === 'object' ? 'un objeto' : `${typeof value} (${String(value)})`;
}
