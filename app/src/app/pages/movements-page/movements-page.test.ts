/*
 * Runs the movements screen inside the whole app against a fake server that answers by route, and
 * checks what reaches the document. The setup signs an account in and creates the app; a test then
 * sets its answer before it calls `open`, because the screen reads its first page as it opens.
 * Rows are compared by the `aria-label` of their article.
 */
import { TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import type { MovementDocument } from 'contract';
import { MyApp } from '../../app';
import { appConfig } from '../../app.config';
import { AccountSession } from '../../backend/account-session';
import { Navigator } from '../../navigation/navigation';
import { provideFakeBackend } from '../../../testing/fake-backend';
import { FakeServer } from '../../../testing/fake-server';
import { testProduct } from '../../../testing/products';
import { MovementsPage } from './movements-page';

const ROUTE = 'GET /api/products/p1/movements';

function movement(id: string, fields: Partial<MovementDocument>): MovementDocument {
  return {
    id,
    productId: 'p1',
    cantidad: 1,
    stockDespues: 1,
    motivo: 'ajuste',
    pedidoId: null,
    pedidoNumero: null,
    importacion: null,
    nota: null,
    usuarioId: 'emp1',
    usuario: 'eva',
    fecha: { seconds: 1_800_000_000, nanoseconds: 0 },
    ...fields,
  };
}

describe('MovementsPage', () => {
  let server: FakeServer;
  let loader: HarnessLoader;
  let whenStable: () => Promise<unknown>;

  beforeEach(async () => {
    server = new FakeServer();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [...appConfig.providers, provideFakeBackend({ server })] });
    // The account is set before the app component is created, so the app starts out signed in.
    TestBed.inject(AccountSession).signedIn({ uid: 'emp1', email: 'eva@tornavel.test' });
    const fixture = TestBed.createComponent(MyApp);
    // Harnesses are looked up from the document's root, so a button is found even when it is
    // rendered outside the fixture's own element.
    loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
    whenStable = () => fixture.whenStable();
    await whenStable();
  });

  afterEach(() => vi.restoreAllMocks());

  // Each round lets queued timers and promise callbacks run, then waits for Angular. Rendering
  // after an answer can start further work, which a single round could miss.
  async function settle(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      await whenStable();
    }
  }

  async function open(): Promise<void> {
    void TestBed.inject(Navigator).push(MovementsPage, { product: testProduct('p1', { nombre: 'Balata', stock: 9 }) });
    await settle();
  }

  const rows = () => [...document.querySelectorAll('app-movements-page article')].map((row) => row.getAttribute('aria-label'));

  it('shows the newest movements first, with the stock they left as the stock now', async () => {
    server.answer(ROUTE, {
      status: 200,
      body: {
        items: [
          movement('7', { motivo: 'venta', cantidad: -2, stockDespues: 7, pedidoId: 'o1', pedidoNumero: 31, usuario: 'ana' }),
          movement('6', { motivo: 'alta', cantidad: 9, stockDespues: 9 }),
        ],
        siguiente: null,
      },
    });
    await open();
    expect(rows()).toEqual([
      expect.stringMatching(/^Venta −2, Stock: 7, ana, .*, Pedido #31$/),
      expect.stringMatching(/^Alta del producto \+9, Stock: 9, eva, /),
    ]);
    // The product was opened with a stock of 9, so the 7 can only come from the newest movement.
    expect(document.querySelector('.moves-stock')?.textContent?.trim()).toBe('Stock actual: 7');
    // Two rows are well within the read-ahead distance, so only the null `siguiente` keeps a
    // second request from going out.
    expect(server.routes()).toEqual([ROUTE]);
  });

  it('says so when the ledger cannot be read, and reads it again on "Reintentar"', async () => {
    server.answer(ROUTE, { status: 500, body: { code: 'internal', message: 'Falló.' } });
    await open();
    expect(document.body.textContent).toContain('Error al cargar movimientos');
    // The good answer has to be in place before the press, since the click itself starts the new
    // read.
    server.answer(ROUTE, { status: 200, body: { items: [movement('1', { motivo: 'inicial', usuario: null })], siguiente: null } });
    await (await loader.getHarness(MatButtonHarness.with({ text: 'Reintentar' }))).click();
    await settle();
    expect(rows()).toEqual([expect.stringMatching(/^Existencias iniciales \+1, Stock: 1, Antes del registro, /)]);
  });
});
