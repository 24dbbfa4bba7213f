import {
  afterNextRender,
  ComponentRef,
  computed,
  EnvironmentInjector,
  inject,
  Injectable,
  InputSignalWithTransform,
  OnDestroy,
  signal,
  Type,
  ViewContainerRef,
} from '@angular/core';
import type { ComponentType } from '@angular/cdk/portal';
import type { MatBottomSheetConfig } from '@angular/material/bottom-sheet';
import type { MatDialogConfig } from '@angular/material/dialog';
import type { Observable } from 'rxjs';

/** A full-screen component; `screenName` survives minification, unlike the class name. */
export type ScreenClass<T = unknown> = Type<T> & { readonly screenName: string };

/** The inputs a screen declares with `input()`, by name, with the values they accept. */
export type ScreenInputs<T> = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- matches an input of any value and transform type
  [K in keyof T as T[K] extends InputSignalWithTransform<any, any> ? K : never]?: T[K] extends InputSignalWithTransform<any, infer W>
    ? W
    : never;
};

export type RouteKind = 'screen' | 'dialog' | 'sheet';

export interface Route {
  /** "/" for the first screen, "/" + screen name for later screens, null for dialogs and sheets. */
  readonly name: string | null;
  readonly kind: RouteKind;
}

export type RouteTransition = 'fade' | 'slide';

export interface NamedRoute {
  readonly load: () => Promise<ScreenClass>;
  readonly transition: RouteTransition;
}

export interface NavigationObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, uncovered: Route | undefined): void;
  didReplaceAll?(route: Route, previous: Route | undefined): void;
}

/** A screen that may ask before it is left, e.g. about what it would lose; false keeps it. */
export interface ConfirmsLeaving {
  confirmLeaving(): Promise<boolean>;
}

interface Entry {
  readonly route: Route;
  readonly screen?: ScreenClass;
  readonly host?: HTMLElement;
  readonly confirmLeaving?: () => Promise<boolean>;
  /** What had the focus when the screen opened; it gets it back when the screen goes. */
  readonly opener?: Element | null;
  /** Takes the route off the screen: destroys the screen or closes the overlay. */
  readonly dismiss: (result: unknown) => void;
  readonly settle: (result: unknown) => void;
}

interface HistoryState {
  readonly navigationSession: string;
  readonly depth: number;
}

/**
 * The route stack: screens, dialogs and bottom sheets. Every route above the first owns one
 * browser history entry, so the browser's (and Android's) back action pops the top route.
 */
@Injectable({ providedIn: 'root' })
export class Navigator implements OnDestroy {
  private readonly _injector = inject(EnvironmentInjector);
  private readonly _entries: Entry[] = [];
  private readonly _observers: NavigationObserver[] = [];
  private readonly _namedRoutes = new Map<string, NamedRoute>();
  private readonly _size = signal(0);
  // Entries left by an earlier page load or app instance carry another session and count as the base.
  private readonly _session = Math.random().toString(36).slice(2);
  private _outlet?: ViewContainerRef;
  private _firstScreen?: ScreenClass;
  private _pendingTraversals = 0;
  private _confirming = false;
  private readonly _onPopState = (event: PopStateEvent) => this._handlePopState(event);

  /** Whether there is a route below the top one. */
  readonly canPop = computed(() => this._size() > 1);

  /** Whether a dialog is open, such as an editor whose typing a reload would lose. */
  hasOpenDialog(): boolean {
    return this._entries.some((entry) => entry.route.kind === 'dialog');
  }

  addObserver(observer: NavigationObserver): void {
    this._observers.push(observer);
  }

  declareNamedRoutes(routes: Readonly<Record<string, NamedRoute>>): void {
    for (const [name, route] of Object.entries(routes)) this._namedRoutes.set(name, route);
  }

  /** Shows the first screen, named "/", in `outlet`. */
  start(outlet: ViewContainerRef, firstScreen: ScreenClass): void {
    if (this._outlet) throw new Error('La navegación ya se ha iniciado');
    this._outlet = outlet;
    this._firstScreen = firstScreen;
    history.replaceState(this._historyState(0), '');
    window.addEventListener('popstate', this._onPopState);
    this._pushScreen(firstScreen, undefined, '/', undefined, false);
  }

  /** Pushes a screen; resolves with the result it is popped with. Ignored when that screen is already the top screen. */
  push<R = unknown, T = unknown>(
    screen: ScreenClass<T>,
    inputs?: ScreenInputs<T>,
    transition: RouteTransition = 'slide',
  ): Promise<R | undefined> {
    return this._pushScreen(screen, inputs, '/' + screen.screenName, transition);
  }

  async pushNamed<R = unknown>(name: string): Promise<R | undefined> {
    const route = this._namedRoutes.get(name);
    if (!route) throw new Error(`Ruta desconocida: ${name}`);
    return this._pushScreen(await route.load(), undefined, name, route.transition);
  }

  /** Pops the top route with `result`, once a screen that asks before leaving agreed; the first route is never popped. */
  pop(result?: unknown): void {
    if (this._entries.length < 2) return;
    const top = this._top()!;
    if (top.confirmLeaving) {
      void this._popOnceConfirmed(top, result);
      return;
    }
    this._popTop(result);
    this._syncHistory();
  }

  /** Replaces the whole stack with one screen; routes taken away resolve with undefined. */
  replaceAll<R = unknown, T = unknown>(screen: ScreenClass<T>, inputs?: ScreenInputs<T>): Promise<R | undefined> {
    const previous = this._top()?.route;
    for (const entry of this._entries.splice(0).reverse()) {
      entry.dismiss(undefined);
      entry.settle(undefined);
    }
    const shown = this._addScreen<R, T>(screen, inputs, '/' + screen.screenName, 'fade');
    this._syncHistory();
    this._notify((observer) => observer.didReplaceAll?.(shown.route, previous));
    return shown.result;
  }

  /** Replaces the whole stack with the screen the app started with, as after a sign-out. */
  restart(): Promise<unknown> {
    if (!this._firstScreen) throw new Error('La navegación no se ha iniciado');
    return this.replaceAll(this._firstScreen);
  }

  /** Opens a modal dialog as a route; resolves with the result it closes with. */
  async openDialog<R = unknown, D = unknown, C = unknown>(
    component: ComponentType<C>,
    data?: D,
    config?: MatDialogConfig<D>,
  ): Promise<R | undefined> {
    const { MatDialog } = await import('@angular/material/dialog');
    const ref = this._injector.get(MatDialog).open<C, D, R>(component, { ...config, data, closeOnNavigation: false });
    return this._pushOverlay<R>('dialog', (result) => ref.close(result as R), ref.afterClosed());
  }

  /** Opens a modal bottom sheet as a route; resolves with the result it is dismissed with. */
  async openBottomSheet<R = unknown, D = unknown, C = unknown>(
    component: ComponentType<C>,
    data?: D,
    config?: MatBottomSheetConfig<D>,
  ): Promise<R | undefined> {
    const { MatBottomSheet } = await import('@angular/material/bottom-sheet');
    const ref = this._injector.get(MatBottomSheet).open<C, D, R>(component, { ...config, data, closeOnNavigation: false });
    return this._pushOverlay<R>('sheet', (result) => ref.dismiss(result as R), ref.afterDismissed());
  }

  ngOnDestroy(): void {
    window.removeEventListener('popstate', this._onPopState);
  }

  private _pushScreen<R, T>(
    screen: ScreenClass<T>,
    inputs: ScreenInputs<T> | undefined,
    name: string,
    transition: RouteTransition | undefined,
    focus = true,
  ): Promise<R | undefined> {
    if (this._topScreen()?.screen === screen) return Promise.resolve(undefined);
    const previous = this._top()?.route;
    const shown = this._addScreen<R, T>(screen, inputs, name, transition, focus);
    this._syncHistory();
    this._notify((observer) => observer.didPush?.(shown.route, previous));
    return shown.result;
  }

  private _addScreen<R, T>(
    screen: ScreenClass<T>,
    inputs: ScreenInputs<T> | undefined,
    name: string,
    transition: RouteTransition | undefined,
    focus = true,
  ): { route: Route; result: Promise<R | undefined> } {
    if (!this._outlet) throw new Error('La navegación aún no se ha iniciado');
    const opener = document.activeElement;
    const ref: ComponentRef<T> = this._outlet.createComponent(screen);
    for (const [input, value] of Object.entries(inputs ?? {})) ref.setInput(input, value);
    const host = ref.location.nativeElement as HTMLElement;
    host.classList.add('app-screen');
    if (transition) host.classList.add(`app-screen-enter-${transition}`);

    const route: Route = { name, kind: 'screen' };
    let settle!: (result: unknown) => void;
    const result = new Promise<R | undefined>((resolve) => (settle = resolve as (result: unknown) => void));
    const instance = ref.instance as Partial<ConfirmsLeaving>;
    const confirmLeaving = instance.confirmLeaving ? () => instance.confirmLeaving!.call(instance) : undefined;
    this._entries.push({ route, screen, host, confirmLeaving, opener, dismiss: () => ref.destroy(), settle });
    this._stackChanged();
    this._coverWhenEntered(host);
    if (focus) afterNextRender(() => focusScreen(host), { injector: ref.injector });
    return { route, result };
  }

  private _pushOverlay<R>(kind: RouteKind, dismiss: (result: unknown) => void, closed: Observable<R | undefined>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const previous = this._top()?.route;
      const entry: Entry = { route: { name: null, kind }, dismiss, settle: resolve as (result: unknown) => void };
      this._entries.push(entry);
      this._stackChanged();
      this._syncHistory();
      this._notify((observer) => observer.didPush?.(entry.route, previous));
      // Closed from inside (its own button, a tap outside, Escape) rather than through pop().
      closed.subscribe((result) => {
        if (this._entries.includes(entry)) this._remove(entry, result);
      });
    });
  }

  private async _popOnceConfirmed(entry: Entry, result: unknown): Promise<void> {
    if (this._confirming) return;
    this._confirming = true;
    let leave: boolean;
    try {
      leave = await entry.confirmLeaving!();
    } finally {
      this._confirming = false;
    }
    if (!leave || this._top() !== entry) return;
    this._popTop(result);
    this._syncHistory();
  }

  private _popTop(result: unknown): void {
    const entry = this._entries.pop()!;
    entry.dismiss(result);
    this._stackChanged();
    if (entry.host) this._returnFocus(entry.opener);
    entry.settle(result);
    const uncovered = this._top()?.route;
    this._notify((observer) => observer.didPop?.(entry.route, uncovered));
  }

  private _remove(entry: Entry, result: unknown): void {
    if (entry === this._top()) {
      this._popTop(result);
    } else {
      this._entries.splice(this._entries.indexOf(entry), 1);
      this._stackChanged();
      entry.settle(result);
    }
    this._syncHistory();
  }

  private _stackChanged(): void {
    this._size.set(this._entries.length);
    this._updateCovering();
  }

  // A screen with another screen above it stays alive but is hidden and inert.
  private _updateCovering(): void {
    let screenAbove = false;
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const host = this._entries[i].host;
      if (!host) continue;
      host.inert = screenAbove;
      // inert alone leaves the screen in some accessibility trees while the one above slides in.
      if (screenAbove) host.setAttribute('aria-hidden', 'true');
      else host.removeAttribute('aria-hidden');
      host.classList.toggle('app-screen-covered', screenAbove);
      screenAbove = true;
    }
  }

  // While the new screen animates in, the one below stays visible behind it.
  private _coverWhenEntered(host: HTMLElement): void {
    const entering = host.getAnimations?.() ?? [];
    if (entering.length === 0) return;
    const below = this._entries.filter((entry) => entry.host && entry.host !== host).map((entry) => entry.host!);
    for (const screen of below) screen.classList.add('app-screen-revealed');
    const reveal = () => below.forEach((screen) => screen.classList.remove('app-screen-revealed'));
    Promise.all(entering.map((animation) => animation.finished)).then(reveal, reveal);
  }

  // To the control that opened the screen, or else to the heading of the screen now on top.
  private _returnFocus(opener: Element | null | undefined): void {
    const host = this._topScreen()?.host;
    if (!host) return;
    if (opener instanceof HTMLElement && opener.isConnected && host.contains(opener)) opener.focus();
    else focusScreen(host);
  }

  private _top(): Entry | undefined {
    return this._entries.at(-1);
  }

  private _topScreen(): Entry | undefined {
    return [...this._entries].reverse().find((entry) => entry.route.kind === 'screen');
  }

  private _notify(event: (observer: NavigationObserver) => void): void {
    for (const observer of this._observers) {
      try {
        event(observer);
      } catch (error) {
        console.error('Error en un observador de navegación:', error);
      }
    }
  }

  private _handlePopState(event: PopStateEvent): void {
    if (this._pendingTraversals > 0) {
      this._pendingTraversals--;
    } else {
      const depth = this._depthOf(event.state);
      while (this._entries.length > 1 && this._entries.length - 1 > depth) {
        const top = this._top()!;
        // The history entry comes back below; the screen goes only once it agrees.
        if (top.confirmLeaving) {
          void this._popOnceConfirmed(top, undefined);
          break;
        }
        this._popTop(undefined);
      }
    }
    this._syncHistory();
  }

  // Brings the browser's history to one entry per route, once no traversal of ours is under way.
  private _syncHistory(): void {
    if (this._pendingTraversals > 0 || !this._outlet) return;
    const current = this._depthOf(history.state);
    const wanted = this._entries.length - 1;
    if (current > wanted) {
      this._pendingTraversals++;
      history.go(wanted - current);
    } else {
      for (let depth = current + 1; depth <= wanted; depth++) history.pushState(this._historyState(depth), '');
    }
  }

  private _historyState(depth: number): HistoryState {
    return { navigationSession: this._session, depth };
  }

  private _depthOf(state: unknown): number {
    const ours = state as Partial<HistoryState> | null;
    return ours?.navigationSession === this._session && typeof ours.depth === 'number' ? ours.depth : 0;
  }
}

/** Focuses a form screen's first field, or else the screen's heading, so that it is announced. */
function focusScreen(host: HTMLElement): void {
  if (!host.isConnected || host.contains(document.activeElement)) return;
  const target = host.querySelector<HTMLElement>('form input:not([type="hidden"]), form textarea') ?? host.querySelector<HTMLElement>('h1');
  if (!target) return;
  if (target.localName === 'h1' && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}
