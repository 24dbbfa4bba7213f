import { Directive, ElementRef, inject, output, signal } from '@angular/core';

/** How far a finger must pull the list down from its top for a refresh. */
const PULL_THRESHOLD_PX = 72;

/**
 * Pull-to-refresh by touch: a downward drag that starts while the list inside is scrolled to its
 * top emits `refresh` when released beyond the threshold. The host gets the pulled distance as
 * `--pull-distance` and the class `pulling` while it lasts.
 */
@Directive({
  selector: '[appPullToRefresh]',
  host: {
    '[class.pulling]': '_distance() > 0',
    '[style.--pull-distance.px]': '_distance()',
    '(touchstart)': '_start($event)',
    '(touchmove)': '_move($event)',
    '(touchend)': '_end()',
    '(touchcancel)': '_cancel()',
  },
})
export class PullToRefresh {
  readonly refresh = output<void>();

  private readonly _host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly _distance = signal(0);
  private _startY: number | null = null;

  protected _start(event: TouchEvent): void {
    this._startY = event.touches.length === 1 && this._atTop(event.target) ? event.touches[0].clientY : null;
  }

  protected _move(event: TouchEvent): void {
    if (this._startY === null) return;
    const pulled = event.touches[0].clientY - this._startY;
    this._distance.set(Math.max(0, Math.min(pulled, PULL_THRESHOLD_PX * 1.5)));
  }

  protected _end(): void {
    const pulledEnough = this._distance() >= PULL_THRESHOLD_PX;
    this._cancel();
    if (pulledEnough) this.refresh.emit();
  }

  protected _cancel(): void {
    this._startY = null;
    this._distance.set(0);
  }

  /** Whether every scrolling box from the touched element up to the host, the host included, is at its top. */
  private _atTop(target: EventTarget | null): boolean {
    const host = this._host.nativeElement;
    for (let element = target instanceof Element ? target : null; element; element = element.parentElement) {
      if (element.scrollTop > 0) return false;
      if (element === host) return true;
    }
    return host.scrollTop <= 0;
  }
}
