/** The accent colours of menu headers and icons; each reads on light and dark menus. */
export type MenuTone = 'blue' | 'green' | 'orange' | 'red' | 'purple' | 'grey';

const MENU_TONE_COLORS: Readonly<Record<MenuTone, string>> = {
  blue: 'var(--app-info)',
  green: 'var(--app-positive)',
  orange: 'var(--app-orange)',
  red: 'var(--app-negative)',
  purple: 'var(--app-purple)',
  grey: 'var(--app-muted)',
};

/** The CSS colour of a tone; null leaves the menu's own colour. */
export function menuToneColor(tone: MenuTone | undefined): string | null {
  return tone ? MENU_TONE_COLORS[tone] : null;
}
