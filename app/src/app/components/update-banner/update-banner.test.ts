/*
 * Tests the banner that offers a new app version, from the service worker's event to the page
 * reload. A fake worker lets each test send version events by hand, and a spy stands in for the
 * reload so the test page stays put. Buttons and dialogs are looked up from the document root,
 * because dialogs open outside the banner's own element. One test reloads straight away; the
 * others have something to lose and must be asked first.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { Navigator } from '../../navigation/navigation';
import { provideAppIcons } from '../app-icons';
import { RELOAD_PAGE } from '../../platform/app-updates';
import { CartService } from '../../services/cart-service';
import { UpdateBanner } from './update-banner';

@Component({ template: '<p>Editor</p>' })
class OpenEditor {}

/** The page's side of the worker: the version events it tells, and what the page asks of it. */
class FakeSwUpdate {
  /**
   * Reports the worker as enabled, with subjects that stay silent until a test emits on them.
   */
  readonly isEnabled = true;
  readonly versionUpdates = new Subject<VersionEvent>();
  readonly unrecoverable = new Subject<never>();
  readonly activateUpdate = vi.fn(async () => true);
  readonly checkForUpdate = vi.fn(async () => false);
}

/**
 * Any arranging through TestBed has to come after this call, since the providers must be
 * configured before the first injection.
 */
async function showBanner() {
  const swUpdate = new FakeSwUpdate();
  const reload = vi.fn();
  TestBed.configureTestingModule({
    providers: [{ provide: SwUpdate, useValue: swUpdate }, { provide: RELOAD_PAGE, useValue: reload }, provideAppIcons()],
  });
  const fixture = TestBed.createComponent(UpdateBanner);
  await fixture.whenStable();
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  return { fixture, swUpdate, reload, text, page: TestbedHarnessEnvironment.documentRootLoader(fixture) };
}

const versionReady: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'antes' },
  latestVersion: { hash: 'nueva' },
};

describe('UpdateBanner', () => {
  it('shows once a new version is on the device, and "Actualizar" reloads onto it', async () => {
    const { fixture, swUpdate, reload, text, page } = await showBanner();
    // A detected version is not yet ready to use, so the banner must stay empty until
    // VERSION_READY.
    swUpdate.versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'nueva' } });
    await fixture.whenStable();
    expect(text()).toBe('');

    swUpdate.versionUpdates.next(versionReady);
    await fixture.whenStable();
    expect(text()).toContain('Nueva versión disponible');
    await (await page.getHarness(MatButtonHarness.with({ text: 'Actualizar' }))).click();
    // The reload does not have to follow within the click itself, so the test waits for it.
    await vi.waitFor(() => expect(reload).toHaveBeenCalled());
    expect(swUpdate.activateUpdate).toHaveBeenCalled();
  });

  // The last value is how many dialogs are open once the question shows: two when it lies over the
  // editor, one when only cart changes are pending.
  it.each([
    [
      'a dialog such as the product editor is open',
      async () => {
        const navigator = TestBed.inject(Navigator);
        void navigator.openDialog(OpenEditor);
        // The dialog must really be open before the update is offered, or the banner would find
        // nothing to ask about.
        await vi.waitFor(() => expect(navigator.hasOpenDialog()).toBe(true));
      },
      'se perderá lo que no hayas guardado',
      2,
    ],
    [
      'cart changes wait for the server',
      async () => TestBed.inject(CartService).cart.waitingToSave.set(true),
      'se perderán los cambios del carrito',
      1,
    ],
  ])('asks first while %s', async (_case, arrange, warning, dialogCount) => {
    const { fixture, swUpdate, reload, page } = await showBanner();
    await arrange();
    swUpdate.versionUpdates.next(versionReady);
    await fixture.whenStable();

    // The ancestor limits the search to the banner, as the question has an "Actualizar" button
    // too.
    await (await page.getHarness(MatButtonHarness.with({ text: 'Actualizar', ancestor: '.update-banner' }))).click();
    let question!: MatDialogHarness;
    await vi.waitFor(async () => {
      const dialogs = await page.getAllHarnesses(MatDialogHarness);
      expect(dialogs).toHaveLength(dialogCount);
      // The question opened last, so it is the last dialog found; with the editor open that is
      // index 1.
      question = dialogs[dialogCount - 1]!;
    });
    expect(await question.getText()).toContain(warning);
    // Checked before answering, so a reload that ignored the question would fail here.
    expect(reload).not.toHaveBeenCalled();

    await (await question.getHarness(MatButtonHarness.with({ text: 'Actualizar' }))).click();
    await vi.waitFor(() => expect(reload).toHaveBeenCalled());
  });
});
