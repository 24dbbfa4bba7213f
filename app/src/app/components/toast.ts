import { DestroyRef, EnvironmentInjector, EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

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
    const snackBarCode = import('@angular/material/snack-bar');
    openToast = (message) =>
      void snackBarCode.then(({ MatSnackBar }) => {
        if (!alive) return;
        injector.get(MatSnackBar).open(message, undefined, {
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
