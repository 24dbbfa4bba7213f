/*
 * Tests the two halves of the toasts separately: the queue that decides what shows and when, and
 * the display that puts a message on the snack bar or on a plain page element. The queue runs on
 * fake timers and writes to an array in place of a screen, with "(nada)" marking each hide. The
 * display runs on real timers with scripted load results, and its calls are recorded in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MatSnackBar } from '@angular/material/snack-bar';
import { TOAST_MS, toastDisplay, toastQueue, type ToastKind } from './toast';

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

  // With A showing, B, C and D fill the three waiting places, so E pushes out B and the screen
  // goes A, C, D, E. In the failure case B is dropped, while C, added after the failure, still
  // gets its turn.
  it.each<[string, [string, ToastKind?][], string[]]>([
    ['one toast, then nothing', [['A']], ['A', '(nada)']],
    ['each in turn, none cut short', [['A'], ['B'], ['C']], ['A', 'B', 'C', '(nada)']],
    ['the same message while it shows is not repeated', [['A'], ['A'], ['B'], ['B']], ['A', 'B', '(nada)']],
    ['only a few wait: the oldest waiting goes', [['A'], ['B'], ['C'], ['D'], ['E']], ['A', 'C', 'D', 'E', '(nada)']],
    ['a failure drops the waiting ones and shows at once', [['A'], ['B'], ['Error', 'failure'], ['C']], ['A', 'Error', 'C', '(nada)']],
    ['a failure that is showing already is not repeated', [['Error', 'failure'], ['Error', 'failure'], ['B']], ['Error', 'B', '(nada)']],
  ])('%s', (_case, messages, shown) => {
    // Ten toast times outlast the longest case, whose four toasts are over after four, so the
    // closing "(nada)" is always reached.
    expect(shownOver(messages, 10 * TOAST_MS)).toEqual(shown);
  });

  it('shows each for its whole time before the next', () => {
    add('🎉 ¡Compra realizada con éxito!');
    add('¡Gracias por tu compra!');
    // One millisecond before the end the first toast must still be alone; the next millisecond
    // brings the second.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(screen).toEqual(['🎉 ¡Compra realizada con éxito!']);
    vi.advanceTimersByTime(1);
    expect(screen).toEqual(['🎉 ¡Compra realizada con éxito!', '¡Gracias por tu compra!']);
    vi.advanceTimersByTime(TOAST_MS);
    expect(screen.at(-1)).toBe('(nada)');
  });

  it('gives a failure its whole time too, and a message may show again once it has gone', () => {
    add('A');
    vi.advanceTimersByTime(TOAST_MS / 2);
    add('Error', 'failure');
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(screen).toEqual(['A', 'Error']);
    vi.advanceTimersByTime(1);
    // The queue went idle when the failure's time ran out, so the same text is no longer a repeat
    // and shows again.
    add('Error', 'failure');
    add('A');
    vi.advanceTimersByTime(2 * TOAST_MS);
    expect(screen).toEqual(['A', 'Error', '(nada)', 'Error', 'A', '(nada)']);
  });
});

describe('the toast display', () => {
  let calls: string[];
  let loads: (() => Promise<MatSnackBar>)[];
  let life: AbortController;
  const snackBar = {
    open: (message: string) => calls.push(`snack bar: ${message}`),
    dismiss: () => calls.push('snack bar: (nada)'),
  } as unknown as MatSnackBar;
  const failed = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  const plainText = () => document.querySelector('.app-toast-plain[role="status"]')?.textContent ?? null;
  const display = () =>
    toastDisplay(() => {
      // Each load takes the next scripted outcome, so a test must list as many as it triggers.
      calls.push('load');
      return loads.shift()!();
    }, life.signal);
  /** Lets the loads settle. */
  const settled = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    calls = [];
    life = new AbortController();
  });
  // Aborting removes any plain toast left in the shared document, so the next test starts without
  // it.
  afterEach(() => life.abort());

  it('shows a toast on the page when the snack bar cannot come, and asks for it again with the next', async () => {
    // One outcome per attempt: the prepare, the first show, and the show of A. A failed load is
    // forgotten, which is why each of them asks again.
    loads = [failed, failed, async () => snackBar];
    const toasts = display();
    toasts.prepare();
    await settled();
    toasts.show('Sin conexión');
    await settled();
    expect(plainText()).toBe('Sin conexión');
    toasts.hide();
    expect(plainText()).toBeNull();
    toasts.show('A');
    // Called while the third load is still under way; the dismiss has to wait for it and come
    // after the open.
    toasts.hide();
    await settled();
    expect(calls).toEqual(['load', 'load', 'load', 'snack bar: A', 'snack bar: (nada)']);
    expect(plainText()).toBeNull();
  });

  it('takes the plain toast away when the snack bar shows the next', async () => {
    // Keeps the second load pending until the test calls arrive, so the moment before the snack
    // bar comes can be checked.
    let arrive!: () => void;
    loads = [failed, () => new Promise((resolve) => (arrive = () => resolve(snackBar)))];
    const toasts = display();
    toasts.show('A');
    await settled();
    toasts.show('B');
    // B is not on the page yet: the plain toast keeps A until the load settles one way or the
    // other.
    expect(plainText()).toBe('A');
    arrive();
    await settled();
    expect(plainText()).toBeNull();
    expect(calls.at(-1)).toBe('snack bar: B');
  });

  it('shows nothing more once its app has gone', async () => {
    loads = [failed, failed];
    const toasts = display();
    toasts.show('A');
    await settled();
    life.abort();
    expect(plainText()).toBeNull();
    // The load still runs and fails, but its handler sees the aborted signal and adds no element.
    toasts.show('B');
    await settled();
    expect(plainText()).toBeNull();
  });
});
