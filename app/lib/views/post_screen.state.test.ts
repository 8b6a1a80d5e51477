/*
 * Exercises the listing detail's state without drawing it: loading, the copy that came with the
 * page, favourites, WhatsApp, sharing, and the pure helpers for the attribute table and the
 * carousel. Tests build the state through setup, or through loaded when the first fetch should be
 * over, then read the snapshot, the alerts and the requests. Except in one test initState is not
 * called, so the preferences stay unread and the user does not count as a guest. Replies held back
 * by deferred let a test look between a request and its answer, or close the screen in that gap.
 */
import { Post } from '../models/post';
import { postJson, userJson } from '../models/testing/fixtures';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { createPreferences } from '../session/preferences';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { FakeLinks } from '../platform/testing/fakeLinks';
import { FakeShare } from '../platform/testing/fakeShare';
import type { ShareOutcome } from '../platform/share.types';
import { _OfferPostScreenState, attributeColumns, carouselSlots, shareText, swipeStep, whatsappNumber, wrapIndex } from './post_screen.state';
import { captureLog } from '../testing/log';
import { failed, NOT_FOUND, ok, refused, type Result } from '../controller/result';

/**
 * A promise settled by hand. The executor runs synchronously, so `resolve` is assigned before the
 * function returns, which is what the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Overrides pass through Post.fromJson, so they use the server's field names, such as
 * favorites_count, not the model's.
 */
const post = (over: Record<string, unknown> = {}) => Post.fromJson(postJson(over));

function setup(
  opts: {
    details?: Result<Post>;
    favorite?: Result<string>;
    links?: FakeLinks;
    share?: FakeShare;
    id?: number | null;
    page?: Post | null;
    /**
     * Left out, a state that holds a page listing asks the server without waiting for a draw.
     */
    afterFirstDraw?: () => Promise<void>;
    prefs?: Record<string, string>;
  } = {},
) {
  const alerts = new FakeAlerts();
  const links = opts.links ?? new FakeLinks();
  const share = opts.share ?? new FakeShare();
  const asked: string[] = [];
  // The default replies note each call in `asked`, which keeps one order across these methods and
  // the page lookup. A reply swapped in with mockReturnValueOnce or mockResolvedValueOnce skips
  // the noting, so such calls are found in mock.calls alone.
  const api = {
    getUserPostDetails: jest.fn(async (id: number) => (asked.push(`details ${id}`), opts.details ?? ok(post({ id })))),
    addPostToFavorite: jest.fn(async (id: number) => (asked.push(`add ${id}`), opts.favorite ?? ok('added'))),
    deletePostFromFavorite: jest.fn(async (id: number) => (asked.push(`delete ${id}`), opts.favorite ?? ok('removed'))),
  };
  // Null is a meaningful id here, an address without a listing; `??` would turn it into 42.
  const state = new _OfferPostScreenState(opts.id === undefined ? 42 : opts.id, {
    alerts,
    api,
    links,
    share,
    imageAddress: (name) => `https://api.test/storage/app/image/${name}`,
    shareLink: (id) => `https://api.test/post_description/${id}`,
    navigator: new FakeNavigator(['/home-screen', 'OfferPostScreen']),
    // User 3 is signed in by default, but that takes effect only once initState has opened the
    // store.
    openPreferences: () => createPreferences(createMemoryPreferencesBackend(opts.prefs ?? { isLogin: 'true', user_id: '3' })),
    pageListing: (id) => (asked.push(`page ${id}`), opts.page === undefined ? null : opts.page),
    afterFirstDraw: opts.afterFirstDraw,
  });
  return { state, alerts, api, links, share, asked };
}

/**
 * Awaits the load directly, since initState starts it without returning its promise. The favourite
 * tests pass the guest gate because isGuest is false while the store is unread.
 */
async function loaded(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  await s.state.getUserPostDetailsOrError();
  return s;
}

describe('loading the listing', () => {
  it('asks for its id and shows it with picture addresses in order, the favourite from its count', async () => {
    const { state, asked, alerts } = await loaded({
      details: ok(post({ image: '["x.png","y.png","z.png"]', favorites_count: 0 })),
    });
    // The page lookup comes first because the constructor makes it; it finds nothing here, so the
    // listing comes from the server.
    expect(asked).toEqual(['page 42', 'details 42']);
    expect(state.state).toMatchObject({
      isLoading: false,
      isFavorite: false,
      center: { latitude: 24.7, longitude: 46.6 },
      pictureUrls: ['x.png', 'y.png', 'z.png'].map((n) => `https://api.test/storage/app/image/${n}`),
    });
    expect(alerts.calls).toEqual([]);
  });

  it('an address that named no listing shows it gone at once, asking the server nothing', async () => {
    const { state, asked, alerts } = await loaded({ id: null });
    // Not even the page lookup is noted: the constructor makes it only when there is an id.
    expect(asked).toEqual([]);
    expect(alerts.calls).toEqual([]);
    expect(state.state).toMatchObject({ isLoading: false, notFound: true, post: null });
  });

  it.each([
    [0, false],
    [1, true],
    [7, true],
  ])('favorites_count %i shows the listing as a favourite: %s', async (count, favorite) => {
    const { state } = await loaded({ details: ok(post({ favorites_count: count })) });
    expect(state.state.isFavorite).toBe(favorite);
  });

  it('a failed load shows the connection alert and a retry, which asks again and shows the listing', async () => {
    const { state, alerts, api } = await loaded({ details: failed() });
    expect(alerts.kinds()).toEqual(['connection']);
    expect(state.state).toMatchObject({ isLoading: false, loadFailed: true, notFound: false, post: null });
    // Serves one call only. The reply set up for this test is still the failure, so the retry has
    // to be the call that takes this one.
    api.getUserPostDetails.mockResolvedValueOnce(ok(post({ id: 42, title: 'Back again' })));
    state.retry();
    // Both flags change before the load's first await, so they can be checked right after the
    // press.
    expect(state.state).toMatchObject({ isLoading: true, loadFailed: false });
    // The retry returns nothing to await. setImmediate runs after the queued promise callbacks, by
    // which time the load has finished.
    await new Promise((r) => setImmediate(r));
    expect(api.getUserPostDetails.mock.calls).toEqual([[42], [42]]);
    expect(state.state).toMatchObject({ isLoading: false, loadFailed: false });
    expect(state.state.post?.title).toBe('Back again');
  });

  it('a listing the server no longer has says it is gone, without the connection alert', async () => {
    const { state, alerts } = await loaded({ details: NOT_FOUND });
    expect(alerts.calls).toEqual([]);
    expect(state.state).toMatchObject({ isLoading: false, loadFailed: false, notFound: true, post: null });
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const { state, alerts, api } = setup();
    const reply = deferred<Result<Post>>();
    api.getUserPostDetails.mockReturnValueOnce(reply.promise);
    const load = state.getUserPostDetailsOrError();
    state.dispose();
    // A failed reply makes the check meaningful: on an open screen it would raise the connection
    // alert. The load looks at `mounted` after its await and stops there.
    reply.resolve(failed());
    await load;
    expect(alerts.calls).toEqual([]);
  });
});

describe('the listing the page came with', () => {
  const fromPage = post({ id: 42, title: 'From the page', image: '["p.png"]', favorites_count: 0 });

  it('is in the first state; the server is asked once the first draw is on screen, and its reply replaces it', async () => {
    const drawn = deferred<void>();
    const { state, asked, api } = setup({ page: fromPage, afterFirstDraw: () => drawn.promise, details: ok(post({ id: 42, title: 'Fresh', favorites_count: 1 })) });
    // This is the constructor's work alone, before any load; the favourite is false because the
    // page's count is 0.
    expect(state.state).toMatchObject({ isLoading: false, fromPage: true, isFavorite: false, center: { latitude: 24.7, longitude: 46.6 } });
    expect(state.state.post?.title).toBe('From the page');
    expect(state.state.pictureUrls).toEqual(['https://api.test/storage/app/image/p.png']);
    const load = state.getUserPostDetailsOrError();
    // Lets queued promise callbacks run, so a request that did not wait for the draw would show up
    // in the next check.
    await new Promise((r) => setImmediate(r));
    expect(api.getUserPostDetails).not.toHaveBeenCalled();
    drawn.resolve();
    await load;
    expect(asked).toEqual(['page 42', 'details 42']);
    expect(state.state).toMatchObject({ fromPage: false, isFavorite: true });
    expect(state.state.post?.title).toBe('Fresh');
  });

  it('the favourite waits for the server: a press before its reply sends nothing', async () => {
    const reply = deferred<Result<Post>>();
    const { state, api } = setup({ page: fromPage });
    api.getUserPostDetails.mockReturnValueOnce(reply.promise);
    const load = state.getUserPostDetailsOrError();
    // `fromPage` is still true, so this press returns early. After the reply it is false and
    // `favoriteKnown` is true, and the same press goes through.
    await state.addToFavorite();
    expect(api.addPostToFavorite).not.toHaveBeenCalled();
    reply.resolve(ok(fromPage));
    await load;
    await state.addToFavorite();
    expect(api.addPostToFavorite.mock.calls).toEqual([[42]]);
  });

  // The last column is favoriteUnknown. A failed refresh can be repeated by pressing the
  // favourite; a listing that is gone cannot, so it is false there.
  it.each([
    ['a failed refresh keeps the listing shown and says so; its favourite is not known', failed(), ['connection'], { post: fromPage, loadFailed: false, notFound: false }, true],
    ['a listing gone since the page was made says it is gone', NOT_FOUND, [], { post: fromPage, notFound: true }, false],
  ] as const)('%s', async (_name, details, kinds, expected, unknown) => {
    const { state, alerts, api } = await loaded({ page: fromPage, details });
    expect(alerts.kinds()).toEqual(kinds);
    expect(state.state).toMatchObject({ ...expected, fromPage: false, isLoading: false, favoriteKnown: false });
    expect(state.favoriteUnknown).toBe(unknown);
    // The page's "not a favourite" is a guest's: no press may act on it.
    await state.addToFavorite();
    await state.deleteFromFavorite();
    // `fromPage` is false by now and no longer blocks a press; `favoriteKnown` being false is what
    // stops both methods.
    expect([...api.addPostToFavorite.mock.calls, ...api.deletePostFromFavorite.mock.calls]).toEqual([]);
  });

  it("after a failed refresh, pressing the favourite asks for the listing again and shows this user's favourite", async () => {
    const { state, api, alerts } = await loaded({ page: fromPage, details: failed() });
    const reply = deferred<Result<Post>>();
    api.getUserPostDetails.mockReturnValueOnce(reply.promise);
    const pressed = state.retryFavorite();
    // Setting `fromPage` again marks the favourite as in progress and at the same time turns
    // favoriteUnknown false, which is what stops a second press.
    expect(state.state).toMatchObject({ fromPage: true, favoriteKnown: false });
    expect(state.favoriteUnknown).toBe(false);
    // A second press while it is asked sends nothing more.
    void state.retryFavorite();
    reply.resolve(ok(post({ id: 42, title: 'From the page', favorites_count: 1 })));
    await pressed;
    // The first call is the failed refresh and the second is the first press; the second press
    // adds none.
    expect(api.getUserPostDetails.mock.calls).toEqual([[42], [42]]);
    expect(state.state).toMatchObject({ fromPage: false, favoriteKnown: true, isFavorite: true });
    expect(alerts.kinds()).toEqual(['connection']);
  });

  it.each([
    ['a guest', false, { isLogin: 'false' }],
    ['a signed-in user', true, { isLogin: 'true', user_id: '3' }],
  ] as const)("after a failed refresh, for %s the page's favourite shows as unknown: %s", async (_name, unknown, prefs) => {
    const { state } = setup({ page: fromPage, details: failed(), prefs });
    // The guest check needs the stored login, which is read from initState. Both that read and the
    // load run unawaited, so the next line lets them finish before the checks.
    state.initState();
    await new Promise((r) => setImmediate(r));
    expect(state.state).toMatchObject({ fromPage: false, favoriteKnown: false });
    expect(state.favoriteUnknown).toBe(unknown);
  });

  it('an address that named no listing does not look for one', () => {
    const { state, asked } = setup({ id: null, page: fromPage });
    // A page listing is on offer in this setup, so a lookup would have left a "page" entry here.
    expect(asked).toEqual([]);
    expect(state.state).toMatchObject({ post: null, fromPage: false });
  });

  it('drops the reply when the screen closed during the first draw', async () => {
    const drawn = deferred<void>();
    const { state, api } = setup({ page: fromPage, afterFirstDraw: () => drawn.promise });
    const load = state.getUserPostDetailsOrError();
    state.dispose();
    drawn.resolve();
    await load;
    // `mounted` is checked between the draw and the request, so closing in that gap spares the
    // request itself, not just the handling of its reply.
    expect(api.getUserPostDetails).not.toHaveBeenCalled();
  });
});

describe('attribute table', () => {
  // Reduces each attribute to its label and the text to show: a valueKey wins over the value, and
  // a unit follows after a space, so '12' with unit 'Meter' becomes '12 Meter'.
  const values = (p: Post) =>
    attributeColumns(p).map((col) => col.map((a) => [a.labelKey, a.valueKey ?? `${a.value}${a.unitKey ? ` ${a.unitKey}` : ''}`]));

  it('lays the attributes out in two columns with units and yes/no by flag', () => {
    // A flag is compared with 0, not with 1, so fire_system 3 gives Yes just as building_permit 1
    // does.
    const p = post({
      land_area: '500',
      street_width: '12',
      number_of_gates: '2',
      fire_system: 3,
      offices: 0,
      storage_space: '300',
      building_age: '4',
      building_permit: 1,
      guard_room: 0,
      required_selling_price_after_real_estate_transactions: '1100',
    });
    expect(values(p)).toEqual([
      [
        ['Land area', '500'],
        ['Street Width', '12 Meter'],
        ['Number of gates', '2 Gates'],
        ['Fire extinguishing system', 'Yes'],
        ['Offices', 'No'],
      ],
      [
        ['Storage space', '300'],
        ['Building age', '4 Years'],
        ['Building Permit', 'Yes'],
        ['Guard Room', 'No'],
        ['Price with taxes', '1100'],
      ],
    ]);
  });
});

describe('favourite', () => {
  // The count sets the starting point: 0 is no favourite yet and gets added, 2 is one already and
  // gets removed.
  it.each([
    ['add', 0, 'addToFavorite', true, 'added'],
    ['remove', 2, 'deleteFromFavorite', false, 'removed'],
  ] as const)('%s: busy until the reply, then the new state and the server message in the bar', async (_n, count, method, after, message) => {
    const { state, api, alerts } = await loaded({ details: ok(post({ id: 12, favorites_count: count })) });
    const reply = deferred<Result<string>>();
    // Only the method under test gets the held reply. The other keeps its default, and a stray
    // call to it would still be counted below.
    (method === 'addToFavorite' ? api.addPostToFavorite : api.deletePostFromFavorite).mockReturnValueOnce(reply.promise);
    const pressed = state[method]();
    // The flag is set before the request is awaited, so it is visible as soon as the press returns
    // its promise.
    expect(state.state.isFavoriteBusy).toBe(true);
    // presses while busy do nothing
    void state.addToFavorite();
    void state.deleteFromFavorite();
    reply.resolve(ok(message));
    await pressed;
    // one request, for this listing
    expect([...api.addPostToFavorite.mock.calls, ...api.deletePostFromFavorite.mock.calls]).toEqual([[12]]);
    // The new value is the direction of the press; the reply supplies only the text for the
    // message bar.
    expect(state.state).toMatchObject({ isFavorite: after, isFavoriteBusy: false });
    expect(alerts.calls).toEqual([{ kind: 'messageBar', message: { text: message } }]);
  });

  it.each([
    ['the server text', 'Please sign in', { text: 'Please sign in' }],
    ['the connection message when it is empty', '', { key: 'Make sure you are connected' }],
  ])('a refusal keeps the state and shows %s', async (_n, text, shown) => {
    const { state, alerts } = await loaded({ favorite: refused(text) });
    const before = state.state.isFavorite;
    await state.addToFavorite();
    expect(state.state).toMatchObject({ isFavorite: before, isFavoriteBusy: false });
    expect(alerts.calls).toEqual([{ kind: 'error', message: shown, opts: { buttonKey: 'ok', slideFromBottom: true } }]);
  });

  it('shows nothing when the reply comes after the screen closed', async () => {
    const { state, api, alerts } = await loaded();
    const reply = deferred<Result<string>>();
    api.addPostToFavorite.mockReturnValueOnce(reply.promise);
    const pressed = state.addToFavorite();
    state.dispose();
    // A success would fill the message bar on an open screen, so an empty alert list shows that
    // the reply was dropped.
    reply.resolve(ok('added'));
    await pressed;
    expect(alerts.calls).toEqual([]);
  });
});

describe('WhatsApp', () => {
  // Everything but digits is dropped first. '0500000003' then loses its leading 0 and gains 966;
  // '00971501234567' loses only the 00, as a country code already follows. '966500000003' has 12
  // digits, more than 9, so its 966 is taken as the country code and kept. An empty phone stays
  // empty instead of becoming a bare 966.
  it.each([
    ['500000003', '966500000003'],
    ['0500000003', '966500000003'],
    ['966500000003', '966500000003'],
    ['+966 50 000 0003', '966500000003'],
    ['00971501234567', '971501234567'],
    ['', ''],
  ])('owner phone %j is WhatsApp number %j', (phone, expected) => {
    expect(whatsappNumber(phone)).toBe(expected);
  });

  // Android gets the app's own scheme, the others the https address given to the fake.
  // whatsappNumber returns digits alone, so the + is added while the address is built.
  it.each([
    ['android', 'whatsapp://send?phone=+966500000003'],
    ['ios', 'https://wa.me/+966500000003'],
    ['web', 'https://wa.me/+966500000003'],
  ] as const)('on %s opens %s', async (os, address) => {
    const links = new FakeLinks(os, 'https://wa.me');
    const { state, alerts } = await loaded({ links, details: ok(post({ user: userJson({ phone: '500000003' }) })) });
    await state.openwhatsapp();
    expect(links.asked).toEqual([address]);
    expect(links.opened).toEqual([address]);
    expect(alerts.calls).toEqual([]);
  });

  it('without WhatsApp says so in the message bar and opens nothing', async () => {
    const links = new FakeLinks('android');
    links.openable = () => false;
    const { state, alerts } = await loaded({ links });
    await state.openwhatsapp();
    expect(links.opened).toEqual([]);
    expect(alerts.calls).toEqual([{ kind: 'messageBar', message: { key: 'whatsapp no installed' } }]);
  });

  it.each(['canOpen', 'open'] as const)('a refusal of the system in %s is caught, nothing shown', async (step) => {
    const links = new FakeLinks('android');
    jest.spyOn(links, step).mockRejectedValue(new Error('No Activity found to handle Intent'));
    const { state, alerts } = await loaded({ links });
    // Capturing starts after the load, so what loading writes to the log stays out.
    const logged = captureLog();
    await expect(state.openwhatsapp()).resolves.toBeUndefined();
    expect(logged.lines('warn')).toEqual(['whatsapp No Activity found to handle Intent']);
    expect(alerts.calls).toEqual([]);
  });
});

describe('share', () => {
  it('hands over the title, a line break and the listing page', () => {
    expect(shareText({ id: 42, title: 'Depot in Riyadh' }, (id) => `https://api.test/post_description/${id}`)).toBe(
      'Depot in Riyadh\nhttps://api.test/post_description/42',
    );
  });

  // The state acts on 'copied' and 'failed' alone; the other two outcomes pass without a message.
  it.each([
    ['shared', []],
    ['dismissed', []],
    ['copied', [{ kind: 'messageBar', message: { key: 'share_link_copied' } }]],
    ['failed', [{ kind: 'messageBar', message: { key: 'share_failed' } }]],
  ] as const)('%s: message bar %j', async (outcome: ShareOutcome, calls) => {
    const share = new FakeShare(outcome);
    const { state, alerts } = await loaded({ share, details: ok(post({ id: 42, title: 'Depot' })) });
    await state.shareOffer();
    expect(share.shared).toEqual(['Depot\nhttps://api.test/post_description/42']);
    expect(alerts.calls).toEqual(calls);
  });
});

describe('carousel paging', () => {
  // A remainder keeps the sign of a negative index in JavaScript, hence the added count: for -4 of
  // 3, -4 % 3 is -1, plus 3 is 2, and 2 % 3 stays 2.
  it.each([
    [0, 3, 0],
    [3, 3, 0],
    [-1, 3, 2],
    [-4, 3, 2],
    [1, 1, 0],
    [-1, 1, 0],
  ])('page %i of %i is %i', (index, count, expected) => {
    expect(wrapIndex(index, count)).toBe(expected);
  });

  // For 4 pictures, floor(3 / 2) gives 1 slot before and 4 - 1 - 1 = 2 after, so slots run from -1
  // to 2 and slot -1 wraps to picture 3. From 3 pictures on each is drawn once; with 2, the
  // neighbour on either side is picture 1, so it is drawn twice.
  it.each([
    [1, [-1, 0, 1], [0, 0, 0]],
    [2, [-1, 0, 1], [1, 0, 1]],
    [3, [-1, 0, 1], [2, 0, 1]],
    [4, [-1, 0, 1, 2], [3, 0, 1, 2]],
    [5, [-2, -1, 0, 1, 2], [3, 4, 0, 1, 2]],
  ])('%i pictures keep slots %j drawn, showing pictures %j around the first', (count, slots, pictures) => {
    expect(carouselSlots(count)).toEqual(slots);
    expect(carouselSlots(count).map((slot) => wrapIndex(slot, count))).toEqual(pictures);
  });

  // With a width of 300 a drag must pass 75 to step by distance, so 120 does and 40 does not.
  // Otherwise it needs a speed above 0.5 and more than 10 of travel: -40 at 1.2 steps, -5 at 2
  // does not. Dragging left goes forward, or back when the layout is right-to-left.
  it.each([
    // dx, vx, rtl → step
    [-120, 0, false, 1],
    [120, 0, false, -1],
    [-120, 0, true, -1],
    [120, 0, true, 1],
    [-40, 0, false, 0],
    [-40, 1.2, false, 1],
    [-5, 2, false, 0],
  ] as const)('a drag of %i at %d (rtl %s) steps %i', (dx, vx, rtl, step) => {
    expect(swipeStep(dx, vx, 300, rtl)).toBe(step);
  });
});
