import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';

let snackBar: MatSnackBar | undefined;

/** Lets `showToast` reach the app's snack bar from anywhere, also outside an injection context. */
export function provideToast(): EnvironmentProviders {
  return provideAppInitializer(() => {
    snackBar = inject(MatSnackBar);
  });
}

/** Shows a short message at the bottom of the screen and returns at once. */
export function showToast(message: string): void {
  if (!snackBar) throw new Error('showToast necesita provideToast() en la configuración de la aplicación');
  snackBar.open(message, undefined, {
    duration: 2000,
    verticalPosition: 'bottom',
    horizontalPosition: 'center',
    panelClass: 'app-toast',
  });
}
