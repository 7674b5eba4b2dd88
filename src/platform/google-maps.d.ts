/**
 * The part of the Google Maps JavaScript API (with its places library) that the app uses.
 * No typings package is installed, and this subset is all the screens touch; anything
 * wider should be added here as it comes into use.
 */

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface LatLng {
  lat(): number;
  lng(): number;
}

export interface GeocoderAddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocoderGeometry {
  location: LatLng;
}

export interface GeocoderResult {
  address_components: GeocoderAddressComponent[];
  formatted_address?: string;
  geometry: GeocoderGeometry;
  place_id?: string;
  types?: string[];
}

export type GeocoderStatus =
  | 'OK'
  | 'ZERO_RESULTS'
  | 'OVER_QUERY_LIMIT'
  | 'OVER_DAILY_LIMIT'
  | 'REQUEST_DENIED'
  | 'INVALID_REQUEST'
  | 'UNKNOWN_ERROR'
  | 'ERROR';

/** Reverse geocoding by position, or the place behind a place identifier. */
export type GeocoderRequest = { location: LatLngLiteral } | { placeId: string };

export interface Geocoder {
  /** Newer script versions also return a promise; older ones return nothing. */
  geocode(
    request: GeocoderRequest,
    callback: (results: GeocoderResult[] | null, status: GeocoderStatus) => void,
  ): Promise<unknown> | void;
}

export interface AutocompletePrediction {
  description: string;
  place_id: string;
}

export type PlacesServiceStatus =
  | 'OK'
  | 'ZERO_RESULTS'
  | 'OVER_QUERY_LIMIT'
  | 'REQUEST_DENIED'
  | 'INVALID_REQUEST'
  | 'UNKNOWN_ERROR'
  | 'NOT_FOUND';

export interface AutocompletionRequest {
  input: string;
}

export interface AutocompleteService {
  getPlacePredictions(
    request: AutocompletionRequest,
    callback: (predictions: AutocompletePrediction[] | null, status: PlacesServiceStatus) => void,
  ): Promise<unknown> | void;
}

export type MapTypeId = 'roadmap' | 'satellite' | 'hybrid' | 'terrain';

export interface MapOptions {
  center?: LatLngLiteral;
  zoom?: number;
  mapTypeId?: MapTypeId;
  zoomControl?: boolean;
  mapTypeControl?: boolean;
  scaleControl?: boolean;
  streetViewControl?: boolean;
  rotateControl?: boolean;
  fullscreenControl?: boolean;
}

export interface MapsEventListener {
  remove(): void;
}

export interface GoogleMap {
  getCenter(): LatLng | undefined;
  setCenter(center: LatLngLiteral): void;
  setZoom(zoom: number): void;
}

export interface MarkerOptions {
  map?: GoogleMap;
  position?: LatLngLiteral | LatLng;
  title?: string;
}

export interface Marker {
  setMap(map: GoogleMap | null): void;
  getPosition(): LatLng | null | undefined;
  addListener(eventName: string, handler: () => void): MapsEventListener;
}

export interface InfoWindowOptions {
  /** A node keeps user texts as plain text; a string would be read as markup. */
  content?: string | Node;
}

export interface InfoWindowOpenOptions {
  map?: GoogleMap;
  anchor?: Marker;
}

export interface InfoWindow {
  open(options: InfoWindowOpenOptions): void;
  close(): void;
  setContent(content: string | Node): void;
}

/** What the script puts under `google.maps` once it has loaded. */
export interface GoogleMapsNamespace {
  Geocoder: new () => Geocoder;
  Map: new (element: HTMLElement, options?: MapOptions) => GoogleMap;
  Marker: new (options?: MarkerOptions) => Marker;
  InfoWindow: new (options?: InfoWindowOptions) => InfoWindow;
  places?: {
    AutocompleteService: new () => AutocompleteService;
  };
}
