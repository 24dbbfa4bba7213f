import { DestroyRef, EnvironmentInjector, EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import type { MatSnackBar } from '@angular/material/snack-bar';

let openToast: ((message: string) => void) | undefined;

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
    const snackBar: Promise<MatSnackBar> = import('@angular/material/snack-bar').then(({ MatSnackBar }) =>
      injector.get(MatSnackBar),
    );
    openToast = (message) =>
      void snackBar.then((bar) => {
        if (!alive) return;
        bar.open(message, undefined, {
          duration: 2000,
          verticalPosition: 'bottom',
          horizontalPosition: 'center',
          panelClass: 'app-toast',
        });
      });
  });
}

/** Shows a short message at the bottom of the screen and returns at once; toasts keep their order. */
export function showToast(message: string): void {
  if (!openToast) throw new Error('showToast necesita provideToast() en la configuración de la aplicación');
  openToast(message);
}
