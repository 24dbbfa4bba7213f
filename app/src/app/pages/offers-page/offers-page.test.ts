/*
 * Drives the offers screen through its rendered text and buttons, with products delivered by the
 * fake storefront. The first suite shows the screen alone and covers the offer filter, the stock
 * limit and the way into the cart screen. The second pushes it over an empty screen, fills both
 * carts and pops it, so that each case starts with the leaving dialog open and differs in the
 * button pressed.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { CartService } from '../../services/cart-service';
import { productDocument, StorefrontScreen } from '../../../testing/storefront-screen';
import { OffersPage } from './offers-page';

describe('OffersPage', () => {
  let screen: StorefrontScreen;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    screen = new StorefrontScreen();
    await screen.show(OffersPage);
  });

  afterEach(() => vi.restoreAllMocks());

  // Matched by the start of its label, so that text after it does not matter, and looked up anew
  // at each call.
  const cartButton = () => screen.loader.getHarness(MatButtonHarness.with({ text: /^Carrito de ofertas/ }));

  it('lists only the products on offer, with the discount shown only where there is one', async () => {
    await screen.deliverProducts([
      productDocument('p1', { nombre: 'Balata', precio: 200, descuentoPorcentaje: 20 }),
      productDocument('p2', { nombre: 'Filtro', descuentoPorcentaje: 0 }),
      productDocument('p3', { nombre: 'Bujía', etiquetas: ['OFERTA'] }),
    ]);
    const text = screen.text();
    expect(text).toContain('Balata');
    // 200 less 20% is 160; the two prices follow each other without a space in the screen's text.
    expect(text).toContain('$200.00$160.00');
    expect(text).toContain('-20%');
    expect(text).toContain('Bujía');
    expect(text).not.toContain('Filtro');
    // Bujía is on offer by its tag alone, so the single percentage on the screen belongs to
    // Balata.
    expect(text.match(/-\d+%/g)).toHaveLength(1);

    await screen.deliverProducts([productDocument('p2', { nombre: 'Filtro' })]);
    expect(screen.text()).toContain('No hay ofertas disponibles en este momento');
  });

  it('keeps a cart of its own within the stock, and opens the cart screen with it', async () => {
    await screen.deliverProducts([productDocument('p1', { nombre: 'Balata', stock: 2, descuentoPorcentaje: 10 })]);
    await (await cartButton()).click();
    await screen.expectToast('Carrito vacío');

    await screen.press('Añadir');
    await screen.expectToast('Balata añadido');
    await screen.press('Añadir');
    // The stock is 2, so this third press is the one that is refused.
    await screen.press('Añadir');
    await screen.expectToast('Stock máximo alcanzado');

    await (await cartButton()).click();
    // Two units of one product count as 1 here, while the subtotal takes both units: 2 x 90.00 =
    // 180.00.
    await screen.waitForText('Productos: 1');
    expect(screen.text()).toContain('Carrito de ofertas');
    expect(screen.text()).toContain('Subtotal: $180.00');
  });
});

/** The screen the offers screen opens over. */
@Component({ template: '' })
class Catalogue {
  static readonly screenName = 'Catalogue';
}

describe('OffersPage closing with products in its cart', () => {
  let screen: StorefrontScreen;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    screen = new StorefrontScreen();
    await screen.show(Catalogue);
    // Not awaited, because the promise stands for the screen's result and would hold up the setup
    // until the screen closes.
    void screen.navigator.push(OffersPage);
    await screen.stable();
    await screen.openSocket();
    await screen.deliverProducts([
      productDocument('p1', { nombre: 'Balata', stock: 3, descuentoPorcentaje: 10 }),
      productDocument('p2', { nombre: 'Bujía', stock: 5, etiquetas: ['oferta'] }),
    ]);
    // The main cart gets its 2 Balatas directly, apart from the 2 Balatas and 1 Bujía added below
    // to the offers cart, which make up the 3 units in the question.
    TestBed.inject(CartService).cart.replace(new Map([['p1', 2]]));
    await screen.press('Añadir', '[aria-label="Balata"]');
    await screen.press('Añadir', '[aria-label="Balata"]');
    await screen.press('Añadir', '[aria-label="Bujía"]');
    screen.navigator.pop();
    // The dialog's code is imported on demand after the pop, so its text has to be waited for.
    await vi.waitFor(() => expect(document.body.textContent).toContain('Tienes 3 productos en el carrito de ofertas'));
  });

  afterEach(() => vi.restoreAllMocks());

  // Each row holds the case name, the button pressed, the main cart's lines afterwards and whether
  // the offers screen is still there.
  it.each<[string, string, [string, number][], boolean]>([
    // The main cart holds 2 of 3 Balatas: one more fits.
    [
      'moves the lines to the main cart within stock',
      'Mover al carrito',
      [
        ['p1', 3],
        ['p2', 1],
      ],
      false,
    ],
    ['discards them', 'Descartar', [['p1', 2]], false],
    ['stays on the screen', 'Seguir en ofertas', [['p1', 2]], true],
  ])('asks first, then %s', async (_case, choice, mainCart, stays) => {
    await screen.press(choice);
    await screen.stable();
    // Spread into an array, the lines are compared in order too: p1 keeps its place and p2 follows
    // it.
    expect([...TestBed.inject(CartService).cart.lines()]).toEqual(mainCart);
    expect(screen.text().includes('Ofertas Especiales')).toBe(stays);
  });
});
