/*
 * Bounds the queries and shapes the replies of three lookups: geocoding, autocomplete and nearby
 * places. The small shapes come first because the larger schemas take them as values while the
 * module loads: LatLng and AddressComponent go into GeocodeResult, Range into Prediction, and
 * those into the replies. A change to a small shape therefore reaches the replies built on it.
 * Each reply also has a static type of the same name, derived from its schema, so the two stay in
 * step.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Text } from './common.ts';

// The maps stand-in answers in the shape of the maps service the app's adapter speaks. Query
// values stay texts (the server does not coerce types) and are read by the handlers, which
// give the precise refusal.

const Status = (...values: string[]) => Type.String({ enum: values });

export const LatLng = Type.Object({ lat: Type.Number(), lng: Type.Number() });
export type LatLng = Static<typeof LatLng>;

export const AddressComponent = Type.Object({
  long_name: Type.String(),
  short_name: Type.String(),
  types: Type.Array(Type.String()),
});
export type AddressComponent = Static<typeof AddressComponent>;

export const GeocodeResult = Type.Object({
  formatted_address: Type.String(),
  address_components: Type.Array(AddressComponent),
  geometry: Type.Object({ location: LatLng, location_type: Type.String() }),
  place_id: Type.String(),
  types: Type.Array(Type.String()),
});
export type GeocodeResult = Static<typeof GeocodeResult>;

/**
 * A query with none of these passes the schema, so the handler decides what to answer then.
 */
export const GeocodeQuery = Type.Object({
  latlng: Type.Optional(Text(64)),
  place_id: Type.Optional(Text(128)),
  address: Type.Optional(Text(200)),
  language: Type.Optional(Text(35)),
});

/**
 * The enum limits the JSON schema only; to TypeScript `status` is a plain string, so a misspelt
 * value still compiles.
 */
export const GeocodeReply = Type.Object({
  status: Status('OK', 'ZERO_RESULTS'),
  results: Type.Array(GeocodeResult),
});
export type GeocodeReply = Static<typeof GeocodeReply>;

const Range = Type.Object({ offset: Type.Integer(), length: Type.Integer() });

export const Prediction = Type.Object({
  description: Type.String(),
  place_id: Type.String(),
  matched_substrings: Type.Array(Range),
  structured_formatting: Type.Object({
    main_text: Type.String(),
    main_text_matched_substrings: Type.Array(Range),
    secondary_text: Type.String(),
  }),
  terms: Type.Array(Type.Object({ offset: Type.Integer(), value: Type.String() })),
  types: Type.Array(Type.String()),
});
export type Prediction = Static<typeof Prediction>;

/**
 * `input` must be present but may be empty, and `limit` is any text of up to three characters,
 * digits or not.
 */
export const AutocompleteQuery = Type.Object({
  input: Text(200),
  limit: Type.Optional(Text(3)),
  language: Type.Optional(Text(35)),
  sessiontoken: Type.Optional(Text(100)),
});

export const AutocompleteReply = Type.Object({
  status: Status('OK', 'ZERO_RESULTS'),
  predictions: Type.Array(Prediction),
});
export type AutocompleteReply = Static<typeof AutocompleteReply>;

/** Not part of the real service: the names the map script writes on its map. */
export const NearbyPlace = Type.Object({
  place_id: Type.String(),
  name: Type.String(),
  label: Type.String(),
  province: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  distance_km: Type.Number(),
});
export type NearbyPlace = Static<typeof NearbyPlace>;

export const NearbyQuery = Type.Object({
  latlng: Text(64),
  scope: Type.Optional(Type.Union([Type.Literal('district'), Type.Literal('province')])),
  limit: Type.Optional(Text(3)),
});

/**
 * No ZERO_RESULTS here: finding nothing is "OK" with an empty list.
 */
export const NearbyReply = Type.Object({ status: Status('OK'), places: Type.Array(NearbyPlace) });
export type NearbyReply = Static<typeof NearbyReply>;
