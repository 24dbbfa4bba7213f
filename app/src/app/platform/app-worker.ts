import { isDevMode, type EnvironmentProviders } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Observable } from 'rxjs';

/** The app's one service worker: Angular's, which keeps the app's files, and the notification taps. */
export const APP_WORKER_URL = 'app-sw.js';

type IdleWindow = Pick<Window, 'addEventListener' | 'setTimeout'> & {
  readonly document: Pick<Document, 'readyState'>;
  readonly requestIdleCallback?: Window['requestIdleCallback'];
};

/** Longest wait for an idle moment once the page has loaded. */
const IDLE_TIMEOUT_MS = 10_000;

/**
 * Emits once the page has loaded and the browser has an idle moment, so that the worker's own
 * downloads (its script, its manifest and the app's files) never compete with the first screen's.
 */
export function whenPageIdle(win: IdleWindow = window): Observable<void> {
  return new Observable<void>((subscriber) => {
    const ready = () => subscriber.next();
    const idle = () =>
      win.requestIdleCallback ? win.requestIdleCallback(ready, { timeout: IDLE_TIMEOUT_MS }) : win.setTimeout(ready, 1000);
    if (win.document.readyState === 'complete') idle();
    else win.addEventListener('load', idle, { once: true });
  });
}

/** Registers the worker when the page is idle; a development server has no worker manifest, so none there. */
export function provideAppWorker(): EnvironmentProviders {
  return provideServiceWorker(APP_WORKER_URL, { enabled: !isDevMode(), registrationStrategy: whenPageIdle });
}
