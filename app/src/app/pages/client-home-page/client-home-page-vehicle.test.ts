/*
 * Shows the customer screen with one active vehicle on the account and follows the count of parts
 * through three steps: vehicle alone, vehicle with a search, search alone.
 */
import { MatInputHarness } from '@angular/material/input/testing';
import { productDocument, StorefrontScreen } from '../../../testing/storefront-screen';
import { ClientHomePage } from './client-home-page';

/**
 * Covers 2019, the vehicle's own year, as its last; the brand and model differ from the account's
 * only in case.
 */
const versa = { marca: 'Nissan', modelo: 'Versa', anioDesde: 2012, anioHasta: 2019, motor: '', nota: '' };

describe('ClientHomePage with a vehicle kept on the account', () => {
  afterEach(() => vi.restoreAllMocks());

  it('narrows the list, the search and the counter to the fitting and universal parts until the chip is removed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const screen = new StorefrontScreen();
    screen.server.answer('GET /api/users/me/vehicles', {
      status: 200,
      body: { vehiculos: [{ anio: 2019, marca: 'nissan', modelo: 'VERSA', motor: null }], activo: 0 },
    });
    await screen.show(ClientHomePage);
    // p1 fits, p2 ends one year too early, and p3, given no fitment here, counts as universal: two
    // remain.
    await screen.deliverProducts([
      productDocument('p1', { nombre: 'Balata delantera', compatibilidad: [versa] }),
      productDocument('p2', { nombre: 'Balata trasera', compatibilidad: [{ ...versa, anioHasta: 2018 }] }),
      productDocument('p3', { nombre: 'Filtro universal' }),
    ]);
    await screen.waitForText('Para 2019 nissan VERSA');
    expect(screen.text()).toContain('2 productos disponibles');
    expect(screen.text()).toContain('Compatible con tu 2019 nissan VERSA');
    expect(screen.text()).not.toContain('Balata trasera');

    // Both "Balata" products hold the query, but the vehicle has already ruled out p2.
    await (await screen.loader.getHarness(MatInputHarness)).setValue('balata');
    await screen.stable();
    expect(screen.text()).toContain('1 productos disponibles');

    (screen.fixture.nativeElement as HTMLElement)
      .querySelector<HTMLButtonElement>('[aria-label="Mostrar piezas para todos los vehículos"]')!
      .click();
    await screen.stable();
    // The query still stands, so the two are p1 and p2, not all that was delivered.
    expect(screen.text()).toContain('2 productos disponibles');
    expect(screen.text()).toContain('No es para tu 2019 nissan VERSA');
  });
});
