import { DestroyRef, effect, inject, Injectable, InjectionToken, signal, untracked, type WritableSignal } from '@angular/core';
import { Observable, type Subscriber } from 'rxjs';
import { Navigator } from '../navigation/navigation';
import { Timestamp } from '../model/timestamp';
import { LoginPage } from '../pages/login-page/login-page';
import { AccountSession } from './account-session';
import { BackendClient, BackendError } from './backend';
import { DocumentSnapshot } from './document-snapshot';
import {
  SESSION_ENDED_CLOSE_CODE,
  type Answer,
  type ClientMessage,
  type DocumentDelta,
  type liveApi,
  type LiveQuery,
  type ServerMessage,
  type SnapshotQuery,
  type WireDocument,
} from 'contract';

export type { LiveQuery } from 'contract';

/** What live queries use of a WebSocket. */
export interface LiveSocket {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(): void;
}

/** Opens the live-query socket at an address. */
export const LIVE_SOCKET_FACTORY = new InjectionToken<(url: string) => LiveSocket>('LIVE_SOCKET_FACTORY', {
  providedIn: 'root',
  factory: () => (url) => new WebSocket(url),
});

const FIRST_RETRY_MS = 500;
const LAST_RETRY_MS = 10_000;
// A whole result read afresh that the server still cannot follow from is read again this many times at most.
const MAX_RESYNCS = 5;
// A read started ahead of its query's first watch is dropped if no watch takes it by then.
const PREFETCH_KEPT_MS = 30_000;

// A live query's failure carries no HTTP status; these are the ones its codes stand for elsewhere.
const ERROR_STATUS: Readonly<Record<string, number>> = {
  'bad-request': 400,
  unauthenticated: 401,
  forbidden: 403,
  'not-found': 404,
  'too-many-subscriptions': 429,
  unavailable: 503,
};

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

/** A query's result at a version of the server's. */
export interface SavedResult {
  readonly docs: readonly WireDocument[];
  readonly version: string;
}

/** A copy of a query's result kept on the device. */
export interface SavedCopy {
  /** The first documents of the copy, quick to read; undefined when none are kept. */
  firstPage(): Promise<readonly WireDocument[] | undefined>;
  /** The whole copy; undefined when none is kept. */
  load(): Promise<SavedResult | undefined>;
}

export interface WatchOptions {
  /**
   * A first watch of the query shows this copy at once (its first page first) and asks the
   * server only for what changed since; `isSaved` tells until it has caught up.
   */
  readonly saved?: SavedCopy;
  /**
   * While no whole result is in, the first this many documents are read and shown, ahead of the
   * whole result; `isPartial` tells until it is in.
   */
  readonly firstPage?: number;
}

type SnapshotAnswer = Answer<typeof liveApi.getSnapshot>;

/** Reads to start at the next sign-in, until a short time has passed. */
interface ReadsAtSignIn {
  readonly query: LiveQuery;
  readonly firstPage: number | undefined;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** A whole result read ahead, for the account it was read for, until a watch takes it. */
interface PrefetchedRead {
  readonly account: string;
  readonly answer: Promise<SnapshotAnswer>;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** One query's result, shared by all who watch it. */
class KeptQuery {
  /** The server subscription; null while the socket is down. */
  sub: string | null = null;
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
  /** How many times in a row the server could not follow from the version read for it. */
  resyncs = 0;
  /** Set while waiting to read the whole result again. */
  resyncTimer: ReturnType<typeof setTimeout> | undefined;
  /** Each watcher, and whether it takes a saved copy or a first page before the whole, current result. */
  readonly watchers = new Map<Subscriber<DocumentSnapshot[]>, boolean>();
  private _docs = new Map<string, KeptDocument>();
  private readonly _order: DocumentOrder;

  constructor(
    readonly key: string,
    readonly query: LiveQuery,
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
  }

  /**
   * Applies changes after the kept version; a list is published when there is one, even for no
   * changes (it is caught up now). False when the changes do not fit the kept result.
   */
  apply(changes: readonly DocumentDelta[], version: string): boolean {
    this.version = version;
    this.saved = false;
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

  forget(): void {
    clearTimeout(this.resyncTimer);
    this.resyncs = 0;
    this._docs.clear();
    this.list = null;
    this.version = null;
    this.saved = false;
    this.partial = false;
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

/**
 * Live queries over the app's one socket. Identical queries share one server subscription and
 * one kept result; every watcher gets the whole current list at once (when there is one) and a
 * complete new list after every change. A query with no version to follow from reads its whole
 * result over HTTP (compressed, shared by the server per version) and then subscribes for the
 * changes after it; the socket carries only changes. The socket opens for the first watched query
 * while signed in, closes with the last one or on sign-out, and after a drop reopens with a
 * growing pause and subscribes again after the kept version.
 */
@Injectable({ providedIn: 'root' })
export class LiveQueries {
  private readonly _backend = inject(BackendClient);
  private readonly _session = inject(AccountSession);
  private readonly _openSocket = inject(LIVE_SOCKET_FACTORY);
  private readonly _queries = new Map<string, KeptQuery>();
  private readonly _bySub = new Map<string, KeptQuery>();
  private _socket: LiveSocket | null = null;
  private _socketOpen = false;
  /** The account that the kept results were read for. */
  private _account: string | null = null;
  private _retries = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _lastSub = 0;
  private readonly _savedKeys = signal<ReadonlySet<string>>(new Set());
  private readonly _partialKeys = signal<ReadonlySet<string>>(new Set());
  private readonly _prefetched = new Map<string, PrefetchedRead>();
  private _readsAtSignIn: ReadsAtSignIn | null = null;

  constructor() {
    effect(() => {
      const uid = this._session.account()?.uid ?? null;
      untracked(() => this._accountChanged(uid));
    });
    // A socket outlives the device's network for a while without noticing: it is closed at once,
    // and reopened at once when the network is back, to catch up from the kept versions.
    const listening = new AbortController();
    inject(DestroyRef).onDestroy(() => listening.abort());
    window.addEventListener('offline', () => this._networkLost(), { signal: listening.signal });
    window.addEventListener('online', () => this._networkBack(), { signal: listening.signal });
    // Only screens after sign-in watch live queries, so the way back to login is set up here.
    const navigator = inject(Navigator);
    effect(() => {
      if (this._session.endedByServerCount() > 0) untracked(() => void navigator.replaceAll(LoginPage));
    });
  }

  /**
   * The query's result, as `options` let it start early (see `WatchOptions`). Watchers without
   * options never see a saved copy or a first page: their first list is the server's whole one.
   */
  watch(query: LiveQuery, options: WatchOptions = {}): Observable<DocumentSnapshot[]> {
    const takesEarly = options.saved !== undefined || options.firstPage !== undefined;
    return new Observable<DocumentSnapshot[]>((subscriber) => {
      const kept = this._keep(query, options);
      kept.watchers.set(subscriber, takesEarly);
      if (kept.list && (takesEarly || !kept.early)) subscriber.next(kept.list);
      return () => this._leave(kept, subscriber);
    });
  }

  /**
   * Starts reading the query's whole result (and with `firstPage`, its first this many documents
   * too) for the signed-in account before anything watches it; the next first watch of the query
   * takes the reads instead of starting its own. A read not taken within a short time, or started
   * for an account that is no longer signed in, is dropped.
   */
  prefetch(query: LiveQuery, firstPage?: number): void {
    const key = queryKey(query);
    if (!this._session.account() || this._queries.has(key)) return;
    if (firstPage === undefined) {
      this._prefetchRead(key, () => this._readSnapshot(normalize(query)));
      return;
    }
    const page = this._prefetchRead(firstPageKey(key, firstPage), () => this._readSnapshot(normalize(query), firstPage));
    // On a slow line the whole result would hold up the first page: it is asked for once the page is in.
    const pageIn = page ? page.then(noop, noop) : Promise.resolve();
    this._prefetchRead(key, () => pageIn.then(() => this._readSnapshot(normalize(query))));
  }

  /**
   * `prefetch` as soon as the sign-in under way succeeds, or now when signed in already; it is
   * forgotten if no sign-in comes within a short time.
   */
  prefetchAtSignIn(query: LiveQuery, firstPage?: number): void {
    if (this._session.account()) return this.prefetch(query, firstPage);
    clearTimeout(this._readsAtSignIn?.timer);
    const reads: ReadsAtSignIn = {
      query,
      firstPage,
      timer: setTimeout(() => {
        if (this._readsAtSignIn === reads) this._readsAtSignIn = null;
      }, PREFETCH_KEPT_MS),
    };
    this._readsAtSignIn = reads;
  }

  /** Starts `read` under `key` for the signed-in account, unless one is under way; its answer, if it started. */
  private _prefetchRead(key: string, read: () => Promise<SnapshotAnswer>): Promise<SnapshotAnswer> | undefined {
    const account = this._session.account()!.uid;
    if (this._prefetched.has(key)) return undefined;
    const answer = read();
    const kept: PrefetchedRead = { account, answer, timer: setTimeout(() => this._dropPrefetch(key, kept), PREFETCH_KEPT_MS) };
    this._prefetched.set(key, kept);
    // A failed read is not kept: the watch reads afresh.
    answer.catch(() => this._dropPrefetch(key, kept));
    return answer;
  }

  /** Whether the query's current list is a saved copy the server has not yet brought up to date. */
  isSaved(query: LiveQuery): boolean {
    return this._savedKeys().has(queryKey(query));
  }

  /** Whether the query's current list is only the first documents of its result. */
  isPartial(query: LiveQuery): boolean {
    return this._partialKeys().has(queryKey(query));
  }

  /** The query's current result and version as the server gave them; null while there is none. */
  resultOf(query: LiveQuery): SavedResult | null {
    return this._queries.get(queryKey(query))?.result() ?? null;
  }

  private _keep(query: LiveQuery, options: WatchOptions): KeptQuery {
    const normalized = normalize(query);
    const key = JSON.stringify(normalized);
    let kept = this._queries.get(key);
    if (!kept) {
      kept = new KeptQuery(key, normalized);
      this._queries.set(key, kept);
      if (options.saved) kept.restoring = this._restore(kept, options.saved);
      if (options.firstPage !== undefined) void this._showFirstPage(kept, options.firstPage);
      if (this._socketOpen) this._subscribe(kept);
      else this._connect();
    }
    return kept;
  }

  /** Shows the copy's first page, then the whole copy, unless the server's result came first. */
  private async _restore(kept: KeptQuery, copy: SavedCopy): Promise<void> {
    try {
      const firstPage = await copy.firstPage();
      if (firstPage && !kept.list && this._queries.get(kept.key) === kept) {
        kept.showFirstPage(firstPage, true);
        this._markState(kept);
      }
      const saved = await copy.load();
      if (saved && (!kept.list || kept.partial) && this._queries.get(kept.key) === kept) {
        kept.replace(saved.docs, saved.version, true);
        this._markState(kept);
      }
    } catch (error) {
      console.error(`No se pudo leer la copia guardada: ${String(error)}`);
    }
    kept.restoring = null;
  }

  /** Reads and shows the result's first documents, unless a list is in first. */
  private async _showFirstPage(kept: KeptQuery, size: number): Promise<void> {
    const account = this._session.account()?.uid;
    const prefetched = this._takePrefetch(firstPageKey(kept.key, size));
    // A page is read ahead only where no copy was kept: it need not wait for one.
    if (!prefetched) {
      await kept.restoring;
      if (kept.list) return;
    }
    let page: SnapshotAnswer;
    try {
      page = await (prefetched ?? this._readSnapshot(kept.query, size));
    } catch {
      // The whole result's read reports what went wrong.
      return;
    }
    if (kept.list || this._queries.get(kept.key) !== kept || this._session.account()?.uid !== account) return;
    kept.showFirstPage(page.docs, false);
    this._markState(kept);
  }

  /** Brings `isSaved` and `isPartial` in line with the query's list. */
  private _markState(kept: KeptQuery): void {
    markKey(this._savedKeys, kept.key, kept.saved);
    markKey(this._partialKeys, kept.key, kept.partial);
  }

  private _leave(kept: KeptQuery, subscriber: Subscriber<DocumentSnapshot[]>): void {
    kept.watchers.delete(subscriber);
    if (kept.watchers.size > 0) return;
    // A screen that subscribes afresh when redrawn leaves and comes back at once: keep its result for it.
    queueMicrotask(() => {
      if (kept.watchers.size === 0 && this._queries.get(kept.key) === kept) this._drop(kept, true);
    });
  }

  private _drop(kept: KeptQuery, tellServer: boolean): void {
    this._queries.delete(kept.key);
    clearTimeout(kept.resyncTimer);
    kept.saved = false;
    kept.partial = false;
    this._markState(kept);
    if (kept.sub !== null) {
      this._bySub.delete(kept.sub);
      if (tellServer) this._send({ type: 'unsubscribe', sub: kept.sub });
    }
    if (this._queries.size === 0) this._disconnect();
  }

  /** The whole result, or with `first` its first documents; a whole one does not hold up a frame that is due. */
  private _readSnapshot(query: LiveQuery, first?: number): Promise<SnapshotAnswer> {
    const whole = first === undefined;
    return this._backend.get<typeof liveApi.getSnapshot>('/api/live/snapshot', {
      query: whole ? snapshotQueryOf(query) : { ...snapshotQueryOf(query), first },
      large: whole,
    });
  }

  /** The read started ahead for the query and the signed-in account, if any; it is taken once. */
  private _takePrefetch(key: string): Promise<SnapshotAnswer> | undefined {
    const read = this._prefetched.get(key);
    if (!read) return undefined;
    this._dropPrefetch(key, read);
    return read.account === this._session.account()?.uid ? read.answer : undefined;
  }

  private _dropPrefetch(key: string, read: PrefetchedRead): void {
    clearTimeout(read.timer);
    if (this._prefetched.get(key) === read) this._prefetched.delete(key);
  }

  private _accountChanged(uid: string | null): void {
    for (const [key, read] of this._prefetched) if (read.account !== uid) this._dropPrefetch(key, read);
    const readsAtSignIn = this._readsAtSignIn;
    if (uid !== null && readsAtSignIn) {
      clearTimeout(readsAtSignIn.timer);
      this._readsAtSignIn = null;
      this.prefetch(readsAtSignIn.query, readsAtSignIn.firstPage);
    }
    if (uid !== null && uid === this._account) return;
    this._disconnect();
    for (const kept of this._queries.values()) {
      kept.forget();
      this._markState(kept);
    }
    this._account = null;
    this._connect();
  }

  private _connect(): void {
    const account = this._session.account();
    if (this._socket || this._retryTimer !== undefined || !account || this._queries.size === 0) return;
    this._account = account.uid;
    const socket = this._openSocket(this._backend.url('/api/live').replace(/^http/, 'ws'));
    this._socket = socket;
    socket.onopen = () => {
      if (socket !== this._socket) return;
      this._socketOpen = true;
      for (const kept of this._queries.values()) this._subscribe(kept);
    };
    socket.onmessage = (event) => {
      if (socket === this._socket) this._receive(event.data);
    };
    socket.onclose = (event) => {
      if (socket !== this._socket) return;
      // The server ended this session (signed out elsewhere, password reset, account gone): so does the app.
      if (event.code !== SESSION_ENDED_CLOSE_CODE) return this._dropped();
      this._disconnect();
      this._session.endedByServer();
    };
  }

  private _networkLost(): void {
    const socket = this._socket;
    if (!socket) return;
    this._dropped();
    socket.close();
  }

  private _networkBack(): void {
    if (this._retryTimer === undefined) return;
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    this._retries = 0;
    this._connect();
  }

  private _dropped(): void {
    this._socket = null;
    this._socketOpen = false;
    this._forgetSubscriptions();
    if (!this._session.account() || this._queries.size === 0) return;
    const pause = Math.min(FIRST_RETRY_MS * 2 ** this._retries, LAST_RETRY_MS);
    this._retries++;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      this._connect();
    }, pause);
  }

  private _disconnect(): void {
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    this._retries = 0;
    const socket = this._socket;
    this._socket = null;
    this._socketOpen = false;
    this._forgetSubscriptions();
    socket?.close();
  }

  private _forgetSubscriptions(): void {
    this._bySub.clear();
    for (const kept of this._queries.values()) kept.sub = null;
  }

  private _subscribe(kept: KeptQuery): void {
    const sub = `q${++this._lastSub}`;
    kept.sub = sub;
    this._bySub.set(sub, kept);
    void this._follow(kept, sub);
  }

  /**
   * Once a saved copy is in, reads the whole result when there is no version to follow from, then
   * subscribes after the version. A failed read ends the query as a failed subscription does.
   */
  private async _follow(kept: KeptQuery, sub: string): Promise<void> {
    await kept.restoring;
    if (kept.sub !== sub) return;
    if (kept.version === null) {
      let result;
      try {
        result = await (this._takePrefetch(kept.key) ?? this._readSnapshot(kept.query));
      } catch (error) {
        if (kept.sub !== sub) return;
        this._drop(kept, false);
        kept.fail(error as BackendError);
        return;
      }
      if (kept.sub !== sub) return;
      kept.replace(result.docs, result.version);
      this._markState(kept);
    }
    this._send({ type: 'subscribe', sub, query: kept.query, after: kept.version! });
  }

  /** Ends the query's subscription and reads the whole result again. */
  private _subscribeAfresh(kept: KeptQuery): void {
    if (kept.sub !== null) {
      this._bySub.delete(kept.sub);
      this._send({ type: 'unsubscribe', sub: kept.sub });
    }
    kept.version = null;
    this._subscribe(kept);
  }

  /**
   * The server cannot follow the query from its version, and has ended the subscription: the
   * whole result is read again, at once the first time and after a growing pause when that keeps
   * happening, until it fails.
   */
  private _resync(kept: KeptQuery): void {
    this._bySub.delete(kept.sub!);
    kept.sub = null;
    kept.version = null;
    if (kept.resyncs >= MAX_RESYNCS) {
      this._drop(kept, false);
      kept.fail(new BackendError('unavailable', 'No se pudo seguir la consulta.', 503));
      return;
    }
    if (kept.resyncs++ === 0) return this._subscribe(kept);
    kept.resyncTimer = setTimeout(
      () => {
        kept.resyncTimer = undefined;
        // A reopened socket has subscribed it again meanwhile.
        if (kept.sub === null && this._socketOpen && this._queries.get(kept.key) === kept) this._subscribe(kept);
      },
      Math.min(FIRST_RETRY_MS * 2 ** (kept.resyncs - 2), LAST_RETRY_MS),
    );
  }

  private _send(message: ClientMessage): void {
    if (this._socketOpen) this._socket?.send(JSON.stringify(message));
  }

  private _receive(data: unknown): void {
    // The server is answering: the next drop starts again with a short pause.
    this._retries = 0;
    const message = parseMessage(data);
    if (!message) {
      console.error(`Mensaje de consulta en vivo no válido: ${String(data)}`);
      return;
    }
    const kept = this._bySub.get(message.sub);
    if (!kept) return;
    switch (message.type) {
      case 'changes':
        kept.resyncs = 0;
        if (!kept.apply(message.changes, message.version)) this._subscribeAfresh(kept);
        this._markState(kept);
        break;
      case 'resync':
        this._resync(kept);
        break;
      case 'error':
        this._drop(kept, false);
        kept.fail(new BackendError(message.code, message.message, ERROR_STATUS[message.code] ?? 500));
        break;
    }
  }
}

/** How `GET /api/live/snapshot` names a live query. */
function snapshotQueryOf(query: LiveQuery): SnapshotQuery {
  return { collection: query.collection, ...(query.where ? { userId: query.where.userId } : {}) };
}

function queryKey(query: LiveQuery): string {
  return JSON.stringify(normalize(query));
}

/** The key under which a read of a query's first documents waits for its watch. */
function firstPageKey(key: string, size: number): string {
  return `${key} first ${size}`;
}

function noop(): void {}

function markKey(keys: WritableSignal<ReadonlySet<string>>, key: string, on: boolean): void {
  if (keys().has(key) === on) return;
  const next = new Set(keys());
  if (on) next.add(key);
  else next.delete(key);
  keys.set(next);
}

/** Only the keys that make a query, so that equal queries have equal keys. */
function normalize(query: LiveQuery): LiveQuery {
  return {
    collection: query.collection,
    ...(query.where ? { where: { userId: query.where.userId } } : {}),
    ...(query.orderBy ? { orderBy: { field: query.orderBy.field, direction: query.orderBy.direction } } : {}),
  };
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

function parseMessage(data: unknown): ServerMessage | undefined {
  if (typeof data !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { type, sub } = value as { type?: unknown; sub?: unknown };
  const known = type === 'changes' || type === 'resync' || type === 'error';
  return known && typeof sub === 'string' ? (value as ServerMessage) : undefined;
}
