/*
 * Runs the early search on a made-up phone whose stores, position and network answer from a short
 * description, then looks at what it left on the window: the requests, the position found and the
 * promise about the first reply. The main cases hand those requests to the app's own service and
 * ask for the listing's first page, so a search that differed from the listing's would show up as
 * a network call. The other cases pin when the picture is preloaded, when the first screen is
 * told, and when nothing is sent.
 */
import type { SharedFilterState } from '../core/types';
import type { GeolocationAdapter } from '../platform/geolocation';
import type { EarlyRequest } from '../providers/http.service';
import { appWithEarlyRequests } from '../testing/early-requests';
import { settlesSoon } from '../testing/settles-soon';
import { sendFirstSearch, type PhoneStart } from './phone-first-search';

const SERVER = 'https://market.example';
const HERE = { lat: 41.06, lng: 28.98 };
const REPLY = { authenticated: 1, items: [{ id: 1, image: 'a.webp' }] };

/**
 * An empty description is a first start: nothing stored, no token, position granted, stores
 * readable and a complete reply body.
 */
interface Phone {
  filters?: unknown;
  token?: string;
  granted?: boolean;
  unreadable?: boolean;
  /** The reply's Link header; with `bodyHangs`, the reply's body never comes through. */
  link?: string;
  bodyHangs?: boolean;
}

/** Runs the phone's early step on a phone of this description; gives its window. */
async function start(phone: Phone): Promise<PhoneStart['win']> {
  // A fresh object with its own document for each run, so early requests and preload links do not
  // carry over from one case to the next.
  const win = { document: document.implementation.createHTMLDocument('') } as PhoneStart['win'];
  const geolocation: GeolocationAdapter = {
    isLocationEnabled: async () => true,
    isAuthorised: async () => phone.granted ?? true,
    requestAuthorisation: async () => {
      throw new Error('the early step never prompts');
    },
    getCurrentPosition: async () => ({ latitude: HERE.lat, longitude: HERE.lng }),
  };
  await sendFirstSearch({
    store: {
      // One unreadable store is enough: the two records are read together, so this rejection ends
      // the early step although the token store still answers.
      get: async <T>() => {
        if (phone.unreadable) throw new Error('not readable');
        return (phone.filters ?? null) as T;
      },
      set: async () => undefined,
      remove: async () => undefined,
    },
    secure: {
      get: async () => phone.token ?? null,
      set: async () => undefined,
      remove: async () => undefined,
    },
    geolocation,
    // A stream made without a source neither delivers nor closes, so reading that body stays
    // pending, while the status (200 by default) and the headers are there at once.
    fetch: async () =>
      new Response(phone.bodyHangs ? new ReadableStream() : JSON.stringify(REPLY), {
        headers: phone.link ? { Link: phone.link } : {},
      }),
    serverUrl: SERVER,
    win,
  });
  return win;
}

const app = (early: EarlyRequest[], token: string | undefined) => appWithEarlyRequests(early, token, SERVER);

const stored = {
  keyword: 'forklift',
  lat: 39.93,
  lng: 32.86,
  address: 'Çankaya',
  distance: 50,
  catid: 3,
  category: 'İş Makineleri',
  price: ['1000', ''],
  currency: 'TL',
  custom: [],
};

describe('the phone’s first search', () => {
  // The last column says whether a position is looked up. In the third case the stored -1/-1 gives
  // way to 41.06/28.98 and the other stored filters stay as they are.
  it.each<[string, Phone, 'stored' | 'default', boolean]>([
    ['a stored state, signed in', { filters: stored, token: 'tok-1' }, 'stored', false],
    ['a first start with the position granted', {}, 'default', true],
    [
      'a stored state without a position, granted',
      { filters: { ...stored, lat: -1, lng: -1 } },
      'stored',
      true,
    ],
  ])('on %s is the listing’s own first request', async (_name, phone, state, located) => {
    const win = await start(phone);
    expect(win.kestrovaEarlyRequests).toHaveLength(1);
    const { appService, network } = app(win.kestrovaEarlyRequests!, phone.token);
    // The defaults are taken from the app service rather than written out here, so the comparison
    // follows them when they change.
    const shown = (state === 'default' ? appService.getDefaultFilters() : phone.filters) as SharedFilterState;
    // The listing takes the position the early step found.
    const position = located ? await win.kestrovaFirstPosition : null;
    expect(position ?? null).toEqual(located ? HERE : null);
    // The position is laid over the filters just as the early step does it, so both searches are
    // built from the same values.
    const reply = appService.getItems(0, position ? { ...shown, ...position } : shown);
    await expect(reply).resolves.toEqual(REPLY);
    expect(network.calls).toEqual([]);
    // The first card's picture is on its way before the card is drawn, and first.
    const preload = win.document.head.querySelector<HTMLLinkElement>('link[rel="preload"]');
    // The reply has no Link header here, so the address comes from the first item in the body; the
    // attribute is read as written, not resolved against a base.
    expect([
      preload?.getAttribute('as'),
      preload?.getAttribute('href'),
      preload?.getAttribute('fetchpriority'),
    ]).toEqual(['image', 'a.webp', 'high']);
  });

  it('asks for the picture the reply’s headers name, before its body has come', async () => {
    const win = await start({
      link: '<https://market.example/media/named.webp>; rel=preload; as=image',
      bodyHangs: true,
    });
    // The early step settles once the request has gone out, not once the link is added, hence the
    // polling.
    await vi.waitFor(() =>
      expect(win.document.head.querySelector('link[rel="preload"]')?.getAttribute('href')).toBe(
        'https://market.example/media/named.webp',
      ),
    );
  });

  it.each<[string, Phone, boolean, boolean?]>([
    ['once the reply has been read through', {}, true, true],
    ['at once where nothing is sent', { granted: false }, true, false],
    ['at once where the stores cannot be read', { unreadable: true }, true, false],
    ['not while the reply’s body is still coming', { bodyHangs: true }, false],
  ])('tells the first screen %s', async (_name, phone, told, withReply) => {
    const win = await start(phone);
    // The value is awaited only where the promise has settled; in the hanging case that would
    // never return.
    expect(await settlesSoon(win.kestrovaFirstReply)).toBe(told);
    // Whether there is a reply for the listing to draw.
    if (told) expect(await win.kestrovaFirstReply).toBe(withReply);
  });

  it.each<[string, Phone]>([
    ['a first start before the position is granted (the listing asks)', { granted: false }],
    ['stores that cannot be read', { unreadable: true }],
  ])('sends nothing on %s', async (_name, phone) => {
    const win = await start(phone);
    // Undefined rather than an empty list: the early step returns before it creates either
    // property.
    expect(win.kestrovaEarlyRequests).toBeUndefined();
    expect(win.kestrovaFirstPosition).toBeUndefined();
  });
});
