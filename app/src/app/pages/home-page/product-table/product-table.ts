import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollableElement, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MatIconButton } from '@angular/material/button';
import { MAT_CHECKBOX_DEFAULT_OPTIONS, MatCheckbox } from '@angular/material/checkbox';
import { MatIcon } from '@angular/material/icon';
import { MatTooltip } from '@angular/material/tooltip';
import { PriceBlock } from '../../../components/price-block/price-block';
import { ProductImage } from '../../../components/product-image/product-image';
import { RatingLine } from '../../../components/rating-line/rating-line';
import { StockChip } from '../../../components/stock-chip/stock-chip';
import { useWorkspaceIcons } from '../../../components/use-workspace-icons';
import { useScreenTokens } from '../../../components/use-screen-tokens';
import { fitmentSummary } from '../../../model/fitment';
import { Product } from '../../../model/product';
import { MarkedText, discountText, highlightText, idText, tagsText } from './cell-texts';

interface TableRow {
  readonly product: Product;
  readonly key: string | Product;
  readonly id: string;
  readonly nombre: MarkedText;
  readonly tipo: MarkedText;
  readonly categoria: MarkedText;
  readonly marca: MarkedText;
  readonly modelo: MarkedText;
  readonly discount: string;
  readonly tags: string;
  readonly fitment: string;
}

function tableRow(product: Product, searchText: string): TableRow {
  return {
    product,
    key: product.id ?? product,
    id: idText(product),
    nombre: highlightText(product.nombre, searchText),
    tipo: highlightText(product.tipo, searchText),
    categoria: highlightText(product.categoria, searchText),
    marca: highlightText(product.marca, searchText),
    modelo: highlightText(product.modelo, searchText),
    discount: discountText(product),
    tags: tagsText(product),
    fitment: fitmentSummary(product.compatibilidad),
  };
}

/** State of the heading box of the leading selection column, over the rows that have a handler. */
interface LeadingBox {
  readonly all: boolean;
  readonly some: boolean;
  readonly disabled: boolean;
}

/** Height of a body row; the rows are virtual-scrolled at this fixed size. */
const ROW_HEIGHT = 76;

/** Space kept around a focused control for its focus ring, in px. */
const FOCUS_RING_ROOM = 4;

/** The staff's product list as a data table, for list areas wider than 600 px. */
@Component({
  selector: 'app-product-table',
  imports: [
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    CdkVirtualScrollViewport,
    MatIconButton,
    MatCheckbox,
    MatIcon,
    MatTooltip,
    NgTemplateOutlet,
    PriceBlock,
    ProductImage,
    RatingLine,
    StockChip,
    CdkVirtualScrollableElement,
  ],
  templateUrl: './product-table.html',
  styleUrl: './product-table.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The boxes show the selection as given; a tap only asks for a change.
  providers: [{ provide: MAT_CHECKBOX_DEFAULT_OPTIONS, useValue: { clickAction: 'noop' } }],
})
export class ProductTable {
  readonly products = input.required<readonly Product[]>();
  readonly selectedProductIds = input.required<ReadonlySet<string>>();
  readonly isMultiSelectMode = input.required<boolean>();
  readonly searchText = input.required<string>();

  readonly toggleSelection = output<string>();
  readonly selectAll = output<readonly Product[]>();
  readonly clearSelection = output<void>();
  /** The same as one `toggleSelection` for each of these selected ids while multi-selection is on. */
  readonly deselect = output<readonly string[]>();
  readonly openMovements = output<Product>();

  protected readonly _rowHeight = ROW_HEIGHT;
  protected readonly _rows = computed(() => {
    const searchText = this.searchText();
    return this.products().map((product) => tableRow(product, searchText));
  });

  /** Counts only: ids that the search hides count too. */
  protected readonly _allSelected = computed(() => this.products().length > 0 && this.selectedProductIds().size === this.products().length);

  protected readonly _leadingBox = computed<LeadingBox>(() => {
    let withHandler = 0;
    let selectedWithHandler = 0;
    for (const product of this.products()) {
      if (!this._hasHandler(product)) continue;
      withHandler++;
      if (this._isSelected(product)) selectedWithHandler++;
    }
    const all = withHandler > 0 && selectedWithHandler === withHandler;
    return { all, some: selectedWithHandler > 0 && !all, disabled: withHandler === 0 };
  });

  private readonly _viewport = viewChild.required(CdkVirtualScrollViewport);
  private readonly _scroller = viewChild.required(CdkVirtualScrollableElement);
  private readonly _head = viewChild.required<ElementRef<HTMLElement>>('head');
  private readonly _boxHeading = viewChild.required<ElementRef<HTMLElement>>('boxHeading');
  private readonly _nameHeading = viewChild.required<ElementRef<HTMLElement>>('nameHeading');

  constructor() {
    useWorkspaceIcons();
    useScreenTokens();
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const scroller = this._scroller().getElementRef().nativeElement;
      const markPinnedEdges = () => this._markPinnedEdges(scroller);
      markPinnedEdges();
      const revealFocus = (event: FocusEvent) => this._revealFocus(scroller, event.target as Element);
      scroller.addEventListener('scroll', markPinnedEdges, { passive: true });
      scroller.addEventListener('focusin', revealFocus);
      destroyRef.onDestroy(() => {
        scroller.removeEventListener('scroll', markPinnedEdges);
        scroller.removeEventListener('focusin', revealFocus);
      });

      // The list area changes height with the screen's bands, not only with the window.
      if (typeof ResizeObserver === 'undefined') return;
      const viewport = this._viewport();
      // Measured on the next frame, so that the redraw does not resize the area within the callback.
      const observer = new ResizeObserver(() => requestAnimationFrame(() => viewport.checkViewportSize()));
      observer.observe(scroller);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  /** Classes for the pinned columns' edge shadows; set on the element itself, so that scrolling redraws nothing else. */
  private _markPinnedEdges(scroller: HTMLElement): void {
    scroller.classList.toggle('table-scrolled', scroller.scrollLeft > 0);
    const boxEnd = this._boxHeading().nativeElement.getBoundingClientRect().right;
    const nameStart = this._nameHeading().nativeElement.getBoundingClientRect().left;
    scroller.classList.toggle('table-name-pinned', nameStart <= boxEnd + 0.5);
  }

  /** Scrolls a control that takes keyboard focus out from under the sticky header and the pinned columns. */
  private _revealFocus(scroller: HTMLElement, target: Element): void {
    const { left, top } = target.getBoundingClientRect();
    if (!target.closest('.table-cell-box, .table-cell-name')) {
      const pinned = scroller.classList.contains('table-name-pinned') ? this._nameHeading() : this._boxHeading();
      const pinnedEnd = pinned.nativeElement.getBoundingClientRect().right;
      const underPinned = pinnedEnd + FOCUS_RING_ROOM - left;
      if (underPinned > 0) scroller.scrollLeft -= underPinned;
    }
    const underHead = this._head().nativeElement.getBoundingClientRect().bottom + FOCUS_RING_ROOM - top;
    if (target.closest('.table-body') && underHead > 0) scroller.scrollTop -= underHead;
  }

  protected readonly _trackRow = (_index: number, row: TableRow): string | Product => row.key;

  protected _isSelected(product: Product): boolean {
    return product.id !== null && this.selectedProductIds().has(product.id);
  }

  /** A row selected while multi-selection is off has no handler: tapping it does nothing. */
  protected _hasHandler(product: Product): boolean {
    return product.id !== null && (this.isMultiSelectMode() || !this._isSelected(product));
  }

  protected _tapRow(product: Product): void {
    if (this._hasHandler(product)) this.toggleSelection.emit(product.id!);
  }

  protected _tapLeadingBox(event: Event, product: Product): void {
    event.stopPropagation();
    this._tapRow(product);
  }

  protected _tapMultiBox(event: Event, product: Product): void {
    event.stopPropagation();
    if (product.id !== null) this.toggleSelection.emit(product.id);
  }

  /** A tap on the button is not a tap on its row. */
  protected _tapMovements(event: Event, product: Product): void {
    event.stopPropagation();
    this.openMovements.emit(product);
  }

  protected _tapSelectAll(): void {
    if (this._allSelected()) this.clearSelection.emit();
    else this.selectAll.emit(this.products());
  }

  /** Runs each row's own handler on every row whose selection differs from the box's new value. */
  protected _tapLeadingHeadingBox(): void {
    const { all, some, disabled } = this._leadingBox();
    if (disabled) return;
    const tick = some || !all;
    const toToggle = this.products().filter((product) => this._hasHandler(product) && this._isSelected(product) !== tick);
    // With multi-selection on, toggling each of thousands of rows is one change, not thousands.
    if (this.isMultiSelectMode()) {
      if (tick) this.selectAll.emit(toToggle);
      else this.deselect.emit(toToggle.map((product) => product.id!));
      return;
    }
    for (const product of toToggle) this.toggleSelection.emit(product.id!);
  }
}
