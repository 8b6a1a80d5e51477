/*
 * Starts a server for each test and checks what its requests and one-time codes leave on the
 * console. The request tests hand the server a log stream of their own and read back its lines
 * after a few calls; the code tests watch process.stderr through a spy. Options such as devMode,
 * slowRequestMs and logSampleEvery decide which requests earn a line. Requests are awaited one by
 * one, so the order of the lines can be compared with the order of the calls.
 */
import http from 'node:http';
import { Writable } from 'node:stream';
import { get, latestCode, post, request, startServer, TEST_SECRET, type TestServer } from './helpers';

/**
 * Chunks are joined before they are split, so a line written in two pieces still counts once, and
 * the empty piece after the last newline is dropped.
 */
function capture(): { stream: Writable; lines: () => string[] } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  return { stream, lines: () => chunks.join('').split('\n').filter(Boolean) };
}

/**
 * Ten rounds of four awaited requests, 40 in all, mixing a list, details, a login with a wrong
 * password and an unknown address.
 */
async function walk(s: TestServer): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await get(s, '/api/mobile_all_posts');
    await get(s, `/api/mobile_get_details_of_ad/${900 + i}`);
    await post(s, '/api/login', { phone: '590000001', password: 'wrong-password' });
    await get(s, '/nowhere');
  }
}

describe('request logging', () => {
  let s: TestServer;
  afterEach(() => s.close());

  test('the development console shows no line for ordinary requests', async () => {
    const log = capture();
    s = await startServer({ logStream: log.stream });
    await walk(s);
    expect(log.lines().filter((l) => l.includes('request'))).toEqual([]);
  });

  test('in development a slow request is one brief line, not JSON', async () => {
    const log = capture();
    // A threshold of 0 ms makes even the fastest request count as slow, so the line appears
    // without any waiting.
    s = await startServer({ logStream: log.stream, slowRequestMs: 0 });
    await get(s, '/api/mobile_all_posts?token=secret-value');
    const lines = log.lines().filter((l) => l.includes('request'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d info {2}request GET \/api\/mobile_all_posts\?token=\[hidden\] 200 \d+ ms \(slow\)$/);
  });

  test('pictures and their copies answered from memory are logged as any request is', async () => {
    const log = capture();
    s = await startServer({ logStream: log.stream, slowRequestMs: 0 });
    const picture = '/storage/app/image/person.png';
    const copy = `${picture}?w=80`;
    // The first fetch supplies the tag that the last request sends back to get its 304; it is also
    // the first of the four lines expected.
    const tag = (await get(s, copy)).headers.get('etag') as string;
    await get(s, picture);
    await get(s, picture);
    await request(s, copy, { headers: { 'if-none-match': tag } });
    const lines = log.lines().filter((l) => l.includes('request'));
    expect(lines.map((l) => / request (GET \S+ \d+) /.exec(l)?.[1])).toEqual([
      `GET ${copy} 200`,
      `GET ${picture} 200`,
      `GET ${picture} 200`,
      `GET ${copy} 304`,
    ]);
  });

  test('outside development every n-th request is logged as JSON, with its status and time', async () => {
    const log = capture();
    s = await startServer({ logStream: log.stream, devMode: false, smsGatewayUrl: 'http://127.0.0.1:1/', logSampleEvery: 10 });
    await walk(s);
    // Each line is parsed before the filter, so a single line that is not JSON throws and fails
    // the test.
    const lines = log
      .lines()
      .map((l) => JSON.parse(l) as { msg: string; why?: string; status?: number; ms?: number })
      .filter((l) => l.msg === 'request');
    // 40 requests at one in 10 give 4 lines.
    expect(lines).toHaveLength(4);
    for (const l of lines) expect([l.why, typeof l.status, typeof l.ms]).toEqual(['sample', 'number', 'number']);
  });
});

describe('one-time codes on the console', () => {
  let written: string[];
  let spy: jest.SpyInstance;
  beforeEach(() => {
    written = [];
    // Returning true is what a stream's write gives when it can take more, so callers carry on
    // while nothing reaches the real console.
    spy = jest.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    });
  });
  afterEach(() => spy.mockRestore());

  test('in development each code stands apart, on a line of its own, marked as a development message', async () => {
    const s = await startServer({ printCodes: true });
    try {
      await post(s, '/api/register', { first_name: 'A', last_name: 'B', password: 'password-1', phone: '590000011' });
      const { code } = await latestCode(s, '590000011');
      const text = written.join('');
      const lines = text.split('\n');
      const at = lines.findIndex((l) => l.includes(`code ${code}`));
      expect(at).toBeGreaterThan(0);
      expect(lines[at - 1]).toContain('[development] SMS to 590000011 (register)');
      expect(lines[at - 2]).toMatch(/^=+$/);
      expect(lines[at + 1]).toMatch(/^=+$/);
    } finally {
      await s.close();
    }
  });

  test('outside development a code goes to the gateway only: never to the console or the log', async () => {
    const sent: string[] = [];
    const gateway = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        sent.push(body);
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which address() can tell only once listening has
    // begun.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const log = capture();
    // Each request is logged and printCodes is on, so the code has every chance to show up;
    // devMode false must still keep it out.
    const s = await startServer({
      devMode: false,
      secret: TEST_SECRET,
      smsGatewayUrl: `http://127.0.0.1:${(gateway.address() as { port: number }).port}/`,
      logStream: log.stream,
      logSampleEvery: 1,
      printCodes: true,
    });
    try {
      const r = await post(s, '/api/register', { first_name: 'A', last_name: 'B', password: 'password-1', phone: '590000012' });
      expect(r.json().success).toBe('true');
      const code = /(\d{6})/.exec(JSON.parse(sent[0] as string).text)?.[1] as string;
      // Proves that a real code was found before the checks that it is absent elsewhere.
      expect(code).toMatch(/^\d{6}$/);
      expect(written.join('')).not.toContain(code);
      expect(log.lines().join('\n')).not.toContain(code);
      expect((await get(s, '/dev/sms/latest?phone=590000012')).statusCode).toBe(404);
    } finally {
      await s.close();
      await new Promise<void>((r) => gateway.close(() => r()));
    }
  });
});
