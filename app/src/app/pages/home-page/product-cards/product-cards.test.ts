/*
 * Renders the card list with real inputs and checks it through its DOM and its `toggleSelection`
 * output. The component is created before each test without inputs, so a test has to go through
 * `show` before it looks for a card. `card` and `text` search the DOM anew on every call and
 * therefore see the result of the latest `show`. Emitted ids collect in `toggled` in the order of
 * the taps.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { appConfig } from '../../../app.config';
import type { Product } from '../../../model/product';
import { testProduct } from '../../../../testing/products';
import { ProductCards } from './product-cards';

const product = testProduct;

describe('ProductCards', () => {
  let fixture: ComponentFixture<ProductCards>;
  let toggled: string[];

  // Sets all three inputs because each is `input.required`, and reading one that was never set
  // throws. A second call in the same test replaces them all, which is how a mode change is
  // played. The DOM may be read only after the wait.
  async function show(products: readonly Product[], selected: readonly string[], multi: boolean): Promise<void> {
    fixture.componentRef.setInput('products', products);
    fixture.componentRef.setInput('selectedProductIds', new Set(selected));
    fixture.componentRef.setInput('isMultiSelectMode', multi);
    await fixture.whenStable();
  }

  /** The card whose name button is named `name`, price and stock. */
  function card(name: string): HTMLElement {
    // The comma after the name ends the match, so a search for `Producto p1` does not find a card
    // labelled `Producto p10,`.
    const found = fixture.nativeElement.querySelector(`button.card-name[aria-label^="${name},"]`)?.closest('.card');
    if (!found) throw new Error(`No card for ${name}`);
    return found;
  }

  // A missing element gives null, but a missing card throws in `card`, so a `toBeNull` check
  // cannot pass merely because the card was not drawn.
  function text(name: string, selector: string): string | null {
    return card(name).querySelector(selector)?.textContent?.trim() ?? null;
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: appConfig.providers });
    fixture = TestBed.createComponent(ProductCards);
    toggled = [];
    fixture.componentInstance.toggleSelection.subscribe((id) => toggled.push(id));
  });

  it('toggles once for each tap on a card', async () => {
    await show([product('p1'), product('p2')], ['p1'], true);
    const nameButton = (name: string) => card(name).querySelector<HTMLElement>('.card-name')!;
    expect(nameButton('Producto p1').getAttribute('aria-pressed')).toBe('true');

    // The name button covers the card: a tap anywhere on it, or Enter or Space, clicks it.
    nameButton('Producto p1').click();
    nameButton('Producto p2').click();
    // Multi-selection off: tapping the only selected card still reaches the selection.
    await show([product('p1'), product('p2')], ['p1'], false);
    nameButton('Producto p1').click();

    // Order and repeats both count: a tap handled by the button and again by the card around it
    // would add an id twice.
    expect(toggled).toEqual(['p1', 'p2', 'p1']);
  });

  it.each<[string, readonly string[], boolean, string | null]>([
    ['not selected, multi-selection on', [], true, 'Toca o marca para seleccionar'],
    ['not selected, multi-selection off', [], false, 'Toca para seleccionar'],
    ['selected', ['p1'], false, null],
  ])('hint bar when %s', async (_case, selected, multi, hint) => {
    await show([product('p1')], selected, multi);
    expect(text('Producto p1', '.card-hint')).toBe(hint);
    // The checkbox follows the mode and not the selection: the `selected` row has multi-selection
    // off and expects none.
    expect(card('Producto p1').querySelector('mat-checkbox') !== null).toBe(multi);
  });

  it('shows a discount, and no discount for 0', async () => {
    await show(
      [
        product('p1', { descuentoPorcentaje: 15, etiquetas: ['freno', 'kit'], ratingPromedio: 4, totalReviews: 3 }),
        product('p2', { descuentoPorcentaje: 0, etiquetas: [], stock: 0, descripcion: 'x'.repeat(101) }),
      ],
      [],
      false,
    );
    expect(text('Producto p1', 's')).toBe('$100.00');
    // 15% off 100.00 leaves 100 × 0.85 = 85.00, while the struck-through price above stays at the
    // full amount.
    expect(text('Producto p1', '.price-sale')).toBe('$85.00');
    expect(text('Producto p1', '.price-discount')).toBe('15% OFF');
    expect([...card('Producto p1').querySelectorAll('.card-tag')].map((tag) => tag.textContent)).toEqual(['freno', 'kit']);
    expect(text('Producto p1', 'app-rating-line')).toBe('4.0 ★ (3)');
    expect(text('Producto p1', '.card-facts')).toContain('Bosch - Tsuru');
    expect(text('Producto p1', '.card-label')).toBeNull();

    expect(text('Producto p2', 's')).toBeNull();
    expect(text('Producto p2', '.price-discount')).toBeNull();
    expect(card('Producto p2').querySelector('.price-discounted')).toBeNull();
    expect(card('Producto p2').querySelector('.card-tags, app-rating-line')).toBeNull();
    expect(card('Producto p2').querySelector('app-stock-chip[data-tone="out"]')?.textContent).toBe('0');
    // The description has 101 characters; 97 of them plus three dots make 100.
    expect(text('Producto p2', '.card-description')).toBe(`${'x'.repeat(97)}...`);
  });
});
