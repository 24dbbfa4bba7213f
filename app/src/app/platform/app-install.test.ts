/*
 * Drives the install service with made-up window events and checks when its offer appears and
 * goes. Each test injects the service before dispatching, since its constructor adds the
 * listeners.
 */
import { TestBed } from '@angular/core/testing';
import { AppInstall } from './app-install';

/** The browser's offer to install, as `beforeinstallprompt` brings it. */
function installOffer(outcome: 'accepted' | 'dismissed') {
  // Has to be cancelable, or `preventDefault` would leave `defaultPrevented` false.
  const event = new Event('beforeinstallprompt', { cancelable: true });
  const prompt = vi.fn(async () => {});
  return Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) });
}

describe('AppInstall', () => {
  it('keeps the browser offer from its bar, and opens its prompt once', async () => {
    const install = TestBed.inject(AppInstall);
    expect(install.available()).toBe(false);
    const offer = installOffer('accepted');
    window.dispatchEvent(offer);
    expect([offer.defaultPrevented, install.available()]).toEqual([true, true]);

    await install.install();
    // The first call already took the offer, so this one returns without opening a prompt.
    await install.install();
    expect(offer.prompt).toHaveBeenCalledTimes(1);
    expect(install.available()).toBe(false);
  });

  it('drops the offer once the app is installed by other means', () => {
    const install = TestBed.inject(AppInstall);
    window.dispatchEvent(installOffer('dismissed'));
    window.dispatchEvent(new Event('appinstalled'));
    expect(install.available()).toBe(false);
  });
});
