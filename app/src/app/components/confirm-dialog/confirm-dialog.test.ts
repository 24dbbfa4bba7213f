/*
 * Drives the confirm dialog through a real Navigator and the app's own providers, pressing its
 * buttons by their text. A test opens the dialog, keeps the promise of its result pending, presses
 * a button, and then checks both the number of open dialogs and what the promise resolves with.
 * The navigator, fixture and loader are made anew before each test.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { appConfig } from '../../app.config';
import { Navigator } from '../../navigation/navigation';
import { ConfirmDialogData, openConfirmDialog } from './confirm-dialog';

@Component({ selector: 'test-host', template: '' })
class Host {}

describe('ConfirmDialog', () => {
  let fixture: ComponentFixture<Host>;
  let navigator: Navigator;
  let loader: HarnessLoader;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: appConfig.providers });
    navigator = TestBed.inject(Navigator);
    fixture = TestBed.createComponent(Host);
    // The dialog is rendered in an overlay outside the fixture's element, so the loader has to
    // search from the document root.
    loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  });

  /** Opens the dialog and waits until it shows; gives back its (still pending) result. */
  async function open(confirm: ConfirmDialogData['confirm']): Promise<{ result: Promise<boolean | undefined> }> {
    // The observer is added before the dialog opens, so a push announced during the opening call
    // is not missed.
    const shown = new Promise<void>((resolve) => navigator.addObserver({ didPush: (route) => route.kind === 'dialog' && resolve() }));
    const result = openConfirmDialog(navigator, {
      title: 'Eliminar productos',
      message: '¿Estás seguro de eliminar 2 productos?',
      confirmLabel: 'Eliminar',
      confirmTone: 'danger',
      confirmFilled: true,
      confirm,
    });
    await shown;
    await fixture.whenStable();
    // Wrapped in an object because an async function adopts a promise it returns: awaiting `open`
    // would then wait for the dialog to close, before the test could press anything.
    return { result };
  }

  async function press(label: string): Promise<void> {
    await (await loader.getHarness(MatButtonHarness.with({ text: label }))).click();
  }

  async function openDialogs(): Promise<number> {
    return (await loader.getAllHarnesses(MatDialogHarness)).length;
  }

  it('stays open while its action runs and after it, until the action closes it', async () => {
    let finish!: () => void;
    let closeDialog!: () => void;
    const confirm = vi.fn((close: () => void) => {
      closeDialog = close;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    const { result } = await open(confirm);

    await press('Eliminar');
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(await openDialogs()).toBe(1);

    // Settling the action alone must not close the dialog; only the captured `close` callback
    // does, and it makes the result true.
    finish();
    await fixture.whenStable();
    expect(await openDialogs()).toBe(1);

    closeDialog();
    expect(await result).toBe(true);
    expect(await openDialogs()).toBe(0);
  });

  it('closes on "Cancelar" without running the action', async () => {
    const confirm = vi.fn(async () => {});
    const { result } = await open(confirm);

    await press('Cancelar');

    expect(await result).toBeUndefined();
    expect(await openDialogs()).toBe(0);
    expect(confirm).not.toHaveBeenCalled();
  });
});
