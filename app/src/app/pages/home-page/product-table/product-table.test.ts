/*
 * Renders the product table with the app's own providers and checks what it shows and which
 * outputs it emits. Inputs go in through `show`, and the emitted outputs are logged as short
 * strings in `events`, which both start afresh for each test. The table does not change its
 * selection by itself, so a tap shows up in the log while the boxes stay as they were until new
 * inputs are given.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatCheckboxHarness } from '@angular/material/checkbox/testing';
import { appConfig } from '../../../app.config';
import type { Product } from '../../../model/product';
import { testProduct } from '../../../../testing/products';
import { ProductTable } from './product-table';

const product = testProduct;

const PRODUCTS = [product('p1'), product('p2'), product('p3')];

describe('ProductTable', () => {
  let fixture: ComponentFixture<ProductTable>;
  let loader: HarnessLoader;
  let events: string[];

  // Must run before anything is read from the table, because its inputs are required. An omitted
  // option goes back to its default on every call instead of keeping the value of an earlier call.
  async function show(inputs: {
    products?: readonly Product[];
    selected?: readonly string[];
    multi?: boolean;
    search?: string;
  }): Promise<void> {
    fixture.componentRef.setInput('products', inputs.products ?? PRODUCTS);
    fixture.componentRef.setInput('selectedProductIds', new Set(inputs.selected ?? []));
    fixture.componentRef.setInput('isMultiSelectMode', inputs.multi ?? false);
    fixture.componentRef.setInput('searchText', inputs.search ?? '');
    await fixture.whenStable();
  }

  function rows(): HTMLElement[] {
    return [...fixture.nativeElement.querySelectorAll('.table-body [role="row"]')];
  }

  // Joins the text of nested elements without a gap, so a discounted price cell reads
  // "$100.00$85.00 (15%)".
  function cells(row: HTMLElement): string[] {
    return [...row.querySelectorAll('[role="cell"]')].map((cell) => cell.textContent!.trim());
  }

  // Boxes are told apart by their aria label; an unknown label throws, so a wrong one fails by
  // name.
  async function box(label: string): Promise<MatCheckboxHarness> {
    for (const checkbox of await loader.getAllHarnesses(MatCheckboxHarness)) {
      if ((await checkbox.getAriaLabel()) === label) return checkbox;
    }
    throw new Error(`No box labelled ${label}`);
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: appConfig.providers });
    fixture = TestBed.createComponent(ProductTable);
    loader = TestbedHarnessEnvironment.loader(fixture);
    events = [];
    const instance = fixture.componentInstance;
    // The callbacks read the `events` variable when they fire, so a test may assign a new array
    // midway and still receive later events.
    instance.toggleSelection.subscribe((id) => events.push(`toggle ${id}`));
    instance.selectAll.subscribe((list) => events.push(`selectAll ${list.map((p) => p.id).join(',')}`));
    instance.clearSelection.subscribe(() => events.push('clear'));
    instance.deselect.subscribe((ids) => events.push(`deselect ${ids.join(',')}`));
  });

  it('ticks the select-all box on counts alone, and clears or selects the list shown', async () => {
    // Three ids selected, only one of them shown: the counts match, so the box is ticked.
    await show({ multi: true, selected: ['p1', 'hidden-1', 'hidden-2'] });
    const selectAll = await box('Seleccionar todos');
    expect(await selectAll.isChecked()).toBe(true);
    await selectAll.toggle();
    expect(events).toEqual(['clear']);

    events = [];
    await show({ multi: true, selected: ['p1'] });
    expect(await selectAll.isChecked()).toBe(false);
    await selectAll.toggle();
    expect(events).toEqual(['selectAll p1,p2,p3']);
    // The box still shows the selection it is given, not the tap.
    expect(await selectAll.isChecked()).toBe(false);
  });

  // With the mode off, a selected row can't be toggled by its row or its leading box, while
  // unselected rows still can.
  it('gives a row selected while multi-selection is off no handler', async () => {
    await show({ selected: ['p2'] });
    expect(fixture.nativeElement.querySelector('[role="columnheader"]:nth-child(2)').textContent.trim()).toBe('Seleccionar');
    expect(rows().map((row) => row.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);

    rows()[1].click();
    const ownBox = await box('Marcar Producto p2');
    expect(await ownBox.isDisabled()).toBe(true);
    expect(events).toEqual([]);

    rows()[0].click();
    // The box stops its click from reaching the row, so p3 is logged once and not twice.
    await (await box('Marcar Producto p3')).toggle();
    expect(events).toEqual(['toggle p1', 'toggle p3']);
  });

  it('toggles one product once from either box of a row in multi-selection', async () => {
    await show({ multi: true, selected: ['p2'] });
    await (await box('Seleccionar Producto p2')).toggle();
    await (await box('Marcar Producto p2')).toggle();
    expect(events).toEqual(['toggle p2', 'toggle p2']);
  });

  // The heading box acts on rows with a handler. With the mode off and p2 selected, p1 and p3 are
  // the two that count; neither is selected, so both are toggled one by one. With the mode on, the
  // same change goes out as a single event.
  it.each<[string, boolean, string[], string[]]>([
    ['multi-selection off, nothing selected: every row through its own handler', false, [], ['toggle p1', 'toggle p2', 'toggle p3']],
    ['multi-selection off, one selected: the rows with a handler', false, ['p2'], ['toggle p1', 'toggle p3']],
    ['multi-selection on, some selected: the others at once', true, ['p2'], ['selectAll p1,p3']],
    ['multi-selection on, all selected: all off at once', true, ['p1', 'p2', 'p3'], ['deselect p1,p2,p3']],
  ])('heading box of the selection column, %s', async (_case, multi, selected, expected) => {
    await show({ multi, selected });
    await (await box('Marcar todas las filas')).toggle();
    expect(events).toEqual(expected);
  });

  it('shows prices, discounts, tags, ratings and ids by their rules', async () => {
    await show({
      products: [
        product('abcdefghijk', { descuentoPorcentaje: 15, etiquetas: ['freno', 'kit'], ratingPromedio: 4.25, totalReviews: 4 }),
        product('p2', { descuentoPorcentaje: 0, etiquetas: [], stock: 0 }),
        product('p3', { id: null, stock: 11 }),
      ],
    });
    const [discounted, zero, none] = rows();
    // The first two cells hold the selection boxes, so the id is at index 2, cut to eight
    // characters.
    expect(cells(discounted).slice(2)).toEqual([
      'abcdefgh',
      expect.any(String),
      'Producto abcdefghijk',
      'Frenos',
      '',
      'Frenos',
      'Bosch',
      'Tsuru',
      '$100.00$85.00 (15%)',
      '5',
      '',
      '15',
      'freno, kit',
      'Universal',
      '4.3 ★ (4)',
    ]);
    expect(discounted.querySelector('s')!.textContent).toBe('$100.00');
    expect(discounted.querySelector('.price-sale')!.textContent).toBe('$85.00');
    // A discount of 0 still shows as "0" in its own column but strikes no price through, and an
    // empty tag list gives an empty cell where a missing one gives "-".
    expect(cells(zero).slice(10)).toEqual(['$100.00', '0', '', '0', '', 'Universal', '-']);
    expect(zero.querySelector('s')).toBeNull();
    expect(cells(none)[2]).toBe('N/A');
    expect(cells(none).slice(11, 14)).toEqual(['11', '', '-']);
    expect(cells(none)[14]).toBe('-');
    expect(cells(none)[16]).toBe('-');
    // Stocks of 5, 0 and 11 cover the three tones; 11 is the first value past the low range.
    expect(
      [...fixture.nativeElement.querySelectorAll('.table-body app-stock-chip')].map((chip: Element) => chip.getAttribute('data-tone')),
    ).toEqual(['low', 'out', 'ok']);
  });

  // In the name, "frenos" is found at index 7, so the slice from 7 to 13 is marked and the second
  // occurrence stays plain.
  it('marks the first search match in the cell’s own letters', async () => {
    await show({ products: [product('p1', { nombre: 'Kit de FRENOS y frenos' })], search: 'frenos' });
    const marks = [...rows()[0].querySelectorAll('mark')].map((mark) => mark.textContent);
    // Nombre, Tipo and Categoría match; Descripción is never marked.
    expect(marks).toEqual(['FRENOS', 'Frenos', 'Frenos']);
    // Splitting the name around the mark must not lose or add any characters.
    expect(cells(rows()[0])[4]).toBe('Kit de FRENOS y frenos');
  });
});
