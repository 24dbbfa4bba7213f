import { computed, DestroyRef, inject, Injectable } from '@angular/core';
import type { healthApi } from 'contract';
import { BackendClient } from '../backend/backend';
import { Connection } from './connection';

/**
 * Whether the shop's server can be reached: the device says it has a network, and the last
 * request to the server got an answer. A device that says it is back online is checked at once.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly _backend = inject(BackendClient);
  private readonly _deviceOnline = inject(Connection).online;
  readonly online = computed(() => this._deviceOnline() && this._backend.reached());

  constructor() {
    const listening = new AbortController();
    window.addEventListener('online', () => void this.check(), { signal: listening.signal });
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
