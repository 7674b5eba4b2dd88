/*
 * Runs the loader's source text as a function over substitute window, document and navigator
 * objects, so each case sets the platform and the permission answer without touching the real
 * page. runLoader gathers the script tags the loader appends; the cases expect one or none, then
 * check the tag's address and attributes.
 */
import script from './maps-loader.js' with { loader: 'text' };

interface Page {
  native?: boolean;
  /** The browser's word on the position; undefined: no permissions interface. */
  permission?: PermissionState | 'unreadable';
}

/** Runs the host page's loader on a page of this description; gives the scripts it added. */
async function runLoader(page: Page): Promise<HTMLScriptElement[]> {
  const added: HTMLScriptElement[] = [];
  const doc = {
    baseURI: 'https://kestrova.example/',
    // Elements are real, so src and async behave as in a browser, but appending only records them
    // and no script is fetched.
    createElement: (tag: string) => document.createElement(tag),
    head: { appendChild: (el: HTMLScriptElement) => added.push(el) },
  };
  const win: Record<string, unknown> = {};
  if (page.native) win['Capacitor'] = { isNativePlatform: () => true };
  const permission = page.permission;
  const nav =
    permission === undefined
      ? {}
      : {
          permissions: {
            // Being async, the throw becomes a rejected promise, which sends the loader to its
            // second handler, start.
            query: async () => {
              if (permission === 'unreadable') throw new TypeError('geolocation is not a permission here');
              return { state: permission };
            },
          },
        };
  // The parameters shadow the globals of the same names and supply the two constants the script
  // reads.
  new Function('window', 'document', 'navigator', 'KESTROVA_MAPS_SCRIPT', 'KESTROVA_MAPS_KEY', script)(
    win,
    doc,
    nav,
    '/maps/api/js',
    'k3y',
  );
  // The loader may append its tag from a promise handler; a timer runs after those, so the list is
  // complete.
  await new Promise((r) => setTimeout(r, 0));
  // The first search takes this very answer rather than asking again (first-search.spec.ts).
  if (permission === 'unreadable') await expect(win['kestrovaGeoPermission']).rejects.toThrow(TypeError);
  else if (permission && !page.native)
    await expect(win['kestrovaGeoPermission']).resolves.toEqual({ state: permission });
  // The loader sets this callback before it decides whether to start, so it exists in the cases
  // without a script too.
  (win['kestrovaMapsReady'] as () => void)();
  expect(win['kestrovaMapsLoaded']).toBe(true);
  return added;
}

describe('maps loader of the host page', () => {
  it.each([
    ['a browser that has granted the position', { permission: 'granted' }, true],
    ['a browser that would ask first', { permission: 'prompt' }, false],
    ['a browser that refused the position', { permission: 'denied' }, false],
    ['a browser that cannot say', { permission: 'unreadable' }, true],
    ['a browser without permissions', {}, true],
    ['a phone', { native: true, permission: 'prompt' }, true],
  ] as const)('on %s starts the script: %s', async (_page, page, starts) => {
    const added = await runLoader(page);
    expect(added).toHaveLength(starts ? 1 : 0);
    if (!starts) return;
    const url = new URL(added[0]!.src);
    expect(url.pathname).toBe('/maps/api/js');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'k3y',
      libraries: 'places',
      callback: 'kestrovaMapsReady',
    });
    expect(added[0]!.async).toBe(true);
    expect(added[0]!.hasAttribute('data-kestrova-maps')).toBe(true);
  });
});
