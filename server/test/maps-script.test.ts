/*
 * Runs the maps client script in pages and checks what an app using it would see. The first suite
 * loads it into a light fake window and asks the geocoder and the suggestion service, through
 * callbacks and promises. The second evaluates it in a jsdom document, where openPage supplies the
 * page and itemMap builds a map, a pin and an open bubble. Each test loads pages of its own, so no
 * map or listener carries over. Names on the map arrive with later requests, so those checks wait
 * through until(), while pins and bubbles are checked at once.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  JSDOM,
  SISLI,
  addressElements,
  clientScript,
  geocode,
  loadInFakeWindow,
  predictions,
  serverFetch,
  useMapsApp,
  type DomWindow,
  type FakePage,
  type Fetch,
} from './maps-fixture.ts';

useMapsApp();

describe('the script in a page', () => {
  it('calls the page back once everything is defined', async () => {
    // The second address names a callback inside an object and puts another parameter before it,
    // so both the parsing of the query and the dotted lookup are covered.
    for (const { src, callee } of [
      { src: 'http://maps.test/maps/api/js?callback=initMap', callee: 'initMap' },
      { src: 'http://maps.test/maps/api/js?key=x&callback=app.ready', callee: 'app.ready' },
    ]) {
      // Starts empty for each address. Both callbacks exist in both pages, so the exact comparison
      // below fails when the wrong one runs, when one runs twice and when none has run by the time
      // the load resolves.
      const seen: string[] = [];
      const host = {
        // A dotted callback has to be called as a method of its object. Called detached, this
        // would not be host, and the longer text would end up in seen and fail the comparison.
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
      assert.deepEqual(seen, [callee], src);
    }

    let namespace: unknown;
    const page = await loadInFakeWindow('http://maps.test/maps/api/js?callback=initMap', {
      globals: {
        // Written as a method because an arrow function would not receive this. It reads the
        // namespace through this at the moment of the call, so a callback made before google.maps
        // is in place leaves namespace undefined and fails the comparison below.
        initMap() {
          namespace = (this as { google?: { maps?: unknown } } | undefined)?.google?.maps;
        },
      },
    });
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
    // An address without a callback is a normal way to load, so it must leave no warning. A name
    // that leads nowhere gives exactly one, and the namespace is still usable afterwards.
    assert.deepEqual(quiet.warnings, []);
    const missing = await loadInFakeWindow('http://maps.test/maps/api/js?callback=nowhere');
    assert.equal(missing.warnings.length, 1);
    assert.equal(typeof missing.google.maps.Geocoder, 'function');
  });

  it('reverse-geocodes a position into the results the app reads', async () => {
    const page = await loadInFakeWindow();
    // A position may be a plain object with numbers or a LatLng, whose lat and lng are methods.
    // Both forms must give the same answer.
    for (const location of [SISLI, new page.google.maps.LatLng(SISLI.lat, SISLI.lng)]) {
      const [results, status] = await geocode(page, { location });
      assert.equal(status, 'OK');
      const first = results[0] as Parameters<typeof addressElements>[0] & { place_id: string };
      // The result carries the position that was asked for, unchanged, and not the centre of the
      // district that was found. The exact comparison leaves no room for rounding.
      assert.equal(first.geometry.location.lat(), SISLI.lat);
      assert.equal(first.geometry.location.lng(), SISLI.lng);
      // Compares only the first type of each component, but in order, from the district down to
      // the postal code. An extra, missing or moved component fails here.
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
    // The typed text is all capitals with Turkish letters, while the description found is in mixed
    // case, so matching has to ignore case for letters such as Ü too.
    const [list, status] = await predictions(page, 'ÜSKÜDAR');
    assert.equal(status, 'OK');
    const chosen = list[0] as { description: string; place_id: string };
    assert.equal(chosen.description, 'Üsküdar, İstanbul, Türkiye');
    const [results, geocodeStatus] = await geocode(page, { placeId: chosen.place_id });
    assert.equal(geocodeStatus, 'OK');
    const elements = addressElements(results[0] as Parameters<typeof addressElements>[0]);
    assert.equal(elements['area'], 'Üsküdar');
    // The address of the geocoded place must read exactly like the suggestion that was picked, so
    // the text does not change between choosing and showing it.
    assert.equal(elements['address'], chosen.description);
  });

  it('also answers through the promise it returns', async () => {
    const page = await loadInFakeWindow();
    // No callback is passed here. The promise resolves to an object that wraps the list, where the
    // callback form gets the list and the status as two arguments.
    const { results } = await new page.google.maps.Geocoder().geocode({ location: SISLI });
    assert.equal(results[0].geometry.location.lat(), SISLI.lat);
    const { predictions: list } = await new page.google.maps.places.AutocompleteService().getPlacePredictions(
      {
        input: 'sisli',
      },
    );
    // The input has plain s and i, yet it finds the district written Şişli, so letters are matched
    // without their Turkish marks.
    assert.equal(list[0].place_id, 'TR-34-sisli');
    // With a promise, finding nothing is a rejection whose code holds the status. The same unknown
    // place id gives a callback an empty list and ZERO_RESULTS, as the failure table in the next
    // test shows.
    await assert.rejects(new page.google.maps.Geocoder().geocode({ placeId: 'TR-34-nowhere' }), {
      code: 'ZERO_RESULTS',
    });
  });

  it('turns every failure into a status, never into an exception in the page', async () => {
    // Stands for a network failure, where fetch itself rejects and there is no response to read.
    const down: Fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    // Stands for a server that answers with an error. A real fetch resolves in this case as well,
    // so the script has to look at the response and cannot rely on a rejection.
    const refusing: Fetch = async () => ({
      ok: false,
      status: 500,
      json: async () => ({ error: 1, code: 'server_error', message: 'x' }),
    });
    const cases: {
      name: string;
      fetch?: Fetch;
      /**
       * Takes the page as an argument because every row gets a fresh one, with the row's own fetch
       * if it has one.
       */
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
        // A latitude that is not a number is a bad request and not a search without results, so it
        // must be told apart from the position far away above.
        ask: (p) => geocode(p, { location: { lat: 'north', lng: 29 } }),
        status: 'INVALID_REQUEST',
      },
      { name: 'geocode, empty request', ask: (p) => geocode(p, {}), status: 'INVALID_REQUEST' },
      {
        name: 'suggestions, server down',
        fetch: down,
        // The same outage that gives ERROR for the geocoder gives UNKNOWN_ERROR here, so the two
        // services do not share one status for failure.
        ask: (p) => predictions(p, 'sisli'),
        status: 'UNKNOWN_ERROR',
      },
      { name: 'suggestions, no match', ask: (p) => predictions(p, 'qqzx'), status: 'ZERO_RESULTS' },
      { name: 'suggestions, blank text', ask: (p) => predictions(p, '  '), status: 'INVALID_REQUEST' },
    ];
    for (const { name, fetch, ask, status } of cases) {
      // Passing undefined is the same as leaving the address out, as the tests above do. If ask()
      // rejected, the await below would fail the test, which is how the promise of no exceptions
      // is checked.
      const page = await loadInFakeWindow(undefined, { fetch });
      const [list, got] = await ask(page);
      assert.equal(got, status, name);
      // The list comes from the page's realm; compare its items, not its prototype.
      assert.deepEqual([...list], [], name);
    }
  });
});

describe('the map in a page', () => {
  // What a test needs from a loaded page. The namespace comes out of evaluated code and has no
  // types, and requested is the very array that serverFetch was given, so it can grow while a test
  // runs.
  interface Page {
    window: DomWindow;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    maps: any;
    div: HTMLElement;
    requested: string[];
  }

  async function openPage(): Promise<Page> {
    // With outside-only, jsdom does not run the script tag but still allows window.eval. The tag
    // is the only place in this page that names maps.test; the page itself lives at app.test, so
    // requests that reach maps.test did not follow the page's own origin.
    const dom = new JSDOM(
      '<!doctype html><body><div id="map"></div>' +
        '<script src="http://maps.test/maps/api/js?key=k&libraries=places"></script></body>',
      { url: 'http://app.test/', runScripts: 'outside-only' },
    );
    const { window } = dom;
    // The list is declared further down, which works because openPage runs only once the tests
    // start, after the whole suite body has been evaluated.
    windows.push(window);
    // jsdom lays nothing out; give every element the size of a phone screen.
    Object.defineProperty(window.HTMLElement.prototype, 'clientWidth', { get: () => 360 });
    Object.defineProperty(window.HTMLElement.prototype, 'clientHeight', { get: () => 640 });
    const requested: string[] = [];
    // The page's fetch is replaced before the script is evaluated, so even a request made while
    // loading would be answered and recorded.
    Object.assign(window, { fetch: serverFetch(requested) });
    window.eval(await clientScript());
    const w = window as unknown as { google: { maps: unknown } };
    return { window, maps: w.google.maps, div: window.document.getElementById('map')!, requested };
  }

  const windows: DomWindow[] = [];
  after(() => {
    // Closing a jsdom window stops its timers, which could otherwise keep the test process alive.
    for (const w of windows) w.close();
  });

  // Waits for the script's own requests to come back; a bound, not a speed check.
  async function until(what: string, check: () => boolean): Promise<void> {
    // Looks at once and then every 10 ms, up to 300 times, so it gives up after roughly three
    // seconds. The check runs once more afterwards, which turns running out of time into a failure
    // that names what was awaited.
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
    const marker = new maps.Marker({ map, position: map.getCenter(), animation: maps.Animation.DROP });
    const content = window.document.createElement('div');
    const heading = window.document.createElement('h4');
    heading.textContent = title;
    const paragraph = window.document.createElement('p');
    paragraph.textContent = address;
    content.append(heading, paragraph);
    const bubble = new maps.InfoWindow({ content });
    // Opens the bubble without any click, so tests can expect it straight after itemMap returns.
    // The click listener below is what brings it back after it was closed.
    bubble.open(map, marker);
    maps.event.addListener(marker, 'click', () => bubble.open(map, marker));
    return { map, marker, bubble };
  }

  // Finds the bubble by its close button, so a closed bubble is null here and the tests can use
  // that as the sign that it is gone.
  const bubbleIn = (div: HTMLElement) =>
    div.querySelector('button[aria-label="Close"]')?.parentElement ?? null;
  // Matches only a role written out as an attribute. The plain button that closes the bubble is
  // found by its label instead.
  const pinIn = (div: HTMLElement) => div.querySelector<HTMLElement>('[role="button"]');

  it('draws the map where it was asked, with the names of the places around', async () => {
    const page = await openPage();
    const { map } = itemMap(page, 'Bike', 'Şişli, İstanbul, Türkiye');
    assert.equal(map.getZoom(), 15);
    assert.deepEqual([map.getCenter().lat(), map.getCenter().lng()], [SISLI.lat, SISLI.lng]);
    assert.equal(map.getDiv(), page.div);
    await until('the district name is drawn', () =>
      /Şişli/.test(page.div.querySelector('svg')?.textContent ?? ''),
    );
    assert.ok(page.div.querySelector('svg path'), 'streets are drawn');
    assert.ok(page.requested.every((url) => url.startsWith('http://maps.test/maps/api/')));

    const changes: string[] = [];
    map.addListener('zoom_changed', () => changes.push('zoom'));
    map.addListener('center_changed', () => changes.push('center'));
    map.setZoom(12);
    map.setCenter(new page.maps.LatLng(39.92, 32.85));
    // There is no wait between the calls and this check, so listeners must run during setZoom and
    // setCenter. The exact list also shows that changing the zoom does not report a new centre,
    // nor the other way round.
    assert.deepEqual(changes, ['zoom', 'center']);
    assert.equal(map.getZoom(), 12);
    // The new centre is in Ankara, far from the first one, so this name can only be drawn after
    // data for the new area has come in.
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
    // Had the title been parsed again as markup on its way into the bubble, b and i elements would
    // exist here.
    assert.equal(bubble.querySelector('b, i'), null);
    assert.equal(bubble.querySelector('p')?.textContent, 'Şişli, İstanbul');
  });

  it('reopens the bubble on a tap of the pin after it was closed', async () => {
    const page = await openPage();
    const { marker, bubble } = itemMap(page, 'Bike', 'Şişli');
    const events: string[] = [];
    bubble.addListener('closeclick', () => events.push('closeclick'));

    // Two rounds show that the pin's click keeps working and is not used up by the first
    // reopening. Each round closes once, which gives the two closeclick entries expected after the
    // loop.
    for (let round = 1; round <= 2; round++) {
      page.div.querySelector<HTMLElement>('button[aria-label="Close"]')!.click();
      assert.equal(bubbleIn(page.div), null, `closed (round ${round})`);
      pinIn(page.div)!.click();
      assert.ok(bubbleIn(page.div), `open again (round ${round})`);
      assert.equal(bubbleIn(page.div)!.querySelector('h4')?.textContent, 'Bike');
    }
    assert.deepEqual(events, ['closeclick', 'closeclick']);

    // Opening twice keeps one bubble; the other call form works the same.
    bubble.open({ map: marker.getMap(), anchor: marker });
    assert.equal(page.div.querySelectorAll('button[aria-label="Close"]').length, 1);
    bubble.close();
    assert.equal(bubbleIn(page.div), null);
    // Only the pin is given, after the bubble was closed, so the map to open on has to come from
    // the pin.
    bubble.open({ anchor: marker });
    assert.ok(bubbleIn(page.div));
  });

  it('takes the pin and its bubble off the map together', async () => {
    const page = await openPage();
    const { marker } = itemMap(page, 'Bike', 'Şişli');
    const clicks: unknown[] = [];
    page.maps.event.addListener(marker, 'click', (e: unknown) => clicks.push(e));
    // One call has to clear both. The empty list of clicks shows that taking the pin away is not
    // reported as a tap on it.
    marker.setMap(null);
    assert.equal(pinIn(page.div), null);
    assert.equal(bubbleIn(page.div), null);
    assert.deepEqual(clicks, []);
  });

  it('replaces an earlier map built in the same element', async () => {
    const page = await openPage();
    itemMap(page, 'Bike', 'Şişli');
    itemMap(page, 'Bike', 'Şişli');
    // A first map left in place would make this two children, and its pin and bubble would double
    // the counts below.
    assert.equal(page.div.childElementCount, 1);
    assert.equal(page.div.querySelectorAll('[role="button"]').length, 1);
    assert.equal(page.div.querySelectorAll('button[aria-label="Close"]').length, 1);
  });
});
