import { InjectionToken, inject } from '@angular/core';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { BrowserPlugin } from '@capacitor/browser';
import type { InAppBrowserPlugin, WebViewOptions } from '@capacitor/inappbrowser';
import { DEVICE, type DeviceAdapter } from './device';
import { FRAME_MODALS, type FrameModals } from './frame-modals';

/**
 * The operating system's own browser sheet, shown above the app. The app cannot see which
 * pages it shows: it only learns that the member closed it.
 */
export interface SystemBrowserView {
  /** Whether this device offers the sheet. */
  isAvailable(): Promise<boolean>;
  /**
   * Shows `url` unchanged, tinted in the app's colour. `onClosed` runs once, when the member
   * closes the sheet. Rejects when the sheet cannot be shown.
   */
  show(url: string, onClosed: () => void): Promise<void>;
  /** Takes the sheet away, where it is still shown. */
  hide(): Promise<void>;
}

/**
 * A browser above the app whose page loads the app can watch: no address bar, no zoom, a
 * fresh cache and no session cookies of an earlier visit. One is open at a time.
 */
export interface InAppBrowser {
  /**
   * Opens `url`; `onPageLoad` gets the address of every page the browser then loads, the
   * first included. Settles once the browser shows. Rejects where it cannot open.
   */
  open(url: string, onPageLoad: (address: string) => void): Promise<void>;
  /** Closes the browser; nothing is reported for it. */
  close(): Promise<void>;
}

/** The app's tint for the system sheet's controls. */
export const BROWSER_TINT = '#fe9331';

type BrowserCalls = Pick<BrowserPlugin, 'open' | 'close' | 'addListener'>;

/**
 * The system sheet of the Browser plugin. Only iOS counts as offering it: there the sheet is
 * the system's own. On Android the app keeps its watched in-app browser, so that the member
 * is told how the payment ended.
 */
export class PluginSystemBrowserView implements SystemBrowserView {
  private closedHandle: Promise<PluginListenerHandle> | undefined;

  constructor(
    private readonly plugin: BrowserCalls,
    private readonly device: DeviceAdapter,
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.device.platform() === 'ios';
  }

  async show(url: string, onClosed: () => void): Promise<void> {
    await this.stopListening();
    let done = false;
    this.closedHandle = this.plugin.addListener('browserFinished', () => {
      if (done) return;
      done = true;
      void this.stopListening();
      onClosed();
    });
    await this.closedHandle;
    await this.plugin.open({ url, toolbarColor: BROWSER_TINT, presentationStyle: 'fullscreen' });
  }

  async hide(): Promise<void> {
    await this.plugin
      .close()
      .catch((err: unknown) => console.info('the browser sheet was already gone', err));
  }

  private async stopListening(): Promise<void> {
    const handle = this.closedHandle;
    this.closedHandle = undefined;
    if (handle) await (await handle).remove();
  }
}

type InAppCalls = Pick<InAppBrowserPlugin, 'openInWebView' | 'close' | 'addListener'>;

/**
 * The InAppBrowser plugin's web view. It reports each page once its navigation has
 * completed, which is the first moment it names the page's address.
 */
export class PluginInAppBrowser implements InAppBrowser {
  private handles: PluginListenerHandle[] = [];

  constructor(
    private readonly plugin: InAppCalls,
    private readonly defaults: WebViewOptions,
  ) {}

  async open(url: string, onPageLoad: (address: string) => void): Promise<void> {
    await this.stopListening();
    this.handles.push(
      await this.plugin.addListener('browserPageNavigationCompleted', (event) => {
        if (typeof event?.url === 'string') onPageLoad(event.url);
      }),
      await this.plugin.addListener('browserClosed', () => void this.stopListening()),
    );
    const options: WebViewOptions = {
      ...this.defaults,
      showURL: false,
      clearCache: true,
      clearSessionCache: true,
      android: { ...this.defaults.android, allowZoom: false },
      iOS: { ...this.defaults.iOS, enableViewportScale: false },
    };
    await this.plugin.openInWebView({ url, options });
  }

  async close(): Promise<void> {
    await this.stopListening();
    await this.plugin.close();
  }

  private async stopListening(): Promise<void> {
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((h) => h.remove()));
  }
}

/**
 * The browser build has neither plugin: the app shows the page in a full-screen modal of its
 * own whose frame reports every load. Only addresses on the app's own origin can be read from
 * a frame, which is where the demo server keeps its payment pages; a page of another origin
 * shows, but its loads are not reported. One is open at a time, so a fixed modal id finds it
 * again to close it.
 */
export class FrameInAppBrowser implements InAppBrowser {
  static readonly MODAL_ID = 'checkout-browser';

  constructor(private readonly nav: FrameModals) {}

  async open(url: string, onPageLoad: (address: string) => void): Promise<void> {
    let shown!: () => void;
    const ready = new Promise<void>((resolve) => (shown = resolve));
    const closed = this.nav.modal(
      'checkout-browser',
      { url, onPageLoad, onShown: () => shown() },
      { id: FrameInAppBrowser.MODAL_ID },
    );
    // The modal settles only when it closes; a failure to show it must reach the caller.
    await Promise.race([ready, closed.then(() => undefined)]);
  }

  async close(): Promise<void> {
    // Ionic's own controller finds it by its id, whichever injector opened it.
    const { modalController } = await import('@ionic/core/components');
    await modalController.dismiss(undefined, undefined, FrameInAppBrowser.MODAL_ID);
  }
}

/** The browser build's system sheet: there is none. */
export class NoSystemBrowserView implements SystemBrowserView {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async show(): Promise<void> {
    throw new Error('The browser build has no system browser sheet.');
  }

  async hide(): Promise<void> {
    return;
  }
}

export const SYSTEM_BROWSER_VIEW = new InjectionToken<SystemBrowserView>('SYSTEM_BROWSER_VIEW', {
  providedIn: 'root',
  factory: () => {
    if (!Capacitor.isNativePlatform()) return new NoSystemBrowserView();
    const device = inject(DEVICE);
    // The plugin's code is fetched with the first checkout, not with the first download.
    const plugin = import('@capacitor/browser').then((m) => m.Browser);
    return new PluginSystemBrowserView(lazyPlugin(plugin), device);
  },
});

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('IN_APP_BROWSER', {
  providedIn: 'root',
  factory: () => {
    if (!Capacitor.isNativePlatform()) return new FrameInAppBrowser(inject(FRAME_MODALS));
    return new LazyInAppBrowser();
  },
});

/** The plugin and its default options arrive together with the first checkout. */
class LazyInAppBrowser implements InAppBrowser {
  private browser: Promise<PluginInAppBrowser> | undefined;

  private get(): Promise<PluginInAppBrowser> {
    this.browser ??= import('@capacitor/inappbrowser').then(
      (m) => new PluginInAppBrowser(m.InAppBrowser, m.DefaultWebViewOptions),
    );
    return this.browser;
  }

  async open(url: string, onPageLoad: (address: string) => void): Promise<void> {
    return (await this.get()).open(url, onPageLoad);
  }

  async close(): Promise<void> {
    return (await this.get()).close();
  }
}

function lazyPlugin(plugin: Promise<BrowserPlugin>): BrowserCalls {
  return {
    open: async (options) => (await plugin).open(options),
    close: async () => (await plugin).close(),
    addListener: (async (event: 'browserFinished', listener: () => void) =>
      (await plugin).addListener(event, listener)) as BrowserCalls['addListener'],
  };
}
