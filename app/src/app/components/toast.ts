import { DestroyRef, EnvironmentInjector, EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import type { MatSnackBar } from '@angular/material/snack-bar';

/** A failure answers what the person just did, so it shows at once; a notice waits its turn. */
export type ToastKind = 'notice' | 'failure';

/** How long each toast shows. */
export const TOAST_MS = 2000;
/** Notices waiting beyond these few are stale by the time they would show: the oldest goes. */
const MOST_WAITING = 3;

/**
 * Shows one toast at a time, each for its full time, and the next after it. A message that is
 * showing or waiting already is not added again. A failure drops the waiting notices and takes
 * the place of the one showing.
 */
export class ToastQueue {
  private _showing: string | null = null;
  private _waiting: string[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _show: (message: string) => void,
    private readonly _hide: () => void,
  ) {}

  add(message: string, kind: ToastKind = 'notice'): void {
    if (message === this._showing) return;
    if (kind === 'failure') {
      this._waiting = [];
      this._present(message);
    } else if (this._showing === null) {
      this._present(message);
    } else if (!this._waiting.includes(message)) {
      if (this._waiting.length === MOST_WAITING) this._waiting.shift();
      this._waiting.push(message);
    }
  }

  private _present(message: string): void {
    clearTimeout(this._timer);
    this._showing = message;
    this._show(message);
    this._timer = setTimeout(() => this._next(), TOAST_MS);
  }

  private _next(): void {
    const next = this._waiting.shift();
    if (next !== undefined) {
      this._present(next);
      return;
    }
    this._showing = null;
    this._hide();
  }
}

let toasts: ToastQueue | undefined;

/**
 * Lets `showToast` reach the app's snack bar from anywhere, also outside an injection context.
 * The snack bar (and the overlay code under it) loads right after start-up, beside the first
 * screen rather than inside its bundle.
 */
export function provideToast(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(EnvironmentInjector);
    let alive = true;
    inject(DestroyRef).onDestroy(() => (alive = false));
    const snackBarCode = import('@angular/material/snack-bar');
    const withSnackBar = (use: (snackBar: MatSnackBar) => void) =>
      void snackBarCode.then(({ MatSnackBar }) => {
        if (alive) use(injector.get(MatSnackBar));
      });
    // The queue times each toast; a toast opened on the snack bar replaces the one it shows.
    toasts = new ToastQueue(
      (message) =>
        withSnackBar((snackBar) =>
          snackBar.open(message, undefined, { verticalPosition: 'bottom', horizontalPosition: 'center', panelClass: 'app-toast' }),
        ),
      () => withSnackBar((snackBar) => snackBar.dismiss()),
    );
  });
}

/** Shows a short message at the bottom of the screen and returns at once; toasts keep their order. */
export function showToast(message: string, kind: ToastKind = 'notice'): void {
  if (!toasts) throw new Error('showToast necesita provideToast() en la configuración de la aplicación');
  toasts.add(message, kind);
}
