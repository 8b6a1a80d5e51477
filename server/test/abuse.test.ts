/*
 * Puts real servers under too many, too large, badly timed or malformed requests, and checks what
 * they keep of sign-ins, pictures and ids across restarts. Tests start a server through
 * `startServer`, often with a limit set low enough to reach in a few requests, talk to it over
 * HTTP and then look behind the replies through `s.app`: the hashing pool, the database and the
 * pictures folder. Waits and expiries are passed by adding to `clock.now` instead of sleeping.
 * Where a describe block shares one server, its tests use different phone numbers, because a
 * number can be registered once.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/app';
import { openDatabase } from '../src/db';
import { TOKEN_RENEW_MS } from '../src/context';
import { listingChanged } from '../src/listings';
import { readEnv } from '../src/options';
import { hashPasswordSync } from '../src/security';
import {
  get,
  JPEG,
  latestCode,
  listingFields,
  multipart,
  png,
  post,
  postFrom,
  postMultipart,
  register,
  request,
  startServer,
  type TestServer,
} from './helpers';

/**
 * Sends one listing with one picture and hands back the raw reply without checking it, so that the
 * quota tests can count refusals as well as successes.
 */
const addListing = (s: TestServer, owner: { id: number; token: string }, title = 'Depot') =>
  postMultipart(
    s,
    '/api/mobile_add_post',
    { ...listingFields({ title }), user_id: String(owner.id) },
    [{ field: 'image[]', name: 'a.png', bytes: png(1) }],
    owner.token,
  );

// Both tests watch the pool's own count of waiting hashes or the replies it leads to, not elapsed
// time, so they need hashes slow enough to pile up but no exact timing.
describe('password hashing does not hold up file reads', () => {
  let s: TestServer;
  beforeAll(async () => {
    // A real cost, so each hash takes a noticeable time; two hashing threads.
    s = await startServer({ scryptN: 2 ** 16, hashWorkers: 2, hashQueue: 64 });
  });
  afterAll(() => s.close());

  test('a stored picture asked for while many wrong sign-ins are being hashed comes back while they still wait', async () => {
    // Wrong passwords for a real account: each one is hashed.
    const victim = await register(s, '570000050');
    // Started but not awaited, so all twelve are under way together. Each promise carries its own
    // expectation, which takes effect when they are awaited at the end.
    const logins = Array.from({ length: 12 }, () =>
      post(s, '/api/login', { phone: victim.phone, password: 'wrong-password' }).then((r) => {
        expect(r.json()).toMatchObject({ success: 'false' });
      }),
    );
    // The sign-ins have reached the hashing: two run, ten wait.
    while (s.app.ctx.hasher.waiting < 10) await new Promise((r) => setImmediate(r));
    const picture = await get(s, '/storage/app/image/person.png');
    expect(picture.statusCode).toBe(200);
    // Hashing on libuv's four threads, the picture's file reads would wait behind the hashes: here most still wait.
    expect(s.app.ctx.hasher.waiting).toBeGreaterThan(4);
    // Brings any failed expectation inside the sign-ins to this test, and lets the hashes finish
    // before `afterAll` closes the server.
    await Promise.all(logins);
  }, 60_000);

  test('a full hashing queue is refused at once in the sign-in reply shape', async () => {
    // One hash can run and one can wait, so six sign-ins sent together cannot all find a place.
    const busy = await startServer({ scryptN: 2 ** 15, hashWorkers: 1, hashQueue: 1 });
    try {
      const victim = await register(busy, '570000001');
      const replies = await Promise.all(
        Array.from({ length: 6 }, () => post(busy, '/api/login', { phone: victim.phone, password: 'wrong-password' })),
      );
      // Both answers must appear: the first shows that the queue overflowed, the second that the
      // sign-ins which got a place were still answered normally. How many of each there are
      // depends on timing and is not checked.
      const texts = replies.map((r) => [r.statusCode, r.json().error]);
      expect(texts).toContainEqual([422, 'The server is busy; try again shortly']);
      expect(texts).toContainEqual([422, 'The mobile number or password is incorrect']);
    } finally {
      await busy.close();
    }
  }, 60_000);
});

test('one address flooding sign-ins cannot fill the hashing queue for another', async () => {
  // A single thread keeps the flood's hashes waiting long enough for the second address to arrive
  // among them.
  const s = await startServer({ scryptN: 2 ** 15, hashWorkers: 1, hashQueue: 7 });
  try {
    const owner = await register(s, '570000099', 'Owner', 'Two', 'owner-pass-2');
    const victim = await register(s, '570000098');
    const flood = Array.from({ length: 12 }, () => post(s, '/api/login', { phone: victim.phone, password: 'wrong-password' }));
    // The flood holds its share of the pool: one hash running, one waiting.
    while (s.app.ctx.hasher.waiting < 1) await new Promise((r) => setImmediate(r));
    // A second loopback address makes the same machine look like another client to the server.
    // This sign-in is sent while the flood is still being worked off.
    const mine = await postFrom('127.0.0.2', s, '/api/login', { phone: owner.phone, password: owner.password });
    // Collected after the owner's reply. The flood must contain a busy refusal, as otherwise the
    // owner's success would prove nothing about a crowded queue.
    const flooded = (await Promise.all(flood)).map((r) => r.json().error);
    expect(flooded).toContain('The server is busy; try again shortly');
    expect(mine.json().success).toBe('true');
  } finally {
    await s.close();
  }
}, 60_000);

describe('sign-ins under a flood from many addresses', () => {
  test('waiting hashes are taken one address after another: a sign-in from a quiet address waits a turn, not the queue', async () => {
    const s = await startServer({ scryptN: 2 ** 14, hashWorkers: 1, hashQueue: 64 });
    try {
      // All three accounts are registered before the spies are set, so the recorded steps hold
      // nothing from the registrations.
      const owner = await register(s, '570000301', 'Owner', 'Five', 'owner-pass-5');
      const victims = await Promise.all(['570000302', '570000303'].map((p) => register(s, p)));
      // What the pool does, in its own order: each hash queued and each one taken for a thread, by address.
      const pool = s.app.ctx.hasher as unknown as { enqueue(job: { owner: string }): void; start(slot: unknown, job: { owner: string }): void };
      // A spy without a replacement still calls the real method, so the pool works as usual while
      // the calls are recorded. The methods are reached by name through a cast, so renaming them
      // in the pool breaks this test at run time, not at compile time.
      const enqueue = jest.spyOn(pool, 'enqueue');
      const start = jest.spyOn(pool, 'start');
      // Two addresses, eight wrong sign-ins each for real accounts (each one is hashed).
      const flood = victims.flatMap((v, i) =>
        Array.from({ length: 8 }, () => postFrom(`127.0.3.${i + 1}`, s, '/api/login', { phone: v.phone, password: 'wrong-password' })),
      );
      // Of sixteen sign-ins one runs and up to fifteen wait. Asking for fourteen leaves room for a
      // hash that finished while the last ones were still arriving.
      while (s.app.ctx.hasher.waiting < 14) await new Promise((r) => setImmediate(r));
      const mine = await postFrom('127.0.3.9', s, '/api/login', { phone: owner.phone, password: owner.password });
      expect(mine.json().success).toBe('true');
      await Promise.all(flood);
      // Jest numbers calls across all mocks with one counter, so sorting by `invocationCallOrder`
      // merges the two recordings into a single timeline. The job is the first argument of
      // `enqueue` but the second of `start`.
      const steps = [
        ...enqueue.mock.calls.map((c, i) => ({ at: enqueue.mock.invocationCallOrder[i]!, step: `queued ${c[0].owner}` })),
        ...start.mock.calls.map((c, i) => ({ at: start.mock.invocationCallOrder[i]!, step: `taken ${c[1].owner}` })),
      ]
        .sort((x, y) => x.at - y.at)
        .map((x) => x.step);
      // Restoring also clears the recorded calls, so it has to come after `steps` has been built
      // from them.
      enqueue.mockRestore();
      start.mockRestore();
      // In turn: once the owner's hash waits, at most one hash of each flooding address is taken before it.
      const after = steps.slice(steps.indexOf('queued 127.0.3.9'));
      // Had the owner's hash never been queued, `indexOf` would give -1 and `slice(-1)` would
      // leave just the last step of the run; this line catches that.
      expect(after[0]).toBe('queued 127.0.3.9');
      const takenFirst = after.slice(1, after.indexOf('taken 127.0.3.9')).filter((x) => x.startsWith('taken '));
      // Guards the slice above in the same way: with the owner never taken, its end would be -1
      // and the list would cover nearly the whole run.
      expect(after).toContain('taken 127.0.3.9');
      // Two flooding addresses allow two hashes ahead of the owner's.
      expect(takenFirst.length).toBeLessThanOrEqual(2);
      // A set drops repeats, so equal sizes mean that no address was served twice first. One hash
      // from each address passes; two from the same address meet the limit of two above but leave
      // a set of one and fail here.
      expect(new Set(takenFirst).size).toBe(takenFirst.length);
    } finally {
      await s.close();
    }
  }, 60_000);

  test('a full queue makes room for a quiet address: the flooding address with most waiting loses its newest', async () => {
    // One running and four waiting make five places for the nine sign-ins that three addresses
    // send.
    const s = await startServer({ scryptN: 2 ** 16, hashWorkers: 1, hashQueue: 4 });
    try {
      const owner = await register(s, '570000321', 'Owner', 'Six', 'owner-pass-6');
      const victims = [];
      for (const p of ['570000322', '570000323', '570000324']) victims.push(await register(s, p));
      const flood = victims.flatMap((v, i) =>
        Array.from({ length: 3 }, () => postFrom(`127.0.6.${i + 1}`, s, '/api/login', { phone: v.phone, password: 'wrong-password' })),
      );
      // Ends the waiting loop if all replies arrive before four hashes wait. The next expectation
      // then fails with the count it found, where the loop alone would spin until the test's time
      // ran out.
      let settled = false;
      const replies = Promise.all(flood).finally(() => (settled = true));
      while (s.app.ctx.hasher.waiting < 4 && !settled) await new Promise((r) => setImmediate(r));
      expect(s.app.ctx.hasher.waiting).toBe(4);
      // Sent when the queue has just been seen full, so its success needs a place given up by one
      // of the flooding addresses.
      const mine = await postFrom('127.0.6.9', s, '/api/login', { phone: owner.phone, password: owner.password });
      expect(mine.json().success).toBe('true');
      // The replies are read after the owner's sign-in, so they include the one that had to give
      // up its place.
      const errors = (await replies).map((r) => r.json().error);
      // Two a flooding address could queue; the rest, and the one that made room, are refused as busy.
      expect(errors.filter((e) => e === 'The server is busy; try again shortly').length).toBeGreaterThanOrEqual(4);
    } finally {
      await s.close();
    }
  }, 60_000);

  test('a sign-in for a number without an account, or an account without a password, hashes nothing and answers as a wrong password does', async () => {
    const s = await startServer({ scryptN: 2 ** 12 });
    try {
      const owner = await register(s, '570000311');
      // Turns the first account into one without a usable password: `!` is stored where the hash
      // would be.
      s.app.db.prepare("UPDATE users SET password_hash = '!' WHERE id = ?").run(owner.id);
      const known = await register(s, '570000312');
      // Read after the registrations, so the difference below counts sign-ins alone.
      const before = s.app.ctx.hasher.started;
      // Four cases: two numbers nobody registered, one of them typed with a leading zero, the
      // account without a password, and a text that is no mobile number. Each comes from its own
      // address, so they do not draw on one per-address budget.
      const replies = await Promise.all(
        ['570000399', '0570000398', owner.phone, '123'].map((phone, i) =>
          postFrom(`127.0.4.${i + 1}`, s, '/api/login', { phone, password: 'some-password' }),
        ),
      );
      // Must be checked before the real wrong sign-in below, which does start a hash.
      expect(s.app.ctx.hasher.started).toBe(before);
      const wrong = await post(s, '/api/login', { phone: known.phone, password: 'some-password' });
      // Shows that the counter moves by one when a password is really compared, so the unchanged
      // count above means something.
      expect(s.app.ctx.hasher.started).toBe(before + 1);
      // Status and body must match exactly; a difference would tell the sender whether a number
      // has an account.
      for (const r of replies) expect([r.statusCode, r.text]).toEqual([wrong.statusCode, wrong.text]);
    } finally {
      await s.close();
    }
  });

  test('HASH_WORKERS defaults to half the cores', () => {
    const cores = os.availableParallelism();
    // Rounded down but never below one: 8 cores give 4 threads, 5 give 2, and a single core gives
    // 1 where half would round to 0.
    expect(readEnv({}, '/tmp').options.hashWorkers).toBe(Math.max(1, Math.floor(cores / 2)));
    expect(readEnv({ HASH_WORKERS: '3' }, '/tmp').options.hashWorkers).toBe(3);
  });
});

describe('forms, JSON and searches are bounded', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The rows below search from one address on one server, so the budget is set well above their
    // number and a refusal can come from size or shape alone.
    s = await startServer({ searchRateLimit: 100 });
  });
  afterAll(() => s.close());

  // `fields(2)` gives `f0=x&f1=x`. Together with `search_text`, `fields(99)` makes exactly 100
  // fields and `fields(100)` one too many.
  const fields = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=x`).join('&');
  const json = (value: unknown) =>
    request(s, '/api/mobile_search_service', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-language': 'en' },
      body: JSON.stringify(value),
    });
  // Wraps the text in `depth` objects: `nested(2)` is `{ a: { a: 'x' } }`. Placed under `x` in the
  // request, `nested(6)` makes seven levels with the outer object.
  const nested = (depth: number): unknown => (depth === 0 ? 'x' : { a: nested(depth - 1) });

  const invalid = { error: 'Invalid data' };
  // Jest reads the table before `beforeAll` has set `s`, so each row holds a function that sends
  // its request later. The expected refusals differ because each route keeps its own reply shape:
  // chat answers under `status`, and sign-in uses 422 with `success`.
  test.each([
    ['100 fields are read', () => post(s, '/api/mobile_search_post', `search_text=&${fields(99)}`), 200, null],
    ['101 fields are refused before decoding', () => post(s, '/api/mobile_search_post', `search_text=&${fields(100)}`), 413, invalid],
    ['a form over 64 KB is refused', () => post(s, '/api/chats/send_msg', `body=${'x'.repeat(70_000)}`), 413, { status: 'Invalid data' }],
    ['a search form over 4 KB is refused', () => post(s, '/api/mobile_search_service', `search_text=${'x'.repeat(5_000)}`), 413, invalid],
    [
      'a sign-in form over 8 KB is refused',
      () => post(s, '/api/login', `phone=${'5'.repeat(9_000)}`),
      422,
      { success: 'false', error: 'Invalid data' },
    ],
    ['JSON three levels deep is read', () => json({ search_text: '' }), 200, null],
    ['JSON nested deeper is refused', () => json({ search_text: '', x: nested(6) }), 413, invalid],
    ['JSON with too many keys is refused', () => json(Object.fromEntries(Array.from({ length: 150 }, (_, i) => [`k${i}`, 'v']))), 413, invalid],
  ])('%s', async (_name, send, status, refusal) => {
    const r = await send();
    expect(r.statusCode).toBe(status);
    // A null refusal marks a request that must be accepted, where the status is enough.
    if (refusal) expect(r.json()).toEqual(refusal);
  });

  test('behind a named proxy, each forwarded client has its own budget; a client cannot forge one past an unnamed proxy', async () => {
    // The `x-forwarded-for` header names the client a proxy claims to speak for; the connection
    // itself comes from the same local address each time.
    const search = (t: TestServer, from: string) =>
      request(t, '/api/mobile_search_post', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
        body: 'search_text=a',
      }).then((r) => r.statusCode);
    // With a budget of one, a second search counted to the same client is refused, which makes
    // visible whom the server counts.
    const proxied = await startServer({ searchRateLimit: 1, trustProxy: '127.0.0.1' });
    const direct = await startServer({ searchRateLimit: 1 });
    try {
      // The awaits in the array run in turn. The third search repeats the first client and is
      // refused, while the second client in between still had its own budget.
      expect([await search(proxied, '203.0.113.1'), await search(proxied, '203.0.113.2'), await search(proxied, '203.0.113.1')]).toEqual([
        200, 200, 429,
      ]);
      // No proxy is named here, so the header is ignored and both searches count to the connecting
      // address, although they claim different clients.
      expect([await search(direct, '203.0.113.1'), await search(direct, '203.0.113.2')]).toEqual([200, 429]);
    } finally {
      await proxied.close();
      await direct.close();
    }
  });

  test('searches have a budget per address, across the search routes', async () => {
    const fresh = await startServer({ searchRateLimit: 3 });
    try {
      const statuses = [];
      // The two routes alternate, so each is asked twice. Separate budgets of three would let all
      // four through; the refused fourth shows that they share one.
      for (const url of ['/api/mobile_search_post', '/api/mobile_search_service', '/api/mobile_search_post', '/api/mobile_search_service'])
        statuses.push((await post(fresh, url, { search_text: 'a' })).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // A little over a minute later the budget is free again.
      fresh.clock.now += 61_000;
      expect((await post(fresh, '/api/mobile_search_post', { search_text: 'a' })).statusCode).toBe(200);
    } finally {
      await fresh.close();
    }
  });
});

describe('account routes share one limit per address; codes are bounded per address and per number', () => {
  test('guesses spread over several account routes and numbers use one budget', async () => {
    // The first four requests below use the budget up, whatever their route or number.
    const s = await startServer({ accountRateLimit: 4 });
    try {
      const replies = [
        await post(s, '/api/login', { phone: '571000001', password: 'password-1' }),
        await post(s, '/api/mobile_verify_otp', { phone: '571000002', otp: '123456', otp_hashed: 'x' }),
        await post(s, '/api/mobile_forget_password_verifyOtp', { otp: '123456', otp_hashed: 'x' }),
        await post(s, '/api/login', { phone: '571000003', password: 'password-1' }),
        await post(s, '/api/mobile_forget_password_verifyOtp', { otp: '654321', otp_hashed: 'x' }),
        await post(s, '/api/login', { phone: '571000004', password: 'password-1' }),
      ];
      // The fifth and sixth are both refused, each in its route's own shape: the code route
      // answers 200 with an error, sign-in answers 422. The bodies are compared as text, so the
      // order of the keys counts too.
      expect(replies.slice(4).map((r) => [r.statusCode, r.text])).toEqual([
        [200, JSON.stringify({ error: 'Too many requests; try again shortly' })],
        [422, JSON.stringify({ success: 'false', error: 'Too many requests; try again shortly' })],
      ]);
    } finally {
      await s.close();
    }
  });

  test('wrong sign-ins for one number slow its next tries by seconds, up to a minute; the right password then ends that', async () => {
    const s = await startServer();
    try {
      const owner = await register(s, '571100001', 'Owner', 'Three', 'owner-pass-3');
      const other = await register(s, '571100002', 'Other', 'One', 'other-pass-1');
      const login = (phone: string, password: string) => post(s, '/api/login', { phone, password });
      // Five guesses are still compared and answered as wrong; the wait begins after the fifth.
      for (let i = 0; i < 5; i++)
        expect((await login(owner.phone, `guess-${i}-wrong`)).json().error).toBe('The mobile number or password is incorrect');
      // Even the right password is refused during the wait, so the refusal tells nothing about
      // whether a guess was correct.
      const waiting = await login(owner.phone, owner.password);
      expect([waiting.statusCode, waiting.json().error]).toEqual([422, 'Too many wrong sign-ins for this number; wait a minute and try again']);
      // Sent from the same address, so it shows that the wait belongs to the number and not to
      // everything the address does.
      expect((await login(other.phone, other.password)).json().success).toBe('true');
      // One millisecond past the first wait of a second.
      s.clock.now += 1_001;
      // Compared again and found wrong, not refused unread. That sixth failure lengthens the wait.
      expect((await login(owner.phone, 'guess-6-wrong')).json().error).toBe('The mobile number or password is incorrect');
      // Now two seconds; however many guesses come, never more than a minute.
      for (let i = 0; i < 20; i++) {
        // Each round steps just past a minute, the longest wait. The replies are not checked here;
        // the sign-in after the loop would be refused if the wait had grown further.
        s.clock.now += 60_001;
        await login(owner.phone, `guess-${i}-again`);
      }
      s.clock.now += 60_001;
      expect((await login(owner.phone, owner.password)).json().success).toBe('true');
      // The clock does not move between these lines. If the earlier success had not cleared the
      // count, this one wrong guess would bring back a long wait and the right password after it
      // would be refused.
      expect((await login(owner.phone, 'one-more-wrong')).json().error).toBe('The mobile number or password is incorrect');
      expect((await login(owner.phone, owner.password)).json().success).toBe('true');
    } finally {
      await s.close();
    }
  });

  test("guesses from other addresses do not lock the owner out; the owner's sign-in or a reset lifts them; many addresses together meet a higher ceiling", async () => {
    const s = await startServer();
    try {
      const owner = await register(s, '571100011', 'Owner', 'Four', 'owner-pass-4');
      const wrong = 'The mobile number or password is incorrect';
      const wait = 'Too many wrong sign-ins for this number; wait a minute and try again';
      const login = (from: string, password: string) => postFrom(from, s, '/api/login', { phone: owner.phone, password });
      // The replies are ignored, because some of the guesses are compared and later ones may
      // already be refused for waiting.
      const guess = async (from: string, times: number) => {
        for (let i = 0; i < times; i++) await login(from, `guess-${from}-${i}`);
      };
      await guess('127.0.0.2', 6);
      // The wait holds for this address and number together, as the owner's sign-in from another
      // address shows next.
      expect((await login('127.0.0.2', 'guess-again')).json().error).toBe(wait);
      // The owner, elsewhere, is not slowed by the guesser.
      expect((await login('127.0.0.1', owner.password)).json().success).toBe('true');
      // Answered as wrong instead of told to wait: the owner's success elsewhere has cleared the
      // guesser's count as well.
      expect((await login('127.0.0.2', 'guess-after')).json().error).toBe(wrong);

      // Behind the guesser's address (a shared one), a reset by code lifts the wait.
      await guess('127.0.0.2', 6);
      // An owner who shares the guesser's address is held up even with the right password, which
      // is the case the reset has to solve.
      expect((await login('127.0.0.2', owner.password)).json().error).toBe(wait);
      // Asking for a code is not blocked by the sign-in wait, so the way out stays open.
      const sent = await postFrom('127.0.0.2', s, '/api/mobile_check_phone', { phone: owner.phone });
      const { code } = await latestCode(s, owner.phone);
      // The code and the `$otp_hashed` value have to come from the same request for a code, so
      // both are taken from the one just made.
      const reset = await postFrom('127.0.0.2', s, '/api/mobile_reset_password', {
        phone: owner.phone,
        otp: code,
        otp_hashed: sent.json().$otp_hashed,
        new_password: 'owner-pass-5',
      });
      expect(reset.json().success).toBe('true');
      // Sent without moving the clock, so it is the reset that ended the wait and not time.
      expect((await login('127.0.0.2', 'owner-pass-5')).json().success).toBe('true');

      // Guesses from many addresses at once: past the per-number ceiling every address waits, briefly.
      const addresses = Array.from({ length: 20 }, (_, i) => `127.0.1.${i + 1}`);
      // Twenty addresses with five guesses each make a hundred for the one number. Five is as many
      // as a single address gets compared before it has to wait.
      for (const a of addresses) await guess(a, 5);
      // This address has made no guess of its own, so the refusal can come only from the count
      // kept for the number as a whole.
      expect((await login('127.0.2.1', 'owner-pass-5')).json().error).toBe(wait);
      // The overall wait is a second here, so the owner is held up briefly.
      s.clock.now += 1_001;
      expect((await login('127.0.2.1', 'owner-pass-5')).json().success).toBe('true');
    } finally {
      await s.close();
    }
  });

  test("codes sent from many addresses together stop at the hour's overall budget, with the per-address budgets still free", async () => {
    // Seven addresses each ask once, well inside their own budget of three, so the refusals can
    // come only from the overall five.
    const s = await startServer({ codeSendsPerHour: 3, smsPerHour: 5 });
    try {
      const reg = (from: string, phone: string) =>
        postFrom(from, s, '/api/register', { first_name: 'A', last_name: 'B', password: 'password-1', phone });
      const replies = [];
      // Sent one after another, which fixes the order: the first five get a code, the sixth and
      // seventh do not.
      for (let i = 0; i < 7; i++) replies.push((await reg(`127.0.5.${i + 1}`, `57210000${i}`)).json());
      expect(replies.map((r) => r.success)).toEqual(['true', 'true', 'true', 'true', 'true', 'false', 'false']);
      expect(replies[5].error).toBe('Verification codes cannot be sent right now; try again later');
      // One millisecond past the hour in which the five codes were counted.
      s.clock.now += 3_600_001;
      expect((await reg('127.0.5.9', '572100009')).json().success).toBe('true');
    } finally {
      await s.close();
    }
  });

  test('code sends per address per hour', async () => {
    const s = await startServer({ codeSendsPerHour: 2 });
    try {
      // A different number each time keeps the separate limit per number out of this test.
      const reg = (phone: string) => post(s, '/api/register', { first_name: 'A', last_name: 'B', password: 'password-1', phone });
      expect((await reg('572000001')).json().success).toBe('true');
      expect((await reg('572000002')).json().success).toBe('true');
      expect((await reg('572000003')).json()).toEqual({ success: 'false', error: 'Too many requests; try again shortly' });
      s.clock.now += 3_600_001;
      // The number refused before now registers, so the refusal had not left it taken.
      expect((await reg('572000003')).json().success).toBe('true');
    } finally {
      await s.close();
    }
  });

  test("codes asked for someone's number slow the next one by minutes, and the owner's sign-in lifts that", async () => {
    const s = await startServer();
    try {
      const owner = await register(s, '573000001', 'Owner', 'One', 'owner-pass-1');
      const ask = () => post(s, '/api/mobile_check_phone', { phone: owner.phone });
      // Three codes go at once, the next must wait.
      for (let i = 0; i < 3; i++) expect((await ask()).json().success).toBe('true');
      // The fourth request without any time passing is the first to be refused.
      const refused = await ask();
      expect(refused.json()).toEqual({ error: 'Too many codes were sent to this number; try again in a few minutes' });
      s.clock.now += 61_000;
      // The first wait is about a minute, and this code uses up the one place it opened; asking
      // again at once is refused.
      expect((await ask()).json().success).toBe('true');
      // Now two minutes; the attacker cannot push it past a quarter of an hour.
      expect((await ask()).json()).toHaveProperty('error');
      expect((await post(s, '/api/login', { phone: owner.phone, password: owner.password })).json().success).toBe('true');
      // The clock stands still since the last refusal, so only the sign-in can have lifted the
      // wait.
      expect((await ask()).json().success).toBe('true');
    } finally {
      await s.close();
    }
  });
});

describe('quotas and uploads', () => {
  test('listings per day and chat messages per minute, per user', async () => {
    // Both limits are two, so the third of each kind is the one to be refused.
    const s = await startServer({ listingsPerDay: 2, messagesPerMinute: 2 });
    try {
      const a = await register(s, '574000001');
      const b = await register(s, '574000002');
      // Awaited one by one inside the array, so it is certain that the third listing is the
      // refused one.
      const listings = [await addListing(s, a), await addListing(s, a), await addListing(s, a)].map((r) => r.json());
      expect(listings.map((l) => l.success)).toEqual(['true', 'true', 'false']);
      expect(listings[2].error).toBe('You reached the daily limit of new listings; try again tomorrow');
      const send = () => post(s, '/api/chats/send_msg', { user_id: String(a.id), reciever_id: String(b.id), body: 'hi' }, a.token);
      const messages = [await send(), await send(), await send()].map((r) => r.json().status);
      expect(messages[2]).toBe('You sent many messages; wait a minute');
      // Frees the message budget but not the daily one; the listings need the full day added
      // further down.
      s.clock.now += 61_000;
      expect((await send()).json().status).toBe('Post Message sent successfully');
      s.clock.now += 86_400_000;
      expect((await addListing(s, a)).json().success).toBe('true');
    } finally {
      await s.close();
    }
  });

  test('concurrent uploads cannot pass the daily listing limit together', async () => {
    const s = await startServer({ listingsPerDay: 3 });
    try {
      const a = await register(s, '574000011');
      // All eight are under way before any has finished. A check made when a request starts, with
      // the count raised only at its end, would let more than three through.
      const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => addListing(s, a, `Depot ${i}`)));
      // Which three succeed is left to chance, so the outcomes are sorted; "false" comes before
      // "true".
      const outcomes = replies.map((r) => r.json().success).sort();
      expect(outcomes).toEqual(['false', 'false', 'false', 'false', 'false', 'true', 'true', 'true']);
      // Counts the stored rows too, because replies alone would not show a listing saved behind a
      // refusal.
      expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM listings WHERE user_id = ?').get(a.id)).toEqual({ n: 3 });
      // The refused ones left no picture behind.
      expect(fs.readdirSync(path.join(s.dir, 'images')).filter((f) => f !== 'person.png')).toHaveLength(3);
    } finally {
      await s.close();
    }
  });

  test('a picture streams to a hidden temporary file while it arrives, and is moved into place after the commit', async () => {
    const s = await startServer();
    try {
      const a = await register(s, '574000003');
      // Three megabytes of filler after the picture's bytes make the upload long enough to be
      // caught half-way.
      const big = Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024, 7)]);
      // The body is built as one buffer so that its full length can be announced and the bytes
      // then sent in two parts by hand.
      const { body, type } = multipart({ ...listingFields(), user_id: String(a.id) }, [{ field: 'image[]', name: 'big.jpg', bytes: big }]);
      const url = new URL(`${s.base}/api/mobile_add_post`);
      const images = path.join(s.dir, 'images');
      const reply = new Promise<string>((resolve, reject) => {
        // Node's own client is used because the body has to stop in the middle until the server
        // has written something.
        const req = http.request(
          {
            host: url.hostname,
            port: url.port,
            path: url.pathname,
            method: 'POST',
            headers: { 'content-type': type, authorization: `Bearer ${a.token}`, 'content-length': body.length },
          },
          (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () => resolve(text));
          },
        );
        req.on('error', reject);
        // Half the body, then wait until the server has part of the picture on disk.
        req.write(body.subarray(0, body.length / 2));
        // Looks every 20 ms for a single temporary file with content, and sends the rest after
        // that. If none ever appears the reply never comes, and Jest's time limit ends the test.
        const poll = setInterval(() => {
          const temps = fs.readdirSync(images).filter((n) => n.endsWith('.part'));
          if (temps.length === 1 && fs.statSync(path.join(images, temps[0]!)).size > 0) {
            clearInterval(poll);
            // `subarray` drops a fraction the same way in both calls, so an odd length leaves no
            // gap: 7 bytes are cut into 0 to 3 and 3 to 7.
            req.end(body.subarray(body.length / 2));
          }
        }, 20);
      });
      expect(JSON.parse(await reply).success).toBe('true');
      const files = fs.readdirSync(images);
      // The temporary name must be gone once the reply has arrived, not at some later clean-up.
      expect(files.filter((n) => n.endsWith('.part'))).toEqual([]);
      const [name] = JSON.parse(s.app.db.prepare('SELECT json_group_array(name) FROM listing_images').pluck().get() as string);
      // The size on disk equals what was sent, so neither half was lost at the pause.
      expect(fs.statSync(path.join(images, name)).size).toBe(big.length);
    } finally {
      await s.close();
    }
  });

  test('too little free disk space is refused clearly and leaves nothing behind', async () => {
    // No disk has this much free space, so the check fails on whatever machine runs the test.
    const s = await startServer({ minFreeDiskBytes: Number.MAX_SAFE_INTEGER });
    try {
      const a = await register(s, '574000004');
      const r = await addListing(s, a);
      expect(r.json()).toEqual({ success: 'false', error: 'The server is out of storage space; try again later' });
      expect(r.statusCode).toBe(507);
      // The server's own `person.png` is all that remains, with no temporary file of the refused
      // upload beside it.
      expect(fs.readdirSync(path.join(s.dir, 'images'))).toEqual(['person.png']);
      expect(s.app.db.prepare('SELECT COUNT(*) FROM listings').pluck().get()).toBe(0);
    } finally {
      await s.close();
    }
  });
});

describe('pictures survive crashes', () => {
  test('start-up finishes moves the database committed and removes partial and unreferenced files', async () => {
    // One folder serves both runs of the server, so the second start finds what the first one
    // left.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-crash-'));
    const images = path.join(dir, 'images');
    let s = await startServer({ dir });
    const a = await register(s, '575000001');
    await addListing(s, a);
    await addListing(s, a);
    // Collects the names that must survive; the pictures of the service and the provider are added
    // to it further down.
    const names = s.app.db.prepare('SELECT name FROM listing_images ORDER BY listing_id').pluck().all() as string[];
    // Pictures named elsewhere stay too: a category's icon, a provider's list of pictures.
    const others = s.app.ctx.pictures.save([0, 1, 2].map((i) => ({ bytes: png(10 + i), kind: 'png' as const })));
    const at = '2025-01-01T00:00:00.000Z';
    // Inserted by SQL to give the icon a row that refers to it. The provider's row after it stores
    // its two pictures as a JSON list in a single column.
    const svc = Number(
      s.app.db.prepare("INSERT INTO services (title_ar, title_en, image, created_at, updated_at) VALUES ('x', 'x', ?, ?, ?)").run(others[0], at, at)
        .lastInsertRowid,
    );
    s.app.db
      .prepare(
        `INSERT INTO service_posts (service_id, user_id, title_ar, title_en, description_ar, description_en, image, required_selling_price,
          required_selling_price_after_real_estate_transactions, phone, created_at, updated_at) VALUES (?, ?, 'x', 'x', 'x', 'x', ?, '1', '1', '0550000000', ?, ?)`,
      )
      .run(svc, a.id, JSON.stringify(others.slice(1)), at, at);
    names.push(...others);
    // The server is stopped before the files are rearranged, so the damage is met by start-up and
    // not by a running server.
    await s.app.close();
    // As a crash leaves them: one committed picture not yet moved, one upload cut off, one orphan.
    const [moved] = names as [string];
    // The temporary name is a dot, the picture's name without its ending, and `.part`: `abc.png`
    // becomes `.abc.part`. Because the database still holds the full name, start-up can tell where
    // the file belongs.
    fs.renameSync(path.join(images, moved), path.join(images, `.${moved.split('.')[0]}.part`));
    fs.writeFileSync(path.join(images, `.${'ab'.repeat(16)}.part`), 'half a picture');
    fs.writeFileSync(path.join(images, `${'cd'.repeat(16)}.png`), png(3));
    s = await startServer({ dir });
    try {
      // The whole folder is compared, so this shows at once that the moved picture is back, that
      // the cut-off and orphan files are gone and that nothing else was removed. Both lists are
      // sorted because a folder's order is not fixed.
      expect(fs.readdirSync(images).sort()).toEqual([...names, 'person.png'].sort());
    } finally {
      await s.close();
    }
  });

  test('a delete whose files cannot be removed still commits and says so', async () => {
    const s = await startServer();
    try {
      const a = await register(s, '575000002');
      const id = (await addListing(s, a)).json().post.id as number;
      const name = s.app.db.prepare('SELECT name FROM listing_images').pluck().get() as string;
      // A directory in the file's place: removing it fails.
      const file = path.join(s.dir, 'images', name);
      // The file gives way to a folder that has something in it, which a plain file removal cannot
      // delete.
      fs.rmSync(file);
      fs.mkdirSync(file);
      fs.writeFileSync(path.join(file, 'x'), 'x');
      const r = await post(s, '/api/mobile_delete_ad', { user_id: String(a.id), ad_id: String(id) }, a.token);
      // The owner is told that the listing is gone although its picture stayed on disk: the
      // deleted row decides, not the file.
      expect([r.statusCode, r.json().success]).toEqual([200, 'true']);
      expect(s.app.db.prepare('SELECT COUNT(*) FROM listings').pluck().get()).toBe(0);
    } finally {
      await s.close();
    }
  });
});

describe('dev mode only on request and only on loopback', () => {
  // The last column is either the expected `devMode` or a pattern for the error that must stop the
  // start. The settings are passed as an object, so the real environment of the test run plays no
  // part.
  test.each([
    ['DEV_MODE unset', {}, false],
    ['DEV_MODE=1', { DEV_MODE: '1' }, true],
    ['NODE_ENV=test with DEV_MODE=1', { NODE_ENV: 'test', DEV_MODE: '1' }, true],
    ['NODE_ENV=production', { NODE_ENV: 'production' }, false],
    ['a typo in NODE_ENV', { NODE_ENV: 'prodution' }, /NODE_ENV must be/],
    ['production with DEV_MODE=1', { NODE_ENV: 'production', DEV_MODE: '1' }, /cannot be on/],
    ['DEV_MODE=1 on every address', { DEV_MODE: '1', HOST: '0.0.0.0' }, /only listens on loopback/],
    ['DEV_MODE=1 on localhost', { DEV_MODE: '1', HOST: 'localhost' }, true],
    ['an unreadable DEV_MODE', { DEV_MODE: 'maybe' }, /DEV_MODE must be/],
  ] as const)('%s', (_name, env, expected) => {
    if (expected instanceof RegExp) expect(() => readEnv(env, '/srv')).toThrow(expected);
    else expect(readEnv(env, '/srv').options.devMode).toBe(expected);
  });

  test('a SECRET must carry 128 bits', () => {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-secret-'));
    try {
      // All three are long enough in characters but hold little variety: blanks, one repeated
      // letter, one repeated word. Length alone must not be accepted as strength.
      for (const secret of [' '.repeat(16), 'a'.repeat(64), 'password'.repeat(3)])
        expect(() => buildServer({ dataDir: data, devMode: false, seed: false, secret, smsGatewayUrl: 'http://127.0.0.1:1/' })).toThrow(/128 bits/);
      // A varied secret with otherwise the same options must build, which shows that the refusals
      // above were about the secret.
      const ok = buildServer({
        dataDir: data,
        devMode: false,
        seed: false,
        secret: 'Zq3xY9v0b1LkP2mN4rT6wE8sA7dF5gH3jC',
        smsGatewayUrl: 'http://127.0.0.1:1/',
      });
      void ok.close();
    } finally {
      fs.rmSync(data, { recursive: true, force: true });
    }
  });

  test('the demo accounts open nothing on a data folder served outside dev mode', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-demo-'));
    const dev = await startServer({ dir, seed: true });
    // Confirms that the demo account exists and works in dev mode; without this the refusal below
    // could just mean that it was never created.
    expect((await post(dev, '/api/login', { phone: '500000001', password: 'demo-pass-1' })).json().success).toBe('true');
    await dev.app.close();
    // Opens the same data folder with dev mode off, so the account's row is still there from the
    // first run.
    const prod = await startServer({ dir, devMode: false, smsGatewayUrl: 'http://127.0.0.1:1/' });
    try {
      expect((await post(prod, '/api/login', { phone: '500000001', password: 'demo-pass-1' })).json()).toEqual({
        success: 'false',
        error: 'The mobile number or password is incorrect',
      });
    } finally {
      await prod.close();
    }
  }, 60_000);

  test('dev CORS answers loopback origins only', async () => {
    const s = await startServer();
    try {
      // Gives the origin the server allows, or null when it sends no such header.
      const origin = async (o: string) =>
        (await request(s, '/api/mobile_all_services', { headers: { origin: o } })).headers.get('access-control-allow-origin');
      // The port is free to vary, as the next line shows with another one.
      expect(await origin('http://localhost:8081')).toBe('http://localhost:8081');
      expect(await origin('http://127.0.0.1:19006')).toBe('http://127.0.0.1:19006');
      expect(await origin('https://evil.example')).toBeNull();
      // Begins like a loopback name but belongs to another domain, so a comparison of the
      // beginning alone would let it through.
      expect(await origin('http://localhost.evil.example')).toBeNull();
    } finally {
      await s.close();
    }
  });
});

describe('headers, tokens and numbers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // `%ff` is no valid UTF-8, so a path holding it cannot be decoded and gets 400. After the
  // question mark it does not matter to the path, and the unknown address gets 404. A null status
  // is not checked.
  test.each([
    ['/', 200],
    ['/api/mobile_all_posts', 200],
    ['/storage/app/image/person.png', 200],
    ['/post_description/999', null],
    ['/%ff', 400],
    ['/api/mobile_get_details_of_ad/%ff', 400],
    ['/api/x?%ff', 404],
  ])('%s carries the security headers', async (url, status) => {
    const r = await get(s, url);
    if (status !== null) expect(r.statusCode).toBe(status);
    // Checked for errors as well as for pages and files, since a reply made outside the normal
    // route handling could easily miss the headers.
    expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('x-frame-options')).toBe('DENY');
  });

  test('a request the HTTP parser refuses is answered with the security headers too', async () => {
    const u = new URL(s.base);
    const answer = await new Promise<string>((resolve, reject) => {
      // A raw socket is needed because an HTTP client would not send a header line without a
      // colon.
      const socket = net.connect(Number(u.port), u.hostname, () => socket.write('GET / HTTP/1.1\r\nHost: x\r\nBroken header line\r\n\r\n'));
      let text = '';
      socket.on('data', (c) => (text += c));
      // Resolves when the connection closes, so the server has to end it after the refusal for the
      // test to finish.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
    expect(answer).toMatch(/\r\nContent-Security-Policy: [^\r]*frame-ancestors 'none'/);
  });

  test('an account keeps at most 20 sign-ins: the one unused the longest goes first', async () => {
    const a = await register(s, '576000011', 'Many', 'Devices', 'password-123');
    // The registration already signs in once; with the 21 sign-ins below that makes 22 tokens.
    const tokens = [a.token];
    for (let i = 0; i < 21; i++) {
      // Gives each sign-in its own time of last use, so it is clear which one has been unused the
      // longest.
      s.clock.now += 1000;
      tokens.push((await post(s, '/api/login', { phone: a.phone, password: a.password })).json().user[0].api_token);
    }
    const count = () => (s.app.db.prepare('SELECT COUNT(*) AS n FROM api_tokens WHERE user_id = ?').get(a.id) as { n: number }).n;
    expect(count()).toBe(20);
    const works = async (t: string) => (await post(s, '/api/mobile_my_favorites', { user_id: String(a.id) }, t)).statusCode;
    // `Promise.all` keeps the order of the tokens: the two oldest of the 22 are refused and the
    // newest 20 still work.
    expect(await Promise.all(tokens.map(works))).toEqual([401, 401, ...Array(20).fill(200)]);
  });

  test('expired sign-ins are removed at start, with the devices they registered', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-prune-'));
    try {
      const first = await startServer({ dir });
      const a = await register(first, '576000012');
      const b = await register(first, '576000013');
      // Each device is registered under its account's sign-in, which is what ties it to the token
      // that may later expire.
      await post(first, '/api/update_user_fb_token', { firebase_token: 'phone-of-a', token: a.token }, a.token);
      await post(first, '/api/update_user_fb_token', { firebase_token: 'phone-of-b', token: b.token }, b.token);
      await first.app.close();
      // Takes the server as an argument because the rows are read from the one started later on
      // the same folder.
      const rows = (t: TestServer) => ({
        tokens: t.app.db.prepare('SELECT user_id FROM api_tokens ORDER BY user_id').pluck().all(),
        devices: t.app.db.prepare('SELECT token FROM device_tokens ORDER BY token').pluck().all(),
      });
      // B's sign-in was used lately; A's not for 91 days.
      const db = openDatabase(path.join(dir, 'zarvik.sqlite'));
      // A day past the 90 that an unused token lives. The database is opened directly while no
      // server runs on it.
      const later = first.clock.now + 91 * 86_400_000;
      // Moves B's last use to a second before the new start; A's stays at the registration and is
      // therefore too old.
      db.prepare('UPDATE api_tokens SET last_used_at = ? WHERE user_id = ?').run(later - 1000, b.id);
      db.close();
      // Started again 91 days later.
      const third = await startServer({ dir, clock: () => later });
      try {
        // A's device must be gone with its token, as otherwise an ended sign-in would still
        // receive pushes.
        expect(rows(third)).toEqual({ tokens: [b.id], devices: ['phone-of-b'] });
      } finally {
        await third.app.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a token unused for 90 days expires; use renews it; an expired one gets a Bearer challenge', async () => {
    const a = await register(s, '576000001');
    const mine = () => post(s, '/api/mobile_my_favorites', { user_id: String(a.id) }, a.token);
    s.clock.now += 80 * 86_400_000;
    expect((await mine()).statusCode).toBe(200);
    // Now 160 days after the sign-in but 80 after the last use, so this passes only if the use in
    // between renewed the token.
    s.clock.now += 80 * 86_400_000;
    expect((await mine()).statusCode).toBe(200);
    s.clock.now += 91 * 86_400_000;
    const expired = await mine();
    expect(expired.statusCode).toBe(401);
    expect(expired.headers.get('www-authenticate')).toBe('Bearer error="invalid_token"');
    // This route answers 200 even to an expired token, so the challenge header is what tells the
    // client to sign in again.
    const fav = await post(s, '/api/mobile_add_favorites/1', { user_id: String(a.id) }, a.token);
    expect([fav.statusCode, fav.headers.get('www-authenticate')]).toEqual([200, 'Bearer error="invalid_token"']);
  });

  test('a short expiry: a token used twice a day lives on, its last use written at most every few minutes', async () => {
    const short = await startServer({ tokenTtlDays: 1 });
    try {
      const a = await register(short, '576000002');
      const mine = () => post(short, '/api/mobile_my_favorites', { user_id: String(a.id) }, a.token);
      const lastUse = () => short.app.db.prepare('SELECT last_used_at FROM api_tokens WHERE user_id = ?').pluck().get(a.id);
      const signedIn = lastUse();
      // One second short of the renewal step: the request is accepted, but the stored last use
      // must stay as it was.
      short.clock.now += TOKEN_RENEW_MS - 1000;
      expect((await mine()).statusCode).toBe(200);
      expect(lastUse()).toBe(signedIn);
      // Six half-days make three days, three times the expiry set here. Each step is longer than
      // the renewal interval, so each use is written and keeps the token alive.
      for (let i = 0; i < 6; i++) {
        short.clock.now += 12 * 3_600_000;
        expect((await mine()).statusCode).toBe(200);
        expect(lastUse()).toBe(short.clock.now);
      }
      // An hour more than the one day a token may go unused.
      short.clock.now += 25 * 3_600_000;
      expect((await mine()).statusCode).toBe(401);
    } finally {
      await short.close();
    }
  });

  // Each row registers a number in one written form and signs in with another: with country code,
  // `00` prefix, leading zero or none, and in Arabic or Persian digits. All have to lead to the
  // same account.
  test.each([
    ['+966 57 700 0001', '0577000001'],
    ['00966577000002', '577000002'],
    ['966577000003', '+966577000003'],
    ['٠٥٧٧٠٠٠٠٠٤', '577000004'],
    ['۵۷۷۰۰۰۰۰۵', '0577000005'],
  ])('registered as %s, signed in as %s', async (typed, signIn) => {
    const a = await register(s, typed);
    const login = (await post(s, '/api/login', { phone: signIn, password: a.password })).json();
    expect(login.success).toBe('true');
    // Nine digits starting with 5 are what is kept, whatever was typed.
    expect(login.user[0].phone).toMatch(/^5\d{8}$/);
    expect(
      (await post(s, '/api/register', { first_name: 'X', last_name: 'Y', password: 'password-1', phone: login.user[0].phone })).json().error,
    ).toBe('This mobile number is already registered');
  });

  // In turn: too short, ten digits starting with 4, a country code followed by eight digits
  // instead of nine, and a number of another country.
  test.each(['12345', '4500000001', '96650000001', '+1 555 0100'])('%s is no mobile number', async (typed) => {
    const r = await post(s, '/api/register', { first_name: 'X', last_name: 'Y', password: 'password-1', phone: typed });
    expect(r.json().error).toBe('Invalid mobile number');
  });
});

describe('stored data from before', () => {
  test('a database of the first version keeps its rows, normalises numbers without merging accounts, and never reuses ids', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-old-'));
    // The second argument stops the schema at version 1, so the start further down has the later
    // upgrades still to do.
    const old = openDatabase(path.join(dir, 'zarvik.sqlite'), 1);
    const at = '2025-01-01T00:00:00.000Z';
    const user = old.prepare(
      "INSERT INTO users (id, first_name, last_name, phone, password_hash, role, created_at, updated_at) VALUES (?, 'F', 'L', ?, '!', 0, ?, ?)",
    );
    // The first two need a leading zero and a country code taken off. The last two are one number
    // in two forms, so normalising user 4 would give it the number user 3 already has.
    [
      [1, '0577100001'],
      [2, '966577100002'],
      [3, '577100003'],
      [4, '0577100003'],
    ].forEach(([id, phone]) => user.run(id, phone, at, at));
    const listing = old.prepare(
      `INSERT INTO listings (id, user_id, title, type, offer_type, lat, lng, land_area, storage_space, street_width, building_age, number_of_gates,
        building_permit, fire_system, safety_maps, number_of_fire_pumps, fire_pump_size, automatic_fire_sprinklers, fire_boxes, guard_room, offices,
        required_selling_price, required_selling_price_after_real_estate_transactions, description, created_at, updated_at)
       VALUES (?, 1, ?, '0', '0', '24', '46', '1', '1', '1', '1', '1', 0, 0, 0, '1', '1', 0, 0, 0, 0, '1', '1', 'd', ?, ?)`,
    );
    for (const id of [1, 2, 3]) listing.run(id, `Listing ${id}`, at, at);
    // These rows point at user 2 and listing 3, so they would be lost or orphaned if an upgrade
    // rebuilt those tables without keeping ids.
    old.prepare('INSERT INTO favorites (user_id, listing_id, created_at) VALUES (2, 3, ?)').run(at);
    old.prepare('INSERT INTO chat_messages (id, sender_id, receiver_id, body, created_at) VALUES (1, 1, 2, ?, ?)').run('hello', at);
    old.close();

    const s = await startServer({ dir });
    try {
      const db = s.app.db;
      expect(db.prepare('SELECT id, phone FROM users ORDER BY id').all()).toEqual([
        { id: 1, phone: '577100001' },
        { id: 2, phone: '577100002' },
        { id: 3, phone: '577100003' },
        // Would collide with user 3: kept as registered.
        { id: 4, phone: '0577100003' },
      ]);
      // The account kept as registered signs in with that number and can save its profile unchanged.
      db.prepare('UPDATE users SET password_hash = ? WHERE id = 4').run(hashPasswordSync('kept-pass-4', 2 ** 10));
      const kept = (await post(s, '/api/login', { phone: '0577100003', password: 'kept-pass-4' })).json();
      expect(kept.user[0].id).toBe(4);
      // Saves the number exactly as stored. Normalising it here would collide with user 3 and
      // refuse a profile that was not changed.
      const saved = await postMultipart(
        s,
        '/api/mobile_edit_user_profile',
        { user_id: '4', first_name: 'F', last_name: 'L', phone: '0577100003' },
        [],
        kept.user[0].api_token,
      );
      expect(saved.json()).toMatchObject({ success: 'true', user: { phone: '0577100003' } });
      expect(db.prepare('SELECT COUNT(*) FROM listings').pluck().get()).toBe(3);
      expect(db.prepare('SELECT * FROM favorites').all()).toEqual([{ user_id: 2, listing_id: 3, created_at: at }]);
      expect(db.prepare('SELECT body FROM chat_messages').pluck().all()).toEqual(['hello']);
      // With AUTOINCREMENT SQLite remembers the highest id a table has given out. Without it,
      // deleting the newest row lets the next insert take the same id.
      for (const table of ['users', 'listings', 'service_posts', 'chat_messages'])
        expect(db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(table)).toMatch(/AUTOINCREMENT/);
      // The newest listing goes; the next one does not take its id, and its old link answers 404.
      const owner = await register(s, '577100009');
      db.prepare('DELETE FROM listings WHERE id = 3').run();
      // Removed behind the server's back: told, as the delete route does.
      listingChanged(s.app.ctx, 3);
      const next = (await addListing(s, owner)).json().post.id;
      // Ids 1 to 3 were used, so the new listing gets 4; a reused 3 would make the favourite and
      // old links point at a different listing.
      expect(next).toBe(4);
      const gone = await get(s, '/api/mobile_get_details_of_ad/3');
      expect([gone.statusCode, gone.json()]).toEqual([404, { error: 'Not found' }]);
      // Asked again by a signed-in user, since the answer must be the same with and without an
      // account.
      const goneSigned = await post(s, '/api/mobile_get_details_of_ad/3', { user_id: String(owner.id) }, owner.token);
      expect([goneSigned.statusCode, goneSigned.json()]).toEqual([404, { error: 'Not found' }]);
    } finally {
      await s.close();
    }
  });

  test('ids of deleted listings, messages and users are not handed out again', async () => {
    const s = await startServer();
    try {
      const a = await register(s, '577200001');
      const b = await register(s, '577200002');
      const first = (await addListing(s, a)).json().post.id;
      await post(s, '/api/mobile_delete_ad', { user_id: String(a.id), ad_id: String(first) }, a.token);
      expect((await addListing(s, a)).json().post.id).toBeGreaterThan(first);
      await post(s, '/api/chats/send_msg', { user_id: String(a.id), reciever_id: String(b.id), body: 'one' }, a.token);
      // The table is emptied next, so without a remembered highest id the second message would
      // start again at 1.
      const m1 = s.app.db.prepare('SELECT MAX(id) FROM chat_messages').pluck().get() as number;
      s.app.db.prepare('DELETE FROM chat_messages').run();
      await post(s, '/api/chats/send_msg', { user_id: String(a.id), reciever_id: String(b.id), body: 'two' }, a.token);
      expect(s.app.db.prepare('SELECT MAX(id) FROM chat_messages').pluck().get()).toBeGreaterThan(m1);
      // The newest user is removed, the case in which a plain SQLite table would give the same id
      // to the next one.
      s.app.db.prepare('DELETE FROM users WHERE id = ?').run(b.id);
      expect((await register(s, '577200003')).id).toBeGreaterThan(b.id);
    } finally {
      await s.close();
    }
  });
});
