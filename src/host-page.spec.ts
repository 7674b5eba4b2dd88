/*
 * Holds the host page's markup to what the app itself uses. Each test parses the page text into a
 * detached document and reads one link tag: the preload's address and request mode are compared
 * with the catalogue request, and the inlined favicon with the icon file.
 */
import page from './index.html' with { loader: 'text' };
import icon from './assets/imgs/app-icon.svg' with { loader: 'text' };
import { CATALOGUE_REQUEST } from './services/translations';

/** The mode and credentials of the request a fetch preload makes, by its crossorigin attribute. */
function preloadRequest(crossorigin: string | null): Pick<RequestInit, 'mode' | 'credentials'> {
  if (crossorigin === null) return { mode: 'no-cors', credentials: 'include' };
  // A value other than use-credentials counts as anonymous, so an empty crossorigin gives cors
  // with same-origin.
  return { mode: 'cors', credentials: crossorigin === 'use-credentials' ? 'include' : 'same-origin' };
}

describe('host page', () => {
  it('preloads the active catalogue as the very request the app makes for it', () => {
    const link = new DOMParser()
      .parseFromString(page, 'text/html')
      .querySelector<HTMLLinkElement>('link[rel="preload"][as="fetch"]');
    expect(link?.getAttribute('href')).toBe('assets/i18n/tr.json');
    const preload = preloadRequest(link!.getAttribute('crossorigin'));
    // WebKit hands a fetch preload over to no other mode: a cors one is downloaded twice.
    expect(preload.mode).toBe('no-cors');
    // Fields the request leaves out take fetch's own defaults, so an empty CATALOGUE_REQUEST would
    // compare as cors with same-origin and fail here.
    const { mode = 'cors', credentials = 'same-origin' } = CATALOGUE_REQUEST;
    expect({ mode, credentials }).toEqual(preload);
  });

  it('draws as its vector favicon the very logo of the install icon', () => {
    const link = new DOMParser()
      .parseFromString(page, 'text/html')
      .querySelector<HTMLLinkElement>('link[rel="icon"][type="image/svg+xml"]');
    const href = link?.getAttribute('href') ?? '';
    expect(href.startsWith('data:image/svg+xml,')).toBe(true);
    const inline = decodeURIComponent(href.slice('data:image/svg+xml,'.length));
    expect(inline).toBe(icon.trim().replaceAll('"', "'"));
  });
});
