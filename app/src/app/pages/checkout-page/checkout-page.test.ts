/*
 * Drives the checkout through the real app, with its configuration, navigation and buttons, and
 * replaces only the backend's fetch, the snack bar and the console. Each test sets the server's
 * answers, opens the page with a cart, presses the button where needed, and then looks at the
 * texts, the toasts, the requests sent and the result the page closes with. The recorded purchase
 * keys show whether a second press counts as the same purchase or a new one.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MyApp } from '../../app';
import { appConfig } from '../../app.config';
import { BackendClient } from '../../backend/backend';
import { Navigator } from '../../navigation/navigation';
import { FakeServer, type Answer } from '../../../testing/fake-server';
import { orderDocument } from '../../../testing/orders';
import { PRODUCT_DOCUMENT } from '../../../testing/products';
import { CheckoutPage } from './checkout-page';

const BALATAS = { ...PRODUCT_DOCUMENT, id: 'p1', nombre: 'Balatas', precio: 200, descuentoPorcentaje: 15, stock: 2 };
const FILTRO = { ...PRODUCT_DOCUMENT, id: 'p2', nombre: 'Filtro de aceite', marca: 'Gonher', precio: 89.5, stock: 1 };
/**
 * Takes exactly the stock of both products, so it passes the stock check, while one more of either
 * would not. The total is 2 × 170 + 89.50 = 429.50.
 */
const CART = new Map([
  ['p1', 2],
  ['p2', 1],
]);
const STORED = { status: 201, body: orderDocument('o1') };
const PURCHASE = 'POST /api/orders';

describe('CheckoutPage', () => {
  let server: FakeServer;
  let purchaseKeys: (string | null)[];
  let toasts: string[];
  let errors: string[];
  let fixture: ComponentFixture<MyApp>;
  let loader: HarnessLoader;

  beforeEach(async () => {
    server = new FakeServer()
      .answer('GET /api/products/p1', { status: 200, body: BALATAS })
      .answer('GET /api/products/p2', { status: 200, body: FILTRO });
    purchaseKeys = [];
    // Notes the key of each POST before the fake server answers, so a request that then fails is
    // recorded too. A missing header would show up as null.
    const fetch = (input: string, init: RequestInit) => {
      if (init.method === 'POST') purchaseKeys.push(new Headers(init.headers).get('Idempotency-Key'));
      return server.fetch(input, init);
    };
    toasts = [];
    errors = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => errors.push(line));
    // The client is listed after the app's own providers because the last provider of a token
    // wins.
    TestBed.configureTestingModule({
      providers: [...appConfig.providers, { provide: BackendClient, useValue: new BackendClient('http://tienda.test', fetch) }],
    });
    // Patched on the prototype, so it takes effect on whichever instance the app injects. Messages
    // are collected and nothing is rendered.
    vi.spyOn(MatSnackBar.prototype, 'open').mockImplementation((message: string) => {
      toasts.push(message);
      return undefined as never;
    });
    fixture = TestBed.createComponent(MyApp);
    loader = TestbedHarnessEnvironment.loader(fixture);
    await fixture.whenStable();
  });

  // The spies sit on the global console and on a shared prototype, and would otherwise carry over
  // into later tests.
  afterEach(() => vi.restoreAllMocks());

  /** Opens the checkout over the first screen; gives back its (pending) result. */
  async function open(cart: ReadonlyMap<string, number> = CART): Promise<{ result: Promise<boolean | undefined> }> {
    // Not awaited, because this promise settles only when the page closes; waiting here would
    // block the test before it could press anything.
    const result = TestBed.inject(Navigator).push<boolean>(CheckoutPage, { cart, userId: 'c1' });
    await vi.waitFor(() => expect(text()).toMatch(/Total a pagar:|Confirmar|Cargando/));
    await settle();
    // Wrapped in an object, since an async function that returned the promise itself would make
    // `await open()` wait for the page to close.
    return { result };
  }

  async function settle(): Promise<void> {
    // A timer callback runs after the promise callbacks already queued, so answers from the fake
    // server get through before stability is awaited.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  /** The screen's texts, one space between elements. */
  function text(): string {
    const screen = (fixture.nativeElement as HTMLElement).querySelector('app-checkout-page');
    // Only elements without children are read, so no text is repeated by its ancestors; text
    // standing beside a child element is left out. Before the page exists the result is an empty
    // string, and `waitFor` in `open` tries again.
    const leaves = [...(screen?.querySelectorAll('*') ?? [])].filter((element) => element.children.length === 0);
    return leaves
      .map((element) => element.textContent!.trim())
      .filter(Boolean)
      .join(' ');
  }

  async function confirm(): Promise<void> {
    // `getHarness` rejects when no such button exists, so this also requires the page to be open
    // and offering the purchase.
    await (await loader.getHarness(MatButtonHarness.with({ text: 'Confirmar Compra' }))).click();
    await settle();
  }

  it('shows the lines and the total at sale prices, the list price struck through', async () => {
    await open();
    expect(text()).toContain('Balatas Brembo · Cantidad: 2 $200.00 $170.00 (15%) Subtotal: $340.00');
    expect(text()).toContain('Filtro de aceite Gonher · Cantidad: 1 $89.50 Subtotal: $89.50');
    expect(text()).toContain('Total a pagar: $429.50');
    expect(text()).toContain('Este es un proceso simulado. No se realizará ningún cargo real.');
    expect((fixture.nativeElement as HTMLElement).querySelector('s')?.textContent).toBe('$200.00');
  });

  it('buys in one call and closes with true after its toast', async () => {
    server.answer(PURCHASE, STORED);
    const { result } = await open();
    await confirm();
    expect(await result).toBe(true);
    // Only ids and quantities are sent; the prices on the screen do not take part in the request.
    expect(server.bodyOf(PURCHASE)).toEqual({
      items: [
        { productId: 'p1', cantidad: 2 },
        { productId: 'p2', cantidad: 1 },
      ],
    });
    expect(server.routes().filter((route) => !route.startsWith('GET'))).toEqual([PURCHASE]);
    expect(purchaseKeys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);
    expect(toasts).toEqual(['🎉 ¡Compra realizada con éxito!']);
  });

  it('stops at the stock read at opening without asking the server', async () => {
    await open(
      new Map([
        ['p1', 2],
        ['p2', 2],
      ]),
    );
    await confirm();
    expect(toasts).toEqual(['Stock insuficiente para Filtro de aceite']);
    // p1 passes with 2 of 2, but p2 asks for 2 of 1, and the purchase ends before a request is
    // made.
    expect(server.routes()).not.toContain(PURCHASE);
  });

  it.each<[string, Answer, string]>([
    [
      'stock that ran out meanwhile',
      { status: 409, body: { code: 'insufficient-stock', productId: 'p2', message: 'Sin existencias' } },
      'Stock insuficiente para Filtro de aceite',
    ],
    [
      'a product deleted meanwhile',
      { status: 409, body: { code: 'not-found', productId: 'p2', message: 'El producto ya no existe' } },
      '❌ Error al procesar la compra: Ya no existe en el servidor.',
    ],
  ])('stays open on %s, and a new press is a new purchase', async (_case, answer, toast) => {
    // Both answers name the product by id alone, and the toast for missing stock takes its name
    // from the loaded products. The server's own `message` is not what appears.
    server.answer(PURCHASE, answer);
    const { result } = await open();
    await confirm();
    expect(toasts).toEqual([toast]);
    expect(await loader.getHarness(MatButtonHarness.with({ text: 'Confirmar Compra' }))).toBeTruthy();

    server.answer(PURCHASE, STORED);
    await confirm();
    expect(await result).toBe(true);
    expect(purchaseKeys).toHaveLength(2);
    // A refusal is a definite answer: that purchase is over, so the next press must carry a key of
    // its own.
    expect(purchaseKeys[1]).not.toBe(purchaseKeys[0]);
  });

  it('retries a purchase whose answer was lost with the same key', async () => {
    // `fetch` rejects with a TypeError when the network fails, which leaves open whether the order
    // was stored.
    server.answer(PURCHASE, new TypeError('Failed to fetch'));
    const { result } = await open();
    await confirm();
    expect(toasts).toEqual(['❌ Error al procesar la compra: El servidor no responde. Revisa tu conexión.']);
    expect(errors).toEqual([expect.stringMatching(/^Error en saveOrder: \[network\]/)]);

    server.answer(PURCHASE, STORED);
    await confirm();
    expect(await result).toBe(true);
    expect(purchaseKeys).toHaveLength(2);
    // With the outcome unknown, the repeated key lets a server recognise the same purchase instead
    // of storing a second one.
    expect(purchaseKeys[1]).toBe(purchaseKeys[0]);
  });

  it('skips a product that no longer exists and tells of one that could not be read', async () => {
    server.answer('GET /api/products/p1', { status: 503, body: { code: 'unavailable', message: 'Base caída' } });
    await open(
      new Map([
        ['p1', 1],
        ['gone', 1],
        ['p2', 1],
      ]),
    );
    // Exactly one toast: the 503 for p1 is reported, while 'gone', for which no answer was set up,
    // is passed over silently.
    expect(toasts).toEqual(['Error cargando producto: Ocurrió un error inesperado. Inténtalo de nuevo.']);
    expect(text()).toContain('Filtro de aceite');
    expect(text()).not.toContain('Balatas');
    expect(server.routes()).toEqual(['GET /api/products/p1', 'GET /api/products/gone', 'GET /api/products/p2']);

    await confirm();
    // The cart still holds the entries that have no line on the screen, so confirming stops at p1,
    // the first of them. The last toast is read because the loading error is already in the list.
    expect(toasts.at(-1)).toBe('Producto no encontrado');
  });

  it('changes nothing when the customer leaves before confirming', async () => {
    const { result } = await open();
    TestBed.inject(Navigator).pop();
    // Leaving gives undefined, so a caller can tell it from the true of a finished purchase.
    expect(await result).toBeUndefined();
    expect(server.routes().every((route) => route.startsWith('GET'))).toBe(true);
  });
});
