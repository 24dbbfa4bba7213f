import { signal, type WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { catchError, concat, map, of, switchMap, type Observable } from 'rxjs';
import { failureSentence } from './failure-sentence';

/** A screen's list as it shows: still coming, failed, or in. */
export type ListState<T> =
  | { readonly kind: 'waiting' }
  /** `message` is a sentence for the person. */
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded'; readonly items: readonly T[] };

export const WAITING: ListState<never> = { kind: 'waiting' };

export interface ListStateOptions {
  /** A failure is written to the console as "<failureLine>: <error>"; not written when absent. */
  readonly failureLine?: string;
  /** Each attempt shows waiting until its list is in; otherwise the last list stays until then. */
  readonly waitingFirst?: boolean;
}

/**
 * The state of a list that `read` gives afresh for every attempt, the last one's read dropped;
 * from the screen's constructor, whose end ends the reads. The screen may set it itself too (e.g.
 * waiting, as a retry starts).
 */
export function listState<A, T>(
  attempts: Observable<A>,
  read: (attempt: A) => Observable<readonly T[]>,
  { failureLine, waitingFirst = false }: ListStateOptions = {},
): WritableSignal<ListState<T>> {
  const state = signal<ListState<T>>(WAITING);
  attempts
    .pipe(
      switchMap((attempt) => {
        const loaded = read(attempt).pipe(
          map((items): ListState<T> => ({ kind: 'loaded', items })),
          catchError((error: unknown) => {
            if (failureLine !== undefined) console.error(`${failureLine}: ${String(error)}`);
            return of<ListState<T>>({ kind: 'failed', message: failureSentence(error) });
          }),
        );
        return waitingFirst ? concat(of(WAITING), loaded) : loaded;
      }),
      takeUntilDestroyed(),
    )
    .subscribe((next) => state.set(next));
  return state;
}
