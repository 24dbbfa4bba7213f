/*
 * Exercises the customer's catalogue screen through its rendered text, Material harnesses and
 * toasts, with products delivered by a fake live server. The page is shown before each test and
 * has no products until the test delivers them. The tests then follow one chain: the list feeds
 * search and counters, items and the detail sheet feed the cart, and the cart feeds the badge, the
 * menu entries and the checkout.
 */
import { MatBadgeHarness } from '@angular/material/badge/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatBottomSheetHarness } from '@angular/material/bottom-sheet/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatMenuHarness } from '@angular/material/menu/testing';
import { productDocument, StorefrontScreen } from '../../../testing/storefront-screen';
import { ClientHomePage } from './client-home-page';
import { DocumentSnapshot } from '../../backend/document-snapshot';
import { Order } from '../../model/order';
import { orderDocument } from '../../../testing/orders';

describe('ClientHomePage', () => {
  let screen: StorefrontScreen;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    screen = new StorefrontScreen();
    await screen.show(ClientHomePage);
  });

  afterEach(() => vi.restoreAllMocks());

  // A function, not a stored harness, so that each call looks the badge up in the page as it is
  // then.
  const badge = () => screen.loader.getHarness(MatBadgeHarness);
  const menu = () => screen.loader.getHarness(MatMenuHarness.with({ selector: '[aria-label="Menú de usuario"]' }));

  // Opens the menu to read its entries and closes it again, so that a test can open it itself
  // afterwards. Label and subtitle come back joined, as in 'Mi CarritoVacío'.
  async function menuEntries(): Promise<{ text: string; disabled: boolean }[]> {
    const userMenu = await menu();
    await userMenu.open();
    const items = await userMenu.getItems();
    const entries = await Promise.all(items.map(async (item) => ({ text: await item.getText(), disabled: await item.isDisabled() })));
    await userMenu.close();
    return entries;
  }

  // Finds the button by the product's name in its label, so the names within one delivered list
  // have to differ.
  async function addByItem(nombre: string): Promise<void> {
    await (await screen.loader.getHarness(MatButtonHarness.with({ selector: `[aria-label="Agregar ${nombre}"]` }))).click();
    await screen.stable();
  }

  it('counters and list follow one live query while typing, and a failed list is asked for again', async () => {
    // 'BALATA' will match p1 by name and p3 by its tag, giving 2. p2 has no stock but still counts
    // among the 3.
    await screen.deliverProducts([
      productDocument('p1', { nombre: 'Balata delantera' }),
      productDocument('p2', { nombre: 'Filtro', stock: 0 }),
      productDocument('p3', { nombre: 'Bujía', etiquetas: ['balata?'] }),
    ]);
    expect(screen.text()).toContain('3 productos disponibles');

    const search = await screen.loader.getHarness(MatInputHarness);
    await search.setValue('BALATA');
    await screen.stable();
    expect(screen.text()).toContain('Buscando: "BALATA"');
    expect(screen.text()).toContain('2 productos disponibles');
    // The trailing space has to survive into the message: the query is shown as typed, not
    // trimmed.
    await search.setValue('zz ');
    await screen.stable();
    expect(screen.text()).toContain('No se encontraron resultados para "zz "');
    expect(screen.text()).toContain('0 productos disponibles');
    // Typing filters the list already delivered; it must not open a subscription for each query.
    expect(screen.productSubscriptions()).toHaveLength(1);

    await screen.press('Limpiar búsqueda');
    expect(await search.getValue()).toBe('');
    expect(screen.text()).toContain('3 productos disponibles');
    expect(screen.text()).not.toContain('Buscando');

    const [sub] = screen.productSubscriptions();
    // The error is addressed to the page's one subscription by its id, which turns the loaded list
    // into a failed one.
    screen.sockets[0].deliver({ type: 'error', sub, code: 'internal', message: 'Base caída' });
    await screen.stable();
    expect(screen.text()).toContain('Error al cargar productos');
    expect(screen.text()).toContain('Ocurrió un error inesperado. Inténtalo de nuevo.');
    // The server's error code is not for the customer, who gets a general sentence.
    expect(screen.text()).not.toContain('internal');
    expect(screen.text()).not.toContain('productos disponibles');
    // This keystroke is what asks for the failed list again; no retry button is pressed.
    await search.setValue('b');
    await screen.openSocket();
    await screen.deliverProducts([productDocument('p1', { nombre: 'Balata delantera' })]);
    // The first subscription plus the one made by the keystroke.
    expect(screen.productSubscriptions()).toHaveLength(2);
    expect(screen.text()).toContain('1 productos disponibles');
  });

  it('adds one unit at a time within the stock, and every cart figure counts units', async () => {
    // The stock of 2 is what the third press on 'Balata' runs into below.
    await screen.deliverProducts([productDocument('p1', { nombre: 'Balata', stock: 2 }), productDocument('p2', { nombre: 'Filtro' })]);
    expect(await (await badge()).isHidden()).toBe(true);
    expect(screen.text()).not.toContain('Ver Carrito');
    expect(await menuEntries()).toEqual(
      expect.arrayContaining([
        { text: 'Mi CarritoVacío', disabled: false },
        { text: 'Finalizar CompraAgrega productos', disabled: true },
      ]),
    );
    const userMenu = await menu();
    await userMenu.open();
    // The cart entry stays enabled while the cart is empty and answers with a toast, whereas the
    // checkout entry is disabled.
    await userMenu.clickItem({ text: /Mi Carrito/ });
    await screen.expectToast('El carrito está vacío');

    await addByItem('Balata');
    await screen.expectToast('Balata añadido al carrito');
    await addByItem('Balata');
    // The third press is refused and the line stays at 2 units.
    await addByItem('Balata');
    await screen.expectToast('No hay más stock disponible');
    await addByItem('Filtro');

    // 2 units of Balata and 1 of Filtro: units are counted, not the two distinct products.
    expect(await (await badge()).getText()).toBe('3');
    expect(screen.text()).toContain('Ver Carrito (3)');
    expect(screen.text()).toContain('3 en carrito');
    expect(await menuEntries()).toEqual(
      expect.arrayContaining([
        { text: 'Mi Carrito3 productos', disabled: false },
        { text: 'Finalizar CompraProcede al pago', disabled: false },
      ]),
    );
  });

  it('keeps an out-of-stock product listed with its add buttons disabled', async () => {
    // The empty description serves the detail sheet's fallback text, checked further down.
    await screen.deliverProducts([productDocument('p1', { nombre: 'Balata', stock: 0, descripcion: '' })]);
    expect(screen.text()).toContain('AGOTADO');
    expect(await (await screen.loader.getHarness(MatButtonHarness.with({ text: 'Agregar' }))).isDisabled()).toBe(true);

    (screen.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-catalog-item .item-name')!.click();
    // The sheet's code is imported on demand, so it appears some time after the click.
    const sheet = await vi.waitFor(() => screen.loader.getHarness(MatBottomSheetHarness));
    // Searched from the document, because a bottom sheet is rendered in an overlay outside the
    // fixture's element.
    const sheetText = (document.querySelector('app-product-detail-sheet') as HTMLElement).textContent!;
    expect(sheetText).toContain('Sin descripción disponible');
    expect(sheetText).toContain('Stock: 0');
    expect(await (await screen.loader.getHarness(MatButtonHarness.with({ text: 'AGOTADO' }))).isDisabled()).toBe(true);
    await sheet.dismiss();
  });

  it('adds from the detail sheet after closing it', async () => {
    await screen.deliverProducts([productDocument('p1', { nombre: 'Balata', precio: 200, descuentoPorcentaje: 15 })]);
    (screen.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-catalog-item .item-name')!.click();
    await vi.waitFor(() => screen.loader.getHarness(MatBottomSheetHarness));
    const sheetText = (document.querySelector('app-product-detail-sheet') as HTMLElement).textContent!;
    expect(sheetText).toContain('$200.00');
    // 200 less 15%.
    expect(sheetText).toContain('$170.00');
    await screen.press('Añadir al Carrito');
    await screen.expectToast('Balata añadido al carrito');
    // The sheet must be gone by the time the toast tells of the added product.
    expect(await screen.loader.getAllHarnesses(MatBottomSheetHarness)).toHaveLength(0);
    expect(screen.text()).toContain('Ver Carrito (1)');
  });

  // No purchase is made here. The checkout is popped by hand with an order or with undefined,
  // which tests only how the catalogue's side reacts to each outcome.
  it.each([
    { result: 'its order', after: 'empty' },
    { result: 'nothing', after: 'kept' },
  ])('a checkout from the menu that pops with $result leaves the cart $after', async ({ result, after }) => {
    await screen.deliverProducts([productDocument('p1', { nombre: 'Balata' })]);
    await addByItem('Balata');
    const userMenu = await menu();
    await userMenu.open();
    await userMenu.clickItem({ text: /Finalizar Compra/ });
    await screen.waitForText('Finalizar Compra');
    screen.navigator.pop(
      result === 'nothing' ? undefined : Order.fromDocument(DocumentSnapshot.fromWire(orderDocument('o1', { numero: 1001 }))),
    );
    await screen.stable();
    if (after === 'empty') {
      await screen.expectToast('¡Gracias por tu compra!');
      expect(screen.text()).not.toContain('en carrito');
      expect(await (await badge()).isHidden()).toBe(true);
    } else {
      expect(screen.text()).toContain('1 en carrito');
    }
  });
});
