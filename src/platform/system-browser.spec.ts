/*
 * Checks which addresses pass as web addresses, then opens pages through both adapters, the
 * browser tab and the phone plugin, against hand-made fakes. The tests of the return open a page
 * with a callback, replay what the platform would report, and count how often the callback ran. On
 * the web the replay goes through FakeWindow's events; on a phone the fake plugin keeps the
 * listener it was given, so the test itself decides when the view closes.
 */
import { PluginSystemBrowser, TabSystemBrowser, webAddress } from './system-browser';

describe('webAddress', () => {
  it.each<[string, string | undefined, string | null]>([
    ['https://example.com/a?b=1#c', undefined, 'https://example.com/a?b=1#c'],
    ['HTTP://Example.com', undefined, 'http://example.com/'],
    ['/ilan/5', 'https://kestrova.test/', 'https://kestrova.test/ilan/5'],
    ['javascript:alert(1)', undefined, null],
    ['unsafe:javascript:alert(1)', undefined, null],
    ['mailto:a@b.test', undefined, null],
    ['not an address', undefined, null],
  ])('%s (base %s) is %s', (url, base, expected) => {
    expect(webAddress(url, base)).toBe(expected);
  });
});

/** A window whose page the test takes out of view or focus, telling it as a browser does. */
class FakeWindow extends EventTarget {
  readonly open = vi.fn(() => null);
  /**
   * `hasFocus` is an arrow function, so each call reads the current `focused` of this FakeWindow,
   * even though that field is initialised after this one.
   */
  readonly document = { visibilityState: 'visible' as DocumentVisibilityState, hasFocus: () => this.focused };
  focused = true;

  /**
   * The state changes before the event goes out, because listeners read it while the event is
   * being dispatched. An omitted field keeps its value, so `{}` fires an event with nothing
   * changed.
   */
  set(state: { visible?: boolean; focused?: boolean }, event: 'visibilitychange' | 'blur' | 'focus'): void {
    if (state.visible !== undefined) this.document.visibilityState = state.visible ? 'visible' : 'hidden';
    if (state.focused !== undefined) this.focused = state.focused;
    this.dispatchEvent(new Event(event));
  }
}

describe('TabSystemBrowser', () => {
  it('opens a web address in a new tab without a handle on the app, and refuses anything else', async () => {
    const win = new FakeWindow();
    const { open } = win;
    const browser = new TabSystemBrowser(win);
    await browser.open('https://example.com/x');
    expect(open).toHaveBeenCalledWith('https://example.com/x', '_blank', 'noopener,noreferrer');
    await expect(browser.open('javascript:alert(1)')).rejects.toThrow(/no web address/);
    // Still the single call from the valid address: the refused one never reached the window.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('the member’s return from a page opened outside the app', () => {
  it.each<[string, (win: FakeWindow) => void, number]>([
    [
      'a new tab hides the app, then the app shows again',
      (w) => {
        w.set({ visible: false, focused: false }, 'visibilitychange');
        // In view but not yet focused does not count as back, so the callback has to wait for the
        // focus event.
        w.set({ visible: true }, 'visibilitychange');
        w.set({ focused: true }, 'focus');
      },
      1,
    ],
    [
      'a new window takes the focus, then gives it back',
      (w) => {
        w.set({ focused: false }, 'blur');
        w.set({ focused: true }, 'focus');
        // The first return took the listeners away, so this second round must leave the count at
        // 1.
        w.set({ focused: false }, 'blur');
        w.set({ focused: true }, 'focus');
      },
      1,
    ],
    ['the app never left view nor focus', (w) => w.set({}, 'focus'), 0],
    ['the app is still out of view', (w) => w.set({ visible: false }, 'visibilitychange'), 0],
  ])('on the web: %s', async (_case, moves, returns) => {
    const win = new FakeWindow();
    const onReturn = vi.fn();
    await new TabSystemBrowser(win).open('https://example.com/x', onReturn);
    moves(win);
    expect(onReturn).toHaveBeenCalledTimes(returns);
  });

  it('on a phone: once, when the system browser view is closed, and not after', async () => {
    // Replaced when the adapter registers its listener; calling it afterwards plays the closing of
    // the view.
    let finished: () => void = () => undefined;
    const remove = vi.fn(async () => undefined);
    const plugin = {
      open: vi.fn(async () => undefined),
      addListener: vi.fn(async (_event: 'browserFinished', listener: () => void) => {
        finished = listener;
        return { remove };
      }),
    };
    const onReturn = vi.fn();
    await new PluginSystemBrowser(async () => plugin as never).open('https://example.com/x', onReturn);
    expect(plugin.open).toHaveBeenCalledWith({ url: 'https://example.com/x' });
    expect(onReturn).not.toHaveBeenCalled();
    finished();
    expect(onReturn).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalled();
  });

  it('on a phone: a view that cannot open leaves no listener behind', async () => {
    const remove = vi.fn(async () => undefined);
    const plugin = {
      open: vi.fn(async () => Promise.reject(new Error('no browser'))),
      addListener: vi.fn(async () => ({ remove })),
    };
    // The listener is registered before the view opens, so a failed opening has to remove it and
    // still pass on the plugin's own error.
    await expect(
      new PluginSystemBrowser(async () => plugin as never).open('https://example.com/x', () => undefined),
    ).rejects.toThrow('no browser');
    expect(remove).toHaveBeenCalled();
  });
});
