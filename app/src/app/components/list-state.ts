import { signal, type WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { catchError, concat, map, of, switchMap, type Observable } from 'rxjs';
import { failureSentence } from './failure-sentence';

type Waiting = { readonly kind: 'waiting' };
/** `message` is a sentence for the person. */
type Failed = { readonly kind: 'failed'; readonly message: string };

/** A screen's list as it shows: still coming, failed, or in. */
export type ListState<T> = Waiting | Failed | { readonly kind: 'loaded'; readonly items: readonly T[] };
/** The same for what a screen reads as one whole, a summary say. */
export type ValueState<V> = Waiting | Failed | { readonly kind: 'loaded'; readonly value: V };

export const WAITING: Waiting = { kind: 'waiting' };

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
  options: ListStateOptions = {},
): WritableSignal<ListState<T>> {
  return loadState(attempts, read, (items) => ({ kind: 'loaded', items }), options);
}

/** As `listState`, for one value. */
export function valueState<A, V>(
  attempts: Observable<A>,
  read: (attempt: A) => Observable<V>,
  options: ListStateOptions = {},
): WritableSignal<ValueState<V>> {
  return loadState(attempts, read, (value) => ({ kind: 'loaded', value }), options);
}

function loadState<A, V, L>(
  attempts: Observable<A>,
  read: (attempt: A) => Observable<V>,
  loaded: (value: V) => L,
  { failureLine, waitingFirst = false }: ListStateOptions,
): WritableSignal<Waiting | Failed | L> {
  type State = Waiting | Failed | L;
  const state = signal<State>(WAITING);
  attempts
    .pipe(
      switchMap((attempt) => {
        const answer = read(attempt).pipe(
          map((value): State => loaded(value)),
          catchError((error: unknown) => {
            if (failureLine !== undefined) console.error(`${failureLine}: ${String(error)}`);
            return of<State>({ kind: 'failed', message: failureSentence(error) });
          }),
        );
        return waitingFirst ? concat(of(WAITING), answer) : answer;
      }),
      takeUntilDestroyed(),
    )
    .subscribe((next) => state.set(next));
  return state;
}
