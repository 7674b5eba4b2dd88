/*
 * Runs in the browser and answers geocoding and place suggestions with JSON requests to a base
 * address worked out once, when the module loads. A request object is checked first, then sent
 * through getJson, and the reply is reduced to a status and a list, which answer passes to a
 * callback and a promise. Listeners sit in one module-wide WeakMap keyed by target object, shared
 * by Evented, event and trigger. Positions are LatLng values that never change once built, and
 * toLatLng makes them from loose input before a location goes into a request.
 */
import type { AutocompleteReply, GeocodeReply, GeocodeResult, Prediction } from '../schemas/maps.ts';

// The parts of the maps interface that need no map: where the server is, events, positions,
// geocoding and place suggestions.

// ---- Where the server is ---------------------------------------------------------------
// The page may come from another origin (the dev server), so requests go next to this
// script's own address. currentScript is only set while the script first runs.

function findOwnScript(): HTMLScriptElement | null {
  const scripts = document.getElementsByTagName('script');
  for (let i = scripts.length - 1; i >= 0; i--) {
    // The path must end right after "js" or go on with a query: "/maps/api/js?language=tr"
    // matches, "/maps/api/json" does not.
    if (/\/maps\/api\/js(\?|$)/.test(scripts[i]!.src || '')) return scripts[i]!;
  }
  return null;
}

const ownScript = (document.currentScript as HTMLScriptElement | null) ?? findOwnScript();
export const scriptUrl = ownScript?.src
  ? new URL(ownScript.src)
  : new URL('/maps/api/js', window.location.href);
/**
 * Resolving "./" drops the last path segment and the query, so /maps/api/js?language=tr gives
 * /maps/api/ and the endpoint "geocode" becomes /maps/api/geocode.
 */
const apiBase = new URL('./', scriptUrl);
const language = scriptUrl.searchParams.get('language');

/** Plain GETs without custom headers, so a page on another origin needs no preflight. */
export async function getJson<T>(endpoint: string, params: Record<string, string | number>): Promise<T> {
  const url = new URL(endpoint, apiBase);
  for (const key of Object.keys(params)) url.searchParams.set(key, String(params[key]));
  // Set after the parameters, so the language in the script's address wins over one passed in
  // params.
  if (language) url.searchParams.set('language', language);
  const res = await fetch(url.href, { credentials: 'omit' });
  // fetch also resolves for HTTP error statuses; throwing here sends them down the same catch path
  // as a network failure.
  if (!res.ok) throw new Error('maps service answered ' + res.status);
  return (await res.json()) as T;
}

// ---- Events ----------------------------------------------------------------------------

type Handler = (...args: unknown[]) => void;
interface Entry {
  handler: Handler;
  once: boolean;
}
export interface ListenerHandle {
  remove(): void;
}

/**
 * Weak keys: holding listeners here does not keep a discarded target in memory.
 */
const listeners = new WeakMap<object, Record<string, Entry[]>>();

function listenersOf(target: object): Record<string, Entry[]> {
  let all = listeners.get(target);
  if (!all) listeners.set(target, (all = {}));
  return all;
}

function addListener(target: object, name: string, handler: Handler, once: boolean): ListenerHandle {
  const all = listenersOf(target);
  const list = (all[name] ??= []);
  const entry = { handler, once };
  list.push(entry);
  return {
    remove() {
      // Looks for the entry object, not the handler, so a handler added twice has two handles that
      // each take away their own registration. A second remove() finds nothing and does nothing.
      const i = list.indexOf(entry);
      if (i >= 0) list.splice(i, 1);
    },
  };
}

export function trigger(target: object | null | undefined, name: string, ...args: unknown[]): void {
  const list = target ? listeners.get(target)?.[name] : undefined;
  if (!list) return;
  // Walks a copy because handlers may add or remove listeners while it runs. One added meanwhile
  // waits for the next trigger; one removed meanwhile still gets this call.
  for (const entry of list.slice()) {
    if (entry.once) list.splice(list.indexOf(entry), 1);
    entry.handler.apply(target, args);
  }
}

export class Evented {
  addListener(name: string, handler: Handler): ListenerHandle {
    return addListener(this, name, handler, false);
  }
}

export const event = {
  addListener: (target: object, name: string, handler: Handler) => addListener(target, name, handler, false),
  addListenerOnce: (target: object, name: string, handler: Handler) =>
    addListener(target, name, handler, true),
  addDomListener(
    element: EventTarget,
    name: string,
    handler: EventListener,
    capture?: boolean,
  ): ListenerHandle {
    // DOM listeners go to the element itself and not into the WeakMap, so trigger and the clear
    // methods do not reach them. Removal has to repeat the same capture flag, or the browser finds
    // no match.
    element.addEventListener(name, handler, !!capture);
    return { remove: () => element.removeEventListener(name, handler, !!capture) };
  },
  removeListener(handle: ListenerHandle | null | undefined): void {
    handle?.remove();
  },
  clearListeners(target: object, name: string): void {
    delete listenersOf(target)[name];
  },
  clearInstanceListeners(target: object): void {
    const all = listenersOf(target);
    for (const name of Object.keys(all)) delete all[name];
  },
  trigger,
};

// ---- Positions -------------------------------------------------------------------------

/** Something with a latitude and a longitude, as numbers or as methods. */
export type LatLngLike = { lat: number | (() => number); lng: number | (() => number) };

const read = (v: number | (() => number)): number => (typeof v === 'function' ? v() : v);

export class LatLng {
  private readonly latValue: number;
  private readonly lngValue: number;

  /**
   * Takes either two numbers or one object. In the object form the second argument is the
   * noClampNoWrap flag, which is why lng may be a boolean.
   */
  constructor(lat: number | LatLngLike, lng?: number | boolean, noClampNoWrap?: boolean) {
    let a: number;
    let b: number;
    if (lat && typeof lat === 'object') {
      noClampNoWrap = lng as boolean | undefined;
      a = Number(read(lat.lat));
      b = Number(read(lat.lng));
    } else {
      a = Number(lat);
      b = Number(lng);
    }
    if (!noClampNoWrap) {
      a = Math.max(-90, Math.min(90, a));
      // Latitude stops at the poles, while longitude wraps: 190 becomes 370 % 360 = 10, then -170.
      // Adding 360 before the second remainder is for negative input, since % keeps the sign: -190
      // gives -10, then 350, then 170. Exactly 180 and -180 both stay as they are.
      if (b < -180 || b > 180) b = ((((b + 180) % 360) + 360) % 360) - 180;
    }
    this.latValue = a;
    this.lngValue = b;
  }
  lat(): number {
    return this.latValue;
  }
  lng(): number {
    return this.lngValue;
  }
  equals(other: LatLng | null | undefined): boolean {
    // Exact comparison without tolerance; longitudes 180 and -180 count as different although they
    // are the same meridian.
    return !!other && other.lat() === this.latValue && other.lng() === this.lngValue;
  }
  toJSON(): { lat: number; lng: number } {
    return { lat: this.latValue, lng: this.lngValue };
  }
  toUrlValue(precision = 6): string {
    // toFixed rounds and Number then drops the trailing zeros: 41.5 becomes "41.500000" and goes
    // out as 41.5.
    return Number(this.latValue.toFixed(precision)) + ',' + Number(this.lngValue.toFixed(precision));
  }
  toString(): string {
    return '(' + this.latValue + ', ' + this.lngValue + ')';
  }
}

/** A LatLng from a LatLng or a {lat, lng} literal; null for anything else. */
export function toLatLng(value: unknown): LatLng | null {
  if (value instanceof LatLng) return value;
  if (!value || typeof value !== 'object') return null;
  const v = value as LatLngLike;
  const lat = read(v.lat);
  const lng = read(v.lng);
  // Number.isFinite does not convert, so numeric strings, NaN and missing coordinates all give
  // null here, whereas the constructor would convert or keep them.
  return Number.isFinite(lat) && Number.isFinite(lng) ? new LatLng(lat, lng) : null;
}

// ---- Geocoding and place suggestions ---------------------------------------------------

export const GeocoderStatus = {
  OK: 'OK',
  ZERO_RESULTS: 'ZERO_RESULTS',
  ERROR: 'ERROR',
  INVALID_REQUEST: 'INVALID_REQUEST',
  OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
  REQUEST_DENIED: 'REQUEST_DENIED',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
} as const;

export const PlacesServiceStatus = {
  OK: 'OK',
  ZERO_RESULTS: 'ZERO_RESULTS',
  INVALID_REQUEST: 'INVALID_REQUEST',
  NOT_FOUND: 'NOT_FOUND',
  OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
  REQUEST_DENIED: 'REQUEST_DENIED',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
} as const;

/**
 * The common form both services reduce their replies to; list is empty whenever status is not OK.
 */
interface Outcome<T> {
  status: string;
  list: T[];
}
type Callback<T> = (list: T[], status: string) => void;

/**
 * Answers reach callbacks from a task of their own, as the real service's do: a callback that
 * throws is the page's own error and cannot break the service. The promise rejects only for
 * callers that gave no callback, so nobody is left with an unhandled rejection.
 */
function answer<T, R>(pending: Promise<Outcome<T>>, callback: unknown, wrap: (list: T[]) => R): Promise<R> {
  // Expects a pending promise that does not reject: both callers turn failures into a status
  // first, otherwise the callback would never be called.
  return pending.then((r) => {
    if (typeof callback === 'function') setTimeout(() => (callback as Callback<T>)(r.list, r.status), 0);
    // With a callback, a failed request still resolves, with an empty list; the status then
    // reaches the page only through the callback. Without one, the status is the code of the
    // thrown error.
    if (r.status === 'OK' || typeof callback === 'function') return wrap(r.list);
    throw Object.assign(new Error('Maps request failed: ' + r.status), { code: r.status });
  });
}

interface GeocodeRequest {
  placeId?: unknown;
  location?: unknown;
  address?: unknown;
}

/**
 * The first usable key decides: placeId, then location, then address. Null means there is nothing
 * to ask, and geocode then answers INVALID_REQUEST without a request.
 */
function geocodeParams(request: GeocodeRequest): Record<string, string> | null {
  if (request.placeId !== undefined && request.placeId !== null && request.placeId !== '') {
    return { place_id: String(request.placeId) };
  }
  if (request.location) {
    const at = toLatLng(request.location);
    // A location that cannot be read ends the search here; it does not fall back to the address. A
    // good one is sent with six decimals, so 41.0082376, 28.9783589 goes out as
    // "41.008238,28.978359".
    return at ? { latlng: at.toUrlValue() } : null;
  }
  if (typeof request.address === 'string' && request.address.trim())
    return { address: request.address.trim() };
  return null;
}

function toGeocoderResult(r: GeocodeResult) {
  return {
    formatted_address: r.formatted_address,
    address_components: r.address_components.map((c) => ({
      long_name: c.long_name,
      short_name: c.short_name,
      types: c.types.slice(),
    })),
    geometry: {
      location: new LatLng(r.geometry.location.lat, r.geometry.location.lng),
      location_type: r.geometry.location_type,
    },
    place_id: r.place_id,
    types: r.types.slice(),
  };
}
type GeocoderResult = ReturnType<typeof toGeocoderResult>;

export class Geocoder {
  geocode(request: GeocodeRequest | null | undefined, callback?: unknown) {
    const params = geocodeParams(request ?? {});
    const pending: Promise<Outcome<GeocoderResult>> = params
      ? getJson<GeocodeReply>('geocode', params)
          .then((body) => {
            // OK with no results is reported as ZERO_RESULTS, so OK promises at least one entry.
            // The catch comes after this step and therefore also turns a malformed body into
            // ERROR.
            if (body.status === 'OK' && body.results.length) {
              return { status: GeocoderStatus.OK, list: body.results.map(toGeocoderResult) };
            }
            const none = body.status === 'OK' || body.status === 'ZERO_RESULTS';
            return { status: none ? GeocoderStatus.ZERO_RESULTS : GeocoderStatus.ERROR, list: [] };
          })
          .catch(() => ({ status: GeocoderStatus.ERROR, list: [] }))
      : Promise.resolve({ status: GeocoderStatus.INVALID_REQUEST, list: [] });
    return answer(pending, callback, (results) => ({ results }));
  }
}

export class AutocompleteService {
  getPlacePredictions(request: { input?: unknown } | null | undefined, callback?: unknown) {
    const input = request && typeof request.input === 'string' ? request.input : '';
    // Trimming only tests for blank text; the input is sent as typed, spaces included. Blank or
    // non-string input costs no request.
    const pending: Promise<Outcome<Prediction>> = input.trim()
      ? getJson<AutocompleteReply>('autocomplete', { input })
          .then((body) => {
            if (body.status === 'OK' && body.predictions.length) {
              return { status: PlacesServiceStatus.OK, list: body.predictions };
            }
            // Any other status, like a failed request, ends as UNKNOWN_ERROR, where the geocoder
            // says ERROR.
            const none = body.status === 'OK' || body.status === 'ZERO_RESULTS';
            return {
              status: none ? PlacesServiceStatus.ZERO_RESULTS : PlacesServiceStatus.UNKNOWN_ERROR,
              list: [],
            };
          })
          .catch(() => ({ status: PlacesServiceStatus.UNKNOWN_ERROR, list: [] }))
      : Promise.resolve({ status: PlacesServiceStatus.INVALID_REQUEST, list: [] });
    return answer(pending, callback, (predictions) => ({ predictions }));
  }
  getQueryPredictions(request: { input?: unknown } | null | undefined, callback?: unknown) {
    return this.getPlacePredictions(request, callback);
  }
}

/**
 * Carries no data; getPlacePredictions reads only input, so a token passed along with it changes
 * nothing.
 */
export class AutocompleteSessionToken {}
