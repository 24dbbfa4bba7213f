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
    const { id, ...keys } = document;
    return new DocumentSnapshot(id, Object.fromEntries(Object.entries(keys).map(([key, value]) => [key, fromWireValue(value)])));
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
  if (Array.isArray(value)) return value.map(fromWireValue);
  if (typeof value !== 'object' || value === null) return value;
  return Timestamp.fromWire(value) ?? Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, fromWireValue(inner)]));
}
