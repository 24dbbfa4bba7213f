import { inject, Injectable } from '@angular/core';
import type { LiveQuery, WireDocument } from 'contract';
import { AccountSession } from './account-session';
import { BackendClient } from './backend';
import type { KeptQuery, SavedResult } from './kept-query';
import { LiveQueryCache } from './live-query-cache';
import { queryKey, readSnapshot, type SnapshotAnswer } from './snapshot-read';

// A read started ahead of its query's first watch is dropped if no watch takes it by then.
const PREFETCH_KEPT_MS = 30_000;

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

/** Reads to start at the next sign-in, until a short time has passed. */
interface ReadsAtSignIn {
  readonly query: LiveQuery;
  readonly firstPage: number | undefined;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** A read started ahead, for the account it was read for, until a watch takes it. */
interface PrefetchedRead {
  readonly account: string;
  readonly answer: Promise<SnapshotAnswer>;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * What a live query shows before its whole, current result is in: reads started before anything
 * watches it, a copy kept on the device, and its first documents read apart.
 */
@Injectable({ providedIn: 'root' })
export class LiveReadAhead {
  private readonly _backend = inject(BackendClient);
  private readonly _session = inject(AccountSession);
  private readonly _cache = inject(LiveQueryCache);
  private readonly _prefetched = new Map<string, PrefetchedRead>();
  private _readsAtSignIn: ReadsAtSignIn | null = null;

  /**
   * Starts reading the query's whole result (and with `firstPage`, its first this many documents
   * too) for the signed-in account before anything watches it; the next first watch of the query
   * takes the reads instead of starting its own. A read not taken within a short time, or started
   * for an account that is no longer signed in, is dropped.
   */
  prefetch(query: LiveQuery, firstPage?: number): void {
    if (!this._session.account() || this._cache.has(query)) return;
    const key = queryKey(query);
    if (firstPage === undefined) {
      this._prefetchRead(key, () => readSnapshot(this._backend, query));
      return;
    }
    const page = this._prefetchRead(firstPageKey(key, firstPage), () => readSnapshot(this._backend, query, firstPage));
    // On a slow line the whole result would hold up the first page: it is asked for once the page is in.
    const pageIn = page ? page.then(noop, noop) : Promise.resolve();
    this._prefetchRead(key, () => pageIn.then(() => readSnapshot(this._backend, query)));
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

  /** Reads for another account are dropped; reads asked for at sign-in start. */
  accountChanged(uid: string | null): void {
    for (const [key, read] of this._prefetched) if (read.account !== uid) this._dropPrefetch(key, read);
    const readsAtSignIn = this._readsAtSignIn;
    if (uid !== null && readsAtSignIn) {
      clearTimeout(readsAtSignIn.timer);
      this._readsAtSignIn = null;
      this.prefetch(readsAtSignIn.query, readsAtSignIn.firstPage);
    }
  }

  /** Sets a query's first watch on its way: the whole result read ahead, the saved copy, the first page. */
  start(kept: KeptQuery, options: WatchOptions): void {
    kept.readAhead = this._takePrefetch(kept.key);
    if (options.saved) kept.restoring = this._restore(kept, options.saved);
    if (options.firstPage !== undefined) void this._showFirstPage(kept, options.firstPage);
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

  /** Shows the copy's first page, then the whole copy, unless the server's result came first. */
  private async _restore(kept: KeptQuery, copy: SavedCopy): Promise<void> {
    try {
      const firstPage = await copy.firstPage();
      if (firstPage && !kept.list && !kept.dropped) kept.showFirstPage(firstPage, true);
      const saved = await copy.load();
      if (saved && (!kept.list || kept.partial) && !kept.dropped) kept.replace(saved.docs, saved.version, true);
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
      page = await (prefetched ?? readSnapshot(this._backend, kept.query, size));
    } catch {
      // The whole result's read reports what went wrong.
      return;
    }
    if (kept.list || kept.dropped || this._session.account()?.uid !== account) return;
    kept.showFirstPage(page.docs, false);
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
}

/** The key under which a read of a query's first documents waits for its watch. */
function firstPageKey(key: string, size: number): string {
  return `${key} first ${size}`;
}

function noop(): void {}
