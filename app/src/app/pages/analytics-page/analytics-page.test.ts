/*
 * Feeds the statistics page through a fake live socket and compares the texts it draws. Setup
 * signs in, creates the page and opens the socket it asked for; each delivery then replaces the
 * whole product list. One scenario walks through loading, an empty list, two products whose
 * figures can be worked out by hand, a failed subscription and a retry.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { appConfig } from '../../app.config';
import { AccountSession } from '../../backend/account-session';
import type { LiveQuery, WireDocument } from 'contract';
import { FakeLiveSocket } from '../../../testing/fake-live-socket';
import { provideFakeBackend } from '../../../testing/fake-backend';
import { FakeServer } from '../../../testing/fake-server';
import { PRODUCT_DOCUMENT } from '../../../testing/products';
import { AnalyticsPage } from './analytics-page';

const ALL: LiveQuery = { collection: 'productos' };
/**
 * The id and the given fields override the shared sample product; whatever a test leaves out, such
 * as the first product's category, comes from that sample.
 */
const product = (id: string, fields: Partial<typeof PRODUCT_DOCUMENT>): WireDocument => ({ ...PRODUCT_DOCUMENT, id, ...fields });
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('AnalyticsPage', () => {
  let sockets: FakeLiveSocket[];
  let server: FakeServer;
  let fixture: ComponentFixture<AnalyticsPage>;
  let loader: HarnessLoader;

  beforeEach(async () => {
    sockets = [];
    server = new FakeServer();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [...appConfig.providers, provideFakeBackend({ server, sockets })],
    });
    // The account is signed in before the page is created, so its first subscription already has a
    // session.
    TestBed.inject(AccountSession).signedIn({ uid: 'emp1', email: 'eva@tornavel.test' });
    fixture = TestBed.createComponent(AnalyticsPage);
    loader = TestbedHarnessEnvironment.loader(fixture);
    await fixture.whenStable();
    await settle();
    // The socket exists only once the page has asked for data, so the waits above must come first;
    // before them the array could still be empty.
    sockets.at(-1)!.open();
  });

  afterEach(() => vi.restoreAllMocks());

  async function deliver(docs: WireDocument[]): Promise<void> {
    // Serves the list on the newest socket, since a retry may have opened another one, and then
    // waits for the page to draw it.
    server.live.serve(sockets.at(-1)!, ALL, docs);
    await settle();
    await fixture.whenStable();
  }

  /** Each element's texts, one space between its text nodes. */
  function texts(selector: string): string[] {
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((element) => {
      // Walking the text nodes separates label from figure even where the markup has no space
      // between them; textContent would run them together.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const parts: string[] = [];
      while (walker.nextNode()) parts.push(walker.currentNode.textContent!.trim());
      return parts.filter(Boolean).join(' ');
    });
  }

  it('draws every figure from each new list, and the states around them', async () => {
    expect(texts('.analytics-note')).toEqual(['Cargando estadísticas...']);

    // An empty list is an answer too, so the page must leave the loading note and show its empty
    // state.
    await deliver([]);
    expect(texts('app-empty-state p')).toEqual(['No hay productos disponibles', 'Agrega productos para ver estadísticas']);

    await deliver([
      product('p1', { precio: 200, descuentoPorcentaje: 10, stock: 3, nombre: 'Balatas' }),
      product('p2', { precio: 50, stock: 0, categoria: 'Motor', ratingPromedio: 4.5, totalReviews: 3 }),
    ]);
    // The inventory uses the discounted price: 200 less 10% is 180, times 3 in stock is 540, and
    // the second product adds nothing with a stock of 0. Three units count as low stock and none
    // as sold out.
    expect(texts('.analytics-summary-card')).toEqual(['2 Total Productos', '$540.00 Valor Inventario', '1 Stock Bajo', '1 Agotados']);
    // These figures use the prices before discount: (200 + 50) / 2 = 125.
    expect(texts('.analytics-price')).toEqual(['Mínimo $50.00', 'Promedio $125.00', 'Máximo $200.00']);
    expect(texts('.analytics-section-title')).toEqual(['⭐ Mejor Calificados', '🏷️ Mejores Descuentos', '🆕 Productos Recientes']);
    expect(texts('[aria-label="Mejores Descuentos"] .stat-card-body')).toEqual(['Balatas 10% OFF $180.00 $200.00']);
    expect(texts('[aria-label="Mejor Calificados"] .stat-card-rating')).toEqual(['4.5 ★ (3)']);
    // One product of two in each category gives 50.0% each.
    expect(texts('.analytics-category-line')).toEqual(['Frenos 1 (50.0%)', 'Motor 1 (50.0%)']);
    expect(texts('.analytics-stock-indicator')).toEqual(['0 Saludable', '1 Stock Bajo', '1 Agotado']);
    expect(texts('.analytics-info-row')).toEqual([
      'Productos con descuento 1 (50.0%)',
      'Productos con reseñas 1',
      'Total en stock 3 unidades',
      'Precio promedio $125.00',
    ]);

    const socket = sockets.at(-1)!;
    // Counted before the failure, so that the retry can be measured against it.
    const subscribed = socket.subscribes(ALL).length;
    // The error is addressed to the subscription's own id, so it fails this query and does not
    // close the socket.
    socket.deliver({ type: 'error', sub: socket.subOf(ALL), code: 'internal', message: 'Base caída' });
    await fixture.whenStable();
    expect(texts('app-error-state p')[0]).toBe('Error al cargar datos');
    await (await loader.getHarness(MatButtonHarness.with({ text: /Reintentar/ }))).click();
    await fixture.whenStable();
    // The retry must return to the loading note and not leave the error or the old figures on
    // show.
    expect(texts('.analytics-note')).toEqual(['Cargando estadísticas...']);
    await settle();
    sockets.at(-1)!.open();
    await deliver([product('p1', { stock: 0 })]);
    // Summed over all sockets, so the retry must have subscribed exactly once, whether on the same
    // connection or a new one.
    expect(sockets.flatMap((s) => s.subscribes(ALL))).toHaveLength(subscribed + 1);
    // The new list holds one sold-out product, so nothing of the two earlier ones may remain in
    // the counts.
    expect(texts('.analytics-stock-indicator')).toEqual(['0 Saludable', '0 Stock Bajo', '1 Agotado']);
  });
});
