/*
 * Exercises the state behind the services directory without drawing anything. setup builds it over
 * fakes and mock API calls, and each test starts loads by calling the state's own methods, then
 * reads its snapshot, the alerts and the opened links. Where the moment between request and reply
 * matters, a deferred promise holds the reply back until the test releases it. The overlapping
 * cases use the same means to choose the order in which replies arrive.
 */
import { decodeServices } from '../controller/api';
import { Service } from '../models/service';
import { serviceJson } from '../models/testing/fixtures';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FakeLinks } from '../platform/testing/fakeLinks';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences } from '../session/preferences';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { _ServicesScreenState, categorySpan } from './services_screen.state';
import { failed, ok, type Result } from '../controller/result';

/**
 * A promise that the test resolves from outside. The Promise constructor runs its callback at
 * once, so `resolve` is already assigned when the function returns, which is what the `!` relies
 * on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const service = (id: number) => Service.fromJson(serviceJson({ id, title: `Category ${id}` }));
/**
 * Reads the snapshot at the moment of the call, so it can also be used inside a mock to capture
 * what is shown halfway through a load.
 */
const ids = (s: _ServicesScreenState) => s.state.services.map((c) => c.id);
/** The categories reply as the server sends it and the store keeps it. */
const storedReply = (categoryIds: number[]) => JSON.stringify(categoryIds.map((id) => serviceJson({ id })));

/**
 * Without options the full load answers categories 1 and 2, a search answers 2, and nothing is
 * stored. The mocks are returned as well, so a test can override a single call with a ...Once
 * variant and fall back to these answers afterwards.
 */
function setup(opts: { all?: Result<Service[]>; filtered?: Result<Service[]>; stored?: string; links?: FakeLinks } = {}) {
  const alerts = new FakeAlerts();
  const navigator = new FakeNavigator(['/services-screen']);
  const links = opts.links ?? new FakeLinks('android');
  // `stored` is already JSON text. It is encoded once more because the backend holds a JSON
  // string, from which getString gives back the text that decodeServices takes.
  const initial: Record<string, string> = opts.stored === undefined ? {} : { all_services_data: JSON.stringify(opts.stored) };
  const api = {
    getAllServices: jest.fn(async (): Promise<Result<Service[]>> => opts.all ?? ok([service(1), service(2)])),
    getAllFilterServices: jest.fn(async (_text: string): Promise<Result<Service[]>> => opts.filtered ?? ok([service(2)])),
  };
  const state = new _ServicesScreenState({
    navigator,
    alerts,
    api,
    openPreferences: () => createPreferences(createMemoryPreferencesBackend(initial)),
    decodeServices,
    links,
    support: { whatsapp: '966500000000', email: 'support@zarvik.sa' },
  });
  return { state, alerts, navigator, links, api };
}

describe('opening', () => {
  it("shows the server's categories in order, without an alert", async () => {
    const { state, alerts } = setup({ all: ok([service(3), service(1)]) });
    expect(state.state.isLoading).toBe(true);
    await state.showAllServicesOrError();
    expect(ids(state)).toEqual([3, 1]);
    expect(state.state).toMatchObject({ isLoading: false, isSearching: false });
    expect(alerts.calls).toEqual([]);
  });

  // Each row gives the server's reply, then the ids, the `failed` value and the alert kinds
  // expected once the load is over. Categories 5 and 6 are stored in both rows, so only the reply
  // differs.
  it.each([
    ['the server answers', ok([service(9)]) as Result<Service[]>, [9], 'none', []],
    ['there is no network, the stored ones stay with a retry', failed() as Result<Service[]>, [5, 6], 'load', ['connection']],
  ])('shows the stored categories before asking the server; when %s', async (_n, all, finalIds, finalFailed, alertKinds) => {
    const { state, api, alerts } = setup({ stored: storedReply([5, 6]), all });
    let shownWhenAsked: unknown;
    // The mock records the snapshot at the moment the server is asked. After the await it would be
    // too late to look: in the first row 9 has already replaced 5 and 6.
    api.getAllServices.mockImplementationOnce(async () => {
      shownWhenAsked = { ids: ids(state), isLoading: state.state.isLoading, alerts: alerts.calls.length };
      return all;
    });
    await state.showAllServicesOrError();
    expect(shownWhenAsked).toEqual({ ids: [5, 6], isLoading: false, alerts: 0 });
    expect(ids(state)).toEqual(finalIds);
    expect(state.state).toMatchObject({ isLoading: false, failed: finalFailed });
    expect(alerts.kinds()).toEqual(alertKinds);
  });

  it('a failure without a stored copy says so after the alert, instead of spinning; a retry loads the list', async () => {
    const { state, alerts, api } = setup({ all: failed() });
    await state.showAllServicesOrError();
    expect(alerts.kinds()).toEqual(['connection']);
    expect(state.state).toMatchObject({ isLoading: false, failed: 'load', services: [] });
    // The second reply is held back so that the state during the retry can be seen.
    const reply = deferred<Result<Service[]>>();
    api.getAllServices.mockReturnValueOnce(reply.promise);
    const retrying = state.retry();
    // No await is needed before this check, because retry() updates the snapshot before it starts
    // the load. isLoading becomes true only because the list is empty; with categories on screen
    // they would stay visible.
    expect(state.state).toMatchObject({ isLoading: true, failed: 'none' });
    reply.resolve(ok([service(3)]));
    await retrying;
    expect(ids(state)).toEqual([3]);
    expect(state.state).toMatchObject({ isLoading: false, failed: 'none' });
  });

  it('a stored copy that does not decode is skipped and the server still asked', async () => {
    // Valid JSON of the wrong shape: decodeServices throws on it, and the load must go on to the
    // server instead of rejecting.
    const { state, api } = setup({ stored: '{"not":"a list"}' });
    await state.showAllServicesOrError();
    expect(api.getAllServices).toHaveBeenCalledTimes(1);
    expect(ids(state)).toEqual([1, 2]);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const { state, api, alerts } = setup();
    const reply = deferred<Result<Service[]>>();
    // Disposing inside the request puts the closing exactly between question and answer. The reply
    // is a failure because that would normally raise the connection alert, so silence shows that
    // it was dropped.
    api.getAllServices.mockImplementationOnce(() => {
      state.dispose();
      return reply.promise;
    });
    const opening = state.showAllServicesOrError();
    reply.resolve(failed());
    await opening;
    expect(alerts.calls).toEqual([]);
  });
});

describe('search', () => {
  it('sends the text as typed, shows the search spinner meanwhile, then the matches', async () => {
    const { state, api } = setup();
    await state.showAllServicesOrError();
    const reply = deferred<Result<Service[]>>();
    api.getAllFilterServices.mockReturnValueOnce(reply.promise);
    // The spaces are deliberate: the text must reach the API untrimmed.
    state.setSearchText(' Trans ');
    const searching = state.submitSearch();
    expect(state.state.isSearching).toBe(true);
    // This is checked before the reply is released, so the request must go out during the
    // submitSearch() call itself and not after some later step.
    expect(api.getAllFilterServices.mock.calls).toEqual([[' Trans ']]);
    reply.resolve(ok([service(4)]));
    await searching;
    expect(ids(state)).toEqual([4]);
    expect(state.state).toMatchObject({ isSearching: false, isLoading: false });
  });

  it('a failed search shows no alert, keeps the categories shown and says so; a retry repeats the search', async () => {
    const { state, alerts, api } = setup({ filtered: failed() });
    await state.showAllServicesOrError();
    state.setSearchText('x');
    await state.submitSearch();
    expect(alerts.calls).toEqual([]);
    // `failed` is 'search' and not 'load', and retry() branches on that value to choose which
    // request to repeat.
    expect(state.state).toMatchObject({ isLoading: false, isSearching: false, failed: 'search' });
    expect(ids(state)).toEqual([1, 2]);
    api.getAllFilterServices.mockResolvedValueOnce(ok([service(2)]));
    await state.retry();
    // The retry takes its text from searchText in the snapshot, not from the earlier call. That is
    // why the test sets the text and submits it instead of passing 'x' directly.
    expect(api.getAllFilterServices.mock.calls).toEqual([['x'], ['x']]);
    expect(ids(state)).toEqual([2]);
    expect(state.state.failed).toBe('none');
  });

  it('an empty text reloads the full list: stored copy, then server', async () => {
    const { state, api } = setup({ stored: storedReply([5]) });
    await state.showAllServicesOrError();
    await state.showAllFilterServicesOrError('x');
    expect(ids(state)).toEqual([2]);
    let shownWhenAsked: number[] = [];
    // Captures the list when the server is asked: the stored category 5 has by then replaced the
    // search result 2.
    api.getAllServices.mockImplementationOnce(async () => {
      shownWhenAsked = ids(state);
      return ok([service(1), service(2), service(3)]);
    });
    await state.showAllFilterServicesOrError('');
    expect(shownWhenAsked).toEqual([5]);
    expect(ids(state)).toEqual([1, 2, 3]);
    // The one call is the search for 'x'. The empty text never reaches the filter endpoint.
    expect(api.getAllFilterServices).toHaveBeenCalledTimes(1);
  });
});

describe('overlapping loads: the one begun last decides, whatever order the replies arrive in', () => {
  type Reply = ReturnType<typeof deferred<Result<Service[]>>>;

  // Starts two loads without awaiting the first, then releases their replies in the given order.
  // The older one answers category 7 and the newer one 8, so the list that remains tells which of
  // them won.
  async function overlapping(order: ('older' | 'newer')[], olderIsFullLoad: boolean) {
    const t = setup();
    await t.state.showAllServicesOrError();
    const older: Reply = deferred();
    const newer: Reply = deferred();
    // Two searches share one mock, which hands out its queued replies in call order, so the older
    // reply has to be queued before the newer one.
    if (olderIsFullLoad) t.api.getAllServices.mockReturnValueOnce(older.promise);
    else t.api.getAllFilterServices.mockReturnValueOnce(older.promise);
    t.api.getAllFilterServices.mockReturnValueOnce(newer.promise);
    const first = olderIsFullLoad ? t.state.showAllFilterServicesOrError('') : t.state.showAllFilterServicesOrError('trans');
    const second = t.state.showAllFilterServicesOrError('transport');
    // Ties each held reply to its value and to the promise of the load waiting for it, so that the
    // loop can handle them in either order.
    const replies: Record<'older' | 'newer', [Reply, Result<Service[]>, Promise<void>]> = {
      older: [older, ok([service(7)]), first],
      newer: [newer, ok([service(8)]), second],
    };
    for (const which of order) {
      const [reply, value, running] = replies[which];
      reply.resolve(value);
      // Waiting for the load to finish lets its effect, if it has one, land before the next reply
      // is released. Without this the two could settle together and the order would prove nothing.
      await running;
    }
    return t;
  }

  it.each([
    ['an older search answering after the newer one', ['newer', 'older'] as const, false],
    ['the newer search answering last', ['older', 'newer'] as const, false],
    ['the full load answering after a search', ['newer', 'older'] as const, true],
  ])('%s', async (_case, order, olderIsFullLoad) => {
    // The rows are read-only tuples because of `as const`, so they are copied into the mutable
    // array that the helper takes.
    const { state } = await overlapping([...order], olderIsFullLoad);
    expect(ids(state)).toEqual([8]);
    expect(state.state).toMatchObject({ isSearching: false, failed: 'none' });
  });

  it('a superseded load that fails shows no alert and no failure', async () => {
    const t = setup();
    await t.state.showAllServicesOrError();
    const older = deferred<Result<Service[]>>();
    t.api.getAllServices.mockReturnValueOnce(older.promise);
    const first = t.state.showAllServicesOrError();
    // This search begins and ends while the older full load is still waiting, so the failure
    // released next belongs to a load that no longer counts. The list stays at 2, the default
    // search answer.
    await t.state.showAllFilterServicesOrError('transport');
    older.resolve(failed());
    await first;
    expect([t.alerts.calls, t.state.state.failed, ids(t.state)]).toEqual([[], 'none', [2]]);
  });
});

it('a category opens its provider listings with its id and title', async () => {
  const { state, navigator } = setup();
  await state.showAllServicesOrError();
  state.openCategory(state.state.services[1]!);
  expect(navigator.calls).toEqual([{ op: 'push', screen: 'ServicePostsScreen', args: { categoryId: 2, categoryTitle: 'Category 2' } }]);
});

describe('support contacts', () => {
  // The configured number holds digits only, so the plus sign in the expected addresses is added
  // on the way. Android gets the app's own scheme, the other two the web address.
  it.each([
    ['android', 'whatsapp://send?phone=+966500000000'],
    ['ios', 'https://wa.me/+966500000000'],
    ['web', 'https://wa.me/+966500000000'],
  ] as const)('WhatsApp on %s opens %s', async (os, address) => {
    const { state, links, alerts } = setup({ links: new FakeLinks(os, 'https://wa.me') });
    await state.openwhatsapp();
    expect(links.asked).toEqual([address]);
    expect(links.opened).toEqual([address]);
    expect(alerts.calls).toEqual([]);
  });

  it('WhatsApp missing: the message bar, nothing opened', async () => {
    const links = new FakeLinks('android');
    // Only the WhatsApp scheme is reported as not openable, so the state has to find out by asking
    // before it opens anything.
    links.openable = (a) => !a.startsWith('whatsapp:');
    const { state, alerts } = setup({ links });
    await state.openwhatsapp();
    expect(links.opened).toEqual([]);
    expect(alerts.calls).toEqual([{ kind: 'messageBar', message: { key: 'whatsapp no installed' } }]);
  });

  // `asked` is the same in both rows and only `opened` differs: the address is checked first and
  // opened only on a yes.
  it.each([
    [true, ['mailto:support@zarvik.sa']],
    [false, []],
  ])('mail when a mail app is there (%s): opened %j, never an alert', async (openable, opened) => {
    const links = new FakeLinks('android');
    links.openable = () => openable;
    const { state, alerts } = setup({ links });
    await state.mailSupport();
    expect(links.asked).toEqual(['mailto:support@zarvik.sa']);
    expect(links.opened).toEqual(opened);
    expect(alerts.calls).toEqual([]);
  });
});

// The widths sit on both sides of each limit: 575 and 576, then 767 and 768. A span of 6 puts two
// cells in a row and 12 puts one, so the cells are widest in the middle range.
it.each([
  [360, 6],
  [575, 6],
  [576, 12],
  [767, 12],
  [768, 6],
  [1400, 6],
])('a grid %i wide gives each category %i of 12 segments', (width, span) => {
  expect(categorySpan(width)).toBe(span);
});
