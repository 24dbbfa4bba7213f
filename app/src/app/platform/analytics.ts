import { inject, Injectable } from '@angular/core';
import type { analyticsApi } from 'contract';
import { BackendClient } from '../backend/backend';

export type AnalyticsParams = Record<string, string | number | boolean>;

/** Usage events, sent to the shop's server; nothing is sent until collection is switched on. */
@Injectable({ providedIn: 'root', useFactory: () => new Analytics(inject(BackendClient)) })
export class Analytics {
  private _collectionEnabled = false;

  // Start-up makes it by hand before the app's injector exists.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(private readonly _backend: BackendClient) {}

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this._collectionEnabled = enabled;
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    if (!this._collectionEnabled) return;
    await this._backend.post<typeof analyticsApi.recordEvent>('/api/analytics/events', { name, params });
  }
}
