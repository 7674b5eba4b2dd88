/*
 * Compares the SVG written inline in the host page's favicon link with the icon file, so that
 * changing one without the other fails.
 */
import page from './index.html' with { loader: 'text' };
import icon from './assets/imgs/app-icon.svg' with { loader: 'text' };

describe('host page', () => {
  it('draws as its vector favicon the very logo of the install icon', () => {
    const link = new DOMParser()
      .parseFromString(page, 'text/html')
      .querySelector<HTMLLinkElement>('link[rel="icon"][type="image/svg+xml"]');
    const href = link?.getAttribute('href') ?? '';
    expect(href.startsWith('data:image/svg+xml,')).toBe(true);
    const inline = decodeURIComponent(href.slice('data:image/svg+xml,'.length));
    // The inline copy uses single quotes, and the file may end in a line break.
    expect(inline).toBe(icon.trim().replaceAll('"', "'"));
  });
});
