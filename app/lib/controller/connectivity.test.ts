/*
 * Checks the offline tracker in two ways: first alone, through its own report calls, then through
 * real requests to a scripted local server. The second group shares the app-wide `connectivity`
 * object with the REST client, so each of its tests must start from an online mark.
 */
import * as api from './api';
import { connectivity, createConnectivity } from './connectivity';
import { probe } from './http';
import { startRestHarness, type RestHarness } from './testing/restHarness';

let h: RestHarness;
beforeAll(async () => {
  h = await startRestHarness();
});
afterAll(() => h.close());

describe('connectivity tracker', () => {
  it('tells its listeners only of changes, and stops telling once unsubscribed', () => {
    // A fresh tracker starts online, so the first `reportReply` changes nothing. The two failures
    // give one `true`, the next reply gives `false`, and the failure after `stop()` moves the
    // state without reaching `seen`.
    const c = createConnectivity();
    const seen: boolean[] = [];
    const stop = c.subscribe((offline) => seen.push(offline));
    c.reportReply();
    c.reportNoReply();
    c.reportNoReply();
    c.reportReply();
    stop();
    c.reportNoReply();
    expect(seen).toEqual([true, false]);
    expect(c.offline).toBe(true);
  });
});

describe('requests report whether the server answered', () => {
  beforeEach(async () => {
    await h.reset();
    // The mark lives in a module-level object and would otherwise carry over from the previous
    // case.
    connectivity.reportReply();
  });

  // Status alone does not decide: a 502 with an HTML page means offline, while a 502 with a JSON
  // message counts as an answer.
  it.each([
    ['a connection reset', true, { reset: true } as const],
    ['a time-out', true, { hang: true } as const],
    ['a 500 reply', false, { status: 500, body: '{}' }],
    ['a 404 reply', false, { status: 404, body: '{}' }],
    ['a 503 of a server shutting down', true, { status: 503, body: '{"message":"Service Unavailable"}', contentType: 'application/json' }],
    ["a proxy's 502 page", true, { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }],
    ["a proxy's 504 page", true, { status: 504, body: '<html>Gateway Time-out</html>', contentType: 'text/html' }],
    ["our server's own 502 (SMS gateway down)", false, { status: 502, body: '{"message":"x"}', contentType: 'application/json' }],
    ['a good reply', false, { status: 200, body: '[]' }],
  ])('%s: offline %s', async (_case, offline, answer) => {
    h.server.script(answer);
    await api.getAllPosts();
    expect(connectivity.offline).toBe(offline);
  });

  it('a reply after failures clears the offline mark', async () => {
    h.server.script({ reset: true }, { status: 200, body: '[]' });
    await api.getAllPosts();
    expect(connectivity.offline).toBe(true);
    expect((await api.getAllPosts()).ok).toBe(true);
    expect(connectivity.offline).toBe(false);
  });

  it('a probe is answered by any reply, and not by a closed connection', async () => {
    h.server.script({ status: 404, body: '' }, { reset: true });
    expect(await probe(`${h.server.origin}/anything`)).toBe(true);
    expect(await probe(`${h.server.origin}/anything`)).toBe(false);
    // The mark was online before this test, so the closed connection during the second probe is
    // what set it.
    expect(connectivity.offline).toBe(true);
  });
});
