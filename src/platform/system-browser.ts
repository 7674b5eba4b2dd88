import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Pages of the web that the app shows outside itself, so that leaving them comes back to it. */
export interface SystemBrowserAdapter {
  /**
   * Opens an http or https address outside the app: the system browser view on phones, a new
   * tab on the web, with no handle on the app's page. Rejects any other address unopened.
   */
  open(url: string): Promise<void>;
}

/** The address as an absolute http or https address, or null for anything else. */
export function webAddress(url: string, base?: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

/** The Browser plugin on phones; its code arrives with the first link opened. */
export class PluginSystemBrowser implements SystemBrowserAdapter {
  async open(url: string): Promise<void> {
    const address = webAddress(url);
    if (!address) throw new Error(`"${url}" is no web address to open.`);
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: address });
  }
}

/** A new tab that cannot reach back into the app's page. */
export class TabSystemBrowser implements SystemBrowserAdapter {
  constructor(private readonly win: Pick<Window, 'open'>) {}

  async open(url: string): Promise<void> {
    const address = webAddress(url);
    if (!address) throw new Error(`"${url}" is no web address to open.`);
    // With noopener the browser hands back no window, so a blocked tab cannot be told apart.
    this.win.open(address, '_blank', 'noopener,noreferrer');
  }
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowserAdapter>('SYSTEM_BROWSER', {
  providedIn: 'root',
  factory: () => {
    if (Capacitor.isNativePlatform()) return new PluginSystemBrowser();
    const win = inject(DOCUMENT).defaultView;
    if (!win) throw new Error('no browser window to open pages in');
    return new TabSystemBrowser(win);
  },
});
