import { DOCUMENT, inject, Injectable } from '@angular/core';

/** What the launcher needs to know about the device it runs on. */
export interface LaunchDevice {
  /** Whether the device can place a call, so that a `tel:` link reaches a dialler. */
  readonly hasDialler: boolean;
}

/**
 * Whether a link can be opened on the device: `tel:` only where there is a dialler (a desktop
 * browser has none, and the link would lead nowhere); `mailto:` is always tried, since a desktop
 * browser hands it to the mail program or web mail it has registered. Other links are not ours.
 */
export function canOpenLink(url: string, device: LaunchDevice): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  const target = url.slice((scheme?.length ?? 0) + 1);
  if (!target) return false;
  switch (scheme) {
    case 'tel':
      return device.hasDialler;
    case 'mailto':
      return true;
    default:
      return false;
  }
}

type BrowserNavigator = Pick<Navigator, 'userAgent'> & { readonly userAgentData?: { readonly mobile: boolean } };

/** A phone, as the browser reports it: a tablet or a computer has no dialler. */
export function hasDialler(navigator: BrowserNavigator | undefined): boolean {
  if (!navigator) return false;
  if (navigator.userAgentData) return navigator.userAgentData.mobile;
  return /Mobi|iPhone|iPod|Windows Phone/.test(navigator.userAgent);
}

/** Opens `tel:` and `mailto:` links with the device's dialler and mail composer. */
@Injectable({ providedIn: 'root' })
export class UrlLauncher {
  private readonly _document = inject(DOCUMENT);

  async canLaunchUrl(url: string): Promise<boolean> {
    return canOpenLink(url, { hasDialler: hasDialler(this._document.defaultView?.navigator) });
  }

  /** The page stays open: the link goes to another program, not to another page. */
  async launchUrl(url: string): Promise<void> {
    const link = this._document.createElement('a');
    link.href = url;
    link.hidden = true;
    this._document.body.append(link);
    link.click();
    link.remove();
  }
}
