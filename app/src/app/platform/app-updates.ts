import { DestroyRef, inject, Injectable, InjectionToken, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate } from '@angular/service-worker';

/** Loads the page again; a test puts a fake in its place. */
export const RELOAD_PAGE = new InjectionToken<() => void>('RELOAD_PAGE', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});

/** How often an app left open asks whether a new version has been deployed. */
const CHECK_EVERY_MS = 6 * 60 * 60 * 1000;

/**
 * New versions of the app. The worker looks for one at every start and page load; an app left
 * open looks again when it comes back into view and every few hours. Once a new version's files
 * are all on the device, `available` is true until the page reloads onto it.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly _swUpdate = inject(SwUpdate);
  private readonly _reload = inject(RELOAD_PAGE);
  private readonly _available = signal(false);
  readonly available = this._available.asReadonly();

  constructor() {
    if (!this._swUpdate.isEnabled) return;
    this._swUpdate.versionUpdates.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (event.type === 'VERSION_READY') this._available.set(true);
    });
    // The files this page needs are gone from the device: only a reload onto the current version helps.
    this._swUpdate.unrecoverable.pipe(takeUntilDestroyed()).subscribe(() => this._available.set(true));

    const check = () => {
      if (document.visibilityState === 'visible') this._swUpdate.checkForUpdate().catch(() => {});
    };
    const listening = new AbortController();
    document.addEventListener('visibilitychange', check, { signal: listening.signal });
    const timer = setInterval(check, CHECK_EVERY_MS);
    inject(DestroyRef).onDestroy(() => {
      listening.abort();
      clearInterval(timer);
    });
  }

  /** Switches to the new version and reloads the page onto it. */
  async update(): Promise<void> {
    try {
      await this._swUpdate.activateUpdate();
    } catch (error) {
      // The reload brings the current version all the same.
      console.error(`No se pudo activar la nueva versión: ${String(error)}`);
    }
    this._reload();
  }
}
