/*
 * Sends chat messages through a running server and checks the pushes that reach local token and
 * send endpoints. setUp starts the stubs, writes a service account file pointing at them, and
 * starts the server on it; each test supplies the function that decides how the send endpoint
 * answers. Pushes go on after the chat reply, so the final checks of what the stubs saw wait for
 * push.settled(). The last blocks need no server: they check reading the account file and
 * shortening text to a byte limit.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Writable } from 'node:stream';
import { readServiceAccount, shortenUtf8 } from '../src/fcm';
import type { ServerOptions } from '../src/options';
import { post, register, startServer, webDevice, type TestServer } from './helpers';

// Real HTTP, key generation and password hashing on a shared, loaded machine: more than Jest's 5 s.
jest.setTimeout(30_000);

type Answer = { status: number; body: unknown; headers?: Record<string, string> };

/** Local stand-ins for Google's token endpoint and FCM's send endpoint, over real HTTP. */
async function startStubs(publicKey: crypto.KeyObject, answer: (deviceToken: string, attempt: number) => Answer | Promise<Answer>) {
  const seen = { tokenRequests: 0, sends: [] as { token: string; auth: string; message: Record<string, unknown> }[], path: '' };
  // Counts per device token last as long as the stubs, so they carry on from one message to the
  // next within a test.
  const attempts = new Map<string, number>();
  const server = http.createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (raw += c));
    req.on('end', async () => {
      const reply = (status: number, body: unknown, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(body));
      };
      if (req.url === '/token') {
        seen.tokenRequests++;
        const form = new URLSearchParams(raw);
        // A JWT is three base64url parts joined by dots. The signature covers the first two with
        // their dot, exactly as sent, so it is verified before the claims are decoded.
        const [h, c, sig] = (form.get('assertion') ?? '').split('.');
        const valid =
          form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
          crypto.verify('RSA-SHA256', Buffer.from(`${h}.${c}`), publicKey, Buffer.from(sig ?? '', 'base64url'));
        const claims = valid ? JSON.parse(Buffer.from(c as string, 'base64url').toString()) : {};
        if (!valid || claims.iss !== 'pusher@test-project.iam.example' || claims.scope !== 'https://www.googleapis.com/auth/firebase.messaging')
          return reply(400, { error: 'invalid_grant' });
        // The audience must be this stub's own token address. port is defined further down, which
        // works because callers learn the address from base, returned after port is set.
        if (!(claims.exp > claims.iat) || claims.aud !== `http://127.0.0.1:${port()}/token`) return reply(400, { error: 'invalid_grant' });
        return reply(200, { access_token: 'stub-access-token', expires_in: 3600, token_type: 'Bearer' });
      }
      seen.path = req.url ?? '';
      const message = (JSON.parse(raw) as { message: Record<string, unknown> }).message;
      const token = message.token as string;
      // Recorded before the authorization check, so a send refused here with 401 shows up in the
      // counts too.
      seen.sends.push({ token, auth: req.headers.authorization ?? '', message });
      if (req.headers.authorization !== 'Bearer stub-access-token') return reply(401, { error: { status: 'UNAUTHENTICATED' } });
      const n = (attempts.get(token) ?? 0) + 1;
      attempts.set(token, n);
      // Attempts start at 1. An answer may be a promise, and the request stays open until it
      // settles; the queue test holds sends back that way.
      const a = await answer(token, n);
      reply(a.status, a.body, a.headers);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = () => (server.address() as { port: number }).port;
  return { seen, base: `http://127.0.0.1:${port()}`, close: () => new Promise<void>((r) => server.close(() => r())) };
}

const fcmError = (status: number, grpc: string, errorCode?: string): Answer => ({
  status,
  body: {
    error: { code: status, status: grpc, details: errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] : [] },
  },
});

describe('chat pushes through FCM', () => {
  let s: TestServer;
  let stubs: Awaited<ReturnType<typeof startStubs>>;
  const lines: string[] = [];
  afterEach(async () => {
    await s.close();
    await stubs.close();
  });

  async function setUp(
    answer: (token: string, attempt: number) => Answer | Promise<Answer>,
    tweak: (account: Record<string, string>) => void = () => {},
    fcmQueue?: ServerOptions['fcmQueue'],
  ) {
    const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    // The stubs come first because the account's token_uri needs their port, and they get the
    // public half of the key whose private half signs the server's assertions.
    stubs = await startStubs(publicKey, answer);
    const dir = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'fcm-'));
    const account: Record<string, string> = {
      type: 'service_account',
      project_id: 'test-project',
      client_email: 'pusher@test-project.iam.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
      token_uri: `${stubs.base}/token`,
    };
    tweak(account);
    const file = path.join(dir, 'service-account.json');
    fs.writeFileSync(file, JSON.stringify(account));
    lines.length = 0;
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // startServer must have read the account before the folder is removed on the next line; a
    // short backoff keeps five tries quick.
    s = await startServer({ logStream, fcm: { serviceAccountFile: file, apiUrl: `${stubs.base}/v1`, backoffMs: 20 }, fcmQueue });
    fs.rmSync(dir, { recursive: true });
  }

  test('each phone token gets the notification and the data; dead tokens are dropped, busy ones retried, failures logged', async () => {
    // Switched on later in the test; the next send to arrive takes the 401 and switches it off
    // again, so exactly one send is refused.
    let expireOnce = false;
    await setUp((token, attempt) => {
      if (expireOnce) {
        expireOnce = false;
        return fcmError(401, 'UNAUTHENTICATED');
      }
      if (token === 'phone-gone') return fcmError(404, 'NOT_FOUND', 'UNREGISTERED');
      if (token === 'phone-bad') return fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT');
      // phone-busy succeeds on its second try and phone-flaky on its third, while phone-down never
      // does. As the counts carry on, the first two are accepted at once for later messages.
      if (token === 'phone-busy' && attempt === 1)
        return { ...fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'), headers: { 'retry-after': '0' } };
      if (token === 'phone-flaky' && attempt < 3) return fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE');
      if (token === 'phone-down') return fcmError(500, 'INTERNAL', 'INTERNAL');
      return { status: 200, body: { name: `projects/test-project/messages/${attempt}` } };
    });
    const sara = await register(s, '570000201', 'سارة', 'الحربي');
    const omar = await register(s, '570000202', 'Omar', 'Alqahtani');
    const phones = ['phone-ok', 'phone-gone', 'phone-bad', 'phone-busy', 'phone-flaky', 'phone-down'];
    for (const d of [...phones, webDevice('browser-tab')])
      await post(s, '/api/update_user_fb_token', { firebase_token: d, token: sara.token }, sara.token);

    const sent = await post(s, '/api/chats/send_msg', { user_id: String(omar.id), reciever_id: String(sara.id), body: 'Is it free?' }, omar.token);
    expect(sent.json()).toEqual({ status: 'Post Message sent successfully' });
    // The chat reply does not wait for the pushes, so what the stubs and the table show is final
    // only after this.
    await s.app.ctx.push.settled();

    const id = (s.app.db.prepare('SELECT id FROM chat_messages').get() as { id: number }).id;
    expect(stubs.seen.path).toBe('/v1/projects/test-project/messages:send');
    expect(stubs.seen.tokenRequests).toBe(1);
    const first = stubs.seen.sends.find((x) => x.token === 'phone-ok');
    expect(first?.message).toMatchObject({
      notification: { title: 'Omar Alqahtani', body: 'Is it free?' },
      data: { type: 'chat', message_id: String(id), sender_id: String(omar.id), sender_name: 'Omar Alqahtani', sender_image: 'image/person.png' },
    });
    // FCM takes only strings as data values, so ids have to be sent as text.
    for (const v of Object.values(first?.message.data as object)) expect(typeof v).toBe('string');
    // Web ids go through the relay only.
    expect(stubs.seen.sends.map((x) => x.token)).not.toContain(webDevice('browser-tab'));
    const tries = (t: string) => stubs.seen.sends.filter((x) => x.token === t).length;
    // Refusals that condemn the token end after one try; 429 and 503 are repeated until accepted,
    // and a lasting 500 is given up after the fifth.
    expect(phones.map((t) => [t, tries(t)])).toEqual([
      ['phone-ok', 1],
      ['phone-gone', 1],
      ['phone-bad', 1],
      ['phone-busy', 2],
      ['phone-flaky', 3],
      ['phone-down', 5],
    ]);
    // The two condemned tokens are gone. phone-down stays in spite of five failures, since a 500
    // is the service's trouble and says nothing about the phone.
    const kept = (s.app.db.prepare('SELECT token FROM device_tokens ORDER BY token').all() as { token: string }[]).map((r) => r.token);
    expect(kept).toEqual(['phone-busy', 'phone-down', 'phone-flaky', 'phone-ok', webDevice('browser-tab')]);
    const log = lines.join('');
    expect(log).toContain('push not delivered through FCM');
    for (const t of phones) expect(log).not.toContain(t);

    // The access token is reused for the next message; an expired one (401) is renewed once.
    await post(s, '/api/chats/send_msg', { user_id: String(omar.id), reciever_id: String(sara.id), body: 'x'.repeat(4000) }, omar.token);
    await s.app.ctx.push.settled();
    expect(stubs.seen.tokenRequests).toBe(1);
    const long = stubs.seen.sends.at(-1)?.message as { notification: { body: string } };
    expect(Buffer.byteLength(long.notification.body)).toBeLessThanOrEqual(1500);

    expireOnce = true;
    const before = stubs.seen.sends.length;
    await post(s, '/api/chats/send_msg', { user_id: String(omar.id), reciever_id: String(sara.id), body: 'after expiry' }, omar.token);
    await s.app.ctx.push.settled();
    expect(stubs.seen.tokenRequests).toBe(2);
    const okSends = stubs.seen.sends.slice(before).filter((x) => x.token === 'phone-ok');
    // At least one, because phone-ok may itself be the send that took the 401 and was repeated.
    expect(okSends.length).toBeGreaterThanOrEqual(1);
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM device_tokens').get()).toEqual({ n: 5 });
  });

  test('sends wait in a bounded queue, go to at most a few phones of one account, and carry bounded texts', async () => {
    let release: () => void = () => {};
    // A promise runs its executor at once, so release is the real resolver before any send can
    // arrive.
    const released = new Promise<void>((r) => (release = r));
    let inFlight = 0;
    let most = 0;
    await setUp(
      async () => {
        most = Math.max(most, ++inFlight);
        await released;
        inFlight--;
        return { status: 200, body: { name: 'projects/test-project/messages/1' } };
      },
      undefined,
      { concurrency: 2, maxQueued: 2, perAccount: 4 },
    );
    const sara = await register(s, '570000221');
    // Each Arabic letter takes 2 bytes in UTF-8, so the full name of 250 + 250 letters and a space
    // is 1001 bytes, against the limit of 200 checked below.
    const omar = await register(s, '570000222', 'ع'.repeat(250), 'م'.repeat(250));
    const phones = Array.from({ length: 6 }, (_, i) => `phone-${i}`);
    for (const d of phones) {
      // Moves the clock 1 s per phone so that the registrations have distinct times and the four
      // newest are well defined.
      s.clock.now += 1000;
      await post(s, '/api/update_user_fb_token', { firebase_token: d, token: sara.token }, sara.token);
    }
    const send = (body: string) => post(s, '/api/chats/send_msg', { user_id: String(omar.id), reciever_id: String(sara.id), body }, omar.token);
    expect((await send('first')).json().status).toBe('Post Message sent successfully');
    // Both running sends must have reached the stub before the load is read; setImmediate gives
    // the event loop its turn between looks.
    while (stubs.seen.sends.length < 2) await new Promise((r) => setImmediate(r));
    // perAccount picks 4 of the 6 phones: 2 run and 2 wait, which fills the queue exactly.
    expect(s.app.ctx.push.fcmLoad).toEqual({ running: 2, waiting: 2 });
    // The queue is full: the next message's pushes are dropped, the message itself is stored and answered.
    expect((await send('second')).json().status).toBe('Post Message sent successfully');
    expect(lines.join('')).toContain('push queue full');
    release();
    await s.app.ctx.push.settled();
    expect(most).toBe(2);
    // The four newest phones got the first message, nobody the second.
    expect(stubs.seen.sends.map((x) => x.token).sort()).toEqual(['phone-2', 'phone-3', 'phone-4', 'phone-5']);
    const first = stubs.seen.sends[0]?.message as { notification: { title: string }; data: { sender_name: string } };
    expect(Buffer.byteLength(first.notification.title)).toBeLessThanOrEqual(200);
    expect(Buffer.byteLength(first.data.sender_name)).toBeLessThanOrEqual(200);
    expect(first.notification.title.startsWith('ع'.repeat(50))).toBe(true);
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual({ n: 2 });
  });

  test('a token endpoint that refuses fails the push, never the chat reply', async () => {
    // The changed client_email becomes the iss claim, which the stub refuses with 400, so no
    // access token is given.
    await setUp(
      () => ({ status: 200, body: {} }),
      (account) => (account.client_email = 'someone-else@example'),
    );
    const sara = await register(s, '570000211');
    const omar = await register(s, '570000212');
    await post(s, '/api/update_user_fb_token', { firebase_token: 'phone-1', token: sara.token }, sara.token);
    const sent = await post(s, '/api/chats/send_msg', { user_id: String(omar.id), reciever_id: String(sara.id), body: 'hi' }, omar.token);
    expect(sent.json()).toEqual({ status: 'Post Message sent successfully' });
    await s.app.ctx.push.settled();
    expect(stubs.seen.sends).toEqual([]);
    // The number of tries is left open. The device token must be kept, as the refusal concerns the
    // account and not the phone.
    expect(stubs.seen.tokenRequests).toBeGreaterThanOrEqual(1);
    expect(lines.join('')).toContain('push not delivered through FCM');
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM device_tokens').get()).toEqual({ n: 1 });
  });
});

describe('service account file', () => {
  const dir = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'fcm-account-'));
  afterAll(() => fs.rmSync(dir, { recursive: true }));
  // Made in the describe body, not in a hook, because the table below needs the key while the
  // tests are being collected.
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  const full = { project_id: 'p', client_email: 'e@x', private_key: pem, token_uri: 'http://127.0.0.1:1/token' };
  test.each([
    ['not JSON (without quoting the key)', `{"private_key": "${'SECRETKEY'.repeat(3)}"`, /^FCM_SERVICE_ACCOUNT: \S+ is not JSON$/],
    ['no project_id', JSON.stringify({ ...full, project_id: undefined }), /has no "project_id"/],
    ['no token_uri', JSON.stringify({ ...full, token_uri: '' }), /has no "token_uri"/],
    ['a key that is not PEM', JSON.stringify({ ...full, private_key: 'abc' }), /not a PEM key/],
  ])('%s is refused at start', (_name, text, message) => {
    // An empty field counts as missing like an absent one, and JSON.stringify drops the undefined
    // project_id altogether. For broken JSON the pattern is anchored at both ends, so nothing of
    // the file's text can follow the path.
    const file = path.join(dir, 'a.json');
    fs.writeFileSync(file, text);
    expect(() => readServiceAccount(file)).toThrow(message);
  });
  test('a missing file is named', () => {
    expect(() => readServiceAccount(path.join(dir, 'none.json'))).toThrow(/cannot read .*none\.json \(ENOENT\)/);
  });
  test('a complete file is read', () => {
    const file = path.join(dir, 'b.json');
    fs.writeFileSync(file, JSON.stringify(full));
    expect(readServiceAccount(file).project_id).toBe('p');
  });
});

test.each([
  ['short', 10, 'short'],
  ['ابجد', 7, 'اب…'],
  ['abcdefgh', 6, 'abc…'],
])('shortenUtf8(%s, %d)', (text, max, out) => {
  // The ellipsis takes 3 bytes of the limit: for 7 bytes that leaves 4, two Arabic letters of 2
  // bytes each; for 6 it leaves 3, abc. A text that fits is returned unchanged.
  expect(shortenUtf8(text, max)).toBe(out);
  expect(Buffer.byteLength(shortenUtf8(text, max))).toBeLessThanOrEqual(max);
});
