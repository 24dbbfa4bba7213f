import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, input, viewChild } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { Navigator } from '../../navigation/navigation';

/**
 * The screens' top bar: centred title, a back button while there is a route below,
 * and the screen's own action buttons projected after the title.
 */
@Component({
  selector: 'app-bar',
  imports: [MatIconButton, MatIcon],
  templateUrl: './app-bar.html',
  styleUrl: './app-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'banner' },
})
export class AppBar {
  /** Plain title; a richer one can be projected with the `appBarTitle` attribute instead. */
  readonly title = input('');
  /** Whether to offer the back button when the screen can be popped. */
  readonly showBack = input(true);

  protected readonly navigator = inject(Navigator);

  private readonly _leading = viewChild.required<ElementRef<HTMLElement>>('leading');
  private readonly _actions = viewChild.required<ElementRef<HTMLElement>>('actions');

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      const sides = [this._leading().nativeElement, this._actions().nativeElement];
      // Written straight on the element inside the observer, so the bar is laid out again before it is painted.
      const observer = new ResizeObserver(() => {
        host.style.setProperty('--app-bar-side', `${Math.max(...sides.map((side) => side.offsetWidth))}px`);
      });
      for (const side of sides) observer.observe(side);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}
