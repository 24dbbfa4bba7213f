/*
 * Covers link launching from the pure decisions to the DOM: which schemes a device may open, when
 * a navigator counts as a phone, and what a launch leaves in the page. The two decisions run over
 * tables of cases, while the service itself is built by TestBed and watched through the anchor it
 * presses.
 */
import { TestBed } from '@angular/core/testing';
import { canOpenLink, hasDialler, UrlLauncher } from './url-launcher';

const PHONE = { hasDialler: true };
const COMPUTER = { hasDialler: false };

describe('canOpenLink', () => {
  // The scheme is lowercased before it is compared, so "TEL:" passes on a phone. "tel:" has a
  // scheme of 3 characters, and slice(4) leaves an empty target, which is refused before the
  // device is looked at.
  it.each([
    ['tel:+525512345678', PHONE, true],
    ['tel:+525512345678', COMPUTER, false],
    ['TEL:+525512345678', PHONE, true],
    ['tel:', PHONE, false],
    ['mailto:soporte@tornavel.mx', PHONE, true],
    ['mailto:soporte@tornavel.mx', COMPUTER, true],
    ['mailto:', COMPUTER, false],
    ['https://tornavel.mx', PHONE, false],
    ['javascript:alert(1)', COMPUTER, false],
    ['soporte@tornavel.mx', COMPUTER, false],
  ])('%s on %o → %s', (url, device, expected) => {
    expect(canOpenLink(url, device)).toBe(expected);
  });
});

describe('hasDialler', () => {
  const ANDROID_PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
  const ANDROID_TABLET = 'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';
  const IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
  const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';

  // When userAgentData is present it decides alone, which the two rows that contradict their user
  // agent string prove. Otherwise the string must match: the Android tablet lacks the "Mobi" that
  // the phone has.
  it.each([
    ['an Android phone', { userAgent: ANDROID_PHONE }, true],
    ['an iPhone', { userAgent: IPHONE }, true],
    ['an Android tablet', { userAgent: ANDROID_TABLET }, false],
    ['a desktop browser', { userAgent: DESKTOP }, false],
    ['a browser that says it is mobile', { userAgent: DESKTOP, userAgentData: { mobile: true } }, true],
    ['a browser that says it is not mobile', { userAgent: ANDROID_PHONE, userAgentData: { mobile: false } }, false],
    ['no browser at all', undefined, false],
  ])('%s → %s', (_device, navigator, expected) => {
    expect(hasDialler(navigator)).toBe(expected);
  });
});

describe('UrlLauncher', () => {
  it('opens a link through a pressed anchor and leaves nothing behind', async () => {
    // The stub stops the press from following the link; its recorded contexts still give access to
    // the anchor after its removal.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await TestBed.inject(UrlLauncher).launchUrl('mailto:soporte@tornavel.mx');

    const link = click.mock.contexts[0] as HTMLAnchorElement;
    expect(link.href).toBe('mailto:soporte@tornavel.mx');
    expect(link.target).toBe('');
    expect(link.isConnected).toBe(false);
    click.mockRestore();
  });
});
