// The host page's first search: the listing's first page is asked for while the app is still
// downloading, so that the reply is there, or on its way, when the listing asks for it.
// HttpService hands this reply to the first request that is the very same one (address,
// headers and body); any other request, and every later one, goes out as usual, so a guess
// that turns out wrong costs one unused reply and nothing else.
//
// It asks for what the listing's first display would, from the same stored records
// (src/providers/app.service.ts, getItems): the stored filter state, or the default one, and
// the stored session's token. A state without a position waits for the position, as the
// listing does, but only where the browser has already granted it: the listing never prompts
// on the web, and neither does this. Neither waits for the maps service, which only names the
// place afterwards. src/first-search.spec.ts holds the two to the same request.
//
// On a phone the records sit in the platform's stores, out of reach of this script.
/* global KESTROVA_SERVER_URL */
(function () {
  'use strict';
  var capacitor = window.Capacitor;
  if (capacitor && typeof capacitor.isNativePlatform === 'function' && capacitor.isNativePlatform()) return;
  if (typeof fetch !== 'function') return;

  var KEYWORD_MAX_LENGTH = 200;
  var POSITION_TIMEOUT_MS = 5000;
  /** The reply's first link, where it is a picture to preload (src/app/phone-first-search.ts reads it alike). */
  var PICTURE_LINK = /^\s*<([^<>\s]+)>\s*;\s*rel="?preload"?\s*;\s*as="?image"?\s*(?:[;,]|$)/i;

  /** A stored record as the app reads it; undefined when it cannot be read at all. */
  function stored(key) {
    try {
      var text = localStorage.getItem('CapacitorStorage.' + key);
      return text === null ? null : JSON.parse(text);
    } catch (err) {
      return undefined;
    }
  }

  var filters = stored('filters');
  var token = stored('token');
  // Whatever the app makes of an unreadable record, it is not worth guessing.
  if (filters === undefined || token === undefined) return;
  if (typeof filters !== 'object' || filters === null || Array.isArray(filters)) {
    filters = {
      keyword: '',
      lat: -1,
      lng: -1,
      distance: 0,
      catid: 0,
      price: ['', ''],
      currency: '',
      custom: [],
    };
  }

  // Settles once the search has gone out: the app's start waits a moment for it
  // (src/main.ts), so that the position's answer is not held behind the app's own code.
  var sent;
  window.kestrovaFirstSearch = new Promise(function (resolve) {
    sent = resolve;
  });
  // Settles once its reply has been read through (true), or has failed (false): the app's
  // first screen stays out of sight a moment for the cards it brings (src/app/zelvo-app.ts).
  var replied;
  window.kestrovaFirstReply = new Promise(function (resolve) {
    replied = resolve;
  });

  function send(f) {
    var headers = { Accept: 'application/json, text/plain, */*' };
    if (typeof token === 'string' && token !== '') headers.Authorization = 'Bearer ' + token;
    headers['Content-Type'] = 'application/json';
    var body = JSON.stringify({
      keyword: typeof f.keyword === 'string' ? f.keyword.slice(0, KEYWORD_MAX_LENGTH) : f.keyword,
      lat: f.lat,
      lng: f.lng,
      distance: f.distance,
      catid: f.catid,
      price: Array.isArray(f.price) ? f.price : ['', ''],
      currency: f.currency,
      custom: Array.isArray(f.custom) ? f.custom : [],
      page: 0,
    });
    var url =
      (KESTROVA_SERVER_URL || location.origin).replace(/\/+$/, '') + '/components/com_zelvoapp/search';
    var init = { method: 'POST', headers: headers, body: body };
    // Read through here, as soon as it comes: the app then takes the text as it is, without
    // a task of its own for the body behind the framework's start.
    var reply = fetch(url, init).then(function (res) {
      preloadFirstPicture(res);
      return res.text().then(function (text) {
        return { status: res.status, text: text };
      });
    });
    // Left unused, a failed guess must not be reported as an unhandled failure.
    reply.catch(function () {});
    reply.then(
      function () {
        replied(true);
      },
      function () {
        replied(false);
      },
    );
    (window.kestrovaEarlyRequests = window.kestrovaEarlyRequests || []).push({
      url: url,
      init: init,
      reply: reply,
    });
    sent();
  }

  /**
   * The first card's picture is the largest thing the listing first paints: it is fetched as
   * soon as the reply names it, while the app may still be starting, and the card's own
   * picture then comes from the browser's cache. The server names it in the reply's headers
   * (`Link: <address>; rel=preload; as=image`), which the page reads as soon as they come:
   * the body is read only in a later task, which on a slow phone waits behind the app's own
   * start. A reply without that header is read for its first item's picture.
   */
  function preloadFirstPicture(res) {
    if (!res.ok) return;
    var named = PICTURE_LINK.exec(res.headers.get('Link') || '');
    if (named) return preload(named[1]);
    res
      .clone()
      .json()
      .then(function (reply) {
        var first = reply && Array.isArray(reply.items) ? reply.items[0] : undefined;
        if (first && typeof first.image === 'string' && first.image) preload(first.image);
      })
      .catch(function () {});
  }

  function preload(href) {
    var link = document.createElement('link');
    link.setAttribute('rel', 'preload');
    link.setAttribute('as', 'image');
    link.setAttribute('href', href);
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }

  function locate() {
    var found = new Promise(function (resolve) {
      navigator.geolocation.getCurrentPosition(
        function (p) {
          resolve({ lat: p.coords.latitude, lng: p.coords.longitude });
        },
        function () {
          resolve(null);
        },
        { maximumAge: 0, timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: false },
      );
    });
    // The listing takes this position rather than asking again, so that its first search is
    // this very one (a second reading of the position may differ a little).
    window.kestrovaFirstPosition = found;
    found.then(function (position) {
      send(position ? Object.assign({}, filters, position) : filters);
    });
  }

  if (filters.lat !== -1 || filters.lng !== -1) return send(filters);
  if (!navigator.geolocation || !navigator.permissions) return send(filters);
  // Without a granted position the listing searches everywhere. The maps loader, which runs
  // first, may have asked already (src/maps-loader.js).
  (window.kestrovaGeoPermission || navigator.permissions.query({ name: 'geolocation' })).then(
    function (status) {
      if (status.state !== 'granted') return send(filters);
      locate();
    },
    function () {
      send(filters);
    },
  );
})();
