/** The accent colours of menu headers and icons; each reads on light and dark menus. */
export type MenuTone = 'blue' | 'green' | 'orange' | 'red' | 'purple' | 'grey';

const MENU_TONE_COLORS: Readonly<Record<MenuTone, string>> = {
  blue: 'light-dark(#1565c0, #90caf9)',
  green: 'light-dark(#2e7d32, #81c784)',
  orange: 'light-dark(#e65100, #ffb74d)',
  red: 'light-dark(#d32f2f, #ef9a9a)',
  purple: 'light-dark(#7b1fa2, #ce93d8)',
  grey: 'light-dark(#757575, #9e9e9e)',
};

/** The CSS colour of a tone; null leaves the menu's own colour. */
export function menuToneColor(tone: MenuTone | undefined): string | null {
  return tone ? MENU_TONE_COLORS[tone] : null;
}
