/*
 * Runs the whole home page against a fake server and fake live sockets, signed in as an employee.
 * A test calls `show` to bring the page up and open its socket, then `deliverAll` to push
 * products, and reads the outcome from the rendered text, the harnesses, the recorded requests and
 * the captured console errors. The order matters, because delivery goes to the newest socket and
 * needs the page to have subscribed. The cases cover searching and retrying, the two list layouts,
 * bulk deletion and low-stock alerts.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatMenuHarness } from '@angular/material/menu/testing';
import { MatSnackBarHarness } from '@angular/material/snack-bar/testing';
import { appConfig } from '../../app.config';
import { AccountSession } from '../../backend/account-session';
import type { LiveQuery, WireDocument } from 'contract';
import { provideFakeBackend } from '../../../testing/fake-backend';
import type { FakeLiveSocket } from '../../../testing/fake-live-socket';
import { FakeServer } from '../../../testing/fake-server';
import { HomePage } from './home-page';
import { ProductCards } from './product-cards/product-cards';
import { ProductTable } from './product-table/product-table';

/** Reports one fixed width for every observed element. */
let listAreaWidth = 1024;
/**
 * Calls back at once from inside `observe`, where a real observer reports later, so the page knows
 * its width as soon as it starts observing. The entry holds just the target and the content width,
 * hence the casts.
 */
class FixedWidthResizeObserver {
  constructor(private readonly _callback: ResizeObserverCallback) {}
  observe(target: Element): void {
    const entry = { target, contentRect: { width: listAreaWidth } };
    this._callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  disconnect(): void {}
}

const ALL: LiveQuery = { collection: 'productos' };
const EMPLOYEE = { id: 'emp1', username: 'eva', email: 'eva@tornavel.test', rol: 'empleado' };
/**
 * A stock of 5 lies below the threshold of 10 that the fake server answers, so these products
 * count as low unless a test overrides the stock.
 */
const product = (id: string): WireDocument => ({ id, userId: 'emp1', nombre: `Pieza ${id}`, precio: 10, stock: 5 });
/**
 * A timer runs after the promise callbacks already queued, which lets short async chains finish
 * first.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('HomePage', () => {
  let server: FakeServer;
  let sockets: FakeLiveSocket[];
  let fixture: ComponentFixture<HomePage>;
  let loader: HarnessLoader;
  let errors: string[];

  beforeEach(() => {
    // The width lives at module level and the layout test changes it, so it is reset for every
    // test.
    listAreaWidth = 1024;
    vi.stubGlobal('ResizeObserver', FixedWidthResizeObserver);
    errors = [];
    sockets = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => errors.push(line));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    server = new FakeServer()
      .answer('GET /api/users/emp1', { status: 200, body: EMPLOYEE })
      .answer('GET /api/settings/stock', { status: 200, body: { lowStockThreshold: 10 } });
    TestBed.configureTestingModule({
      providers: [...appConfig.providers, provideFakeBackend({ server, sockets })],
    });
    // Signs in before `show` creates the page, so the session exists when the page starts loading.
    TestBed.inject(AccountSession).signedIn({ uid: 'emp1', email: EMPLOYEE.email });
  });

  afterEach(() => {
    // Puts the real ResizeObserver back; the next line does the same for the console spies.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** Shows the screen once the employee's role is known and the socket is open. */
  async function show(): Promise<void> {
    fixture = TestBed.createComponent(HomePage);
    loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
    await fixture.whenStable();
    await settle();
    // The test fires the socket's open event by hand. By this point the page must have created a
    // socket, which is why the waits come first.
    openSocket();
    await fixture.whenStable();
  }

  function openSocket(): void {
    // The last socket is the current one; after a reconnect, the earlier entries stay in the
    // array.
    sockets.at(-1)!.onopen?.(new Event('open'));
  }

  /** Subscriptions to all products, over every socket the screen opened. */
  function allProductSubs(): string[] {
    // Counting over all sockets means a repeated subscription is noticed even when it goes out on
    // a new connection.
    return sockets.flatMap((socket) => socket.subscribes(ALL));
  }

  async function deliverAll(docs: WireDocument[]): Promise<void> {
    server.live.serve(sockets.at(-1)!, ALL, docs);
    await settle();
    await fixture.whenStable();
  }

  function dialog(): Promise<MatDialogHarness> {
    // Retries until the dialog is in the document, since it may open only after pending work is
    // done.
    return vi.waitFor(() => loader.getHarness(MatDialogHarness));
  }

  function text(): string {
    // Collapses line breaks and indentation from the templates, so expectations can be written as
    // plain sentences.
    return (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
  }

  async function press(label: string): Promise<void> {
    await (await loader.getHarness(MatButtonHarness.with({ text: label }))).click();
  }

  it('keeps one subscription while typing, and subscribes again on "Reintentar"', async () => {
    await show();
    await deliverAll([product('p1'), product('p2')]);
    const input = await loader.getHarness(MatInputHarness);
    await input.setValue('pieza p1');
    expect(text()).toContain('Resultados para: "pieza p1"');
    expect(text()).toContain('Total productos: 1');
    // The total fell from 2 to 1 while the subscription count stayed at one, so the search filters
    // products already received.
    expect(allProductSubs()).toHaveLength(1);

    sockets[0].deliver({ type: 'error', sub: allProductSubs()[0], code: 'internal', message: 'Base caída' });
    await fixture.whenStable();
    const failure = fixture.nativeElement.querySelector('[role="alert"]') as HTMLElement;
    expect([...failure.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      'Error al cargar productos',
      'Ocurrió un error inesperado. Inténtalo de nuevo.',
    ]);
    // The server's code and message must stay off the screen; the console line checked next is
    // where they belong.
    expect(text()).not.toMatch(/internal|Base caída/);
    expect(errors).toEqual(['Error al cargar productos: [internal] Base caída']);

    await press('Reintentar');
    await settle();
    // After the retry the open event has to be fired again before products can be delivered.
    openSocket();
    await deliverAll([product('p1')]);
    expect(allProductSubs()).toHaveLength(2);
    expect(text()).toContain('Total productos: 1');
  });

  // The two widths sit on either side of the switch: 600 still gives cards, 601 the table. The
  // header wording changes along with the view.
  it.each([
    { width: 601, view: ProductTable, header: ['Total productos: 2', 'Stock bajo: 2 · Agotados: 0', 'Rol: Empleado'] },
    { width: 600, view: ProductCards, header: ['Productos: 2', 'Stock bajo: 2 · Agotados: 0', 'Empleado'] },
  ])('a list area $width px wide shows $view.name', async ({ width, view, header }) => {
    // Set before `show`, because the fake observer reports the width only once, when observation
    // begins.
    listAreaWidth = width;
    await show();
    await deliverAll([product('p1'), product('p2')]);
    expect(fixture.debugElement.query(By.directive(view))).not.toBeNull();
    const parts = [...fixture.nativeElement.querySelector('.home-list-header').children].map((part: Element) => part.textContent!.trim());
    expect(parts).toEqual(header);
  });

  it('stops a bulk deletion at a failure, keeping the dialog and the selection, and finishes on a retry', async () => {
    await show();
    await deliverAll([product('p1'), product('p2'), product('p3')]);
    await (await loader.getHarness(MatButtonHarness.with({ selector: '[aria-label="Activar selección múltiple"]' }))).click();
    const table = fixture.debugElement.query(By.directive(ProductTable)).componentInstance as ProductTable;
    // The ids are chosen out of list order on purpose of the later check: deletion follows the
    // order of selection, p2, p1, p3.
    for (const id of ['p2', 'p1', 'p3']) table.toggleSelection.emit(id);
    await fixture.whenStable();
    expect(text()).toContain('3 productos seleccionados');

    for (const id of ['p1', 'p2', 'p3']) {
      server.answer(`GET /api/products/${id}`, { status: 200, body: product(id) });
      server.answer(`DELETE /api/products/${id}`, { status: 204 });
    }
    // Replaces the 204 set in the loop for p1, so the run fails at its second product.
    server.answer('DELETE /api/products/p1', { status: 500, body: { code: 'internal', message: 'Disco lleno' } });
    const menu = await loader.getHarness(MatMenuHarness.with({ selector: '[aria-label="Menú de acciones"]' }));
    await menu.clickItem({ text: /Eliminar Productos/ });
    expect(await (await dialog()).getContentText()).toBe('¿Estás seguro de eliminar 3 productos?');

    // Forgets the requests made while loading, so the routes compared below come from the deletion
    // alone.
    server.requests.length = 0;
    await press('Eliminar');
    await vi.waitFor(() => expect(errors).toContain('Error en deleteProduct: [internal] Disco lleno'));
    await settle();
    await fixture.whenStable();
    // p2 is deleted, p1 fails and p3 is never requested. Each product is fetched before its own
    // DELETE.
    expect(server.routes()).toEqual(['GET /api/products/p2', 'DELETE /api/products/p2', 'GET /api/products/p1', 'DELETE /api/products/p1']);
    expect(await loader.getAllHarnesses(MatDialogHarness)).toHaveLength(1);
    // The selection still counts 3 although p2 was deleted, so it is not reduced as the run
    // proceeds.
    expect(text()).toContain('3 seleccionados');
    expect(await loader.getAllHarnesses(MatSnackBarHarness)).toHaveLength(0);

    // With p1 now answering 204, pressing the same dialog's button again completes the run.
    server.answer('DELETE /api/products/p1', { status: 204 });
    await press('Eliminar');
    const toast = await vi.waitFor(() => loader.getHarness(MatSnackBarHarness));
    expect(await toast.getMessage()).toBe('Productos eliminados exitosamente');
    expect(await loader.getAllHarnesses(MatDialogHarness)).toHaveLength(0);
    expect(text()).not.toContain('seleccionado');
    // Success empties the selection but leaves multiple selection mode switched on.
    expect(text()).toContain('Modo selección múltiple activado.');
  });

  it('alerts once when a product falls below the threshold, counts the low ones and lists them', async () => {
    await show();
    // Against the threshold of 10, p1 with 12 is sufficient and p2 with 3 is low, which gives the
    // count of 1.
    await deliverAll([
      { ...product('p1'), stock: 12 },
      { ...product('p2'), stock: 3 },
    ]);
    expect(text()).toContain('Stock bajo: 1 · Agotados: 0');
    const change = async (stock: number) => {
      // Sends only the changed field, as a live update to the existing subscription. The version
      // is built from the stock, so different stocks give different versions.
      sockets.at(-1)!.deliver({
        type: 'changes',
        sub: allProductSubs().at(-1)!,
        version: `e.${stock}`,
        changes: [{ type: 'modified', id: 'p1', fields: { stock } }],
      });
      await fixture.whenStable();
    };
    // Going from 12 to 4 takes p1 across the threshold. The toast names p1 and not p2, which was
    // already low when the list first arrived.
    await change(4);
    const toast = await vi.waitFor(() => loader.getHarness(MatSnackBarHarness));
    expect(await toast.getMessage()).toBe('Stock bajo: Pieza p1 (quedan 4)');
    // Dismissing the toast is only tidying up, so a rejection here does not fail the test.
    await toast.dismissWithAction().catch(() => undefined);
    expect(text()).toContain('Stock bajo: 2 · Agotados: 0');

    await (await loader.getHarness(MatButtonHarness.with({ selector: '[aria-label="Menú de acciones"]' }))).click();
    const menu = await loader.getHarness(MatMenuHarness);
    await menu.clickItem({ text: /Stock Bajo/ });
    const list = await dialog();
    // The pattern also fixes the order: p2 with 3 left comes before p1 with 4.
    expect((await list.getText()).replace(/\s+/g, ' ')).toMatch(/Pieza p2.*Pieza p1/);
  });
});
