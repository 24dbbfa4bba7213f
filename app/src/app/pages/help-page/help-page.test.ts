/*
 * Runs the help page with the app's own providers and checks its question panels and contact rows
 * through Material harnesses. Console errors and launched links are recorded in arrays instead of
 * reaching the console or the device. Whether the browser counts as a phone is set through
 * `navigator.userAgentData`, which is removed again after each test.
 */
import { TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatActionListItemHarness, MatListItemHarness } from '@angular/material/list/testing';
import { MatExpansionPanelHarness } from '@angular/material/expansion/testing';
import { MatSnackBarHarness } from '@angular/material/snack-bar/testing';
import { appConfig } from '../../app.config';
import { UrlLauncher } from '../../platform/url-launcher';
import { HelpPage } from './help-page';

describe('HelpPage', () => {
  let loader: HarnessLoader;
  let pageRoot: HarnessLoader;
  let errors: string[];
  let launched: string[];

  beforeEach(() => {
    errors = [];
    launched = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => errors.push(line));
    TestBed.configureTestingModule({ providers: [...appConfig.providers] });
    // Only the launch is replaced. `canLaunchUrl` keeps its real logic, so the phone and computer
    // cases exercise the actual decision. The spy needs the injector, so it comes after the module
    // is configured.
    vi.spyOn(TestBed.inject(UrlLauncher), 'launchUrl').mockImplementation(async (url) => void launched.push(url));
    const fixture = TestBed.createComponent(HelpPage);
    loader = TestbedHarnessEnvironment.loader(fixture);
    // Snack bars are drawn in an overlay outside the component's element, so finding them takes a
    // loader for the whole document.
    pageRoot = TestbedHarnessEnvironment.documentRootLoader(fixture);
  });

  afterEach(() => {
    // Deletion works because `onPhone` defines the property as configurable; left in place, it
    // would carry over into later tests.
    Reflect.deleteProperty(navigator, 'userAgentData');
  });

  const contact = (title: string) => loader.getHarness(MatActionListItemHarness.with({ title }));
  const onPhone = (mobile: boolean) => Object.defineProperty(navigator, 'userAgentData', { value: { mobile }, configurable: true });

  it('opens and closes each question on its own', async () => {
    const questions = await loader.getAllHarnesses(MatExpansionPanelHarness);
    expect(await Promise.all(questions.map((question) => question.getTitle()))).toEqual([
      '¿Cómo realizo una compra?',
      '¿Cómo puedo rastrear mi pedido?',
      '¿Cuál es la política de devoluciones?',
      '¿Qué métodos de pago aceptan?',
    ]);
    // Reads the panels afresh on each call, so it can be repeated after every click.
    const expanded = () => Promise.all(questions.map((question) => question.isExpanded()));
    expect(await expanded()).toEqual([false, false, false, false]);

    await questions[1].expand();
    await questions[3].expand();
    // The second and fourth panels are open together: opening one does not close another, as an
    // accordion would.
    expect(await expanded()).toEqual([false, true, false, true]);
    expect(await questions[1].getTextContent()).toBe('Ve a "Historial de Pedidos" en el menú y podrás ver el estado de tus compras.');

    await questions[1].collapse();
    expect(await expanded()).toEqual([false, false, false, true]);
  });

  it.each([
    ['a phone', true, ['tel:+525512345678', 'mailto:soporte@tornavel.mx'], []],
    ['a computer', false, ['mailto:soporte@tornavel.mx'], ['No se pudo abrir el teléfono']],
  ])(
    'on %s, the contact rows open what the device can open and tell only the console otherwise',
    async (_device, mobile, links, consoleLines) => {
      // Has to be set before the clicks, since the page asks what the device can open only when a
      // row is pressed.
      onPhone(mobile);

      await (await contact('+52 55 1234 5678')).click();
      await (await contact('soporte@tornavel.mx')).click();

      expect(launched).toEqual(links);
      // On a computer the `tel:` link is refused and leaves one console line, while the mail link
      // is launched in both cases.
      expect(errors).toEqual(consoleLines);
      expect(await pageRoot.getAllHarnesses(MatSnackBarHarness)).toEqual([]);
    },
  );

  it('shows the live chat as coming soon, with nothing to press', async () => {
    const chat = await loader.getHarness(MatListItemHarness.with({ title: 'Chat en vivo' }));
    expect(await chat.getSecondaryText()).toBe('Próximamente');
    // No action-item harness matches the row, so the chat is a plain list item and not a button.
    expect(await loader.getAllHarnesses(MatActionListItemHarness.with({ title: 'Chat en vivo' }))).toEqual([]);
  });
});
