// The host page's loader of the maps service: it starts the maps script while the app is
// still downloading, so that the service is there when the first screen looks for it. The
// app takes this tag over (src/platform/maps.ts), and loads the script itself where the
// tag failed or the page had none.
/* global KESTROVA_MAPS_SCRIPT, KESTROVA_MAPS_KEY */
(function () {
  'use strict';
  var address = KESTROVA_MAPS_SCRIPT;
  if (!address) return;
  window.kestrovaMapsReady = function () {
    window.kestrovaMapsLoaded = true;
  };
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
})();
