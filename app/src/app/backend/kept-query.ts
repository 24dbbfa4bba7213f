import type { Subscriber } from 'rxjs';
import type { BackendError } from './backend';
import type { DocumentDelta, LiveQuery, WireDocument } from 'contract';
import { DocumentSnapshot } from './document-snapshot';
import { Timestamp } from '../model/timestamp';
import type { SnapshotAnswer } from './snapshot-read';

/** A query's result at a version of the server's. */
export interface SavedResult {
  readonly docs: readonly WireDocument[];
  readonly version: string;
}

type DocumentOrder = (a: DocumentSnapshot, b: DocumentSnapshot) => number;

class KeptDocument {
  constructor(
    readonly doc: WireDocument,
    readonly snapshot: DocumentSnapshot,
    private _wire?: string,
  ) {}

  /** The document as it came, to tell an unchanged document from a changed one; made only when asked. */
  get wire(): string {
    return (this._wire ??= JSON.stringify(this.doc));
  }
}

/** One query's result, shared by all who watch it. */
export class KeptQuery {
  /** The server subscription; null while there is none (socket down, or the query dropped). */
  sub: string | null = null;
  /** Set once the query is no longer kept: nothing of it is subscribed or shown again. */
  dropped = false;
  /** The last delivered list; the same array goes to every watcher, who must not change it. */
  list: DocumentSnapshot[] | null = null;
  /** The server's version of `list`; the next subscribe asks only for what came after it. */
  version: string | null = null;
  /** True while `list` is a saved copy that the server has not yet brought up to date. */
  saved = false;
  /** True while `list` is only the first documents of the result. */
  partial = false;
  /** Settles once a saved copy, if any, is in: the subscribe waits for it. */
  restoring: Promise<void> | null = null;
  /** A read of the whole result started ahead of the query's first watch, for its first subscribe. */
  readAhead: Promise<SnapshotAnswer> | undefined;
  /** How many times in a row the server could not follow from the version read for it. */
  resyncs = 0;
  /** Set while waiting to read the whole result again. */
  resyncTimer: ReturnType<typeof setTimeout> | undefined;
  /** Each watcher, and whether it takes a saved copy or a first page before the whole, current result. */
  readonly watchers = new Map<Subscriber<DocumentSnapshot[]>, boolean>();
  private _docs = new Map<string, KeptDocument>();
  private readonly _order: DocumentOrder;

  /** `marked` is told after every change of `saved` or `partial`. */
  constructor(
    readonly key: string,
    readonly query: LiveQuery,
    private readonly _marked: (kept: KeptQuery) => void,
  ) {
    this._order = query.orderBy ? newestFirst(query.orderBy.field) : byId;
  }

  /** Whether the list is not yet the whole, current result. */
  get early(): boolean {
    return this.saved || this.partial;
  }

  replace(docs: readonly WireDocument[], version: string, saved = false): void {
    this.version = version;
    this.saved = saved;
    this.partial = false;
    this._fill(docs);
  }

  /** Shows the first documents of the result while there is no list; they cannot be followed. */
  showFirstPage(docs: readonly WireDocument[], saved: boolean): void {
    this.saved = saved;
    this.partial = true;
    this._fill(docs);
  }

  private _fill(docs: readonly WireDocument[]): void {
    const previous = this._docs;
    this._docs = new Map();
    for (const doc of docs) this._docs.set(doc.id, keep(doc, previous.get(doc.id)));
    this._publish(true);
    this._marked(this);
  }

  /**
   * Applies changes after the kept version; a list is published when there is one, even for no
   * changes (it is caught up now). False when the changes do not fit the kept result.
   */
  apply(changes: readonly DocumentDelta[], version: string): boolean {
    this.version = version;
    this.saved = false;
    const applied = this._apply(changes);
    this._marked(this);
    return applied;
  }

  private _apply(changes: readonly DocumentDelta[]): boolean {
    // A change of "fecha" may move a document; by id, only an added document needs a place.
    let reorder = this.query.orderBy !== undefined;
    for (const change of changes) {
      if (change.type === 'removed') {
        this._docs.delete(change.id);
      } else if (change.type === 'added') {
        const before = this._docs.get(change.doc.id);
        if (!before) reorder = true;
        this._docs.set(change.doc.id, keep(change.doc, before));
      } else {
        const before = this._docs.get(change.id);
        // Changed fields of a document this copy lacks cannot be made whole: start afresh.
        if (!before) return this._lost();
        this._docs.set(change.id, keep(withFields(before.doc, change.fields, change.unset), before));
      }
    }
    if (changes.length > 0 || this.list) this._publish(reorder);
    return true;
  }

  /** The documents of the delivered list, in its order, with their version; null before the server answered. */
  result(): SavedResult | null {
    if (!this.list || this.version === null || this.early) return null;
    return { docs: this.list.map((snapshot) => this._docs.get(snapshot.id)!.doc), version: this.version };
  }

  /** Forgets the result, read for an account that is no longer signed in. */
  forget(): void {
    clearTimeout(this.resyncTimer);
    this.resyncs = 0;
    this.readAhead = undefined;
    this._docs.clear();
    this.list = null;
    this.version = null;
    this.saved = false;
    this.partial = false;
    this._marked(this);
  }

  /** No longer kept: whatever is still under way for it is not followed. */
  drop(): void {
    this.dropped = true;
    this.sub = null;
    clearTimeout(this.resyncTimer);
    this.readAhead = undefined;
    this.saved = false;
    this.partial = false;
    this._marked(this);
  }

  private _lost(): false {
    this.version = null;
    console.error(`Cambio de un documento desconocido en ${this.key}; se pide la consulta entera`);
    return false;
  }

  fail(error: BackendError): void {
    for (const watcher of [...this.watchers.keys()]) watcher.error(error);
  }

  private _publish(reorder: boolean): void {
    let list: DocumentSnapshot[];
    if (reorder || !this.list) {
      list = Array.from(this._docs.values(), (kept) => kept.snapshot).sort(this._order);
    } else {
      list = [];
      for (const doc of this.list) {
        const kept = this._docs.get(doc.id);
        if (kept) list.push(kept.snapshot);
      }
    }
    this.list = list;
    for (const [watcher, takesEarly] of [...this.watchers]) if (takesEarly || !this.early) watcher.next(list);
  }
}

function keep(doc: WireDocument, before: KeptDocument | undefined): KeptDocument {
  // A first result is the larger part of the work: its documents are not written out for comparing until asked.
  if (!before) return new KeptDocument(doc, DocumentSnapshot.fromWire(doc));
  const wire = JSON.stringify(doc);
  return before.wire === wire ? before : new KeptDocument(doc, DocumentSnapshot.fromWire(doc), wire);
}

/** `doc` with `fields` set and `unset` removed, as a new object. */
export function withFields(doc: WireDocument, fields: Readonly<Record<string, unknown>>, unset: readonly string[] = []): WireDocument {
  const changed: WireDocument = { ...doc, ...fields, id: doc.id };
  for (const key of unset) delete changed[key];
  return changed;
}

/** The store's default order: ascending id, compared by UTF-16 code units. */
function byId(a: DocumentSnapshot, b: DocumentSnapshot): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function newestFirst(field: string): DocumentOrder {
  const timeOf = (doc: DocumentSnapshot) => {
    const value = doc.data()?.[field];
    return value instanceof Timestamp ? value : null;
  };
  return (a, b) => {
    const timeA = timeOf(a);
    const timeB = timeOf(b);
    const byTime = timeA && timeB ? timeB.compareTo(timeA) : timeA ? -1 : timeB ? 1 : 0;
    return byTime || byId(a, b);
  };
}
