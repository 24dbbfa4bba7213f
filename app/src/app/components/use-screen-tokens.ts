import { DOCUMENT, inject } from '@angular/core';
import SCREEN_TOKENS from '../../styles/screen-tokens.css' with { loader: 'text' };

const STYLE_ID = 'app-screen-tokens';

/**
 * Adds the colour tokens of the screens after the first one to the page, once. Components whose
 * styles use them call it in their constructor, so the tokens travel in the lazy chunks rather
 * than in the first screen's stylesheet. Must run in an injection context.
 */
export function useScreenTokens(): void {
  const document = inject(DOCUMENT);
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = SCREEN_TOKENS;
  document.head.append(style);
}
