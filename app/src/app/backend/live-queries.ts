import { effect, inject, Injectable, untracked } from '@angular/core';
import type { Observable } from 'rxjs';
import type { LiveQuery } from 'contract';
import { AccountSession } from './account-session';
import type { DocumentSnapshot } from './document-snapshot';
import type { SavedResult } from './kept-query';
import { LiveQueryCache } from './live-query-cache';
import { LiveReadAhead, type WatchOptions } from './live-read-ahead';

export type { LiveQuery } from 'contract';

/**
 * Live queries over the app's one socket (`LiveConnection`): the kept results (`LiveQueryCache`)
 * and what shows before them (`LiveReadAhead`), for the signed-in account.
 */
@Injectable({ providedIn: 'root' })
export class LiveQueries {
  private readonly _cache = inject(LiveQueryCache);
  private readonly _readAhead = inject(LiveReadAhead);

  constructor() {
    const session = inject(AccountSession);
    effect(() => {
      const uid = session.account()?.uid ?? null;
      untracked(() => {
        this._readAhead.accountChanged(uid);
        this._cache.accountChanged(uid);
      });
    });
  }

  /**
   * The query's result, as `options` let it start early (see `WatchOptions`). Watchers without
   * options never see a saved copy or a first page: their first list is the server's whole one.
   */
  watch(query: LiveQuery, options: WatchOptions = {}): Observable<DocumentSnapshot[]> {
    const takesEarly = options.saved !== undefined || options.firstPage !== undefined;
    return this._cache.watch(query, takesEarly, (kept) => this._readAhead.start(kept, options));
  }

  /** See `LiveReadAhead.prefetch`. */
  prefetch(query: LiveQuery, firstPage?: number): void {
    this._readAhead.prefetch(query, firstPage);
  }

  /** See `LiveReadAhead.prefetchAtSignIn`. */
  prefetchAtSignIn(query: LiveQuery, firstPage?: number): void {
    this._readAhead.prefetchAtSignIn(query, firstPage);
  }

  /** Whether the query's current list is a saved copy the server has not yet brought up to date. */
  isSaved(query: LiveQuery): boolean {
    return this._cache.isSaved(query);
  }

  /** Whether the query's current list is only the first documents of its result. */
  isPartial(query: LiveQuery): boolean {
    return this._cache.isPartial(query);
  }

  /** The query's current result and version as the server gave them; null while there is none. */
  resultOf(query: LiveQuery): SavedResult | null {
    return this._cache.resultOf(query);
  }
}
