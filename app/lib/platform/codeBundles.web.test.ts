/*
 * Checks how a failed bundle fetch is judged, against an HTTP server on this machine whose reply
 * depends on the path. `beforeAll` starts the server and stores its address in `base`, which the
 * cases read as they run. The server logs each request in `asked`, so a case can check how the
 * question was put as well as the verdict. The last table reads addresses out of errors of several
 * shapes.
 */
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import { codeGone, failedBundleAddress } from './codeBundles.web';

/** The error Expo's loader rejects with when a bundle's script did not load. */
const scriptError = (src: string) => Object.assign(new Error(`Loading module ${src} failed.\n(error: ${src})`), { type: 'error', request: src });

describe('a code bundle that did not load', () => {
  let server: Server;
  let base = '';
  const asked: { method: string; path: string; cache: string | undefined }[] = [];
  // Each path answers as a server would for one case.
  const answers: Record<string, { status: number; type: string }> = {
    '/gone.js': { status: 404, type: 'application/json' },
    '/removed.js': { status: 410, type: 'text/plain' },
    '/there.js': { status: 200, type: 'application/javascript' },
    '/page.js': { status: 200, type: 'text/html; charset=utf-8' },
    '/broken.js': { status: 500, type: 'application/json' },
    '/busy.js': { status: 503, type: 'text/html' },
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      asked.push({ method: req.method ?? '', path: req.url ?? '', cache: req.headers['cache-control'] });
      const answer = answers[req.url ?? ''] ?? { status: 404, type: 'text/plain' };
      res.writeHead(answer.status, { 'content-type': answer.type });
      res.end(req.method === 'HEAD' ? undefined : 'body');
    });
    // Port 0 lets the system choose a free port, so `base` can be put together only once the
    // server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // The table holds bare paths because it is built before `beforeAll` runs, while `base` is still
  // empty; the full address is joined inside the test.
  it.each([
    ['404 (a newer build replaced it)', '/gone.js', true],
    ['410', '/removed.js', true],
    ['a page instead of code (a host answering every path with its index page)', '/page.js', true],
    ['code (the connection failed, not the file)', '/there.js', false],
    ['500', '/broken.js', false],
    ['503', '/busy.js', false],
  ])('answered with %s: gone is %s', async (_case, path, gone) => {
    expect(await codeGone(scriptError(`${base}${path}`))).toBe(gone);
    // Asked with a HEAD past the browser's cache, so the answer is the server's of now.
    expect(asked.at(-1)).toEqual({ method: 'HEAD', path, cache: 'no-cache' });
  });

  it('with no answer at all (no connection) it is not gone: fetching again may help', async () => {
    // Opening a server and closing it again yields a port nobody listens on, so the connection is
    // refused, fetch rejects and `codeGone` answers false from its catch.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    expect(await codeGone(scriptError(`http://127.0.0.1:${port}/screens.js`))).toBe(false);
  });

  it.each([
    ['a script error', scriptError('http://h/_expo/a.js'), 'http://h/_expo/a.js'],
    ['only a message', new Error('Loading module http://h/_expo/b.js failed.\n(error: http://h/_expo/b.js)'), 'http://h/_expo/b.js'],
    ['another error', new Error('boom'), null],
    ['a text', 'offline', null],
    ['nothing', undefined, null],
  ])('the bundle address is read from %s', async (_case, error, address) => {
    expect(failedBundleAddress(error)).toBe(address);
    // Without an address `codeGone` returns false before asking anything; rows with an address
    // stop at the line above, as their host is made up.
    if (address === null) expect(await codeGone(error)).toBe(false);
  });
});
