/*
 * Runs the REST operations of `./api` against a loopback HTTP server and checks the request that
 * went out, the `Result` that came back and what was left in the preferences. One harness `h`
 * serves the whole suite, so a test first puts it into a known state with `h.reset` or `h.signIn`,
 * then scripts the server's answers, makes the call and reads `h.server.received` and `h.prefs`.
 * Scripted answers are used up in the order the requests arrive, which is why tests with
 * overlapping requests wait for one to arrive before starting the next. Tables of cases cover the
 * request formats, the decoding and caching of lists, account calls and uploads. The tests after
 * them cover generated replies, a store that cannot write and the end of a session whose token is
 * refused.
 */
import { setRunningLanguage } from '../localization/running_language';
import fc from 'fast-check';

import { postJson, serviceJson, servicePostJson, userJson } from '../models/testing/fixtures';
import * as api from './api';
import * as R from './result';
import { openPreferences } from '../session/preferences';
import { endSession } from '../session/session_end';
import { postForm, setRefusedSessionHandler } from './http';
import type { Answer } from './testing/loopbackServer';
import { captureLog, logLinesOf } from '../testing/log';
import { startRestHarness, type RestHarness } from './testing/restHarness';
import { replacePreferencesBackend } from '../testing/services';

/**
 * Shared by all tests and assigned once in `beforeAll`, so nothing may read it while the tests are
 * still being declared. Row tables therefore keep their calls inside arrow functions or pass
 * function references, and expected addresses are built from `h.server.origin` only when a check
 * runs.
 */
let h: RestHarness;
beforeAll(async () => {
  h = await startRestHarness();
});
afterAll(async () => {
  await h.close();
});

/**
 * `JSON.stringify` drops keys whose value is undefined. Fixtures use this to leave a field out:
 * `postJson({ id: undefined })` reaches the client as a record with no `id` at all, while an
 * override of null stays in the text as null.
 */
const body = (v: unknown) => JSON.stringify(v);
const ok = (v: unknown, status = 200): Answer => ({ status, body: body(v) });
/** The JSON text with its first `marker` turned into bytes that are not UTF-8. */
const notUtf8 = (text: string, marker: string): Answer => {
  // The marker must occur in the text. With '{"title":"Depot"}' and 'Depot', the bytes become
  // '{"title":"', 0xff, 0xfe, '"}'. Neither 0xff nor 0xfe can occur in valid UTF-8, and the JSON
  // around them stays intact, so a lenient decoder still yields parseable text and a strict one
  // fails. If the marker were absent, `indexOf` would give -1 and the slices would cut the text in
  // the wrong places.
  const i = text.indexOf(marker);
  const bytes = Buffer.concat([Buffer.from(text.slice(0, i)), Buffer.from([0xff, 0xfe]), Buffer.from(text.slice(i + marker.length))]);
  return { status: 200, body: bytes };
};
const RESET: Answer = { reset: true };
/**
 * The server accepts the request and sends no reply, so the call completes only through the
 * client's own time-out. Cases that use it cover the time-out path, as opposed to the immediate
 * network error of `RESET`.
 */
const HANG: Answer = { hang: true };

/**
 * The state has to be prepared before this is called, because `run` only queues the answers and
 * makes the call. A call that sends several requests needs one answer for each, in sending order.
 */
async function run<T>(answers: Answer[], call: () => Promise<T>): Promise<T> {
  h.server.script(...answers);
  return call();
}

// Headers the platform's HTTP client adds by itself; anything else must be ours.
const CLIENT_DEFAULTS = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'accept-encoding',
  'user-agent',
  'sec-fetch-mode',
  'content-length',
  'transfer-encoding',
]);

describe('requests', () => {
  // The last entry is the expected form body. Null means the request carries no body bytes at all,
  // whereas an empty array means a form-encoded POST without fields, as when a guest adds a
  // favourite. `who` decides both the session set up beforehand and whether an Authorization
  // header is expected.
  type Row = [string, 'guest' | 'signed', (base: string) => Promise<unknown>, string, string, Array<[string, string]> | null];
  const api1 = (o: string) => `${o}/api`;
  const rows: Row[] = [
    ['getAllPosts', 'guest', () => api.getAllPosts(), 'GET', '/api/mobile_all_posts', null],
    ['getFilterPosts, empty search', 'guest', () => api.getFilterPosts(''), 'POST', '/api/mobile_search_post', [['search_text', '']]],
    ['getUserPosts', 'signed', () => api.getUserPosts(7), 'GET', '/api/mobile_my_ads/7', null],
    ['getUserPostDetails signed in', 'signed', () => api.getUserPostDetails(12), 'POST', '/api/mobile_get_details_of_ad/12', [['user_id', '7']]],
    ['getUserPostDetails guest', 'guest', () => api.getUserPostDetails(12), 'GET', '/api/mobile_get_details_of_ad/12', null],
    ['getUserFavoritePosts', 'signed', () => api.getUserFavoritePosts(), 'POST', '/api/mobile_my_favorites', [['user_id', '7']]],
    [
      'deleteAd',
      'signed',
      () => api.deleteAd(7, 12),
      'POST',
      '/api/mobile_delete_ad',
      [
        ['user_id', '7'],
        ['ad_id', '12'],
      ],
    ],
    ['addPostToFavorite signed in', 'signed', () => api.addPostToFavorite(12), 'POST', '/api/mobile_add_favorites/12', [['user_id', '7']]],
    ['addPostToFavorite guest', 'guest', () => api.addPostToFavorite(12), 'POST', '/api/mobile_add_favorites/12', []],
    ['deletePostFromFavorite', 'signed', () => api.deletePostFromFavorite(12), 'POST', '/api/mobile_delete_favorites/12', [['user_id', '7']]],
    [
      'login',
      'guest',
      () => api.login({ password: 'pw', phone: '500' }),
      'POST',
      '/api/login',
      [
        ['phone', '500'],
        ['password', 'pw'],
      ],
    ],
    [
      'checkNumber',
      'guest',
      () => api.checkNumber({ phone: '500', password: 'pw', last_name: 'L', first_name: 'F' }),
      'POST',
      '/api/register',
      [
        ['first_name', 'F'],
        ['last_name', 'L'],
        ['password', 'pw'],
        ['phone', '500'],
      ],
    ],
    [
      'registerAfterCheckNumber',
      'guest',
      () => api.registerAfterCheckNumber({ first_name: 'F', last_name: 'L', password: 'pw', phone: '500', otp: '1234', otp_hashed: 'H' }),
      'POST',
      '/api/mobile_verify_otp',
      [
        ['first_name', 'F'],
        ['last_name', 'L'],
        ['password', 'pw'],
        ['phone', '500'],
        ['otp', '1234'],
        ['otp_hashed', 'H'],
      ],
    ],
    ['checkNumberForResetPassword', 'guest', () => api.checkNumberForResetPassword('500'), 'POST', '/api/mobile_check_phone', [['phone', '500']]],
    [
      'checkVerificationCodeForResetPassword',
      'guest',
      () => api.checkVerificationCodeForResetPassword('H', '1234'),
      'POST',
      '/api/mobile_forget_password_verifyOtp',
      [
        ['otp', '1234'],
        ['otp_hashed', 'H'],
      ],
    ],
    [
      'resetPassword',
      'guest',
      () => api.resetPassword({ otp: '1234', otp_hashed: 'H', phone: '500', new_password: 'np' }),
      'POST',
      '/api/mobile_reset_password',
      [
        ['otp', '1234'],
        ['otp_hashed', 'H'],
        ['phone', '500'],
        ['new_password', 'np'],
      ],
    ],
    ['getAllServices', 'guest', () => api.getAllServices(), 'GET', '/api/mobile_all_services', null],
    ['getAllFilterServices, empty search', 'guest', () => api.getAllFilterServices(''), 'POST', '/api/mobile_search_service', [['search_text', '']]],
    ['getAllServicePost', 'guest', () => api.getAllServicePost(3), 'GET', '/api/mobile_service_posts/3', null],
    [
      'getAllFilterServicePost',
      'guest',
      () => api.getAllFilterServicePost(3, 'mov ers'),
      'POST',
      '/api/mobile_search_service_id_post',
      [
        ['search_text', 'mov ers'],
        ['service_id', '3'],
      ],
    ],
    ['getServicePostDetails', 'guest', () => api.getServicePostDetails(9), 'GET', '/api/mobile_service_post_detail/9', null],
  ];

  it.each(rows)('%s', async (_name, who, call, method, path, form) => {
    // Both branches also clear the requests recorded by the previous row. Without that the count
    // of exactly one request below would fail from the second row on.
    if (who === 'signed') await h.signIn(7, 'secret-token');
    else await h.reset();
    await call(api1(h.server.origin));
    expect(h.server.received).toHaveLength(1);
    const got = h.server.received[0]!;
    expect([got.method, got.path]).toEqual([method, path]);
    // A null form is checked on the raw byte count rather than on parsed fields, because an empty
    // form and a missing body would both parse to no fields.
    if (form === null) expect(got.raw.length).toBe(0);
    else {
      expect(got.contentType).toMatch(/^application\/x-www-form-urlencoded/);
      // The pairs are compared as an ordered list, so the order of the fields on the wire is part
      // of the check. The login row passes `password` before `phone` and still expects `phone`
      // first, which shows that the operation sets the order and does not follow the key order of
      // its argument.
      expect(got.form).toEqual(form);
    }
    expect(got.authorization).toBe(who === 'signed' ? 'Bearer secret-token' : undefined);
    expect(got.headers['accept-language']).toBe('en');
    // Header names that the HTTP client may add by itself are taken out first, and `content-type`
    // and `authorization` have been checked above. Anything left is a header the app added
    // unexpectedly and fails the row. `accept-language` is among the client's defaults, so its
    // value needs the separate check before this.
    const ours = Object.keys(got.headers).filter((k) => !CLIENT_DEFAULTS.has(k));
    expect(ours.filter((k) => k !== 'content-type' && k !== 'authorization')).toEqual([]);
  });
});

// The stored language code has to reach both kinds of request, so one GET without a body and one
// form POST are made and both recorded headers are compared.
it('asks for the server texts in the language chosen in the app', async () => {
  await h.reset({ languageCode: 'ar' });
  await api.getAllServices();
  await api.login({ phone: '500', password: 'password1' });
  expect(h.server.received.map((r) => r.headers['accept-language'])).toEqual(['ar', 'ar']);
});

it('asks for the server texts in the language on screen, which a sign-out keeps until the next start', async () => {
  const asked: unknown[] = [];
  try {
    // A sign-out removed the stored choice; the app still shows Arabic.
    await h.reset({ isFirst: false });
    // The first half has a running language but no stored code and expects 'ar'. The second half
    // swaps the sources, with 'en' running and 'ar' stored, and expects 'en'. Together they show
    // that the running language wins over the stored one and also works alone.
    setRunningLanguage('ar');
    await api.getAllServices();
    asked.push(h.server.received[0]?.headers['accept-language']);
    setRunningLanguage('en');
    await h.reset({ languageCode: 'ar' });
    await api.getAllServices();
    asked.push(h.server.received[0]?.headers['accept-language']);
  } finally {
    // The running language outlives a test and `h.reset` is given no say in it here, so it is
    // cleared even when a request throws. Left at 'en', it would override the stored 'ar' that
    // later tests rely on.
    setRunningLanguage(undefined);
  }
  expect(asked).toEqual(['ar', 'en']);
});

describe('multipart uploads', () => {
  const dir = '/tmp/test-cache';
  const fields: Array<[string, string]> = [
    ['title', 'Depot'],
    ['type', '0'],
    ['user_id', '7'],
  ];

  beforeEach(async () => {
    await h.signIn();
    await h.files.writeBytes(`${dir}/p1.jpg`, new Uint8Array([1, 2, 3]));
    await h.files.writeBytes(`${dir}/sub/p2.png`, new Uint8Array([4, 5]));
    await h.files.writeBytes(`${dir}/p3.png`, new Uint8Array([6]));
  });

  // Each row holds the test name, the call, the expected path and the expected file parts as part
  // name, file name and bytes. Only the last path segment is sent as the file name:
  // '/tmp/test-cache/sub/p2.png' arrives as 'p2.png'. Differing contents, such as [1, 2, 3] and
  // [4, 5], reveal pictures that were swapped or sent twice.
  const rows: Array<[string, () => Promise<unknown>, string, Array<[string, string, number[]]>]> = [
    [
      'addPost sends one "image[]" part per path, in order, then the fields',
      () => api.addPost([`${dir}/p1.jpg`, `${dir}/sub/p2.png`], fields),
      '/api/mobile_add_post',
      [
        ['image[]', 'p1.jpg', [1, 2, 3]],
        ['image[]', 'p2.png', [4, 5]],
      ],
    ],
    ['addPost with no paths sends the fields only', () => api.addPost([], fields), '/api/mobile_add_post', []],
    [
      'editPost sends the given files',
      () => api.editPost([{ path: `${dir}/p3.png` }, { path: `${dir}/p1.jpg` }], fields),
      '/api/mobile_edit_ad',
      [
        ['image[]', 'p3.png', [6]],
        ['image[]', 'p1.jpg', [1, 2, 3]],
      ],
    ],
    [
      'editProfile sends only the first of three pictures as "image"',
      () => api.editProfile([`${dir}/p1.jpg`, `${dir}/sub/p2.png`, `${dir}/p3.png`], fields),
      '/api/mobile_edit_user_profile',
      [['image', 'p1.jpg', [1, 2, 3]]],
    ],
    ['editProfile with no picture sends the fields only', () => api.editProfile([], fields), '/api/mobile_edit_user_profile', []],
    [
      'editProfileANDVerifiyNumber',
      () => api.editProfileANDVerifiyNumber([`${dir}/p3.png`], fields),
      '/api/mobile_edit_user_profile',
      [['image', 'p3.png', [6]]],
    ],
    [
      'continueEditProfileAfterNumberVerfiy',
      () => api.continueEditProfileAfterNumberVerfiy([], fields),
      '/api/mobile_edit_user_profile_verify_otp',
      [],
    ],
  ];

  it.each(rows)('%s', async (_name, call, path, files) => {
    await call();
    const got = h.server.received[0]!;
    expect([got.method, got.path]).toEqual(['POST', path]);
    expect(got.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(got.authorization).toBe('Bearer secret-token');
    // A part counts as a file only if it has a file name, and the rest are plain fields. In rows
    // without pictures this list is empty, the content-type check below holds trivially, and the
    // comparison with the empty `files` does the work.
    const fileParts = got.parts.filter((p) => p.fileName !== undefined);
    expect(fileParts.map((p) => [p.name, p.fileName, [...p.data]])).toEqual(files);
    expect(fileParts.every((p) => p.contentType === 'application/octet-stream')).toBe(true);
    // Files and fields are checked separately elsewhere, so this line is what fixes their relative
    // order. For the first row the part names must be 'image[]', 'image[]', 'title', 'type',
    // 'user_id'. A field sent ahead of a picture fails here although both separate comparisons
    // would pass.
    expect(got.parts.map((p) => p.name)).toEqual([...files.map((f) => f[0]), ...fields.map((f) => f[0])]);
    expect(got.parts.filter((p) => p.fileName === undefined).map((p) => [p.name, p.data.toString()])).toEqual(fields);
  });
});

// ---- list family ----

type ListRow = {
  /**
   * One row describes a list call well enough to run it against every answer in `listAnswers`.
   * `valid`, `wrongShape` and `badRecord` are raw reply texts, which lets the cache check compare
   * them exactly. `marker` must occur in `valid`, since `notUtf8` replaces it with broken bytes.
   * `cacheKey` is given only for calls that keep their reply, and `check` receives the decoded
   * value of a successful call.
   */
  name: string;
  who: 'guest' | 'signed';
  call: () => Promise<api.Result<unknown>>;
  valid: string;
  wrongShape: string;
  badRecord: string;
  marker: string;
  cacheKey?: string;
  check: (data: unknown, origin: string) => void;
};

/**
 * The two records exercise both forms of the picture text: the fixture's own value yields two
 * names, while the second record holds the bare name 'c.png'. `withAddresses` expects both forms
 * to end up as arrays of full addresses under the server's origin.
 */
const postsValid = body([postJson(), postJson({ id: 13, image: 'c.png' })]);
const withAddresses = (data: unknown, origin: string) =>
  expect((data as Array<{ images: string[] }>).map((p) => p.images)).toEqual([
    [`${origin}/storage/app/image/a.png`, `${origin}/storage/app/image/b.png`],
    [`${origin}/storage/app/image/c.png`],
  ]);

const listRows: ListRow[] = [
  {
    name: 'getAllPosts',
    who: 'guest',
    call: () => api.getAllPosts(),
    valid: postsValid,
    wrongShape: body({ id: 1 }),
    badRecord: body([postJson({ id: undefined })]),
    marker: 'Depot',
    cacheKey: 'all_posts_data',
    check: withAddresses,
  },
  {
    name: 'getFilterPosts',
    who: 'guest',
    call: () => api.getFilterPosts('x'),
    valid: postsValid,
    wrongShape: '{}',
    badRecord: body([postJson({ land_area: 5 })]),
    marker: 'Depot',
    check: withAddresses,
  },
  {
    name: 'getUserPosts',
    who: 'signed',
    call: () => api.getUserPosts(7),
    valid: postsValid,
    wrongShape: '{}',
    badRecord: body([postJson({ building_permit: null })]),
    marker: 'Depot',
    cacheKey: 'user_posts_data',
    check: withAddresses,
  },
  {
    name: 'getUserPostDetails signed in',
    who: 'signed',
    // The same operation expects a different reply shape depending on the session: a single object
    // when signed in, an array for a guest. Each of the two rows therefore uses the other's valid
    // shape as its `wrongShape`. Unlike the post lists, the details keep bare picture names such
    // as 'a.png' without an address.
    call: () => api.getUserPostDetails(12),
    valid: body(postJson()),
    wrongShape: body([postJson()]),
    badRecord: body(postJson({ offices: '1' })),
    marker: 'Depot',
    check: (d) => expect(d as { id: number; images: string[] }).toMatchObject({ id: 12, images: ['a.png', 'b.png'] }),
  },
  {
    name: 'getUserPostDetails guest',
    who: 'guest',
    // A guest's reply is an array of which only the first record counts. The second record has id
    // 99, so returning the last one, or the whole array, would fail the check for id 12.
    call: () => api.getUserPostDetails(12),
    valid: body([postJson(), postJson({ id: 99 })]),
    wrongShape: body(postJson()),
    badRecord: body([postJson({ user_id: 'x' })]),
    marker: 'Depot',
    check: (d) => expect(d).toMatchObject({ id: 12, images: ['a.png', 'b.png'] }),
  },
  {
    name: 'getUserFavoritePosts',
    who: 'signed',
    // The favourites arrive wrapped in an object with a `success` text, so the plain array that is
    // valid for the other post lists serves as the wrong shape here.
    call: () => api.getUserFavoritePosts(),
    valid: body({ success: 'true', my_favorites: JSON.parse(postsValid) }),
    wrongShape: postsValid,
    badRecord: body({ success: 'true', my_favorites: [{ id: 1 }] }),
    marker: 'Depot',
    cacheKey: 'user_favorite_posts_data',
    check: withAddresses,
  },
  {
    name: 'getAllServices',
    who: 'guest',
    call: () => api.getAllServices(),
    valid: body([serviceJson(), serviceJson({ id: 4 })]),
    wrongShape: body(serviceJson()),
    badRecord: body([serviceJson({ title: null })]),
    marker: 'Transport',
    cacheKey: 'all_services_data',
    check: (d) => expect((d as Array<{ id: number }>).map((s) => s.id)).toEqual([3, 4]),
  },
  {
    name: 'getAllFilterServices',
    who: 'guest',
    call: () => api.getAllFilterServices(''),
    valid: body([serviceJson()]),
    wrongShape: '"x"',
    badRecord: body([1]),
    marker: 'Transport',
    check: (d) => expect((d as Array<{ image: string }>)[0]!.image).toBe('s.png'),
  },
  {
    name: 'getAllServicePost',
    who: 'guest',
    // The cache key starts with the service id, so service 3 uses '3all_service_posts_data'. The
    // id in the call and the digit in the key have to change together.
    call: () => api.getAllServicePost(3),
    valid: body([servicePostJson()]),
    wrongShape: body(servicePostJson()),
    badRecord: body([servicePostJson({ service_id: undefined })]),
    marker: 'Movers',
    cacheKey: '3all_service_posts_data',
    check: (d) => expect((d as Array<{ images: string[] }>)[0]!.images).toEqual(['m1.png', 'm2.png']),
  },
  {
    name: 'getAllFilterServicePost',
    who: 'guest',
    call: () => api.getAllFilterServicePost(3, 'x'),
    valid: body([servicePostJson(), servicePostJson({ id: 10 })]),
    wrongShape: 'null',
    badRecord: body([null]),
    marker: 'Movers',
    check: (d) => expect((d as Array<{ id: number }>).map((s) => s.id)).toEqual([9, 10]),
  },
  {
    name: 'getServicePostDetails',
    who: 'guest',
    // `service: undefined` removes the nested service from the reply, and the check still expects
    // a service with id 1. A missing service is thus filled with a default instead of failing the
    // decode.
    call: () => api.getServicePostDetails(9),
    valid: body(servicePostJson({ service: undefined })),
    wrongShape: body([servicePostJson()]),
    badRecord: body(servicePostJson({ phone: 1, user_id: 1.5 })),
    marker: 'Movers',
    check: (d) => expect(d).toMatchObject({ id: 9, service: { id: 1 } }),
  },
];

/**
 * 'ok-replaced' is a success in which broken bytes were turned into the replacement character
 * U+FFFD. The tests then also look for that character in the decoded value, so a decoder that
 * silently dropped the bytes would be noticed.
 */
type Outcome = 'ok' | 'fail' | 'ok-replaced';
/**
 * Caching depends on the status alone. Replies with status 200 are kept even when they are empty,
 * not JSON or of the wrong shape, because the text is stored whether or not it decodes. Other
 * statuses and network failures leave the old copy in place. Even 201 with a perfectly valid body
 * counts as a failure for this family.
 */
const listAnswers = (row: ListRow): Array<[string, Answer, Outcome, boolean]> => [
  // [case, answer, outcome, whether the cache takes the reply]
  ['status 200', { status: 200, body: row.valid }, 'ok', true],
  ['status 201', { status: 201, body: row.valid }, 'fail', false],
  ['status 404', { status: 404, body: row.valid }, 'fail', false],
  ['status 500', { status: 500, body: row.valid }, 'fail', false],
  ['a reply of the other shape', { status: 200, body: row.wrongShape }, 'fail', true],
  ['a record that does not decode', { status: 200, body: row.badRecord }, 'fail', true],
  ['a reply that is not JSON', { status: 200, body: '<html>oops</html>' }, 'fail', true],
  ['an empty reply', { status: 200, body: '' }, 'fail', true],
  ['bytes that are not UTF-8 inside a text', notUtf8(row.valid, row.marker), 'ok-replaced', true],
  ['a connection reset', RESET, 'fail', false],
  ['a time-out', HANG, 'fail', false],
];

describe.each(listRows)('list family: $name', (row) => {
  it.each(listAnswers(row))('%s', async (_case, answer, outcome, cached) => {
    if (row.who === 'signed') await h.signIn();
    else await h.reset();
    // A known old value makes both outcomes visible: after the call the key holds either the new
    // text or still 'previous'. The cast only satisfies the typed key parameter, since the rows
    // carry different keys as plain strings.
    if (row.cacheKey) void h.prefs.setString(row.cacheKey as 'all_posts_data', 'previous');
    const result = await run([answer], row.call);
    // Only a listing's details tell "gone" (404) from a failure on the way.
    const gone = 'status' in answer && answer.status === 404 && row.name.startsWith('getUserPostDetails');
    if (outcome === 'fail') expect(result).toEqual(gone ? R.NOT_FOUND : R.failed());
    else {
      expect(result.ok).toBe(true);
      if (result.ok) {
        row.check(result.value, h.server.origin);
        if (outcome === 'ok-replaced') expect(JSON.stringify(result.value)).toContain('\uFFFD');
      }
    }
    if (row.cacheKey) {
      // The expected text is the body decoded as UTF-8, so for the broken bytes it contains U+FFFD
      // just as the cache should. The cast to an answer with a body holds because no reset or
      // time-out case is marked as cached. An empty reply is expected to overwrite 'previous' with
      // an empty text.
      const expected = cached ? Buffer.from((answer as { body: string | Buffer }).body).toString('utf8') : 'previous';
      expect(h.prefs.getString(row.cacheKey as 'all_posts_data')).toBe(expected);
    }
  });
});

describe('list family: particular cases', () => {
  it('getUserFavoritePosts for a guest sends nothing', async () => {
    await h.reset();
    expect(await api.getUserFavoritePosts()).toEqual(R.failed());
    expect(h.server.received).toHaveLength(0);
  });

  it('getUserFavoritePosts whose reply is not a success fails and still caches', async () => {
    await h.signIn();
    // The envelope has the right shape and an empty list, so only the `success` text can cause the
    // failure. The cache still takes the reply, as it does for other replies with status 200.
    const text = body({ success: 'false', my_favorites: [] });
    expect(await run([{ status: 200, body: text }], api.getUserFavoritePosts)).toEqual(R.failed());
    expect(h.prefs.getString('user_favorite_posts_data')).toBe(text);
  });

  it('getUserPostDetails for a guest with an empty array fails as not found', async () => {
    await h.reset();
    // The array has the right shape but no first record, which is reported as a missing listing. A
    // reply of the wrong shape gives the general failure instead.
    expect(await run([ok([])], () => api.getUserPostDetails(12))).toEqual(R.NOT_FOUND);
  });

  // Only 404 becomes `NOT_FOUND`, for guests and signed-in users alike. Status 410 is included to
  // show that it is treated as an ordinary failure, although HTTP defines it as "gone".
  it.each([
    ['guest', 404, R.NOT_FOUND],
    ['signed', 404, R.NOT_FOUND],
    ['guest', 500, R.failed()],
    ['signed', 410, R.failed()],
  ] as const)('getUserPostDetails for a %s answered %i fails with %j', async (who, status, expected) => {
    if (who === 'signed') await h.signIn();
    else await h.reset();
    expect(await run([{ status, body: body({ error: 'not found' }) }], () => api.getUserPostDetails(12))).toEqual(expected);
  });

  describe('the listing request started at start-up', () => {
    const titles = (r: Awaited<ReturnType<typeof api.getAllPosts>>) => (!r.ok ? 'failed' : r.value.map((p) => p.title).join());
    const listOf = (title: string) => ok([postJson({ title })]);
    // Polls every 10 ms until the server has recorded `n` requests. It has no limit of its own, so
    // a request that is not sent shows up as the test's time-out. Waiting on the server's side
    // proves that a request has claimed its scripted answer, which a started `fetch` alone does
    // not.
    const waitForRequests = async (n: number) => {
      while (h.server.received.length < n) await new Promise((r) => setTimeout(r, 10));
    };
    /** Whether a promise has settled once everything already queued has run. */
    const settled = (p: Promise<unknown>) =>
      Promise.race([
        p.then(
          () => true,
          () => true,
        ),
        new Promise<boolean>((r) => setImmediate(() => r(false))),
      ]);
    /** The real fetch, watched: the paths the client asks for, and the moment it has read a reply's body. */
    const watchFetch = () => {
      // The real function is captured before the spy replaces it, otherwise the mock would call
      // itself. Requests still go to the loopback server, and only the path is noted.
      const real = globalThis.fetch;
      const asked: string[] = [];
      let bodyRead = () => {};
      // The executor runs synchronously, so `bodyRead` is already the resolver when this line
      // ends. The no-op above it merely gives the variable a value of the right type.
      const read = new Promise<void>((r) => (bodyRead = r));
      const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
        asked.push(new URL(String(input)).pathname);
        const res = await real(input, init);
        // `arrayBuffer` needs its own `Response` as `this`, hence the `bind` before the method is
        // overwritten. `finally` resolves `read` after a failed read as well, so a waiting test
        // goes on instead of hanging. Client code that read the body by another method would not
        // be seen by this watch.
        const arrayBuffer = res.arrayBuffer.bind(res);
        res.arrayBuffer = () => arrayBuffer().finally(bodyRead);
        return res;
      });
      return { asked, read, restore: () => spy.mockRestore() };
    };

    it('is taken by the first ask, with no second request; the next ask asks the server again', async () => {
      await h.reset();
      h.server.script(listOf('early'), listOf('later'));
      api.startAllPostsEarly();
      // Waiting for the request here shows that it was sent by `startAllPostsEarly` and not by the
      // later ask. The first ask then has to return 'early' with the count still at one, and the
      // second ask has to cause the second request.
      await waitForRequests(1);
      expect(titles(await api.getAllPosts())).toBe('early');
      expect(h.server.received).toHaveLength(1);
      expect(titles(await api.getAllPosts())).toBe('later');
      expect(h.server.received.map((r) => r.path)).toEqual(['/api/mobile_all_posts', '/api/mobile_all_posts']);
    });

    it('is not handed out once older than its limit: the ask gets a fresh reply', async () => {
      await h.reset();
      h.server.script(listOf('early'), listOf('fresh'));
      let clock = 1_000;
      api.startAllPostsEarly(() => clock);
      await waitForRequests(1);
      // The age is measured with the clock handed to both calls, so no real time passes. The
      // request starts at 1000 and the ask comes at 1000 + `HEAD_START_MS` + 1, one millisecond
      // past the limit. The early request was still sent, which is why two requests are expected
      // although only the second reply is used.
      clock += api.HEAD_START_MS + 1;
      expect(titles(await api.getAllPosts(() => clock))).toBe('fresh');
      expect(h.server.received).toHaveLength(2);
    });

    describe('begun by the page before the app ran', () => {
      const SLOT = '__zarvikEarlyListings';
      const page = globalThis as unknown as Record<string, unknown>;
      // The slot is a property of the global object and would otherwise survive into later tests,
      // where an early start could pick up a request belonging to this one.
      afterEach(() => {
        delete page[SLOT];
      });
      /** What public/early-listings.js leaves: a real request to the loopback server. */
      const pageStarts = (headers: Record<string, string>) => {
        const controller = new AbortController();
        // An object rather than a plain boolean, because the caller receives it before anything is
        // aborted and must see the later change.
        const aborted = { yes: false };
        const url = `${h.server.origin}/api/mobile_all_posts`;
        const response = fetch(url, { headers, signal: controller.signal });
        // This separate handler keeps an aborted request that nobody takes from becoming an
        // unhandled rejection. `response` itself still rejects, so code that does take it from the
        // slot sees the failure.
        response.catch(() => undefined);
        page[SLOT] = {
          url,
          headers,
          response,
          abort: () => {
            aborted.yes = true;
            controller.abort();
          },
        };
        return aborted;
      };

      it('is taken over when it matches: one request, its reply, and the page cannot start another', async () => {
        await h.reset({ languageCode: 'ar' });
        h.server.script(listOf('from the page'), listOf('later'));
        const aborted = pageStarts({ 'Accept-Language': 'ar' });
        api.startAllPostsEarly();
        // Taking the request over leaves null in the slot instead of removing the property, so the
        // slot can still be told apart from one that was not used. The request count below then
        // shows that the app sent none of its own.
        expect(page[SLOT]).toBeNull();
        expect(titles(await api.getAllPosts())).toBe('from the page');
        expect([h.server.received.length, aborted.yes]).toEqual([1, false]);
      });

      it.each([
        ['the language changed since', { 'Accept-Language': 'en' }],
        ['the page sent no token', { 'Accept-Language': 'ar' }],
        ['the page sent another token', { 'Accept-Language': 'ar', Authorization: 'Bearer old' }],
      ])('is dropped when %s, and the app asks with its own headers', async (_label, headers) => {
        // The stored session asks for 'ar' with 'Bearer secret-token', and each row differs from
        // that in one way: another language, no token or another token. A reply fetched with any
        // of those headers could be in the wrong language or belong to another session, so it must
        // not be used.
        await h.reset({ languageCode: 'ar', isLogin: true, user_id: 7, token: 'secret-token' });
        h.server.script(listOf('the page'), listOf('the app'));
        const aborted = pageStarts(headers);
        // The page's request must claim the first answer before the app starts its own. Otherwise
        // the two could reach the server in either order, and the app might receive the text 'the
        // page' even though it behaved correctly.
        await waitForRequests(1);
        api.startAllPostsEarly();
        expect(titles(await api.getAllPosts())).toBe('the app');
        expect(aborted.yes).toBe(true);
        const own = h.server.received.at(-1)!;
        expect([own.headers['accept-language'], own.authorization]).toEqual(['ar', 'Bearer secret-token']);
      });

      it("is cancelled with the app's own request when it hangs, and the taker gets a failure", async () => {
        await h.reset();
        // The page's request takes the hanging answer and is matched because a reset without
        // options leaves the language at 'en'. The client's time-out must then reach the page's
        // own controller, which `aborted` records. The second scripted answer remains for the
        // retry.
        h.server.script(HANG, listOf('retry'));
        const aborted = pageStarts({ 'Accept-Language': 'en' });
        api.startAllPostsEarly();
        expect(await api.getAllPosts()).toEqual(R.failed());
        expect(aborted.yes).toBe(true);
        expect(titles(await api.getAllPosts())).toBe('retry');
      });

      it('with first cards to draw, waits until they are drawn before it asks and reads', async () => {
        // A stored snapshot of first cards is what makes the early request wait. Without
        // `all_posts_first` the request would go out at once, as the earlier tests show.
        await h.reset({ all_posts_first: JSON.stringify([postJson({ id: 1 })]) });
        h.server.script(ok([]), listOf('after the cards'));
        const fetches = watchFetch();
        try {
          api.startAllPostsEarly();
          const taken = api.getAllPosts();
          // A request begun after it has gone out and come back, and the list was not asked for.
          await api.getAllServices();
          expect(fetches.asked).toEqual(['/api/mobile_all_services']);
          // The ask is already pending here, while a whole request for the services has gone out
          // and come back. That makes the missing listing request a deliberate wait and not merely
          // a slow start. `firstCardsDrawn` is the signal that releases it, so an ask stays
          // pending until the screen reports its cards as drawn.
          expect(await settled(taken)).toBe(false);
          api.firstCardsDrawn();
          expect(titles(await taken)).toBe('after the cards');
          expect(fetches.asked).toEqual(['/api/mobile_all_services', '/api/mobile_all_posts']);
        } finally {
          fetches.restore();
        }
      });

      it('is ignored when it is not a started request', async () => {
        await h.reset();
        h.server.script(listOf('own'));
        // The slot holds an object with an address but no response and no way to abort. Such a
        // value must neither be awaited nor throw, and the app sends its own request.
        page[SLOT] = { url: 'x' };
        api.startAllPostsEarly();
        expect(titles(await api.getAllPosts())).toBe('own');
      });
    });

    it('keeps its reply text only once taken, decoded or not', async () => {
      await h.reset({ all_posts_data: '[]' });
      const broken = JSON.stringify([{ title: 'no id' }]);
      h.server.script({ status: 200, body: broken });
      const fetches = watchFetch();
      try {
        api.startAllPostsEarly();
        // The reply is read and, once the queue has run, decoded; the kept copy is still the old one.
        await fetches.read;
        // `read` resolves when the body has arrived, but the code that decodes it runs in later
        // promise callbacks. `setImmediate` fires after those already queued, so the check that
        // follows would catch a copy stored too early.
        await new Promise((r) => setImmediate(r));
      } finally {
        fetches.restore();
      }
      expect(await h.prefs.readDeferred('all_posts_data')).toBe('[]');
      expect(await api.getAllPosts()).toEqual(R.failed());
      expect(await h.prefs.readDeferred('all_posts_data')).toBe(broken);
    });

    it('hands a failure to its taker, and the retry asks again', async () => {
      await h.reset();
      h.server.script({ status: 500, body: '{}' }, listOf('after'));
      api.startAllPostsEarly();
      expect(await api.getAllPosts()).toEqual(R.failed());
      expect(titles(await api.getAllPosts())).toBe('after');
    });
  });

  describe('the first cards and the kept list', () => {
    // Five records more than the snapshot holds, so cutting the list is visible. The ids fall from
    // 100 while the title numbers rise from 0, which makes a reordered or wrongly cut snapshot
    // differ from the expected beginning of the list.
    const many = Array.from({ length: api.FIRST_LISTINGS + 5 }, (_, i) => postJson({ id: 100 - i, title: `yard ${i}` }));

    it('a reply keeps its first cards apart, and they are what the next start draws first', async () => {
      await h.reset();
      await run([ok(many)], api.getAllPosts);
      const head = JSON.parse(h.prefs.getString('all_posts_first')!) as { id: number }[];
      expect(head.map((p) => p.id)).toEqual(many.slice(0, api.FIRST_LISTINGS).map((p) => p.id));
      const first = api.takeFirstListings();
      expect(first?.map((p) => p.title)).toEqual(many.slice(0, api.FIRST_LISTINGS).map((p) => p.title));
      // The snapshot goes through the same address building as a fresh reply: the first name in
      // the picture text has to come back behind the server's image folder address.
      expect(first?.[0]?.images[0]).toBe(`${h.server.origin}/storage/app/image/${JSON.parse(String(many[0]!.image))[0]}`);
      // The whole reply is kept too, read only when asked for.
      expect((await api.keptAllPosts())?.length).toBe(many.length);
    });

    // A missing snapshot and one that does not decode both give null, whereas a stored empty list
    // gives an empty array. Callers can thus tell "nothing known yet" from "known to be empty".
    it.each([
      ['no snapshot', {}, null],
      ['a snapshot that does not decode', { all_posts_first: '[{"title":"no id"}]' }, null],
      ['an empty list', { all_posts_first: '[]' }, []],
    ])('%s: %j first cards', async (_name, stored, expected) => {
      await h.reset(stored);
      expect(api.takeFirstListings()).toEqual(expected);
    });

    it('a reply that does not decode is kept, but leaves the snapshot as it was', async () => {
      await h.reset({ all_posts_first: JSON.stringify(many.slice(0, 2)) });
      const broken = JSON.stringify([{ title: 'no id' }]);
      // The two stores are treated differently by a broken reply. `all_posts_data` takes the text
      // as it came, so `keptAllPosts` then gives null, while the snapshot changes only with a
      // reply that decodes and still yields ids 100 and 99.
      expect(await run([{ status: 200, body: broken }], api.getAllPosts)).toEqual(R.failed());
      expect(await (await openPreferences()).readDeferred('all_posts_data')).toBe(broken);
      expect(api.takeFirstListings()?.map((p) => p.id)).toEqual([100, 99]);
      expect(await api.keptAllPosts()).toBeNull();
    });
  });

  it('an empty listing array gives an empty list', async () => {
    await h.reset();
    expect(await run([ok([])], api.getAllPosts)).toEqual(R.ok([]));
  });

  it('a listing with an empty picture text has the bare image folder address', async () => {
    await h.reset();
    const result = await run([ok([postJson({ image: '' })])], api.getAllPosts);
    expect(result.ok && result.value[0]!.images).toEqual([`${h.server.origin}/storage/app/image/`]);
  });

  it('a declared character set decides the text of other replies', async () => {
    await h.reset();
    // In Latin-1 the letter é is the single byte 0xe9, which followed by 'p' is not valid UTF-8.
    // Reading the reply as UTF-8 would put U+FFFD into the title, so the expected 'Dépot' can only
    // come from honouring the declared character set.
    const bytes = Buffer.from(postsValid.replace('Depot', 'D\u00e9pot'), 'latin1');
    const result = await run([{ status: 200, body: bytes, contentType: 'application/json; charset=iso-8859-1' }], () => api.getFilterPosts(''));
    expect(result.ok && result.value[0]!.title).toBe('Dépot');
  });

  it('the cached text decodes as the request decodes a fresh reply', async () => {
    await h.signIn();
    const fresh = [
      await run([{ status: 200, body: postsValid }], api.getAllPosts),
      await run([{ status: 200, body: body({ success: 'true', my_favorites: JSON.parse(postsValid) }) }], api.getUserFavoritePosts),
      await run([ok([serviceJson()])], api.getAllServices),
      await run([ok([servicePostJson()])], () => api.getAllServicePost(3)),
    ];
    // The entries stand in the same order as the requests in `fresh`, since the comparison goes by
    // position. A failed request contributes `false` to that comparison instead of a value, so it
    // cannot match a decoded list by accident.
    const fromCache = [
      api.decodePostList(h.prefs.getString('all_posts_data')!),
      api.decodeFavorites(h.prefs.getString('user_favorite_posts_data')!),
      api.decodeServices(h.prefs.getString('all_services_data')!),
      api.decodeServicePosts(h.prefs.getString('3all_service_posts_data')!),
    ];
    expect(fresh.map((r) => JSON.stringify(r.ok && r.value))).toEqual(fromCache.map((d) => JSON.stringify(d)));
  });

  it('each service keeps its own cached provider list, and it reaches storage', async () => {
    await h.reset();
    await run([ok([servicePostJson({ id: 1 })]), ok([servicePostJson({ id: 2, service_id: 4 })])], async () => {
      await api.getAllServicePost(3);
      await api.getAllServicePost(4);
    });
    expect(JSON.parse(h.prefs.getString('3all_service_posts_data')!)[0].id).toBe(1);
    expect(JSON.parse(h.prefs.getString('4all_service_posts_data')!)[0].id).toBe(2);
    // The call completes before its write reaches the backend, so the queue has to run once. The
    // in-memory preferences already hold the text at that point, and the stored form differs from
    // it only by a leading '~'.
    await new Promise((r) => setImmediate(r));
    expect(h.backend.stored.get('4all_service_posts_data')).toBe(`~${h.prefs.getString('4all_service_posts_data')}`);
  });

  it('getAllServicePost writes the reply body to the console', async () => {
    await h.reset();
    const { lines } = await logLinesOf(() => run([ok([servicePostJson()])], () => api.getAllServicePost(3)));
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!)[0].title).toBe('Movers');
  });
});

// ---- delete, favourites, uploads ----

describe('deleteAd', () => {
  // Success requires the text 'true', so the boolean `true` counts as a refusal. A refusal drops
  // the server's message and carries an empty text, while a status of 500 fails even beside a body
  // that reports success.
  it.each<[string, Answer, api.Result<string>]>([
    ['success', ok({ success: 'true', message: 'deleted' }), R.ok('deleted')],
    ['refused', ok({ success: 'false', message: 'no' }), R.refused('')],
    ['a boolean success', ok({ success: true, message: 'deleted' }), R.refused('')],
    ['status 500', ok({ success: 'true', message: 'deleted' }, 500), R.failed()],
    ['not JSON', { status: 200, body: 'deleted' }, R.failed()],
    ['a connection reset', RESET, R.failed()],
    ['a time-out', HANG, R.failed()],
  ])('%s', async (_case, answer, expected) => {
    await h.signIn();
    expect(await run([answer], () => api.deleteAd(7, 12))).toEqual(expected);
  });
});

describe('favourite toggles', () => {
  const toggles: Array<[string, (id: number) => Promise<api.Result<string>>]> = [
    ['addPostToFavorite', api.addPostToFavorite],
    ['deletePostFromFavorite', api.deletePostFromFavorite],
  ];
  // Unlike `deleteAd`, a refusal here passes on the server's `error`, or an empty text when there
  // is none. The cases run as a guest, which also shows that the toggles send their request
  // without a session.
  const cases: Array<[string, Answer, api.Result<string>]> = [
    ['success', ok({ success: 'true', message: 'done' }), R.ok('done')],
    ['refused with an error', ok({ success: 'false', error: 'sign in first' }), R.refused('sign in first')],
    ['refused without an error', ok({ success: 'false' }), R.refused('')],
    ['a boolean success', ok({ success: true, message: 'done' }), R.refused('')],
    ['status 500', ok({ success: 'true', message: 'done' }, 500), R.failed()],
    ['an array reply', ok([]), R.failed()],
    ['a connection reset', RESET, R.failed()],
    ['a time-out', HANG, R.failed()],
  ];
  describe.each(toggles)('%s', (_name, toggle) => {
    it.each(cases)('%s', async (_case, answer, expected) => {
      await h.reset();
      expect(await run([answer], () => toggle(12))).toEqual(expected);
    });
  });
});

describe('listing uploads', () => {
  const uploads: Array<[string, (paths: string[]) => Promise<api.Result<void>>]> = [
    ['addPost', (paths) => api.addPost(paths, { title: 'x' })],
    [
      'editPost',
      (paths) =>
        api.editPost(
          paths.map((path) => ({ path })),
          { title: 'x', ad_id: '12' },
        ),
    ],
  ];
  // The server's texts are not passed on: an upload's refusal carries none.
  const cases: Array<[string, Answer, api.Result<void>]> = [
    ['success', ok({ success: 'true' }), R.ok(undefined)],
    ['status 500 with success: the status is not tested', ok({ success: 'true' }, 500), R.ok(undefined)],
    ['refused', ok({ success: 'false', error: 'too few pictures' }), R.refused('')],
    ['a boolean success', ok({ success: true }), R.refused('')],
    ['not JSON', { status: 200, body: 'ok' }, R.failed()],
    ['an array reply', ok([{ success: 'true' }]), R.failed()],
    ['a connection reset', RESET, R.failed()],
    ['a time-out', HANG, R.failed()],
  ];
  describe.each(uploads)('%s', (_name, upload) => {
    it.each(cases)('%s', async (_case, answer, expected) => {
      await h.signIn();
      await h.files.writeBytes('/tmp/test-cache/a.jpg', new Uint8Array([9]));
      expect(await run([answer], () => upload(['/tmp/test-cache/a.jpg']))).toEqual(expected);
    });

    // The missing file has to be noticed while the pictures are read, before anything is sent.
    // Checking that the server received nothing rules out a partial upload that was merely
    // reported as failed.
    it('a picture that cannot be read fails without a request', async () => {
      await h.signIn();
      expect(await upload(['/tmp/test-cache/missing.jpg'])).toEqual(R.failed());
      expect(h.server.received).toHaveLength(0);
    });
  });

  it('addPost writes the decoded reply, or the failure, to the console', async () => {
    await h.signIn();
    const done = await logLinesOf(() => run([ok({ success: 'true', id: 5 })], () => api.addPost([], {})));
    expect(done.lines).toEqual([`res: ${body({ success: 'true', id: 5 })}`]);
    const failed = await logLinesOf(() => run([RESET], () => api.addPost([], {})));
    expect(failed.lines).toHaveLength(1);
    expect(failed.lines[0]).toMatch(/^error: /);
  });
});

// ---- accounts ----

const GENERIC = api.GENERIC_ERROR_TEXT;
const SIGNED_UP = '2024-01-02T10:00:00Z';
/**
 * `over` is spread last and so wins over the defaults, and an undefined value in it removes the
 * key from the JSON. The user comes as an array with one record. `image: null` is the default
 * because a sign-in must turn it into an empty text in the session.
 */
const signInReply = (over: Record<string, unknown> = {}, success: unknown = 'true') => ({
  success,
  user: [userJson({ image: null, api_token: 'api-secret', created_at: SIGNED_UP, ...over })],
});

describe('sign-in and registration', () => {
  const loginCall = () => api.login({ phone: '500000001', password: 'pw-secret' });
  const registerCall = () =>
    api.registerAfterCheckNumber({ first_name: 'F', last_name: 'L', password: 'pw-secret', phone: '500', otp: '1234', otp_hashed: 'hash-secret' });
  // Login and registration accept 200 and 201, and also read a refusal from status 422. The last
  // column is separate from the result because the two can differ: a success value of '1' gives a
  // refusal, yet the session is written.
  const rows: Array<[string, () => Promise<api.Result<unknown>>, Answer, api.Result<unknown>, boolean]> = [
    // [case, call, answer, result, whether the session is written]
    ['login 200', loginCall, ok(signInReply()), R.ok(undefined), true],
    ['login 201', loginCall, ok(signInReply(), 201), R.ok(undefined), true],
    // The session is written from any reply that is not a refusal; only "true" is a success.
    ['login with an unexpected success value', loginCall, ok(signInReply({}, '1')), R.refused(''), true],
    ['login 422 refusal', loginCall, ok({ success: 'false', error: 'wrong password' }, 422), R.refused('wrong password'), false],
    ['login 404', loginCall, ok(signInReply(), 404), R.failed(GENERIC), false],
    ['login 500', loginCall, ok(signInReply(), 500), R.failed(GENERIC), false],
    ['login without "user"', loginCall, ok({ success: 'true' }), R.failed(GENERIC), false],
    ['login with an empty user list', loginCall, ok({ success: 'true', user: [] }), R.failed(GENERIC), false],
    ['login whose user lacks "role"', loginCall, ok(signInReply({ role: undefined })), R.failed(GENERIC), false],
    ['login whose user phone is a number', loginCall, ok(signInReply({ phone: 500 })), R.failed(GENERIC), false],
    ['login whose user lacks "api_token"', loginCall, ok(signInReply({ api_token: undefined })), R.failed(GENERIC), false],
    ['login reply not UTF-8', loginCall, notUtf8(body(signInReply()), 'Sara'), R.failed(GENERIC), false],
    ['login reply not an object', loginCall, ok([signInReply()]), R.failed(GENERIC), false],
    ['login reset', loginCall, RESET, R.failed(GENERIC), false],
    ['login time-out', loginCall, HANG, R.failed(GENERIC), false],
    ['register with "fail", even beside success "true"', registerCall, ok({ success: 'true', fail: 'wrong code' }), R.refused('wrong code'), false],
    ['register 201', registerCall, ok(signInReply(), 201), R.ok(undefined), true],
    ['register 422 with "fail"', registerCall, ok({ fail: 'expired' }, 422), R.refused('expired'), false],
    ['register 500', registerCall, ok(signInReply(), 500), R.failed(GENERIC), false],
    ['register reset', registerCall, RESET, R.failed(GENERIC), false],
  ];
  it.each(rows)('%s', async (_case, call, answer, expected, written) => {
    await h.reset();
    expect(await run([answer], call)).toEqual(expected);
    // All ten keys are read with the untyped `get`, so an absent key shows as undefined. For a
    // case that must not write, ten undefined values are expected, which also catches a session
    // written halfway, for instance when the user lacks `api_token`.
    const session = ['isFirst', 'isLogin', 'first_name', 'last_name', 'phone', 'image', 'role', 'user_id', 'created_at', 'token'].map((k) =>
      h.prefs.get(k),
    );
    const user = userJson();
    expect(session).toEqual(
      written
        ? [false, true, user.first_name, user.last_name, user.phone, '', user.role, user.id, SIGNED_UP, 'api-secret']
        : Array(10).fill(undefined),
    );
    if (written) {
      // Storage is written after the call has completed, so the queue must run before the stored
      // keys are read. The keys come out in the order they were inserted, and the comparison
      // therefore fixes the order of the writes, with `isFirst` first and `token` last.
      await new Promise((r) => setImmediate(r));
      expect([...h.backend.stored.keys()].slice(0, 10)).toEqual([
        'isFirst',
        'isLogin',
        'first_name',
        'last_name',
        'phone',
        'image',
        'role',
        'user_id',
        'created_at',
        'token',
      ]);
    }
  });

  const entered = { first_name: 'F', last_name: 'L', password: 'pw-secret', phone: '500' };
  // The entered values are laid over the reply, so the server's phone 'theirs' gives way to the
  // entered '500'. Status 201 is a failure here, although login and registration accept it.
  it.each<[string, Answer, api.Result<unknown>]>([
    [
      'adds the entered values to the reply',
      ok({ success: 'true', $otp_hashed: 'hash-secret', phone: 'theirs' }),
      R.ok({ success: 'true', $otp_hashed: 'hash-secret', ...entered }),
    ],
    ['422 refusal', ok({ success: 'false', error: 'number taken' }, 422), R.refused('number taken')],
    ['201 is not accepted', ok({ success: 'true' }, 201), R.failed(GENERIC)],
    ['an unexpected success value', ok({ success: true, $otp_hashed: 'hash-secret' }), R.refused('')],
    ['not UTF-8', notUtf8(body({ success: 'true', $otp_hashed: 'hash-secret' }), 'hash'), R.failed(GENERIC)],
    ['a time-out', HANG, R.failed(GENERIC)],
  ])('checkNumber: %s', async (_case, answer, expected) => {
    await h.reset();
    expect(await run([answer], () => api.checkNumber(entered))).toEqual(expected);
  });
});

describe('password reset steps', () => {
  // The flag tells whether a success carries the next hashed code. The first two steps return it
  // for the following step, while `resetPassword` is the last one and returns nothing.
  const steps: Array<[string, () => Promise<api.Result<unknown>>, boolean]> = [
    ['checkNumberForResetPassword', () => api.checkNumberForResetPassword('500'), true],
    ['checkVerificationCodeForResetPassword', () => api.checkVerificationCodeForResetPassword('hash-secret', '1234'), true],
    ['resetPassword', () => api.resetPassword({ otp: '1234', otp_hashed: 'hash-secret', phone: '500', new_password: 'pw-secret' }), false],
  ];
  // An `error` key makes the reply a refusal even beside a success of 'true'. Status 422 is a
  // plain failure in these steps, in contrast to login, where the refusal text is read from such a
  // reply. Failures also come without the generic account text.
  const cases = (withCode: boolean): Array<[string, Answer, api.Result<unknown>]> => [
    ['success', ok({ success: 'true', $otp_hashed: 'hash-next' }), withCode ? R.ok('hash-next') : R.ok(undefined)],
    ['an "error" key', ok({ success: 'true', error: 'unknown number' }), R.refused('unknown number')],
    ['status 422', ok({ success: 'true', $otp_hashed: 'h' }, 422), R.failed()],
    ['status 500', ok({ success: 'true' }, 500), R.failed()],
    ['not UTF-8', notUtf8(body({ success: 'true', $otp_hashed: 'hash-next' }), 'hash'), R.failed()],
    ['a connection reset', RESET, R.failed()],
    ['a time-out', HANG, R.failed()],
  ];
  describe.each(steps)('%s', (_name, call, withCode) => {
    it.each(cases(withCode))('%s', async (_case, answer, expected) => {
      await h.reset();
      expect(await run([answer], call)).toEqual(expected);
    });
  });

  it('checkNumberForResetPassword logs the status and the body with the hashed code masked', async () => {
    await h.reset();
    const { lines } = await logLinesOf(() =>
      run([ok({ success: 'true', $otp_hashed: 'hash-secret' })], () => api.checkNumberForResetPassword('500')),
    );
    expect(lines[0]).toBe('200');
    expect(JSON.parse(lines[1]!)).toEqual({ success: 'true', $otp_hashed: '<redacted>' });
  });
});

describe('profile updates', () => {
  const fields = { user_id: '7', first_name: 'Sara', last_name: 'Ali', phone: '500000009' };
  // The user is a plain object here, not the one-element array of a sign-in reply. Its phone,
  // picture and token all differ from the session set up before each case, so each of those writes
  // can be seen.
  const updated = { success: 'true', message: 'saved', user: userJson({ phone: '500000009', image: 'me.png', api_token: 'api-secret' }) };
  const ops: Array<[string, () => Promise<api.Result<unknown>>]> = [
    ['editProfile', () => api.editProfile([], fields)],
    ['editProfileANDVerifiyNumber', () => api.editProfileANDVerifiyNumber([], fields)],
    ['continueEditProfileAfterNumberVerfiy', () => api.continueEditProfileAfterNumberVerfiy([], { ...fields, otp: '1', otp_hashed: 'h' })],
  ];
  // The expected results are keyed by operation name, with `all` used when the three agree. They
  // differ where the reply has no user: the number-verifying call needs only `otp_hashed` and
  // succeeds, while the other two need the user for the session and fail.
  const cases: Array<[string, Answer, Record<string, api.Result<unknown>>, boolean]> = [
    [
      'success',
      ok({ ...updated, otp_hashed: 'hash-next' }),
      {
        editProfile: R.ok('saved'),
        editProfileANDVerifiyNumber: R.ok('hash-next'),
        continueEditProfileAfterNumberVerfiy: R.ok('saved'),
      },
      true,
    ],
    ['refused', ok({ success: 'false', error: 'old password is wrong' }), { all: R.refused('old password is wrong') }, false],
    ['status 201', ok(updated, 201), { all: R.failed() }, false],
    [
      'a reply without a user',
      ok({ success: 'true', message: 'saved', otp_hashed: 'h' }),
      {
        editProfile: R.failed(),
        editProfileANDVerifiyNumber: R.ok('h'),
        continueEditProfileAfterNumberVerfiy: R.failed(),
      },
      false,
    ],
    ['a connection reset', RESET, { all: R.failed() }, false],
    ['a time-out', HANG, { all: R.failed() }, false],
  ];
  describe.each(ops)('%s', (name, call) => {
    it.each(cases)('%s', async (_case, answer, expected, changes) => {
      // `isFirst` is deliberately left out of the stored session. A sign-in would set it to false,
      // so finding it still undefined afterwards shows that a profile update does not go through
      // the full sign-in write.
      await h.reset({ isLogin: true, user_id: 7, token: 'old', phone: '500000001' });
      expect(await run([answer], call)).toEqual(expected[name] ?? expected.all);
      // Only the confirmed updates touch the session; sign-in flags stay as they were.
      const writes = changes && name !== 'editProfileANDVerifiyNumber';
      expect([h.prefs.get('phone'), h.prefs.get('image'), h.prefs.get('token'), h.prefs.get('isLogin'), h.prefs.get('isFirst')]).toEqual(
        writes ? ['500000009', 'me.png', 'api-secret', true, undefined] : ['500000001', undefined, 'old', true, undefined],
      );
    });
  });
});

describe('console lines', () => {
  it('never carry the token, a password, a code or a hashed code', async () => {
    await h.signIn(7, 'tok-secret');
    const secrets = ['tok-secret', 'pw-secret', 'hash-secret', '98765', 'api-secret'];
    const replyWithSecrets = {
      success: 'true',
      $otp_hashed: 'hash-secret',
      otp_hashed: 'hash-secret',
      token: 'tok-secret',
      user: [userJson({ api_token: 'api-secret' })],
      password: 'pw-secret',
      otp: '98765',
    };
    // A default answer serves the five calls below, whatever their number of requests. It places
    // the secrets under several keys and inside a nested user, so masking a single key at the top
    // level would not be enough.
    h.server.setDefault(ok(replyWithSecrets));
    const { lines } = await logLinesOf(async () => {
      await api.login({ phone: '500', password: 'pw-secret' });
      await api.checkNumberForResetPassword('500');
      await api.checkVerificationCodeForResetPassword('hash-secret', '98765');
      await api.addPost([], { title: 'x' });
      await api.getAllServicePost(3);
    });
    // Without this lower bound the loop below could pass simply because nothing had been logged.
    expect(lines.length).toBeGreaterThan(3);
    for (const line of lines) for (const s of secrets) expect(line).not.toContain(s);
  });
});

// ---- every operation completes with a Result ----

describe('failure folding', () => {
  // The families group operations by what they may complete with, not by their addresses.
  // `conforms` holds one predicate per family, so an operation added to `ops` only has to name the
  // right one.
  type Family = 'list' | 'delete' | 'favorite' | 'upload' | 'account';
  const ops: Array<[string, Family, () => Promise<unknown>]> = [
    ['getAllPosts', 'list', api.getAllPosts],
    ['getFilterPosts', 'list', () => api.getFilterPosts('q')],
    ['getUserPosts', 'list', () => api.getUserPosts(7)],
    ['getUserPostDetails', 'list', () => api.getUserPostDetails(12)],
    ['getUserFavoritePosts', 'list', api.getUserFavoritePosts],
    ['getAllServices', 'list', api.getAllServices],
    ['getAllFilterServices', 'list', () => api.getAllFilterServices('q')],
    ['getAllServicePost', 'list', () => api.getAllServicePost(3)],
    ['getAllFilterServicePost', 'list', () => api.getAllFilterServicePost(3, 'q')],
    ['getServicePostDetails', 'list', () => api.getServicePostDetails(9)],
    ['deleteAd', 'delete', () => api.deleteAd(7, 12)],
    ['addPostToFavorite', 'favorite', () => api.addPostToFavorite(12)],
    ['deletePostFromFavorite', 'favorite', () => api.deletePostFromFavorite(12)],
    ['addPost', 'upload', () => api.addPost([], { title: 't' })],
    ['editPost', 'upload', () => api.editPost([], { title: 't' })],
    ['login', 'account', () => api.login({ phone: '1', password: '2' })],
    ['checkNumber', 'account', () => api.checkNumber({ first_name: 'a', last_name: 'b', password: 'c', phone: 'd' })],
    [
      'registerAfterCheckNumber',
      'account',
      () => api.registerAfterCheckNumber({ first_name: 'a', last_name: 'b', password: 'c', phone: 'd', otp: 'e', otp_hashed: 'f' }),
    ],
    ['checkNumberForResetPassword', 'account', () => api.checkNumberForResetPassword('1')],
    ['checkVerificationCodeForResetPassword', 'account', () => api.checkVerificationCodeForResetPassword('h', '1')],
    ['resetPassword', 'account', () => api.resetPassword({ otp: 'a', otp_hashed: 'b', phone: 'c', new_password: 'd' })],
    ['editProfile', 'account', () => api.editProfile([], { user_id: '7' })],
    ['editProfileANDVerifiyNumber', 'account', () => api.editProfileANDVerifiyNumber([], { user_id: '7' })],
    ['continueEditProfileAfterNumberVerfiy', 'account', () => api.continueEditProfileAfterNumberVerfiy([], { user_id: '7' })],
  ];

  const isText = (v: unknown) => typeof v === 'string';
  // Rejects unexpected keys. A result that carried both a value and a reason, or leaked some extra
  // detail of a failure, would not pass even if its required parts were right.
  const keysWithin = (v: object, allowed: string[]) => Object.keys(v).every((k) => allowed.includes(k));
  /** A `Result` whose value passes `value`, or whose reason is a known kind with a text. */
  const isResult = (r: unknown, value: (v: unknown) => boolean, kinds: string[] = ['failed', 'refused']): boolean => {
    if (typeof r !== 'object' || r === null) return false;
    const m = r as Record<string, unknown>;
    if (m.ok === true) return keysWithin(m, ['ok', 'value']) && value(m.value);
    if (m.ok !== false || !keysWithin(m, ['ok', 'reason']) || typeof m.reason !== 'object' || m.reason === null) return false;
    const reason = m.reason as Record<string, unknown>;
    return keysWithin(reason, ['kind', 'message']) && kinds.includes(reason.kind as string) && isText(reason.message);
  };
  // Lists may fail or be not found but are not refused, and the other families may fail or be
  // refused but are not "not found". An upload's success carries no value, whereas a list's
  // success must carry one. Account calls return nothing, a text or an object, so null is excluded
  // there.
  const conforms: Record<Family, (r: unknown) => boolean> = {
    list: (r) => isResult(r, (v) => v !== undefined, ['failed', 'notFound']),
    delete: (r) => isResult(r, isText),
    favorite: (r) => isResult(r, isText),
    upload: (r) => isResult(r, (v) => v === undefined),
    account: (r) => isResult(r, (v) => v === undefined || isText(v) || (typeof v === 'object' && v !== null)),
  };

  // Each body is well formed for some operations and wrong for others. Sent to all of them, they
  // reach deeper decoding steps than random JSON would, for example a single post where a list is
  // expected.
  const valids = [
    body(signInReply()),
    body([postJson()]),
    body(postJson()),
    body({ success: 'true', my_favorites: [postJson()], message: 'm', $otp_hashed: 'h', otp_hashed: 'h', user: userJson() }),
    body([servicePostJson()]),
    body(servicePostJson()),
  ];
  // Ordinary replies have weight 10 against 1 each for a reset and a time-out, so about ten in
  // twelve generated answers have a body. Every hanging answer lasts until the client gives up,
  // and a higher share would slow the suite. The common statuses are listed by name because a
  // random number between 200 and 599 would seldom hit them.
  const answer: fc.Arbitrary<Answer> = fc.oneof(
    {
      weight: 10,
      arbitrary: fc.record({
        status: fc.oneof(fc.constantFrom(200, 201, 422, 404, 500), fc.integer({ min: 200, max: 599 })),
        body: fc.oneof(
          fc.constantFrom(...valids),
          fc.jsonValue().map((v) => JSON.stringify(v)),
          fc.string(),
          fc.uint8Array({ maxLength: 64 }),
        ),
      }),
    },
    { weight: 1, arbitrary: fc.constant(RESET) },
    { weight: 1, arbitrary: fc.constant(HANG) },
  );

  it.each(ops)('%s never rejects and completes with its family map', async (_name, family, call) => {
    await fc.assert(
      fc.asyncProperty(answer, fc.boolean(), async (a, signedIn) => {
        // The state is set up again for every generated answer, because an earlier one may have
        // written a session or ended it. Running both as a guest and signed in matters for
        // operations such as `getUserPostDetails`, which take different paths.
        if (signedIn) await h.signIn();
        else await h.reset();
        h.server.script(a);
        // A rejection here is not caught, so it fails the property by itself. The predicate below
        // covers the other half, that the completed value has a permitted form.
        const result = await call();
        expect(conforms[family](result)).toBe(true);
      }),
      { numRuns: 15 },
    );
  });
});

describe('a store that cannot write', () => {
  // Storage can be full (the listing caches are large) or the secure store unavailable; the write
  // is not awaited, so it must be caught and reported rather than left as an unhandled rejection.
  const failingBackend = {
    // Reading works and finds nothing, and only `write` rejects. The calls therefore run normally
    // up to the point where they store something, and the failure cannot come from opening the
    // preferences.
    readAll: async () => new Map<string, string>(),
    read: async () => null,
    write: () => Promise.reject(new Error('quota exceeded')),
    removeAll: async () => undefined,
  };
  it.each<[string, Answer, () => Promise<unknown>]>([
    ['a cached list', ok([postJson()]), () => api.getAllPosts()],
    ['a sign-in', ok(signInReply()), () => api.login({ phone: '500', password: 'pw-secret' })],
  ])('%s: the failed writes are caught and reported', async (_case, answer, call) => {
    const logged = captureLog();
    try {
      // Only the server is reset here, because the backend is about to be replaced. The full
      // `h.reset` waits until the `finally` block, where it gives the next test a working store
      // again.
      h.server.reset();
      replacePreferencesBackend(failingBackend);
      await run([answer], call);
      // The rejected write is reported only after the call has completed, so the log is read one
      // turn of the event loop later. Read immediately, it could still be empty.
      await new Promise((r) => setImmediate(r));
      expect(logged.lines('warn')).toContain('preferences not stored: Error');
    } finally {
      await h.reset();
    }
  });
});

describe('a token the server no longer accepts', () => {
  const favRefusal = body({ success: 'false', error: 'Please sign in first' });
  // What ends the session is the refusal of the token itself: status 401, or a Bearer challenge
  // header even on status 200. A 403 or a refusal in the body alone concerns the request, not the
  // token, and the flag is false for both.
  const cases: Array<[string, Answer, boolean]> = [
    ['401 on a favourite toggle', { status: 401, body: body({ error: 'Please sign in first' }) }, true],
    ['a Bearer challenge on a 200 refusal', { status: 200, body: favRefusal, headers: { 'WWW-Authenticate': 'Bearer error="invalid_token"' } }, true],
    ["403 (another user's id) keeps the session", { status: 403, body: body({ error: 'You are not allowed to do this' }) }, false],
    ['a plain 200 refusal keeps the session', { status: 200, body: favRefusal }, false],
  ];
  test.each(cases)('%s', async (_name, answer, signedOut) => {
    await h.signIn(7, 'expired-token');
    await run([answer], () => api.addPostToFavorite(12));
    if (signedOut) {
      // Ending the session removes `isLogin` and `token` instead of storing false or an empty
      // text, while `isFirst` remains as false. A later start is therefore not mistaken for the
      // very first one.
      expect(h.prefs.getBool('isLogin')).toBeUndefined();
      expect(h.prefs.get('token')).toBeUndefined();
      expect(h.prefs.getBool('isFirst')).toBe(false);
    } else {
      expect(h.prefs.getBool('isLogin')).toBe(true);
      expect(h.prefs.get('token')).toBe('expired-token');
    }
  });

  test('a reply refused while the end runs waits until the end has closed the screens, unless the end itself sent it', async () => {
    await h.signIn(7, 'expired-token');
    const order: string[] = [];
    let answerFavourites!: (a: Answer) => void;
    let answerUnregister!: (a: Answer) => void;
    const refused: Answer = { status: 401, body: body({ error: 'Please sign in first' }) };
    // The answers go out by arrival: first the favourites, held open; second the toggle, refused
    // at once, which starts the end of the session; third the end's own unregister request, also
    // held. Both resolvers are set as soon as these promises are created, which the `!` on their
    // declarations relies on.
    h.server.script(
      { held: new Promise<Answer>((r) => (answerFavourites = r)) },
      refused,
      { held: new Promise<Answer>((r) => (answerUnregister = r)) },
    );
    const arrived = async (n: number) => {
      while (h.server.received.length < n) await new Promise((r) => setTimeout(r, 5));
    };
    setRefusedSessionHandler(async (token) => {
      // The wait for the unregister request is 600,000 ms, ten minutes, far longer than the test
      // may take. The end can thus finish only because the third request is answered, and not
      // because it gave up waiting.
      await endSession(
        {
          openPrefs: openPreferences,
          // The end's own request, with the refused token: it must not wait for the end it belongs to.
          unregisterDevice: (t) => postForm(`${h.server.origin}/api/update_user_fb_token`, { firebase_token: '', token: t }),
          disconnectPush: () => undefined,
          unregisterWaitMs: 600_000,
        },
        { kind: 'refused', token },
      );
      order.push('screens closed');
    });
    try {
      // The favourites were asked for before the refusal that ends the session.
      const favourites = api.getUserFavoritePosts().then(() => order.push('favourites answered'));
      // The favourites must have reached the server before the toggle is sent, or the toggle could
      // take the held answer. Three arrivals further down mean that the toggle was refused and the
      // end has sent its own request, so the end is certainly running when the favourites are
      // refused.
      await arrived(1);
      const ending = api.addPostToFavorite(12);
      await arrived(3);
      answerFavourites(refused);
      // Time for that refusal to reach the client while the end still runs; were it late, the order would hold anyway.
      await new Promise((r) => setTimeout(r, 20));
      // The end's own request is refused too. If that refusal waited for the end to finish, as the
      // favourites do, the end would be waiting for itself and the test would hang. Once it is let
      // through, the screens close and only then do the favourites complete.
      answerUnregister(refused);
      await Promise.all([favourites, ending]);
      expect(order).toEqual(['screens closed', 'favourites answered']);
      expect(h.prefs.get('token')).toBeUndefined();
    } finally {
      // The handler belongs to the HTTP module and not to this test, so it is removed even after a
      // failure. Otherwise a later refused reply would run this handler with its ten-minute wait.
      setRefusedSessionHandler(null);
    }
  });

  test('a guest answered 401 has nothing to end', async () => {
    // `isFirst` starts as true because ending a session leaves it false, as the cases above show.
    // Finding it still true proves that the 401 did not start an end for a guest without a token.
    await h.reset({ isFirst: true });
    await run([{ status: 401, body: '{}' }], () => api.getAllPosts());
    expect(h.prefs.getBool('isFirst')).toBe(true);
  });
});
