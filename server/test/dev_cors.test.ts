/*
 * Checks which origins the server lets read its answers, and how it answers preflights, with dev
 * mode on and off. Requests go out through a plain http.request helper, and the access-control
 * headers of each reply are reduced to a small object that a test compares whole. The dev-mode
 * tests share one server, started once for their block; the last test starts its own with dev mode
 * off.
 */
import http from 'node:http';
import { startServer, type TestServer } from './helpers';

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: string };

/**
 * An HTTP error status still resolves, so a 401 or 404 can be compared like a 200; a failed
 * connection rejects.
 */
function raw(base: string, url: string, method: string, headers: Record<string, string>, body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request(base + url, { method, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const CORS_HEADERS = ['access-control-allow-origin', 'access-control-allow-methods', 'access-control-allow-headers', 'access-control-allow-credentials'];
/**
 * Absent headers are left out, so comparing with {} proves that none of the four was sent, and an
 * extra one fails the comparison.
 */
const corsOf = (h: http.IncomingHttpHeaders) => Object.fromEntries(CORS_HEADERS.filter((k) => h[k] !== undefined).map((k) => [k, h[k]]));

describe('cross-origin calls', () => {
  describe('in dev mode', () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await startServer({ devMode: true });
    });
    afterAll(() => s.close());

    it.each([
      ['no origin', {}, 200, {}, 'Origin'],
      ['a loopback origin', { origin: 'http://localhost:8081' }, 200, { 'access-control-allow-origin': 'http://localhost:8081' }, 'Origin'],
      ['a 127.0.0.1 origin', { origin: 'http://127.0.0.1:19006' }, 200, { 'access-control-allow-origin': 'http://127.0.0.1:19006' }, 'Origin'],
      ['another site', { origin: 'https://evil.example' }, 200, {}, 'Origin'],
      ['a malformed origin', { origin: 'not a url' }, 200, {}, 'Origin'],
      ['a file origin', { origin: 'file://localhost' }, 200, {}, 'Origin'],
    ])('a read from %s', async (_name, headers, status, cors, vary) => {
      const r = await raw(s.base, '/api/mobile_all_services', 'GET', headers);
      expect(r.status).toBe(status);
      expect(corsOf(r.headers)).toEqual(cors);
      // Vary names Origin even when no origin was sent, since a cache must not give that answer to
      // a page of another origin.
      expect(r.headers.vary).toContain(vary);
      expect(r.headers['x-frame-options']).toBe('DENY');
    });

    it('a refusal to a loopback origin carries the origin too', async () => {
      // Without the header on the 401 a browser would hide the status and body from the calling
      // page.
      const r = await raw(s.base, '/api/mobile_my_favorites', 'POST', { origin: 'http://localhost:8081', 'content-type': 'application/x-www-form-urlencoded' }, 'lang=en');
      expect(r.status).toBe(401);
      expect(corsOf(r.headers)).toEqual({ 'access-control-allow-origin': 'http://localhost:8081' });
    });

    it.each([
      [
        'from a loopback origin',
        { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
        204,
        {
          'access-control-allow-origin': 'http://localhost:8081',
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers': 'Authorization, Content-Type, Accept-Language',
        },
      ],
      ['without the method asked for', { origin: 'http://localhost:8081' }, 400, { 'access-control-allow-origin': 'http://localhost:8081' }],
      ['from another site', { origin: 'https://evil.example', 'access-control-request-method': 'POST' }, 404, {}],
      ['without an origin', { 'access-control-request-method': 'POST' }, 404, {}],
    ])('a preflight %s', async (_name, headers, status, cors) => {
      // The same address gives 204 for a full preflight, 400 when a loopback origin names no
      // method, and 404 when the origin is foreign or absent.
      const r = await raw(s.base, '/api/mobile_my_favorites', 'OPTIONS', headers);
      expect(r.status).toBe(status);
      expect(corsOf(r.headers)).toEqual(cors);
      expect(r.headers.vary).toBe('Origin');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      if (status === 204) {
        expect(r.headers['content-length']).toBe('0');
        expect(r.body).toBe('');
      }
      if (status === 400) expect(r.body).toBe('Invalid Preflight Request');
    });
  });

  it('outside dev mode no origin is let in and nothing varies by it', async () => {
    const s = await startServer({ devMode: false, smsGatewayUrl: 'http://127.0.0.1:9/none' });
    try {
      const r = await raw(s.base, '/api/mobile_all_services', 'GET', { origin: 'http://localhost:8081' });
      expect(r.status).toBe(200);
      expect(corsOf(r.headers)).toEqual({});
      // A missing Vary becomes an empty string, so no header at all passes too.
      expect(r.headers.vary ?? '').not.toContain('Origin');
      const pre = await raw(s.base, '/api/mobile_all_services', 'OPTIONS', { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' });
      expect(pre.status).toBe(404);
      expect(corsOf(pre.headers)).toEqual({});
    } finally {
      await s.close();
    }
  });
});
