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
  const plugin = () => ({
    setBackgroundColor: vi.fn(async () => undefined),
    setStyle: vi.fn(async () => undefined),
  });

  it('hands the phone the colour in the long form it can parse', async () => {
    const phone = plugin();
    await new PluginStatusBar(phone).setBackgroundColor('#222');
    expect(phone.setBackgroundColor).toHaveBeenCalledWith({ color: '#222222' });
  });

  it('asks for light text by the style the plugin names after a dark background', async () => {
    const phone = plugin();
    await new PluginStatusBar(phone).useLightText();
    expect(phone.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
  });
});
