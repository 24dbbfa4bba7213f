import { DestroyRef, inject, Injectable, signal } from '@angular/core';

/** Whether the device says it has a network connection, as a signal that follows it. */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly _online = signal(globalThis.navigator?.onLine ?? true);
  readonly online = this._online.asReadonly();

  constructor() {
    const update = () => this._online.set(navigator.onLine);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    });
  }
}
