/*
 * Kestrova demo maps: the classes of the maps JavaScript interface that the app uses, in
 * the same shapes, answered by the demo server that served this file and drawn in the
 * page. No tile, font or data comes from anywhere else.
 */
(function () {
  'use strict';

  // ---- Where the server is ---------------------------------------------------------
  // The page may come from another origin (the dev server), so requests go next to this
  // script's own address. currentScript is only set while the script first runs.

  function findOwnScript() {
    // Walks the scripts from the last one back, so of several matches the one latest in the
    // document wins. Inline scripts have no src and are tested as an empty string.
    const scripts = document.getElementsByTagName('script');
    for (let i = scripts.length - 1; i >= 0; i--) {
      if (/\/maps\/api\/js(\?|$)/.test(scripts[i].src || '')) return scripts[i];
    }
    return null;
  }

  const ownScript = document.currentScript || findOwnScript();
  const scriptUrl =
    ownScript && ownScript.src ? new URL(ownScript.src) : new URL('/maps/api/js', window.location.href);
  // Resolving './' drops the last path segment and the query: a script at /maps/api/js?callback=x
  // gives /maps/api/, so 'geocode' becomes /maps/api/geocode.
  const apiBase = new URL('./', scriptUrl);
  const callbackName = scriptUrl.searchParams.get('callback');
  const language = scriptUrl.searchParams.get('language');

  // Plain GETs without custom headers, so a page on another origin needs no preflight.
  async function getJson(endpoint, params) {
    const url = new URL(endpoint, apiBase);
    for (const key of Object.keys(params)) url.searchParams.set(key, String(params[key]));
    if (language) url.searchParams.set('language', language);
    const res = await fetch(url.href, { credentials: 'omit' });
    // fetch resolves for HTTP errors too. Throwing here sends a 404 or 500 down the same catch
    // path as a network failure or a body that is not JSON.
    if (!res.ok) throw new Error('maps service answered ' + res.status);
    return res.json();
  }

  // ---- Events ----------------------------------------------------------------------

  function listenersOf(target) {
    // The own-property test keeps an object from sharing a table inherited from its prototype. The
    // property is defined as non-enumerable, so it stays out of Object.keys and JSON of the
    // target.
    if (!Object.prototype.hasOwnProperty.call(target, '__mapsListeners')) {
      Object.defineProperty(target, '__mapsListeners', { value: {}, configurable: true });
    }
    return target.__mapsListeners;
  }

  function addListener(target, name, handler, once) {
    const all = listenersOf(target);
    const list = all[name] || (all[name] = []);
    // Each call makes its own entry, so the same handler added twice runs twice, and each handle
    // removes only its own registration. A second remove() finds nothing and does nothing.
    const entry = { handler, once: !!once };
    list.push(entry);
    return {
      remove() {
        const i = list.indexOf(entry);
        if (i >= 0) list.splice(i, 1);
      },
    };
  }

  function trigger(target, name, ...args) {
    const list = target && target.__mapsListeners && target.__mapsListeners[name];
    if (!list) return;
    // Iterates over a copy because handlers may add or remove listeners while it runs. A listener
    // added during the round waits for the next trigger. Handlers run synchronously in order of
    // registration, and one that throws stops the round.
    for (const entry of list.slice()) {
      if (entry.once) list.splice(list.indexOf(entry), 1);
      entry.handler.apply(target, args);
    }
  }

  class Evented {
    addListener(name, handler) {
      return addListener(this, name, handler, false);
    }
  }

  const event = {
    addListener: (target, name, handler) => addListener(target, name, handler, false),
    addListenerOnce: (target, name, handler) => addListener(target, name, handler, true),
    // Goes to the DOM element itself and not to the table above, so the clear functions do not
    // touch it. Removal has to pass the same capture flag, or the browser finds no matching
    // listener.
    addDomListener(element, name, handler, capture) {
      element.addEventListener(name, handler, !!capture);
      return { remove: () => element.removeEventListener(name, handler, !!capture) };
    },
    removeListener(handle) {
      if (handle) handle.remove();
    },
    clearListeners(target, name) {
      delete listenersOf(target)[name];
    },
    clearInstanceListeners(target) {
      // The keys are deleted one by one because the table property is not writable and cannot
      // simply be replaced.
      const all = listenersOf(target);
      for (const name of Object.keys(all)) delete all[name];
    },
    trigger,
  };

  // Answers reach callbacks from a task of their own, as the real service's do: a callback
  // that throws is the page's own error and cannot break the service. The promise rejects
  // only for callers that gave no callback, so nobody is left with an unhandled rejection.
  function answer(pending, callback, wrap) {
    // Expects a promise for { list, status } that turns failures into a status and does not
    // reject, since a rejection would skip the callback. The callback receives the bare list, the
    // promise the wrapped one, for example { results: [...] }. With a callback present, a failed
    // request still resolves, with an empty list inside.
    return pending.then((r) => {
      if (typeof callback === 'function') setTimeout(() => callback(r.list, r.status), 0);
      if (r.status === 'OK' || typeof callback === 'function') return wrap(r.list);
      const error = new Error('Maps request failed: ' + r.status);
      error.code = r.status;
      throw error;
    });
  }

  // ---- Positions -------------------------------------------------------------------

  class LatLng {
    /**
     * Takes either two numbers or one object. With an object the second argument is the
     * noClampNoWrap flag, so the arguments shift by one place.
     */
    constructor(lat, lng, noClampNoWrap) {
      if (lat && typeof lat === 'object') {
        const literal = lat;
        noClampNoWrap = lng;
        lat = typeof literal.lat === 'function' ? literal.lat() : literal.lat;
        lng = typeof literal.lng === 'function' ? literal.lng() : literal.lng;
      }
      lat = Number(lat);
      lng = Number(lng);
      if (!noClampNoWrap) {
        // Latitude stops at the poles, longitude wraps around. The second modulo is needed because
        // % keeps the sign in JavaScript: -190 gives -10, then 350, then 170. Exactly 180 and -180
        // are left as they are.
        lat = Math.max(-90, Math.min(90, lat));
        if (lng < -180 || lng > 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
      }
      this._lat = lat;
      this._lng = lng;
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
    equals(other) {
      return !!other && other.lat() === this._lat && other.lng() === this._lng;
    }
    toJSON() {
      return { lat: this._lat, lng: this._lng };
    }
    toUrlValue(precision) {
      const p = precision === undefined ? 6 : precision;
      // Number() strips the zeros that toFixed pads: 39 and 35 give "39,35", not
      // "39.000000,35.000000".
      return Number(this._lat.toFixed(p)) + ',' + Number(this._lng.toFixed(p));
    }
    toString() {
      return '(' + this._lat + ', ' + this._lng + ')';
    }
  }

  /** A LatLng from a LatLng or a {lat, lng} literal; null for anything else. */
  function toLatLng(value) {
    // An instance is returned as it is, which works because LatLng has no setters. The finite
    // check does not convert: { lat: '41', lng: '29' } gives null here, although the constructor
    // itself would turn the strings into numbers.
    if (value instanceof LatLng) return value;
    if (!value || typeof value !== 'object') return null;
    const lat = typeof value.lat === 'function' ? value.lat() : value.lat;
    const lng = typeof value.lng === 'function' ? value.lng() : value.lng;
    return Number.isFinite(lat) && Number.isFinite(lng) ? new LatLng(lat, lng) : null;
  }

  // ---- Geocoding and place suggestions ---------------------------------------------

  const GeocoderStatus = {
    OK: 'OK',
    ZERO_RESULTS: 'ZERO_RESULTS',
    ERROR: 'ERROR',
    INVALID_REQUEST: 'INVALID_REQUEST',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
    REQUEST_DENIED: 'REQUEST_DENIED',
    UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  };

  const PlacesServiceStatus = {
    OK: 'OK',
    ZERO_RESULTS: 'ZERO_RESULTS',
    INVALID_REQUEST: 'INVALID_REQUEST',
    NOT_FOUND: 'NOT_FOUND',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
    REQUEST_DENIED: 'REQUEST_DENIED',
    UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  };

  // Picks exactly one query parameter, in the order place id, location, address. A location that
  // toLatLng rejects gives null even when an address is present. Null makes geocode answer
  // INVALID_REQUEST without contacting the server.
  function geocodeParams(request) {
    if (request.placeId !== undefined && request.placeId !== null && request.placeId !== '') {
      return { place_id: String(request.placeId) };
    }
    if (request.location) {
      const at = toLatLng(request.location);
      return at ? { latlng: at.toUrlValue() } : null;
    }
    if (typeof request.address === 'string' && request.address.trim())
      return { address: request.address.trim() };
    return null;
  }

  // Callers use location.lat() as a method, so the plain numbers from the JSON become a LatLng. A
  // result lacking one of the nested objects throws here, inside geocode's promise chain, and ends
  // as status ERROR.
  function toGeocoderResult(r) {
    return {
      formatted_address: r.formatted_address,
      address_components: r.address_components.map((c) => ({
        long_name: c.long_name,
        short_name: c.short_name,
        types: c.types.slice(),
      })),
      geometry: {
        location: new LatLng(r.geometry.location.lat, r.geometry.location.lng),
        location_type: r.geometry.location_type,
      },
      place_id: r.place_id,
      types: r.types.slice(),
    };
  }

  class Geocoder {
    geocode(request, callback) {
      const params = geocodeParams(request || {});
      const pending = params
        ? getJson('geocode', params)
            .then((body) => {
              // An OK answer with an empty list is reported as ZERO_RESULTS, so callers that see
              // OK can read the first result without checking the length.
              if (body.status === 'OK' && body.results.length) {
                return { status: GeocoderStatus.OK, list: body.results.map(toGeocoderResult) };
              }
              const none = body.status === 'OK' || body.status === 'ZERO_RESULTS';
              return { status: none ? GeocoderStatus.ZERO_RESULTS : GeocoderStatus.ERROR, list: [] };
            })
            .catch(() => ({ status: GeocoderStatus.ERROR, list: [] }))
        : Promise.resolve({ status: GeocoderStatus.INVALID_REQUEST, list: [] });
      return answer(pending, callback, (results) => ({ results }));
    }
  }

  class AutocompleteService {
    getPlacePredictions(request, callback) {
      // Blank input is answered locally as INVALID_REQUEST. Otherwise the text goes out untrimmed,
      // and the server's predictions are handed on without conversion.
      const input = request && typeof request.input === 'string' ? request.input : '';
      const pending = input.trim()
        ? getJson('autocomplete', { input })
            .then((body) => {
              if (body.status === 'OK' && body.predictions.length) {
                return { status: PlacesServiceStatus.OK, list: body.predictions };
              }
              // PlacesServiceStatus has no ERROR member, so failures use UNKNOWN_ERROR here where
              // the geocoder uses ERROR.
              const none = body.status === 'OK' || body.status === 'ZERO_RESULTS';
              return {
                status: none ? PlacesServiceStatus.ZERO_RESULTS : PlacesServiceStatus.UNKNOWN_ERROR,
                list: [],
              };
            })
            .catch(() => ({ status: PlacesServiceStatus.UNKNOWN_ERROR, list: [] }))
        : Promise.resolve({ status: PlacesServiceStatus.INVALID_REQUEST, list: [] });
      return answer(pending, callback, (predictions) => ({ predictions }));
    }
    getQueryPredictions(request, callback) {
      return this.getPlacePredictions(request, callback);
    }
  }

  // An empty class that lets pages create a token as usual. getPlacePredictions reads only
  // request.input, so a token in the request has no effect.
  class AutocompleteSessionToken {}

  // ---- The map ---------------------------------------------------------------------

  const MapTypeId = { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' };
  const Animation = { BOUNCE: 1, DROP: 2 };

  // Width in pixels of the whole world at zoom 0. It doubles with each zoom level: 1024 at zoom 2,
  // 8388608 at zoom 15.
  const TILE = 256;
  const MIN_ZOOM = 2;
  const MAX_ZOOM = 21;
  const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';
  const COLOURS = {
    land: '#f1efe9',
    park: '#cfe6c5',
    street: '#ffffff',
    streetEdge: '#e2ded6',
    avenue: '#fbe9a9',
    avenueEdge: '#ead38a',
    label: '#4a4a4a',
    faint: '#8a8a8a',
  };

  // Web Mercator projection to pixels of the whole world at this zoom, with y growing southwards.
  // The sine is held within 0.9999 because the logarithm is infinite at the poles. At zoom 2 the
  // world is 1024 wide, so latitude 0, longitude 0 lands at (512, 512).
  function worldPoint(latLng, zoom) {
    const size = TILE * Math.pow(2, zoom);
    const sin = Math.min(Math.max(Math.sin((latLng.lat() * Math.PI) / 180), -0.9999), 0.9999);
    return {
      x: ((latLng.lng() + 180) / 360) * size,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
    };
  }

  // Inverse of worldPoint. At zoom 2, (512, 512) makes n zero and gives back latitude 0, longitude
  // 0. An x beyond the edge of the world is wrapped by the LatLng constructor, so panning across
  // the 180th meridian yields a valid longitude.
  function fromWorldPoint(x, y, zoom) {
    const size = TILE * Math.pow(2, zoom);
    const n = Math.PI - (2 * Math.PI * y) / size;
    return new LatLng((180 / Math.PI) * Math.atan(Math.sinh(n)), (x / size) * 360 - 180);
  }

  // Fractional zooms pass. Undefined or unreadable values give the fallback, while null counts as
  // 0 and is raised to MIN_ZOOM.
  function clampZoom(value, fallback) {
    const z = Number(value);
    return Number.isFinite(z) ? Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, z)) : fallback;
  }

  // The same street plan every time a place is shown: a cheap hash of the grid cell.
  function noise(a, b) {
    // Math.imul keeps the products in 32 bits and >>> 0 makes the result unsigned, so the division
    // by 2^32 gives a number from 0 up to but not including 1. The same pair gives the same number
    // on every redraw.
    let h = Math.imul(a, 374761393) ^ Math.imul(b, 668265263);
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  }

  const round = (v) => Math.round(v * 10) / 10;
  // Label texts reach the page through innerHTML in _draw, so markup characters have to become
  // entities first.
  const escapeXml = (s) =>
    String(s).replace(
      /[&<>"']/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
    );

  function element(tag, style) {
    const el = document.createElement(tag);
    Object.assign(el.style, style || {});
    return el;
  }

  // Streets sit on a grid fixed to the ground at street level (zoom 15), so they keep
  // their places while panning and zooming; below zoom 11 the map shows only names.
  const STREET_ZOOM = 15;
  // Distance in pixels between neighbouring grid lines at STREET_ZOOM. The spacing follows the
  // zoom: 16 at zoom 13, 256 at zoom 17.
  const STREET_STEP = 64;

  // origin is the world pixel at the top left corner of the view, and w and h are its size. Lines
  // are numbered from the world's own origin and not from the view, which is what ties them to the
  // ground.
  function streetsSvg(origin, w, h, zoom) {
    if (zoom < 11) return '';
    const scale = Math.pow(2, zoom - STREET_ZOOM);
    const step = STREET_STEP * scale;
    let every = 1;
    // Thins the grid until lines are at least 40 pixels apart. At zoom 13 the step is 16, so every
    // goes 1, 2, 4 and lines stand 64 apart. Doubling means the lines kept when zoomed out are
    // among those drawn when zoomed in, so none appears in a new place.
    while (step * every < 40) every *= 2;
    // Index of the last kept line at or before v. With step 16 and every 4, v = 1000 gives 15 * 4
    // = 60, which is pixel 960.
    const first = (v) => Math.floor(v / step / every) * every;
    // Moves a line by up to 9 pixels at zoom 15, scaled with the zoom so that it stays put on the
    // ground. The axis number gives vertical and horizontal lines with the same index different
    // shifts.
    const jitter = (i, axis) => (noise(i, axis) - 0.5) * 18 * scale;

    let parks = '';
    for (let i = first(origin.x); i * step < origin.x + w; i += every) {
      for (let j = first(origin.y); j * step < origin.y + h; j += every) {
        // noise is spread over 0 to 1, so roughly 7 cells in 100 become parks, and a given cell
        // keeps its answer when the view moves.
        if (noise(i, j) < 0.07) {
          const inset = 8 * scale;
          parks +=
            '<rect x="' +
            round(i * step - origin.x + inset) +
            '" y="' +
            round(j * step - origin.y + inset) +
            '" width="' +
            round(step * every - 2 * inset) +
            '" height="' +
            round(step * every - 2 * inset) +
            '" rx="' +
            round(6 * scale) +
            '" fill="' +
            COLOURS.park +
            '"/>';
        }
      }
    }

    let minor = '';
    let major = '';
    // Runs one step past the edge because the jitter can pull a line from outside back into view.
    for (let i = first(origin.x); i * step < origin.x + w + step; i += every) {
      const x = round(i * step - origin.x + jitter(i, 1));
      const d = 'M' + x + ' 0V' + h;
      // The index counts from the edge of the world, so an avenue stays an avenue while panning.
      // At zoom 11 every is 16, which leaves only multiples of 8, and all lines drawn are avenues.
      if (i % 8 === 0) major += d;
      else minor += d;
    }
    for (let j = first(origin.y); j * step < origin.y + h + step; j += every) {
      const y = round(j * step - origin.y + jitter(j, 2));
      const d = 'M0 ' + y + 'H' + w;
      if (j % 8 === 0) major += d;
      else minor += d;
    }
    // Width grows with the square root of the scale, slower than the ground, and stays between 1
    // pixel and twice the base. A base of 4 gives 8 at zoom 17, is still 8 at zoom 19, and is 1 at
    // zoom 11.
    const width = (px) => round(Math.max(1, Math.min(px * Math.sqrt(scale), px * 2)));
    const path = (d, colour, px) =>
      d ? '<path d="' + d + '" fill="none" stroke="' + colour + '" stroke-width="' + width(px) + '"/>' : '';
    // SVG paints in document order. Each wide edge path lies under a narrower fill path, which
    // leaves an outline, and avenues come last so they run unbroken over the crossings.
    return (
      parks +
      path(minor, COLOURS.streetEdge, 6) +
      path(minor, COLOURS.street, 4) +
      path(major, COLOURS.avenueEdge, 11) +
      path(major, COLOURS.avenue, 8)
    );
  }

  // Only text is escaped. The colour, extra and anchor arguments go into the markup as given, so
  // pass constants there. The white stroke is painted before the fill and forms a halo that keeps
  // names readable over streets.
  function textSvg(x, y, text, size, weight, colour, extra, anchor) {
    return (
      '<text x="' +
      round(x) +
      '" y="' +
      round(y) +
      '" text-anchor="' +
      (anchor || 'middle') +
      '" font-size="' +
      size +
      '" font-weight="' +
      weight +
      '" fill="' +
      colour +
      '" stroke="#ffffff" stroke-width="3" stroke-linejoin="round" paint-order="stroke"' +
      (extra || '') +
      '>' +
      escapeXml(text) +
      '</text>'
    );
  }

  // Clockwise from east in steps of 45 degrees, matching atan2 on a screen whose y grows
  // downwards. _labelsSvg indexes into it, so the order matters.
  const ARROWS = ['→', '↘', '↓', '↙', '←', '↖', '↑', '↗'];

  class MapView extends Evented {
    constructor(div, options) {
      super();
      if (!div || typeof div.appendChild !== 'function') throw new Error('Map needs a container element.');
      // A new map in the same element (the app's retry) replaces the old one.
      if (div.__kestrovaMap) div.__kestrovaMap._dispose();
      div.__kestrovaMap = this;

      // A copy, so that setOptions can merge into it later without changing the caller's object.
      const o = Object.assign({}, options);
      this._div = div;
      this._options = o;
      this._center = toLatLng(o.center) || new LatLng(39.0, 35.0);
      this._zoom = clampZoom(o.zoom, 6);
      this._mapTypeId = o.mapTypeId || MapTypeId.ROADMAP;
      this._overlays = [];
      this._places = [];
      this._placesKey = null;
      this._idleTimer = null;

      while (div.firstChild) div.removeChild(div.firstChild);
      const fill = { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%' };
      this._root = element('div', {
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: COLOURS.land,
        touchAction: 'none',
        userSelect: 'none',
        webkitUserSelect: 'none',
        cursor: 'grab',
        fontFamily: FONT,
      });
      this._root.setAttribute('role', 'region');
      this._root.setAttribute('aria-label', 'Map');
      this._canvas = element('div', fill);
      // The panes have no size of their own, so they do not cover the canvas and presses beside an
      // overlay reach the map. _draw replaces only the canvas content, so pins and bubbles keep
      // their nodes, listeners and focus. Bubbles are appended last and lie above the pins.
      this._markerPane = element('div', { position: 'absolute', left: '0', top: '0' });
      this._floatPane = element('div', { position: 'absolute', left: '0', top: '0' });
      this._root.appendChild(this._canvas);
      this._root.appendChild(this._markerPane);
      this._root.appendChild(this._floatPane);
      div.appendChild(this._root);

      this._listenToGestures();
      // The element may have no size yet (a page still entering); draw once it has one.
      if (typeof window.ResizeObserver === 'function') {
        this._resize = new window.ResizeObserver(() => this._draw());
        this._resize.observe(this._root);
      }
      this._draw();
      this._loadPlaces();
      // The first idle event comes about 150 ms later, which gives the page time to attach a
      // listener after the constructor returns.
      this._scheduleIdle();
    }

    getDiv() {
      return this._div;
    }
    getCenter() {
      return this._center;
    }
    setCenter(latLng) {
      const c = toLatLng(latLng);
      // Unusable and unchanged positions end here without an event, so a center_changed handler
      // that sets the same centre again does not loop.
      if (!c || c.equals(this._center)) return;
      this._center = c;
      this._changed('center_changed');
    }
    panTo(latLng) {
      this.setCenter(latLng);
    }
    /**
     * The offset moves the centre, so the content shifts the other way: panBy(0, -42) brings
     * everything on the map 42 pixels down.
     */
    panBy(dx, dy) {
      const c = worldPoint(this._center, this._zoom);
      this.setCenter(fromWorldPoint(c.x + dx, c.y + dy, this._zoom));
    }
    getZoom() {
      return this._zoom;
    }
    setZoom(zoom) {
      const z = clampZoom(zoom, this._zoom);
      if (z === this._zoom) return;
      this._zoom = z;
      this._changed('zoom_changed');
    }
    getMapTypeId() {
      return this._mapTypeId;
    }
    setMapTypeId(id) {
      // Only stored and announced. The drawing code does not look at the type.
      this._mapTypeId = id;
      trigger(this, 'maptypeid_changed');
    }
    // Controls, street view and the like are accepted and kept, never drawn.
    setOptions(options) {
      const o = options || {};
      Object.assign(this._options, o);
      if (o.mapTypeId) this.setMapTypeId(o.mapTypeId);
      if (o.zoom !== undefined) this.setZoom(o.zoom);
      if (o.center) this.setCenter(o.center);
    }

    /**
     * Draws before it triggers, so a handler that measures the page finds overlays already in
     * their new places.
     */
    _changed(name) {
      this._draw();
      trigger(this, name);
      this._scheduleIdle();
    }

    /**
     * Restarts the timer on each call, so a burst of changes ends in one idle event and at most
     * one request for names, 150 ms after the last change.
     */
    _scheduleIdle() {
      clearTimeout(this._idleTimer);
      this._idleTimer = setTimeout(() => {
        this._loadPlaces();
        trigger(this, 'idle');
      }, 150);
    }

    /**
     * Stops the resize observer and the pending idle timer, which would otherwise go on working
     * for a replaced map. The flag makes later _loadPlaces calls return at once. The DOM is left
     * to the new map, whose constructor empties the container.
     */
    _dispose() {
      if (this._resize) this._resize.disconnect();
      clearTimeout(this._idleTimer);
      this._disposed = true;
    }

    _size() {
      return { w: this._root.clientWidth || 0, h: this._root.clientHeight || 0 };
    }

    /**
     * Position relative to the top left corner of the map. The centre falls on the middle: (200,
     * 150) in a map of 400 by 300. _fromPixel is the inverse and turns a click back into a
     * position.
     */
    _toPixel(latLng) {
      const { w, h } = this._size();
      const c = worldPoint(this._center, this._zoom);
      const p = worldPoint(latLng, this._zoom);
      return { x: p.x - c.x + w / 2, y: p.y - c.y + h / 2 };
    }

    _fromPixel(x, y) {
      const { w, h } = this._size();
      const c = worldPoint(this._center, this._zoom);
      return fromWorldPoint(c.x + x - w / 2, c.y + y - h / 2, this._zoom);
    }

    /**
     * The overlay must have built its element and set its own map before this call, because
     * _layout writes to that element straight away. Adding the same overlay twice keeps one entry.
     */
    _add(overlay) {
      if (this._overlays.indexOf(overlay) < 0) this._overlays.push(overlay);
      overlay._layout(this);
    }

    _remove(overlay) {
      const i = this._overlays.indexOf(overlay);
      if (i >= 0) this._overlays.splice(i, 1);
      // Laying out the others is what closes a bubble whose marker was just taken off: its _layout
      // sees that the anchor's map is no longer this one. The marker must therefore have changed
      // its _map before calling _remove.
      this._layoutOverlays();
    }

    _layoutOverlays() {
      // Works on a copy because an InfoWindow may close itself in _layout, which takes it out of
      // _overlays during the loop.
      for (const overlay of this._overlays.slice()) overlay._layout(this);
    }

    _draw() {
      const { w, h } = this._size();
      // Without a size there is nothing to draw, and the old canvas stays. The SVG is rebuilt
      // whole from centre and zoom each time, so no drawing state has to be kept in step.
      if (w && h) {
        const c = worldPoint(this._center, this._zoom);
        const origin = { x: c.x - w / 2, y: c.y - h / 2 };
        this._canvas.innerHTML =
          '<svg width="' +
          w +
          '" height="' +
          h +
          '" viewBox="0 0 ' +
          w +
          ' ' +
          h +
          '" display="block" aria-hidden="true">' +
          streetsSvg(origin, w, h, this._zoom) +
          this._labelsSvg(w, h) +
          textSvg(w - 6, h - 6, 'Kestrova demo map', 10, 400, COLOURS.faint, '', 'end') +
          '</svg>';
      }
      this._layoutOverlays();
    }

    // The nearest district by name (the nearest provinces when the whole country is in
    // view), and at street level its neighbours at the edge, pointing their way. Names
    // keep clear of the pins; the first name moves under the centre rather than vanish.
    _labelsSvg(w, h) {
      let out = '';
      const taken = [];
      const clear = (box) =>
        taken.every((t) => box.x0 >= t.x1 || box.x1 <= t.x0 || box.y0 >= t.y1 || box.y1 <= t.y0);
      // Pins claim their space first. A pin's tip stands on its position, so its box reaches PIN_H
      // upwards and half of PIN_W to each side.
      for (const overlay of this._overlays) {
        if (!(overlay instanceof Marker) || !overlay._position || !overlay._visible) continue;
        const p = this._toPixel(overlay._position);
        taken.push({ x0: p.x - PIN_W / 2, x1: p.x + PIN_W / 2, y0: p.y - PIN_H, y1: p.y });
      }
      this._places.forEach((place, index) => {
        const primary = index === 0;
        const size = primary ? 18 : 13;
        // Estimates half the text width at 0.58 em per character plus 4 pixels of air, without
        // measuring. Eight letters at size 18 give 83.52 / 2 + 4, about 46. The 18 pixels below a
        // primary name leave room for its subtitle.
        const half = (place.label.length * size * 0.58) / 2 + 4;
        const below = primary ? 18 : 4;
        const boxAt = (x, y) => ({ x0: x - half, x1: x + half, y0: y - size, y1: y + below });
        const p = this._toPixel(new LatLng(place.lat, place.lng));
        const inside = p.x > half + 8 && p.x < w - half - 8 && p.y > size + 8 && p.y < h - 24;
        let { x, y } = p;
        let text = place.label;
        if (primary && (!inside || !clear(boxAt(x, y)))) {
          x = w / 2;
          y = h / 2 + 72;
        } else if (!inside) {
          // Leaves only this place out, since the return ends one forEach call. Between here and
          // the arrow, the name is moved along the line from the centre to the place until it
          // meets the margin.
          if (this._zoom < 11) return;
          const dx = p.x - w / 2;
          const dy = p.y - h / 2;
          // The share of that line that still fits, with the tighter side deciding; 1e-9 avoids
          // dividing by zero. In a map of 400 by 300 with half = 40 and size 13, a place at dx
          // 608, dy 121 gives min(152 / 608, 121 / 121) = 0.25, so x becomes 200 + 152 = 352.
          const t = Math.min(
            (w / 2 - half - 8) / Math.abs(dx || 1e-9),
            (h / 2 - size - 16) / Math.abs(dy || 1e-9),
          );
          x = w / 2 + dx * t;
          y = h / 2 + dy * t + size / 2;
          const angle = Math.atan2(dy, dx);
          // Rounds to the nearest eighth of a turn, and adding 8 folds negative angles in:
          // straight up is -2, becomes 6 and picks '↑'. The next line puts the arrow before the
          // name when it points left.
          const arrow = ARROWS[(Math.round(angle / (Math.PI / 4)) + 8) % 8];
          text = Math.abs(angle) > (Math.PI * 5) / 8 ? arrow + ' ' + text : text + ' ' + arrow;
        }
        const box = boxAt(x, y);
        // Names placed earlier win, so the order of the server's list is the priority. The primary
        // name is exempt, having already been moved if it was in the way.
        if (!primary && !clear(box)) return;
        taken.push(box);
        if (primary) {
          // A place that is itself a province gets the country as its subtitle. The Turkish locale
          // matters for the capitals, since i must become İ and not I.
          const subtitle = place.label === place.province ? 'Türkiye' : place.province;
          out += textSvg(x, y, text, size, 600, COLOURS.label);
          out += textSvg(
            x,
            y + 15,
            subtitle.toLocaleUpperCase('tr-TR'),
            10,
            500,
            COLOURS.faint,
            ' letter-spacing="1.5"',
          );
        } else {
          out += textSvg(x, y, text, size, 500, inside ? COLOURS.label : COLOURS.faint);
        }
      });
      return out;
    }

    _loadPlaces() {
      const scope = this._zoom < 9 ? 'province' : 'district';
      const latlng = this._center.toUrlValue(3);
      // Three decimals are about 100 metres of latitude, so smaller moves reuse the names already
      // loaded. Crossing zoom 9 changes the scope and with it the key.
      const key = scope + ' ' + latlng;
      if (key === this._placesKey || this._disposed) return;
      this._placesKey = key;
      getJson('nearby', { latlng, scope, limit: scope === 'province' ? 12 : 7 })
        .then((body) => {
          // The view may have moved on while the request ran. Only the answer for the latest key
          // is used, so a slow early reply cannot overwrite a newer one.
          if (this._placesKey !== key || !Array.isArray(body.places)) return;
          this._places = body.places;
          this._draw();
        })
        // A map without names is still a map.
        .catch(() => {});
    }

    _listenToGestures() {
      const root = this._root;
      let drag = null;
      let lastWheel = 0;
      const local = (e) => {
        const r = root.getBoundingClientRect();
        return { x: e.clientX - r.left, y: e.clientY - r.top };
      };
      root.addEventListener('pointerdown', (e) => {
        // Nonzero means a button other than the main one, such as the right button for a context
        // menu.
        if (e.button) return;
        drag = {
          id: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          start: worldPoint(this._center, this._zoom),
          moved: false,
        };
        // Capture keeps move and up events coming to the map when the pointer leaves it in the
        // middle of a drag.
        if (root.setPointerCapture) {
          try {
            root.setPointerCapture(e.pointerId);
          } catch {
            // An ended pointer cannot be captured; the drag still works without it.
          }
        }
      });
      root.addEventListener('pointermove', (e) => {
        if (!drag || e.pointerId !== drag.id) return;
        const dx = e.clientX - drag.x;
        const dy = e.clientY - drag.y;
        // Up to this distance a press still counts as a click: 2 pixels across and 2 down add up
        // to 4 and do not start a drag.
        if (!drag.moved && Math.abs(dx) + Math.abs(dy) < 5) return;
        if (!drag.moved) {
          drag.moved = true;
          root.style.cursor = 'grabbing';
          trigger(this, 'dragstart');
        }
        // Computed from the start of the drag and not from the previous move, so rounding errors
        // do not add up. The offset is subtracted so the ground follows the pointer. Setting
        // _center directly leaves the idle timer alone until the drag ends.
        this._center = fromWorldPoint(drag.start.x - dx, drag.start.y - dy, this._zoom);
        this._draw();
        trigger(this, 'drag');
        trigger(this, 'center_changed');
      });
      const end = (e) => {
        if (!drag || e.pointerId !== drag.id) return;
        const ended = drag;
        // Cleared before any handler runs, so later moves of this pointer are ignored even if a
        // handler throws. A cancelled press without movement ends silently, as only pointerup
        // makes a click.
        drag = null;
        root.style.cursor = 'grab';
        if (ended.moved) {
          trigger(this, 'dragend');
          this._scheduleIdle();
        } else if (e.type === 'pointerup') {
          const p = local(e);
          trigger(this, 'click', { latLng: this._fromPixel(p.x, p.y), domEvent: e });
        }
      };
      root.addEventListener('pointerup', end);
      root.addEventListener('pointercancel', end);
      root.addEventListener(
        'wheel',
        (e) => {
          // Comes before the time check so that ignored wheel events do not scroll the page
          // either. It works only because the listener is registered with passive: false.
          e.preventDefault();
          // A trackpad sends dozens of small wheel events for one gesture.
          if (e.timeStamp - lastWheel < 250) return;
          lastWheel = e.timeStamp;
          this.setZoom(this._zoom + (e.deltaY < 0 ? 1 : -1));
        },
        { passive: false },
      );
      root.addEventListener('dblclick', (e) => {
        e.preventDefault();
        this.setZoom(this._zoom + 1);
      });
    }
  }

  // ---- Markers and information bubbles ---------------------------------------------

  const PIN_W = 27;
  // Both sizes repeat the dimensions in the SVG below and must change with it. Layout, label boxes
  // and the lift of bubbles are computed from them.
  const PIN_H = 43;
  const PIN =
    '<svg width="27" height="43" viewBox="0 0 27 43" display="block" aria-hidden="true">' +
    '<path d="M13.5 1C6.6 1 1 6.6 1 13.5 1 22.9 13.5 42 13.5 42S26 22.9 26 13.5C26 6.6 20.4 1 13.5 1z"' +
    ' fill="#e8453c" stroke="#a3271d" stroke-width="1.5"/><circle cx="13.5" cy="13.5" r="4.5" fill="#7d1b13"/></svg>';

  // Pointer presses on overlays are theirs, not the start of a drag of the map.
  function keepToSelf(el) {
    // Without a pointerdown the map has no drag in progress, so the pointerup that still bubbles
    // up to it is ignored and no map click follows.
    for (const name of ['pointerdown', 'dblclick', 'wheel'])
      el.addEventListener(name, (e) => e.stopPropagation());
  }

  function drop(el) {
    if (typeof el.animate !== 'function') return;
    // Animates transform and leaves left and top to _layout, so the map can move while a pin is
    // still falling.
    el.animate(
      [
        { transform: 'translateY(-160px)', opacity: 0 },
        { transform: 'translateY(0)', opacity: 1 },
      ],
      { duration: 450, easing: 'cubic-bezier(0.3, 1.35, 0.6, 1)' },
    );
  }

  class Marker extends Evented {
    constructor(options) {
      super();
      const o = options || {};
      this._position = toLatLng(o.position);
      this._title = o.title || '';
      this._animation = o.animation || null;
      this._visible = o.visible !== false;
      this._map = null;
      this._el = null;
      // Must come last: setMap builds and places the pin from the fields set above.
      if (o.map) this.setMap(o.map);
    }

    getMap() {
      return this._map;
    }
    setMap(map) {
      // Anything that is not a MapView counts as null and takes the marker off its map.
      const next = map instanceof MapView ? map : null;
      if (next === this._map) return;
      const previous = this._map;
      // Set before previous._remove, which lays out the remaining overlays: a bubble anchored here
      // compares getMap() with its own map to decide whether to close.
      this._map = next;
      if (previous) {
        this._el.remove();
        previous._remove(this);
      }
      if (next) {
        // The element is built once and reused when the marker moves between maps, so its
        // listeners stay attached. It has to exist before _add, which lays it out.
        if (!this._el) this._el = this._build();
        next._markerPane.appendChild(this._el);
        next._add(this);
        if (this._animation === Animation.DROP) drop(this._el);
      }
      trigger(this, 'map_changed');
    }
    getPosition() {
      return this._position;
    }
    setPosition(position) {
      this._position = toLatLng(position);
      // Lays out all overlays and not just this one, so a bubble anchored to the marker moves
      // along.
      if (this._map) this._map._layoutOverlays();
      trigger(this, 'position_changed');
    }
    getTitle() {
      return this._title;
    }
    setTitle(title) {
      this._title = title || '';
      if (this._el) this._el.title = this._title;
    }
    getAnimation() {
      return this._animation;
    }
    setAnimation(animation) {
      this._animation = animation || null;
      if (this._el && this._map && animation === Animation.DROP) drop(this._el);
    }
    getVisible() {
      return this._visible;
    }
    setVisible(visible) {
      this._visible = !!visible;
      if (this._map) this._layout(this._map);
    }
    setOptions(options) {
      const o = options || {};
      if (o.position) this.setPosition(o.position);
      if (o.title !== undefined) this.setTitle(o.title);
      if (o.visible !== undefined) this.setVisible(o.visible);
      if (o.animation !== undefined) this._animation = o.animation;
      // The map comes last, so a marker that is being added appears with its new position, title
      // and animation.
      if (o.map !== undefined) this.setMap(o.map);
    }

    _build() {
      const el = element('div', {
        position: 'absolute',
        width: PIN_W + 'px',
        height: PIN_H + 'px',
        cursor: 'pointer',
      });
      el.innerHTML = PIN;
      el.title = this._title;
      el.tabIndex = 0;
      el.setAttribute('role', 'button');
      if (this._title) el.setAttribute('aria-label', this._title);
      keepToSelf(el);
      const click = (e) => {
        e.stopPropagation();
        trigger(this, 'click', { latLng: this._position, domEvent: e });
      };
      el.addEventListener('click', click);
      // A div with the button role gets no click from the keyboard by itself, so Enter and Space
      // are mapped here. preventDefault stops Space from scrolling the page.
      el.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          click(e);
        }
      });
      return el;
    }

    _layout(map) {
      if (!this._position || !this._visible) {
        this._el.style.display = 'none';
        return;
      }
      const p = map._toPixel(this._position);
      this._el.style.display = '';
      // Puts the tip, at the bottom middle of the pin, on the position: a point at (200, 150)
      // gives left 186.5 and top 107.
      this._el.style.left = round(p.x - PIN_W / 2) + 'px';
      this._el.style.top = round(p.y - PIN_H) + 'px';
    }
  }

  // As in the real service, a text content is markup; the app hands over elements, whose
  // texts stay texts.
  function setBubbleContent(body, content) {
    while (body.firstChild) body.removeChild(body.firstChild);
    // Tests nodeType and not the class, so elements created in another frame count too. The
    // element itself is moved into the bubble, not copied.
    if (content && typeof content === 'object' && typeof content.nodeType === 'number')
      body.appendChild(content);
    else body.innerHTML = content === undefined || content === null ? '' : String(content);
  }

  class InfoWindow extends Evented {
    constructor(options) {
      super();
      const o = options || {};
      this._content = o.content === undefined ? '' : o.content;
      this._position = toLatLng(o.position);
      this._maxWidth = o.maxWidth;
      this._map = null;
      this._anchor = null;
      this._el = null;
      this._box = null;
      this._body = null;
    }

    get isOpen() {
      return !!this._map;
    }

    /** open(map, anchor) or open({map, anchor}); the anchor alone names its map. */
    open(mapOrOptions, anchor) {
      let map = mapOrOptions;
      // A MapView is an object too, so it has to be ruled out before the argument is read as
      // options.
      if (mapOrOptions && !(mapOrOptions instanceof MapView) && typeof mapOrOptions === 'object') {
        map = mapOrOptions.map;
        anchor = mapOrOptions.anchor;
      }
      if (!(map instanceof MapView) && anchor && typeof anchor.getMap === 'function') map = anchor.getMap();
      if (!(map instanceof MapView)) return;
      // An open window is taken down and rebuilt without a close event. _map and _anchor are set
      // right after, because _layout, called through _add, reads them.
      this._detach();
      this._map = map;
      this._anchor = anchor || null;
      this._build();
      map._floatPane.appendChild(this._el);
      map._add(this);
      // The delay lets the page attach a domready listener after open() returns. By then the
      // window may be closed or on another map, and in that case this does nothing.
      setTimeout(() => {
        if (this._map !== map) return;
        this._panIntoView();
        trigger(this, 'domready');
      }, 0);
    }

    close() {
      if (this._detach()) trigger(this, 'close');
    }

    getContent() {
      return this._content;
    }
    setContent(content) {
      this._content = content;
      // A closed window has no body. The stored content is used when open() builds the next one.
      if (this._body) setBubbleContent(this._body, content);
      trigger(this, 'content_changed');
    }
    getPosition() {
      // An anchor takes precedence over the window's own position, which is how the bubble follows
      // its marker.
      return this._anchor ? this._anchor.getPosition() : this._position;
    }
    setPosition(position) {
      this._position = toLatLng(position);
      if (this._map) this._layout(this._map);
    }
    setOptions(options) {
      const o = options || {};
      if (o.content !== undefined) this.setContent(o.content);
      if (o.position) this.setPosition(o.position);
      if (o.maxWidth !== undefined) this._maxWidth = o.maxWidth;
    }

    /**
     * Returns whether the window was open, so that close() fires its event only for a real change.
     * The map is kept in a local variable because the fields are cleared before _remove lays out
     * the remaining overlays.
     */
    _detach() {
      if (!this._map) return false;
      const map = this._map;
      this._map = null;
      this._anchor = null;
      this._el.remove();
      this._el = this._box = this._body = null;
      map._remove(this);
      return true;
    }

    _build() {
      // max-content: an overlay pane has no width of its own to shrink the bubble into.
      const el = element('div', {
        position: 'absolute',
        width: 'max-content',
        transform: 'translate(-50%, -100%)',
        paddingBottom: '11px',
        cursor: 'default',
        touchAction: 'auto',
        userSelect: 'text',
        webkitUserSelect: 'text',
      });
      // A square turned by 45 degrees. It is appended before the box, which covers its upper part,
      // so only the lower corner shows as a pointer.
      const tail = element('div', {
        position: 'absolute',
        left: '50%',
        bottom: '4px',
        width: '14px',
        height: '14px',
        background: '#ffffff',
        transform: 'translateX(-50%) rotate(45deg)',
        boxShadow: '2px 2px 4px -1px rgba(0, 0, 0, 0.25)',
      });
      const box = element('div', {
        position: 'relative',
        background: '#ffffff',
        borderRadius: '8px',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
        padding: '12px 32px 12px 14px',
        minWidth: '90px',
        boxSizing: 'border-box',
        color: '#202124',
        fontSize: '14px',
        lineHeight: '1.4',
        overflowWrap: 'break-word',
        textAlign: 'left',
      });
      const body = element('div');
      setBubbleContent(body, this._content);
      const close = element('button', {
        position: 'absolute',
        top: '2px',
        right: '2px',
        width: '30px',
        height: '30px',
        border: '0',
        padding: '0',
        background: 'transparent',
        color: '#5f6368',
        font: '22px/30px ' + FONT,
        cursor: 'pointer',
      });
      close.type = 'button';
      close.textContent = '×';
      close.title = 'Close';
      close.setAttribute('aria-label', 'Close');
      close.addEventListener('click', (e) => {
        e.stopPropagation();
        // The button fires closeclick and then close, while a call to close() fires close alone.
        // That lets a page tell the user's action from its own.
        this._detach();
        trigger(this, 'closeclick');
        trigger(this, 'close');
      });
      box.appendChild(body);
      box.appendChild(close);
      el.appendChild(tail);
      el.appendChild(box);
      keepToSelf(el);
      this._el = el;
      this._box = box;
      this._body = body;
    }

    _layout(map) {
      // A bubble on a marker that left the map goes with it.
      if (this._anchor && typeof this._anchor.getMap === 'function' && this._anchor.getMap() !== map) {
        // close() has cleared _el and _box, so the return is required before the lines below that
        // use them.
        this.close();
        return;
      }
      const at = this.getPosition();
      if (!at) {
        this._el.style.display = 'none';
        return;
      }
      const p = map._toPixel(at);
      // On a marker the bubble is raised by 41 pixels, so its point overlaps the top of the pin by
      // 2. Without a marker the point touches the position itself.
      const lift = this._anchor instanceof Marker ? PIN_H - 2 : 0;
      const { w } = map._size();
      // Keeps 16 pixels free on each side: a map 300 wide limits the bubble to 268. A map without
      // a size leaves the set maximum, or 320.
      const widest = Math.min(this._maxWidth || 320, w ? w - 32 : Infinity);
      this._box.style.maxWidth = Number.isFinite(widest) ? widest + 'px' : '';
      this._el.style.display = '';
      this._el.style.left = round(p.x) + 'px';
      this._el.style.top = round(p.y - lift) + 'px';
    }

    _panIntoView() {
      const frame = this._map._root.getBoundingClientRect();
      const box = this._el.getBoundingClientRect();
      if (!frame.width || !frame.height) return;
      const margin = 12;
      let dx = 0;
      let dy = 0;
      // Negative values pan up or left. A bubble reaching 30 pixels above the map gives dy = -30 -
      // 12 = -42, which brings it down to 12 below the edge. The left side is tested first, so it
      // wins when the bubble is too wide for both.
      if (box.top < frame.top + margin) dy = box.top - frame.top - margin;
      if (box.left < frame.left + margin) dx = box.left - frame.left - margin;
      else if (box.right > frame.right - margin) dx = box.right - frame.right + margin;
      if (dx || dy) this._map.panBy(dx, dy);
    }
  }

  // ---- The namespace ---------------------------------------------------------------

  const places = { AutocompleteService, AutocompleteSessionToken, PlacesServiceStatus };
  // Holds the same classes as google.maps, so objects made through importLibrary pass the
  // instanceof checks above just as well.
  const libraries = {
    core: { LatLng, event },
    maps: { Map: MapView, InfoWindow, MapTypeId },
    marker: { Marker, Animation },
    geocoding: { Geocoder, GeocoderStatus },
    places,
  };

  // An existing window.google is kept, and only its maps member is replaced.
  const google = window.google || (window.google = {});
  google.maps = {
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
    importLibrary(name) {
      return libraries[name]
        ? Promise.resolve(libraries[name])
        : Promise.reject(new Error('No maps library "' + name + '" in the demo.'));
    },
  };

  // Like the real loader: once everything is defined, call the page's named callback.
  if (callbackName) {
    // owner trails one step behind fn so the callback gets the right this: for 'app.initMap' it
    // ends as window.app. A missing part along the path turns fn into undefined and leads to the
    // warning, not to an exception.
    let owner = null;
    let fn = window;
    for (const part of callbackName.split('.')) {
      owner = fn;
      fn = fn === null || fn === undefined ? undefined : fn[part];
    }
    if (typeof fn === 'function') fn.call(owner);
    else if (typeof console !== 'undefined')
      console.warn('Maps callback "' + callbackName + '" is not a function.');
  }
})();
