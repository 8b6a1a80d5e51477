import http from 'node:http';
import { post, register, startServer, streamTicket, webDevice, type TestServer } from './helpers';

// Real HTTP, key generation and password hashing on a shared, loaded machine: more than Jest's 5 s.
jest.setTimeout(30_000);

/** One server-sent-events connection: its status, the data frames seen so far, and its end. */
export interface Sse {
  status: number;
  /**
   * Holds the data frames that no next() call has taken yet, since reading one removes it. An
   * empty array therefore means that nothing arrived beyond what was read.
   */
  frames: string[];
  /**
   * Comment frames without their leading ": ", the first "connected" included. Unlike frames,
   * these are not removed by reading.
   */
  comments: string[];
  ended: Promise<void>;
  /**
   * Gives the oldest unread data frame or waits for one. There is no timeout: if the stream ends
   * first, the promise stays pending until Jest's limit fails the test.
   */
  next(): Promise<string>;
  close(): void;
}

/** Opens a stream with whatever query is given (a ticket, or something else to see it refused). */
export function openStreamAt(s: TestServer, query: string, localAddress = '127.0.0.1'): Promise<Sse> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${s.base}/api/push/stream?${query}`, { localAddress }, (res) => {
      const frames: string[] = [];
      const comments: string[] = [];
      const waiters: ((f: string) => void)[] = [];
      let buffer = '';
      const ended = new Promise<void>((r) => res.on('close', () => r()));
      res.setEncoding('utf8');
      const sse: Sse = {
        status: res.statusCode ?? 0,
        frames,
        comments,
        ended,
        next: () => new Promise((r) => (frames.length ? r(frames.shift() as string) : waiters.push(r))),
        close: () => req.destroy(),
      };
      if (sse.status !== 200) {
        res.resume();
        return resolve(sse);
      }
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let i;
        while ((i = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          if (frame.startsWith(': ')) {
            comments.push(frame.slice(2));
            if (frame === ': connected') resolve(sse);
          } else if (frame.startsWith('data: ')) {
            const w = waiters.shift();
            if (w) w(frame.slice(6));
            else frames.push(frame.slice(6));
          }
        }
      });
    });
    req.on('error', reject);
  });
}

/** Asks for a ticket as the signed-in account, then opens the device's stream with it. */
export async function openStream(s: TestServer, token: string, device: string, localAddress = '127.0.0.1'): Promise<Sse> {
  return openStreamAt(s, `ticket=${encodeURIComponent(await streamTicket(s, token, device))}`, localAddress);
}

const ticketStatus = async (s: TestServer, token: string, device: string) => (await post(s, '/api/push/ticket', { device }, token)).statusCode;

const registerDevice = (s: TestServer, token: string, device: string) =>
  post(s, '/api/update_user_fb_token', { firebase_token: device, token }, token);
const send = (s: TestServer, from: { id: number; token: string }, to: { id: number }, body: string) =>
  post(s, '/api/chats/send_msg', { user_id: String(from.id), reciever_id: String(to.id), body }, from.token);

describe('push streams', () => {
  let s: TestServer;
  afterEach(() => s.close());

  test("a stream opens only with a fresh ticket for one of the account's own registered web devices; sign-out and a new owner end it", async () => {
    s = await startServer();
    const sara = await register(s, '570000101', 'Sara', 'Alharbi');
    const omar = await register(s, '570000102', 'Omar', 'Alqahtani');
    const laptop = webDevice('shared-laptop');
    // Tickets only for registered web ids of the caller: not for an unknown id, a phone token, or someone else's id.
    await registerDevice(s, sara.token, 'phone-fcm-token-1');
    expect((await registerDevice(s, sara.token, laptop)).text).toBe('Firebase token updated successfully');
    const tickets = [
      ['unregistered', sara.token, webDevice('never-registered')],
      ['phone token', sara.token, 'phone-fcm-token-1'],
      ["another account's device", omar.token, laptop],
    ] as const;
    for (const [what, token, device] of tickets) expect([what, await ticketStatus(s, token, device)]).toEqual([what, 403]);
    expect((await post(s, '/api/push/ticket', { device: laptop })).statusCode).toBe(401);

    const first = await openStream(s, sara.token, laptop);
    expect(first.status).toBe(200);
    await send(s, omar, sara, 'for Sara');
    expect(JSON.parse(await first.next()).notification.body).toBe('for Sara');

    // Omar signs in on the same browser: the device is his now, Sara's stream ends and gets nothing more.
    const sarasTicket = await streamTicket(s, sara.token, laptop);
    await registerDevice(s, omar.token, laptop);
    await first.ended;
    // A ticket Sara got before the move no longer opens the device's stream.
    expect((await openStreamAt(s, `ticket=${sarasTicket}`)).status).toBe(403);
    const second = await openStream(s, omar.token, laptop);
    await send(s, omar, sara, 'not for this browser any more');
    await send(s, sara, omar, 'for Omar');
    expect(JSON.parse(await second.next()).notification.body).toBe('for Omar');
    expect(first.frames).toEqual([]);

    // Omar signs out: an empty token removes the registration of his sign-in only.
    await registerDevice(s, omar.token, webDevice('omar-phone-browser'));
    const other = await register(s, '570000103');
    const omarElsewhere = (await post(s, '/api/login', { phone: '570000102', password: 'password-123' })).json().user[0].api_token as string;
    const desk = webDevice('omar-desk');
    await registerDevice(s, omarElsewhere, desk);
    const removed = await post(s, '/api/update_user_fb_token', { firebase_token: '', token: omar.token }, omar.token);
    expect(removed.text).toBe('Firebase token removed successfully');
    await second.ended;
    const left = s.app.db.prepare('SELECT token, user_id FROM device_tokens ORDER BY token').all();
    expect(left).toEqual([
      { token: 'phone-fcm-token-1', user_id: sara.id },
      { token: desk, user_id: omar.id },
    ]);
    expect(await ticketStatus(s, omarElsewhere, laptop)).toBe(403);
    const deskStream = await openStream(s, omarElsewhere, desk);
    await send(s, other, omar, 'still reaches the desk');
    expect(JSON.parse(await deskStream.next()).notification.body).toBe('still reaches the desk');
    deskStream.close();
  });

  test('the device id alone, a forged, altered or expired ticket, opens nothing', async () => {
    s = await startServer();
    const sara = await register(s, '570000104', 'Sara', 'Alharbi');
    const laptop = webDevice('laptop');
    await registerDevice(s, sara.token, laptop);
    const ticket = await streamTicket(s, sara.token, laptop);
    const [payload, tag] = ticket.split('.') as [string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const otherUser = Buffer.from(JSON.stringify({ ...claims, u: claims.u + 1 })).toString('base64url');
    const cases = [
      ['the device id, no token', `device=${laptop}`],
      ['the device id with a token', `device=${laptop}&token=${sara.token}`],
      ['an empty ticket', 'ticket='],
      ['a ticket for another account', `ticket=${otherUser}.${tag}`],
      ['a ticket with a made-up tag', `ticket=${payload}.${'A'.repeat(43)}`],
      ['a truncated ticket', `ticket=${ticket.slice(0, -2)}`],
    ];
    for (const [what, query] of cases) expect([what, (await openStreamAt(s, query as string)).status]).toEqual([what, 401]);
    // A minute and more later the ticket is spent; a fresh one opens the stream.
    s.clock.now += 61_000;
    expect((await openStreamAt(s, `ticket=${ticket}`)).status).toBe(401);
    const fresh = await openStream(s, sara.token, laptop);
    expect(fresh.status).toBe(200);
    fresh.close();
  });

  test('a web id with fewer than 128 random bits is not registered', async () => {
    s = await startServer();
    const sara = await register(s, '570000105');
    for (const id of ['web-', 'web-1', 'web-shared-laptop', `web-${'a'.repeat(40)}`])
      expect([id, (await registerDevice(s, sara.token, id)).statusCode]).toEqual([id, 422]);
    expect((await registerDevice(s, sara.token, webDevice('ok'))).statusCode).toBe(200);
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM device_tokens').get()).toEqual({ n: 1 });
  });

  test('caps per user, per address and overall close the oldest stream first', async () => {
    s = await startServer({ pushLimits: { perUser: 2, perAddress: 2, total: 4 } });
    const users = await Promise.all(['570000111', '570000112', '570000113'].map((p) => register(s, p)));
    const devices: string[][] = [];
    for (const [i, u] of users.entries()) {
      devices.push([]);
      for (let d = 0; d < 3; d++) {
        const id = webDevice(`u${i}-d${d}`);
        await registerDevice(s, u.token, id);
        devices[i]!.push(id);
      }
    }
    const open = (user: number, d: number, address = '127.0.0.1') => openStream(s, users[user]!.token, devices[user]![d]!, address);

    // Per user: the third stream of user 0 closes its first.
    const a = await open(0, 0);
    const b = await open(0, 1);
    const c = await open(0, 2);
    await a.ended;
    expect(s.app.ctx.push.size).toBe(2);

    // Per address: a second stream from 127.0.0.1 (another user) closes the oldest from there, b.
    const d = await open(1, 0);
    await b.ended;
    expect(s.app.ctx.push.size).toBe(2);

    // Overall: from other loopback addresses, the fifth stream closes the oldest anywhere, c.
    const e = await open(1, 1, '127.0.0.2');
    const f = await open(2, 0, '127.0.0.3');
    expect(s.app.ctx.push.size).toBe(4);
    const g = await open(2, 1, '127.0.0.4');
    await c.ended;
    expect(s.app.ctx.push.size).toBe(4);
    for (const x of [d, e, f, g]) expect(x.status).toBe(200);
    for (const x of [d, e, f, g]) x.close();
  });

  test('heartbeats keep a stream alive until its idle limit, which a delivered message renews', async () => {
    s = await startServer({ pushLimits: { heartbeatMs: 50, idleMs: 1500 } });
    const sara = await register(s, '570000121');
    const omar = await register(s, '570000122');
    const idle = webDevice('idle');
    await registerDevice(s, sara.token, idle);
    const stream = await openStream(s, sara.token, idle);
    let ended = false;
    void stream.ended.then(() => (ended = true));
    /** Heartbeats run on their own timer; idle time is the server's clock, which the test moves. */
    const heartbeats = async (n: number) => {
      const seen = stream.comments.filter((c) => c === 'keep-alive').length;
      while (!ended && stream.comments.filter((c) => c === 'keep-alive').length < seen + n) await new Promise((r) => setTimeout(r, 10));
    };
    s.clock.now += 800;
    await heartbeats(2);
    await send(s, omar, sara, 'renews the limit');
    await stream.next();
    // Past the limit counted from the opening, within it counted from the message: still open.
    s.clock.now += 1499;
    await heartbeats(2);
    expect(ended).toBe(false);
    s.clock.now += 1;
    await stream.ended;
    expect(stream.comments.filter((c) => c === 'keep-alive').length).toBeGreaterThanOrEqual(4);
  });
});
