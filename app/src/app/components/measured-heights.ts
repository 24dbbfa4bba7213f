import { Directive, Injector, afterNextRender, effect, forwardRef, inject, input } from '@angular/core';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Observable, Subject, distinctUntilChanged } from 'rxjs';

/**
 * Virtual scrolling for items of differing heights. Each rendered item is measured, and its
 * height is kept under its key, so filtering and live updates do not lose it; items not yet
 * seen count at an estimate. When items above the viewport turn out taller or shorter than
 * counted, the scroll position moves by the difference, so what is on screen stays put.
 * The items must be the direct element children of the viewport's content wrapper.
 */
export class MeasuredHeightStrategy implements VirtualScrollStrategy {
  private readonly _scrolledIndex = new Subject<number>();
  readonly scrolledIndexChange: Observable<number> = this._scrolledIndex.pipe(distinctUntilChanged());

  private _viewport: CdkVirtualScrollViewport | null = null;
  private _keys: readonly unknown[] = [];
  private readonly _measured = new Map<unknown, number>();
  /** `_offsets[i]` is the top of item i; the last entry is the height of the whole list. */
  private _offsets = new Float64Array(1);
  private _resizeObserver: ResizeObserver | null = null;
  private readonly _observed = new Set<Element>();
  private _pendingResizes: ResizeObserverEntry[] | null = null;
  private _viewportWidth = 0;

  constructor(
    private _estimatedHeight: number,
    private _minBufferPx: number,
    private _maxBufferPx: number,
  ) {}

  setSizes(estimatedHeight: number, minBufferPx: number, maxBufferPx: number): void {
    this._estimatedHeight = estimatedHeight;
    this._minBufferPx = minBufferPx;
    this._maxBufferPx = maxBufferPx;
    this._recount();
    this._updateRange(true);
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this._viewport = viewport;
    if (typeof ResizeObserver !== 'undefined') {
      this._resizeObserver = new ResizeObserver((entries) => this._resizedSoon(entries));
      this._resizeObserver.observe(viewport.elementRef.nativeElement);
    }
    this._updateRange(true);
  }

  detach(): void {
    this._resizeObserver?.disconnect();
    this._resizeObserver = null;
    this._observed.clear();
    this._viewport = null;
  }

  /** The key of each item, in list order; call it whenever the list changes. */
  setItemKeys(keys: readonly unknown[]): void {
    this._keys = keys;
    this._recount();
    this._updateRange(true);
  }

  onContentScrolled(): void {
    this._updateRange(false);
  }

  onDataLengthChanged(): void {
    this._updateRange(true);
  }

  onContentRendered(): void {
    this.measureRenderedItems();
  }

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const clamped = Math.max(0, Math.min(index, this._keys.length));
    this._viewport?.scrollToOffset(this._offsets[clamped], behavior);
  }

  measureRenderedItems(): void {
    const viewport = this._viewport;
    if (!viewport) return;
    const { start, end } = viewport.getRenderedRange();
    const wrapper = viewport._contentWrapper.nativeElement;
    const items = wrapper.children;
    const count = Math.min(items.length, end - start, this._keys.length - start);
    const scrollTop = viewport.measureScrollOffset();
    let changed = false;
    let shiftAbove = 0;
    for (let k = 0; k < count; k++) {
      const index = start + k;
      const item = items[k];
      this._observe(item);
      const height = item.getBoundingClientRect().height;
      // Zero means not laid out (hidden, or no layout at all): keep what was counted.
      if (height <= 0) continue;
      this._measured.set(this._keys[index], height);
      const counted = this._offsets[index + 1] - this._offsets[index];
      if (height === counted) continue;
      changed = true;
      if (this._offsets[index + 1] <= scrollTop) shiftAbove += height - counted;
    }
    for (const item of this._observed) {
      if (item.parentElement !== wrapper) {
        this._resizeObserver?.unobserve(item);
        this._observed.delete(item);
      }
    }
    if (!changed) return;
    this._recount();
    viewport.setTotalContentSize(this._offsets[this._keys.length]);
    if (shiftAbove !== 0 && scrollTop > 0) viewport.scrollToOffset(scrollTop + shiftAbove);
    this._updateRange(false);
  }

  private _observe(item: Element): void {
    if (!this._resizeObserver || this._observed.has(item)) return;
    this._observed.add(item);
    this._resizeObserver.observe(item);
  }

  // Reacting inside the observer's callback would resize what it observes in the same frame.
  private _resizedSoon(entries: readonly ResizeObserverEntry[]): void {
    if (this._pendingResizes) {
      this._pendingResizes.push(...entries);
      return;
    }
    this._pendingResizes = [...entries];
    requestAnimationFrame(() => {
      const pending = this._pendingResizes ?? [];
      this._pendingResizes = null;
      this._resized(pending);
    });
  }

  private _resized(entries: readonly ResizeObserverEntry[]): void {
    const viewport = this._viewport;
    if (!viewport) return;
    const viewportElement = viewport.elementRef.nativeElement;
    if (entries.some((entry) => entry.target === viewportElement)) {
      const width = viewportElement.clientWidth;
      // Text wraps differently at another width: every height seen so far is stale.
      if (width !== this._viewportWidth) {
        this._viewportWidth = width;
        this._measured.clear();
        this._recount();
      }
      viewport.checkViewportSize();
    }
    this.measureRenderedItems();
  }

  private _recount(): void {
    const keys = this._keys;
    const offsets = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) {
      offsets[i + 1] = offsets[i] + (this._measured.get(keys[i]) ?? this._estimatedHeight);
    }
    this._offsets = offsets;
  }

  /** The index of the item that covers the given offset (the last item past the end). */
  private _indexAt(offset: number): number {
    let low = 0;
    let high = Math.max(0, this._keys.length - 1);
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this._offsets[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private _updateRange(force: boolean): void {
    const viewport = this._viewport;
    if (!viewport) return;
    const length = this._keys.length;
    const total = this._offsets[length];
    viewport.setTotalContentSize(total);
    const scrollTop = viewport.measureScrollOffset();
    const bottom = scrollTop + viewport.getViewportSize();
    this._scrolledIndex.next(this._indexAt(scrollTop));

    const rendered = viewport.getRenderedRange();
    const renderedTop = this._offsets[Math.min(rendered.start, length)];
    const renderedBottom = this._offsets[Math.min(rendered.end, length)];
    const covered =
      renderedTop <= Math.max(0, scrollTop - this._minBufferPx) && renderedBottom >= Math.min(total, bottom + this._minBufferPx);
    if (covered && !force) return;

    const start = length === 0 ? 0 : this._indexAt(Math.max(0, scrollTop - this._maxBufferPx));
    const end = length === 0 ? 0 : Math.min(length, this._indexAt(bottom + this._maxBufferPx) + 1);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this._offsets[start]);
  }
}

/**
 * `<cdk-virtual-scroll-viewport [appMeasuredHeights]="keys">`: virtual scrolling with
 * {@link MeasuredHeightStrategy}; `keys` names the items in list order.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredHeights]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (directive: MeasuredHeights) => directive.strategy,
      deps: [forwardRef(() => MeasuredHeights)],
    },
  ],
})
export class MeasuredHeights {
  readonly appMeasuredHeights = input.required<readonly unknown[]>();
  readonly estimatedHeight = input(400);
  readonly minBufferPx = input(400);
  readonly maxBufferPx = input(800);

  readonly strategy = new MeasuredHeightStrategy(400, 400, 800);

  constructor() {
    const injector = inject(Injector);
    effect(() => this.strategy.setSizes(this.estimatedHeight(), this.minBufferPx(), this.maxBufferPx()));
    effect(() => {
      this.strategy.setItemKeys(this.appMeasuredHeights());
      // Items that took over a rendered slot may differ in height from the one before.
      afterNextRender(() => this.strategy.measureRenderedItems(), { injector });
    });
  }
}
