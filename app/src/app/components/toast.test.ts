/*
 * Drives `toastQueue` on fake timers, with callbacks that write to a list instead of a snack bar.
 * Each message shown and each hide, written as "(nada)", lands in `screen` in order, so a test
 * compares the whole history of the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_MS, toastQueue, type ToastKind } from './toast';

describe('the toast queue', () => {
  let screen: string[];
  let add: ReturnType<typeof toastQueue>;

  beforeEach(() => {
    vi.useFakeTimers();
    screen = [];
    add = toastQueue(
      (message) => screen.push(message),
      () => screen.push('(nada)'),
    );
  });
  afterEach(() => vi.useRealTimers());

  /** What the screen showed, in order, over `ms` after each message was added at once. */
  function shownOver(messages: [string, ToastKind?][], ms: number): string[] {
    for (const [message, kind] of messages) add(message, kind);
    vi.advanceTimersByTime(ms);
    return screen;
  }

  // With five notices, A shows and B, C and D wait; E finds three waiting, so B goes. In the
  // failure row, Error drops B and replaces A, and C then waits behind it.
  it.each<[string, [string, ToastKind?][], string[]]>([
    ['one toast, then nothing', [['A']], ['A', '(nada)']],
    ['each in turn, none cut short', [['A'], ['B'], ['C']], ['A', 'B', 'C', '(nada)']],
    ['the same message while it shows is not repeated', [['A'], ['A'], ['B'], ['B']], ['A', 'B', '(nada)']],
    ['only a few wait: the oldest waiting goes', [['A'], ['B'], ['C'], ['D'], ['E']], ['A', 'C', 'D', 'E', '(nada)']],
    ['a failure drops the waiting ones and shows at once', [['A'], ['B'], ['Error', 'failure'], ['C']], ['A', 'Error', 'C', '(nada)']],
    ['a failure that is showing already is not repeated', [['Error', 'failure'], ['Error', 'failure'], ['B']], ['Error', 'B', '(nada)']],
  ])('%s', (_case, messages, shown) => {
    // Ten toast times outlast the longest row, which shows four toasts, so each history reaches
    // its final "(nada)".
    expect(shownOver(messages, 10 * TOAST_MS)).toEqual(shown);
  });

  it('shows each for its whole time before the next', () => {
    add('🎉 ¡Compra realizada con éxito!');
    add('¡Gracias por tu compra!');
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(screen).toEqual(['🎉 ¡Compra realizada con éxito!']);
    vi.advanceTimersByTime(1);
    expect(screen).toEqual(['🎉 ¡Compra realizada con éxito!', '¡Gracias por tu compra!']);
    vi.advanceTimersByTime(TOAST_MS);
    expect(screen.at(-1)).toBe('(nada)');
  });

  // Error replaces A halfway and must cancel A's timer, which would otherwise end Error after half
  // its time. Once the queue is empty nothing counts as showing, so the same Error is accepted
  // again.
  it('gives a failure its whole time too, and a message may show again once it has gone', () => {
    add('A');
    vi.advanceTimersByTime(TOAST_MS / 2);
    add('Error', 'failure');
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(screen).toEqual(['A', 'Error']);
    vi.advanceTimersByTime(1);
    add('Error', 'failure');
    add('A');
    vi.advanceTimersByTime(2 * TOAST_MS);
    expect(screen).toEqual(['A', 'Error', '(nada)', 'Error', 'A', '(nada)']);
  });
});
