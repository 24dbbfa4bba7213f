import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import type { healthApi } from 'contract';
import { BackendClient } from '../backend/backend';

/**
 * Whether the shop's server can be reached: the device says it has a network, and the last
 * request to the server got an answer. A device that says it is back online is checked at once.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly _backend = inject(BackendClient);
  private readonly _deviceOnline = signal(navigator.onLine);
  readonly online = computed(() => this._deviceOnline() && this._backend.reached());

  constructor() {
    const listening = new AbortController();
    window.addEventListener('offline', () => this._deviceOnline.set(false), { signal: listening.signal });
    window.addEventListener(
      'online',
      () => {
        this._deviceOnline.set(true);
        void this.check();
      },
      { signal: listening.signal },
    );
    inject(DestroyRef).onDestroy(() => listening.abort());
  }

  /** Asks the server whether it answers; resolves with `online` afterwards. */
  async check(): Promise<boolean> {
    try {
      await this._backend.get<typeof healthApi.health>('/api/health');
    } catch {
      // Any answer, even a failure, means the server was reached.
    }
    return this.online();
  }
}
