/*
 * Drives the two plugin-backed browsers through hand-made plugin objects, so no native call is
 * made. A shared helper keeps the listeners they register and the calls they make; the tests open
 * a page, fire plugin events by name and check what reaches the app's callbacks.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions } from '@capacitor/inappbrowser';
import { PluginInAppBrowser, PluginSystemBrowserView } from './payment-browsers';

type Listener = (data?: { url?: string }) => void;

/** A plugin stand-in that records its calls and lets a test fire its events. */
function events() {
  const listeners = new Map<string, Listener>();
  const calls: unknown[] = [];
  const addListener = async (name: string, fn: Listener): Promise<PluginListenerHandle> => {
    listeners.set(name, fn);
    // Removal takes the name out of the map, so an empty map means every handle was released.
    return { remove: async () => void listeners.delete(name) };
  };
  return {
    listeners,
    calls,
    addListener,
    // An event nobody listens to is dropped silently.
    fire: (name: string, data?: { url?: string }) => listeners.get(name)?.(data),
  };
}

describe('PluginSystemBrowserView', () => {
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('counts the sheet as offered on %s: %s', async (platform, offered) => {
    // The answer depends on the platform alone, so an empty plugin object will do.
    const view = new PluginSystemBrowserView({} as never, { platform: () => platform });
    await expect(view.isAvailable()).resolves.toBe(offered);
  });

  it('shows the address tinted and reports the close once', async () => {
    const e = events();
    const view = new PluginSystemBrowserView(
      {
        open: async (o) => void e.calls.push(o),
        close: async () => undefined,
        addListener: e.addListener as never,
      },
      { platform: () => 'ios' },
    );
    const closed = vi.fn();
    await view.show('https://market.example/pay', closed);
    expect(e.calls).toEqual([
      { url: 'https://market.example/pay', toolbarColor: '#fe9331', presentationStyle: 'fullscreen' },
    ]);
    e.fire('browserFinished');
    // The listener is still registered here, because its removal waits for a promise first; the
    // wrapper's own done flag is what stops a second report.
    e.fire('browserFinished');
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('PluginInAppBrowser', () => {
  it('opens without address bar or zoom, with a fresh cache, and reports each page address', async () => {
    const e = events();
    const browser = new PluginInAppBrowser(
      {
        openInWebView: async (m) => void e.calls.push(m),
        close: async () => void e.calls.push('close'),
        addListener: e.addListener as never,
      },
      DefaultWebViewOptions,
    );
    const seen: string[] = [];
    await browser.open('https://market.example/pay&header=1', (a) => seen.push(a));
    const { url, options } = e.calls[0] as { url: string; options: typeof DefaultWebViewOptions };
    expect(url).toBe('https://market.example/pay&header=1');
    // A partial match: the settings taken over from the plugin's defaults are not compared.
    expect(options).toMatchObject({
      showURL: false,
      clearCache: true,
      clearSessionCache: true,
      android: { allowZoom: false },
      iOS: { enableViewportScale: false },
    });
    e.fire('browserPageNavigationCompleted', { url: 'https://market.example/status' });
    // Without a string address nothing is passed on, so the list below keeps one entry.
    e.fire('browserPageNavigationCompleted', {});
    expect(seen).toEqual(['https://market.example/status']);
    await browser.close();
    // Both listeners are gone, the one for page loads and the one for browserClosed.
    expect(e.listeners.size).toBe(0);
  });
});
