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

let addToast: AddToast | undefined;

/**
 * Lets `showToast` reach the app's snack bar from anywhere, also outside an injection context.
 * The snack bar (and the overlay code under it) stays out of the first screen's load: it comes
 * when the person first presses a key, touches the screen or moves focus, or with the first toast.
 */
export function provideToast(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(EnvironmentInjector);
    let alive = true;
    const firstTouch = new AbortController();
    inject(DestroyRef).onDestroy(() => {
      alive = false;
      firstTouch.abort();
    });
    let snackBarCode: Promise<typeof import('@angular/material/snack-bar')> | undefined;
    const loadSnackBar = () => {
      firstTouch.abort();
      return (snackBarCode ??= import('@angular/material/snack-bar'));
    };
    for (const type of ['pointerdown', 'keydown', 'focusin']) {
      document.addEventListener(type, () => void loadSnackBar(), { capture: true, passive: true, signal: firstTouch.signal });
    }
    const withSnackBar = (use: (snackBar: MatSnackBar) => void) =>
      void loadSnackBar().then(({ MatSnackBar }) => {
        if (alive) use(injector.get(MatSnackBar));
      });
    // The queue times each toast; a toast opened on the snack bar replaces the one it shows.
    addToast = toastQueue(
      (message) => withSnackBar((snackBar) => snackBar.open(message, undefined, { panelClass: 'app-toast' })),
      () => withSnackBar((snackBar) => snackBar.dismiss()),
    );
  });
}

/** Shows a short message at the bottom of the screen and returns at once; toasts keep their order. */
export function showToast(message: string, kind?: ToastKind): void {
  if (!addToast) throw new Error('showToast necesita provideToast() en la configuración de la aplicación');
  addToast(message, kind);
}
