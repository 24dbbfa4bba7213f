import { DestroyRef, EnvironmentInjector, EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import type { MatSnackBar } from '@angular/material/snack-bar';

/** A failure answers what the person just did, so it shows at once; a notice waits its turn. */
export type ToastKind = 'notice' | 'failure';

type AddToast = (message: string, kind?: ToastKind) => void;

/** How long each toast shows. */
export const TOAST_MS = 2000;
/** Notices waiting beyond these few are stale by the time they would show: the oldest goes. */
const MOST_WAITING = 3;

/**
 * Shows one toast at a time, each for its full time, and the next after it; gives back what adds
 * one. A message that is showing or waiting already is not added again. A failure drops the
 * waiting notices and takes the place of the one showing.
 */
export function toastQueue(show: (message: string) => void, hide: () => void): AddToast {
  let showing: string | null = null;
  const waiting: string[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const present = (message: string) => {
    clearTimeout(timer);
    showing = message;
    show(message);
    timer = setTimeout(next, TOAST_MS);
  };
  const next = () => {
    const message = waiting.shift();
    if (message !== undefined) return present(message);
    showing = null;
    hide();
  };
  return (message, kind) => {
    if (message === showing) return;
    if (kind === 'failure') {
      waiting.length = 0;
      present(message);
    } else if (showing === null) {
      present(message);
    } else if (!waiting.includes(message)) {
      if (waiting.length === MOST_WAITING) waiting.shift();
      waiting.push(message);
    }
  };
}

/** Where the queue puts its toasts: `prepare` brings the snack bar's code ahead of the first one. */
export interface ToastDisplay {
  prepare(): void;
  show(message: string): void;
  hide(): void;
}

/**
 * Puts toasts on the snack bar that `load` brings. While its code cannot come (the network failed
 * it, and the browser may keep that failure until the page loads again), a toast shows on a plain
 * element of the page instead, so that no message is lost; the next toast asks for the code again.
 * Once `signal` aborts, nothing more shows.
 */
export function toastDisplay(load: () => Promise<MatSnackBar>, signal: AbortSignal): ToastDisplay {
  let snackBar: Promise<MatSnackBar> | undefined;
  const loaded = () =>
    (snackBar ??= load().catch((error: unknown) => {
      snackBar = undefined;
      throw error;
    }));
  let plain: HTMLElement | undefined;
  const hidePlain = () => {
    plain?.remove();
    plain = undefined;
  };
  signal.addEventListener('abort', hidePlain, { once: true });
  return {
    prepare: () => void loaded().catch(() => undefined),
    show: (message) =>
      void loaded().then(
        (bar) => {
          if (signal.aborted) return;
          hidePlain();
          bar.open(message, undefined, { panelClass: 'app-toast' });
        },
        () => {
          if (signal.aborted) return;
          plain ??= document.body.appendChild(plainToast());
          plain.textContent = message;
        },
      ),
    // Waits for a load under way, so that a toast still coming is dismissed after it opens.
    hide: () => {
      hidePlain();
      void snackBar?.then(
        (bar) => {
          if (!signal.aborted) bar.dismiss();
        },
        () => undefined,
      );
    },
  };
}

function plainToast(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'app-toast app-toast-plain';
  element.setAttribute('role', 'status');
  return element;
}

let addToast: AddToast | undefined;

/**
 * Lets `showToast` reach the app's snack bar from anywhere, also outside an injection context.
 * The snack bar (and the overlay code under it) stays out of the first screen's load: it comes
 * when the person first presses a key, touches the screen or moves focus, or with the first toast.
 */
export function provideToast(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(EnvironmentInjector);
    const life = new AbortController();
    const firstTouch = new AbortController();
    inject(DestroyRef).onDestroy(() => {
      life.abort();
      firstTouch.abort();
    });
    const display = toastDisplay(
      () => import('@angular/material/snack-bar').then(({ MatSnackBar }) => injector.get(MatSnackBar)),
      life.signal,
    );
    const prepare = () => {
      firstTouch.abort();
      display.prepare();
    };
    for (const type of ['pointerdown', 'keydown', 'focusin']) {
      document.addEventListener(type, prepare, { capture: true, passive: true, signal: firstTouch.signal });
    }
    // The queue times each toast; a toast opened on the snack bar replaces the one it shows.
    addToast = toastQueue(
      (message) => {
        firstTouch.abort();
        display.show(message);
      },
      () => display.hide(),
    );
  });
}

/** Shows a short message at the bottom of the screen and returns at once; toasts keep their order. */
export function showToast(message: string, kind?: ToastKind): void {
  if (!addToast) throw new Error('showToast necesita provideToast() en la configuración de la aplicación');
  addToast(message, kind);
}
