/*
 * Kestrova demo maps: the classes of the maps JavaScript interface that the app uses, in the
 * same shapes, answered by the demo server that served this script and drawn in the page. The
 * server bundles this folder into one script (see routes/maps.ts).
 */
import { InfoWindow } from './info-window.ts';
import { MapTypeId, MapView } from './map-view.ts';
import { Animation, Marker } from './marker.ts';
import {
  AutocompleteService,
  AutocompleteSessionToken,
  Geocoder,
  GeocoderStatus,
  LatLng,
  PlacesServiceStatus,
  event,
  scriptUrl,
} from './service.ts';

const places = { AutocompleteService, AutocompleteSessionToken, PlacesServiceStatus };
const libraries: Record<string, object> = {
  core: { LatLng, event },
  maps: { Map: MapView, InfoWindow, MapTypeId },
  marker: { Marker, Animation },
  geocoding: { Geocoder, GeocoderStatus },
  places,
};

const host = window as unknown as { google?: Record<string, unknown> };
const google = (host.google ??= {});
google['maps'] = {
  version: 'kestrova-demo',
  LatLng,
  Map: MapView,
  MapTypeId,
  Marker,
  Animation,
  InfoWindow,
  Geocoder,
  GeocoderStatus,
  event,
  places,
  importLibrary(name: string): Promise<object> {
    const library = libraries[name];
    return library
      ? Promise.resolve(library)
      : Promise.reject(new Error('No maps library "' + name + '" in the demo.'));
  },
};

// Like the real loader: once everything is defined, call the page's named callback.
const callbackName = scriptUrl.searchParams.get('callback');
if (callbackName) {
  let owner: unknown = null;
  let fn: unknown = window;
  for (const part of callbackName.split('.')) {
    owner = fn;
    fn = fn === null || fn === undefined ? undefined : (fn as Record<string, unknown>)[part];
  }
  if (typeof fn === 'function') fn.call(owner);
  else if (typeof console !== 'undefined')
    console.warn('Maps callback "' + callbackName + '" is not a function.');
}
