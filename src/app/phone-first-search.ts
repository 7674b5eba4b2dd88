// On a phone the host page's first search (src/first-search.js) cannot read the app's stores,
// so the app sends the same search itself, as soon as the stored records (and, on a first
// start with the position granted, the position) are known: beside the framework's start
// rather than after it. HttpService hands its reply to the listing's first search when that is
// the very same request, and the listing takes the position found here rather than asking again.
// The reply is read through here as soon as it comes, and the first screen stays out of sight a
// moment for the cards it brings (src/app/zelvo-app.ts).
import { API_PATH } from '../core/contract';
import type { SharedFilterState } from '../core/types';
import type { GeolocationAdapter } from '../platform/geolocation';
import type { SecureStore } from '../platform/secure-store';
import type { KeyValueStore } from '../platform/store';
import { FILTERS_KEY, defaultFilters, isRecord, searchBody } from '../providers/app.service';
import { ACCEPT, readThrough, type EarlyRequest, type ReadReply } from '../providers/http.service';
import { TOKEN_KEY } from '../providers/user.service';

/** What the search needs of the phone: its stores, its position, the network. */
export interface PhoneStart {
  store: KeyValueStore;
  secure: SecureStore;
  geolocation: GeolocationAdapter;
  fetch: typeof fetch;
  serverUrl: string;
  win: Window & {
    kestrovaEarlyRequests?: EarlyRequest[];
    kestrovaFirstPosition?: Promise<{ lat: number; lng: number } | null>;
    /**
     * Settles once the search's reply has been read through (true), or once there is none to
     * wait for (false).
     */
    kestrovaFirstReply?: Promise<boolean>;
  };
}

const POSITION_TIMEOUT_MS = 5000;

/** Sends the listing's first search, or nothing where it cannot be known ahead of the listing. */
export function sendFirstSearch(phone: PhoneStart): Promise<void> {
  const sent = searchAhead(phone);
  const settled = () => undefined;
  const none = () => false;
  phone.win.kestrovaFirstReply = sent.then(
    (ahead) => (ahead ? ahead.reply.then(() => true, none) : false),
    none,
  );
  return sent.then(settled);
}

/** The search sent, once it has gone out; nothing where none is sent. */
async function searchAhead(phone: PhoneStart): Promise<{ reply: Promise<ReadReply> } | undefined> {
  let stored: unknown;
  let token: string | null;
  try {
    [stored, token] = await Promise.all([phone.store.get<unknown>(FILTERS_KEY), phone.secure.get(TOKEN_KEY)]);
  } catch {
    // Whatever the app makes of an unreadable record, it is not worth guessing.
    return;
  }
  // The category's name is not part of the search.
  let filters = (isRecord(stored) ? stored : defaultFilters('')) as unknown as SharedFilterState;
  if (filters.lat === -1 && filters.lng === -1) {
    // Not granted yet, the listing asks, and its search waits for the answer.
    if (!(await phone.geolocation.isAuthorised().catch(() => false))) return;
    const found = phone.geolocation
      .getCurrentPosition({ maximumAge: 0, timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: false })
      .then(
        (p) => ({ lat: p.latitude, lng: p.longitude }),
        () => null,
      );
    phone.win.kestrovaFirstPosition = found;
    const position = await found;
    if (position) filters = { ...filters, ...position };
  }
  const headers: Record<string, string> = { Accept: ACCEPT };
  if (typeof token === 'string' && token !== '') headers['Authorization'] = `Bearer ${token}`;
  headers['Content-Type'] = 'application/json';
  const url = `${phone.serverUrl}${API_PATH}/search`;
  const init = { method: 'POST', headers, body: JSON.stringify(searchBody(filters, 0)) };
  const reply = phone.fetch(url, init).then((res) => {
    preloadFirstPicture(res, phone.win.document).catch(() => undefined);
    return readThrough(res);
  });
  // Left unused, a failed guess must not be reported as an unhandled failure.
  reply.catch(() => undefined);
  (phone.win.kestrovaEarlyRequests ??= []).push({ url, init, reply });
  return { reply };
}

/** The reply's first link, where it is a picture to preload (src/first-search.js reads it alike). */
const PICTURE_LINK = /^\s*<([^<>\s]+)>\s*;\s*rel="?preload"?\s*;\s*as="?image"?\s*(?:[;,]|$)/i;

/**
 * The first card's picture is the largest thing the listing first paints: it is fetched as
 * soon as the reply names it, beside the framework's start, and the card's own picture then
 * comes from the web view's cache rather than a round trip after the card is drawn. The
 * reply's `Link` header names it before the body has been read; without it, the body does.
 */
async function preloadFirstPicture(res: Response, doc: Document): Promise<void> {
  if (!res.ok) return;
  const image = PICTURE_LINK.exec(res.headers.get('Link') ?? '')?.[1] ?? (await pictureInBody(res));
  if (!image) return;
  const link = doc.createElement('link');
  link.setAttribute('rel', 'preload');
  link.setAttribute('as', 'image');
  link.setAttribute('href', image);
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}

async function pictureInBody(res: Response): Promise<string | null> {
  const reply: unknown = await res.clone().json();
  const items = isRecord(reply) ? reply['items'] : undefined;
  const first: unknown = Array.isArray(items) ? items[0] : undefined;
  const image = isRecord(first) ? first['image'] : undefined;
  return typeof image === 'string' && image !== '' ? image : null;
}
