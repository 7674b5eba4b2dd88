/*
 * Covers how the maps script gets onto the page and how its callback-style services become
 * promises. No real maps script takes part: a test calls load, then puts a namespace on the window
 * and runs the ready callback itself. Tag, namespace, callback and flag all live in the one
 * document and window that the tests share, so they are cleared after each test.
 */
import type { GeocoderResult, GoogleMapsNamespace } from './google-maps';
import { MAPS_LOADED_FLAG, MAPS_READY_CALLBACK, ScriptMaps } from './maps';

type TestWindow = Window & { google?: { maps?: Partial<GoogleMapsNamespace> } } & Record<string, unknown>;

const win = window as unknown as TestWindow;
const SETTINGS = { mapsKey: 'KEY', mapsScript: 'https://maps.example/maps/api/js' };

function scripts(): HTMLScriptElement[] {
  // Matches on the address, so it counts tags made by load and tags a test added by hand alike.
  return Array.from(document.head.querySelectorAll<HTMLScriptElement>('script[src*="maps"]'));
}

/** Plays the script's part: the namespace appears, then the callback runs. */
function scriptArrives(maps: Partial<GoogleMapsNamespace>): void {
  win.google = { maps };
  // Needs load or hostPageStarts to have run first, since they put the function here; the one
  // installed last is the one called.
  (win[MAPS_READY_CALLBACK] as () => void)();
}

// A new ScriptMaps wraps whatever callback it finds, believes the flag and adopts a marked tag, so
// leftovers would change how the next test starts.
afterEach(() => {
  scripts().forEach((s) => s.remove());
  delete win.google;
  delete win[MAPS_READY_CALLBACK];
  delete win[MAPS_LOADED_FLAG];
});

describe('ScriptMaps loading', () => {
  it('adds one async script tag with the key, the places library and the ready callback', () => {
    const maps = new ScriptMaps(document);
    maps.load(SETTINGS);
    // Returns early because the instance already holds its tag, which keeps the count at one.
    maps.load(SETTINGS);

    expect(scripts()).toHaveLength(1);
    const [script] = scripts();
    expect(script.async).toBe(true);
    const url = new URL(script.src);
    expect(url.origin + url.pathname).toBe(SETTINGS.mapsScript);
    expect(url.searchParams.get('key')).toBe('KEY');
    expect(url.searchParams.get('libraries')).toBe('places');
    expect(url.searchParams.get('callback')).toBe(MAPS_READY_CALLBACK);
  });

  it('loads nothing when the build names no script', () => {
    new ScriptMaps(document).load({ mapsKey: 'KEY', mapsScript: '' });
    expect(scripts()).toHaveLength(0);
  });

  it('counts as loaded only once the script has called back', () => {
    const maps = new ScriptMaps(document);
    maps.load(SETTINGS);
    expect(maps.isLoaded()).toBe(false);
    // An empty namespace is enough: isLoaded checks that google.maps exists, not what it offers.
    scriptArrives({});
    expect(maps.isLoaded()).toBe(true);
  });

  describe('a tag the host page started', () => {
    /** What src/maps-loader.js does before the app runs. */
    function hostPageStarts(): HTMLScriptElement {
      // The flag outlives the call, so an instance created after the script called back can still
      // learn of it.
      win[MAPS_READY_CALLBACK] = () => void (win[MAPS_LOADED_FLAG] = true);
      const script = document.createElement('script');
      script.src = `${SETTINGS.mapsScript}?key=KEY&libraries=places&callback=${MAPS_READY_CALLBACK}`;
      // load recognises a tag to adopt by this attribute, not by its address.
      script.setAttribute('data-kestrova-maps', '');
      document.head.appendChild(script);
      return script;
    }

    it.each([
      ['arriving after the app started', false],
      ['arrived before the app started', true],
    ])('is taken over, not doubled: %s', (_name, before) => {
      hostPageStarts();
      // Here no ScriptMaps exists yet, so only the flag carries the news. In the other case load
      // has wrapped the host's callback before it runs.
      if (before) scriptArrives({});
      const maps = new ScriptMaps(document);
      maps.load(SETTINGS);
      expect(scripts()).toHaveLength(1);
      expect(maps.isLoaded()).toBe(before);
      if (!before) scriptArrives({});
      expect(maps.isLoaded()).toBe(true);
    });

    it('still calls the host page’s own callback', () => {
      hostPageStarts();
      const maps = new ScriptMaps(document);
      maps.load(SETTINGS);
      // load has replaced the window's callback by now, so the flag gets set only if the
      // replacement passes the call on.
      scriptArrives({});
      expect(win[MAPS_LOADED_FLAG]).toBe(true);
    });

    it('that failed is loaded again', () => {
      const started = hostPageStarts();
      const maps = new ScriptMaps(document);
      maps.load(SETTINGS);
      // The handler load put on the adopted tag removes it and forgets it; if the instance still
      // held it, the next load would return early.
      started.dispatchEvent(new Event('error'));
      expect(scripts()).toHaveLength(0);
      maps.load(SETTINGS);
      expect(scripts()).toHaveLength(1);
    });
  });

  it('tries again after a script that failed to load', () => {
    const maps = new ScriptMaps(document);
    maps.load(SETTINGS);
    scripts()[0].dispatchEvent(new Event('error'));
    expect(scripts()).toHaveLength(0);

    maps.load(SETTINGS);
    expect(scripts()).toHaveLength(1);
  });
});

describe('ScriptMaps services', () => {
  const result = { address_components: [], geometry: { location: { lat: () => 1, lng: () => 2 } } };

  it('fails every use at once while the service has not loaded', async () => {
    const maps = new ScriptMaps(document);
    await expect(maps.geocode({ placeId: 'p' })).rejects.toThrow('not loaded');
    await expect(maps.getPlacePredictions('ist')).rejects.toThrow('not loaded');
    // createMap is synchronous, so it throws and needs the wrapping function; the two calls above
    // turn the same error into a rejection.
    expect(() => maps.createMap(document.createElement('div'), {})).toThrow('not loaded');
  });

  it('hands on what the geocoder answered, with an empty list where it gave none', async () => {
    // Used up one per call, in order: the first request gets a result, the second gets null.
    const answers: [GeocoderResult[] | null, string][] = [
      [[result], 'OK'],
      [null, 'ZERO_RESULTS'],
    ];
    const geocode = vi.fn((_req: unknown, callback: (r: GeocoderResult[] | null, s: string) => void) => {
      const [results, status] = answers.shift()!;
      // Runs before the promise is returned, so the reply is already settled when the rejection
      // arrives: the second call keeps ZERO_RESULTS instead of turning into ERROR.
      callback(results, status);
      // Newer scripts also reject their own promise on a failed status.
      return status === 'OK' ? Promise.resolve({ results }) : Promise.reject(new Error(status));
    });
    const maps = new ScriptMaps(document);
    maps.load(SETTINGS);
    scriptArrives({
      Geocoder: class {
        /**
         * The adapter constructs a new Geocoder for each request; sharing one mock gathers the
         * calls in one place.
         */
        geocode = geocode;
      } as unknown as GoogleMapsNamespace['Geocoder'],
    });

    expect(await maps.geocode({ location: { lat: 1, lng: 2 } })).toEqual({ status: 'OK', results: [result] });
    expect(await maps.geocode({ placeId: 'p' })).toEqual({ status: 'ZERO_RESULTS', results: [] });
    expect(geocode.mock.calls.map(([request]) => request)).toEqual([
      { location: { lat: 1, lng: 2 } },
      { placeId: 'p' },
    ]);
  });

  it('answers with a failed status when the geocoder only rejects its promise', async () => {
    const maps = new ScriptMaps(document);
    maps.load(SETTINGS);
    scriptArrives({
      Geocoder: class {
        /**
         * The callback is never called, so the reply can come only from the adapter's catch. That
         * drops the reason, hence ERROR below and not REQUEST_DENIED.
         */
        geocode = () => Promise.reject(new Error('REQUEST_DENIED'));
      } as unknown as GoogleMapsNamespace['Geocoder'],
    });

    expect(await maps.geocode({ placeId: 'p' })).toEqual({ status: 'ERROR', results: [] });
  });

  it('asks the place autocomplete for the text alone', async () => {
    // Returns undefined instead of a promise, which the adapter copes with by wrapping the return
    // value in Promise.resolve.
    const getPlacePredictions = vi.fn(
      (_req: unknown, callback: (p: { description: string; place_id: string }[] | null, s: string) => void) =>
        callback([{ description: 'Istanbul', place_id: 'x' }], 'OK'),
    );
    const maps = new ScriptMaps(document);
    maps.load(SETTINGS);
    scriptArrives({
      places: {
        AutocompleteService: class {
          getPlacePredictions = getPlacePredictions;
        } as unknown as new () => never,
      },
    });

    expect(await maps.getPlacePredictions('ist')).toEqual({
      status: 'OK',
      predictions: [{ description: 'Istanbul', place_id: 'x' }],
    });
    expect(getPlacePredictions).toHaveBeenCalledWith({ input: 'ist' }, expect.any(Function));
  });
});
