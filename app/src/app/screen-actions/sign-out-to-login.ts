import type { DestroyRef } from '@angular/core';
import type { Navigator } from '../navigation/navigation';
import type { AuthServices } from '../services/auth-services';

/**
 * Signs out and, if the screen is still shown, puts the login screen (the app's first) in place of
 * the whole stack, the logout dialog included. A failed sign-out is reported by the service and
 * leaves all the same.
 */
export async function signOutToLogin(authService: AuthServices, navigator: Navigator, screen: DestroyRef): Promise<void> {
  await authService.signOut();
  if (!screen.destroyed) void navigator.restart();
}
