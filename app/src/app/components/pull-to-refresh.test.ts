/*
 * Drives the pull-to-refresh directive with synthetic touches and counts how often it emits. The
 * host component nests a scrolling list inside a scrolling host element, so either of the two can
 * be the one that is not at its top. Each case sets both scroll positions, drags from the row
 * inside the list and compares the count.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PullToRefresh } from './pull-to-refresh';

@Component({
  imports: [PullToRefresh],
  template: `<div class="host" style="overflow: auto" appPullToRefresh (refresh)="refreshes = refreshes + 1">
    <div class="scroller" style="overflow: auto"><p class="row">Pieza</p></div>
  </div>`,
})
class PullHost {
  refreshes = 0;
}

/**
 * A plain event carries a hand-made touches list, since the directive reads only touches and the
 * target; without clientY the list is empty, as when the last finger lifts.
 */
function touch(target: Element, type: string, clientY?: number): void {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] });
  target.dispatchEvent(event);
}

function pull(target: Element, from: number, to: number): void {
  touch(target, 'touchstart', from);
  touch(target, 'touchmove', to);
  touch(target, 'touchend');
}

describe('PullToRefresh', () => {
  // The threshold is 72 px: a pull of 100 passes it, 40 falls short, and -100 is clamped to a
  // distance of 0.
  it.each([
    { scrolled: 0, pulled: 100, refreshes: 1 },
    { scrolled: 0, pulled: 100, refreshes: 0, hostScrolled: 30 },
    { scrolled: 0, pulled: 40, refreshes: 0 },
    { scrolled: 0, pulled: -100, refreshes: 0 },
    // A list scrolled down scrolls back up instead of refreshing.
    { scrolled: 30, pulled: 100, refreshes: 0 },
  ])(
    'a pull of $pulled px on a list scrolled $scrolled px (its host $hostScrolled px) refreshes $refreshes time(s)',
    ({ scrolled, pulled, refreshes, hostScrolled = 0 }) => {
      const fixture = TestBed.createComponent(PullHost);
      fixture.detectChanges();
      const host = fixture.nativeElement as HTMLElement;
      host.querySelector('.scroller')!.scrollTop = scrolled;
      host.querySelector('.host')!.scrollTop = hostScrolled;
      pull(host.querySelector('.row')!, 200, 200 + pulled);
      expect(fixture.componentInstance.refreshes).toBe(refreshes);
    },
  );
});
