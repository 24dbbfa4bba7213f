/*
 * Tests the cart screen together with the cart its caller owns, since both hold the same Cart
 * object and the screen must change it in place. A small owner component pushes the screen as the
 * app would; the test then delivers the products, presses buttons and compares the caller's cart
 * with the text and toasts. Products have to be delivered before lines, totals or steppers can be
 * used.
 */
import { Component, inject } from '@angular/core';
import { AccountSession } from '../../backend/account-session';
import { DocumentSnapshot } from '../../backend/document-snapshot';
import { Cart } from '../../model/cart';
import { Order } from '../../model/order';
import { orderDocument } from '../../../testing/orders';
import { Navigator } from '../../navigation/navigation';
import { productDocument, StorefrontScreen } from '../../../testing/storefront-screen';
import { MatButtonHarness } from '@angular/material/button/testing';
import { TestBed } from '@angular/core/testing';
import { ShoppingCartPage } from './shopping-cart-page';

/**
 * Kept outside the component because the screen helper creates CartOwner itself; open must fill it
 * before the owner is shown.
 */
let callerCart: Cart;
const STORED = Order.fromDocument(DocumentSnapshot.fromWire(orderDocument('o1', { numero: 1001 })));

/** The screen that owns the cart and pushes the cart screen with it. */
@Component({ template: '' })
class CartOwner {
  static readonly screenName = 'CartOwner';
  constructor() {
    const navigator = inject(Navigator);
    // Put off to a microtask so that the push happens after the owner's constructor has finished.
    queueMicrotask(() => void navigator.push(ShoppingCartPage, { cart: callerCart }));
  }
}

describe('ShoppingCartPage', () => {
  let screen: StorefrontScreen;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    screen = new StorefrontScreen();
  });

  afterEach(() => vi.restoreAllMocks());

  // A new cart each time, so quantities do not leak between tests.
  async function open(cart: [string, number][]): Promise<void> {
    callerCart = new Cart();
    callerCart.replace(new Map(cart));
    await screen.show(CartOwner);
  }

  // The steppers are found by their accessible name, which includes the product's name and so
  // picks out one line.
  const stepper = (label: string) => screen.loader.getHarness(MatButtonHarness.with({ selector: `[aria-label="${label}"]` }));

  it("drops a product that is gone from the caller's cart, and totals the lines at sale prices", async () => {
    await open([
      ['p1', 2],
      ['gone', 1],
      ['p2', 1],
    ]);
    // "gone" is in the cart but not among the products delivered, which is what marks it as no
    // longer available.
    await screen.deliverProducts([
      productDocument('p1', { nombre: 'Balata', precio: 200, descuentoPorcentaje: 15 }),
      productDocument('p2', { nombre: 'Filtro', precio: 50.25 }),
    ]);
    await screen.expectToast('Un producto ya no está disponible');
    expect([...callerCart.lines()]).toEqual([
      ['p1', 2],
      ['p2', 1],
    ]);
    const text = screen.text();
    // 200 less 15% is 170, two of them are 340, and 50.25 more makes 390.25. "Productos: 2" counts
    // lines, not the three units.
    for (const shown of ['$200.00', '-15%', '$170.00 c/u', 'Subtotal: $340.00', 'Subtotal: $50.25', 'Total:$390.25', 'Productos: 2']) {
      expect(text).toContain(shown);
    }
  });

  it('changes quantities within the loaded stock, removes at 0, and ends empty', async () => {
    await open([['p1', 4]]);
    await screen.deliverProducts([productDocument('p1', { nombre: 'Balata', stock: 5 })]);
    // From 4 to 5 reaches the stock exactly, which is still allowed; the next press asks for 6 and
    // must leave the quantity at 5.
    await (await stepper('Añadir uno de Balata')).click();
    await screen.stable();
    expect(callerCart.lines().get('p1')).toBe(5);
    expect(screen.text()).toContain('Total:$500.00');
    await (await stepper('Añadir uno de Balata')).click();
    await screen.expectToast('No hay suficiente stock. Máximo: 5');
    expect(callerCart.lines().get('p1')).toBe(5);

    await screen.press('Eliminar');
    await screen.expectToast('Producto eliminado del carrito');
    expect(callerCart.lines().size).toBe(0);
    expect(screen.text()).toContain('Tu carrito está vacío');
  });

  it('minus on one unit removes the line', async () => {
    await open([
      ['p1', 1],
      ['p2', 3],
    ]);
    await screen.deliverProducts([productDocument('p1', { nombre: 'Balata' }), productDocument('p2', { nombre: 'Filtro' })]);
    // One less than 1 is 0, which removes the line instead of keeping it with no units.
    await (await stepper('Quitar uno de Balata')).click();
    await screen.expectToast('Producto eliminado del carrito');
    expect([...callerCart.lines()]).toEqual([['p2', 3]]);
    expect(screen.text()).toContain('Productos: 1');
  });

  // The checkout hands back the stored order or nothing. An order empties the cart and leads to
  // its number; without one the cart and its total stay as they were.
  it.each([
    { result: STORED, cartAfter: [], shown: 'Pedido n.º 1001' },
    { result: undefined, cartAfter: [['p1', 2]], shown: 'Total:$200.00' },
  ])('checkout popping with $result.numero', async ({ result, cartAfter, shown }) => {
    await open([['p1', 2]]);
    await screen.deliverProducts([productDocument('p1')]);
    await screen.press('Finalizar Compra');
    // The checkout screen is on top.
    await vi.waitFor(() => expect(screen.text()).not.toContain('Total:'));
    // Must follow the wait above: popped earlier, the result would go to the cart screen instead
    // of the checkout.
    screen.navigator.pop(result);
    await screen.stable();
    await screen.waitForText(shown);
    expect([...callerCart.lines()]).toEqual(cartAfter);
    if (result) await screen.expectToast('¡Gracias por tu compra!');
  });

  it('refuses the checkout without a signed-in account', async () => {
    await open([['p1', 1]]);
    await screen.deliverProducts([productDocument('p1')]);
    // Signed out after the products have loaded, so the refusal comes from pressing the button and
    // not from opening the screen.
    TestBed.inject(AccountSession).signedOut();
    await screen.press('Finalizar Compra');
    await screen.expectToast('Usuario no autenticado');
    // The cart's title is still there, so the refusal has not moved the user to another screen.
    expect(screen.text()).toContain('Carrito de Compras');
  });
});
