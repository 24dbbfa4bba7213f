/*
 * Drives the states made by `listState` and `valueState` by hand: a test emits on `attempts` to
 * start a read, answers it through `reads`, then looks at the signal. Both wrap the same loading
 * code, so most cases go through `valueState` and one checks the `items` shape.
 */
import { createEnvironmentInjector, EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject } from 'rxjs';
import { listState, valueState, type ListStateOptions } from './list-state';

/** A state made in an injection context of its own, its reads answered by hand. */
function started<S>(make: (attempts: Subject<number>, reads: Subject<string>[]) => S) {
  const attempts = new Subject<number>();
  const reads: Subject<string>[] = [];
  // Destroying this injector ends the state's subscription through `takeUntilDestroyed`, while the
  // TestBed's own injector lives on.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const state = runInInjectionContext(injector, () => make(attempts, reads));
  return { attempts, reads, state, destroy: () => injector.destroy() };
}

describe('listState and valueState', () => {
  const value = (options: ListStateOptions = {}) =>
    started((attempts, reads) =>
      valueState(
        attempts,
        () => {
          const read = new Subject<string>();
          // Kept in order of attempts, so attempt 1 is answered through `reads[0]`.
          reads.push(read);
          return read;
        },
        options,
      ),
    );

  it('waits, shows what the last attempt read, drops the read before it, and keeps it while the next reads', () => {
    const { attempts, reads, state } = value();
    expect(state()).toEqual({ kind: 'waiting' });
    attempts.next(1);
    attempts.next(2);
    // Attempt 2 made `switchMap` unsubscribe from this read, so its value goes nowhere.
    reads[0].next('old');
    expect(state()).toEqual({ kind: 'waiting' });
    reads[1].next('new');
    expect(state()).toEqual({ kind: 'loaded', value: 'new' });
    attempts.next(3);
    expect(state()).toEqual({ kind: 'loaded', value: 'new' });
  });

  it('shows waiting first on each attempt when asked to', () => {
    const { attempts, reads, state } = value({ waitingFirst: true });
    attempts.next(1);
    reads[0].next('first');
    attempts.next(2);
    expect(state()).toEqual({ kind: 'waiting' });
  });

  it('turns a failure into a sentence for the person, and a new attempt reads again', () => {
    const { attempts, reads, state } = value();
    attempts.next(1);
    reads[0].error({ code: 'forbidden' });
    expect(state()).toEqual({ kind: 'failed', message: 'No tienes permiso para esta acción.' });
    // The failure was caught inside the first attempt's inner stream, so `attempts` is still
    // subscribed and can start another read.
    attempts.next(2);
    reads[1].next('back');
    expect(state()).toEqual({ kind: 'loaded', value: 'back' });
  });

  it('stops reading once its screen is gone', () => {
    const { attempts, reads, state, destroy } = value();
    attempts.next(1);
    destroy();
    reads[0].next('late');
    attempts.next(2);
    // A length of 1 shows that attempt 2 never called `read`.
    expect([state(), reads.length]).toEqual([{ kind: 'waiting' }, 1]);
  });

  it('holds a list as items', () => {
    // `of` answers synchronously, so `reads` stays unused.
    const { attempts, state } = started((attempts) => listState(attempts, (n: number) => of([n])));
    attempts.next(4);
    expect(state()).toEqual({ kind: 'loaded', items: [4] });
  });
});
