import { byFechaDesc } from '../documents/order-documents.js';
import { byId } from '../documents/product-documents.js';
import type { LiveCollection, LiveDocument } from '../documents/live-documents.js';
import type { DocumentFilter } from './document-reads.js';
import { SnapshotFile } from './snapshot-file.js';
import type { LiveQuery } from 'contract';

/** One subscription of one socket, as the hub feeds it. */
export interface Subscriber {
  readonly sub: string;
  /** False once it was unsubscribed or its socket closed. */
  readonly active: boolean;
  /** `body` is the JSON list of changes and the closing bracket, one copy shared by every member. */
  sendChanges(body: Buffer, version: string): void;
  /** Its `after` cannot be answered from: it has ended, and its client reads the whole result afresh. */
  resync(): void;
  fail(code: string, message: string): void;
}

// A resume is answered from the kept changes while they go back far enough; further back, the
// whole result costs less than the changes would.
const MAX_HISTORY_ENTRIES = 1_000;
const MAX_HISTORY_BYTES = 1024 * 1024;

interface HistoryEntry {
  version: number;
  /** The JSON list of changes, without its brackets. */
  changes: string;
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
 * with their JSON, so that a change is computed and serialized once for all of them, and the
 * last changes, so that a client that comes back gets only what it missed.
 */
export class QueryGroup {
  readonly members = new Set<Subscriber>();
  /** Set while no one follows the group; it goes when this runs out. */
  idleTimer: NodeJS.Timeout | undefined;
  private readonly _docs = new Map<string, LiveDocument>();
  private readonly _history: HistoryEntry[] = [];
  private _historyBytes = 0;
  /** The oldest version that `changesAfter` can still answer from. */
  private _oldest: number;
  private _version: number;
  private _file: SnapshotFile | undefined;

  constructor(
    readonly key: string,
    readonly query: LiveQuery,
    docs: LiveDocument[],
    version: number,
    private readonly _tag: (version: number) => string,
    /** A version this result has been current since, when it is known to go back further. */
    currentSince = version,
  ) {
    for (const doc of docs) this._docs.set(doc.id, doc);
    this._version = version;
    this._oldest = Math.min(currentSince, version);
  }

  get collection(): LiveCollection {
    return this.query.collection;
  }

  get version(): string {
    return this._tag(this._version);
  }

  private _matches(doc: LiveDocument): boolean {
    return !this.query.where || doc.userId === this.query.where.userId;
  }

  /** The whole result as the HTTP answer, of version `now` when it has to be made. */
  snapshotFile(now = this._version): SnapshotFile {
    this._file ??= new SnapshotFile(this._tag(Math.max(now, this._version)), this._orderedJson());
    return this._file;
  }

  private _orderedJson(): string[] {
    return [...this._docs.values()].sort(this.query.orderBy ? byFechaDesc : byId).map((doc) => doc.json);
  }

  /**
   * The JSON list of every change after `version`, in order; undefined when they are no longer all
   * kept. Versions up to `now` are the hub's: changes of other queries since this one's last.
   */
  changesAfter(version: number, now = this._version): string | undefined {
    if (version < this._oldest || version > Math.max(now, this._version)) return undefined;
    const since = this._history.filter((entry) => entry.version > version).map((entry) => entry.changes);
    return `[${since.join(',')}]`;
  }

  /**
   * Takes in the current state of the documents `ids` (`current` holds those that still exist)
   * at `version` and returns the JSON list of what members must learn, or undefined when nothing
   * they see changed.
   */
  apply(ids: Iterable<string>, current: Map<string, LiveDocument>, version: number): string | undefined {
    const changes: string[] = [];
    for (const id of ids) {
      const now = current.get(id);
      const before = this._docs.get(id);
      if (now && this._matches(now)) {
        if (before?.json === now.json) continue;
        this._docs.set(id, now);
        changes.push(before ? modifiedChange(id, before.json, now.json) : `{"type":"added","doc":${now.json}}`);
      } else if (before) {
        this._docs.delete(id);
        changes.push(`{"type":"removed","id":${JSON.stringify(id)}}`);
      }
    }
    if (changes.length === 0) return undefined;
    this._file = undefined;
    this._version = version;
    this._remember({ version, changes: changes.join(',') });
    return `[${changes.join(',')}]`;
  }

  /** Takes in a freshly read full result; returns the changes as `apply` does. */
  replaceAll(docs: LiveDocument[], version: number): string | undefined {
    const current = new Map(docs.map((doc) => [doc.id, doc]));
    return this.apply(new Set([...this._docs.keys(), ...current.keys()]), current, version);
  }

  private _remember(entry: HistoryEntry): void {
    this._history.push(entry);
    this._historyBytes += entry.changes.length;
    while (this._history.length > MAX_HISTORY_ENTRIES || this._historyBytes > MAX_HISTORY_BYTES) {
      const dropped = this._history.shift()!;
      this._historyBytes -= dropped.changes.length;
      this._oldest = dropped.version;
    }
  }
}

/** A modified document as its id, the keys whose values changed and the keys it lost. */
function modifiedChange(id: string, beforeJson: string, nowJson: string): string {
  const before = JSON.parse(beforeJson) as Record<string, unknown>;
  const now = JSON.parse(nowJson) as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(now)) {
    if (!(key in before) || JSON.stringify(before[key]) !== JSON.stringify(value)) fields[key] = value;
  }
  const unset = Object.keys(before).filter((key) => !(key in now));
  const unsetPart = unset.length > 0 ? `,"unset":${JSON.stringify(unset)}` : '';
  return `{"type":"modified","id":${JSON.stringify(id)},"fields":${JSON.stringify(fields)}${unsetPart}}`;
}
