/*
 * Sends requests to the maps plugin, running alone on an app, and checks its geocoding,
 * suggestions, nearby places and client script. Geocoding answers are read through the helper that
 * mirrors the app's own reading, so the order of component types matters as much as the names.
 * Place ids tie the routes together: one given out as a suggestion has to geocode to the same
 * place. Finding nothing is a 200 with ZERO_RESULTS, while a malformed request is a 400.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { placeId, provinces } from '../src/geo/gazetteer.ts';
import { SISLI, addressElementsOfJson, app, get, useMapsApp, type Component } from './maps-fixture.ts';

// Called at the top level so that its hooks surround every test in the file. The imported app is
// assigned only when the before hook runs, so it may be used inside tests but not while the module
// loads.
useMapsApp();

describe('GET /maps/api/geocode', () => {
  it('names the district around a position, and answers for the sea near a coast', async () => {
    // Three of the four points lie on water, where no district contains the position; the one
    // nearby has to be named instead.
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
    // The whole record is compared, so an extra field fails as well as a missing one. City and
    // state both read İstanbul because the locality and the first-level area carry the same name.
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
    // The helper looks at the first type alone: with political in front, the country would be read
    // as area.
    const country = body.results[0].address_components.find((c: Component) => c.types[0] === 'country');
    assert.deepEqual(country, { long_name: 'Türkiye', short_name: 'TR', types: ['country', 'political'] });
  });

  it('has no address for a position far from Türkiye', async () => {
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
    assert.equal(ankara['area'], undefined);
    assert.equal(ankara['postalcode'], undefined);

    // The first id has a real province but an unknown district, and must not fall back to the
    // province. The second has the right form, but plate numbers end at 81.
    for (const id of ['TR-34-nowhere', 'TR-99', 'ChIJ-not-ours']) {
      const res = await get(`/maps/api/geocode?place_id=${id}`);
      assert.equal(res.statusCode, 200, id);
      assert.deepEqual(res.json(), { status: 'ZERO_RESULTS', results: [] }, id);
    }
  });

  it('looks up an address text', async () => {
    const body = (await get(`/maps/api/geocode?address=${encodeURIComponent('Üsküdar İstanbul')}`)).json();
    assert.equal(body.status, 'OK');
    assert.equal(body.results[0].formatted_address, 'Üsküdar, İstanbul, Türkiye');
  });

  it('refuses malformed requests with the error shape', async () => {
    // Latitude goes to 90 and longitude to 180 either way, so 91 and -180.5 are just outside.
    // Exactly one of latlng, place_id and address has to be given: the last case has two, and
    // language alone has none.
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
    // Offsets count characters of the description: Kadıköy is 7 long and the separator 2, so
    // İstanbul starts at 9; 8 more and another 2 put Türkiye at 19. The marks for main_text are
    // only those that fall inside it, which leaves out the one at 9.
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
    // The limit is a ceiling, not a promise: sisli matches one place and gives one suggestion even
    // with 20 allowed.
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
    // Limits are whole numbers from 1 to 20; 20 itself is accepted in the test above. Input of
    // spaces counts as empty.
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
    // The copy matters, because sort works in place: without it the list would be compared with
    // itself and pass in any order.
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );

    // Merkez alone does not tell one central district from another, so the label carries the
    // province name while name stays as it is.
    const [bolu] = (await get('/maps/api/nearby?latlng=40.736,31.607&limit=1')).json().places;
    assert.deepEqual([bolu.name, bolu.label, bolu.province], ['Merkez', 'Bolu', 'Bolu']);

    const provincesNear = (await get('/maps/api/nearby?latlng=41.06,28.98&scope=province&limit=3')).json()
      .places;
    assert.deepEqual(
      provincesNear.map((p: { name: string }) => p.name),
      ['İstanbul', 'Yalova', 'Kocaeli'],
    );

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
    // Here libraries is given twice, which Fastify parses into an array by default, so the route
    // must take more than a plain string there.
    const res = await get(
      '/maps/api/js?key=AIza-anything&libraries=places&callback=initMap&language=tr&v=weekly&libraries=geometry',
    );
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/javascript/);
    assert.match(String(res.headers['cache-control']), /max-age=\d+/);
    assert.doesNotMatch(res.body, /\bhttps?:\/\//i);
    assert.doesNotMatch(res.body, /["'`(]\/\/[\w.-]+/, 'protocol-relative address');
    assert.doesNotMatch(res.body, /\b(import|importScripts)\s*\(/);
  });

  // The script starts beside the app's own first download, on the same slow line.
  it('goes out in the best encoding the browser accepts, the same script in each', async () => {
    // No accept-encoding header is sent, so these are the uncompressed bytes the other answers are
    // measured against.
    const plain = (await get('/maps/api/js')).rawPayload;
    // A weight of 0 forbids an encoding: with br at 0, gzip is taken at 0.5. The star allows
    // whatever is not named, so br is chosen, as it is when zstd is offered beside it.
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
      // Needed on the uncompressed answers too, or a cache could hand a stored body to a browser
      // that accepts another encoding.
      assert.match(String(res.headers['vary']), /accept-encoding/i);
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      assert.ok(body.equals(plain), accept);
    }
    // Equal bodies would prove nothing if all of them were empty.
    assert.ok(plain.length > 0);
  });
});
