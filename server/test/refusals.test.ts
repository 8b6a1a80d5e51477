/*
 * Sends the API requests it should turn down, plus searches with special characters, and checks
 * both the reply and that a snapshot of the server is the same afterwards. One server, two
 * accounts, one listing and one message are set up once and shared by the whole table. For each
 * case, prepare does its legitimate groundwork and hands back a function; the snapshot is taken,
 * that function sends the request, and the reply and a second snapshot are compared. Cases run in
 * table order and some leave changes behind, such as a moved clock or a new token for b, so order
 * matters.
 */
import {
  latestCode,
  listingFields,
  png,
  post,
  postMultipart,
  register,
  request,
  snapshot,
  startServer,
  type Account,
  type Reply,
  type TestServer,
} from './helpers';

/**
 * Filled in beforeAll, after the case table below has already been built. Cases may therefore read
 * these variables inside their functions, but not directly in the table's literals.
 */
let s: TestServer;
let a: Account;
let b: Account;
let listingId: number;

beforeAll(async () => {
  s = await startServer();
  a = await register(s, '580000001', 'Amal', 'Owner', 'amal-pass-1');
  b = await register(s, '580000002', 'Badr', 'Other', 'badr-pass-1');
  // The title holds a literal % and a literal _ because the search cases further down look for
  // exactly those characters.
  await postMultipart(
    s,
    '/api/mobile_add_post',
    { ...listingFields({ title: 'Depot 50% off_now' }), user_id: String(a.id) },
    [{ field: 'image[]', name: 'a.png', bytes: png(1) }],
    a.token,
  );
  // Takes the id straight from the database. The query has no ORDER BY or WHERE, which works
  // because this is the sole listing at this point.
  listingId = (s.app.db.prepare('SELECT id FROM listings').get() as { id: number }).id;
  // Gives a and b a conversation, so the case that reads it under the wrong user id has something
  // to be kept from.
  await post(s, '/api/chats/send_msg', { user_id: String(b.id), reciever_id: String(a.id), body: 'hello' }, b.token);
});
afterAll(() => s.close());

const reg = { first_name: 'New', last_name: 'Person', password: 'new-pass-123' };

/**
 * Starts a sign-up and returns both halves a verification needs: the hashed code from the reply,
 * under the literal key "$otp_hashed", and the code itself, which the helper looks up by phone.
 * The phone must differ between cases, since sending too many codes to one number is itself
 * refused.
 */
async function startRegistration(phone: string): Promise<{ hashed: string; code: string }> {
  const r = await post(s, '/api/register', { ...reg, phone });
  return { hashed: r.json()['$otp_hashed'], code: (await latestCode(s, phone)).code };
}

/**
 * Sends the whole sign-up form again together with the code. The code and the hash are separate
 * arguments so that a case can spoil one and keep the other right.
 */
const verify = (phone: string, otp: string, hashed: string) => post(s, '/api/mobile_verify_otp', { ...reg, phone, otp, otp_hashed: hashed });
/**
 * Gives a six-digit code sure to differ from the real one: 000009 becomes 000010, and 999999 wraps
 * round to 000000. The padding keeps leading zeros, so the code is refused for its value and not
 * for its length.
 */
const otherDigits = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

interface Case {
  name: string;
  /** Runs before the snapshot; returns the refused request. */
  prepare: () => Promise<() => Promise<Reply>>;
  /**
   * Checks the reply by itself; the test body adds the checks shared by all cases.
   */
  expect: (r: Reply) => void;
}

/**
 * Builds a check for the status and the entire JSON body, so an extra field in a refusal fails the
 * test too. Replies in plain text need their own check.
 */
const refusedWith = (status: number, body: unknown) => (r: Reply) => {
  expect(r.statusCode).toBe(status);
  expect(r.json()).toEqual(body);
};

const cases: Case[] = [
  {
    name: 'wrong code',
    // Groundwork that writes, here the sign-up, belongs in the outer function so that it is
    // already part of the snapshot. Just the returned function may hold the request under test.
    prepare: async () => {
      const { hashed, code } = await startRegistration('581000001');
      return () => verify('581000001', otherDigits(code), hashed);
    },
    expect: refusedWith(422, { fail: 'The verification code is incorrect' }),
  },
  {
    name: 'expired code',
    prepare: async () => {
      const { hashed, code } = await startRegistration('581000002');
      // Moves the server's clock on by ten minutes and one millisecond, 600001 ms, just past the
      // code's life. Nothing moves it back, so later cases start from this later time.
      s.clock.now += 10 * 60 * 1000 + 1;
      return () => verify('581000002', code, hashed);
    },
    expect: refusedWith(422, { fail: 'The verification code has expired; ask for a new one' }),
  },
  {
    name: 'sixth try, even with the right code',
    prepare: async () => {
      const { hashed, code } = await startRegistration('581000003');
      // Uses up five wrong tries, each of which must be answered with 422. The returned request is
      // then the sixth and carries the right code, so the number of tries is the one reason left
      // to refuse it.
      for (let i = 0; i < 5; i++) expect((await verify('581000003', otherDigits(code), hashed)).statusCode).toBe(422);
      return () => verify('581000003', code, hashed);
    },
    expect: refusedWith(422, { fail: 'Too many wrong tries; ask for a new code' }),
  },
  {
    name: 'a code reused',
    prepare: async () => {
      // Here the code comes from the password reset flow, for b's existing account, and not from a
      // sign-up.
      const hashed = (await post(s, '/api/mobile_check_phone', { phone: b.phone })).json()['$otp_hashed'];
      const { code } = await latestCode(s, b.phone);
      const done = await post(s, '/api/mobile_reset_password', { otp: code, otp_hashed: hashed, phone: b.phone, new_password: 'badr-pass-2' });
      // The first use has to succeed; otherwise the second would be refused for some other reason
      // and prove nothing about reuse.
      expect(done.json().success).toBe('true');
      // Later cases sign their requests with b.token, so it is replaced by the one from a login
      // with the new password. That login also shows that the reset took effect.
      b.token = (await post(s, '/api/login', { phone: b.phone, password: 'badr-pass-2' })).json().user[0].api_token;
      return () => post(s, '/api/mobile_reset_password', { otp: code, otp_hashed: hashed, phone: b.phone, new_password: 'stolen-pass' });
    },
    expect: refusedWith(200, { error: 'This verification code has already been used' }),
  },
  {
    name: 'a forged hashed code',
    prepare: async () => {
      const { hashed, code } = await startRegistration('581000004');
      // Swaps whatever follows the last dot for 32 bytes of value 7 in base64url and leaves the
      // rest as issued. The code sent with it is the right one, so the altered ending alone must
      // cause the refusal.
      const forged = hashed.replace(/\.[^.]+$/, `.${Buffer.alloc(32, 7).toString('base64url')}`);
      return () => verify('581000004', code, forged);
    },
    expect: refusedWith(422, { fail: 'The verification code is incorrect' }),
  },
  {
    name: 'a registration code used to reset a password',
    prepare: async () => {
      await post(s, '/api/register', { ...reg, phone: a.phone });
      const hashed = (await post(s, '/api/register', { ...reg, phone: '581000005' })).json()['$otp_hashed'];
      // Code and hash belong together and to this phone; what is wrong is that they were issued
      // for a sign-up.
      const { code } = await latestCode(s, '581000005');
      return () => post(s, '/api/mobile_reset_password', { otp: code, otp_hashed: hashed, phone: '581000005', new_password: 'whatever-1' });
    },
    expect: refusedWith(200, { error: 'The verification code is incorrect' }),
  },
  {
    name: 'a fourth code for one number at once',
    prepare: async () => {
      // Three codes in a row are within the limit and go into the snapshot. The fourth request
      // must be refused without leaving a trace.
      for (let i = 0; i < 3; i++) await post(s, '/api/register', { ...reg, phone: '581000006' });
      return () => post(s, '/api/register', { ...reg, phone: '581000006' });
    },
    expect: refusedWith(422, { success: 'false', error: 'Too many codes were sent to this number; try again in a few minutes' }),
  },
  {
    name: "another user's id under my token (favourite)",
    // No groundwork is needed, so prepare just returns the request. The double arrow also delays
    // reading listingId and the accounts until the test runs, when beforeAll has set them.
    prepare: async () => () => post(s, `/api/mobile_add_favorites/${listingId}`, { user_id: String(a.id) }, b.token),
    expect: refusedWith(200, { success: 'false', error: 'You are not allowed to do this' }),
  },
  {
    name: "deleting another user's listing",
    // Here b gives its own id and its own token, so the refusal must come from who owns the
    // listing and not from a mismatch between id and token.
    prepare: async () => () => post(s, '/api/mobile_delete_ad', { user_id: String(b.id), ad_id: String(listingId) }, b.token),
    expect: refusedWith(403, { success: 'false', error: 'You are not allowed to do this' }),
  },
  {
    name: "editing another user's listing",
    prepare: async () => () =>
      postMultipart(
        s,
        '/api/mobile_edit_ad',
        { ...listingFields({ title: 'mine now' }), ad_id: String(listingId) },
        [{ field: 'image[]', name: 'b.png', bytes: png(2) }],
        b.token,
      ),
    expect: refusedWith(403, { success: 'false', error: 'You are not allowed to do this' }),
  },
  {
    name: 'reading a conversation as someone else',
    prepare: async () => () => post(s, `/api/chats/users/${b.id}/get_chat?locale=en`, { user_id: String(a.id) }, b.token),
    expect: refusedWith(403, { error: 'You are not allowed to do this' }),
  },
  {
    name: "someone else's token in the push registration form",
    // The header carries b's token while the form names a's; the two disagree, and the device must
    // not be registered for a.
    prepare: async () => () => post(s, '/api/update_user_fb_token', { firebase_token: 'device-x-123456', token: a.token }, b.token),
    // This route answers in plain text, so parsing the reply as JSON, as refusedWith does, would
    // throw.
    expect: (r) => {
      expect(r.statusCode).toBe(403);
      expect(r.text).toBe('You are not allowed to do this');
    },
  },
  {
    name: 'no token (add a listing)',
    // Leaving out the last argument sends the form without a token, though it names a real user
    // id.
    prepare: async () => () =>
      postMultipart(s, '/api/mobile_add_post', { ...listingFields(), user_id: String(a.id) }, [{ field: 'image[]', name: 'c.png', bytes: png(3) }]),
    expect: refusedWith(401, { success: 'false', error: 'Please sign in first' }),
  },
  {
    name: 'no token (send a message)',
    prepare: async () => () => post(s, '/api/chats/send_msg', { user_id: String(a.id), reciever_id: String(b.id), body: 'hi' }),
    expect: refusedWith(401, { status: 'Please sign in first' }),
  },
  {
    name: 'a made-up token',
    prepare: async () => () => post(s, '/api/mobile_my_favorites', { user_id: String(a.id) }, 'A'.repeat(43)),
    expect: refusedWith(401, { success: 'false', error: 'Please sign in first' }),
  },
  ...['%', '_', '\\', "'", "' OR '1'='1", '%_%'].map<Case>((text) => ({
    name: `search text ${JSON.stringify(text)} matches only itself`,
    // A search is answered, not refused, but it belongs in this table because it must change
    // nothing either.
    prepare: async () => () => post(s, '/api/mobile_search_post', { search_text: text }),
    expect: (r) => {
      expect(r.statusCode).toBe(200);
      const found = r.json() as { title: string; description: string }[];
      // This holds for an empty result as well, so it cannot notice a listing that should have
      // been found; the next check does.
      expect(found.every((l) => `${l.title}\n${l.description}`.includes(text))).toBe(true);
      // The title "Depot 50% off_now" contains % and _ but not the sequence %_%. Read as SQL
      // wildcards, %_% would match nearly any text, so an empty result shows that the characters
      // are taken literally.
      expect(found.map((l) => l.title)).toEqual(text === '%' || text === '_' ? ['Depot 50% off_now'] : []);
    },
  })),
  {
    name: 'a path-like file name',
    prepare: async () => () =>
      postMultipart(
        s,
        '/api/mobile_add_post',
        { ...listingFields(), user_id: String(a.id) },
        [{ field: 'image[]', name: '../../escape.png', bytes: png(4) }],
        a.token,
      ),
    expect: refusedWith(400, { success: 'false', error: 'Invalid file name' }),
  },
  {
    name: 'an oversize picture',
    // A real PNG followed by 10 MiB of zeros: the start is a proper picture, and the PNG's own
    // bytes push the total over the limit.
    prepare: async () => () =>
      postMultipart(
        s,
        '/api/mobile_add_post',
        { ...listingFields(), user_id: String(a.id) },
        [{ field: 'image[]', name: 'big.png', bytes: Buffer.concat([png(5), Buffer.alloc(10 * 1024 * 1024)]) }],
        a.token,
      ),
    expect: refusedWith(413, { success: 'false', error: 'A picture may be at most 10 MB' }),
  },
  {
    name: 'a file that is not a picture',
    // The name ends in .png but the bytes are SVG markup, so this passes only if the content is
    // judged and not the extension.
    prepare: async () => () =>
      postMultipart(
        s,
        '/api/mobile_add_post',
        { ...listingFields(), user_id: String(a.id) },
        [{ field: 'image[]', name: 'x.png', bytes: Buffer.from('<svg onload=alert(1)>') }],
        a.token,
      ),
    expect: refusedWith(415, { success: 'false', error: 'Pictures must be JPEG, PNG or WebP images' }),
  },
  {
    name: 'a file that only starts like a JPEG',
    // The first four bytes are a genuine JPEG opening and the sixty after them are filler, so
    // looking at the opening bytes alone would let it through.
    prepare: async () => () =>
      postMultipart(
        s,
        '/api/mobile_add_post',
        { ...listingFields(), user_id: String(a.id) },
        [{ field: 'image[]', name: 'x.jpg', bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]) }],
        a.token,
      ),
    expect: refusedWith(415, { success: 'false', error: 'Pictures must be JPEG, PNG or WebP images' }),
  },
  {
    name: 'twenty-one pictures',
    // One more than the limit of 20, each a small picture with its own name, so the count is what
    // gets refused.
    prepare: async () => () =>
      postMultipart(
        s,
        '/api/mobile_add_post',
        { ...listingFields(), user_id: String(a.id) },
        Array.from({ length: 21 }, (_, i) => ({ field: 'image[]', name: `${i}.png`, bytes: png(i) })),
        a.token,
      ),
    expect: refusedWith(413, { success: 'false', error: 'At most 20 pictures can be attached' }),
  },
  {
    name: 'a malformed form: user_id given twice',
    // Written as a raw string because an object cannot hold the same key twice. The first user_id
    // is b's own and the second is a's; the form must be refused and neither value picked.
    prepare: async () => () => post(s, `/api/mobile_add_favorites/${listingId}`, `user_id=${b.id}&user_id=${a.id}`, b.token),
    expect: refusedWith(200, { success: 'false', error: 'Invalid data' }),
  },
  {
    name: 'a malformed form: a listing without its yes-or-no answers',
    // Just fire_system is changed from the helper's usual fields, so its value "yes" is what makes
    // the form invalid.
    prepare: async () => () =>
      postMultipart(
        s,
        '/api/mobile_add_post',
        { ...listingFields({ fire_system: 'yes' }), user_id: String(a.id) },
        [{ field: 'image[]', name: 'd.png', bytes: png(6) }],
        a.token,
      ),
    expect: refusedWith(422, { success: 'false', error: 'Invalid data' }),
  },
  {
    name: 'a malformed form: broken multipart body',
    // Built by hand because the body must stop in the middle of a file, with no closing boundary.
    prepare: async () => () =>
      request(s, '/api/mobile_add_post', {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=xyz', authorization: `Bearer ${a.token}`, 'accept-language': 'en' },
        body: '--xyz\r\nContent-Disposition: form-data; name="image[]"; filename="a.png"\r\n\r\n\x89PNG',
      }),
    // Accepts any 4xx status but not a 5xx: a broken body is the sender's error and must not
    // surface as a server failure.
    expect: (r) => {
      expect(r.statusCode).toBeGreaterThanOrEqual(400);
      expect(r.statusCode).toBeLessThan(500);
      expect(r.json().success).toBe('false');
    },
  },
];

describe('refused requests change nothing', () => {
  // Pairs each case with its name so that %s prints the name; the tuple type lets the callback
  // receive both parts typed.
  test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const run = await c.prepare();
    // Must come after prepare and before run. Taken earlier, the groundwork would look like a
    // change; taken later, a change made by the request would go unnoticed.
    const before = snapshot(s);
    const reply = await run();
    c.expect(reply);
    // A refusal must not show a stack trace or a source position such as "at x.ts:12".
    expect(reply.text).not.toMatch(/at .*\.ts:\d+|stack/i);
    expect(snapshot(s)).toEqual(before);
  });
});
