/*
 * Holds server input and log output to three rules. Random listings are inserted and searched, and
 * the hits must equal what a plain substring filter picks. A sign-up, code check and login then
 * run with each request's log line captured in memory, and the joined log is scanned for the
 * secrets sent or received on the way. The last table gives logUrl addresses and the form in which
 * they may be logged.
 */
import { Writable } from 'node:stream';
import fc from 'fast-check';
import { logUrl } from '../src/app';
import { insertListing, listingInput } from '../src/routes/posts';
import { searchListings } from '../src/listings';
import { latestCode, listingFields, post, register, startServer, type TestServer } from './helpers';

describe('search text is matched literally', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // A tiny alphabet makes random queries match often, and it holds LIKE's wildcards % and _ next
  // to quotes and a backslash. Were % a wildcard, the query '%' would return a listing titled
  // 'ab', which includes('%') rejects.
  const alphabet = fc.constantFrom('a', 'b', '%', '_', '\\', "'", '"', ' ', '[');
  const text = (max: number) =>
    fc
      .array(alphabet, { minLength: 1, maxLength: max })
      .map((xs) => xs.join(''))
      .filter((t) => t.trim() !== '');

  test('a listing is found exactly when its title or description contains the text', async () => {
    const owner = await register(s, '590000001');
    const ctx = s.app.ctx;
    await fc.assert(
      fc.property(fc.array(fc.tuple(text(8), text(8)), { minLength: 1, maxLength: 6 }), text(3), (listings, query) => {
        // All 150 runs share one database, so rows left from the previous run would turn up in
        // found.
        ctx.db.prepare('DELETE FROM listings').run();
        for (const [title, description] of listings) insertListing(ctx, owner.id, listingInput(listingFields({ title, description })), []);
        const found = (JSON.parse(searchListings(ctx, query).toString('utf8')) as { title: string; description: string }[])
          .map((l) => `${l.title}|${l.description}`)
          .sort();
        const expected = listings
          .filter(([t, d]) => t.includes(query) || d.includes(query))
          .map(([t, d]) => `${t}|${d}`)
          .sort();
        expect(found).toEqual(expected);
      }),
      { numRuns: 150 },
    );
  });
});

test('request logs carry no password, code, token or hashed code', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  // Every request logged, as JSON.
  const s = await startServer({ logStream: stream, logSampleEvery: 1, briefLog: false });
  try {
    const r1 = await post(s, '/api/register', { first_name: 'Log', last_name: 'Check', password: 'very-secret-pass', phone: '591000001' });
    const hashed = r1.json()['$otp_hashed'] as string;
    const { code } = await latestCode(s, '591000001');
    const r2 = await post(s, '/api/mobile_verify_otp', {
      first_name: 'Log',
      last_name: 'Check',
      password: 'very-secret-pass',
      phone: '591000001',
      otp: code,
      otp_hashed: hashed,
    });
    const token = r2.json().user[0].api_token as string;
    await fetch(`${s.base}/api/push/stream?device=secret-device-token`).then((r) => r.body?.cancel());
    await post(s, '/api/mobile_my_favorites', { user_id: String(r2.json().user[0].id) }, token);
    await post(s, '/api/login', { phone: '591000001', password: 'very-secret-pass' });
    const log = lines.join('');
    // Shows that lines were captured at all; on an empty log the checks for absent secrets would
    // pass without proving anything.
    expect(log).toContain('/api/mobile_verify_otp');
    for (const secret of ['very-secret-pass', code, hashed, token, 'secret-device-token']) expect(log).not.toContain(secret);
  } finally {
    await s.close();
  }
});

test.each([
  ['/api/push/stream?device=abc', '/api/push/stream?device=[hidden]'],
  ['/dev/sms/latest?phone=500000001', '/dev/sms/latest?phone=[hidden]'],
  ['/api/chats/users/3/get_chat?locale=en', '/api/chats/users/3/get_chat?locale=en'],
  ['/x?a=1&token=t0k&b=2', '/x?a=1&token=[hidden]&b=2'],
])('logUrl(%s)', (url, logged) => {
  expect(logUrl(url)).toBe(logged);
});
