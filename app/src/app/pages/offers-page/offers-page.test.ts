/*
 * Runs the offers screen against delivered product documents and reads what a person would see:
 * the listed cards, the toasts and the cart screen that opens. The second test depends on its
 * order of presses, since the cart fills up from one step to the next.
 */
import { MatButtonHarness } from '@angular/material/button/testing';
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

  // A function rather than a stored harness, so the button is looked up anew for each press.
  const cartButton = () => screen.loader.getHarness(MatButtonHarness.with({ selector: '[aria-label="Carrito de ofertas"]' }));

  it('lists only the products on offer, with the discount shown only where there is one', async () => {
    await screen.deliverProducts([
      productDocument('p1', { nombre: 'Balata', precio: 200, descuentoPorcentaje: 20 }),
      productDocument('p2', { nombre: 'Filtro', descuentoPorcentaje: 0 }),
      productDocument('p3', { nombre: 'Bujía', etiquetas: ['OFERTA'] }),
    ]);
    const text = screen.text();
    expect(text).toContain('Balata');
    // 20% off 200 gives 160; the old and the new price stand side by side in the text with no
    // space between.
    expect(text).toContain('$200.00$160.00');
    expect(text).toContain('-20%');
    expect(text).toContain('Bujía');
    expect(text).not.toContain('Filtro');
    // Bujía is listed for its tag alone, so Balata's badge is the single match.
    expect(text.match(/-\d+%/g)).toHaveLength(1);

    // A later delivery replaces the list, and without a discount or tag Filtro leaves it empty.
    await screen.deliverProducts([productDocument('p2', { nombre: 'Filtro' })]);
    expect(screen.text()).toContain('No hay ofertas disponibles en este momento');
  });

  it('keeps a cart of its own within the stock, and opens the cart screen with it', async () => {
    // With a stock of 2, the first two presses add a unit and the third meets the limit.
    await screen.deliverProducts([productDocument('p1', { nombre: 'Balata', stock: 2, descuentoPorcentaje: 10 })]);
    await (await cartButton()).click();
    await screen.expectToast('Carrito vacío');

    await screen.press('Añadir');
    await screen.expectToast('Balata añadido');
    await screen.press('Añadir');
    await screen.press('Añadir');
    await screen.expectToast('Stock máximo alcanzado');

    await (await cartButton()).click();
    await screen.waitForText('Carrito de Compras');
    // Productos counts distinct products, not units; the subtotal is two units at 90.00 after the
    // 10% discount.
    expect(screen.text()).toContain('Productos: 1');
    expect(screen.text()).toContain('Subtotal: $180.00');
  });
});
