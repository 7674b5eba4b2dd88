/*
 * Checks that a short hex colour has its digits doubled while longer ones are only trimmed, and
 * that the status bar adapter passes its plugin the long form.
 */
import { PluginStatusBar, fullHexColour } from './status-bar';

describe('fullHexColour', () => {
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
  it('hands the phone the colour in the long form it can parse, and asks for light content by its name', async () => {
    const plugin = {
      setBackgroundColor: vi.fn(async () => undefined),
      setStyle: vi.fn(async () => undefined),
    };
    const bar = new PluginStatusBar(plugin);
    await bar.setBackgroundColor('#222');
    expect(plugin.setBackgroundColor).toHaveBeenCalledWith({ color: '#222222' });
    await bar.setLightContent();
    // Compares with the plain string value of `Style.Dark`, since that is what the plugin
    // receives.
    expect(plugin.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
  });
});
