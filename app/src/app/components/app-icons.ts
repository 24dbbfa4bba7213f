import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { MatIconRegistry } from '@angular/material/icon';
import { DomSanitizer } from '@angular/platform-browser';
import { ICONS } from './icons';

/** Registers the first screen's icons, used as `<mat-icon svgIcon="arrow_back" />`. */
export function provideAppIcons(): EnvironmentProviders {
  return provideAppInitializer(() => registerIcons(ICONS));
}

/** Must run in an injection context. */
export function registerIcons(icons: Readonly<Record<string, string>>): void {
  const registry = inject(MatIconRegistry);
  const sanitizer = inject(DomSanitizer);
  for (const [name, svg] of Object.entries(icons)) {
    // The SVG text is generated from the icon package at build time, never from user data.
    registry.addSvgIconLiteral(name, sanitizer.bypassSecurityTrustHtml(svg));
  }
}
