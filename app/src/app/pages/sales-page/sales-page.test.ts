/*
 * Runs the real sales page against a fake server and checks what the boss reads, who is turned
 * away and which requests leave the screen. Each test prepares the server's answers, signs an
 * account in and creates the page through showAs, then lets the pending work settle before
 * looking. The evidence comes from three places: the rendered text, the collected toasts and the
 * server's list of routes. The date is frozen, so the default period is the same on each run.
 */
import type { MockInstance } from 'vitest';
import type { salesApi, UserDocument } from 'contract';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { appConfig } from '../../app.config';
import { AccountSession } from '../../backend/account-session';
import { Navigator } from '../../navigation/navigation';
import { provideFakeBackend } from '../../../testing/fake-backend';
import { FakeServer } from '../../../testing/fake-server';
import { SalesPage } from './sales-page';

/**
 * The id doubles as the uid, so the account signed in and the user document served for it match.
 */
const account = (id: string, rol: string): UserDocument => ({
  id,
  uid: id,
  email: `${id}@tornavel.test`,
  username: id,
  nombre: null,
  telefono: null,
  rol,
  jefeId: null,
  fechaCreacion: { seconds: 1_709_618_400, nanoseconds: 0 },
  ultimoAcceso: null,
});
/**
 * Works out the change as a fraction, as the page expects it: 450 against 400 is 0.125. With
 * nothing before there is no ratio, hence null.
 */
const figure = (actual: number, anterior: number) => ({ actual, anterior, cambio: anterior === 0 ? null : actual / anterior - 1 });
/**
 * The numbers agree with each other: 9 units in 30 days are 0.3 a day, so a stock of 2 lasts 2 /
 * 0.3, about 6.7 days, shown as "~7 días". The units had no earlier sales, which covers the card
 * without a percentage.
 */
const SUMMARY: salesApi.SalesSummary = {
  desde: '2026-12-01',
  hasta: '2026-12-30',
  anteriorDesde: '2026-11-01',
  anteriorHasta: '2026-11-30',
  zonaHoraria: 'Europe/Madrid',
  tramo: 'day',
  ingresos: figure(450, 400),
  pedidos: figure(3, 4),
  unidades: figure(9, 0),
  ticketMedio: figure(150, 100),
  tramos: [{ inicio: '2026-12-30', completado: 300, pendiente: 150 }],
  masVendidosUnidades: [{ productId: 'p1', nombre: 'Balata', unidades: 9, ingresos: 450, stock: 2, diasRestantes: 2 / 0.3 }],
  masVendidosIngresos: [],
  categorias: [{ categoria: 'Frenos', ingresos: 450 }],
  estados: [{ estado: 'completado', pedidos: 2 }],
};
/**
 * A real timer, so promise callbacks already queued run before it resolves. It works beside the
 * frozen clock because only Date is faked; faking setTimeout too would leave it hanging.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('SalesPage', () => {
  let server: FakeServer;
  let toasts: string[];
  let pop: MockInstance<Navigator['pop']>;

  beforeEach(() => {
    // The figures are the shop's days: a fixed noon keeps today the same in UTC and in Madrid.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-30T12:00:00Z'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // No canvas here: the chart stays empty, its table view does not.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // A new server for each test, so the routes counted belong to that test alone.
    server = new FakeServer();
    TestBed.configureTestingModule({ providers: [...appConfig.providers, provideFakeBackend({ server })] });
    toasts = [];
    // Spied on the prototype, so the message is caught whichever instance the page's toast goes
    // through, and no snack bar is opened.
    vi.spyOn(MatSnackBar.prototype, 'open').mockImplementation((message: string) => {
      toasts.push(message);
      return undefined as never;
    });
    // Taken after the module is configured, since injecting fixes the providers. The stub records
    // the closing without navigating.
    pop = vi.spyOn(TestBed.inject(Navigator), 'pop').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The session and the user's answer must be in place before the component is created, because
  // its constructor looks the account up at once.
  async function showAs(user: UserDocument) {
    TestBed.inject(AccountSession).signedIn({ uid: user.uid, email: user.email });
    server.answer(`GET /api/users/${user.uid}`, { status: 200, body: user });
    const fixture = TestBed.createComponent(SalesPage);
    const whenDone = async () => {
      // One pass is not enough for the chain: the account's answer opens the gate, that starts the
      // summary request, and its answer is then rendered.
      for (let i = 0; i < 3; i++) {
        await settle();
        await fixture.whenStable();
      }
    };
    await whenDone();
    // Each piece of text once, as a screen reader reads them.
    const text = () => {
      const walker = document.createTreeWalker(fixture.nativeElement as HTMLElement, NodeFilter.SHOW_TEXT);
      const pieces: string[] = [];
      while (walker.nextNode()) pieces.push(walker.currentNode.textContent!.trim());
      return pieces.filter(Boolean).join(' ');
    };
    return { fixture, whenDone, text, loader: TestbedHarnessEnvironment.loader(fixture) };
  }

  // Counting these shows whether an action really led to a read.
  const summaryAsks = () => server.routes().filter((route) => route.startsWith('GET /api/sales/summary'));

  it.each(['empleado', 'cliente'])('closes itself for a %s without reading the figures', async (rol) => {
    await showAs(account('a1', rol));
    // The refusal must come from the role alone: no summary route may appear, not even one whose
    // answer is dropped.
    expect(toasts).toEqual([`Acceso denegado. Rol: ${rol}`]);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(summaryAsks()).toEqual([]);
  });

  it('shows the boss the figures with their change, the runs-out mark, and reads again after a failure', async () => {
    // The first read fails, and the answer is replaced before Reintentar is pressed.
    server.answer('GET /api/sales/summary', { status: 503, body: { code: 'unavailable', message: 'Vuelve a intentarlo.' } });
    const { whenDone, text, loader } = await showAs(account('jefe1', 'jefe'));
    expect(text()).toContain('Error al cargar ventas');

    server.answer('GET /api/sales/summary', { status: 200, body: SUMMARY });
    await (await loader.getHarness(MatButtonHarness.with({ text: /Reintentar/ }))).click();
    await whenDone();
    // One failed read and one retry. The summary names Madrid as the zone, but at this hour the
    // period comes out the same there, so no third read follows.
    expect(summaryAsks()).toHaveLength(2);
    expect(text()).toMatch(/Ingresos \$450\.00 ▲ 12\.5% Sube un 12\.5% frente al periodo anterior/);
    expect(text()).toMatch(/Pedidos 3 ▼ 25\.0%/);
    expect(text()).toMatch(/Unidades vendidas 9 — Sin ventas en el periodo anterior/);
    expect(text()).toContain('01/12/2026 – 30/12/2026 · frente a 01/11/2026 – 30/11/2026');
    expect(text()).toMatch(/Balata 9 unidades Stock: 2 se agota en ~7 días/);
  });

  it('asks for two typed dates, and refuses an end before the start without asking', async () => {
    server.answer('GET /api/sales/summary', { status: 200, body: SUMMARY });
    const { fixture, whenDone } = await showAs(account('jefe1', 'jefe'));
    // Taken in document order: the start first, then the end.
    const [from, to] = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLInputElement>('input[type="date"]');
    const type = (input: HTMLInputElement, value: string) => {
      // Setting the value from code fires no event, so the input event the page listens to is sent
      // by hand.
      input.value = value;
      input.dispatchEvent(new Event('input'));
    };
    type(from, '2026-03-10');
    type(to, '2026-03-01');
    to.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await whenDone();
    expect(toasts).toEqual(['Elige una fecha inicial y una final que no sea anterior']);
    // The one request is the opening one for 30 days; the refused dates added none.
    expect(summaryAsks()).toHaveLength(1);

    type(to, '2026-06-30');
    to.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await whenDone();
    // 22 days of March, 30 of April, 31 of May and 30 of June are 113, more than 62 and at most
    // 183, so the figures come by week.
    expect(summaryAsks().at(-1)).toBe('GET /api/sales/summary 2026-03-10 2026-06-30 week');
  });
});
