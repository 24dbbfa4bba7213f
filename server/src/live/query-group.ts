import { byFechaDesc } from '../domain/order-documents.js';
import { byId } from '../domain/product-documents.js';
import type { LiveCollection } from './change-feed.js';
import type { DocumentFilter, LiveDocument } from './live-documents.js';
import type { LiveQuery } from 'contract';

/** One subscription of one socket, as the hub feeds it. */
export interface Subscriber {
  readonly sub: string;
  /** False once it was unsubscribed or its socket closed. */
  readonly active: boolean;
  /** `body` is the snapshot's documents and closing brackets; the subscriber puts its own head before it. */
  sendSnapshot(body: Buffer): void;
  /** `delta` is the JSON list of changes, shared by every member. */
  sendChanges(delta: string): void;
  fail(code: string, message: string): void;
}

export function queryKey(query: LiveQuery): string {
  return JSON.stringify([query.collection, query.where?.userId ?? null, query.orderBy ? 'fecha desc' : null]);
}

/** What to read for the query's full result. */
export function resultFilter(query: LiveQuery): DocumentFilter {
  return query.where ? { userId: query.where.userId } : {};
}

/**
 * The current result of one query, shared by every socket that follows it: its documents by id
 * with their JSON, so that a change is computed and serialized once for all of them.
 */
export class QueryGroup {
  readonly members = new Set<Subscriber>();
  private readonly _docs = new Map<string, LiveDocument>();
  private _snapshot: Buffer | undefined;

  constructor(
    readonly key: string,
    readonly query: LiveQuery,
    docs: LiveDocument[],
  ) {
    for (const doc of docs) this._docs.set(doc.id, doc);
  }

  get collection(): LiveCollection {
    return this.query.collection;
  }

  private _matches(doc: LiveDocument): boolean {
    return !this.query.where || doc.userId === this.query.where.userId;
  }

  /** The whole result in the query's order, kept until the result changes. */
  snapshotBody(): Buffer {
    if (!this._snapshot) {
      const docs = [...this._docs.values()].sort(this.query.orderBy ? byFechaDesc : byId);
      this._snapshot = Buffer.from(`${docs.map((doc) => doc.json).join(',')}]}`);
    }
    return this._snapshot;
  }

  /**
   * Takes in the current state of the documents `ids` (`current` holds those that still exist)
   * and returns the JSON list of what members must learn, or undefined when nothing they see changed.
   */
  apply(ids: Iterable<string>, current: Map<string, LiveDocument>): string | undefined {
    const changes: string[] = [];
    for (const id of ids) {
      const now = current.get(id);
      const before = this._docs.get(id);
      if (now && this._matches(now)) {
        if (before?.json === now.json) continue;
        this._docs.set(id, now);
        changes.push(`{"type":"${before ? 'modified' : 'added'}","doc":${now.json}}`);
      } else if (before) {
        this._docs.delete(id);
        changes.push(`{"type":"removed","id":${JSON.stringify(id)}}`);
      }
    }
    if (changes.length === 0) return undefined;
    this._snapshot = undefined;
    return `[${changes.join(',')}]`;
  }

  /** Takes in a freshly read full result; returns the changes as `apply` does. */
  replaceAll(docs: LiveDocument[]): string | undefined {
    const current = new Map(docs.map((doc) => [doc.id, doc]));
    return this.apply(new Set([...this._docs.keys(), ...current.keys()]), current);
  }
}
