/*
 * Drives the navigator through the whole app component, with the app's own providers and a fake
 * server behind them, and checks what a person would see, where the focus lands and what reaches
 * analytics. Four small components stand in as screens and a dialog. Each test starts on the login
 * screen and moves by calling the navigator, by pressing buttons through Material harnesses or by
 * real browser history. History moves finish asynchronously, so the helpers wait for the popstate
 * event and for the fixture to settle before anything is asserted.
 */
import { Component, inject, input, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButton } from '@angular/material/button';
import { MatDialogClose, MatDialogTitle } from '@angular/material/dialog';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MyApp } from '../app';
import { appConfig } from '../app.config';
import { AccountSession } from '../backend/account-session';
import { Analytics } from '../platform/analytics';
import { provideFakeBackend } from '../../testing/fake-backend';
import { FakeServer } from '../../testing/fake-server';
import { Navigator, type ConfirmsLeaving } from './navigation';

@Component({
  selector: 'test-catalog-screen',
  imports: [MatButton],
  template: `<p>Catálogo</p>
    <button matButton (click)="taps.set(taps() + 1)">Pulsado {{ taps() }}</button>`,
})
class CatalogScreen {
  static readonly screenName = 'CatalogScreen';
  /**
   * Lives in the component instance, so the count shown on the button goes back to 0 if the screen
   * is ever rebuilt instead of merely hidden.
   */
  readonly taps = signal(0);
}

@Component({
  selector: 'test-cart-screen',
  imports: [MatButton],
  template: `<p>Carrito de {{ owner() }}</p>
    <button matButton (click)="navigator.pop('pagado')">Pagar</button>`,
})
class CartScreen {
  static readonly screenName = 'CartScreen';
  /**
   * The default makes a push without inputs recognisable on screen: "Carrito de nadie" against
   * "Carrito de Ana".
   */
  readonly owner = input('nadie');
  protected readonly navigator = inject(Navigator);
}

/**
 * Opened through openDialog, so it needs no screenName. Its button closes it from inside, a
 * different path through the navigator than pop() or the back action.
 */
@Component({
  selector: 'test-confirm-dialog',
  imports: [MatButton, MatDialogTitle, MatDialogClose],
  template: `<h2 mat-dialog-title>¿Borrar el producto?</h2>
    <button matButton mat-dialog-close="sí">Sí</button>`,
})
class ConfirmDialog {}

/**
 * Has a heading and no form, so it also serves the focus test, where the h1 is what must receive
 * the focus.
 */
@Component({
  selector: 'test-offers-screen',
  template: `<h1>Ofertas</h1>`,
})
class GuardedScreen implements ConfirmsLeaving {
  static readonly screenName = 'GuardedScreen';
  /**
   * Static because the navigator creates the instance, leaving a test no object to prepare
   * beforehand. Nothing resets it between tests, so a value set in one carries over to the next;
   * the focus test needs it to be true for its pop to go through.
   */
  static answer: Promise<boolean> = Promise.resolve(true);
  confirmLeaving(): Promise<boolean> {
    return GuardedScreen.answer;
  }
}

const SCREEN_VIEWS = 'POST /api/analytics/events';

describe('Navigator', () => {
  let server: FakeServer;
  let fixture: ComponentFixture<MyApp>;
  let navigator: Navigator;
  let loader: HarnessLoader;
  let documentLoader: HarnessLoader;

  beforeEach(async () => {
    server = new FakeServer().answer(SCREEN_VIEWS, { status: 204 });
    TestBed.configureTestingModule({ providers: [...appConfig.providers, provideFakeBackend({ server })] });
    // Collection is switched on before the app component exists, because the first screen is shown
    // while that component starts and its "/" view is expected as the very first request.
    await TestBed.inject(Analytics).setAnalyticsCollectionEnabled(true);
    navigator = TestBed.inject(Navigator);
    fixture = TestBed.createComponent(MyApp);
    loader = TestbedHarnessEnvironment.loader(fixture);
    // Dialogs are drawn in an overlay outside the fixture's element, so harnesses for them must be
    // looked up from the document root.
    documentLoader = TestbedHarnessEnvironment.documentRootLoader(fixture);
    await fixture.whenStable();
  });

  /** Texts of the screens a person can see, i.e. not covered by another screen, one string per screen. */
  function visibleScreens(): string[] {
    // Covered screens stay in the document, so finding the element proves nothing; hidden and
    // inert ones have to be filtered out. The texts are joined in document order, giving for
    // example "Carrito de Ana Pagar" from a paragraph and a button.
    return [...fixture.nativeElement.querySelectorAll('.app-screen')]
      .filter((screen: HTMLElement) => getComputedStyle(screen).visibility !== 'hidden' && !screen.inert)
      .map((screen: HTMLElement) => [...screen.querySelectorAll('p, h1, h2, button')].map((e) => e.textContent!.trim()).join(' '));
  }

  function screenViews(): unknown[] {
    return server.requests
      .filter((request) => request.route === SCREEN_VIEWS)
      .map((request) => request.body as { name: string; params: { screen_name: string } })
      .filter((body) => body.name === 'screen_view')
      .map((body) => body.params);
  }

  async function browserBack(): Promise<void> {
    // The listener goes in before the move, since the event comes later and happens once.
    const arrived = nextPopState();
    history.back();
    await arrived;
    await fixture.whenStable();
  }

  /** Resolves once the browser has moved in its history, e.g. after a pop took its entry away. */
  function nextPopState(): Promise<void> {
    return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
  }

  /** Opens the dialog and waits until it shows; gives back its (still pending) result. */
  async function openConfirmDialog(): Promise<{ result: Promise<unknown> }> {
    // Not awaited, because this promise settles only when the dialog closes. It is handed back
    // inside an object for the same reason: an async function returning the bare promise would
    // make its caller wait for the close too.
    const result = navigator.openDialog(ConfirmDialog);
    await new Promise<void>((resolve, reject) => {
      // Registering after the call is still in time, as openDialog first awaits an import before
      // it pushes. The observer stays registered, but resolving again on later dialogs has no
      // effect.
      navigator.addObserver({ didPush: (route) => route.kind === 'dialog' && resolve() });
      // If opening fails, the wait fails with that error instead of hanging until the test times
      // out.
      result.catch(reject);
    });
    await fixture.whenStable();
    return { result };
  }

  it('starts on the login screen', () => {
    expect(visibleScreens()).toEqual([expect.stringContaining('Iniciar Sesión')]);
  });

  it('gives the result a screen is popped with to whoever pushed it, with the lower screen shown again', async () => {
    navigator.push(CatalogScreen);
    const paid = navigator.push(CartScreen, { owner: 'Ana' });
    await fixture.whenStable();
    expect(visibleScreens()).toEqual(['Carrito de Ana Pagar']);

    // Three routes sit at history depths 0 to 2. Popping the cart leaves two, so the navigator
    // goes back by one entry, and that move has to be over before the test ends.
    const historyEntryGone = nextPopState();
    await (await loader.getHarness(MatButtonHarness.with({ text: 'Pagar' }))).click();

    expect(await paid).toBe('pagado');
    await historyEntryGone;
    expect(visibleScreens()).toEqual(['Catálogo Pulsado 0']);
  });

  it('keeps a covered screen alive with its state', async () => {
    navigator.push(CatalogScreen);
    await fixture.whenStable();
    const counter = await loader.getHarness(MatButtonHarness.with({ text: 'Pulsado 0' }));
    await counter.click();
    await counter.click();
    const catalogElement = fixture.nativeElement.querySelector('test-catalog-screen');

    navigator.push(CartScreen);
    await fixture.whenStable();
    expect(visibleScreens()).toEqual(['Carrito de nadie Pagar']);

    await browserBack();
    expect(visibleScreens()).toEqual(['Catálogo Pulsado 2']);
    // Comparing the element itself shows that the same screen came back, not a new one with equal
    // text.
    expect(fixture.nativeElement.querySelector('test-catalog-screen')).toBe(catalogElement);
  });

  it('ignores a push of the screen that is already the top full screen, also under a dialog', async () => {
    navigator.push(CatalogScreen);
    await fixture.whenStable();
    expect(await navigator.push(CatalogScreen)).toBeUndefined();

    const { result: dialogResult } = await openConfirmDialog();
    // The dialog is the top route here, but the check looks for the topmost screen beneath
    // overlays, so this push is refused as well and resolves at once.
    expect(await navigator.push(CatalogScreen)).toBeUndefined();
    await fixture.whenStable();

    expect(fixture.nativeElement.querySelectorAll('test-catalog-screen').length).toBe(1);
    await browserBack();
    expect(await dialogResult).toBeUndefined();
    // One back closed the dialog and this one leaves the catalogue, which shows that the refused
    // pushes added no history entries.
    await browserBack();
    expect(visibleScreens()).toEqual([expect.stringContaining('Iniciar Sesión')]);
  });

  it('closes a dialog with the back action, and resolves it with the button pressed otherwise', async () => {
    navigator.push(CatalogScreen);
    const { result: dismissed } = await openConfirmDialog();
    await browserBack();
    expect(await dismissed).toBeUndefined();
    expect(await documentLoader.getAllHarnesses(MatDialogHarness)).toHaveLength(0);
    expect(visibleScreens()).toEqual(['Catálogo Pulsado 0']);

    const { result: answered } = await openConfirmDialog();
    const historyEntryGone = nextPopState();
    await (await documentLoader.getHarness(MatButtonHarness.with({ text: 'Sí' }))).click();
    expect(await answered).toBe('sí');
    await historyEntryGone;

    // The dialog's history entry went with it: the next back leaves the catalog.
    await browserBack();
    expect(visibleScreens()).toEqual([expect.stringContaining('Iniciar Sesión')]);
  });

  it('replaces the whole stack, settling what was open and leaving no route to go back to', async () => {
    const catalogResult = navigator.push(CatalogScreen);
    const { result: dialogResult } = await openConfirmDialog();

    // The stack shrinks from three routes to one, from depth 2 to 0, in a single jump, so one
    // popstate is enough to wait for.
    const historyCleared = nextPopState();
    navigator.replaceAll(CartScreen, { owner: 'Luis' });
    await historyCleared;
    await fixture.whenStable();

    expect(await catalogResult).toBeUndefined();
    expect(await dialogResult).toBeUndefined();
    expect(await documentLoader.getAllHarnesses(MatDialogHarness)).toHaveLength(0);
    expect(visibleScreens()).toEqual(['Carrito de Luis Pagar']);
    // Counts covered screens too, so the old ones must be destroyed and not just hidden.
    expect(fixture.nativeElement.querySelectorAll('.app-screen').length).toBe(1);
    expect(navigator.canPop()).toBe(false);
  });

  it.each([
    ['the server ends the session', () => TestBed.inject(AccountSession).endedByServer()],
    ['a screen signs out', () => void navigator.restart()],
  ])('puts the login screen in place of the whole stack when %s', async (_case, happen) => {
    navigator.push(CatalogScreen);
    await fixture.whenStable();
    const historyCleared = nextPopState();
    happen();
    await fixture.whenStable();
    await historyCleared;
    await fixture.whenStable();
    expect(visibleScreens()).toEqual([expect.stringContaining('Iniciar Sesión')]);
    expect(navigator.canPop()).toBe(false);
  });

  it('builds the staff screen from the named route "/home"', async () => {
    server
      .answer('GET /api/users/u1', { status: 200, body: { id: 'u1', username: 'ana', email: 'ana@tornavel.mx', rol: 'empleado' } })
      .answer('GET /api/settings/stock', { status: 200, body: { lowStockThreshold: 10 } });
    TestBed.inject(AccountSession).signedIn({ uid: 'u1', email: 'ana@tornavel.mx' });
    navigator.pushNamed('/home');
    // The promise of pushNamed would settle only once the screen is popped, so the observer is
    // what tells that the screen was loaded and pushed.
    await new Promise<void>((resolve) => navigator.addObserver({ didPush: () => resolve() }));
    await fixture.whenStable();
    expect(visibleScreens()).toEqual([expect.stringContaining('Gestión de Productos')]);
    // A named route is reported under the name it was pushed with, not under "/" plus its
    // screenName.
    expect(screenViews().at(-1)).toEqual({ screen_name: '/home' });
    await browserBack();
  });

  describe('screen views', () => {
    it('reports each full screen that becomes visible, and nothing for dialogs', async () => {
      navigator.push(CartScreen);
      const { result: dialogResult } = await openConfirmDialog();
      await browserBack();
      await dialogResult;
      await (await loader.getHarness(MatButtonHarness.with({ text: 'Pagar' }))).click();
      await nextPopState();
      navigator.replaceAll(CatalogScreen);

      // In order: the start, the cart, the first screen uncovered when "Pagar" pops the cart, and
      // the replacement. Opening and closing the dialog adds no line between the second and the
      // third.
      expect(screenViews()).toEqual([
        { screen_name: '/' },
        { screen_name: '/CartScreen' },
        { screen_name: '/' },
        { screen_name: '/CatalogScreen' },
      ]);
      expect(server.requests[0]).toEqual({ route: SCREEN_VIEWS, body: { name: 'screen_view', params: { screen_name: '/' } } });
    });

    it.each([
      ['fails', { status: 503, body: { code: 'unavailable', message: 'Servidor caído' } }],
      ['never answers', new Promise<never>(() => {})],
    ])('navigates at once when the analytics server %s', async (_case, answer) => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Replaces the 204 answer only after the first screen has been shown, so the case concerns
      // the push below.
      server.answer(SCREEN_VIEWS, answer);

      navigator.push(CartScreen);
      await fixture.whenStable();
      expect(visibleScreens()).toEqual(['Carrito de nadie Pagar']);

      // A turn of the event loop lets the failed request reach its error handling before the log
      // is read.
      await new Promise((resolve) => setTimeout(resolve));
      const reported = consoleError.mock.calls.map((call) => String(call[0]));
      // A failure must be logged, while a request still pending must leave no such line.
      expect(reported.some((line) => line.includes('screen_view'))).toBe(_case === 'fails');
      await browserBack();
      consoleError.mockRestore();
    });
  });

  describe('focus', () => {
    it('moves to the heading of a screen that opens, and back to the control that opened it', async () => {
      navigator.replaceAll(CatalogScreen);
      await fixture.whenStable();
      const opener = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('test-catalog-screen button')!;
      // The navigator remembers whatever has the focus at the moment of a push, so the button must
      // hold it beforehand.
      opener.focus();
      navigator.push(GuardedScreen);
      await fixture.whenStable();
      expect(document.activeElement?.textContent).toBe('Ofertas');
      navigator.pop();
      // The screen asks before it is left, so the pop completes later and the focus has to be
      // polled for.
      await vi.waitFor(() => expect(document.activeElement).toBe(opener));
    });

    it('moves to the first field of a form screen', async () => {
      await fixture.whenStable();
      // Another screen goes on top first, since pushing the one already there would be ignored.
      // The first screen of the app is also shown without moving the focus, so it could not serve
      // for this check.
      navigator.replaceAll(CatalogScreen);
      void navigator.pushNamed('/login');
      await vi.waitFor(() => expect(document.activeElement?.matches('form input')).toBe(true));
      expect(document.activeElement).toBe(document.querySelector('form input'));
    });
  });

  describe('a screen that asks before it is left', () => {
    it.each([
      ['stays when it says no', false, ['Ofertas']],
      ['goes when it says yes', true, ['Catálogo Pulsado 0']],
    ])('%s, by the back button and by the browser alike', async (_case, answer, shown) => {
      GuardedScreen.answer = Promise.resolve(answer);
      navigator.replaceAll(CatalogScreen);
      navigator.push(GuardedScreen);
      await fixture.whenStable();
      navigator.pop();
      await fixture.whenStable();
      // The answer is awaited inside the navigator, so a pop that was agreed to finishes only
      // after pop() has returned.
      await new Promise((resolve) => setTimeout(resolve));
      expect(visibleScreens()).toEqual(shown);
      // Only a refusal leaves the screen open for a second attempt. The browser has then already
      // moved from depth 1 to 0, and the navigator keeps the route and pushes its entry again.
      if (!answer) {
        await browserBack();
        await new Promise((resolve) => setTimeout(resolve));
        expect(visibleScreens()).toEqual(shown);
        expect(navigator.canPop()).toBe(true);
      }
    });
  });
});
