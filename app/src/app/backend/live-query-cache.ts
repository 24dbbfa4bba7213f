import { inject, Injectable, signal, type WritableSignal } from '@angular/core';
import { errorStatus } from 'contract/error-statuses';
import { Observable, type Subscriber } from 'rxjs';
import type { LiveQuery, ServerMessage } from 'contract';
import { AccountSession } from './account-session';
import { BackendClient, BackendError } from './backend';
import type { DocumentSnapshot } from './document-snapshot';
import { KeptQuery, type SavedResult } from './kept-query';
import { backOff, LiveConnection } from './live-connection';
import { normalize, queryKey, readSnapshot } from './snapshot-read';

// A whole result read afresh that the server still cannot follow from is read again this many times at most.
const MAX_RESYNCS = 5;

/**
 * The kept results of live queries. Identical queries share one server subscription and one kept
 * result; every watcher gets the whole current list at once (when there is one) and a complete new
 * list after every change. A query with no version to follow from reads its whole result over HTTP
 * (compressed, shared by the server per version) and then subscribes for the changes after it; the
 * socket carries only changes. The socket opens for the first watched query and closes with the
 * last one; once it reopens, every kept query subscribes again after its kept version. A dropped
 * query is never subscribed again: a later watch keeps it afresh.
 */
@Injectable({ providedIn: 'root' })
export class LiveQueryCache {
  private readonly _backend = inject(BackendClient);
  private readonly _session = inject(AccountSession);
  private readonly _connection = inject(LiveConnection);
  private readonly _queries = new Map<string, KeptQuery>();
  private readonly _bySub = new Map<string, KeptQuery>();
  /** The account that the kept results were read for. */
  private _account: string | null = null;
  private _lastSub = 0;
  private readonly _savedKeys = signal<ReadonlySet<string>>(new Set());
  private readonly _partialKeys = signal<ReadonlySet<string>>(new Set());

  constructor() {
    this._connection.listen({
      opened: () => {
        for (const kept of this._queries.values()) this._subscribe(kept);
      },
      received: (message) => this._receive(message),
      closed: () => {
        this._bySub.clear();
        for (const kept of this._queries.values()) kept.sub = null;
      },
    });
  }

  /**
   * The query's result; a watcher that `takesEarly` also gets the lists shown before the whole,
   * current one (a saved copy, a first page). `started` is told of the query's first watch, before
   * it subscribes, so that such lists can be set on its way.
   */
  watch(query: LiveQuery, takesEarly: boolean, started?: (kept: KeptQuery) => void): Observable<DocumentSnapshot[]> {
    return new Observable<DocumentSnapshot[]>((subscriber) => {
      const kept = this._keep(query, started);
      kept.watchers.set(subscriber, takesEarly);
      if (kept.list && (takesEarly || !kept.early)) subscriber.next(kept.list);
      return () => this._leave(kept, subscriber);
    });
  }

  /** Whether anything watches the query. */
  has(query: LiveQuery): boolean {
    return this._queries.has(queryKey(query));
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

  /** Results read for another account are forgotten and read again for this one. */
  accountChanged(uid: string | null): void {
    if (uid !== null && uid === this._account) return;
    this._connection.close();
    for (const kept of this._queries.values()) kept.forget();
    this._account = null;
    this._connect();
  }

  private _keep(query: LiveQuery, started?: (kept: KeptQuery) => void): KeptQuery {
    const normalized = normalize(query);
    const key = JSON.stringify(normalized);
    let kept = this._queries.get(key);
    if (!kept) {
      kept = new KeptQuery(key, normalized, (changed) => this._markState(changed));
      this._queries.set(key, kept);
      started?.(kept);
      if (this._connection.isOpen) this._subscribe(kept);
      else this._connect();
    }
    return kept;
  }

  private _connect(): void {
    if (this._queries.size > 0 && this._connection.connect()) this._account = this._session.account()!.uid;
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
      if (kept.watchers.size === 0 && !kept.dropped) this._drop(kept, true);
    });
  }

  private _drop(kept: KeptQuery, tellServer: boolean): void {
    const sub = kept.sub;
    this._queries.delete(kept.key);
    kept.drop();
    if (sub !== null) {
      this._bySub.delete(sub);
      if (tellServer) this._connection.send({ type: 'unsubscribe', sub });
    }
    if (this._queries.size === 0) this._connection.close();
  }

  private _subscribe(kept: KeptQuery): void {
    const sub = `q${++this._lastSub}`;
    kept.sub = sub;
    this._bySub.set(sub, kept);
    void this._follow(kept, sub);
  }

  /**
   * Once a saved copy is in, reads the whole result when there is no version to follow from, then
   * subscribes after the version, unless the subscription was ended or the query dropped meanwhile.
   * A failed read ends the query as a failed subscription does.
   */
  private async _follow(kept: KeptQuery, sub: string): Promise<void> {
    await kept.restoring;
    if (kept.sub !== sub) return;
    const readAhead = kept.readAhead;
    kept.readAhead = undefined;
    if (kept.version === null) {
      let result;
      try {
        result = await (readAhead ?? readSnapshot(this._backend, kept.query));
      } catch (error) {
        if (kept.sub !== sub) return;
        this._drop(kept, false);
        kept.fail(error as BackendError);
        return;
      }
      if (kept.sub !== sub) return;
      kept.replace(result.docs, result.version);
    }
    this._connection.send({ type: 'subscribe', sub, query: kept.query, after: kept.version! });
  }

  /** Ends the query's subscription and reads the whole result again. */
  private _subscribeAfresh(kept: KeptQuery): void {
    if (kept.sub !== null) {
      this._bySub.delete(kept.sub);
      this._connection.send({ type: 'unsubscribe', sub: kept.sub });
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
      kept.fail(new BackendError('unavailable', 'No se pudo seguir la consulta.', errorStatus('unavailable')));
      return;
    }
    if (kept.resyncs++ === 0) return this._subscribe(kept);
    kept.resyncTimer = setTimeout(
      () => {
        kept.resyncTimer = undefined;
        // A reopened socket has subscribed it again meanwhile.
        if (kept.sub === null && this._connection.isOpen && !kept.dropped) this._subscribe(kept);
      },
      backOff(kept.resyncs - 2),
    );
  }

  private _receive(message: ServerMessage): void {
    const kept = this._bySub.get(message.sub);
    if (!kept) return;
    switch (message.type) {
      case 'changes':
        kept.resyncs = 0;
        if (!kept.apply(message.changes, message.version)) this._subscribeAfresh(kept);
        break;
      case 'resync':
        this._resync(kept);
        break;
      case 'error':
        this._drop(kept, false);
        kept.fail(new BackendError(message.code, message.message, errorStatus(message.code)));
        break;
    }
  }
}

function markKey(keys: WritableSignal<ReadonlySet<string>>, key: string, on: boolean): void {
  if (keys().has(key) === on) return;
  const next = new Set(keys());
  if (on) next.add(key);
  else next.delete(key);
  keys.set(next);
}
