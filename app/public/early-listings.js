// Starts the home's listing request while the app's code is still loading, as the app itself would
// send it: only for a returning visitor (first-run flag false) opening the home. The app takes the
// request over when it starts (controller/api.ts); a request nobody takes is cancelled.
/* global location, localStorage */
(function () {
  'use strict';
  var SLOT = '__zarvikEarlyListings';
  var UNCLAIMED_MS = 10000;
  try {
    // The app has started already (this file came late): it makes its own request.
    if (SLOT in window) return;
    var path = location.pathname;
    if (path !== '/' && path !== '/home') return;
    // Preference values: a text behind "~", anything else as JSON.
    var read = function (key) {
      var raw = localStorage.getItem('zarvik.pref.' + key);
      if (raw === null) return undefined;
      if (raw.charAt(0) === '~') return raw.slice(1);
      try {
        return JSON.parse(raw);
      } catch (_e) {
        return undefined;
      }
    };
    if (read('isFirst') !== false) return;
    var headers = { 'Accept-Language': read('languageCode') === 'ar' ? 'ar' : 'en' };
    var token = read('token');
    if (typeof token === 'string' && token !== '') headers.Authorization = 'Bearer ' + token;
    var controller = new AbortController();
    var url = new URL('/api/mobile_all_posts', location.href).href;
    var response = fetch(url, { headers: headers, signal: controller.signal });
    response.catch(function () {});
    var started = {
      url: url,
      headers: headers,
      response: response,
      abort: function () {
        controller.abort();
      },
    };
    window[SLOT] = started;
    setTimeout(function () {
      if (window[SLOT] === started) {
        window[SLOT] = null;
        controller.abort();
      }
    }, UNCLAIMED_MS);
  } catch (_e) {
    // Without it the app asks for the listings itself.
  }
})();
