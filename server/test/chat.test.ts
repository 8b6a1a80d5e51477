/*
 * Exercises chat from sending a message to its arrival on a device. Messages go in through the
 * send endpoint, are checked in the chat_messages table, and come out through the chat list, the
 * conversation or the push stream. A stream needs three steps in order: register the device token,
 * get a ticket for it, then open the stream with that ticket. A new server is started into s for
 * every test, including those outside the describe block, so row counts start from zero.
 */
import http from 'node:http';
import { post, register, startServer, streamTicket, webDevice, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

describe('chat', () => {
  test('send, read newest first, seen marks, and interested users in parallel lists', async () => {
    const sara = await register(s, '570000001', 'Sara', 'Alharbi');
    const omar = await register(s, '570000002', 'Omar', 'Alqahtani');
    const khalid = await register(s, '570000003', 'Khalid', 'Alotaibi');
    const send = (from: typeof sara, to: typeof sara, body: string) =>
      post(s, '/api/chats/send_msg', { user_id: String(from.id), reciever_id: String(to.id), body }, from.token);

    // The order of these five sends fixes the expectations below: Khalid wrote last, and Omar's
    // latest message is newer than Sara's answer to him.
    expect((await send(omar, sara, 'Is it available?')).json()).toEqual({ status: 'Post Message sent successfully' });
    await send(sara, omar, 'Yes it is');
    await send(omar, sara, 'Tomorrow then');
    await send(khalid, sara, 'Price?');
    await send(khalid, sara, 'Any discount?');

    // Taken before Sara opens a conversation, so that the unread counts can be compared with those
    // after reading.
    const before = (await post(s, '/api/chats/users/get_interseted_users?locale=en', { token: sara.token }, sara.token)).json();
    // The person with the latest message comes first.
    expect(before.users.map((u: { id: number }) => u.id)).toEqual([khalid.id, omar.id]);
    expect(before.users.map((u: { unread: number }) => u.unread)).toEqual([2, 2]);
    expect(before.users[0]).toMatchObject({ first_name: 'Khalid', last_name: 'Alotaibi', image: null });
    // chats[i] is the latest message exchanged with users[i]. Both lists must keep the same order,
    // or a message would appear under the wrong person.
    expect(before.chats.map((c: { body: string }) => c.body)).toEqual(['Any discount?', 'Tomorrow then']);
    expect(before.chats[0]).toMatchObject({ send: khalid.id, recive: sara.id, seen: 0 });

    // The id in the path is the other person; user_id and the token belong to the reader, whose
    // unread messages get marked.
    const chat = (await post(s, `/api/chats/users/${omar.id}/get_chat?locale=en`, { user_id: String(sara.id) }, sara.token)).json();
    expect(chat.map((m: { body: string }) => m.body)).toEqual(['Tomorrow then', 'Yes it is', 'Is it available?']);
    for (const m of chat) {
      // The exact key set is pinned, including the spelling recive, so a renamed or additional
      // column would show up here.
      expect(Object.keys(m).sort()).toEqual(['body', 'created_at', 'id', 'recive', 'seen', 'send']);
      expect(typeof m.created_at).toBe('string');
    }
    // Reading marks Omar's messages to Sara as seen, and only those.
    const seen = s.app.db.prepare('SELECT sender_id, body, seen FROM chat_messages ORDER BY id').all();
    expect(seen).toEqual([
      { sender_id: omar.id, body: 'Is it available?', seen: 1 },
      { sender_id: sara.id, body: 'Yes it is', seen: 0 },
      { sender_id: omar.id, body: 'Tomorrow then', seen: 1 },
      { sender_id: khalid.id, body: 'Price?', seen: 0 },
      { sender_id: khalid.id, body: 'Any discount?', seen: 0 },
    ]);
    const after = (await post(s, '/api/chats/users/get_interseted_users?locale=en', { token: sara.token }, sara.token)).json();
    // Khalid still comes first with 2 unread, while Omar drops to 0: reading changes the count but
    // not the order.
    expect(after.users.map((u: { unread: number }) => u.unread)).toEqual([2, 0]);

    const forOmar = (await post(s, '/api/chats/users/get_interseted_users?locale=ar', { token: omar.token }, omar.token)).json();
    expect(forOmar.users.map((u: { id: number }) => u.id)).toEqual([sara.id]);
    // The one unread message is Sara's 'Yes it is'. Her reading the conversation did not mark her
    // own message.
    expect(forOmar.users[0].unread).toBe(1);
  });

  test('the push relay delivers one event per stored message to the receiver device', async () => {
    const sara = await register(s, '570000011', 'Sara', 'Alharbi');
    const omar = await register(s, '570000012', 'Omar', 'Alqahtani');
    const device = webDevice('device');
    // The device token is registered before the ticket is requested, with the same device in both
    // calls.
    const ok = await post(s, '/api/update_user_fb_token', { firebase_token: device, token: sara.token }, sara.token);
    expect(ok.text).toBe('Firebase token updated successfully');

    const events: string[] = [];
    // The ticket travels in the address, and the request below sends no authorization header.
    const url = `${s.base}/api/push/stream?ticket=${await streamTicket(s, sara.token, device)}`;
    // The outer promise resolves at once with three handles; connected is a separate promise that
    // settles when the server's first frame arrives.
    const { connected, next, stop } = await new Promise<{ connected: Promise<void>; next: () => Promise<string>; stop: () => void }>((resolve) => {
      // Network chunks need not match frames, so text is collected until a blank line ends one.
      let buffer = '';
      // Callers of next() that came before their event, oldest first. At most one of waiters and
      // events has entries at a time.
      const waiters: ((e: string) => void)[] = [];
      let onConnected: () => void = () => {};
      const connected = new Promise<void>((r) => (onConnected = r));
      const req = http.get(url, (res) => {
        expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
        // Decoding in the stream keeps an Arabic letter whole when its bytes are split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let i;
          // One chunk can finish several frames. With the buffer 'data: X\n\nda', i is 7, the
          // frame is 'data: X' and 'da' stays for the next chunk.
          while ((i = buffer.indexOf('\n\n')) >= 0) {
            const frame = buffer.slice(0, i);
            buffer = buffer.slice(i + 2);
            // A line that starts with a colon is a comment in the event stream format, so this
            // frame is a signal and not an event.
            if (frame.startsWith(': connected')) onConnected();
            else if (frame.startsWith('data: ')) {
              const e = frame.slice(6);
              const w = waiters.shift();
              if (w) w(e);
              else events.push(e);
            }
          }
        });
      });
      resolve({
        connected,
        // Takes a queued event if there is one and otherwise waits, so it does not matter whether
        // the event or the call comes first.
        next: () => new Promise<string>((r) => (events.length ? r(events.shift() as string) : waiters.push(r))),
        stop: () => req.destroy(),
      });
    });
    // Sending earlier could produce the event before the stream is open to receive it.
    await connected;
    const sent = await post(s, '/api/chats/send_msg', { user_id: String(omar.id), reciever_id: String(sara.id), body: 'مرحبا' }, omar.token);
    expect(sent.json().status).toBe('Post Message sent successfully');
    const message = JSON.parse(await next());
    // Only one message exists at this point, so the query needs no condition or order.
    const id = (s.app.db.prepare('SELECT id FROM chat_messages').get() as { id: number }).id;
    // The ids are strings in the data part. Omar has no picture, so the default image/person.png
    // is sent.
    expect(message).toEqual({
      data: { type: 'chat', message_id: String(id), sender_id: String(omar.id), sender_name: 'Omar Alqahtani', sender_image: 'image/person.png' },
      notification: { title: 'Omar Alqahtani', body: 'مرحبا' },
    });
    // A message the other way does not reach Sara's device.
    await post(s, '/api/chats/send_msg', { user_id: String(sara.id), reciever_id: String(omar.id), body: 'reply' }, sara.token);
    await post(s, '/api/chats/send_msg', { user_id: String(omar.id), reciever_id: String(sara.id), body: 'second' }, omar.token);
    // Had Sara's own reply been delivered to her device, it would have come out here ahead of
    // 'second'.
    expect(JSON.parse(await next()).notification.body).toBe('second');
    expect(events).toEqual([]);
    stop();
  });
});

test('a message on a full disk is refused as such, and nothing is stored', async () => {
  const sara = await register(s, '570000031');
  const omar = await register(s, '570000032');
  // The database may not grow by one more page: SQLite answers as on a full disk.
  const pages = s.app.db.pragma('page_count', { simple: true }) as number;
  // Pages already allocated may still have room, so the first messages can succeed. That is why
  // the loop goes on until a refusal instead of expecting one at once.
  s.app.db.pragma(`max_page_count = ${pages}`);
  // Long bodies use up the remaining room within a few sends. The loop number in front makes each
  // one different.
  const long = 'x'.repeat(3999);
  let res;
  let delivered = 0;
  for (let i = 0; i < 50; i++) {
    res = await post(s, '/api/chats/send_msg', { user_id: String(omar.id), reciever_id: String(sara.id), body: `${i}${long}` }, omar.token);
    if (res.statusCode !== 200) break;
    delivered++;
  }
  // Comparing status and body together shows the server's message when the status is not the
  // expected one.
  expect([res?.statusCode, res?.json()]).toEqual([507, { status: 'The server is out of storage space; try again later' }]);
  // Every message answered "sent" is stored, and the refused one is not.
  expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual({ n: delivered });
});

test('closing the server ends open push streams instead of waiting on them', async () => {
  const sara = await register(s, '570000021');
  const device = webDevice('closing');
  await post(s, '/api/update_user_fb_token', { firebase_token: device, token: sara.token }, sara.token);
  const ticket = await streamTicket(s, sara.token, device);
  // The promise is wrapped in an object because resolving with a bare promise would wait for it,
  // and the stream ends only after the server is closed further down.
  const { ended } = await new Promise<{ ended: Promise<void> }>((resolve) => {
    http.get(`${s.base}/api/push/stream?ticket=${ticket}`, (res) => {
      const ended = new Promise<void>((r) => res.on('end', () => r()));
      // The first data proves that the stream is open before the server is told to close. The data
      // listener also starts the flow, without which 'end' would not fire.
      res.once('data', () => resolve({ ended }));
    });
  });
  // The guard's timer is cleared once the race is decided, so that no timer outlives the test.
  let guard: NodeJS.Timeout | undefined;
  // If closing waited for the stream, the guard would win after two seconds and the test would
  // fail with 'still waiting' instead of hanging.
  const outcome = await Promise.race([
    s.app.close().then(() => 'closed'),
    new Promise((r) => (guard = setTimeout(() => r('still waiting'), 2000))),
  ]).finally(() => clearTimeout(guard));
  expect(outcome).toBe('closed');
  // The client must see the response end properly; a connection that was merely cut would not fire
  // 'end'.
  await ended;
});

test('a message sent again under its client id is stored once; without one, each send is a message', async () => {
  const sara = await register(s, '570000021', 'Sara', 'Alharbi');
  const omar = await register(s, '570000022', 'Omar', 'Alqahtani');
  // client_id is left out only when it is undefined. An empty string is still sent, which the
  // refusal cases at the end rely on.
  const send = (from: typeof sara, to: typeof sara, body: string, clientId?: string) =>
    post(
      s,
      '/api/chats/send_msg',
      { user_id: String(from.id), reciever_id: String(to.id), body, ...(clientId === undefined ? {} : { client_id: clientId }) },
      from.token,
    );
  const rows = () => s.app.db.prepare('SELECT sender_id, body, client_id FROM chat_messages ORDER BY id').all();

  // A double tap that reaches the server twice at once, and a retry after a lost reply.
  const both = await Promise.all([send(omar, sara, 'hello', 'k1'), send(omar, sara, 'hello', 'k1')]);
  // The repeat gets the same reply as the original, so a client that retries needs no special
  // case.
  expect(both.map((r) => r.json())).toEqual([{ status: 'Post Message sent successfully' }, { status: 'Post Message sent successfully' }]);
  expect((await send(omar, sara, 'hello', 'k1')).json().status).toBe('Post Message sent successfully');
  // Another sender may pick the same id; messages without an id are never merged.
  await send(sara, omar, 'hi', 'k1');
  await send(omar, sara, 'again');
  await send(omar, sara, 'again');
  expect(rows()).toEqual([
    { sender_id: omar.id, body: 'hello', client_id: 'k1' },
    { sender_id: sara.id, body: 'hi', client_id: 'k1' },
    { sender_id: omar.id, body: 'again', client_id: null },
    { sender_id: omar.id, body: 'again', client_id: null },
  ]);

  // The same id with another text, or to another person, is not the same message: a conflict, nothing stored.
  const other = await register(s, '570000023');
  // k1 already belongs to Omar's 'hello' to Sara. Each row changes exactly one thing, the text or
  // the receiver.
  for (const [what, to, body] of [
    ['another text', sara, 'hello, changed'],
    ['another receiver', other, 'hello'],
  ] as const) {
    const res = await send(omar, to, body, 'k1');
    // The label is repeated on both sides so that a failure names its case.
    expect([what, res.statusCode, res.json().status]).toEqual([what, 409, 'This message carries the id of another message; send it again']);
  }
  expect(rows()).toHaveLength(4);

  // Empty, containing a space, 65 characters long, and with quotes and punctuation: each is
  // refused before anything is stored.
  for (const bad of ['', 'with space', 'x'.repeat(65), "k'; DROP TABLE chat_messages; --"]) {
    const res = await send(omar, sara, 'bad id', bad);
    expect(res.statusCode).toBe(422);
  }
  expect(rows()).toHaveLength(4);
});
