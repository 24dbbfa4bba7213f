/*
 * Plays the checkout against a scripted server and checks what the buyer sees, what is sent and
 * what the screen pops with. `open` fills the shared `cart` and shows `CartOwner`, whose microtask
 * pushes the checkout and leaves the promise of its outcome in `result`; a test may await `result`
 * only after `open`. Answers to the purchase route are registered before the press or event that
 * sends the purchase, and live stock changes arrive through `deliver` or `deliverProducts`.
 */
import { Component, inject } from '@angular/core';
import { MatButtonHarness } from '@angular/material/button/testing';
import { Cart } from '../../model/cart';
import type { Order } from '../../model/order';
import { Navigator } from '../../navigation/navigation';
import type { Answer, Reply } from '../../../testing/fake-server';
import { orderDocument } from '../../../testing/orders';
import type { WireDocument } from 'contract';
import { ALL_PRODUCTS, productDocument, StorefrontScreen } from '../../../testing/storefront-screen';
import { CheckoutPage } from './checkout-page';

const BALATAS = productDocument('p1', { nombre: 'Balatas', marca: 'Brembo', precio: 200, descuentoPorcentaje: 15, stock: 2 });
const FILTRO = productDocument('p2', { nombre: 'Filtro de aceite', marca: 'Gonher', precio: 89.5, stock: 1 });
const STORED = { status: 201, body: orderDocument('o1', { numero: 1001 }) };
const PURCHASE = 'POST /api/orders';

/**
 * Set by `open` before the owner is constructed, because the owner's microtask reads it.
 */
let cart: Cart;
/**
 * Settles when the checkout pops: with the stored order after a purchase, with undefined when the
 * customer just leaves.
 */
let result: Promise<Order | undefined>;

/** The screen below the checkout, which pushes it over its cart. */
@Component({ template: '' })
class CartOwner {
  static readonly screenName = 'CartOwner';
  constructor() {
    const navigator = inject(Navigator);
    // `inject` works only during construction, so the navigator is taken first and the push waits
    // until the constructor has returned.
    queueMicrotask(() => (result = navigator.push<Order>(CheckoutPage, { cart, userId: 'c1' })));
  }
}

describe('CheckoutPage', () => {
  let screen: StorefrontScreen;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    screen = new StorefrontScreen();
  });

  // Also undoes the `onLine` getter faked by the offline test, which would otherwise leak into
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  async function open(
    lines: [string, number][] = [
      ['p1', 2],
      ['p2', 1],
    ],
  ): Promise<void> {
    cart = new Cart();
    cart.replace(new Map(lines));
    await screen.show(CartOwner);
    await screen.deliverProducts([BALATAS, FILTRO]);
    // The total is the sign that the pushed screen has its products; a press before that would
    // meet a page still loading.
    await screen.waitForText('Total a pagar:');
  }

  // Sends a later list over the socket opened last, so it presumes that `open` has run.
  async function deliver(docs: WireDocument[], version: string): Promise<void> {
    screen.server.live.serve(screen.sockets.at(-1)!, ALL_PRODUCTS, docs, version);
    await screen.stable();
  }

  const confirm = () => screen.press('Confirmar Compra');
  // One entry per purchase sent, in sending order, which tells a retry under the old key from a
  // new attempt.
  const purchaseKeys = () => screen.server.headersOf(PURCHASE, 'Idempotency-Key');

  it('shows the lines and the total at sale prices, the list price struck through', async () => {
    await open();
    const text = screen.text();
    // Element texts run together without spaces. 200 less 15% is 170.00, and two units make
    // 340.00.
    expect(text).toContain('BalatasBrembo · Cantidad: 2$200.00$170.00 (15%)Subtotal: $340.00');
    expect(text).toContain('Filtro de aceiteGonher · Cantidad: 1$89.50Subtotal: $89.50');
    // 340.00 + 89.50 = 429.50.
    expect(text).toContain('Total a pagar:$429.50');
  });

  it('buys in one call and pops with the stored order after its toast', async () => {
    screen.server.answer(PURCHASE, STORED);
    await open();
    await confirm();
    expect((await result)?.numero).toBe(1001);
    // `toEqual` admits no further fields: prices and the total stay out of the request.
    expect(screen.server.bodyOf(PURCHASE)).toEqual({
      items: [
        { productId: 'p1', cantidad: 2 },
        { productId: 'p2', cantidad: 1 },
      ],
    });
    // The one-element array also proves that a single purchase was sent.
    expect(purchaseKeys()).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);
    await screen.expectToast('🎉 ¡Compra realizada con éxito!');
  });

  it('follows the stock live: lowers a line with a notice naming it, and refuses a sold-out one', async () => {
    await open();
    await deliver([{ ...BALATAS, stock: 1 }, FILTRO], 'e.2');
    await screen.waitForText('Solo queda 1 unidad de Balatas: se ajustó la cantidad.');
    // Reads the owner's own cart: the line went from 2 to 1 there, not just on the screen.
    expect([...cart.lines()]).toEqual([
      ['p1', 1],
      ['p2', 1],
    ]);

    await screen.deliverProducts([
      { ...BALATAS, stock: 1 },
      { ...FILTRO, stock: 0 },
    ]);
    await screen.waitForText('Agotado: no se puede comprar');
    expect(await (await screen.loader.getHarness(MatButtonHarness.with({ text: 'Confirmar Compra' }))).isDisabled()).toBe(true);
  });

  it('offers what is left after a refusal for stock, and buys it in one tap under a new key', async () => {
    // Two answers are needed: the refusal, then the fresh read of the product from which the page
    // works out that 1 unit is left.
    screen.server
      .answer(PURCHASE, { status: 409, body: { code: 'insufficient-stock', productId: 'p1', message: 'Sin existencias' } })
      .answer('GET /api/products/p1', { status: 200, body: { ...BALATAS, stock: 1 } });
    await open();
    await confirm();
    await screen.expectToast('Stock insuficiente para Balatas');
    // Registered before the press, since taking what is left sends the purchase at once.
    screen.server.answer(PURCHASE, STORED);
    await screen.press('Comprar la unidad que queda');
    expect((await result)?.numero).toBe(1001);
    expect(screen.server.requests.filter((asked) => asked.route === PURCHASE).at(-1)?.body).toEqual({
      items: [
        { productId: 'p1', cantidad: 1 },
        { productId: 'p2', cantidad: 1 },
      ],
    });
    // A 409 means that nothing was stored, so the page draws a new key; a reused key would make
    // the set's size 1.
    expect(new Set(purchaseKeys()).size).toBe(2);
  });

  it('still offers what is left when the live list lowered the line while the refused purchase was on its way', async () => {
    // The promise's executor runs synchronously and assigns this, which the compiler cannot see,
    // hence the `!`.
    let refuse!: (reply: Reply) => void;
    screen.server
      .answer(PURCHASE, new Promise<Reply>((settle) => (refuse = settle)))
      .answer('GET /api/products/p1', { status: 200, body: { ...BALATAS, stock: 1 } });
    await open();
    await confirm();
    // The cart now holds 1 unit while the purchase under way still asks for 2. The shortage has to
    // be measured against those 2, or the 1 unit left would look sufficient and no offer would
    // appear.
    await deliver([{ ...BALATAS, stock: 1 }, FILTRO], 'e.2');
    await screen.waitForText('Solo queda 1 unidad de Balatas: se ajustó la cantidad.');
    refuse({ status: 409, body: { code: 'insufficient-stock', productId: 'p1', message: 'Sin existencias' } });
    await screen.expectToast('Stock insuficiente para Balatas');
    screen.server.answer(PURCHASE, STORED);
    await screen.press('Comprar la unidad que queda');
    expect((await result)?.numero).toBe(1001);
  });

  // Each row gives the case, the server's answer, the expected toast and the key of the next
  // press. A lost answer may hide a stored order, so its key stays; a 409 rules that out. The
  // browser counts as online here, so a lost answer shows a toast instead of waiting for the
  // connection.
  it.each<[string, Answer, string, 'same' | 'new']>([
    [
      'a lost answer',
      new TypeError('Failed to fetch'),
      '❌ Error al procesar la compra: El servidor no responde. Revisa tu conexión.',
      'same',
    ],
    [
      'a product deleted meanwhile',
      { status: 409, body: { code: 'not-found', productId: 'p2', message: 'El producto ya no existe' } },
      '❌ Error al procesar la compra: Ya no existe en el servidor.',
      'new',
    ],
  ])('stays open on %s, and the next press goes under the %s key', async (_case, answer, toast, key) => {
    screen.server.answer(PURCHASE, answer);
    await open();
    await confirm();
    await screen.expectToast(toast);
    screen.server.answer(PURCHASE, STORED);
    await confirm();
    expect((await result)?.numero).toBe(1001);
    const [first, second] = purchaseKeys();
    expect(second === first).toBe(key === 'same');
  });

  it('offline, says so at once and buys once the connection is back, under one key', async () => {
    await open();
    // Faking the getter fires no event and dispatching the event changes no getter, so the test
    // does both.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    await confirm();
    expect(screen.text()).toContain('Sin conexión. La compra se enviará en cuanto vuelva la conexión.');
    expect(screen.text()).toContain('Total a pagar:$429.50');
    // The press only marked the purchase as waiting; nothing has left the page.
    expect(purchaseKeys()).toEqual([]);

    screen.server.answer(PURCHASE, STORED);
    online.mockReturnValue(true);
    // The answer and the getter must be in place by now: this event alone sends the waiting
    // purchase, without another press.
    window.dispatchEvent(new Event('online'));
    expect((await result)?.numero).toBe(1001);
    expect(purchaseKeys()).toHaveLength(1);
  });

  it('changes nothing when the customer leaves before confirming', async () => {
    await open();
    screen.navigator.pop();
    expect(await result).toBeUndefined();
    // Leaving sends no writing request of any kind, not just no purchase.
    expect(screen.server.routes().every((route) => route.startsWith('GET'))).toBe(true);
  });
});
