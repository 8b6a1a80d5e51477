// The app's log prints nothing under Jest (lib/log.ts); a test reads its lines through lib/testing/log.ts.
afterEach(() => require('./lib/testing/log').stopLogCaptures());
