// The maps stand-in as its test files meet it: the plugin alone on an app, the app's reading of
// a geocoding result, and the client script run in a bare window or in jsdom.
import { after, before } from 'node:test';
import vm from 'node:vm';
import Fastify, { type FastifyInstance } from 'fastify';
import { createRequire } from 'node:module';
import maps from '../src/routes/maps.ts';
// jsdom ships no types of its own; this is the little of it the tests use.
export interface DomWindow extends Window {
  HTMLElement: typeof HTMLElement;
  eval(code: string): unknown;
}
export const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string; runScripts: 'outside-only' }) => { window: DomWindow };
};

export let app: FastifyInstance;

/** Starts the maps plugin alone before the file's tests, and closes it after them. */
export function useMapsApp(): void {
  before(async () => {
    app = Fastify();
    await app.register(maps);
    await app.ready();
  });
  after(() => app.close());
}

export const get = (url: string) => app.inject({ method: 'GET', url });

// A point in Şişli, near the mosque on Halaskargazi Caddesi.
export const SISLI = { lat: 41.0605, lng: 28.9877 };

export interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}

/**
 * How the app reads one geocoding result into its address record: the first type of
 * each component names the field, a later component overwrites an earlier one.
 */
export function addressElements(result: {
  formatted_address: string;
  address_components: Component[];
  geometry: { location: { lat(): number; lng(): number } };
}): Record<string, string | number> {
  const fields: Record<string, string> = {
    political: 'area',
    sublocality_level_1: 'area',
    locality: 'city',
    administrative_area_level_1: 'state',
    country: 'country',
    postal_code: 'postalcode',
  };
  const out: Record<string, string | number> = {
    lat: result.geometry.location.lat(),
    lng: result.geometry.location.lng(),
  };
  result.address_components.forEach((c, i) => {
    if (i === 0 && result.formatted_address) out['address'] = result.formatted_address;
    const field = fields[c.types[0]!];
    if (field) out[field] = c.long_name;
  });
  return out;
}

/** The same reading for a result of the JSON endpoint, whose location is plain numbers. */
export function addressElementsOfJson(result: {
  formatted_address: string;
  address_components: Component[];
  geometry: { location: { lat: number; lng: number } };
}) {
  const { lat, lng } = result.geometry.location;
  return addressElements({ ...result, geometry: { location: { lat: () => lat, lng: () => lng } } });
}

// ---------------------------------------------------------------------------------------
// The script in a page

export type Fetch = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/** Answers the script's requests from the plugin, as the demo server would. */
export const serverFetch =
  (requested: string[]): Fetch =>
  async (url) => {
    requested.push(url);
    const u = new URL(url);
    const res = await app.inject({ method: 'GET', url: u.pathname + u.search });
    return { ok: res.statusCode < 400, status: res.statusCode, json: async () => res.json() };
  };

let scriptText: string | undefined;
export async function clientScript(): Promise<string> {
  scriptText ??= (await get('/maps/api/js')).body;
  return scriptText;
}

export interface FakePage {
  // The page's view of the loaded namespace; its shapes are what the tests check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  google: any;
  window: Record<string, unknown>;
  requested: string[];
  warnings: string[];
}

/** Runs the script in a bare window: no DOM beyond what loading and geocoding touch. */
export async function loadInFakeWindow(
  src = 'http://maps.test/maps/api/js?key=k&libraries=places&callback=initMap',
  options: { fetch?: Fetch; globals?: Record<string, unknown> } = {},
): Promise<FakePage> {
  const requested: string[] = [];
  const warnings: string[] = [];
  const window: Record<string, unknown> = {
    document: { currentScript: { src }, getElementsByTagName: () => [] },
    location: { href: 'http://app.test/index.html' },
    URL,
    setTimeout,
    clearTimeout,
    console: { warn: (m: string) => warnings.push(m) },
    fetch: options.fetch ?? serverFetch(requested),
    ...options.globals,
  };
  window['window'] = window;
  vm.createContext(window);
  vm.runInContext(await clientScript(), window);
  return { google: window['google'], window, requested, warnings };
}

export function geocode(page: FakePage, request: unknown): Promise<[results: unknown[], status: string]> {
  return new Promise((resolve) => {
    new page.google.maps.Geocoder().geocode(request, (results: unknown[], status: string) =>
      resolve([results, status]),
    );
  });
}

export function predictions(page: FakePage, input: string): Promise<[list: unknown[], status: string]> {
  return new Promise((resolve) => {
    new page.google.maps.places.AutocompleteService().getPlacePredictions(
      { input },
      (list: unknown[], status: string) => resolve([list, status]),
    );
  });
}
