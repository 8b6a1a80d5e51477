/*
 * Opens real server-sent-event connections to a test server and checks which devices may listen,
 * which streams get closed, and when. openStream turns one HTTP response into an Sse object: it
 * cuts the incoming text into frames, hands data frames to next() and keeps comment frames aside.
 * The tests register device ids through the API, send chat messages and read them back from the
 * streams. Order matters: a stream that should work is opened after its device is registered, and
 * messages go out after the stream has reported that it is connected.
 */
import http from 'node:http';
import { post, register, startServer, type TestServer } from './helpers';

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

/**
 * A 200 reply resolves once the ": connected" frame has arrived, so the caller can send a message
 * right away; a refusal resolves at once with its status and no frames. localAddress sets the
 * address the connection comes from, which the per-address cap depends on.
 */
export function openStream(s: TestServer, device: string, localAddress = '127.0.0.1'): Promise<Sse> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${s.base}/api/push/stream?device=${encodeURIComponent(device)}`, { localAddress }, (res) => {
      const frames: string[] = [];
      const comments: string[] = [];
      // Callers of next() that found no frame, in calling order. This and frames are never both
      // non-empty, because a new frame goes to a waiter first.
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
        // Drains the refusal's body; left unread, it could keep the response from closing and
        // ended from resolving.
        res.resume();
        return resolve(sse);
      }
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let i;
        // Chunks need not line up with frames, so a blank line marks each end. From "data:
        // a\n\ndata: b" the loop takes "data: a" and leaves "data: b" in the buffer until its own
        // blank line arrives.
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

const registerDevice = (s: TestServer, token: string, device: string) =>
  post(s, '/api/update_user_fb_token', { firebase_token: device, token }, token);
const send = (s: TestServer, from: { id: number; token: string }, to: { id: number }, body: string) =>
  post(s, '/api/chats/send_msg', { user_id: String(from.id), reciever_id: String(to.id), body }, from.token);

describe('push streams', () => {
  let s: TestServer;
  afterEach(() => s.close());

  test('open only for a web device id that a signed-in user registered; sign-out and a new owner end them', async () => {
    s = await startServer();
    const sara = await register(s, '570000101', 'Sara', 'Alharbi');
    const omar = await register(s, '570000102', 'Omar', 'Alqahtani');
    // Anyone could pick an id and hold streams open: an unregistered id, or a phone's token, is refused.
    for (const device of ['web-never-registered', 'phone-fcm-token-1']) {
      const refused = await openStream(s, device);
      expect([device, refused.status]).toEqual([device, 403]);
    }
    await registerDevice(s, sara.token, 'phone-fcm-token-1');
    // The id is registered by now, so this refusal is about it not being a web device id.
    expect((await openStream(s, 'phone-fcm-token-1')).status).toBe(403);

    expect((await registerDevice(s, sara.token, 'web-shared-laptop')).text).toBe('Firebase token updated successfully');
    const first = await openStream(s, 'web-shared-laptop');
    expect(first.status).toBe(200);
    await send(s, omar, sara, 'for Sara');
    expect(JSON.parse(await first.next()).notification.body).toBe('for Sara');

    // Omar signs in on the same browser: the device is his now, Sara's stream ends and gets nothing more.
    await registerDevice(s, omar.token, 'web-shared-laptop');
    await first.ended;
    const second = await openStream(s, 'web-shared-laptop');
    await send(s, omar, sara, 'not for this browser any more');
    await send(s, sara, omar, 'for Omar');
    // The message for Sara was sent first, so had it reached this stream, next() would return it
    // here instead.
    expect(JSON.parse(await second.next()).notification.body).toBe('for Omar');
    expect(first.frames).toEqual([]);

    // Omar signs out: an empty token removes the registration of his sign-in only.
    await registerDevice(s, omar.token, 'web-omar-phone-browser');
    const other = await register(s, '570000103');
    // A second sign-in gives Omar a separate token, so the desk's registration has to outlive the
    // removal made with omar.token.
    const omarElsewhere = (await post(s, '/api/login', { phone: '570000102', password: 'password-123' })).json().user[0].api_token as string;
    await registerDevice(s, omarElsewhere, 'web-omar-desk');
    const removed = await post(s, '/api/update_user_fb_token', { firebase_token: '', token: omar.token }, omar.token);
    expect(removed.text).toBe('Firebase token removed successfully');
    await second.ended;
    // Sorting by token fixes the row order for the comparison. Sara's phone stays registered
    // although her laptop id passed to Omar.
    const left = s.app.db.prepare('SELECT token, user_id FROM device_tokens ORDER BY token').all();
    expect(left).toEqual([
      { token: 'phone-fcm-token-1', user_id: sara.id },
      { token: 'web-omar-desk', user_id: omar.id },
    ]);
    expect((await openStream(s, 'web-shared-laptop')).status).toBe(403);
    const desk = await openStream(s, 'web-omar-desk');
    await send(s, other, omar, 'still reaches the desk');
    expect(JSON.parse(await desk.next()).notification.body).toBe('still reaches the desk');
    desk.close();
  });

  test('caps per user, per address and overall close the oldest stream first', async () => {
    s = await startServer({ pushLimits: { perUser: 2, perAddress: 2, total: 4 } });
    const users = await Promise.all(['570000111', '570000112', '570000113'].map((p) => register(s, p)));
    const devices: string[][] = [];
    for (const [i, u] of users.entries()) {
      devices.push([]);
      for (let d = 0; d < 3; d++) {
        const id = `web-u${i}-d${d}`;
        await registerDevice(s, u.token, id);
        devices[i]!.push(id);
      }
    }
    const open = (user: number, d: number, address = '127.0.0.1') => openStream(s, devices[user]![d]!, address);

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
    // User 2 now has two streams (f, g) and each address is within its cap, so only the total of 4
    // is exceeded: c, d, e, f, g loses c.
    const g = await open(2, 1, '127.0.0.4');
    await c.ended;
    expect(s.app.ctx.push.size).toBe(4);
    for (const x of [d, e, f, g]) expect(x.status).toBe(200);
    for (const x of [d, e, f, g]) x.close();
  });

  test('heartbeats keep a stream alive until its idle limit, which a delivered message renews', async () => {
    s = await startServer({ pushLimits: { heartbeatMs: 100, idleMs: 1500 } });
    const sara = await register(s, '570000121');
    const omar = await register(s, '570000122');
    await registerDevice(s, sara.token, 'web-idle');
    // Taken before connecting, so the measured lifetime includes the time to connect.
    const opened = Date.now();
    const stream = await openStream(s, 'web-idle');
    await new Promise((r) => setTimeout(r, 800));
    await send(s, omar, sara, 'renews the limit');
    await stream.next();
    await stream.ended;
    const lifetime = Date.now() - opened;
    // Without renewal the stream would end after about 1500 ms; with it, after about 800 + 1500 =
    // 2300 ms. The bound of 2150 ms separates the two and leaves 150 ms for timer slack.
    expect(lifetime).toBeGreaterThanOrEqual(800 + 1500 - 150);
    // At 100 ms apart some twenty heartbeats fit in that time; asking for five tolerates a slow
    // machine. The filter leaves out the "connected" comment.
    expect(stream.comments.filter((c) => c === 'keep-alive').length).toBeGreaterThanOrEqual(5);
  });
});
