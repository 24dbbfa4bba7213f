import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MatIcon } from '@angular/material/icon';
import { useScreenTokens } from '../use-screen-tokens';
import { MenuTone, menuToneColor } from './menu-tone';

export type { MenuTone } from './menu-tone';
export { menuToneColor } from './menu-tone';

/**
 * What a popup menu item shows: icon, label and an optional subtitle, with anything projected
 * (e.g. a lock mark) at its end. Goes inside `<button mat-menu-item>`, which keeps the keyboard
 * navigation and the click of the menu.
 */
@Component({
  selector: 'app-menu-entry',
  imports: [MatIcon],
  templateUrl: './menu-entry.html',
  styleUrl: './menu-entry.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuEntry {
  readonly icon = input.required<string>();
  readonly label = input.required<string>();
  readonly subtitle = input<string>();
  readonly iconTone = input<MenuTone>();
  /** Shows the label in grey, for an entry that cannot be chosen at the moment. */
  readonly muted = input(false);

  protected readonly _iconColor = computed(() => menuToneColor(this.iconTone()));

  constructor() {
    useScreenTokens();
  }
}
