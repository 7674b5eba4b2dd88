/*
 * Runs the host page's script, loaded as text, against a made-up window, storage, navigator and
 * fetch, and checks what it leaves behind: the requests it pushed, the promises it set on the
 * window and the preload links in the test's document. To compare it with the listing, a test
 * builds the app around the same request list and asks AppService for the first page; a matched
 * guess shows as no call on the app's network. lastWindow and queries belong to the latest
 * runScript call, so they must be read before another page is run.
 */
import script from './first-search.js' with { loader: 'text' };
import type { FilterState } from './core/types';
import type { EarlyRequest } from './providers/http.service';
import { appWithEarlyRequests } from './testing/early-requests';
import { settlesSoon } from './testing/settles-soon';

const ORIGIN = 'https://kestrova.example';
const HERE = { lat: 41.06, lng: 28.98 };

/**
 * What a test says about its page. runScript fills in what is left out: empty storage, no native
 * platform, no maps service, a granted position at HERE and a 200 reply with EARLY_REPLY.
 */
interface Page {
  stored?: Record<string, string>;
  native?: boolean;
  /**
   * The maps service: loaded before the script runs, loading (calls back later), still on
   * its way when the listing searches, or none.
   */
  maps?: 'loaded' | 'loading' | 'never' | 'none';
  permission?: PermissionState;
  /** The maps loader's question, asked before this script ran, and its answer. */
  askedFirst?: PermissionState;
  /**
   * With 'fails' the error callback is called, which the script turns into a null position.
   */
  position?: { lat: number; lng: number } | 'fails';
  /** What the server answers the early search with. */
  body?: string;
  status?: number;
  /** The early search gets no reply at all. */
  offline?: boolean;
  /** The reply's Link header. */
  link?: string;
  /** The reply's body never comes through: only its headers are there. */
  bodyHangs?: boolean;
  /** The reply's body breaks off half-way. */
  bodyBreaks?: boolean;
}

const PICTURE = 'https://kestrova.example/media/items/card/early.webp';
const EARLY_REPLY = {
  authenticated: 1,
  items: [
    { id: 'early', image: PICTURE },
    { id: 'next', image: 'x.webp' },
  ],
};

/** The window of the last page runScript ran on. */
let lastWindow: Record<string, unknown> = {};
/** How often the last page asked the browser for the position's permission. */
let queries = 0;

/** Runs the host page's script on a page of this description; gives the list its early requests go to. */
function runScript(page: Page): EarlyRequest[] {
  // The script pushes onto an existing kestrovaEarlyRequests list, so this array is the one it
  // fills, and it can still grow after runScript has returned.
  const made: EarlyRequest[] = [];
  const win: Record<string, unknown> = { kestrovaEarlyRequests: made };
  lastWindow = win;
  queries = 0;
  if (page.askedFirst) win['kestrovaGeoPermission'] = Promise.resolve({ state: page.askedFirst });
  if (page.native) win['Capacitor'] = { isNativePlatform: () => true };
  const maps = page.maps ?? 'none';
  if (maps === 'loaded') win['kestrovaMapsLoaded'] = true;
  // The script reads neither of these, so its request must come out the same for all four values
  // of maps.
  if (maps === 'loading' || maps === 'never')
    win['kestrovaMapsReady'] = () => void (win['kestrovaMapsLoaded'] = true);
  // A missing key has to give null, as localStorage does. An undefined would fail JSON.parse,
  // count as an unreadable record and stop the search.
  const storage = { getItem: (key: string) => page.stored?.[key] ?? null };
  const position = page.position ?? HERE;
  const navigator = {
    permissions: {
      query: async () => {
        queries++;
        return { state: page.permission ?? 'granted' };
      },
    },
    geolocation: {
      // The callback runs at once, but the script sends from a promise callback, so the request
      // still goes out later.
      getCurrentPosition: (ok: (p: unknown) => void, fail: () => void) =>
        position === 'fails' ? fail() : ok({ coords: { latitude: position.lat, longitude: position.lng } }),
    },
  };
  // An offline page rejects the fetch itself. A body that hangs or breaks still arrives with its
  // status and headers, which is enough for the script to read a Link header.
  const fetch = async () =>
    page.offline
      ? Promise.reject(new TypeError('Failed to fetch'))
      : new Response(
          page.bodyHangs
            ? new ReadableStream()
            : page.bodyBreaks
              ? brokenBody()
              : (page.body ?? JSON.stringify(EARLY_REPLY)),
          {
            status: page.status ?? 200,
            headers: page.link ? { Link: page.link } : {},
          },
        );
  // The script's free names become parameters, so it sees these objects rather than the globals.
  // document is not among them, which is why preload links land in the test's own document.
  new Function('window', 'fetch', 'localStorage', 'navigator', 'location', 'KESTROVA_SERVER_URL', script)(
    win,
    fetch,
    storage,
    navigator,
    { origin: ORIGIN },
    '',
  );
  // The script calls back once the page has asked for the position, which the script does
  // not wait for.
  if (maps === 'loading') setTimeout(() => (win['kestrovaMapsReady'] as () => void)(), 0);
  return made;
}

/**
 * A zero timeout lets the queued promise callbacks, and those they queue in turn, run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A body whose first bytes come, then the connection breaks. */
const brokenBody = () =>
  new ReadableStream<Uint8Array>({
    // Erroring the stream makes the script's res.text() reject although the fetch had resolved, so
    // the early reply fails as a whole.
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"items":['));
      controller.error(new TypeError('network error'));
    },
  });

const app = (early: EarlyRequest[], token: string | undefined) => appWithEarlyRequests(early, token, ORIGIN);

/**
 * A complete filter record, including address and category, which the script does not send. A
 * field overridden with undefined is dropped by JSON.stringify, which is how a record with missing
 * fields is made.
 */
const record = (over: Partial<Record<keyof FilterState, unknown>> = {}) => ({
  keyword: '',
  lat: 39.93,
  lng: 32.86,
  address: 'Çankaya',
  distance: 50,
  catid: 3,
  category: 'Emlak',
  price: ['1000', ''],
  currency: 'TL',
  custom: [{ id: 1, type: 'selectlist', label: 'Oda', value: '2', text: 'Oda: 2+1' }],
  ...over,
});

describe('the host page’s first search', () => {
  // The document is shared between tests, so a leftover link would be counted as the next test's
  // preload.
  afterEach(() => document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove()));

  // What the listing's first page asks for on that page: the stored state (or the default
  // one), with the detected position where the listing detects one.
  it.each<[string, Page, Record<string, unknown> | 'default', { lat: number; lng: number } | null]>([
    [
      'a stored state with a position',
      { stored: { 'CapacitorStorage.filters': JSON.stringify(record()) } },
      record(),
      null,
    ],
    [
      'a stored state, signed in, with a keyword longer than the server takes',
      {
        stored: {
          'CapacitorStorage.filters': JSON.stringify(record({ keyword: 'ç'.repeat(230) })),
          'CapacitorStorage.token': '"tok-1"',
        },
      },
      record({ keyword: 'ç'.repeat(230) }),
      null,
    ],
    [
      'a record of an older build, without lists or a distance',
      {
        stored: {
          'CapacitorStorage.filters': JSON.stringify(
            record({ custom: undefined, price: 'x', distance: undefined }),
          ),
        },
      },
      record({ custom: undefined, price: 'x', distance: undefined }),
      null,
    ],
    ['a first start with the maps service loaded', { maps: 'loaded' }, 'default', HERE],
    ['a first start with the maps service arriving later', { maps: 'loading' }, 'default', HERE],
    ['a first start with the maps service held back', { maps: 'never' }, 'default', HERE],
    ['a first start without a maps service', { maps: 'none' }, 'default', HERE],
    [
      'a first start where the position is not granted',
      { maps: 'loaded', permission: 'prompt' },
      'default',
      null,
    ],
    [
      'a first start, not granted, before the maps service',
      { maps: 'never', permission: 'denied' },
      'default',
      null,
    ],
    ['a first start where no position comes', { maps: 'loaded', position: 'fails' }, 'default', null],
    // The browser's answer is the maps loader's, not a second question's.
    [
      'a first start the maps loader asked for, granted',
      { maps: 'loading', askedFirst: 'granted', permission: 'denied' },
      'default',
      HERE,
    ],
    [
      'a first start the maps loader asked for, not granted',
      { maps: 'loading', askedFirst: 'prompt', permission: 'granted' },
      'default',
      null,
    ],
    [
      'a stored state without a position',
      {
        maps: 'loaded',
        stored: { 'CapacitorStorage.filters': JSON.stringify(record({ lat: -1, lng: -1 })) },
      },
      record({ lat: -1, lng: -1 }),
      HERE,
    ],
  ])('%s: is the listing’s own first request', async (_name, page, state, detected) => {
    const early = runScript(page);
    await settle();
    expect(early).toHaveLength(1);
    if (page.askedFirst) expect(queries).toBe(0);
    // The stored token is JSON text ("tok-1" with its quotes), so it is parsed as the script
    // parses it; otherwise the Authorization headers would differ and the guess would not match.
    const token = page.stored?.['CapacitorStorage.token'];
    const { appService, network } = app(early, token && (JSON.parse(token) as string));
    const shown = (state === 'default' ? appService.getDefaultFilters() : state) as unknown as FilterState;
    // Only lat and lng are replaced, as in the script's Object.assign: a stored -1, -1 becomes
    // 41.06, 28.98 while the distance stays 50.
    const searched = detected ? { ...shown, ...detected } : shown;

    const reply = appService.getItems(0, searched);
    await settle();
    // A request that went out is one the early guess did not match.
    expect(network.calls.map((c) => c.init.body)).toEqual([]);
    await expect(reply).resolves.toEqual(EARLY_REPLY);
  });

  it('tells the app’s start once its search has gone out', async () => {
    const early = runScript({});
    const sent = lastWindow['kestrovaFirstSearch'] as Promise<void>;
    // Without a stored position the script first waits for the permission's promise, so nothing
    // has been pushed when runScript returns.
    expect(early).toHaveLength(0);
    await sent;
    expect(early).toHaveLength(1);
  });

  it.each<[string, Page, boolean, boolean?]>([
    ['once its reply has been read through', {}, true, true],
    ['once it has got no reply at all', { offline: true }, true, false],
    ['once its reply has broken off', { bodyBreaks: true }, true, false],
    ['not while the reply’s body is still coming', { bodyHangs: true }, false],
  ])('tells the app’s first screen %s', async (_name, page, told, withReply) => {
    runScript({ stored: { 'CapacitorStorage.filters': JSON.stringify(record()) }, ...page });
    const replied = lastWindow['kestrovaFirstReply'] as Promise<boolean>;
    // A plain await would never end for the hanging body, so the test asks whether the promise
    // settles at all.
    expect(await settlesSoon(replied)).toBe(told);
    // Whether there is a reply for the listing to draw.
    if (told) expect(await replied).toBe(withReply);
  });

  // null and undefined differ here: null is what the promise resolves to when no position comes,
  // while undefined means the script had a stored position and set no promise.
  it.each<[string, Page, { lat: number; lng: number } | null | undefined]>([
    ['a first start', {}, HERE],
    ['a first start where no position comes', { position: 'fails' }, null],
    [
      'a start with a stored position',
      { stored: { 'CapacitorStorage.filters': JSON.stringify(record()) } },
      undefined,
    ],
  ])('hands the position it found to the listing on %s', async (_name, page, position) => {
    runScript(page);
    await settle();
    const handed = lastWindow['kestrovaFirstPosition'] as Promise<unknown> | undefined;
    if (position === undefined) expect(handed).toBeUndefined();
    else await expect(handed).resolves.toEqual(position);
  });

  // Both pages make the script return before it sets its promises. '{oops' fails to parse and
  // counts as unreadable, unlike a missing record, which leads to the default search.
  it.each<[string, Page]>([
    ['on a phone, whose stores the page cannot read', { native: true }],
    ['with a stored state that is not readable', { stored: { 'CapacitorStorage.filters': '{oops' } }],
  ])('asks for nothing %s', async (_name, page) => {
    const early = runScript(page);
    await settle();
    expect(early).toEqual([]);
  });

  describe('the first card’s picture', () => {
    const preloads = () =>
      [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map((l) => l.href);
    // This record has a position, so the search goes out inside runScript and early[0] is there as
    // soon as it returns.
    const stored = { 'CapacitorStorage.filters': JSON.stringify(record()) };

    it('is fetched as soon as the reply names it, and the app still reads the whole reply', async () => {
      const early = runScript({ stored });
      // The picture's address comes from a parsed clone of the reply, several asynchronous steps
      // after the fetch, so the test polls for it. The clone leaves the reply's own body to be
      // read as text for the app.
      await vi.waitFor(() => expect(preloads()).toEqual([PICTURE]));
      const { appService } = app(early, undefined);
      await expect(appService.getItems(0, record() as unknown as FilterState)).resolves.toEqual(EARLY_REPLY);
    });

    // Differs from the first item's image, so the preloaded address tells whether the headers or
    // the body supplied it.
    const NAMED = 'https://kestrova.example/media/items/card/named.webp';
    it.each<[string, Page, string]>([
      [
        'named in the headers, before the body has come',
        { stored, link: `<${NAMED}>; rel=preload; as=image`, bodyHangs: true },
        NAMED,
      ],
      [
        'named in the headers among other links',
        { stored, link: `<${NAMED}>; rel="preload"; as="image", </next>; rel=next` },
        NAMED,
      ],
      [
        'read from the body where the headers link something else',
        { stored, link: '</items?page=1>; rel=next' },
        PICTURE,
      ],
      [
        'read from the body where the headers link a preload of another kind',
        { stored, link: `<${NAMED}>; rel=preload; as=script` },
        PICTURE,
      ],
    ])('is fetched %s', async (_name, page, picture) => {
      runScript(page);
      await vi.waitFor(() => expect(preloads()).toEqual([picture]));
    });

    // An empty list and an empty image fail the script's checks, '<html>' ends in the clone's
    // swallowed parse error, and a 500 stops at res.ok. The early reply still resolves in all
    // four, as it keeps just the status and the text.
    it.each<[string, Page]>([
      ['no items', { stored, body: '{"items":[]}' }],
      ['a first item without a picture', { stored, body: '{"items":[{"id":1,"image":""}]}' }],
      ['a reply that is no JSON', { stored, body: '<html>' }],
      ['a failed reply', { stored, status: 500 }],
    ])('is not guessed from %s', async (_name, page) => {
      const early = runScript(page);
      await expect(early[0]!.reply).resolves.toBeDefined();
      await settle();
      expect(preloads()).toEqual([]);
    });
  });

  it.each<[string, Page]>([
    ['got no reply at all', { offline: true }],
    ['got a reply that broke off', { bodyBreaks: true }],
  ])('leaves a search that %s to the app, which sends it again', async (_name, page) => {
    const early = runScript({ stored: { 'CapacitorStorage.filters': JSON.stringify(record()) }, ...page });
    await settle();
    const { appService, network } = app(early, undefined);
    const reply = appService.getItems(0, record() as unknown as FilterState);
    await settle();
    network.take(`${ORIGIN}/components/com_zelvoapp/search`).answer('{"items":[]}');
    await expect(reply).resolves.toEqual({ items: [] });
  });

  it('serves only the app’s first search: a different one goes out, and so does every later one', async () => {
    const early = runScript({ stored: { 'CapacitorStorage.filters': JSON.stringify(record()) } });
    await settle();
    const { appService, network } = app(early, undefined);
    // Only lat and lng differ from the stored record, which is enough to change the request body
    // and miss the guess.
    const moved = record({ lat: 40, lng: 30 }) as unknown as FilterState;

    void appService.getItems(0, moved);
    network.take(`${ORIGIN}/components/com_zelvoapp/search`).answer('{"items":[]}');
    // The early guess was for this one, but it comes second.
    void appService.getItems(0, record() as unknown as FilterState);
    expect(network.calls.map((c) => c.url)).toEqual([`${ORIGIN}/components/com_zelvoapp/search`]);
  });
});
