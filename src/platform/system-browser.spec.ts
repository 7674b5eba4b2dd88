/*
 * Checks which addresses count as web addresses, and that the tab browser opens only those.
 */
import { TabSystemBrowser, webAddress } from './system-browser';

describe('webAddress', () => {
  // Success returns the parsed form, hence the lower-case host and added slash. A relative path
  // needs a base; other schemes parse but are turned down, while plain words fail to parse at all.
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

describe('TabSystemBrowser', () => {
  it('opens a web address in a new tab without a handle on the app, and refuses anything else', async () => {
    const open = vi.fn(() => null);
    const browser = new TabSystemBrowser({ open });
    await browser.open('https://example.com/x');
    expect(open).toHaveBeenCalledWith('https://example.com/x', '_blank', 'noopener,noreferrer');
    await expect(browser.open('javascript:alert(1)')).rejects.toThrow(/no web address/);
    // Still one call, from the first address: the refused one never reached the window.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
