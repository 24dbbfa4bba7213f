import { ComponentFixture, TestBed } from '@angular/core/testing';
import { appConfig } from '../../app.config';
import { registerIcons } from '../app-icons';
import { WORKSPACE_ICONS } from '../workspace-icons';
import { ProductImage } from './product-image';

describe('ProductImage', () => {
  let fixture: ComponentFixture<ProductImage>;

  async function show(url: string | null): Promise<HTMLElement> {
    fixture.componentRef.setInput('url', url);
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: appConfig.providers });
    TestBed.runInInjectionContext(() => registerIcons(WORKSPACE_ICONS));
    fixture = TestBed.createComponent(ProductImage);
    fixture.componentRef.setInput('height', 60);
  });

  it.each([null, ''])('shows "Sin imagen" and requests nothing for %j', async (url) => {
    const box = await show(url);
    expect(box.textContent!.trim()).toBe('Sin imagen');
    expect(box.querySelector('img')).toBeNull();
  });

  it('spins while loading, and on failure logs it and shows "Error al cargar"', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const box = await show('/files/productos/a.jpg');
    expect(box.querySelector('img')!.getAttribute('src')).toBe('/files/productos/a.jpg');
    expect(box.querySelector('img')!.getAttribute('loading')).toBe('lazy');
    expect(box.querySelector('mat-progress-spinner')).not.toBeNull();

    box.querySelector('img')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();

    expect(box.textContent!.trim()).toBe('Error al cargar');
    expect(box.querySelector('img, mat-progress-spinner')).toBeNull();
    expect(logged).toHaveBeenCalledExactlyOnceWith('Error cargando imagen: no se pudo cargar /files/productos/a.jpg');
    logged.mockRestore();
  });

  it('starts over when a recycled box gets another address', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const box = await show('/files/productos/a.jpg');
    box.querySelector('img')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();

    await show('/files/productos/b.jpg');
    expect(box.textContent!.trim()).toBe('');
    expect(box.querySelector('mat-progress-spinner')).not.toBeNull();

    box.querySelector('img')!.dispatchEvent(new Event('load'));
    await fixture.whenStable();
    expect(box.querySelector('mat-progress-spinner')).toBeNull();
    expect(box.querySelector('img')!.classList).toContain('product-image-shown');
  });
});
