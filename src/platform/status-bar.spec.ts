/*
 * Checks that short hex colours are doubled digit by digit, and that the status bar adapter
 * applies this before calling the plugin.
 */
import { PluginStatusBar, fullHexColour } from './status-bar';

describe('fullHexColour', () => {
  // Only exactly three digits are expanded, each keeping its case; the eight-digit colour passes
  // through unchanged.
  it.each([
    ['#222', '#222222'],
    ['#aBc', '#aaBBcc'],
    ['#222222', '#222222'],
    ['#80222222', '#80222222'],
    [' #222 ', '#222222'],
  ])('%j becomes %j', (given, expected) => {
    expect(fullHexColour(given)).toBe(expected);
  });
});

describe('PluginStatusBar', () => {
  it('hands the phone the colour in the long form it can parse', async () => {
    const plugin = { setBackgroundColor: vi.fn(async () => undefined) };
    await new PluginStatusBar(plugin).setBackgroundColor('#222');
    expect(plugin.setBackgroundColor).toHaveBeenCalledWith({ color: '#222222' });
  });
});
