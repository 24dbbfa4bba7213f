import type { WireDocument } from 'contract';
import { Timestamp } from '../model/timestamp';

export type DocumentData = Readonly<Record<string, unknown>>;

/** A document as read from the server: its id, whether it exists, and its keys. */
export class DocumentSnapshot {
  private constructor(
    readonly id: string,
    private readonly _data: DocumentData | undefined,
  ) {}

  /** A document that the server answered with; timestamps in wire form become `Timestamp`s. */
  static fromWire(document: WireDocument): DocumentSnapshot {
    const data: Record<string, unknown> = {};
    // A plain loop: whole catalogues come through here.
    for (const key of Object.keys(document)) if (key !== 'id') setKey(data, key, fromWireValue(document[key]));
    return new DocumentSnapshot(document.id, data);
  }

  static missing(id: string): DocumentSnapshot {
    return new DocumentSnapshot(id, undefined);
  }

  get exists(): boolean {
    return this._data !== undefined;
  }

  /** The document's keys; undefined when it does not exist. */
  data(): DocumentData | undefined {
    return this._data;
  }
}

function fromWireValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(fromWireValue);
  const time = Timestamp.fromWire(value);
  if (time) return time;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) setKey(copy, key, fromWireValue(inner));
  return copy;
}

/** As an own key, also "__proto__", which a plain assignment would take for the prototype. */
function setKey(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}
