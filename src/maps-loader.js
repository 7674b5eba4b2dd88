// The host page's loader of the maps service: it starts the maps script while the app is
// still downloading, so that the service is there when the first screen looks for it. The
// app takes this tag over (src/platform/maps.ts), and loads the script itself where the
// tag failed or the page had none.
//
// In a browser the first screen looks for the service only to place a first start, and it
// places one only where the browser has already granted the position (src/first-search.js
// waits for the same). Anywhere else the script is left to the app, which starts it once
// it runs: a maps script weighs as much as the app, and would share the line with the
// app's own download for nothing the first screen shows.
/* global KESTROVA_MAPS_SCRIPT, KESTROVA_MAPS_KEY */
(function () {
  'use strict';
  var address = KESTROVA_MAPS_SCRIPT;
  if (!address) return;
  window.kestrovaMapsReady = function () {
    window.kestrovaMapsLoaded = true;
  };

  function start() {
    var url = new URL(address, document.baseURI);
    url.searchParams.set('key', KESTROVA_MAPS_KEY);
    url.searchParams.set('libraries', 'places');
    url.searchParams.set('callback', 'kestrovaMapsReady');
    var script = document.createElement('script');
    script.src = url.href;
    script.async = true;
    script.setAttribute('data-kestrova-maps', '');
    script.onerror = function () {
      script.remove();
    };
    document.head.appendChild(script);
  }

  // On a phone the app's files are on the phone: nothing competes with the script, and the
  // first start asks for the position there.
  var capacitor = window.Capacitor;
  if (capacitor && typeof capacitor.isNativePlatform === 'function' && capacitor.isNativePlatform())
    return start();
  if (!navigator.permissions) return start();
  // The first search waits for the same answer (src/first-search.js): one question to the
  // browser, whose answer on a slow phone comes behind the app's own start.
  window.kestrovaGeoPermission = navigator.permissions.query({ name: 'geolocation' });
  window.kestrovaGeoPermission.then(function (status) {
    if (status.state === 'granted') start();
  }, start);
})();
