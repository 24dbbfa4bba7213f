/*
 * Drives the order desk inside the whole app, with a fake server and fake live sockets in place of
 * the backend. The setup signs in an employee, opens the screen, opens its socket and then
 * publishes two orders; that order matters, since the later steps need the earlier ones. The tests
 * press buttons and compare the requests sent and the toasts shown.
 */
import { TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import type { LiveQuery } from 'contract';
import { MyApp } from '../../app';
import { appConfig } from '../../app.config';
import { AccountSession } from '../../backend/account-session';
import { Navigator } from '../../navigation/navigation';
import { provideFakeBackend } from '../../../testing/fake-backend';
import type { FakeLiveSocket } from '../../../testing/fake-live-socket';
import { FakeServer } from '../../../testing/fake-server';
import { orderDocument } from '../../../testing/orders';
import { OrderDeskPage } from './order-desk-page';

/**
 * The live query the orders are published under; it has to match what the screen subscribes to, or
 * no orders arrive.
 */
const ALL_ORDERS: LiveQuery = { collection: 'pedidos', orderBy: { field: 'fecha', direction: 'desc' } };
/**
 * There is no entry for c2, the customer of the second order, which gives the unknown-customer
 * case.
 */
const CUSTOMERS = [{ id: 'c1', username: 'ramon', email: 'ramon@taller.mx' }];

describe('OrderDeskPage', () => {
  let server: FakeServer;
  let sockets: FakeLiveSocket[];
  let toasts: string[];
  let loader: HarnessLoader;
  let whenStable: () => Promise<unknown>;

  beforeEach(async () => {
    server = new FakeServer().answer('GET /api/orders/customers', { status: 200, body: { items: CUSTOMERS } });
    sockets = [];
    toasts = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [...appConfig.providers, provideFakeBackend({ server, sockets })] });
    TestBed.inject(AccountSession).signedIn({ uid: 'emp1', email: 'eva@tornavel.test' });
    // Collects the toast messages instead of showing them. It is in place before the app is
    // created, and the tests use no returned reference, so undefined will do.
    vi.spyOn(MatSnackBar.prototype, 'open').mockImplementation((message: string) => {
      toasts.push(message);
      return undefined as never;
    });
    const fixture = TestBed.createComponent(MyApp);
    // Starts at the document root because Material dialogs are rendered in an overlay outside the
    // fixture's element.
    loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
    whenStable = () => fixture.whenStable();
    await whenStable();
    void TestBed.inject(Navigator).push(OrderDeskPage);
    await settle();
    // Takes the newest socket, as the app may have created others before it.
    sockets.at(-1)!.open();
    await settle();
    server.live.publish(ALL_ORDERS, [
      orderDocument('Cancelled1', { estado: 'cancelado' }),
      orderDocument('Other0002', { userId: 'c2', estado: 'pendiente' }),
    ]);
    await settle();
  });

  afterEach(() => vi.restoreAllMocks());

  // One answer can set off further work, so three rounds each let pending timers and promises run
  // and then wait for Angular to be stable.
  async function settle(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      await whenStable();
    }
  }

  // Collapsing whitespace also removes line breaks, which the dots in the pattern below would not
  // match.
  const deskText = () => document.querySelector('app-order-desk-page')!.textContent!.replace(/\s+/g, ' ');

  it('names each order’s customer by username and e-mail, and an account it cannot name as unknown', () => {
    // The heading shows the first 8 characters of the id: Cancelled1 becomes Cancelle.
    expect(deskText()).toMatch(/Pedido #Cancelle.*ramon ?ramon@taller\.mx.*Pedido #Other000.*Cliente desconocido/);
  });

  it('leaving a cancel without stock tells which product and that the order stays cancelled', async () => {
    server.answer('PATCH /api/orders/Cancelled1', {
      status: 409,
      body: { code: 'insufficient-stock', productId: 'p2', message: 'Stock insuficiente para Filtro de aceite.' },
    });
    // The card is found by its label, so the press lands on the cancelled order.
    const card = await loader.getHarness(MatButtonHarness.with({ text: 'Completar', ancestor: '[aria-label="Pedido #Cancelle"]' }));
    await card.click();
    await settle();
    expect(server.bodyOf('PATCH /api/orders/Cancelled1')).toEqual({ estado: 'completado' });
    // The toast joins the server's message with a sentence saying that the status did not change.
    expect(toasts).toEqual(['Stock insuficiente para Filtro de aceite. El pedido sigue cancelado.']);
  });

  it('a cancel asks first, then sends the new status', async () => {
    server.answer('PATCH /api/orders/Other0002', { status: 200, body: orderDocument('Other0002', { userId: 'c2', estado: 'cancelado' }) });
    // Only the pending order can be cancelled.
    await (await loader.getHarness(MatButtonHarness.with({ text: 'Cancelar' }))).click();
    // The dialog may open some time after the press, so the lookup is repeated until it succeeds.
    const dialog = await vi.waitFor(() => loader.getHarness(MatDialogHarness));
    // Nothing may be sent before the person confirms in the dialog.
    expect(server.routes()).not.toContain('PATCH /api/orders/Other0002');
    await (await dialog.getHarness(MatButtonHarness.with({ text: 'Cancelar pedido' }))).click();
    await settle();
    expect(server.bodyOf('PATCH /api/orders/Other0002')).toEqual({ estado: 'cancelado' });
    expect(toasts).toEqual(['Estado del pedido actualizado']);
  });
});
