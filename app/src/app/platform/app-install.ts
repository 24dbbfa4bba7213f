import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';

/** The browser's offer to install the app (`beforeinstallprompt`), kept until it is used. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

/**
 * Installing the app where the browser offers it. The offer comes once the browser finds the app
 * installable and not installed; it ends with installation, or with the person's answer to the
 * prompt (the browser may offer again later).
 */
@Injectable({ providedIn: 'root' })
export class AppInstall {
  private readonly _offer = signal<InstallPromptEvent | null>(null);
  readonly available = computed(() => this._offer() !== null);

  constructor() {
    const listening = new AbortController();
    const options = { signal: listening.signal };
    window.addEventListener(
      'beforeinstallprompt',
      (event) => {
        // The app offers it from its own menu instead of the browser's bar.
        event.preventDefault();
        this._offer.set(event as InstallPromptEvent);
      },
      options,
    );
    window.addEventListener('appinstalled', () => this._offer.set(null), options);
    inject(DestroyRef).onDestroy(() => listening.abort());
  }

  /** Opens the browser's install prompt; call it from a tap or click. */
  async install(): Promise<void> {
    const offer = this._offer();
    if (!offer) return;
    this._offer.set(null);
    await offer.prompt();
    await offer.userChoice;
  }
}
