/*
 * Drives the home screen's state object through fakes and checks the snapshot it leaves in
 * `state`, with no rendering. A test builds a home with `setup`, holds replies open with
 * `deferred` where their order matters, and lets unawaited work finish with `flush`. The home
 * feeds one list from three sources: first cards at hand, a kept copy in storage and the server's
 * answer. Markers exist only while a map controller is set, and the camera is moved by
 * `frameShown` when `frameWanted` is up. Order matters in the tests too: `initializeHomeScreen`
 * has to run before a load can read the kept copy, and `onMapCreated` before markers can be
 * expected.
 */
import { FIREBASE_TOKEN_UPDATED } from '../controller/UserController';
import { Post } from '../models/post';
import { postJson } from '../models/testing/fixtures';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import type { MapViewHandle } from '../platform/map.types';
import { FakeLocation } from '../platform/testing/location';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences, type Preferences } from '../session/preferences';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { CARD_HIDDEN, CARD_SHOWN, FRAME_MAX_ZOOM, INITIAL_CAMERA_TARGET, USER_ZOOM, _HomeState, nearest, type HomeDeps } from './home_screen.state';
import { failed, ok, type Result } from '../controller/result';
import { replaceConfig } from '../testing/services';

/**
 * The expected image addresses below start with this value, so it has to be the same one that
 * `replaceConfig` receives as `apiBaseUrl`.
 */
const BASE = 'http://127.0.0.1:9';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void };
/**
 * A promise that the test settles by hand, to look at the state while a reply is still pending.
 * The Promise constructor runs its callback synchronously, so `resolve` is assigned before the
 * return, which is what the `!` relies on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const post = (over: Record<string, unknown>) => Post.fromJson(postJson(over));
const FAILED: Result<Post[]> = failed();
/**
 * A zero timeout fires after the queued promise callbacks have run, so chains of already resolved
 * promises are finished by then. Needed wherever the home starts work with `void` and hands back
 * no promise to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Everything is optional: a test names just the replies it cares about, and `setup` answers the
 * rest with empty lists, no first cards and an accepted push token.
 */
type Setup = {
  stored?: Record<string, unknown>;
  getAllPosts?: () => Promise<Result<Post[]>>;
  getFilterPosts?: (text: string) => Promise<Result<Post[]>>;
  reply?: () => Promise<string>;
  location?: FakeLocation;
  openPrefs?: () => Promise<Preferences>;
  firstListings?: () => readonly Post[] | null;
  afterFirstDraw?: () => Promise<void>;
};

/**
 * Builds the home but starts nothing: a test calls `initState` for the whole opening, or single
 * steps of it to control their order.
 */
async function setup(s: Setup = {}) {
  // Values are encoded as JSON on the way into the backend. A token `abc` is stored with quotes,
  // and the kept list, which is JSON text already, is encoded a second time so that it reads back
  // as text.
  const backend = createMemoryPreferencesBackend(Object.fromEntries(Object.entries(s.stored ?? {}).map(([k, v]) => [k, JSON.stringify(v)])));
  const prefs = await createPreferences(backend);
  const alerts = new FakeAlerts();
  const navigator = new FakeNavigator();
  const location = s.location ?? new FakeLocation();
  const tokens: string[] = [];
  const searches: string[] = [];
  let allCalls = 0;
  const deps: HomeDeps = {
    navigator,
    alerts,
    api: {
      // The call is counted before the reply is made, so a request that stays pending still
      // counts.
      getAllPosts: () => {
        allCalls++;
        return s.getAllPosts ? s.getAllPosts() : Promise.resolve(ok([]));
      },
      getFilterPosts: (text) => {
        searches.push(text);
        return s.getFilterPosts ? s.getFilterPosts(text) : Promise.resolve(ok([]));
      },
    },
    openPrefs: s.openPrefs ?? (async () => prefs),
    userController: {
      updateFirebaseToken: (token) => {
        tokens.push(token);
        return s.reply ? s.reply() : Promise.resolve(FIREBASE_TOKEN_UPDATED);
      },
    },
    location,
    // React Native accepts a number as an image source, so a plain 7 is enough to recognise the
    // loaded icon in the state.
    loadMarkerIcon: async () => 7,
    firstListings: s.firstListings ?? (() => null),
    afterFirstDraw: s.afterFirstDraw,
  };
  // The constructor calls `firstListings` straight away, so whatever that function returns must be
  // ready before this point.
  const home = new _HomeState(deps);
  // `allCalls` is returned as a function because the bare number would be copied here and stay 0.
  return { home, prefs, backend, alerts, navigator, location, tokens, searches, allCalls: () => allCalls };
}

/**
 * The expected boxes below depend on these positions. B lies farthest south and west and C
 * farthest north and east, so a frame around all three runs from B to C, with A inside it.
 */
const A = post({ id: 1, lat: '24.7', lng: '46.6', type: '0' });
const B = post({ id: 2, lat: '21.5', lng: '39.2', type: '1' });
const C = post({ id: 3, lat: '26.4', lng: '50.1' });

beforeAll(() => {
  replaceConfig({
    apiBaseUrl: BASE,
    supportWhatsapp: '966500000000',
    supportEmail: 's@x.sa',
    whatsappClickToChat: 'https://wa.me',
    mapTileUrl: null,
  });
});
afterAll(() => replaceConfig(null));
afterEach(() => jest.restoreAllMocks());

// `initState` awaits the store and the push registration, then starts permission, icon and
// listings without awaiting them. Tests that look at those three therefore flush after it.
describe('opening', () => {
  it.each([
    ['a signed-in user', { token: 'abc' }, ['abc']],
    ['a guest, who has no account to bind the device to', {}, []],
  ])('re-registers the push token for %s', async (_who, stored, expected) => {
    // With nothing stored the token reads as an empty string, and `initializeHomeScreen` returns
    // before it reaches the registration.
    const t = await setup({ stored });
    await t.home.initState();
    expect(t.tokens).toEqual(expected);
  });

  it('starts permission, marker icon and listings even when the store cannot be opened', async () => {
    // The rejection leaves `initializeHomeScreen` at its first line and is caught in `initState`.
    // The store stays unset, and the load has to cope with that: `readKept` then yields undefined.
    const t = await setup({ openPrefs: () => Promise.reject(new Error('broken')), getAllPosts: async () => ok([A]) });
    await t.home.initState();
    await flush();
    expect(t.location.calls).toContain('requestWhenInUse');
    expect(t.home.state.customMarker).toBe(7);
    expect(t.home.state.listings).toEqual([A]);
  });

  it('does not wait for the push registration to settle before anything else fails it', async () => {
    // The rejected registration is swallowed inside `initializeHomeScreen`, so the opening goes on
    // to the listings and `loading` drops when their answer is applied.
    const t = await setup({ stored: { token: 'abc' }, reply: () => Promise.reject(new Error('no push token')), getAllPosts: async () => ok([A]) });
    await t.home.initState();
    await flush();
    expect(t.home.state.loading).toBe(false);
  });
});

describe('loading the listings', () => {
  // One kept listing with id 5, an id no server reply here uses, so seeing 5 proves the list came
  // from storage. Its `image` field is itself JSON text holding two file names.
  const cachedText = JSON.stringify([postJson({ id: 5, image: '["x.png","y.png"]', lat: '20', lng: '40' })]);

  it('draws the first cards from its first state, then the server list with markers in their place', async () => {
    const server = deferred<Result<Post[]>>();
    const first = [post({ id: 2, lat: '21.5', lng: '39.2', type: '1' })];
    const t = await setup({ firstListings: () => first, getAllPosts: () => server.promise });
    // The state is complete right after construction: with first cards at hand `loading` starts
    // false and their first listing is already the selected one.
    expect([t.home.state.listings, t.home.state.loading, t.home.state.firstCardsOnly, t.home.state.selectedPost.id]).toEqual([first, false, true, 2]);
    t.home.onMapCreated({ animateTo: jest.fn() });
    await t.home.initializeHomeScreen();
    const loading = t.home.showAllPostsWithMarkersOrError();
    // Compared by identity: while the server is pending the list must still be the very array the
    // first cards came in, not a kept copy put over it.
    expect(t.home.state.listings).toBe(first);
    // A map made over the first cards marks them.
    expect(t.home.state.markers.map((m) => m.id)).toEqual(['2']);
    server.resolve(ok([A, B]));
    await loading;
    // `applyListings` selects the first listing of the answer, so the selection moves from listing
    // 2 to A although listing 2 is still in the list.
    expect([t.home.state.listings, t.home.state.firstCardsOnly, t.home.state.selectedPost]).toEqual([[A, B], false, A]);
    expect(t.home.state.markers.map((m) => m.id)).toEqual(['1', '2']);
    expect(t.home.state.cardOffset).toBe(CARD_HIDDEN);
  });

  it.each([
    ['first cards shown: nothing starts before they are drawn', () => [B], true],
    ['no first cards: the load starts at once, the spinner being all there is', () => null, false],
  ])('%s', async (_what, firstListings, waits) => {
    // Stands for the first paint. The second case resolves it as well, although `initState` did
    // not wait for it, so that both cases can share the final checks.
    const drawn = deferred<void>();
    const t = await setup({ firstListings, afterFirstDraw: () => drawn.promise, getAllPosts: async () => ok([A, B]) });
    const opening = t.home.initState();
    await flush();
    // With first cards, `initState` is still parked before the store is opened, hence no request
    // and `prefsReady` false. Without them `firstCardsOnly` is false and the wait is skipped.
    expect(t.allCalls()).toBe(waits ? 0 : 1);
    expect(t.home.state.prefsReady).toBe(!waits);
    drawn.resolve();
    await opening;
    await flush();
    expect([t.allCalls(), t.home.state.listings, t.home.state.firstCardsOnly]).toEqual([1, [A, B], false]);
  });

  it('a home closed before its first cards are drawn starts nothing', async () => {
    const drawn = deferred<void>();
    const t = await setup({ firstListings: () => [B], afterFirstDraw: () => drawn.promise });
    t.home.attach();
    // Closing comes before the draw settles. The check of `mounted` right after that wait is what
    // must hold the opening back; without it the store would open and the location prompt would
    // appear for a closed screen.
    t.home.dispose();
    drawn.resolve();
    await flush();
    expect([t.allCalls(), t.home.state.prefsReady, t.location.calls]).toEqual([0, false, []]);
  });

  it('with first cards, the kept list is not read while the server answers', async () => {
    const t = await setup({ stored: { all_posts_data: cachedText }, firstListings: () => [B], getAllPosts: async () => ok([A, B]) });
    // The spy is put on the same preferences object that the default `openPrefs` hands to the
    // home. Over first cards the kept copy is asked for on failure alone, so a good answer means
    // no read.
    const read = jest.spyOn(t.prefs, 'readDeferred');
    await t.home.initializeHomeScreen();
    await t.home.showAllPostsWithMarkersOrError();
    expect(read).not.toHaveBeenCalled();
    expect(t.home.state.listings).toEqual([A, B]);
  });

  it('without first cards, the kept list shows while the server is asked, without markers, and the answer replaces it', async () => {
    const server = deferred<Result<Post[]>>();
    const t = await setup({ stored: { all_posts_data: cachedText }, getAllPosts: () => server.promise });
    await t.home.initializeHomeScreen();
    // The map is made while the list is still empty, so it starts with no markers. `showEarlier`
    // leaves the marker set alone, which is why listing 5 appears in the list but not on the map.
    t.home.onMapCreated({ animateTo: jest.fn() });
    const loading = t.home.showAllPostsWithMarkersOrError();
    // The server is still held back, so the kept copy is what this flush lets through.
    await flush();
    expect(t.home.state.listings.map((p) => p.id)).toEqual([5]);
    expect(t.home.state.listings[0]?.images).toEqual([`${BASE}/storage/app/image/x.png`, `${BASE}/storage/app/image/y.png`]);
    expect([t.home.state.loading, t.home.state.markers, t.home.state.selectedPost.id]).toEqual([false, [], 5]);
    server.resolve(ok([A, B]));
    await loading;
    expect(t.home.state.listings).toEqual([A, B]);
    expect(t.home.state.markers.map((m) => m.id)).toEqual(['1', '2']);
  });

  it('a kept list read after the server answered is dropped', async () => {
    const t = await setup({ stored: { all_posts_data: cachedText }, getAllPosts: async () => ok([A]) });
    await t.home.initializeHomeScreen();
    await t.home.showAllPostsWithMarkersOrError();
    // Gives a late storage read time to arrive. `readKept` looks again after its wait and drops
    // the text when the load no longer wants it or a server list has been received.
    await flush();
    expect(t.home.state.listings).toEqual([A]);
  });

  it.each([
    ['the first cards', () => [B], [5]],
    ['nothing', () => null, [5]],
  ])('with %s shown and no server: the kept list takes their place, then the connection alert and a retry', async (_what, firstListings, shown) => {
    // Taken from the front, one for each request: the opening load fails and the retry succeeds. A
    // third request would get undefined and break the test.
    const answers = [FAILED, ok([A])];
    const t = await setup({ stored: { all_posts_data: cachedText }, firstListings, getAllPosts: async () => answers.shift()! });
    await t.home.initializeHomeScreen();
    await t.home.showAllPostsWithMarkersOrError();
    expect(t.alerts.kinds()).toEqual(['connection']);
    expect([t.home.state.loading, t.home.state.failed]).toEqual([false, 'load']);
    expect(t.home.state.listings.map((p) => p.id)).toEqual(shown);
    t.home.retry();
    // Checked before the retry is answered. `retry` raises `loading` only when the list is empty,
    // and listing 5 is on show, so the list is not swapped for a spinner.
    expect(t.home.state.loading).toBe(false);
    await flush();
    expect([t.home.state.failed, t.home.state.listings]).toEqual(['none', [A]]);
  });

  // `failedWith` touches just the flags, and with no stored text `showEarlier` does not run, so
  // `firstCardsOnly` stays true: the list is still known to be incomplete.
  it('with the first cards, no kept list and no server: the first cards stay, marked as failed', async () => {
    const t = await setup({ firstListings: () => [B], getAllPosts: async () => FAILED });
    await t.home.initializeHomeScreen();
    await t.home.showAllPostsWithMarkersOrError();
    expect([t.home.state.listings, t.home.state.failed, t.home.state.firstCardsOnly]).toEqual([[B], 'load', true]);
  });

  it('with neither cache nor server: the failure takes the body, and a retry shows the progress indicator again', async () => {
    const server = deferred<Result<Post[]>>();
    // The second reply is held open so that `loading` can be seen true between the retry and its
    // answer.
    const answers = [Promise.resolve(FAILED), server.promise];
    const t = await setup({ getAllPosts: () => answers.shift()! });
    await t.home.initializeHomeScreen();
    await t.home.showAllPostsWithMarkersOrError();
    expect([t.home.state.loading, t.home.state.failed, t.home.state.listings]).toEqual([false, 'load', []]);
    t.home.retry();
    expect(t.home.state.loading).toBe(true);
    server.resolve(ok([B]));
    await flush();
    expect([t.home.state.loading, t.home.state.failed, t.home.state.listings]).toEqual([false, 'none', [B]]);
  });

  // An empty answer has no first listing, so `applyListings` leaves the selection at the blank
  // listing with id 0 from the constructor. The store is not opened here either, so the load is
  // shown to work without it.
  it('keeps the empty listing selected when the server has no listings', async () => {
    const t = await setup({ getAllPosts: async () => ok([]) });
    await t.home.showAllPostsWithMarkersOrError();
    expect([t.home.state.selectedPost.id, t.home.state.markers.length, t.home.state.loading]).toEqual([0, 0, false]);
  });

  it('ignores a cache that does not decode', async () => {
    // Valid JSON, but an object where a list is expected. The load must still end on the server's
    // answer.
    const t = await setup({ stored: { all_posts_data: '{"not":"a list"}' }, getAllPosts: async () => ok([A]) });
    await t.home.initializeHomeScreen();
    await t.home.showAllPostsWithMarkersOrError();
    expect(t.home.state.listings).toEqual([A]);
  });

  it('drops results that arrive after the screen closed', async () => {
    const server = deferred<Result<Post[]>>();
    const t = await setup({ getAllPosts: () => server.promise });
    const loading = t.home.showAllPostsWithMarkersOrError();
    t.home.dispose();
    // A failure is used on purpose: it is the outcome that would raise the connection alert, so
    // the empty alert list shows that the reply was dropped.
    server.resolve(FAILED);
    await loading;
    expect(t.alerts.calls).toEqual([]);
  });
});

describe('overlapping loads: the one begun last decides, whatever order the replies arrive in', () => {
  type Step = { kind: 'all' } | { kind: 'search'; text: string };
  const D = post({ id: 4, lat: '24.1', lng: '46.1' });
  // Keyed by what `keyOf` returns: `all` for the full load, otherwise the search text. A search
  // for the text `all` would collide with the full load.
  const replies: Record<string, Post[]> = { all: [A, B], depot: [C], 'depot riyadh': [D] };
  const keyOf = (step: Step) => (step.kind === 'all' ? 'all' : step.text);

  // The number list gives the order of answers as indexes into the steps. `[1, 0]` answers the
  // load begun second first, then the older one.
  it.each<[string, Step[], number[], { listings: Post[]; shownQuery: string }]>([
    [
      'an older search answering after the newer one',
      [
        { kind: 'search', text: 'depot' },
        { kind: 'search', text: 'depot riyadh' },
      ],
      [1, 0],
      { listings: [D], shownQuery: 'depot riyadh' },
    ],
    [
      'the newer search answering last',
      [
        { kind: 'search', text: 'depot' },
        { kind: 'search', text: 'depot riyadh' },
      ],
      [0, 1],
      { listings: [D], shownQuery: 'depot riyadh' },
    ],
    [
      'the first full load answering after an early search',
      [{ kind: 'all' }, { kind: 'search', text: 'depot' }],
      [1, 0],
      { listings: [C], shownQuery: 'depot' },
    ],
    [
      'a search answering after the text was cleared (all listings again)',
      [{ kind: 'search', text: 'depot' }, { kind: 'all' }],
      [1, 0],
      { listings: [A, B], shownQuery: '' },
    ],
  ])('%s', async (_case, steps, answerOrder, expected) => {
    // One pending reply is held per key, so the steps of a case must differ in key; a repeat would
    // overwrite the earlier entry and leave its load hanging.
    const pending = new Map<string, Deferred<Result<Post[]>>>();
    const wait = (key: string) => {
      const d = deferred<Result<Post[]>>();
      pending.set(key, d);
      return d.promise;
    };
    const t = await setup({ getAllPosts: () => wait('all'), getFilterPosts: (text) => wait(text) });
    t.home.onMapCreated({ animateTo: jest.fn() });
    // All steps begin before any is answered. The loop below takes its entries from `pending`
    // without a wait in between, so it relies on each load calling its fetch synchronously.
    const running = steps.map((step) =>
      step.kind === 'all' ? t.home.showAllFilterPostsWithMarkersOrError('') : t.home.showAllFilterPostsWithMarkersOrError(step.text),
    );
    let latestAnswered = false;
    for (const i of answerOrder) {
      const key = keyOf(steps[i]!);
      pending.get(key)!.resolve(ok(replies[key]!));
      await running[i];
      // Latches once the last step has been answered. For `[1, 0]` it is true from the first round
      // on, so `searching` must stay false through the stale reply; for `[0, 1]` it is false after
      // the first round and the indicator must still be up.
      latestAnswered ||= i === steps.length - 1;
      // Until the one begun last has its reply, the search indicator stays.
      expect(t.home.state.searching).toBe(!latestAnswered);
    }
    expect({ listings: t.home.state.listings, shownQuery: t.home.state.shownQuery }).toEqual(expected);
    expect(t.home.state.markers.map((m) => m.id)).toEqual(expected.listings.map((p) => String(p.id)));
    expect(t.home.state.searching).toBe(false);
  });

  it('a superseded load that fails changes nothing: no alert, no failure shown', async () => {
    const all = deferred<Result<Post[]>>();
    const t = await setup({ getAllPosts: () => all.promise, getFilterPosts: async () => ok([C]) });
    // The full load begins first and the search overtakes it. Its failure would normally raise an
    // alert and set `failed` to `load`, so both are checked along with the list.
    const full = t.home.showAllPostsWithMarkersOrError();
    await t.home.showAllFilterPostsWithMarkersOrError('depot');
    all.resolve(FAILED);
    await full;
    expect([t.alerts.calls, t.home.state.failed, t.home.state.listings]).toEqual([[], 'none', [C]]);
  });

  it('a newer search that fails is what counts, even when the older one succeeds after it', async () => {
    const first = deferred<Result<Post[]>>();
    const t = await setup({
      getAllPosts: async () => ok([A, B]),
      // The older search is held back while the newer one fails at once. The list must stay at A
      // and B from the full load: C belongs to a search that was no longer the latest.
      getFilterPosts: (text) => (text === 'depot' ? first.promise : Promise.resolve(FAILED)),
    });
    await t.home.showAllPostsWithMarkersOrError();
    const older = t.home.showAllFilterPostsWithMarkersOrError('depot');
    await t.home.showAllFilterPostsWithMarkersOrError('depot riyadh');
    first.resolve(ok([C]));
    await older;
    expect([t.home.state.failed, t.home.state.listings, t.home.state.searching]).toEqual(['search', [A, B], false]);
  });
});

describe('searching', () => {
  it.each([
    ['a word', 'cold'],
    ['only spaces, sent as typed', '   '],
  ])('sends %s to the search and shows its result', async (_what, text) => {
    const t = await setup({ getFilterPosts: async () => ok([C]) });
    t.home.onMapCreated({ animateTo: jest.fn() });
    t.home.setSearchText(text);
    t.home.submitSearch();
    // Read before any reply can arrive: the flag is set synchronously on submit.
    expect(t.home.state.searching).toBe(true);
    await flush();
    expect(t.searches).toEqual([text]);
    expect(t.home.state.listings).toEqual([C]);
    expect(t.home.state.markers.map((m) => m.id)).toEqual(['3']);
    expect(t.home.state.searching).toBe(false);
  });

  it('a failed search keeps the list shown, says so without an alert, and a retry repeats the search', async () => {
    const answers = [FAILED, ok([C])];
    const t = await setup({ getAllPosts: async () => ok([A, B]), getFilterPosts: async () => answers.shift()! });
    await t.home.showAllPostsWithMarkersOrError();
    // The search method does not write the field itself, and `retry` repeats whatever text the
    // field holds. Without this line the retry would send an empty text and load every listing
    // instead.
    t.home.setSearchText('cold');
    await t.home.showAllFilterPostsWithMarkersOrError('cold');
    expect([t.home.state.loading, t.home.state.searching, t.home.state.failed]).toEqual([false, false, 'search']);
    expect(t.home.state.listings).toEqual([A, B]);
    expect(t.alerts.calls).toEqual([]);
    t.home.retry();
    await flush();
    expect(t.searches).toEqual(['cold', 'cold']);
    expect([t.home.state.failed, t.home.state.shownQuery, t.home.state.listings]).toEqual(['none', 'cold', [C]]);
  });

  it('an empty result names its search, and clearing the search shows every listing again', async () => {
    const t = await setup({ getAllPosts: async () => ok([A, B]), getFilterPosts: async () => ok([]) });
    t.home.setSearchText('nothing here');
    await t.home.showAllFilterPostsWithMarkersOrError('nothing here');
    // `shownQuery` changes when a result is applied, not while typing, so it names the search that
    // the empty list belongs to.
    expect([t.home.state.shownQuery, t.home.state.listings]).toEqual(['nothing here', []]);
    t.home.clearSearch();
    expect(t.home.state.searchText).toBe('');
    await flush();
    expect([t.home.state.shownQuery, t.home.state.listings]).toEqual(['', [A, B]]);
  });

  it('an empty text reloads every listing, the list shown before the search first, decoding nothing again', async () => {
    const answers = [ok([A, B]), ok([A, B, C])];
    const t = await setup({
      stored: { all_posts_data: JSON.stringify([postJson({ id: 9 })]) },
      getAllPosts: async () => answers.shift()!,
      getFilterPosts: async () => ok([C]),
    });
    await t.home.initializeHomeScreen();
    await t.home.showAllPostsWithMarkersOrError();
    await t.home.showAllFilterPostsWithMarkersOrError('cold');
    // Placed after the first load, because that one began with nothing shown and may read the kept
    // text itself. From here on `allListings` holds A and B and storage is not needed.
    const read = jest.spyOn(t.prefs, 'readDeferred');
    const done = t.home.showAllFilterPostsWithMarkersOrError('');
    // Checked without awaiting: the remembered list replaces C in the same call, and the second
    // server answer adds C behind A and B later.
    expect([t.home.state.listings, t.home.state.shownQuery]).toEqual([[A, B], '']);
    await done;
    expect(read).not.toHaveBeenCalled();
    expect(t.searches).toEqual(['cold']);
    expect(t.allCalls()).toBe(2);
    expect(t.home.state.listings).toEqual([A, B, C]);
  });
});

describe('markers', () => {
  // Text coordinates are trimmed, latitude is clamped and longitude wrapped: 95 becomes 90, and
  // 190 becomes 190 - 360 = -170. A decimal comma, an empty text or a word gives no marker rather
  // than a guess.
  it.each([
    ['24.7', '46.6', { latitude: 24.7, longitude: 46.6 }],
    [' 24.5 ', '46', { latitude: 24.5, longitude: 46 }],
    ['95', '190', { latitude: 90, longitude: -170 }],
    ['-91', '-180', { latitude: -90, longitude: -180 }],
    ['24,7', '46.6', null],
    ['', '46.6', null],
    ['abc', '46.6', null],
  ])('lat %p lng %p gives %p', async (lat, lng, position) => {
    const t = await setup();
    const marker = t.home.jSONToMarker(post({ id: 4, lat, lng }));
    expect(marker).toEqual(position && { id: '4', position });
  });

  it('leaves out listings without a position but still lists them', async () => {
    // The bad latitude costs listing 8 its marker but not its place in the list.
    const t = await setup({ getAllPosts: async () => ok([A, post({ id: 8, lat: 'n/a' })]) });
    await t.home.showAllPostsWithMarkersOrError();
    expect(t.home.state.listings.map((p) => p.id)).toEqual([1, 8]);
    t.home.onMapCreated({ animateTo: jest.fn() });
    expect(t.home.state.markers.map((m) => m.id)).toEqual(['1']);
  });

  it('a marker tap slides in its listing; a map tap hides it', async () => {
    const t = await setup({ getAllPosts: async () => ok([A, B]) });
    t.home.onMapCreated({ animateTo: jest.fn() });
    await t.home.showAllPostsWithMarkersOrError();
    t.home.onMarkerPress('2');
    expect([t.home.state.selectedPost, t.home.state.cardOffset]).toEqual([B, CARD_SHOWN]);
    t.home.onMapPress();
    // Hiding changes the offset alone, so B stays the selected listing.
    expect([t.home.state.selectedPost, t.home.state.cardOffset]).toEqual([B, CARD_HIDDEN]);
  });

  it('builds no markers while there is no map; the map gets those of the list shown, and a reload while it is away', async () => {
    const answers = [ok([A, B]), ok([C])];
    const t = await setup({ getAllPosts: async () => answers.shift()! });
    await t.home.showAllPostsWithMarkersOrError();
    expect(t.home.state.markers).toEqual([]);
    // Without a map `rebuildMarkers` also empties the lookup from marker id to listing, so the
    // press finds nothing and the card stays hidden.
    t.home.onMarkerPress('1');
    expect(t.home.state.cardOffset).toBe(CARD_HIDDEN);
    t.home.onMapCreated({ animateTo: jest.fn() });
    expect(t.home.state.markers.map((m) => m.id)).toEqual(['1', '2']);
    // The old view goes away. The reload that follows builds no markers, and the next map gets its
    // own from the list then shown, which is C.
    t.home.onMapCreated(null);
    await t.home.showAllPostsWithMarkersOrError();
    t.home.onMapCreated({ animateTo: jest.fn() });
    expect(t.home.state.markers.map((m) => m.id)).toEqual(['3']);
    t.home.onMarkerPress('3');
    expect([t.home.state.selectedPost, t.home.state.cardOffset]).toEqual([C, CARD_SHOWN]);
  });

  it('a map created over a cached list gets markers for it', async () => {
    const t = await setup({
      stored: { all_posts_data: JSON.stringify([postJson({ id: 5, lat: '20', lng: '40' })]) },
      // The reply stays pending for good, which is why the load below is started with `void`;
      // awaiting it would hang the test.
      getAllPosts: () => new Promise(() => undefined),
    });
    await t.home.initializeHomeScreen();
    void t.home.showAllPostsWithMarkersOrError();
    await flush();
    t.home.onMapCreated({ animateTo: jest.fn() });
    expect(t.home.state.markers).toEqual([{ id: '5', position: { latitude: 20, longitude: 40 } }]);
    t.home.onMarkerPress('5');
    expect(t.home.state.cardOffset).toBe(CARD_SHOWN);
  });
});

describe('map mode and the user position', () => {
  it('asks for the position on the first switch to the map only; with no listing to frame, the camera goes there', async () => {
    const t = await setup({ location: new FakeLocation({ position: { latitude: 24.71, longitude: 46.67 } }) });
    const controller: MapViewHandle = { animateTo: jest.fn(), fitBounds: jest.fn() };
    t.home.showMap();
    t.home.onMapCreated(controller);
    // Uses up the framing that the new map asked for. It has to come before the flush:
    // `_getUserLocation` leaves the camera alone while `frameWanted` is still up.
    t.home.frameShown([], null);
    await flush();
    t.home.showList();
    t.home.showMap();
    await flush();
    expect(t.location.calls.filter((c) => c === 'currentPosition')).toHaveLength(1);
    expect(controller.animateTo).toHaveBeenCalledWith({ latitude: 24.71, longitude: 46.67 }, USER_ZOOM);
    expect(controller.fitBounds).not.toHaveBeenCalled();
    expect(t.home.state.cameraTarget).toEqual({ latitude: 24.71, longitude: 46.67 });
  });

  it('the position arriving while listings are framed leaves the camera on them', async () => {
    const t = await setup({ location: new FakeLocation({ position: { latitude: 24.71, longitude: 46.67 } }), getAllPosts: async () => ok([A, B]) });
    await t.home.showAllPostsWithMarkersOrError();
    const controller: MapViewHandle = { animateTo: jest.fn(), fitBounds: jest.fn() };
    t.home.showMap();
    t.home.onMapCreated(controller);
    // Puts the camera on the listings before the position arrives. The position is still stored as
    // camera target, but with markers present `_getUserLocation` returns before moving the map.
    t.home.frameShown(t.home.state.markers, null);
    await flush();
    expect(controller.animateTo).not.toHaveBeenCalled();
    expect(controller.fitBounds).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no map yet', null],
    [
      'a camera move that fails',
      {
        animateTo: () => {
          throw new Error('gone');
        },
      },
    ],
  ])('keeps the position as camera target with %s', async (_case, controller) => {
    const t = await setup({ location: new FakeLocation({ position: { latitude: 21, longitude: 39 } }) });
    t.home.onMapCreated(controller);
    await t.home._getUserLocation();
    // `cameraTarget` is written before any camera move is considered, so the position survives
    // whatever becomes of the controller.
    expect(t.home.state.cameraTarget).toEqual({ latitude: 21, longitude: 39 });
  });

  it('stays at the initial camera when no position can be had', async () => {
    const t = await setup({ location: new FakeLocation({ position: null }) });
    t.home.showMap();
    await flush();
    // A failed position request is caught before any state is written, so the target keeps its
    // starting value.
    expect(t.home.state.cameraTarget).toEqual(INITIAL_CAMERA_TARGET);
  });
});

describe('framing the map', () => {
  const D = post({ id: 4, lat: '24.9', lng: '46.9' });
  const E = post({ id: 5, lat: '17.5', lng: '44.1' });
  // Arguments run south, west, north, east, the order in which the expected boxes below are
  // written.
  const box = (south: number, west: number, north: number, east: number) => ({
    southWest: { latitude: south, longitude: west },
    northEast: { latitude: north, longitude: east },
  });

  // Loads first and makes the map afterwards, so `onMapCreated` builds the markers from the
  // finished list and leaves `frameWanted` up. `found` is what a later search on this home
  // returns.
  async function onMap(all: Post[], found: Post[] = []) {
    const t = await setup({ getAllPosts: async () => ok(all), getFilterPosts: async () => ok(found) });
    await t.home.showAllPostsWithMarkersOrError();
    const controller = { animateTo: jest.fn(), fitBounds: jest.fn() };
    t.home.showMap();
    t.home.onMapCreated(controller);
    return { ...t, controller };
  }

  it('a new map frames the markers it shows at once, without flying; a later framing flies', async () => {
    const t = await onMap([A, B, C]);
    expect(t.home.state.frameWanted).toBe(true);
    t.home.frameShown(t.home.state.markers, null);
    // South and west come from B, north and east from C. `animated` is false because
    // `framedThisMap` is still false for a new map.
    expect(t.controller.fitBounds).toHaveBeenLastCalledWith(box(21.5, 39.2, 26.4, 50.1), { animated: false, maxZoom: FRAME_MAX_ZOOM });
    expect(t.home.state.frameWanted).toBe(false);
    // Framed once: further draws do not move the camera again.
    t.home.frameShown(t.home.state.markers, null);
    expect(t.controller.fitBounds).toHaveBeenCalledTimes(1);
    t.home.filtersChanged();
    // The first two markers are A and B, so the box shrinks to 24.7 north and 46.6 east. This
    // framing flies, as the map has been framed once.
    t.home.frameShown(t.home.state.markers.slice(0, 2), null);
    expect(t.controller.fitBounds).toHaveBeenLastCalledWith(box(21.5, 39.2, 24.7, 46.6), { animated: true, maxZoom: FRAME_MAX_ZOOM });
  });

  it('sorted by distance from a known position, it frames that position with the nearest listings', async () => {
    // Squared distances from 24, 46, with longitude scaled by the cosine of the latitude, come to
    // about 0.8 for A, 1.5 for D, 19.8 for C, 44.8 for B and 45.3 for E. Listings 7 and 6 follow
    // at about 64 and 93 and are cut off.
    const t = await onMap([A, B, C, D, E, post({ id: 6, lat: '28.4', lng: '36.6' }), post({ id: 7, lat: '30.0', lng: '40.2' })]);
    const here = { latitude: 24.0, longitude: 46.0 };
    t.home.frameShown(t.home.state.markers, here);
    // The five nearest: A, D, C, B, E; the two farthest north-west stay out.
    expect(t.controller.fitBounds).toHaveBeenCalledWith(box(17.5, 39.2, 26.4, 50.1), { animated: false, maxZoom: FRAME_MAX_ZOOM });
    expect(nearest(t.home.state.markers, here, 2).map((p) => p.latitude)).toEqual([24.7, 24.9]);
  });

  it('with the position known but no marker shown, the camera goes to the position', async () => {
    const t = await onMap([]);
    // The position is then the sole point. A single point is framed as a box only when it is a
    // listing; for the position itself the camera flies at `USER_ZOOM`.
    t.home.frameShown([], { latitude: 24, longitude: 46 });
    expect(t.controller.fitBounds).not.toHaveBeenCalled();
    expect(t.controller.animateTo).toHaveBeenCalledWith({ latitude: 24, longitude: 46 }, USER_ZOOM);
  });

  it.each([
    ['on the map: frames the result and drops the tapped card', true],
    ['on the list: leaves the camera alone', false],
  ])('a search %s', async (_case, mapMode) => {
    const t = await onMap([A, B, C], [A, D]);
    t.home.frameShown(t.home.state.markers, null);
    t.home.onMarkerPress('2');
    expect(t.home.state.cardOffset).toBe(CARD_SHOWN);
    // Leaving the map before the search keeps `frameNextResult` false, so the result is applied
    // without a framing and the tapped card keeps its offset.
    if (!mapMode) t.home.showList();
    t.home.setSearchText('cold');
    t.home.submitSearch();
    await flush();
    expect(t.home.state.listings).toEqual([A, D]);
    expect(t.home.state.frameWanted).toBe(mapMode);
    expect(t.home.state.cardOffset).toBe(mapMode ? CARD_HIDDEN : CARD_SHOWN);
    t.home.frameShown(t.home.state.markers, null);
    // The first framing was made above. On the list `frameWanted` is down, so this call returns
    // early and the count stays at 1.
    expect(t.controller.fitBounds).toHaveBeenCalledTimes(mapMode ? 2 : 1);
    if (mapMode) expect(t.controller.fitBounds).toHaveBeenLastCalledWith(box(24.7, 46.6, 24.9, 46.9), { animated: true, maxZoom: FRAME_MAX_ZOOM });
  });

  it('clearing the search on the map frames every listing again', async () => {
    const t = await onMap([A, B, C], []);
    t.home.frameShown(t.home.state.markers, null);
    t.home.setSearchText('nothing');
    t.home.submitSearch();
    await flush();
    // The empty result asked for a framing but gives no points: the camera stays put while the
    // request is used up. `frameWanted` being true further down must therefore come from clearing
    // the search.
    t.home.frameShown(t.home.state.markers, null);
    t.home.clearSearch();
    await flush();
    expect(t.home.state.frameWanted).toBe(true);
    t.home.frameShown(t.home.state.markers, null);
    expect(t.controller.fitBounds).toHaveBeenLastCalledWith(box(21.5, 39.2, 26.4, 50.1), { animated: true, maxZoom: FRAME_MAX_ZOOM });
  });

  it('filters changed on the map frame what they leave and drop the card; on the list they do not', async () => {
    const t = await onMap([A, B, C]);
    t.home.frameShown(t.home.state.markers, null);
    t.home.onMarkerPress('1');
    t.home.showList();
    // On the list the call does nothing, so the card tapped earlier keeps its offset until the
    // same call is made on the map.
    t.home.filtersChanged();
    expect([t.home.state.frameWanted, t.home.state.cardOffset]).toEqual([false, CARD_SHOWN]);
    t.home.showMap();
    t.home.filtersChanged();
    expect([t.home.state.frameWanted, t.home.state.cardOffset]).toEqual([true, CARD_HIDDEN]);
  });

  it('a map that cannot fit a box is sent to its centre at a zoom that holds it', async () => {
    const t = await onMap([A, B, C]);
    const plain: MapViewHandle = { animateTo: jest.fn() };
    // A second map replaces the first: it is framed anew, and since it has no `fitBounds` the
    // framing must go through `animateTo`.
    t.home.onMapCreated(plain);
    t.home.frameShown(t.home.state.markers, null);
    const [center, zoom] = (plain.animateTo as jest.Mock).mock.calls[0] as [{ latitude: number; longitude: number }, number];
    // The centre is halfway between the edges: (21.5 + 26.4) / 2 = 23.95 and (39.2 + 50.1) / 2 =
    // 44.65. The coordinates are compared loosely because of floating-point rounding.
    expect([center.latitude, center.longitude, zoom]).toEqual([expect.closeTo(23.95), expect.closeTo(44.65), 5]);
  });
});

describe('location permission', () => {
  // The columns are the fake's setup, the exact calls in order, and whether the home's own dialog
  // opens. With the service off the permission is not even requested, and a plain denial is the
  // one case that opens the dialog.
  it.each([
    ['service off', { enabled: false }, ['serviceEnabled'], false],
    ['granted', { permission: 'granted' }, ['serviceEnabled', 'requestWhenInUse'], false],
    ['denied', { permission: 'denied' }, ['serviceEnabled', 'requestWhenInUse'], true],
    [
      'permanently denied: straight to the settings page',
      { permission: 'permanentlyDenied' },
      ['serviceEnabled', 'requestWhenInUse', 'openAppSettings'],
      false,
    ],
    ['restricted', { permission: 'restricted' }, ['serviceEnabled', 'requestWhenInUse'], false],
  ] as const)('%s', async (_case, init, calls, dialog) => {
    const t = await setup({ location: new FakeLocation(init) });
    await t.home.requestLocationPermissions();
    expect(t.location.calls).toEqual(calls);
    expect(t.home.state.permissionDialog).toBe(dialog);
  });

  it.each([
    ['opens the settings page', true],
    ['explains how to allow it where there is no such page', false],
  ])('the dialog: Settings %s and the dialog stays; Deny closes it', async (_case, hasSettingsPage) => {
    const t = await setup({ location: new FakeLocation({ permission: 'denied', hasSettingsPage }) });
    await t.home.requestLocationPermissions();
    t.home.openSettingsFromDialog();
    expect(t.location.calls.includes('openAppSettings')).toBe(hasSettingsPage);
    // Without a settings page the help text takes its place inside the dialog, so the dialog has
    // to stay open in both cases.
    expect([t.home.state.permissionDialog, t.home.state.permissionHelp]).toEqual([true, !hasSettingsPage]);
    t.home.denyPermission();
    // Denying resets both flags, so the help text does not linger into a later opening of the
    // dialog.
    expect([t.home.state.permissionDialog, t.home.state.permissionHelp]).toEqual([false, false]);
  });
});

describe('language of the draw', () => {
  it('is written only once the store is open, and again when it changes', async () => {
    const t = await setup();
    // The home has no store yet, so this draw's language is dropped rather than queued; the
    // language is recorded by a draw after `prefsReady` turns true.
    t.home.recordLanguage('ar');
    expect(t.prefs.getString('lang_code')).toBeUndefined();
    await t.home.initializeHomeScreen();
    t.home.recordLanguage('en');
    expect(t.prefs.getString('lang_code')).toBe('en');
    t.home.recordLanguage('ar');
    await flush();
    // `getString` answers straight after the write, while the backend is looked at after a flush.
    // It holds the value in its own stored form, so the expected text is not the bare language
    // code.
    expect(t.backend.stored.get('lang_code')).toBe('~ar');
  });
});
