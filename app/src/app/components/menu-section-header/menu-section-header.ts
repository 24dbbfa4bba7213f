import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MatMenuItem } from '@angular/material/menu';
import { MenuTone, menuToneColor } from '../menu-entry/menu-entry';
import { useScreenTokens } from '../use-screen-tokens';

/** A coloured section title inside a `mat-menu`: a disabled item that can never be chosen. */
@Component({
  selector: 'app-menu-section-header',
  imports: [MatMenuItem],
  template: `<button mat-menu-item disabled class="menu-section-header" [style.color]="_color()">
    <span class="menu-section-label">{{ label() }}</span>
  </button>`,
  styleUrl: './menu-section-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuSectionHeader {
  readonly label = input.required<string>();
  /** Without a tone the header takes the theme's primary colour. */
  readonly tone = input<MenuTone>();

  protected readonly _color = computed(() => menuToneColor(this.tone()));

  constructor() {
    useScreenTokens();
  }
}
