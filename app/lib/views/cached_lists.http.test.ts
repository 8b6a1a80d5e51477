/*
 * Runs the state objects of several list screens, without rendering, against a local server whose
 * answers each test scripts in advance. A typical test starts a load without awaiting it, waits
 * until the server has received the request, then starts a second load or checks the kept copy,
 * and finally releases the first answer. This makes the order of replies fixed rather than a
 * matter of timing. The harness is shared by the whole suite, so each test first resets it or
 * signs in, and its request counts and stored preferences start from there.
 */
import * as api from '../controller/api';
import { ChatController } from '../controller/ChatController';
import { startRestHarness, type RestHarness } from '../controller/testing/restHarness';
import type { Answer } from '../controller/testing/loopbackServer';
import { postJson, serviceJson, servicePostJson } from '../models/testing/fixtures';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FakeLinks } from '../platform/testing/fakeLinks';
import { FakePushMessages, chatPush } from '../platform/testing/fakePushMessages';
import { openPreferences } from '../session/preferences';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { FakeLocation } from '../platform/testing/location';
import { _FavoriteScreenState } from './favorite_screen.state';
import { _HomeState } from './home_screen.state';
import { _MessageScreenState } from './message_screen.state';
import { _ServicePostsState } from './service_posts.state';
import { _ServicesScreenState } from './services_screen.state';

// The list screens on the real REST client over loopback HTTP: the kept copy, then the server's, and
// replies held back so that an older one arrives after a newer one.
let h: RestHarness;
beforeAll(async () => {
  h = await startRestHarness();
});
afterAll(() => h.close());

/**
 * Polls every 5 ms and has no limit of its own, so a condition that never comes true ends only
 * with the test runner's timeout.
 */
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((r) => setTimeout(r, 5));
};
const json = (body: unknown): Answer => ({ status: 200, body: JSON.stringify(body) });
const SERVER_ERROR: Answer = { status: 500, body: 'down' };
/** An answer held until `release` is called. */
function held() {
  // A promise runs its executor at once, so `release` is assigned before this function returns;
  // the `!` tells the compiler so. Being a promise, the answer may be released before or after the
  // request arrives.
  let release!: (answer: Answer) => void;
  const answer: Answer = { held: new Promise<Answer>((r) => (release = r)) };
  return { answer, release };
}

/**
 * Each call builds a new state with its own alerts, so nothing carries over between tests. `ids`
 * reads the current snapshot when called, which lets one test compare the list before and after a
 * release.
 */
function services() {
  const alerts = new FakeAlerts();
  const state = new _ServicesScreenState({
    navigator: new FakeNavigator(['/services-screen']),
    alerts,
    api: { getAllServices: api.getAllServices, getAllFilterServices: api.getAllFilterServices },
    openPreferences,
    decodeServices: api.decodeServices,
    links: new FakeLinks('android'),
    support: { whatsapp: '966500000000', email: 'support@zarvik.sa' },
  });
  return { state, alerts, ids: () => state.state.services.map((s) => s.id) };
}

const categories = (...ids: number[]) => ids.map((id) => serviceJson({ id, title: `Category ${id}` }));

describe('services over HTTP', () => {
  it('a full load answering after the search begun later leaves the search result, flags included', async () => {
    await h.reset();
    const full = held();
    // Answers are handed out in the order requests arrive: the full load gets the held one, the
    // search gets category 7.
    h.server.script(full.answer, json(categories(7)));
    const s = services();
    const loading = s.state.showAllServicesOrError();
    // Without this wait the search could reach the server first and take the held answer, and the
    // awaited search below would then never finish.
    await until(() => h.server.received.length === 1);
    await s.state.showAllFilterServicesOrError('cold');
    expect([s.ids(), s.state.state.isSearching, s.state.state.failed]).toEqual([[7], false, 'none']);
    full.release(json(categories(1, 2, 3)));
    await loading;
    // The stale full load must drop its categories 1, 2 and 3 and still leave no spinner or
    // failure behind.
    expect([s.ids(), s.state.state.isLoading, s.state.state.failed]).toEqual([[7], false, 'none']);
    // Proves that two requests went out in the intended order, so the result above does not come
    // from a load that was never sent.
    expect(h.server.received.map((r) => r.path)).toEqual(['/api/mobile_all_services', '/api/mobile_search_service']);
  });

  it('an older search failing after the newer one answered changes nothing', async () => {
    await h.reset();
    const older = held();
    h.server.script(older.answer, json(categories(4)));
    const s = services();
    const first = s.state.showAllFilterServicesOrError('co');
    await until(() => h.server.received.length === 1);
    await s.state.showAllFilterServicesOrError('cold');
    older.release(SERVER_ERROR);
    // Awaiting the older search lets its failure be fully handled before the check; otherwise a
    // wrong alert could appear after the test had looked.
    await first;
    expect([s.ids(), s.state.state.failed, s.alerts.kinds()]).toEqual([[4], 'none', []]);
  });

  it('the kept categories show before the server is asked, then the server replaces them', async () => {
    // The kept copy is seeded under the key the screen reads, in the same JSON form as the
    // server's reply.
    await h.reset({ all_services_data: JSON.stringify(categories(5, 6)) });
    const reply = held();
    h.server.script(reply.answer);
    const s = services();
    const loading = s.state.showAllServicesOrError();
    await until(() => h.server.received.length === 1);
    // The reply is still held here, so 5 and 6 can only come from the kept copy. Loading is
    // already false: a list on show is not covered by a spinner.
    expect([s.ids(), s.state.state.isLoading]).toEqual([[5, 6], false]);
    const fresh = categories(1);
    reply.release(json(fresh));
    await loading;
    expect(s.ids()).toEqual([1]);
    // The server's reply is kept for the next opening.
    expect(JSON.parse(h.prefs.getString('all_services_data')!)).toEqual(fresh);
  });

  it('a failed load keeps the kept categories, says so, and a retry brings the server list', async () => {
    await h.reset({ all_services_data: JSON.stringify(categories(5, 6)) });
    // The first answer fails the load and the second serves the retry.
    h.server.script(SERVER_ERROR, json(categories(1)));
    const s = services();
    await s.state.showAllServicesOrError();
    expect([s.ids(), s.state.state.failed, s.alerts.kinds()]).toEqual([[5, 6], 'load', ['connection']]);
    await s.state.retry();
    expect([s.ids(), s.state.state.failed]).toEqual([[1], 'none']);
  });
});

describe('service posts over HTTP', () => {
  it('an older search answering last leaves the newer search result', async () => {
    await h.reset();
    const older = held();
    // 'mo' gets the held answer and 'movers' gets post 2. The late answer is a success with
    // another id, 1, so an overwrite would show in the final check.
    h.server.script(older.answer, json([servicePostJson({ id: 2 })]));
    const state = new _ServicePostsState(3, 'Transport', {
      navigator: new FakeNavigator(['/services-screen']),
      alerts: new FakeAlerts(),
      api: { getAllServicePost: api.getAllServicePost, getAllFilterServicePost: api.getAllFilterServicePost },
      openPreferences,
      decodeServicePosts: api.decodeServicePosts,
    });
    const first = state.showAllFilterServicePostOrError('mo');
    await until(() => h.server.received.length === 1);
    await state.showAllFilterServicePostOrError('movers');
    older.release(json([servicePostJson({ id: 1 })]));
    await first;
    expect(state.state.servicePosts.map((p) => p.id)).toEqual([2]);
  });
});

describe('favourites over HTTP', () => {
  // `image` is itself a JSON array inside a string: id 8 gives `["p8.png"]`, which decoding turns
  // into a list of full addresses.
  const reply = (...ids: number[]) => ({ success: 'true', my_favorites: ids.map((id) => postJson({ id, image: `["p${id}.png"]` })) });
  const favorites = () => {
    const alerts = new FakeAlerts();
    const state = new _FavoriteScreenState({
      alerts,
      api: { getUserFavoritePosts: api.getUserFavoritePosts, deletePostFromFavorite: api.deletePostFromFavorite },
      openPreferences,
      decodeFavorites: api.decodeFavorites,
    });
    return { state, alerts, ids: () => state.state.favoritePosts.map((p) => p.id) };
  };

  it('the kept favourites, with full picture addresses, then the server list', async () => {
    // The favourites tests store a signed-in user along with the list. The kept value has the full
    // shape of a reply, wrapper included, and not just the array of posts.
    await h.reset({ isLogin: true, user_id: 7, token: 'tok', user_favorite_posts_data: JSON.stringify(reply(8)) });
    const answer = held();
    h.server.script(answer.answer);
    const f = favorites();
    const loading = f.state.showUserPostsOrError();
    await until(() => h.server.received.length === 1);
    // The picture address is completed with the server's origin even for the kept copy, so
    // decoding has to treat stored and fetched data alike.
    expect([f.ids(), f.state.state.isLoading, f.state.state.favoritePosts[0]?.images]).toEqual([
      [8],
      false,
      [`${h.server.origin}/storage/app/image/p8.png`],
    ]);
    answer.release(json(reply(9, 10)));
    await loading;
    expect([f.ids(), f.alerts.kinds()]).toEqual([[9, 10], []]);
  });

  it('a failed load keeps the kept favourites and says so', async () => {
    await h.reset({ isLogin: true, user_id: 7, token: 'tok', user_favorite_posts_data: JSON.stringify(reply(8)) });
    // The request ends here without an HTTP status, and the screen must report it with the same
    // 'connection' alert that a 500 gives in the services test.
    h.server.script({ reset: true });
    const f = favorites();
    await f.state.showUserPostsOrError();
    expect([f.ids(), f.state.state.loadFailed, f.state.state.isLoading, f.alerts.kinds()]).toEqual([[8], true, false, ['connection']]);
  });

  it('a retry begun while the first load hangs decides, even when the first answers later', async () => {
    await h.reset({ isLogin: true, user_id: 7, token: 'tok' });
    const first = held();
    h.server.script(first.answer, json(reply(2)));
    const f = favorites();
    const loading = f.state.showUserPostsOrError();
    await until(() => h.server.received.length === 1);
    await f.state.retry();
    // The first load fails after the retry has already succeeded, so neither `loadFailed` nor an
    // alert may come from it.
    first.release(SERVER_ERROR);
    await loading;
    expect([f.ids(), f.state.state.loadFailed, f.alerts.kinds()]).toEqual([[2], false, []]);
  });
});

describe('conversations over HTTP', () => {
  // The same id is used for the user and for the sender of the chat, so the two halves of the
  // reply describe one conversation. `lists(20)` gives a single row whose `userId` is the string
  // '20'.
  const lists = (userId: number) =>
    json({ users: [{ id: userId, first_name: 'U', last_name: String(userId), unread: 1 }], chats: [{ id: 1, send: userId, body: 'hi', seen: 0 }] });

  it("a push's refresh answering first is not undone by the opening fetch answering late", async () => {
    await h.signIn(3, 'tok');
    const opening = held();
    h.server.script(opening.answer, lists(20));
    const push = new FakePushMessages();
    const state = new _MessageScreenState({
      navigator: new FakeNavigator(['/message-screen']),
      chatController: new ChatController(`${h.server.origin}/api`),
      openPreferences,
      push,
    });
    state.attach();
    await until(() => h.server.received.length === 1);
    // Delivered only after the opening request has been counted, so the refresh it triggers takes
    // the second answer, the one with user 20.
    push.deliver(chatPush({ sender_id: '20' }));
    await until(() => state.state.loaded);
    expect(state.rows.map((r) => r.userId)).toEqual(['20']);
    opening.release(lists(10));
    // The late reply arrives and is dropped: the rows stay the push's, and the spinner does not come back.
    await until(() => h.server.received.length === 2);
    // The opening fetch was started by `attach`, so the test has no promise to await, and a
    // dropped reply changes nothing it could poll for. The pause gives a wrong overwrite time to
    // show.
    await new Promise((r) => setTimeout(r, 50));
    expect([state.rows.map((r) => r.userId), state.state.isLoading, state.state.loadFailed]).toEqual([['20'], false, false]);
    state.dispose();
  });
});

describe('the home over HTTP', () => {
  const listings = (...ids: number[]) => ids.map((id) => postJson({ id, title: `Depot ${id}` }));
  // Shared by the tests of this block, unlike the alerts elsewhere. The last test expects exactly
  // one 'connection' entry, so an alert raised by an earlier test here would break it.
  const alerts = new FakeAlerts();
  const home = () =>
    new _HomeState({
      navigator: new FakeNavigator(['/home-screen']),
      alerts,
      api: { getAllPosts: () => api.getAllPosts(), getFilterPosts: api.getFilterPosts },
      openPrefs: openPreferences,
      userController: { updateFirebaseToken: async () => '' },
      location: new FakeLocation(),
      loadMarkerIcon: async () => 7,
      // No listings are supplied up front, so those checked below come from the kept copy or the
      // server.
      firstListings: () => null,
    });
  const ids = (state: _HomeState) => state.state.listings.map((p) => p.id);

  it('the first full load answering after a search begun later leaves the search result', async () => {
    await h.reset();
    const full = held();
    h.server.script(full.answer, json(listings(3)));
    const state = home();
    // Has to finish without a request of its own, since the first scripted answer is meant for the
    // full load.
    await state.initializeHomeScreen();
    const loading = state.showAllPostsWithMarkersOrError();
    await until(() => h.server.received.length === 1);
    await state.showAllFilterPostsWithMarkersOrError('cold');
    full.release(json(listings(1, 2, 3)));
    await loading;
    // The query is checked along with the list: had the late load reset `shownQuery`, the screen
    // would show search results as if they were the full list.
    expect([ids(state), state.state.shownQuery, state.state.searching, state.state.failed]).toEqual([[3], 'cold', false, 'none']);
  });

  it('the kept list shows while the server is asked; a failed load keeps it and says so', async () => {
    await h.reset();
    await h.prefs.setString('all_posts_data', JSON.stringify(listings(8, 9)));
    const reply = held();
    h.server.script(reply.answer);
    const state = home();
    await state.initializeHomeScreen();
    const loading = state.showAllPostsWithMarkersOrError();
    // Waits for the kept rows themselves, not for the request, because their appearance while the
    // reply is held is what the next check is about.
    await until(() => ids(state).length > 0);
    expect([ids(state), state.state.loading]).toEqual([[8, 9], false]);
    reply.release(SERVER_ERROR);
    await loading;
    // The failure is recorded and announced once, while listings 8 and 9 stay on screen instead of
    // giving way to an empty list.
    expect([ids(state), state.state.failed, alerts.kinds()]).toEqual([[8, 9], 'load', ['connection']]);
  });
});
