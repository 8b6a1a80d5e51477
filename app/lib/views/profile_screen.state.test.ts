/*
 * Runs the profile screen's state object without rendering anything, on in-memory preferences, a
 * fake navigator, fake alerts and two stubbed server calls. The setup function builds a fresh set
 * of these; a test then drives the state through its methods and reads the outcome from the
 * snapshot, the recorded calls and the fakes. Where order matters, a deferred promise holds a
 * reply back so that the state between request and answer can be checked. The configuration is
 * shared by the whole file and must be in place before listings are decoded, because their picture
 * addresses start with its base address.
 */
import { decodePostList } from '../controller/api';
import { Post } from '../models/post';
import { postJson } from '../models/testing/fixtures';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences, type Preferences } from '../session/preferences';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { ProfileScreenState, accountAge, deleteQuestion } from './profile_screen.state';
import { failed, ok, type Result } from '../controller/result';
import { replaceConfig } from '../testing/services';

const BASE = 'http://127.0.0.1:9';
beforeAll(() =>
  replaceConfig({
    apiBaseUrl: BASE,
    supportWhatsapp: '966500000000',
    supportEmail: 's@x.sa',
    whatsappClickToChat: 'https://wa.me',
    mapTileUrl: null,
  }),
);
afterAll(() => replaceConfig(null));

/**
 * The fixed clock given to each state object makes ages exact: the default creation time of 11:00
 * is one hour before it, which reads "about 1 hour ago".
 */
const NOW = new Date('2026-03-10T12:00:00Z');
const listing = (id: number, title = `Listing ${id}`) => Post.fromJson(postJson({ id, title }));

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so resolve is
 * already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * What a test may replace; anything left out takes the default in setup. The two functions stand
 * for the server, so they decide when and how each request ends.
 */
type Setup = {
  stored?: Record<string, string | number>;
  getUserPosts?: (userId: number) => Promise<Result<Post[]>>;
  deleteAd?: (userId: number, postId: number) => Promise<Result<string>>;
};

/**
 * Defaults to user 7 with no listings, an empty server list and a deletion that succeeds. Nothing
 * is loaded yet: the caller decides whether to run initState.
 */
async function setup({ stored = {}, getUserPosts = async () => ok([]), deleteAd = async () => ok('Deleted') }: Setup = {}) {
  const prefs: Preferences = await createPreferences(createMemoryPreferencesBackend());
  // The overrides are spread last, so they win over the defaults, and a key without a default,
  // such as user_posts_data, is simply added.
  const values = { user_id: 7, first_name: 'Sara', last_name: 'Ali', phone: '500000001', image: '', created_at: '2026-03-10T11:00:00Z', ...stored };
  for (const [key, value] of Object.entries(values)) {
    // The value's runtime type picks the setter. The casts only satisfy the typed key parameter;
    // the key written is whichever one the loop is at.
    if (typeof value === 'number') await prefs.setInt(key as 'user_id', value);
    else await prefs.setString(key as 'first_name', value);
  }
  // Home lies under the profile so that a test can tell replacing the top route from pushing
  // another one.
  const navigator = new FakeNavigator(['/home-screen', '/profile-screen']);
  const alerts = new FakeAlerts();
  const calls = { getUserPosts: [] as number[], deleteAd: [] as [number, number][] };
  const screen = new ProfileScreenState({
    navigator,
    alerts,
    api: {
      // The comma expression records the id and then returns the stub's promise, so a request is
      // counted even while its reply is pending.
      getUserPosts: (id) => (calls.getUserPosts.push(id), getUserPosts(id)),
      deleteAd: (user, post) => (calls.deleteAd.push([user, post]), deleteAd(user, post)),
    },
    // Every opening yields the same object, so what a test writes to prefs is what the state reads
    // next time.
    openPreferences: async () => prefs,
    decodeUserPosts: decodePostList,
    // The angle brackets show which parts of a text went through the translator; a listing's title
    // must come out without them.
    translate: (key) => `<${key}>`,
    now: () => NOW,
  });
  return { screen, navigator, alerts, prefs, calls };
}

describe('account details', () => {
  // The last two rows take the path where parsing throws: both languages become empty strings and
  // the caller sees no error.
  it.each([
    ['an hour ago', '2026-03-10T11:00:00Z', 'about 1 hour ago', 'منذ ساعة واحدة تقريباً'],
    ['days ago, server form with micro-seconds', '2026-03-05T12:00:00.000000Z', '5 days ago', 'منذ 5 أيام'],
    ['absent', '', '', ''],
    ['not a date-time', 'yesterday', '', ''],
  ])('the account age %s', (_name, createdAt, en, ar) => {
    expect(accountAge(createdAt, NOW)).toEqual({ en, ar });
  });

  it('reads the stored user, with no picture as ""', async () => {
    const { screen } = await setup({ stored: { image: '' } });
    await screen.getUserInfo();
    expect(screen.state).toMatchObject({
      userId: 7,
      firstName: 'Sara',
      lastName: 'Ali',
      phoneNumber: '500000001',
      photo: '',
      createdAtEnglish: 'about 1 hour ago',
    });
  });

  it('reads the details again when the profile editing screen closes, without fetching the listings again', async () => {
    const { screen, prefs, navigator, calls } = await setup();
    await screen.initState();
    const edit = deferred<undefined>();
    // This replacement stays pending until edit resolves, as a real push does until the opened
    // screen closes.
    navigator.pushNamed = (path) => (navigator.stack.push(path), edit.promise);
    // Not awaited here, because openEditProfile finishes only after edit resolves; the preferences
    // have to change in between.
    const opened = screen.openEditProfile();
    expect(navigator.topRouteName()).toBe('/edit-profile-screen');
    await prefs.setString('first_name', 'Mona');
    await prefs.setString('image', 'face.png');
    edit.resolve(undefined);
    await opened;
    expect(screen.state).toMatchObject({ firstName: 'Mona', photo: 'face.png' });
    // The single entry comes from initState. Coming back from editing reads the preferences only.
    expect(calls.getUserPosts).toEqual([7]);
  });
});

describe('own listings', () => {
  // The server reply is held back, so the first group of expectations can only be met by the
  // stored copy.
  it('shows the stored copy with picture addresses before the server answers, then the server list', async () => {
    const fresh = deferred<Result<Post[]>>();
    const { screen, calls } = await setup({
      stored: { user_posts_data: JSON.stringify([postJson({ id: 1, image: '["p.png"]' }), postJson({ id: 2 })]) },
      getUserPosts: () => fresh.promise,
    });
    const opening = screen.initState();
    // setImmediate runs after the queued promise callbacks, which gives the stored copy time to be
    // read, decoded and shown.
    await new Promise((r) => setImmediate(r));
    expect(screen.state.isLoading).toBe(false);
    expect(screen.state.userPosts.map((p) => p.id)).toEqual([1, 2]);
    // The stored picture list is JSON inside a string. Its "p.png" turns into a full address
    // because the stored copy goes through the same decoder as a server reply.
    expect(screen.state.userPosts[0]?.images).toEqual([`${BASE}/storage/app/image/p.png`]);
    fresh.resolve(ok([listing(3)]));
    await opening;
    expect(calls.getUserPosts).toEqual([7]);
    expect(screen.state.userPosts.map((p) => p.id)).toEqual([3]);
  });

  // The last column holds the ids still shown after the failure. In the third row the decoder
  // rejects the stored text, and the fetch is made all the same.
  it.each([
    ['a stored copy', JSON.stringify([postJson({ id: 1 })]), [1]],
    ['no stored copy', undefined, []],
    ['a stored copy that does not decode', '{"not":"a list"}', []],
  ])('a failed fetch with %s shows the connection alert and keeps what was shown', async (_name, cached, ids) => {
    const { screen, alerts } = await setup({
      stored: cached === undefined ? {} : { user_posts_data: cached },
      getUserPosts: async () => failed(),
    });
    await screen.initState();
    expect(screen.state.isLoading).toBe(false);
    expect(screen.state.userPosts.map((p) => p.id)).toEqual(ids);
    // Exactly one alert is expected, also when the stored copy failed to decode before the fetch
    // failed.
    expect(alerts.calls).toEqual([{ kind: 'error', message: { key: 'Make sure you are connected' }, opts: { buttonKey: 'ok' } }]);
    expect(screen.state.postsFailed).toBe(true);
  });

  it('a retry after a failed fetch asks again and shows the server list', async () => {
    // Taken in order: the first answer goes to initState, the other two to the retries.
    const answers: Result<Post[]>[] = [failed(), failed(), ok([listing(4)])];
    const { screen, calls, alerts } = await setup({ getUserPosts: async () => answers.shift()! });
    await screen.initState();
    await screen.retryPosts();
    expect(screen.state.postsFailed).toBe(true);
    await screen.retryPosts();
    expect([screen.state.postsFailed, screen.state.userPosts.map((p) => p.id)]).toEqual([false, [4]]);
    expect(calls.getUserPosts).toEqual([7, 7, 7]);
    // The one alert belongs to initState. A failed retry only sets postsFailed again, which the
    // page shows in place.
    expect(alerts.calls).toHaveLength(1);
  });

  it('of two retries tapped one after the other, the later decides even when the earlier answers last', async () => {
    let answerEarlier!: (r: Result<Post[]>) => void;
    // Call one fails on opening, call two is the earlier retry and stays open, call three is the
    // later retry and succeeds at once.
    const answers: Promise<Result<Post[]>>[] = [
      Promise.resolve(failed()),
      new Promise((r) => (answerEarlier = r)),
      Promise.resolve(ok([listing(4)])),
    ];
    const { screen } = await setup({ getUserPosts: () => answers.shift()! });
    await screen.initState();
    const earlier = screen.retryPosts();
    await screen.retryPosts();
    // The overtaken retry now fails. If its answer were still applied, postsFailed would turn true
    // over the newer list.
    answerEarlier(failed());
    await earlier;
    expect([screen.state.postsFailed, screen.state.userPosts.map((p) => p.id)]).toEqual([false, [4]]);
  });

  it("an empty list's next step opens the add form", async () => {
    const { screen, navigator } = await setup();
    await screen.initState();
    expect([screen.state.userPosts, screen.state.postsFailed]).toEqual([[], false]);
    screen.publish();
    expect(navigator.last()).toEqual({ op: 'pushNamed', path: '/add-post-Screen-screen' });
  });

  it('edit pushes the listing form with the listing', async () => {
    const { screen, navigator } = await setup();
    const post = listing(4);
    screen.editPost(post);
    expect(navigator.last()).toEqual({ op: 'push', screen: 'EditPostScreen', args: { post } });
  });
});

describe('deleting a listing', () => {
  // Loads first, because deletion sends the userId from the snapshot: it is 0 until the details
  // are read and 7 afterwards. An undefined deleteAd falls back to the default in setup.
  async function opened(deleteAd?: Setup['deleteAd']) {
    const s = await setup({ getUserPosts: async () => ok([listing(1, 'Big "depot"'), listing(2)]), deleteAd });
    await s.screen.initState();
    return s;
  }

  it('asks first, with the title in quotes and only buttons to close', async () => {
    const { screen, alerts, calls } = await opened();
    screen.confirmDelete(listing(1, 'Riyadh depot'));
    const warning = alerts.lastOf('warning');
    expect(warning?.message).toEqual({ text: '<Are you sure to delete> "\u2068Riyadh depot\u2069" <question_mark>  ' });
    expect(warning?.opts).toMatchObject({ titleKey: 'Warning !', confirmKey: 'ok', cancelKey: 'Cancel', confirmBusy: false });
    alerts.cancelWarning();
    expect(calls.deleteAd).toEqual([]);
    expect(screen.state.isDeleting).toBe(false);
  });

  it('confirming marks that listing busy, then a success alert whose button rebuilds the profile', async () => {
    const result = deferred<Result<string>>();
    const { screen, alerts, navigator, calls } = await opened(() => result.promise);
    screen.confirmDelete(listing(2));
    alerts.confirmWarning();
    // No waiting is needed: the confirm handler sets the state and calls deleteAd before its first
    // await.
    expect(screen.state).toMatchObject({ isDeleting: true, deletingPostId: 2 });
    expect(calls.deleteAd).toEqual([[7, 2]]);
    result.resolve(ok('Ad deleted'));
    await new Promise((r) => setImmediate(r));
    expect(screen.state.isDeleting).toBe(false);
    const success = alerts.lastOf('success');
    expect(success?.message).toEqual({ text: 'Ad deleted' });
    // The deleted listing is still in the snapshot at this point; pressing the button rebuilds the
    // profile, and that fetches the list anew.
    expect(success?.opts).toMatchObject({ buttonKey: 'ok', dismissible: false });
    alerts.pressSuccess();
    expect(navigator.stack).toEqual(['/home-screen', '/profile-screen']);
    expect(navigator.last()).toEqual({ op: 'replaceNamed', path: '/profile-screen' });
  });

  it('a failed deletion shows the connection alert and keeps the listing deletable', async () => {
    const { screen, alerts, calls } = await opened(async () => failed());
    screen.confirmDelete(listing(1));
    alerts.confirmWarning();
    await new Promise((r) => setImmediate(r));
    expect(alerts.kinds()).toEqual(['warning', 'error']);
    expect(screen.state.isDeleting).toBe(false);
    expect(screen.state.userPosts.map((p) => p.id)).toEqual([1, 2]);
    screen.confirmDelete(listing(1));
    alerts.confirmWarning();
    // The second identical pair shows that the failure cleared isDeleting, since a busy
    // confirmation would not have sent it.
    expect(calls.deleteAd).toEqual([
      [7, 1],
      [7, 1],
    ]);
  });

  it('a confirmation opened while a deletion runs shows a busy button that does nothing', async () => {
    // This promise never settles, so the first deletion is still running when the second
    // confirmation opens.
    const { screen, alerts, calls } = await opened(() => new Promise<Result<string>>(() => undefined));
    screen.confirmDelete(listing(1));
    alerts.confirmWarning();
    screen.confirmDelete(listing(2));
    // The busy flag is read from the snapshot when the alert opens.
    expect(alerts.lastOf('warning')?.opts.confirmBusy).toBe(true);
    alerts.confirmWarning();
    expect(calls.deleteAd).toEqual([[7, 1]]);
    expect(screen.state.deletingPostId).toBe(1);
  });

  it('a result arriving after the screen closed shows nothing', async () => {
    const result = deferred<Result<string>>();
    const { screen, alerts, navigator } = await opened(() => result.promise);
    screen.confirmDelete(listing(1));
    alerts.confirmWarning();
    // Closing comes before the reply, so deletePostOrError stops at its mounted check and touches
    // neither state nor alerts.
    screen.dispose();
    result.resolve(ok('Ad deleted'));
    await new Promise((r) => setImmediate(r));
    expect(alerts.kinds()).toEqual(['warning']);
    expect(navigator.calls).toEqual([]);
  });
});

it('the confirmation line keeps the question, the isolated title in quotes, the question mark and two spaces', () => {
  // Keys missing from the table fall back to themselves, so only these two parts are in Arabic.
  const arabic: Record<string, string> = { 'Are you sure to delete': 'هل أنت متأكد من حذف', question_mark: '؟' };
  expect(deleteQuestion((k) => arabic[k] ?? k, 'مستودع')).toBe('هل أنت متأكد من حذف "\u2068مستودع\u2069" ؟  ');
  expect(deleteQuestion((k) => (k === 'question_mark' ? '?' : k), 'Depot')).toBe('Are you sure to delete "\u2068Depot\u2069" ?  ');
});
