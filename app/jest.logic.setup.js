// The app's log prints nothing under Jest (lib/log.ts); a test reads its lines through lib/testing/log.ts.
afterEach(() => require('./lib/testing/log').stopLogCaptures());

// Node has no XMLHttpRequest; uploads use one (browsers and React Native bring theirs).
if (typeof globalThis.XMLHttpRequest === 'undefined') {
  globalThis.XMLHttpRequest = require('./lib/controller/testing/nodeXhr').NodeXMLHttpRequest;
}
