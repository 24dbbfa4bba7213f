/*
 * Runs the whole app against a fake server and fake live sockets, and checks the order history
 * through what it shows, asks and sends. The setup replaces the backend client, the socket factory
 * and the snack bar, and collects sockets, toasts and console errors in arrays. A test first opens
 * the page, which also opens its socket, and then delivers orders over it; helpers wait after each
 * step until the screen is at rest. The tests cover live updates, filters, retrying, pictures,
 * pulling to redraw, and rating a product.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MyApp } from '../../app';
import { appConfig } from '../../app.config';
import { AccountSession } from '../../backend/account-session';
import { BackendClient } from '../../backend/backend';
import type { LiveQuery, WireDocument } from 'contract';
import { LIVE_SOCKET_FACTORY } from '../../backend/live-connection';
import { Navigator } from '../../navigation/navigation';
import { FakeLiveSocket } from '../../../testing/fake-live-socket';
import { FakeServer, type Answer } from '../../../testing/fake-server';
import { orderDocument } from '../../../testing/orders';
import { PRODUCT_DOCUMENT } from '../../../testing/products';
import { OrderHistoryPage } from './order-history-page';

/**
 * Has to match the query the page subscribes with, including the user id signed in below, because
 * the fake server finds the subscription by it.
 */
const ORDERS: LiveQuery = { collection: 'pedidos', where: { userId: 'c1' }, orderBy: { field: 'fecha', direction: 'desc' } };
const PICTURE = 'http://tienda.test/files/productos/product_p1_1.jpg';
const BALATAS_ONLY = [{ productId: 'p1', nombre: 'Balatas', precio: 150, cantidad: 2 }];
const FILTER_ONLY = [{ productId: 'p2', nombre: 'Filtro de aceite', precio: 89.5, cantidad: 1 }];
const at = (seconds: number) => ({ seconds, nanoseconds: 0 });
/** Two orders holding "Balatas" (p1), the newer one pending. */
const TWO_ORDERS = [
  orderDocument('olderOrder1', { fecha: at(100) }),
  orderDocument('newerOrder2', { fecha: at(200), estado: 'Pendiente', items: BALATAS_ONLY }),
];

describe('OrderHistoryPage', () => {
  let server: FakeServer;
  // The answer to "has this product been reviewed", by product id. A product without an entry
  // counts as not reviewed, and an Error makes the request fail.
  let reviewed: Map<string, boolean | Error>;
  // In order of creation, so the last one is the connection most recently made.
  let sockets: FakeLiveSocket[];
  let toasts: string[];
  let errors: string[];
  let fixture: ComponentFixture<MyApp>;
  let loader: HarnessLoader;

  beforeEach(async () => {
    server = new FakeServer()
      .answer('GET /api/products/p1', { status: 200, body: { ...PRODUCT_DOCUMENT, id: 'p1', imageUrl: PICTURE } })
      .answer('GET /api/products/p2', { status: 200, body: { ...PRODUCT_DOCUMENT, id: 'p2' } })
      .answer('POST /api/reviews', { status: 201, body: { id: 'r1' } });
    reviewed = new Map();
    // The fake server keeps its answers by method and path, which leaves out the product id in the
    // query string. This wrapper looks up the answer for that product and sets it just before
    // passing the request on.
    const fetch = async (input: string, init: RequestInit) => {
      const url = new URL(input);
      if (url.pathname !== '/api/reviews/mine') return server.fetch(input, init);
      const answer = reviewed.get(url.searchParams.get('productId')!) ?? false;
      server.answer('GET /api/reviews/mine', answer instanceof Error ? answer : { status: 200, body: { reviewed: answer } });
      return server.fetch(input, init);
    };
    sockets = [];
    toasts = [];
    errors = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => errors.push(line));
    // The app's own providers come first, so that the two replacements after them win. Each call
    // of the socket factory stores a new socket and returns it: push gives the new length, and one
    // less is the new index.
    TestBed.configureTestingModule({
      providers: [
        ...appConfig.providers,
        { provide: BackendClient, useValue: new BackendClient('http://tienda.test', fetch) },
        { provide: LIVE_SOCKET_FACTORY, useValue: () => sockets[sockets.push(new FakeLiveSocket()) - 1] },
      ],
    });
    // Signed in before the app is created, so that it starts with this account.
    TestBed.inject(AccountSession).signedIn({ uid: 'c1', email: 'c1@tornavel.test' });
    // Keeps the message and shows nothing, so toasts are checked in the array and do not add to
    // the page's text.
    vi.spyOn(MatSnackBar.prototype, 'open').mockImplementation((message: string) => {
      toasts.push(message);
      return undefined as never;
    });
    fixture = TestBed.createComponent(MyApp);
    // Searches from the document root, because dialogs are rendered in an overlay outside the
    // fixture's element.
    loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
    await fixture.whenStable();
  });

  afterEach(() => vi.restoreAllMocks());

  /** Opens the history over the first screen with its socket open; gives back its (pending) result. */
  async function open(): Promise<{ closed: Promise<unknown> }> {
    // The promise resolves when the screen closes. It is returned inside an object, since an async
    // function that returned the promise itself would wait for it, and the test would hang in
    // open().
    const closed = TestBed.inject(Navigator).push(OrderHistoryPage);
    await settle();
    sockets.at(-1)!.open();
    await settle();
    return { closed };
  }

  // Each round lets waiting timers and promises run and then the app settle. It is repeated
  // because an answer can lead to another request or another drawing.
  async function settle(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    }
  }

  // The ids of the subscriptions to the order query over all sockets, oldest socket first.
  function subs(): string[] {
    return sockets.flatMap((socket) => socket.subscribes(ORDERS));
  }

  // Goes to the latest socket, so after a reconnect that socket must have been opened first.
  async function deliver(docs: WireDocument[]): Promise<void> {
    server.live.serve(sockets.at(-1)!, ORDERS, docs);
    await settle();
  }

  /** The texts under `selector`, one space between text nodes. */
  function text(selector = 'app-order-history-page'): string {
    // A selector that matches nothing gives an empty text, not an error.
    const root = document.querySelector(selector);
    if (!root) return '';
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const texts: string[] = [];
    // Trimmed node by node and joined with one space, so texts of neighbouring elements do not run
    // together and the patterns can rely on single spaces between them.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node.textContent!.trim());
    return texts.filter(Boolean).join(' ');
  }

  function count(pattern: RegExp): number {
    // The pattern is rebuilt with the g flag alone, so that all matches are counted; other flags
    // on it are dropped.
    return text().match(new RegExp(pattern, 'g'))?.length ?? 0;
  }

  async function press(label: string): Promise<void> {
    await (await loader.getHarness(MatButtonHarness.with({ text: label }))).click();
    await settle();
  }

  async function tapChip(label: string): Promise<void> {
    // Compares the whole trimmed label. A label without a chip makes the click throw, which fails
    // the test.
    const chip = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.status-chip')].find(
      (button) => button.textContent!.trim() === label,
    )!;
    chip.click();
    await settle();
  }

  it('lists the orders newest first as cards, and an order stored elsewhere appears without a reload', async () => {
    await open();
    await deliver(TWO_ORDERS);
    // The orders are handed over older first and expected newer first. Ids are cut to eight
    // characters, so newerOrder2 reads "newerOrd". The total stays at the stored 389.50 although
    // the single line comes to 2 x 150.00 = 300.00, so it is not added up from the lines.
    expect(text()).toMatch(
      /Pedido #newerOrd PENDIENTE \d\d\/\d\d\/\d{4} \d\d:\d\d 1 producto Balatas 2 x \$150.00 \$300.00 Calificar Total: \$389.50 Tu pedido está siendo procesado Pedido #olderOrd COMPLETADO .* 2 productos Balatas/,
    );
    expect(count(/Tu pedido está siendo procesado/)).toBe(1);

    // Sent as a change to the existing subscription, not as a new list, so the two earlier orders
    // must stay on the screen.
    sockets[0].deliver({
      type: 'changes',
      sub: subs()[0],
      version: 'e.2',
      changes: [{ type: 'added', doc: orderDocument('newestOrder3', { fecha: at(300), items: FILTER_ONLY }) }],
    });
    await settle();
    expect(text()).toMatch(/^Historial de Pedidos .* Pedido #newestOr COMPLETADO .* Pedido #newerOrd .* Pedido #olderOrd/);
  });

  it('filters by chip, with the empty states of each filter', async () => {
    const { closed } = await open();
    await deliver(TWO_ORDERS);

    await tapChip('Pendientes');
    expect(count(/Pedido #/)).toBe(1);
    // A second tap on the active chip leaves the filter on; it does not switch back to all orders.
    await tapChip('Pendientes');
    expect(count(/Pedido #/)).toBe(1);
    await tapChip('Cancelados');
    expect(text()).toContain('No hay pedidos cancelados');

    // Sets the filter back to all, which the next check needs: an empty list then gives the
    // general message and not the one for cancelled orders.
    await press('Ver todos los pedidos');
    expect(count(/Pedido #/)).toBe(2);

    await deliver([]);
    expect(text()).toContain('No has realizado ningún pedido aún');
    await press('Ir a la tienda');
    // The store button closes the history without a result.
    expect(await closed).toBeUndefined();
  });

  it('shows the error state, and "Reintentar" subscribes again', async () => {
    await open();
    server.live.fail(ORDERS, 500, 'internal', 'Base caída');
    await settle();
    expect(text()).toContain('Error al cargar pedidos');

    await press('Reintentar');
    sockets.at(-1)!.open();
    await settle();
    await deliver(TWO_ORDERS);
    expect(count(/Pedido #/)).toBe(2);
  });

  it('asks for each picture once, also for a deleted product, and again after a failed question', async () => {
    // The first question about p2 fails, and "gone" has no answer prepared at the server.
    server.answer('GET /api/products/p2', { status: 503, body: { code: 'unavailable', message: 'Base caída' } });
    await open();
    await deliver([...TWO_ORDERS, orderDocument('gone1234', { fecha: at(50), items: [{ ...FILTER_ONLY[0], productId: 'gone' }] })]);
    const images = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-product-image img')].map((img) => img.getAttribute('src'));
    // Both pictures belong to p1, which appears in two orders; the lines of p2 and "gone" show
    // none.
    expect(images()).toEqual([PICTURE, PICTURE]);
    expect(errors).toContain('Error cargando imagen del producto: [unavailable] Base caída');

    server.answer('GET /api/products/p2', { status: 200, body: { ...PRODUCT_DOCUMENT, id: 'p2' } });
    // Tapping the chip that is already active draws the list again and gives the failed question a
    // second chance.
    await tapChip('Todos');
    await tapChip('Todos');
    const asked = (id: string) => server.routes().filter((route) => route === `GET /api/products/${id}`).length;
    // p1 was answered once for two orders, and the missing product is not asked for again. p2 was
    // asked for twice: the failure, then the success, after which the second tap needs no request.
    expect([asked('p1'), asked('gone'), asked('p2')]).toEqual([1, 1, 2]);
  });

  it('redraws on a long enough pull from the top of the list', async () => {
    await open();
    await deliver([orderDocument('o1', { items: FILTER_ONLY })]);
    // The number of review questions shows whether the list was redrawn, because a redraw asks
    // again.
    const questions = () => server.routes().filter((route) => route.startsWith('GET /api/reviews/mine')).length;
    const list = (fixture.nativeElement as HTMLElement).querySelector('.history-list')!;
    const pull = async (distance: number) => {
      // A plain object stands in for the touch list, holding just the vertical position.
      const touch = (y: number) => ({ touches: [{ clientY: y }] }) as unknown as TouchEventInit;
      list.dispatchEvent(new TouchEvent('touchstart', touch(100)));
      list.dispatchEvent(new TouchEvent('touchmove', touch(100 + distance)));
      list.dispatchEvent(new TouchEvent('touchend'));
      await settle();
    };
    expect(questions()).toBe(1);
    // 30 pixels are too short to count as a pull, so no new question is sent; the 120 pixels below
    // are enough.
    await pull(30);
    expect(questions()).toBe(1);
    await pull(120);
    expect(questions()).toBe(2);
  });

  it('marks a rated product "Calificado" in every order that holds it; a failed question offers "Calificar"', async () => {
    reviewed.set('p1', true).set('p2', new TypeError('Failed to fetch'));
    await open();
    await deliver(TWO_ORDERS);
    // Two matches, because each of the two orders holds p1, though the review was given once per
    // product.
    expect(count(/Balatas 2 x \$150.00 Calificado/)).toBe(2);
    // The one button left belongs to p2, whose question failed: without an answer the user may
    // still try to rate.
    expect(await loader.getAllHarnesses(MatButtonHarness.with({ text: 'Calificar' }))).toHaveLength(1);
    expect(text()).toContain('Filtro de aceite 1 x $89.50 $89.50 Calificar');
  });

  it('rates with the chosen stars and the trimmed comment, thanks, and redraws the line as rated', async () => {
    await open();
    await deliver([orderDocument('o1', { items: FILTER_ONLY })]);
    await press('Calificar');
    const dialog = await loader.getHarness(MatDialogHarness);
    expect(await dialog.getTitleText()).toBe('Calificar Filtro de aceite');
    expect(text('mat-dialog-container')).toContain('¿Qué te pareció este producto? Comentario (opcional) 0/500');
    // All five stars are pressed at the start, so the rating begins at five.
    expect(document.querySelectorAll('mat-dialog-container [aria-pressed="true"]')).toHaveLength(5);

    await (await loader.getHarness(MatButtonHarness.with({ selector: '[aria-label="3 estrellas"]' }))).click();
    const comment = await dialog.getHarness(MatInputHarness);
    await comment.setValue('  Quedó perfecto  ');
    await settle();
    // The counter takes the text as typed: 14 characters and 4 blanks make 18. The blanks are
    // removed when the review is sent.
    expect(text('mat-dialog-container')).toContain('18/500');
    // Set before sending, since the page asks again after the rating and should then hear that p2
    // is reviewed.
    reviewed.set('p2', true);
    await press('Enviar reseña');

    expect(server.bodyOf('POST /api/reviews')).toEqual({ productId: 'p2', rating: 3, comentario: 'Quedó perfecto' });
    expect(toasts).toEqual(['¡Gracias por tu reseña!']);
    expect(text()).toContain('Filtro de aceite 1 x $89.50 Calificado');
    expect(await loader.getAllHarnesses(MatDialogHarness)).toHaveLength(0);
  });

  // Each row holds the case name, the server's answer to the review and the toasts expected from
  // it.
  it.each<[string, Answer, string[]]>([
    [
      'tells a refusal the server explains',
      { status: 409, body: { code: 'already-reviewed', message: 'Ya existe' } },
      ['Ya calificaste este producto'],
    ],
    ['says nothing of a lost connection', new TypeError('Failed to fetch'), []],
  ])('%s', async (_case, answer, shown) => {
    server.answer('POST /api/reviews', answer);
    await open();
    await deliver([orderDocument('o1', { items: FILTER_ONLY })]);
    await press('Calificar');
    await press('Enviar reseña');
    // Shows that the review was really sent, so that an empty toast list means silence and not a
    // press without effect.
    expect(server.routes()).toContain('POST /api/reviews');
    expect(toasts).toEqual(shown);
  });

  it('stores nothing on "Cancelar", and the next dialog starts again at five stars', async () => {
    await open();
    await deliver([orderDocument('o1', { items: FILTER_ONLY })]);
    await press('Calificar');
    await (await loader.getHarness(MatButtonHarness.with({ selector: '[aria-label="1 estrella"]' }))).click();
    await press('Cancelar');
    await press('Calificar');
    // The single star chosen in the cancelled dialog is not carried over into the new one.
    expect(document.querySelectorAll('mat-dialog-container [aria-pressed="true"]')).toHaveLength(5);
    expect(server.routes()).not.toContain('POST /api/reviews');
  });
});
