import { DestroyRef, inject, Injectable, signal } from '@angular/core';

/** Whether the device says it has a network, kept current by its online and offline events. */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly _online = signal(navigator.onLine);
  readonly online = this._online.asReadonly();

  constructor() {
    const update = () => this._online.set(navigator.onLine);
    const listening = new AbortController();
    for (const type of ['online', 'offline']) window.addEventListener(type, update, { signal: listening.signal });
    inject(DestroyRef).onDestroy(() => listening.abort());
  }
}
