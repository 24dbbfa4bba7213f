/*
 * Checks that a failed picture address is remembered across `ProductImage` instances: one
 * component fails, then a second one with the same address must go straight to the error text.
 */
import { TestBed } from '@angular/core/testing';
import { appConfig } from '../../app.config';
import { ProductImage } from './product-image';

describe('ProductImage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: appConfig.providers }));

  async function show(url: string): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(ProductImage);
    fixture.componentRef.setInput('url', url);
    fixture.componentRef.setInput('height', 60);
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  it('does not fetch an address again once it failed, in any box', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = await show('https://ejemplo.com/rota.jpg');
    // The failure is simulated by dispatching the event, so the test does not wait for a real
    // download.
    first.querySelector('img')!.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(first.textContent).toContain('Error al cargar'));

    const other = await show('https://ejemplo.com/rota.jpg');
    expect(other.querySelector('img')).toBeNull();
    expect(other.textContent).toContain('Error al cargar');
    // A different address still gets its `img`, so one failure does not block other pictures.
    expect((await show('https://ejemplo.com/buena.jpg')).querySelector('img')?.getAttribute('src')).toBe('https://ejemplo.com/buena.jpg');
  });
});
