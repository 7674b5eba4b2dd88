/*
 * Tests the maps plugin from its place data up to the script a web page loads. The lower layers
 * are called directly: the list of provinces and districts, text folding, search and nearest-place
 * lookup. The HTTP endpoints are then asked through one Fastify instance that the whole run
 * shares, with no network port. For the last two groups the served script runs in a bare vm
 * context or in a jsdom page, and its fetch is routed back into that same instance, so client and
 * server are checked together.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import vm from 'node:vm';
import Fastify, { type FastifyInstance } from 'fastify';
import { createRequire } from 'node:module';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import maps from '../src/routes/maps.ts';
import { distanceKm } from '../src/lib/geo.ts';
import {
  findNearest,
  foldTurkish,
  placeId,
  provinces,
  resolvePlaceId,
  searchPlaces,
} from '../src/geo/gazetteer.ts';

// jsdom ships no types of its own; this is the little of it the tests use.
interface DomWindow extends Window {
  HTMLElement: typeof HTMLElement;
  eval(code: string): unknown;
}
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string; runScripts: 'outside-only' }) => { window: DomWindow };
};

let app: FastifyInstance;

// Only the maps plugin is registered. The error bodies checked below, with error set to 1,
// therefore come from the plugin itself and not from a wider server setup.
before(async () => {
  app = Fastify();
  await app.register(maps);
  await app.ready();
});

after(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });

// A point in Şişli, near the mosque on Halaskargazi Caddesi.
const SISLI = { lat: 41.0605, lng: 28.9877 };

interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}

/**
 * How the app reads one geocoding result into its address record: the first type of
 * each component names the field, a later component overwrites an earlier one.
 */
function addressElements(result: {
  formatted_address: string;
  address_components: Component[];
  geometry: { location: { lat(): number; lng(): number } };
}): Record<string, string | number> {
  // Two types lead to area, so either can name the district. A type missing here, such as
  // administrative_area_level_2, is skipped, which is why the district component does not show up
  // a second time.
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
    // The full address is taken only while reading the first component, so a result without
    // components gets no address at all, even if it has a formatted one.
    if (i === 0 && result.formatted_address) out['address'] = result.formatted_address;
    const field = fields[c.types[0]!];
    if (field) out[field] = c.long_name;
  });
  return out;
}

/** The same reading for a result of the JSON endpoint, whose location is plain numbers. */
function addressElementsOfJson(result: {
  formatted_address: string;
  address_components: Component[];
  geometry: { location: { lat: number; lng: number } };
}) {
  // Wraps the plain numbers in functions so that one reader serves both shapes. The script's
  // results have lat() and lng() methods, the JSON has fields.
  const { lat, lng } = result.geometry.location;
  return addressElements({ ...result, geometry: { location: { lat: () => lat, lng: () => lng } } });
}

describe('gazetteer data', () => {
  // A rough box in degrees around the country. It catches swapped or mistyped coordinates, while
  // the distance check in the same test catches a district filed under the wrong province.
  const TURKEY = { latMin: 35.8, latMax: 42.2, lngMin: 25.6, lngMax: 44.9 };

  it('has the 81 provinces, one per plate code, under their Turkish names', () => {
    assert.equal(provinces.length, 81);
    // Comparing the sorted ids with 1 to 81 rules out gaps and duplicates in one step, which the
    // length check alone would not.
    assert.deepEqual(
      provinces.map((p) => p.id).sort((a, b) => a - b),
      Array.from({ length: 81 }, (_, i) => i + 1),
    );
    assert.equal(new Set(provinces.map((p) => p.name)).size, 81);
    const byId = new Map(provinces.map((p) => [p.id, p.name]));
    for (const [id, name] of [
      [34, 'İstanbul'],
      [35, 'İzmir'],
      [63, 'Şanlıurfa'],
      [48, 'Muğla'],
      [76, 'Iğdır'],
      [17, 'Çanakkale'],
      [46, 'Kahramanmaraş'],
      [3, 'Afyonkarahisar'],
    ] as const) {
      assert.equal(byId.get(id), name);
    }
  });

  it('lists every district of the largest provinces', () => {
    for (const [name, count] of [
      ['İstanbul', 39],
      ['Ankara', 25],
      ['İzmir', 30],
      ['Bursa', 17],
      ['Antalya', 19],
    ] as const) {
      assert.equal(provinces.find((p) => p.name === name)?.districts.length, count, name);
    }
    // The exact counts above cover five provinces. This lower bound is a coarse guard for the
    // rest, so that a province with a truncated list does not go unnoticed.
    for (const p of provinces) assert.ok(p.districts.length >= 3, `${p.name} has too few districts`);
  });

  it('places every district in Türkiye, near its own province centre', () => {
    for (const p of provinces) {
      for (const d of p.districts) {
        const where = `${d.name}, ${p.name}`;
        assert.ok(d.lat > TURKEY.latMin && d.lat < TURKEY.latMax, `${where}: latitude ${d.lat}`);
        assert.ok(d.lng > TURKEY.lngMin && d.lng < TURKEY.lngMax, `${where}: longitude ${d.lng}`);
        assert.ok(distanceKm(p, d) < 200, `${where} is far from ${p.name}`);
      }
    }
  });

  it('gives every district its own postal code in the province range', () => {
    // Maps each postal code to the district that holds it, so a clash shows up as soon as the
    // second district asks for the same code.
    const seen = new Map<string, string>();
    for (const p of provinces) {
      for (const d of p.districts) {
        assert.match(d.postalcode, /^\d{5}$/);
        // The first two digits are the plate code padded to two places: province 6 needs codes
        // starting with "06", province 34 codes such as 34360.
        assert.equal(d.postalcode.slice(0, 2), String(p.id).padStart(2, '0'), `${d.name}, ${p.name}`);
        assert.equal(seen.get(d.postalcode), undefined, `${d.postalcode} of ${d.name}, ${p.name} is taken`);
        seen.set(d.postalcode, `${d.name}, ${p.name}`);
      }
    }
  });

  it('finds each district from its own centre, and resolves its place id back to it', () => {
    const ids = new Set<string>();
    for (const p of provinces) {
      // The strict comparison also refuses a district key set to undefined, so a province id has
      // to resolve to an object with the province alone.
      assert.deepEqual(resolvePlaceId(placeId(p)), { province: p });
      for (const d of p.districts) {
        // Two districts on one point would leave the second one unreachable.
        assert.equal(findNearest(d.lat, d.lng).district, d, `${d.name}, ${p.name} is shadowed`);
        const id = placeId(p, d);
        // Ids must be unique over the whole country, not just inside a province, because
        // resolvePlaceId gets nothing but the id.
        assert.ok(!ids.has(id), `${id} is not unique`);
        ids.add(id);
        assert.deepEqual(resolvePlaceId(id), { province: p, district: d });
      }
    }
  });
});

describe('foldTurkish', () => {
  it('lower-cases the Turkish way and drops diacritics, one character for one', () => {
    // Dotted and dotless i, in either case, all end up as a plain "i". That is why "Istanbul"
    // typed on a foreign keyboard and "İSTANBUL" fold to the same text.
    for (const [input, folded] of [
      ['İSTANBUL', 'istanbul'],
      ['Istanbul', 'istanbul'],
      ['ISPARTA', 'isparta'],
      ['Iğdır', 'igdir'],
      ['ŞİŞLİ', 'sisli'],
      ['Çağlayan', 'caglayan'],
      ['Gümüşhacıköy', 'gumushacikoy'],
      ['Kâhta', 'kahta'],
    ]) {
      assert.equal(foldTurkish(input!), folded, input);
      // Equal length lets an offset found in the folded text be used in the original. A plain
      // toLowerCase would break this, since it turns "İ" into two code units.
      assert.equal(foldTurkish(input!).length, input!.length, input);
    }
  });
});

describe('searchPlaces', () => {
  it('finds places whatever the case and diacritics of the typed text', () => {
    // Typed words may be beginnings of names and may come in either order: "kadikoy ist" and
    // "istanbul kadıköy" both lead to Kadıköy. Commas, as in a full description pasted back, do no
    // harm.
    for (const [input, first] of [
      ['sisli', 'Şişli, İstanbul, Türkiye'],
      ['ŞİŞLİ', 'Şişli, İstanbul, Türkiye'],
      ['şiş', 'Şişli, İstanbul, Türkiye'],
      ['istanbul', 'İstanbul, Türkiye'],
      ['ISTANBUL', 'İstanbul, Türkiye'],
      ['İstanbul', 'İstanbul, Türkiye'],
      ['igdir', 'Iğdır, Türkiye'],
      ['IĞDIR', 'Iğdır, Türkiye'],
      ['kadikoy ist', 'Kadıköy, İstanbul, Türkiye'],
      ['istanbul kadıköy', 'Kadıköy, İstanbul, Türkiye'],
      ['Şişli, İstanbul, Türkiye', 'Şişli, İstanbul, Türkiye'],
      ['bolu merkez', 'Merkez, Bolu, Türkiye'],
      ['sanliurfa', 'Şanlıurfa, Türkiye'],
    ]) {
      assert.equal(searchPlaces(input!, 5)[0]?.description, first, input);
    }
  });

  it('puts a province before the districts found through it', () => {
    // Bursa has 17 districts, so the limit of 10 is filled by the province and nine of them.
    const found = searchPlaces('bursa', 10);
    assert.equal(found[0]?.description, 'Bursa, Türkiye');
    assert.equal(found.length, 10);
    for (const m of found.slice(1)) assert.equal(m.place.province.name, 'Bursa');
  });

  it('ranks a place named by the text before places merely inside one so named', () => {
    // "Yenişehir" districts exist in three provinces; none is inside a province of that name.
    const found = searchPlaces('yenişehir', 5).map((m) => m.description);
    // The three are sorted before comparing because their order among themselves is not part of
    // the rule, only that they take the first three places.
    assert.deepEqual(found.slice(0, 3).sort(), [
      'Yenişehir, Bursa, Türkiye',
      'Yenişehir, Diyarbakır, Türkiye',
      'Yenişehir, Mersin, Türkiye',
    ]);
  });

  it('marks where the typed words were found', () => {
    // Matches are reported in the order of the description, not of the typed words. "Kadıköy" has
    // 7 characters and the separator 2, so "ist" is found at offset 9, although it was typed
    // first.
    const [m] = searchPlaces('ist kadı', 1);
    assert.equal(m?.description, 'Kadıköy, İstanbul, Türkiye');
    assert.deepEqual(m?.matched, [
      { offset: 0, length: 4 },
      { offset: 9, length: 3 },
    ]);
  });

  it('answers nothing for empty, blank or unknown text, and honours the limit', () => {
    assert.deepEqual(searchPlaces('', 5), []);
    // Text made only of separators leaves no word to search for. It must give an empty list and
    // not match every place.
    assert.deepEqual(searchPlaces('  , ', 5), []);
    assert.deepEqual(searchPlaces('qqzx', 5), []);
    assert.equal(searchPlaces('istanbul', 3).length, 3);
    assert.equal(searchPlaces('istanbul', 0).length, 0);
  });
});

describe('GET /maps/api/geocode', () => {
  it('names the district around a position, and answers for the sea near a coast', async () => {
    // The three points on water check that the nearest district still answers when the position
    // lies outside any town, as happens with an imprecise fix near the shore.
    for (const { name, at, area, state } of [
      { name: 'Şişli', at: SISLI, area: 'Şişli', state: 'İstanbul' },
      { name: 'Black Sea off Şile', at: { lat: 41.25, lng: 29.62 }, area: 'Şile', state: 'İstanbul' },
      { name: 'bay of Antalya', at: { lat: 36.8, lng: 30.62 }, area: 'Konyaaltı', state: 'Antalya' },
      { name: 'Lake Van off Ahlat', at: { lat: 38.7, lng: 42.6 }, area: 'Ahlat', state: 'Bitlis' },
    ]) {
      const res = await get(`/maps/api/geocode?latlng=${at.lat},${at.lng}`);
      assert.equal(res.statusCode, 200, name);
      const body = res.json();
      assert.equal(body.status, 'OK', name);
      const first = addressElementsOfJson(body.results[0]);
      assert.equal(first['area'], area, name);
      assert.equal(first['state'], state, name);
      // The first result stands where the member is, like a street address would.
      assert.deepEqual([first['lat'], first['lng']], [at.lat, at.lng], name);
      // Then the province as a whole.
      assert.equal(body.results[1].place_id, placeId(provinces.find((p) => p.name === state)!), name);
    }
  });

  it('gives the address parts the app expects from a district', async () => {
    const body = (await get(`/maps/api/geocode?latlng=${SISLI.lat},${SISLI.lng}`)).json();
    // The whole record is compared, so an unexpected extra field fails as well. City and state are
    // both "İstanbul" here because one comes from the locality and the other from the province
    // component.
    assert.deepEqual(addressElementsOfJson(body.results[0]), {
      lat: SISLI.lat,
      lng: SISLI.lng,
      address: 'Şişli, İstanbul, Türkiye',
      area: 'Şişli',
      city: 'İstanbul',
      state: 'İstanbul',
      country: 'Türkiye',
      postalcode: '34360',
    });
    const country = body.results[0].address_components.find((c: Component) => c.types[0] === 'country');
    assert.deepEqual(country, { long_name: 'Türkiye', short_name: 'TR', types: ['country', 'political'] });
  });

  it('has no address for a position far from Türkiye', async () => {
    // A position abroad is a valid question with no answer. It gets status 200 and an empty list,
    // unlike the malformed positions further down, which get 400.
    for (const latlng of ['48.8566,2.3522', '0,0', '-33.86,151.2']) {
      const res = await get(`/maps/api/geocode?latlng=${latlng}`);
      assert.equal(res.statusCode, 200, latlng);
      assert.deepEqual(res.json(), { status: 'ZERO_RESULTS', results: [] }, latlng);
    }
  });

  it('resolves the place ids of suggestions, and nothing for unknown ids', async () => {
    for (const { input, address } of [
      { input: 'kadikoy', address: { area: 'Kadıköy', city: 'İstanbul', postalcode: '34710' } },
      { input: 'ankara', address: { city: 'Ankara', state: 'Ankara', country: 'Türkiye' } },
    ]) {
      // Takes the id from a real suggestion instead of writing it out, so the two endpoints are
      // held to the same id format and the same wording of the address.
      const [prediction] = (await get(`/maps/api/autocomplete?input=${input}`)).json().predictions;
      const body = (
        await get(`/maps/api/geocode?place_id=${encodeURIComponent(prediction.place_id)}`)
      ).json();
      assert.equal(body.status, 'OK', input);
      assert.equal(body.results.length, 1, input);
      assert.equal(body.results[0].place_id, prediction.place_id, input);
      assert.equal(body.results[0].formatted_address, prediction.description, input);
      const elements = addressElementsOfJson(body.results[0]);
      for (const [key, value] of Object.entries(address))
        assert.equal(elements[key], value, `${input}: ${key}`);
    }
    // A province is no district: no area and no postal code.
    const ankara = addressElementsOfJson((await get(`/maps/api/geocode?place_id=TR-06`)).json().results[0]);
    // A missing key reads as undefined here, so the page's address record simply has no such entry
    // for a province.
    assert.equal(ankara['area'], undefined);
    assert.equal(ankara['postalcode'], undefined);

    // Three ways to miss: a known province with an unknown district, a plate code above 81, and an
    // id in a foreign format.
    for (const id of ['TR-34-nowhere', 'TR-99', 'ChIJ-not-ours']) {
      const res = await get(`/maps/api/geocode?place_id=${id}`);
      assert.equal(res.statusCode, 200, id);
      assert.deepEqual(res.json(), { status: 'ZERO_RESULTS', results: [] }, id);
    }
  });

  it('looks up an address text', async () => {
    // Free text goes through without a comma and still finds the district, as in the search tests.
    // The text has to be URL-encoded because of its Turkish letters and the space.
    const body = (await get(`/maps/api/geocode?address=${encodeURIComponent('Üsküdar İstanbul')}`)).json();
    assert.equal(body.status, 'OK');
    assert.equal(body.results[0].formatted_address, 'Üsküdar, İstanbul, Türkiye');
  });

  it('refuses malformed requests with the error shape', async () => {
    // Latitude must lie within 90 and longitude within 180 degrees either way, and exactly two
    // numbers are needed. Blank values count as missing. The last rows show that exactly one kind
    // of question is required: none at all, a language alone, or a position together with a place
    // id are all refused.
    for (const query of [
      'latlng=91,30',
      'latlng=-91,30',
      'latlng=41,181',
      'latlng=41,-180.5',
      'latlng=abc',
      'latlng=41.0',
      'latlng=',
      'latlng=41,29,3',
      'place_id=',
      'place_id=%20',
      'address=%20',
      '',
      'language=tr',
      `latlng=41,29&place_id=TR-34`,
    ]) {
      const res = await get(`/maps/api/geocode?${query}`);
      assert.equal(res.statusCode, 400, query);
      const body = res.json();
      assert.equal(body.error, 1, query);
      assert.equal(typeof body.message, 'string', query);
    }
  });
});

describe('GET /maps/api/autocomplete', () => {
  it('suggests places in the shape of the real service', async () => {
    // The single letter fixes the ranking as well. "I" folds to "i" just as the first letters of
    // İstanbul and İzmir do, yet Iğdır has to come first.
    for (const [input, description] of [
      ['sisli', 'Şişli, İstanbul, Türkiye'],
      ['ŞİŞLİ', 'Şişli, İstanbul, Türkiye'],
      ['kadıköy', 'Kadıköy, İstanbul, Türkiye'],
      ['izmir', 'İzmir, Türkiye'],
      ['I', 'Iğdır, Türkiye'],
    ]) {
      const res = await get(`/maps/api/autocomplete?input=${encodeURIComponent(input!)}`);
      assert.equal(res.statusCode, 200, input);
      const body = res.json();
      assert.equal(body.status, 'OK', input);
      assert.equal(body.predictions[0].description, description, input);
    }

    const [kadikoy] = (await get('/maps/api/autocomplete?input=kad%20ist')).json().predictions;
    // Offsets in matched_substrings and terms count from the start of the description: "Kadıköy, "
    // takes 9 characters and "İstanbul, " another 10, which puts "Türkiye" at 19. Those in
    // main_text_matched_substrings count within main_text only, so the match in the province is
    // left out there.
    assert.deepEqual(kadikoy, {
      description: 'Kadıköy, İstanbul, Türkiye',
      place_id: 'TR-34-kadikoy',
      matched_substrings: [
        { offset: 0, length: 3 },
        { offset: 9, length: 3 },
      ],
      structured_formatting: {
        main_text: 'Kadıköy',
        main_text_matched_substrings: [{ offset: 0, length: 3 }],
        secondary_text: 'İstanbul, Türkiye',
      },
      terms: [
        { offset: 0, value: 'Kadıköy' },
        { offset: 9, value: 'İstanbul' },
        { offset: 19, value: 'Türkiye' },
      ],
      types: ['administrative_area_level_2', 'political', 'geocode'],
    });
  });

  it('gives five suggestions unless told otherwise', async () => {
    // The text "istanbul" finds the province and its 39 districts, 40 places in all, so the limit
    // decides the count. "sisli" has a single match, which shows that the limit is a maximum and
    // the list is never padded.
    for (const [query, count] of [
      ['input=istanbul', 5],
      ['input=istanbul&limit=3', 3],
      ['input=istanbul&limit=20', 20],
      ['input=sisli&limit=20', 1],
    ] as const) {
      assert.equal((await get(`/maps/api/autocomplete?${query}`)).json().predictions.length, count, query);
    }
  });

  it('answers ZERO_RESULTS for text that matches nothing', async () => {
    assert.deepEqual((await get('/maps/api/autocomplete?input=qqzx')).json(), {
      status: 'ZERO_RESULTS',
      predictions: [],
    });
  });

  it('refuses empty input and bad limits', async () => {
    // The limit has to be a whole number from 1 to 20. The values 0 and 21 sit just outside that
    // range, and they are refused rather than pulled back into it.
    for (const query of [
      '',
      'input=',
      'input=%20%20',
      'input=ist&limit=0',
      'input=ist&limit=21',
      'input=ist&limit=two',
      'input=ist&limit=2.5',
    ]) {
      const res = await get(`/maps/api/autocomplete?${query}`);
      assert.equal(res.statusCode, 400, query);
      assert.equal(res.json().error, 1, query);
    }
  });
});

describe('GET /maps/api/nearby', () => {
  it('lists the nearest districts or provinces, nearest first, naming central districts after their province', async () => {
    const body = (await get(`/maps/api/nearby?latlng=${SISLI.lat},${SISLI.lng}&limit=3`)).json();
    assert.equal(body.places.length, 3);
    assert.equal(body.places[0].name, 'Şişli');
    const distances = body.places.map((p: { distance_km: number }) => p.distance_km);
    // A sorted copy is compared with the list as it came. The copy matters: sort works in place
    // and would otherwise put the received list in order before it is checked.
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );

    // Many provinces have a district named just "Merkez", which tells a reader nothing by itself.
    // The label then carries the province name while name keeps the district's own.
    const [bolu] = (await get('/maps/api/nearby?latlng=40.736,31.607&limit=1')).json().places;
    assert.deepEqual([bolu.name, bolu.label, bolu.province], ['Merkez', 'Bolu', 'Bolu']);

    const provincesNear = (await get('/maps/api/nearby?latlng=41.06,28.98&scope=province&limit=3')).json()
      .places;
    assert.deepEqual(
      provincesNear.map((p: { name: string }) => p.name),
      ['İstanbul', 'Yalova', 'Kocaeli'],
    );

    // The last row has a valid scope but no position, so latlng is shown to be required here and
    // not just checked when present.
    for (const query of [
      'latlng=95,0',
      'latlng=41,29&scope=county',
      'latlng=41,29&limit=0',
      'scope=district',
    ]) {
      assert.equal((await get(`/maps/api/nearby?${query}`)).statusCode, 400, query);
    }
  });
});

describe('GET /maps/api/js', () => {
  it('serves the script for the parameters a page passes, with nothing from outside', async () => {
    // The libraries parameter appears twice on purpose. Fastify parses a repeated parameter into
    // an array, and this must not make the request fail.
    const res = await get(
      '/maps/api/js?key=AIza-anything&libraries=places&callback=initMap&language=tr&v=weekly&libraries=geometry',
    );
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/javascript/);
    assert.match(String(res.headers['cache-control']), /max-age=\d+/);
    // These three patterns look for absolute addresses, for quoted or bracketed ones that start
    // with two slashes, and for dynamic imports. An ordinary comment that contains a full web
    // address would fail the first one too.
    assert.doesNotMatch(res.body, /\bhttps?:\/\//i);
    assert.doesNotMatch(res.body, /["'`(]\/\/[\w.-]+/, 'protocol-relative address');
    assert.doesNotMatch(res.body, /\b(import|importScripts)\s*\(/);
  });

  // The script starts beside the app's own first download, on the same slow line.
  it('goes out in the best encoding the browser accepts, the same script in each', async () => {
    // Sent without an Accept-Encoding header, this reply is the uncompressed script that the
    // decoded bodies are measured against.
    const plain = (await get('/maps/api/js')).rawPayload;
    // A weight of q=0 means "not acceptable", so "br;q=0, gzip;q=0.5" has to give gzip although br
    // would be preferred. With "*" the server is free to choose and takes br. The rows with
    // undefined expect no Content-Encoding header at all.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['gzip;q=0, *;q=0', undefined],
      ['identity', undefined],
    ] as const) {
      const res = await app.inject({
        method: 'GET',
        url: '/maps/api/js',
        headers: { 'accept-encoding': accept },
      });
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // The header is needed on the plain reply as well. Without it a shared cache could hand a
      // compressed body to a client that can't read it.
      assert.match(String(res.headers['vary']), /accept-encoding/i);
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      assert.ok(body.equals(plain), accept);
    }
    // Without this the loop would also pass for an empty script, since empty bodies equal each
    // other.
    assert.ok(plain.length > 0);
  });
});

// ---------------------------------------------------------------------------------------
// The script in a page

type Fetch = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/** Answers the script's requests from the plugin, as the demo server would. */
const serverFetch =
  (requested: string[]): Fetch =>
  async (url) => {
    // The full address is noted before the host is dropped. inject gets only the path and query,
    // so a request to the wrong host would still be answered, and only this list reveals it.
    requested.push(url);
    const u = new URL(url);
    const res = await app.inject({ method: 'GET', url: u.pathname + u.search });
    return { ok: res.statusCode < 400, status: res.statusCode, json: async () => res.json() };
  };

let scriptText: string | undefined;
async function clientScript(): Promise<string> {
  // The text is fetched once and kept, as the same script serves each simulated page.
  scriptText ??= (await get('/maps/api/js')).body;
  return scriptText;
}

interface FakePage {
  // The page's view of the loaded namespace; its shapes are what the tests check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  google: any;
  window: Record<string, unknown>;
  requested: string[];
  warnings: string[];
}

/** Runs the script in a bare window: no DOM beyond what loading and geocoding touch. */
async function loadInFakeWindow(
  src = 'http://maps.test/maps/api/js?key=k&libraries=places&callback=initMap',
  options: { fetch?: Fetch; globals?: Record<string, unknown> } = {},
): Promise<FakePage> {
  // Stays empty when a test passes its own fetch, because only serverFetch writes to it.
  const requested: string[] = [];
  const warnings: string[] = [];
  // The script's address is on maps.test while the page is on app.test, so tests can tell which of
  // the two a request was built from. Globals given by the test come last and can replace any
  // entry here.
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
  // The self-reference lets the script reach its globals through the name window, as in a browser.
  // createContext turns this same object into the global scope, so what the script defines, such
  // as google, can be read from it afterwards.
  window['window'] = window;
  vm.createContext(window);
  vm.runInContext(await clientScript(), window);
  return { google: window['google'], window, requested, warnings };
}

function geocode(page: FakePage, request: unknown): Promise<[results: unknown[], status: string]> {
  // Turns the callback form into a promise of both arguments. The promise that geocode itself
  // returns is dropped here, so a failure must not surface through it as an unhandled rejection.
  return new Promise((resolve) => {
    new page.google.maps.Geocoder().geocode(request, (results: unknown[], status: string) =>
      resolve([results, status]),
    );
  });
}

function predictions(page: FakePage, input: string): Promise<[list: unknown[], status: string]> {
  return new Promise((resolve) => {
    new page.google.maps.places.AutocompleteService().getPlacePredictions(
      { input },
      (list: unknown[], status: string) => resolve([list, status]),
    );
  });
}

describe('the script in a page', () => {
  it('calls the page back once everything is defined', async () => {
    for (const { src, callee } of [
      { src: 'http://maps.test/maps/api/js?callback=initMap', callee: 'initMap' },
      { src: 'http://maps.test/maps/api/js?key=x&callback=app.ready', callee: 'app.ready' },
    ]) {
      const seen: string[] = [];
      // Records whether the function was called as a method of its object. A dotted callback
      // looked up and then called bare would lose this and leave the other text in the list.
      const host = {
        ready(this: unknown) {
          seen.push(this === host ? 'app.ready' : 'app.ready without its object');
        },
      };
      await loadInFakeWindow(src, {
        globals: {
          app: host,
          initMap: () => {
            // Everything the app uses must exist by now.
            seen.push('initMap');
          },
        },
      });
      // Both callbacks exist in each run, so the comparison also proves that the one not named
      // stays silent and that the named one runs exactly once.
      assert.deepEqual(seen, [callee], src);
    }

    let namespace: unknown;
    const page = await loadInFakeWindow('http://maps.test/maps/api/js?callback=initMap', {
      globals: {
        initMap() {
          namespace = (this as { google?: { maps?: unknown } } | undefined)?.google?.maps;
        },
      },
    });
    // The namespace was captured inside the callback. Being the same object now shows that it was
    // already in place at that moment and was not replaced later.
    assert.equal(namespace, page.google.maps);
    for (const name of ['Geocoder', 'LatLng', 'Map', 'Marker', 'InfoWindow']) {
      assert.equal(typeof page.google.maps[name], 'function', name);
    }
    assert.equal(typeof page.google.maps.places.AutocompleteService, 'function');
    assert.equal(page.google.maps.places.PlacesServiceStatus.OK, 'OK');
    assert.equal(page.google.maps.GeocoderStatus.ZERO_RESULTS, 'ZERO_RESULTS');
    assert.equal(page.google.maps.MapTypeId.ROADMAP, 'roadmap');
    assert.notEqual(page.google.maps.Animation.DROP, undefined);
  });

  it('loads without a callback, and only warns about a callback that is not there', async () => {
    const quiet = await loadInFakeWindow('http://maps.test/maps/api/js?key=x');
    assert.deepEqual(quiet.warnings, []);
    // A callback name that leads nowhere must not stop the script: one warning is written and the
    // namespace is still usable.
    const missing = await loadInFakeWindow('http://maps.test/maps/api/js?callback=nowhere');
    assert.equal(missing.warnings.length, 1);
    assert.equal(typeof missing.google.maps.Geocoder, 'function');
  });

  it('reverse-geocodes a position into the results the app reads', async () => {
    const page = await loadInFakeWindow();
    // A position may be a plain object with numbers or a LatLng with methods, and both must give
    // the same result.
    for (const location of [SISLI, new page.google.maps.LatLng(SISLI.lat, SISLI.lng)]) {
      const [results, status] = await geocode(page, { location });
      assert.equal(status, 'OK');
      const first = results[0] as Parameters<typeof addressElements>[0] & { place_id: string };
      assert.equal(first.geometry.location.lat(), SISLI.lat);
      assert.equal(first.geometry.location.lng(), SISLI.lng);
      // The order matters because the reader takes only the first type of each component and lets
      // later ones overwrite. The leading political component is the one that fills area.
      assert.deepEqual(
        first.address_components.map((c) => c.types[0]),
        [
          'political',
          'locality',
          'administrative_area_level_2',
          'administrative_area_level_1',
          'country',
          'postal_code',
        ],
      );
      assert.deepEqual(addressElements(first), {
        lat: SISLI.lat,
        lng: SISLI.lng,
        address: 'Şişli, İstanbul, Türkiye',
        area: 'Şişli',
        city: 'İstanbul',
        state: 'İstanbul',
        country: 'Türkiye',
        postalcode: '34360',
      });
    }
    // Every request went to the server that served the script, not to the page's origin.
    assert.ok(page.requested.length >= 2);
    for (const url of page.requested) assert.ok(url.startsWith('http://maps.test/maps/api/geocode?'), url);
  });

  it('geocodes a chosen suggestion by its place id', async () => {
    const page = await loadInFakeWindow();
    const [list, status] = await predictions(page, 'ÜSKÜDAR');
    assert.equal(status, 'OK');
    const chosen = list[0] as { description: string; place_id: string };
    assert.equal(chosen.description, 'Üsküdar, İstanbul, Türkiye');
    // The suggestion's id is passed on untouched, as a page does after the user picks an entry. No
    // text is searched a second time.
    const [results, geocodeStatus] = await geocode(page, { placeId: chosen.place_id });
    assert.equal(geocodeStatus, 'OK');
    const elements = addressElements(results[0] as Parameters<typeof addressElements>[0]);
    assert.equal(elements['area'], 'Üsküdar');
    assert.equal(elements['address'], chosen.description);
  });

  it('also answers through the promise it returns', async () => {
    const page = await loadInFakeWindow();
    // The promise resolves to one object holding the results, whereas the callback gets the list
    // and the status as two arguments.
    const { results } = await new page.google.maps.Geocoder().geocode({ location: SISLI });
    assert.equal(results[0].geometry.location.lat(), SISLI.lat);
    const { predictions: list } = await new page.google.maps.places.AutocompleteService().getPlacePredictions(
      {
        input: 'sisli',
      },
    );
    assert.equal(list[0].place_id, 'TR-34-sisli');
    // Through the promise a missing place is a rejection whose code carries the status. Through
    // the callback the same status is an ordinary second argument.
    await assert.rejects(new page.google.maps.Geocoder().geocode({ placeId: 'TR-34-nowhere' }), {
      code: 'ZERO_RESULTS',
    });
  });

  it('turns every failure into a status, never into an exception in the page', async () => {
    // Behaves like a browser's fetch without a connection, which rejects. The next one stands for
    // a server that does answer, but with status 500, where fetch resolves and ok is false. The
    // script has to handle both.
    const down: Fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    const refusing: Fetch = async () => ({
      ok: false,
      status: 500,
      json: async () => ({ error: 1, code: 'server_error', message: 'x' }),
    });
    // A case without its own fetch talks to the real plugin. The two services name a failed
    // request differently: ERROR for geocoding, UNKNOWN_ERROR for suggestions.
    const cases: {
      name: string;
      fetch?: Fetch;
      ask: (page: FakePage) => Promise<[unknown[], string]>;
      status: string;
    }[] = [
      {
        name: 'geocode, server down',
        fetch: down,
        ask: (p) => geocode(p, { location: SISLI }),
        status: 'ERROR',
      },
      {
        name: 'geocode, server error',
        fetch: refusing,
        ask: (p) => geocode(p, { location: SISLI }),
        status: 'ERROR',
      },
      {
        name: 'geocode, far away',
        ask: (p) => geocode(p, { location: { lat: 48.85, lng: 2.35 } }),
        status: 'ZERO_RESULTS',
      },
      {
        name: 'geocode, unknown place',
        ask: (p) => geocode(p, { placeId: 'TR-34-nowhere' }),
        status: 'ZERO_RESULTS',
      },
      {
        name: 'geocode, no position',
        ask: (p) => geocode(p, { location: { lat: 'north', lng: 29 } }),
        status: 'INVALID_REQUEST',
      },
      { name: 'geocode, empty request', ask: (p) => geocode(p, {}), status: 'INVALID_REQUEST' },
      {
        name: 'suggestions, server down',
        fetch: down,
        ask: (p) => predictions(p, 'sisli'),
        status: 'UNKNOWN_ERROR',
      },
      { name: 'suggestions, no match', ask: (p) => predictions(p, 'qqzx'), status: 'ZERO_RESULTS' },
      { name: 'suggestions, blank text', ask: (p) => predictions(p, '  '), status: 'INVALID_REQUEST' },
    ];
    for (const { name, fetch, ask, status } of cases) {
      // An undefined address selects the default one, and an undefined fetch falls back to the
      // plugin, so each case sets only what it needs.
      const page = await loadInFakeWindow(undefined, { fetch });
      const [list, got] = await ask(page);
      assert.equal(got, status, name);
      // The list comes from the page's realm; compare its items, not its prototype.
      assert.deepEqual([...list], [], name);
    }
  });
});

describe('the map in a page', () => {
  interface Page {
    window: DomWindow;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    maps: any;
    div: HTMLElement;
    requested: string[];
  }

  async function openPage(): Promise<Page> {
    // With "outside-only" jsdom does not run the page's script tag, only code passed to eval. The
    // tag is there for its address: no script element is current during the eval, so the host to
    // ask has to be found in the document.
    const dom = new JSDOM(
      '<!doctype html><body><div id="map"></div>' +
        '<script src="http://maps.test/maps/api/js?key=k&libraries=places"></script></body>',
      { url: 'http://app.test/', runScripts: 'outside-only' },
    );
    const { window } = dom;
    // Registered right away, so the window is closed at the end even if a later step of the setup
    // throws. The list is declared further down but filled only once the tests run.
    windows.push(window);
    // jsdom lays nothing out; give every element the size of a phone screen.
    Object.defineProperty(window.HTMLElement.prototype, 'clientWidth', { get: () => 360 });
    Object.defineProperty(window.HTMLElement.prototype, 'clientHeight', { get: () => 640 });
    const requested: string[] = [];
    // jsdom has no fetch of its own, so this has to be in place before the script asks for
    // anything.
    Object.assign(window, { fetch: serverFetch(requested) });
    window.eval(await clientScript());
    const w = window as unknown as { google: { maps: unknown } };
    return { window, maps: w.google.maps, div: window.document.getElementById('map')!, requested };
  }

  const windows: DomWindow[] = [];
  // Closing a window stops its timers, which could otherwise keep the test process running.
  after(() => {
    for (const w of windows) w.close();
  });

  // Waits for the script's own requests to come back; a bound, not a speed check.
  async function until(what: string, check: () => boolean): Promise<void> {
    // Tries up to 300 times with 10 ms between, about 3 seconds, and stops as soon as the check
    // holds. The assertion then evaluates it once more, so a timeout fails with the given
    // description.
    for (let i = 0; i < 300 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    assert.ok(check(), what);
  }

  /** The item map as the app builds it: a map, a pin on its centre, the bubble open on it. */
  function itemMap(page: Page, title: string, address: string) {
    const { maps, div, window } = page;
    const map = new maps.Map(div, {
      center: { lat: SISLI.lat, lng: SISLI.lng },
      zoom: 15,
      mapTypeId: maps.MapTypeId.ROADMAP,
      zoomControl: false,
      mapTypeControl: false,
      scaleControl: false,
      streetViewControl: false,
      rotateControl: false,
      fullscreenControl: false,
    });
    // The pin takes its position from the map's centre, so a getCenter that returned something a
    // Marker can't use would show up here.
    const marker = new maps.Marker({ map, position: map.getCenter(), animation: maps.Animation.DROP });
    const content = window.document.createElement('div');
    const heading = window.document.createElement('h4');
    // Set as textContent, so markup in a title becomes plain characters in the element before the
    // bubble ever sees it.
    heading.textContent = title;
    const paragraph = window.document.createElement('p');
    paragraph.textContent = address;
    content.append(heading, paragraph);
    const bubble = new maps.InfoWindow({ content });
    bubble.open(map, marker);
    // The click handler is added by the page, not built into the pin. The tests that tap the pin
    // depend on it to open the bubble again.
    maps.event.addListener(marker, 'click', () => bubble.open(map, marker));
    return { map, marker, bubble };
  }

  // Finds the bubble through its close button, which is present only while the bubble is open.
  // Null therefore means closed.
  const bubbleIn = (div: HTMLElement) =>
    div.querySelector('button[aria-label="Close"]')?.parentElement ?? null;
  // Matches an explicit role attribute. The bubble's close button is not matched by it, so pin and
  // bubble can be told apart while both are shown.
  const pinIn = (div: HTMLElement) => div.querySelector<HTMLElement>('[role="button"]');

  it('draws the map where it was asked, with the names of the places around', async () => {
    const page = await openPage();
    const { map } = itemMap(page, 'Bike', 'Şişli, İstanbul, Türkiye');
    assert.equal(map.getZoom(), 15);
    assert.deepEqual([map.getCenter().lat(), map.getCenter().lng()], [SISLI.lat, SISLI.lng]);
    assert.equal(map.getDiv(), page.div);
    // Names arrive from the server after the map is built, so the test has to wait for them, while
    // zoom and centre can be read at once.
    await until('the district name is drawn', () =>
      /Şişli/.test(page.div.querySelector('svg')?.textContent ?? ''),
    );
    assert.ok(page.div.querySelector('svg path'), 'streets are drawn');
    assert.ok(page.requested.every((url) => url.startsWith('http://maps.test/maps/api/')));

    // The listeners are added after the map was built, so only the two calls below count. They are
    // checked without waiting, which means that each setter has to report its change before it
    // returns.
    const changes: string[] = [];
    map.addListener('zoom_changed', () => changes.push('zoom'));
    map.addListener('center_changed', () => changes.push('center'));
    map.setZoom(12);
    map.setCenter(new page.maps.LatLng(39.92, 32.85));
    assert.deepEqual(changes, ['zoom', 'center']);
    assert.equal(map.getZoom(), 12);
    // Çankaya is a district of Ankara, about 350 km from the first centre. Its name can appear
    // only if places were looked up again for the new position.
    await until('names follow the centre', () =>
      /Çankaya/.test(page.div.querySelector('svg')?.textContent ?? ''),
    );
  });

  it('shows the bubble content as given, text staying text', async () => {
    const page = await openPage();
    itemMap(page, '<b>Bike</b> & <i>helmet</i>', 'Şişli, İstanbul');
    const bubble = bubbleIn(page.div);
    assert.ok(bubble, 'the bubble is open at once');
    assert.equal(bubble.querySelector('h4')?.textContent, '<b>Bike</b> & <i>helmet</i>');
    // No b or i element may exist in the bubble. One would appear if the content were turned into
    // an HTML string and parsed again instead of being placed as the nodes it is.
    assert.equal(bubble.querySelector('b, i'), null);
    assert.equal(bubble.querySelector('p')?.textContent, 'Şişli, İstanbul');
  });

  it('reopens the bubble on a tap of the pin after it was closed', async () => {
    const page = await openPage();
    const { marker, bubble } = itemMap(page, 'Bike', 'Şişli');
    const events: string[] = [];
    bubble.addListener('closeclick', () => events.push('closeclick'));

    // The second round shows that closing keeps the content and the pin's listener intact, so the
    // bubble can be reopened more than once.
    for (let round = 1; round <= 2; round++) {
      page.div.querySelector<HTMLElement>('button[aria-label="Close"]')!.click();
      assert.equal(bubbleIn(page.div), null, `closed (round ${round})`);
      pinIn(page.div)!.click();
      assert.ok(bubbleIn(page.div), `open again (round ${round})`);
      assert.equal(bubbleIn(page.div)!.querySelector('h4')?.textContent, 'Bike');
    }
    // One event for each tap on the close button. Reopening through the pin adds none.
    assert.deepEqual(events, ['closeclick', 'closeclick']);

    // Opening twice keeps one bubble; the other call form works the same.
    bubble.open({ map: marker.getMap(), anchor: marker });
    assert.equal(page.div.querySelectorAll('button[aria-label="Close"]').length, 1);
    bubble.close();
    assert.equal(bubbleIn(page.div), null);
    // No map is given here, so it has to be taken from the marker the bubble is anchored to.
    bubble.open({ anchor: marker });
    assert.ok(bubbleIn(page.div));
  });

  it('takes the pin and its bubble off the map together', async () => {
    const page = await openPage();
    const { marker } = itemMap(page, 'Bike', 'Şişli');
    const clicks: unknown[] = [];
    page.maps.event.addListener(marker, 'click', (e: unknown) => clicks.push(e));
    // The bubble was opened on this pin, so taking the pin off must remove the bubble too, or it
    // would stay on the map pointing at nothing. The empty click list shows that removal is not
    // reported as a tap.
    marker.setMap(null);
    assert.equal(pinIn(page.div), null);
    assert.equal(bubbleIn(page.div), null);
    assert.deepEqual(clicks, []);
  });

  it('replaces an earlier map built in the same element', async () => {
    const page = await openPage();
    itemMap(page, 'Bike', 'Şişli');
    itemMap(page, 'Bike', 'Şişli');
    // One child means that the second map cleared what the first had put into the element.
    // Otherwise a page that rebuilds its map on each visit would stack up maps, pins and bubbles.
    assert.equal(page.div.childElementCount, 1);
    assert.equal(page.div.querySelectorAll('[role="button"]').length, 1);
    assert.equal(page.div.querySelectorAll('button[aria-label="Close"]').length, 1);
  });
});
