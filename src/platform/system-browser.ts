import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { BrowserPlugin } from '@capacitor/browser';

/** Pages of the web that the app shows outside itself, so that leaving them comes back to it. */
export interface SystemBrowserAdapter {
  /**
   * Opens an http or https address outside the app: the system browser view on phones, a new
   * tab on the web, with no handle on the app's page. Rejects any other address unopened.
   * `onReturn`, when given, runs once when the member is back in the app: the view closed on a
   * phone, the app's page shown again after the member left it on the web.
   */
  open(url: string, onReturn?: () => void): Promise<void>;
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

type BrowserCalls = Pick<BrowserPlugin, 'open' | 'addListener'>;

/** The Browser plugin on phones; its code arrives with the first link opened. */
export class PluginSystemBrowser implements SystemBrowserAdapter {
  constructor(
    private readonly plugin: () => Promise<BrowserCalls> = () =>
      import('@capacitor/browser').then((m) => m.Browser),
  ) {}

  async open(url: string, onReturn?: () => void): Promise<void> {
    const address = webAddress(url);
    if (!address) throw new Error(`"${url}" is no web address to open.`);
    const browser = await this.plugin();
    if (onReturn) {
      const finished = await browser.addListener('browserFinished', () => {
        void finished.remove();
        onReturn();
      });
      try {
        await browser.open({ url: address });
      } catch (err) {
        await finished.remove();
        throw err;
      }
      return;
    }
    await browser.open({ url: address });
  }
}

type TabWindow = Pick<Window, 'open' | 'addEventListener' | 'removeEventListener'> & {
  readonly document: Pick<Document, 'visibilityState' | 'hasFocus'>;
};

/** A new tab that cannot reach back into the app's page. */
export class TabSystemBrowser implements SystemBrowserAdapter {
  constructor(private readonly win: TabWindow) {}

  async open(url: string, onReturn?: () => void): Promise<void> {
    const address = webAddress(url);
    if (!address) throw new Error(`"${url}" is no web address to open.`);
    if (onReturn) this.awaitReturn(onReturn);
    // With noopener the browser hands back no window, so a blocked tab cannot be told apart.
    this.win.open(address, '_blank', 'noopener,noreferrer');
  }

  /**
   * The new tab takes the app's page out of view (or its window out of focus, when it opens
   * as a window of its own); the member is back once the page is in view and focused again.
   */
  private awaitReturn(onReturn: () => void): void {
    const { win } = this;
    let left = false;
    const events = ['visibilitychange', 'blur', 'focus'] as const;
    const check = () => {
      const here = win.document.visibilityState === 'visible' && win.document.hasFocus();
      if (!here) left = true;
      else if (left) {
        for (const name of events) win.removeEventListener(name, check);
        onReturn();
      }
    };
    for (const name of events) win.addEventListener(name, check);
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
