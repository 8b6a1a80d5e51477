/*
 * Checks what happens to the connection itself when the server refuses a request or shuts down.
 * Uploads refused early must end their connection, while refusals without a request body must
 * leave it usable for the next request. Raw http requests are used because the tests need the
 * socket, its port and the Connection header. The last test runs the server as a separate process,
 * since it needs a real signal and exit code.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { listingFields, multipart, png, register, startServer, TEST_SECRET, type TestServer } from './helpers';

// Applies to the whole file; the last test has to start a process and wait for it to stop.
jest.setTimeout(30_000);

interface Sent {
  status: number;
  /**
   * The reply's Connection header, or undefined when the server sent none.
   */
  connection: string | undefined;
  body: string;
  /** Resolves once the connection is closed (by either side). */
  closed: Promise<void>;
}

/** Sends the whole body on one connection and reads the reply, however early the server answers. */
function upload(base: string, urlPath: string, body: Buffer, type: string, token: string): Promise<Sent> {
  const u = new URL(base + urlPath);
  return new Promise((resolve, reject) => {
    // The client asks to keep the connection, so a close in the reply is the server's decision.
    const req = http.request({
      host: u.hostname,
      port: u.port,
      path: u.pathname,
      method: 'POST',
      agent: new http.Agent({ keepAlive: true }),
      headers: { 'content-type': type, 'content-length': body.length, authorization: `Bearer ${token}`, 'accept-language': 'en' },
    });
    // Replaced as soon as the request gets its socket, which is before a reply can arrive, so the
    // result carries the real promise.
    let closed: Promise<void> = Promise.resolve();
    req.on('socket', (socket) => {
      closed = new Promise((r) => socket.once('close', () => r()));
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      // closed sits inside an object, so the caller gets the reply first and can wait for the
      // closing separately.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body: text, closed }));
    });
    // A write into a connection the server cut is expected here.
    req.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ECONNRESET' || e.code === 'EPIPE' ? undefined : reject(e)));
    req.end(body);
  });
}

describe('a refusal before the body is read closes the connection', () => {
  let s: TestServer;
  afterEach(() => s.close());

  // Each row sets off one refusal through its limits: 0 listings a day refuses the very first, and
  // no disk has 2^53 - 1 bytes free.
  test.each([
    ['a part that is not a picture, followed by megabytes more', 415, 'Pictures must be JPEG, PNG or WebP images', {}],
    [
      'the daily listing limit, refused before any part is read',
      429,
      'You reached the daily limit of new listings; try again tomorrow',
      { listingsPerDay: 0 },
    ],
    ['too little free disk space', 507, 'The server is out of storage space; try again later', { minFreeDiskBytes: Number.MAX_SAFE_INTEGER }],
  ])('%s: %s, Connection: close, and the connection ends', async (_what, status, error, limits) => {
    s = await startServer(limits);
    const a = await register(s, '578000001');
    // The first file is 5 MiB of one repeated byte, not a picture; the second starts with what
    // png(1) makes and is padded by 4 MiB.
    const files = [
      { field: 'image[]', name: 'a.bin', bytes: Buffer.alloc(5 * 1024 * 1024, 0x41) },
      { field: 'image[]', name: 'b.png', bytes: Buffer.concat([png(1), Buffer.alloc(4 * 1024 * 1024)]) },
    ];
    // Only the 415 case sends the non-picture. The other two send just the padded PNG, so their
    // refusal cannot come from the file type.
    const { body, type } = multipart({ ...listingFields(), user_id: String(a.id) }, status === 415 ? files : files.slice(1));
    const sent = await upload(s.base, '/api/mobile_add_post', body, type, a.token);
    expect([sent.status, sent.connection, JSON.parse(sent.body).error]).toEqual([status, 'close', error]);
    // If the server kept the connection open, this would wait until the test times out.
    await sent.closed;
    // person.png belongs to the server; no complete or partial upload may remain beside it.
    expect(fs.readdirSync(path.join(s.dir, 'images')).filter((f) => f !== 'person.png')).toEqual([]);
  });
});

describe('a refusal of a request without a body keeps the connection', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  test.each([
    ['an unknown address', '/api/no_such_route', 404],
    ['an id that is none', '/api/mobile_get_details_of_ad/abc', 404],
    ['a listing that is not there', '/api/mobile_get_details_of_ad/999999', 404],
  ])('%s: %s, kept alive', async (_what, urlPath, status) => {
    // With one socket at most, a second connection can be opened only if the first was closed.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const u = new URL(s.base + urlPath);
    const send = () =>
      new Promise<{ status: number; connection: string | undefined; port: number }>((resolve, reject) => {
        const req = http.get({ host: u.hostname, port: u.port, path: u.pathname, agent }, (res) => {
          // The body has to be drained, or 'end' would not fire and the socket would not go back
          // to the agent.
          res.resume();
          // The client's local port identifies the connection: the same port in both replies means
          // the same socket.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, port: req.socket!.localPort! }));
        });
        req.on('error', reject);
      });
    const first = await send();
    const second = await send();
    // Drops the idle socket, which the agent would otherwise keep open.
    agent.destroy();
    expect([first.status, first.connection]).toEqual([status, 'keep-alive']);
    // The same connection served both.
    expect(second.port).toBe(first.port);
  });
});

test('SIGTERM stops the server within its grace even with an upload still arriving', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-stop-'));
  const tsx = path.join(__dirname, '../../node_modules/.bin/tsx');
  // Port 0 lets the system choose a free port, so the address has to be read from the server's
  // output below.
  const child = spawn(tsx, [path.join(__dirname, '../src/main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, DEV_MODE: '1', SEED: '0', SECRET: TEST_SECRET, NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      // Output is collected because the line with the address may arrive in pieces.
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /listening on (\S+)/.exec(out);
        if (m) resolve(m[1] as string);
      });
      // A server that fails to start fails the test at once instead of running into the time
      // limit.
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const a = await register({ base } as TestServer, '578000002');
    // An upload that sends its first picture part, then stalls.
    const { body, type } = multipart({ ...listingFields(), user_id: String(a.id) }, [
      { field: 'image[]', name: 'a.png', bytes: Buffer.concat([png(1), Buffer.alloc(2 * 1024 * 1024)]) },
    ]);
    const u = new URL(`${base}/api/mobile_add_post`);
    // The header announces the full body of over 2 MiB, but only 64 KiB is written and the request
    // is never ended, so the server goes on waiting for the rest.
    const req = http.request({
      host: u.hostname,
      port: u.port,
      path: u.pathname,
      method: 'POST',
      headers: { 'content-type': type, 'content-length': body.length, authorization: `Bearer ${a.token}` },
    });
    // The server's exit cuts this request; without a listener that error would be thrown.
    req.on('error', () => undefined);
    req.write(body.subarray(0, 64 * 1024));
    const images = path.join(dir, 'images');
    // A .part file shows that the server is in the middle of storing the picture. A signal sent
    // earlier might find no upload to wait for.
    while (!fs.readdirSync(images).some((f) => f.endsWith('.part'))) await new Promise((r) => setTimeout(r, 20));
    // The listener is attached before the signal, so a quick exit is not missed.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill('SIGTERM');
    // An orderly stop exits with 0; a process ended by the signal itself would report null.
    expect(await exited).toBe(0);
    req.destroy();
  } finally {
    // Ends the process if an earlier step failed. After a normal exit it has no effect.
    child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
