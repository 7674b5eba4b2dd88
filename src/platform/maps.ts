import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import type {
  AutocompletePrediction,
  GeocoderRequest,
  GeocoderResult,
  GeocoderStatus,
  GoogleMap,
  GoogleMapsNamespace,
  InfoWindow,
  InfoWindowOptions,
  MapOptions,
  Marker,
  MarkerOptions,
  PlacesServiceStatus,
} from './google-maps';

/** The two build settings the maps script is loaded with. */
export interface MapsScriptSettings {
  /** Key the script is loaded with. */
  readonly mapsKey: string;
  /** Address of the script; empty to load none. */
  readonly mapsScript: string;
}

/** The geocoder's answer as it gave it; `results` is empty whenever it gave none. */
export interface GeocodeReply {
  status: GeocoderStatus;
  results: GeocoderResult[];
}

/** The place autocomplete's answer as it gave it; `predictions` is empty whenever it gave none. */
export interface PredictionsReply {
  status: PlacesServiceStatus;
  predictions: AutocompletePrediction[];
}

/**
 * The maps service, which the host page loads from the outside. It may never arrive (the
 * phone was offline at start, or the build names no script), so every user checks
 * `isLoaded` or handles the failures below.
 */
export interface MapsAdapter {
  /**
   * Starts loading the maps script, without waiting for it. Calls while a load is pending
   * or done change nothing; after a failed load a new call tries again.
   */
  load(settings: MapsScriptSettings): void;
  /** True once the script has loaded and reported itself ready. */
  isLoaded(): boolean;
  /** Settles once the script has loaded and reported itself ready; never, if it does not come. */
  loaded(): Promise<void>;
  /** Asks the geocoder; rejects at once when the service has not loaded. */
  geocode(request: GeocoderRequest): Promise<GeocodeReply>;
  /** Place suggestions for a text, without further options; rejects at once when the service has not loaded. */
  getPlacePredictions(input: string): Promise<PredictionsReply>;
  /** Builds a map inside `element`; throws when the service has not loaded. */
  createMap(element: HTMLElement, options: MapOptions): GoogleMap;
  /** Throws when the service has not loaded. */
  createMarker(options: MarkerOptions): Marker;
  /** Throws when the service has not loaded. */
  createInfoWindow(options: InfoWindowOptions): InfoWindow;
}

/** Name of the global function the script calls when it is ready. */
export const MAPS_READY_CALLBACK = 'kestrovaMapsReady';
/** Set by the host page's loader when the script called back before the app was there. */
export const MAPS_LOADED_FLAG = 'kestrovaMapsLoaded';

type MapsWindow = Window & {
  google?: { maps?: GoogleMapsNamespace };
} & Record<string, unknown>;

/** Loads the script with one tag in the document's head and reads `google.maps` from the window. */
export class ScriptMaps implements MapsAdapter {
  private script: HTMLScriptElement | undefined;
  private ready = false;
  private markReady!: () => void;
  private readonly whenReady = new Promise<void>((resolve) => (this.markReady = resolve));

  constructor(private readonly doc: Document) {}

  private get win(): MapsWindow | null {
    return this.doc.defaultView as MapsWindow | null;
  }

  load(settings: MapsScriptSettings): void {
    const win = this.win;
    if (!settings.mapsScript || this.script || !win) return;
    // Whoever the host page had listening (src/first-search.js) still hears of it.
    const before = win[MAPS_READY_CALLBACK];
    win[MAPS_READY_CALLBACK] = () => {
      this.ready = true;
      this.markReady();
      if (typeof before === 'function') before();
    };
    // The host page's loader (src/maps-loader.js) may have started the script already: its
    // tag is taken over, and what its callback recorded counts.
    if (win[MAPS_LOADED_FLAG] === true) {
      this.ready = true;
      this.markReady();
    }
    const started = this.doc.head.querySelector<HTMLScriptElement>('script[data-kestrova-maps]');
    if (started) {
      started.onerror = () => {
        started.remove();
        if (this.script === started) this.script = undefined;
      };
      this.script = started;
      return;
    }
    const url = new URL(settings.mapsScript, this.doc.baseURI);
    url.searchParams.set('key', settings.mapsKey);
    url.searchParams.set('libraries', 'places');
    url.searchParams.set('callback', MAPS_READY_CALLBACK);
    const script = this.doc.createElement('script');
    script.src = url.toString();
    script.async = true;
    script.onerror = () => {
      script.remove();
      if (this.script === script) this.script = undefined;
    };
    this.script = script;
    this.doc.head.appendChild(script);
  }

  isLoaded(): boolean {
    return (this.ready || this.win?.[MAPS_LOADED_FLAG] === true) && this.namespace() !== undefined;
  }

  loaded(): Promise<void> {
    return this.isLoaded() ? Promise.resolve() : this.whenReady;
  }

  geocode(request: GeocoderRequest): Promise<GeocodeReply> {
    // A throw inside the executor becomes the rejection, so "not loaded" fails the call.
    return new Promise((resolve) => {
      const maps = this.require();
      const returned = new maps.Geocoder().geocode(request, (results, status) =>
        resolve({ status, results: results ?? [] }),
      );
      // Newer scripts also reject a promise of their own on a failed status. The callback
      // normally reports it first (a settled promise keeps its first value); the rejection
      // must not surface as an unhandled one, nor leave the call hanging if it comes alone.
      Promise.resolve(returned).catch(() => resolve({ status: 'ERROR', results: [] }));
    });
  }

  getPlacePredictions(input: string): Promise<PredictionsReply> {
    return new Promise((resolve) => {
      const places = this.require().places;
      if (!places) throw new Error('The maps service was loaded without its places library.');
      const returned = new places.AutocompleteService().getPlacePredictions(
        { input },
        (predictions, status) => resolve({ status, predictions: predictions ?? [] }),
      );
      Promise.resolve(returned).catch(() => resolve({ status: 'UNKNOWN_ERROR', predictions: [] }));
    });
  }

  createMap(element: HTMLElement, options: MapOptions): GoogleMap {
    return new (this.require().Map)(element, options);
  }

  createMarker(options: MarkerOptions): Marker {
    return new (this.require().Marker)(options);
  }

  createInfoWindow(options: InfoWindowOptions): InfoWindow {
    return new (this.require().InfoWindow)(options);
  }

  private namespace(): GoogleMapsNamespace | undefined {
    return this.win?.google?.maps;
  }

  private require(): GoogleMapsNamespace {
    const maps = this.isLoaded() ? this.namespace() : undefined;
    if (!maps) throw new Error('The maps service has not loaded.');
    return maps;
  }
}

export const MAPS = new InjectionToken<MapsAdapter>('MAPS', {
  providedIn: 'root',
  factory: () => new ScriptMaps(inject(DOCUMENT)),
});
