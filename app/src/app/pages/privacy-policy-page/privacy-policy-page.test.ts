/*
 * Renders the whole privacy page with the app's own providers and reads the policy back from the
 * DOM. It therefore covers the section data, the helper that builds the lists and the templates in
 * one pass.
 */
import { TestBed } from '@angular/core/testing';
import { appConfig } from '../../app.config';
import { PrivacyPolicyPage } from './privacy-policy-page';

describe('PrivacyPolicyPage', () => {
  it('shows the eight sections in order, each list as an introduction, an empty line and bulleted items', () => {
    TestBed.configureTestingModule({ providers: [...appConfig.providers] });
    const fixture = TestBed.createComponent(PrivacyPolicyPage);
    // The first change detection renders the sections; without it the query below would find none.
    fixture.detectChanges();
    const page: HTMLElement = fixture.nativeElement;
    const sections = [...page.querySelectorAll('app-policy-section')].map((section) => ({
      title: section.querySelector('h3')?.textContent,
      lines: section.querySelector('p')?.textContent?.split('\n'),
    }));

    expect(sections.map((section) => section.title)).toEqual([
      '1. Introducción',
      '2. Información que recopilamos',
      '3. Uso de la información',
      '4. Compartición de información',
      '5. Seguridad de tus datos',
      '6. Tus derechos',
      '7. Uso de cookies',
      '8. Contacto',
    ]);
    // slice(1, 7) takes indexes 1 to 6, which are sections 2 to 7; the introduction and the
    // contact section carry no bullets.
    expect(sections.slice(1, 7).map((section) => section.lines?.filter((line) => line.startsWith('• ')).length)).toEqual([
      4, 6, 4, 4, 5, 4,
    ]);
    // Index 0 is the introductory sentence, so index 1 must be the blank line before the first
    // bullet.
    for (const { lines } of sections.slice(1, 7)) expect(lines?.[1]).toBe('');
    expect(sections[0].lines?.[0]).toContain('Refaccionaria [Nombre de tu tienda]');
    expect(sections[7].lines).toEqual([
      'Para cualquier duda sobre tu privacidad, contáctanos en:',
      '',
      '📧 Email: privacidad@tornavel.mx',
      '📞 Teléfono: +52 55 1234 5679',
      '📍 Dirección: Av. Insurgentes Sur 1234, Col. Del Valle, 03100 Ciudad de México',
    ]);
    expect(page.querySelector('.privacy-updated')?.textContent).toBe('Última actualización: 15 de febrero de 2024');
  });
});
