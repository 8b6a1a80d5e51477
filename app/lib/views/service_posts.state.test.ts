/*
 * Checks how the list of a category's providers is loaded, kept from a stored copy, searched and
 * retried, without drawing a screen. The API functions are mocks with default answers, and single
 * tests queue one-off answers to make a call fail, wait or reply late. Listings differ only by id,
 * so most checks compare the ids shown. The ordering tests hold a promise open to prove that a
 * late reply cannot overwrite a newer one.
 */
import { decodeServicePosts } from '../controller/api';
import { ServicePost } from '../models/service_post';
import { servicePostJson } from '../models/testing/fixtures';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences } from '../session/preferences';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { _ServicePostsState } from './service_posts.state';
import { failed, ok, type Result } from '../controller/result';

const provider = (id: number) => ServicePost.fromJson(servicePostJson({ id }));
const ids = (s: _ServicePostsState) => s.state.servicePosts.map((p) => p.id);
/**
 * Gives the stored form of a category's listings: one JSON text holding an array of listing
 * objects.
 */
const storedReply = (listingIds: number[]) => JSON.stringify(listingIds.map((id) => servicePostJson({ id })));

/**
 * Unless a test says otherwise, the category is 7, a full load gives listings 1 and 2, and a
 * search gives only 2. Having different defaults shows which of the two calls filled the list.
 */
function setup(opts: { categoryId?: number; all?: Result<ServicePost[]>; filtered?: Result<ServicePost[]>; stored?: Record<string, string> } = {}) {
  const alerts = new FakeAlerts();
  // Values are encoded once more for the backend, so a stored reply, already JSON text, is held
  // there as a JSON string.
  const initial = Object.fromEntries(Object.entries(opts.stored ?? {}).map(([k, v]) => [k, JSON.stringify(v)]));
  const api = {
    getAllServicePost: jest.fn(async (_id: number): Promise<Result<ServicePost[]>> => opts.all ?? ok([provider(1), provider(2)])),
    getAllFilterServicePost: jest.fn(async (_id: number, _text: string): Promise<Result<ServicePost[]>> => opts.filtered ?? ok([provider(2)])),
  };
  const state = new _ServicePostsState(opts.categoryId ?? 7, 'Transport', {
    navigator: new FakeNavigator(),
    alerts,
    api,
    openPreferences: () => createPreferences(createMemoryPreferencesBackend(initial)),
    decodeServicePosts,
  });
  return { state, alerts, api };
}

describe('opening', () => {
  it("asks the server for its own category and shows the reply's listings in order", async () => {
    // The ids are out of numeric order, so a list sorted by id would fail.
    const { state, api, alerts } = setup({ categoryId: 4, all: ok([provider(8), provider(3)]) });
    await state.showAllServicePostOrError();
    expect(api.getAllServicePost.mock.calls).toEqual([[4]]);
    expect(ids(state)).toEqual([8, 3]);
    expect(state.state).toMatchObject({ isLoading: false, isSearching: false });
    expect(alerts.calls).toEqual([]);
  });

  it("category 7 shows its own stored listings before the server replies, never another category's", async () => {
    // The second key ends with the whole of the first, so a lookup that matched only the end of a
    // key could show listing 170 under category 7.
    const { state, api } = setup({
      categoryId: 7,
      stored: { '7all_service_posts_data': storedReply([70, 71]), '17all_service_posts_data': storedReply([170]) },
    });
    // Taken inside the fake request, before it answers: ids present at that moment can only have
    // come from the stored copy. The reply then replaces 70 and 71 with 72.
    let shownWhenAsked: number[] = [];
    api.getAllServicePost.mockImplementationOnce(async () => {
      shownWhenAsked = ids(state);
      return ok([provider(72)]);
    });
    await state.showAllServicePostOrError();
    expect(shownWhenAsked).toEqual([70, 71]);
    expect(ids(state)).toEqual([72]);
  });

  it.each([
    ['over a stored copy, which stays shown', { '7all_service_posts_data': storedReply([70]) }, [70]],
    ['with nothing stored', {}, []],
  ])('a failed load shows the connection alert and says so with a retry %s', async (_n, stored, shown) => {
    const { state, alerts, api } = setup({ stored, all: failed() });
    await state.showAllServicePostOrError();
    expect(alerts.kinds()).toEqual(['connection']);
    expect(state.state).toMatchObject({ isLoading: false, failed: 'load' });
    expect(ids(state)).toEqual(shown);
    // A queued answer is used before the default failure, so only the retry succeeds. Its listing
    // replaces the stored one and clears the failure mark.
    api.getAllServicePost.mockResolvedValueOnce(ok([provider(72)]));
    await state.retry();
    expect(ids(state)).toEqual([72]);
    expect(state.state).toMatchObject({ isLoading: false, failed: 'none' });
  });
});

describe('search', () => {
  // The opening load shows 1 and 2 first, so a failed search has a list to keep and a successful
  // one has a list to replace.
  it.each([
    ['matches replace the list', ok([provider(5)]) as Result<ServicePost[]>, [5], 'none'],
    ['a failure keeps the list and says so', failed() as Result<ServicePost[]>, [1, 2], 'search'],
  ])('%s, sent with the category and the text as typed', async (_n, filtered, finalIds, failed) => {
    const { state, api, alerts } = setup({ filtered });
    await state.showAllServicePostOrError();
    // The trailing space must reach the API untrimmed.
    state.setSearchText('mov ');
    await state.submitSearch();
    expect(api.getAllFilterServicePost.mock.calls).toEqual([[7, 'mov ']]);
    expect(ids(state)).toEqual(finalIds);
    expect(state.state).toMatchObject({ isLoading: false, isSearching: false, failed });
    // A failed search is reported through the failed field alone, whereas a failed load also
    // raises the connection alert.
    expect(alerts.calls).toEqual([]);
  });

  it('an older search answering after the newer one is dropped', async () => {
    const { state, api } = setup();
    await state.showAllServicePostOrError();
    // Keeps the promise's resolver, so the test decides when the reply arrives. The promise
    // constructor runs its callback at once, so the variable is set before it is used.
    let answerOlder!: (r: Result<ServicePost[]>) => void;
    api.getAllFilterServicePost.mockReturnValueOnce(new Promise((r) => (answerOlder = r)));
    // Queued answers are used in call order: the search for 'mov' gets the open promise and the
    // one for 'moving' gets listing 9.
    api.getAllFilterServicePost.mockResolvedValueOnce(ok([provider(9)]));
    const older = state.showAllFilterServicePostOrError('mov');
    await state.showAllFilterServicePostOrError('moving');
    answerOlder(ok([provider(5)]));
    // Waits until the older search has handled its reply; checking sooner could pass before
    // listing 5 had a chance to appear.
    await older;
    expect(ids(state)).toEqual([9]);
    expect(state.state.isSearching).toBe(false);
  });

  it('the first load answering after a search is dropped, stored copy included', async () => {
    const { state, api } = setup({ stored: { '7all_service_posts_data': storedReply([70]) } });
    // The opening load is left waiting while a search completes with listing 2, and then fails.
    // Had that late failure counted, the failed field would read 'load'; had the stored copy been
    // put back, listing 70 would show.
    let answerLoad!: (r: Result<ServicePost[]>) => void;
    api.getAllServicePost.mockReturnValueOnce(new Promise((r) => (answerLoad = r)));
    const opening = state.showAllServicePostOrError();
    await state.showAllFilterServicePostOrError('mov');
    answerLoad(failed());
    await opening;
    expect(ids(state)).toEqual([2]);
    expect(state.state.failed).toBe('none');
  });

  it('an empty text reloads the whole category', async () => {
    const { state, api } = setup();
    await state.showAllServicePostOrError();
    await state.showAllFilterServicePostOrError('x');
    await state.showAllFilterServicePostOrError('');
    // One search, for 'x', and two full loads: the opening one and the one the empty text causes.
    // The list goes from 1 and 2 to 2 alone and back.
    expect(api.getAllFilterServicePost).toHaveBeenCalledTimes(1);
    expect(api.getAllServicePost).toHaveBeenCalledTimes(2);
    expect(ids(state)).toEqual([1, 2]);
    expect(state.state.isSearching).toBe(false);
  });
});
