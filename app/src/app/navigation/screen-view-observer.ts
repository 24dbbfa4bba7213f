/*
 * Turns navigation events into analytics events. A push or a full replacement reports the route
 * that arrived, a pop reports the route it uncovered, and both ways end in one private method that
 * drops unnamed routes.
 */
import { inject, Injectable } from '@angular/core';
import { Analytics } from '../platform/analytics';
import { NavigationObserver, Route } from './navigator';

/** Reports every full screen that becomes visible as a "screen_view"; dialogs and sheets report nothing. */
@Injectable({ providedIn: 'root' })
export class ScreenViewObserver implements NavigationObserver {
  private readonly _analytics = inject(Analytics);

  didPush(route: Route): void {
    this._report(route);
  }

  didReplaceAll(route: Route): void {
    this._report(route);
  }

  didPop(route: Route, uncovered: Route | undefined): void {
    // Closing a dialog reports nothing: the screen under it was reported when it arrived and has
    // stayed in place.
    if (route.kind === 'screen' && uncovered) this._report(uncovered);
  }

  private _report(route: Route): void {
    if (route.kind !== 'screen' || route.name === null) return;
    // The event is sent without waiting; the catch keeps a failed report from becoming an
    // unhandled rejection.
    this._analytics
      .logEvent('screen_view', { screen_name: route.name })
      .catch((error: unknown) => console.error(`Error al registrar screen_view de ${route.name}: ${error}`));
  }
}
