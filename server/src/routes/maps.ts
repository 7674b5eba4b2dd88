import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  COUNTRY,
  districtLabel,
  findNearest,
  nearestDistricts,
  nearestProvinces,
  placeId,
  resolvePlaceId,
  searchPlaces,
  type Place,
} from '../geo/gazetteer.ts';
import { HttpError, badRequest, errorBody } from '../lib/errors.ts';
import { encodeText, sendEncoded } from '../lib/encoding.ts';
import { mapsScript } from '../lib/maps-script.ts';
import { ErrorReply, NotJson } from '../schemas/common.ts';
import {
  type AddressComponent,
  type GeocodeResult,
  AutocompleteQuery,
  AutocompleteReply,
  GeocodeQuery,
  GeocodeReply,
  NearbyQuery,
  NearbyReply,
} from '../schemas/maps.ts';

/**
 * The demo's stand-in for the maps service: the browser script at /maps/api/js gives the
 * app the classes it uses from the maps JavaScript interface, and answers them from the
 * JSON endpoints next to it, out of the gazetteer. Nothing is fetched from outside.
 */

/**
 * Beyond this distance from every district centre a position is not in Türkiye (or far
 * out at sea) and has no address, rather than the address of a town hundreds of
 * kilometres away.
 */
export const REVERSE_GEOCODE_RANGE_KM = 150;

const DEFAULT_SUGGESTIONS = 5;
const MAX_SUGGESTIONS = 20;
const MAX_NEARBY = 20;

// ---------------------------------------------------------------------------------------
// Reply shapes (schemas/maps.ts): those of the maps web service, so the script passes them on
// unchanged.

const component = (name: string, types: string[], short = name): AddressComponent => ({
  long_name: name,
  short_name: short,
  types,
});

/**
 * Components run from the most to the least specific. The district appears twice, as
 * a sublocality and as the second-level area: the app names the area after the first
 * type of a component, and sublocalities list "political" first, as they do in the
 * real service. The province is both the locality (the city of an ad) and the state.
 */
function geocodeResult(place: Place, at?: { lat: number; lng: number }): GeocodeResult {
  const { province, district } = place;
  const components: AddressComponent[] = [];
  if (district)
    components.push(component(district.name, ['political', 'sublocality', 'sublocality_level_1']));
  components.push(component(province.name, ['locality', 'political']));
  if (district) components.push(component(district.name, ['administrative_area_level_2', 'political']));
  components.push(component(province.name, ['administrative_area_level_1', 'political']));
  components.push(component(COUNTRY.name, ['country', 'political'], COUNTRY.code));
  if (district) components.push(component(district.postalcode, ['postal_code']));
  const centre = district ?? province;
  return {
    formatted_address: district
      ? `${district.name}, ${province.name}, ${COUNTRY.name}`
      : `${province.name}, ${COUNTRY.name}`,
    address_components: components,
    geometry: { location: at ?? { lat: centre.lat, lng: centre.lng }, location_type: 'APPROXIMATE' },
    place_id: placeId(province, district),
    types: district
      ? ['administrative_area_level_2', 'political']
      : ['administrative_area_level_1', 'political'],
  };
}

const LATLNG = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

function parseLatLng(text: string): { lat: number; lng: number } {
  const m = LATLNG.exec(text);
  if (!m) throw badRequest('latlng must be "latitude,longitude" in decimal degrees.', 'invalid_latlng');
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) {
    throw badRequest('latlng is out of range: latitude -90..90, longitude -180..180.', 'invalid_latlng');
  }
  return { lat, lng };
}

function parseLimit(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > max) throw badRequest(`limit must be 1..${max}.`, 'invalid_limit');
  return n;
}

// Six decimals is about ten centimetres: more would only echo the device's noise.
const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

// ---------------------------------------------------------------------------------------

export default async function mapsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const encoded = encodeText(await mapsScript());

  // Refusals keep the interface's one error shape even when this plugin runs alone; any
  // other failure goes on to the server's own handler.
  app.setErrorHandler((err: Error & { validation?: unknown }, _request, reply) => {
    if (err instanceof HttpError) return reply.status(err.statusCode).send(errorBody(err.code, err.message));
    if (err.validation) return reply.status(400).send(errorBody('invalid_request', err.message));
    throw err;
  });

  // Whatever a page passes (key, libraries, callback, language, v...) is accepted and the
  // key ignored: a refused script would leave the app without maps. The script reads its
  // callback from its own address, so the reply never depends on the query.
  app.get(
    '/maps/api/js',
    { schema: { response: { 200: NotJson('text/javascript', 'the maps script') } } },
    async (request, reply) => {
      return sendEncoded(
        request,
        reply
          .type('application/javascript; charset=utf-8')
          .header('cache-control', 'public, max-age=86400')
          .header('x-content-type-options', 'nosniff'),
        encoded,
      );
    },
  );

  app.get(
    '/maps/api/geocode',
    {
      schema: {
        querystring: GeocodeQuery,
        response: { 200: GeocodeReply, 400: ErrorReply },
      },
    },
    async (request) => {
      const { latlng, place_id: id, address } = request.query;
      const given = [latlng, id, address].filter((v) => v !== undefined);
      if (given.length !== 1) throw badRequest('Give exactly one of latlng, place_id or address.');

      let results: GeocodeResult[] = [];
      if (latlng !== undefined) {
        const at = parseLatLng(latlng);
        const nearest = findNearest(at.lat, at.lng);
        if (nearest.distanceKm <= REVERSE_GEOCODE_RANGE_KM) {
          // As with a street address, the first result is where the member is, not the
          // district's centre; the broader province follows.
          results = [
            geocodeResult(nearest, { lat: round6(at.lat), lng: round6(at.lng) }),
            geocodeResult({ province: nearest.province }),
          ];
        }
      } else if (id !== undefined) {
        if (id.trim() === '') throw badRequest('place_id is empty.');
        const place = resolvePlaceId(id);
        if (place) results = [geocodeResult(place)];
      } else {
        if (address!.trim() === '') throw badRequest('address is empty.');
        const match = searchPlaces(address!, 1)[0];
        if (match) results = [geocodeResult(match.place)];
      }
      return { status: results.length ? 'OK' : 'ZERO_RESULTS', results };
    },
  );

  app.get(
    '/maps/api/autocomplete',
    {
      schema: {
        querystring: AutocompleteQuery,
        response: { 200: AutocompleteReply, 400: ErrorReply },
      },
    },
    async (request) => {
      const { input } = request.query;
      if (input.trim() === '') throw badRequest('input is empty.', 'invalid_input');
      const limit = parseLimit(request.query.limit, DEFAULT_SUGGESTIONS, MAX_SUGGESTIONS);
      const predictions = searchPlaces(input, limit).map((m) => ({
        description: m.description,
        place_id: m.placeId,
        matched_substrings: m.matched,
        structured_formatting: {
          main_text: m.name,
          main_text_matched_substrings: m.matched.filter((r) => r.offset + r.length <= m.name.length),
          secondary_text: m.secondary,
        },
        terms: m.description.split(', ').reduce<{ offset: number; value: string }[]>((terms, value) => {
          const last = terms.at(-1);
          terms.push({ offset: last ? last.offset + last.value.length + 2 : 0, value });
          return terms;
        }, []),
        types: m.place.district
          ? ['administrative_area_level_2', 'political', 'geocode']
          : ['administrative_area_level_1', 'political', 'geocode'],
      }));
      return { status: predictions.length ? 'OK' : 'ZERO_RESULTS', predictions };
    },
  );

  // Not part of the real service: the names the script writes on its map, districts at
  // street level and provinces when the country is in view.
  app.get(
    '/maps/api/nearby',
    {
      schema: {
        querystring: NearbyQuery,
        response: { 200: NearbyReply, 400: ErrorReply },
      },
    },
    async (request) => {
      const at = parseLatLng(request.query.latlng);
      const limit = parseLimit(request.query.limit, 8, MAX_NEARBY);
      const km = (d: number) => Math.round(d * 10) / 10;
      const places =
        request.query.scope === 'province'
          ? nearestProvinces(at.lat, at.lng, limit).map(({ province, distanceKm }) => ({
              place_id: placeId(province),
              name: province.name,
              label: province.name,
              province: province.name,
              lat: province.lat,
              lng: province.lng,
              distance_km: km(distanceKm),
            }))
          : nearestDistricts(at.lat, at.lng, limit).map(({ province, district, distanceKm }) => ({
              place_id: placeId(province, district),
              name: district.name,
              label: districtLabel(province, district),
              province: province.name,
              lat: district.lat,
              lng: district.lng,
              distance_km: km(distanceKm),
            }));
      return { status: 'OK', places };
    },
  );
}
