import { Directive, ElementRef, inject, output } from '@angular/core';

/** How far a touch must pull the list down from its top to ask for a refresh. */
const PULL_DISTANCE = 72;

/** Emits `pullRefresh` when a touch pulls the scrolled-to-top host down and lets go. */
@Directive({
  selector: '[appPullToRefresh]',
  host: {
    '(touchstart)': '_start($event)',
    '(touchmove)': '_move($event)',
    '(touchend)': '_end()',
    '(touchcancel)': '_startY = null',
  },
})
export class PullToRefresh {
  readonly pullRefresh = output<void>();

  private readonly _host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected _startY: number | null = null;
  private _pulled = 0;

  protected _start(event: TouchEvent): void {
    this._startY = this._host.nativeElement.scrollTop <= 0 ? event.touches[0].clientY : null;
    this._pulled = 0;
  }

  protected _move(event: TouchEvent): void {
    if (this._startY !== null) this._pulled = event.touches[0].clientY - this._startY;
  }

  protected _end(): void {
    if (this._startY !== null && this._pulled >= PULL_DISTANCE) this.pullRefresh.emit();
    this._startY = null;
  }
}
