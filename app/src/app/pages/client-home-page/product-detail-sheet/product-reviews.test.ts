/*
 * Drives the reviews component through the app's real providers, with the backend replaced by a
 * fake server. Each test sets the server's answer first, then shows the component or presses a
 * button, and both of those wait until loading has ended. The assertions read the rendered text
 * and the list of requested routes.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import type { ProductReview } from 'contract';
import { appConfig } from '../../../app.config';
import { useWorkspaceIcons } from '../../../components/use-workspace-icons';
import { provideFakeBackend } from '../../../../testing/fake-backend';
import { FakeServer } from '../../../../testing/fake-server';
import { ProductReviews } from './product-reviews';

const REVIEWS = 'GET /api/products/p1/reviews';

function review(id: string, rating: number, comentario: string, username: string | null = 'ana'): ProductReview {
  // Months count from zero in Date.UTC, so 4 is May. At 15:00 UTC it is 12 May in zones from
  // UTC-12 to UTC+8, which keeps the expected date steady.
  return { id, rating, comentario, username, fecha: { seconds: Date.UTC(2026, 4, 12, 15) / 1000, nanoseconds: 0 } };
}

describe('ProductReviews', () => {
  let server: FakeServer;
  let fixture: ComponentFixture<ProductReviews>;

  // The first request goes out during this call, so the server needs its answer beforehand.
  async function show(): Promise<void> {
    TestBed.configureTestingModule({ providers: [...appConfig.providers, provideFakeBackend({ server })] });
    // The sheet around it registers the icons.
    TestBed.runInInjectionContext(useWorkspaceIcons);
    fixture = TestBed.createComponent(ProductReviews);
    // The input is required and read in ngOnInit, so it has to be set before change detection
    // first runs.
    fixture.componentRef.setInput('productId', 'p1');
    await loaded();
  }

  async function loaded(): Promise<void> {
    // Retries until the loading text is gone; if it stays, the failed expectation is what the test
    // reports.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(text()).not.toContain('Cargando reseñas…');
    });
  }

  const items = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('li')].map((item) => item.textContent?.trim());
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';

  async function press(label: string): Promise<void> {
    const loader = TestbedHarnessEnvironment.loader(fixture);
    await (await loader.getHarness(MatButtonHarness.with({ text: label }))).click();
    await loaded();
  }

  beforeEach(() => {
    server = new FakeServer();
  });

  it('shows a page with rating, author and date, and the next page after it from its cursor', async () => {
    server.answer(REVIEWS, { status: 200, body: { items: [review('r2', 4, 'Buen ajuste'), review('r1', 2, '', null)], next: 'c-2' } });
    await show();
    // The second review has a null username, which must be shown as a deleted user rather than
    // left blank.
    expect(items()).toEqual([
      expect.stringMatching(/^★★★★☆\s*ana\s*12\/05\/2026\s*Buen ajuste$/),
      expect.stringMatching(/^★★☆☆☆\s*Usuario eliminado/),
    ]);

    server.answer(REVIEWS, { status: 200, body: { items: [review('r0', 5, 'Llegó rápido', 'beto')], next: null } });
    await press('Ver más reseñas');
    // The first request carries no cursor; the second carries the "c-2" that came with the first
    // page.
    expect(server.routes().filter((route) => route.startsWith(REVIEWS))).toEqual([REVIEWS, `${REVIEWS} c-2`]);
    // Two reviews from the first page plus one from the second: pages are appended, not replaced.
    expect(items()).toHaveLength(3);
    expect(items()[2]).toContain('Llegó rápido');
    // A null cursor marks the last page, so the button must go.
    expect(text()).not.toContain('Ver más reseñas');
  });

  it('says when there are none, and offers to try again after a failure', async () => {
    // A rejected fetch raises a TypeError like this one, so the case stands for a lost connection.
    server.answer(REVIEWS, new TypeError('Failed to fetch'));
    await show();
    expect(text()).toContain('No se pudieron cargar las reseñas');
    // A failed load must not be mistaken for a product without reviews.
    expect(text()).not.toContain('Aún no hay reseñas escritas.');

    server.answer(REVIEWS, { status: 200, body: { items: [], next: null } });
    await press('Reintentar');
    expect(text()).toContain('Aún no hay reseñas escritas.');
    expect(text()).not.toContain('No se pudieron cargar');
  });
});
