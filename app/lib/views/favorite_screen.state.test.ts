/*
 * Exercises the favourites state without rendering: opening from the stored copy and the server,
 * retrying, and removing a listing. `setup` wires the state to fake alerts, in-memory preferences
 * and mocked API calls, and returns them for checking. Tests about timing hold a reply open with
 * `deferred`, look at the state in between, then resolve it and await the pending call before the
 * final checks.
 */
import { Post } from '../models/post';
import { postJson } from '../models/testing/fixtures';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { createPreferences } from '../session/preferences';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { _FavoriteScreenState } from './favorite_screen.state';
import { failed, ok, refused, type Result } from '../controller/result';

/**
 * Gives a promise whose moment of resolution the test chooses. The executor runs synchronously
 * inside `new Promise`, so `resolve` is already assigned when the function returns, which is what
 * the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const post = (id: number) => Post.fromJson(postJson({ id, title: `Listing ${id}` }));
const ids = (s: _FavoriteScreenState) => s.state.favoritePosts.map((p) => p.id);

/** The favourites reply as the server sends it and the store keeps it. */
const storedReply = (listingIds: number[]) => JSON.stringify({ success: 'true', my_favorites: listingIds.map((id) => postJson({ id })) });

/**
 * Options left out give a server list of 1 and 2, a successful removal and no stored copy. The API
 * answers are defaults for every call; a test changes a single call with one of the `Once` mocks.
 */
function setup(opts: { list?: Result<Post[]>; stored?: string; removal?: Result<string> } = {}) {
  const alerts = new FakeAlerts();
  // The reply is already JSON text and is stringified a second time for the preferences backend,
  // so reading the key back yields the original text. Leaving `stored` out omits the key
  // altogether, and the decoder is then not called.
  const initial: Record<string, string> = opts.stored === undefined ? {} : { user_favorite_posts_data: JSON.stringify(opts.stored) };
  const api = {
    getUserFavoritePosts: jest.fn(async (): Promise<Result<Post[]>> => opts.list ?? ok([post(1), post(2)])),
    deletePostFromFavorite: jest.fn(async (): Promise<Result<string>> => opts.removal ?? ok('Removed')),
  };
  const decoded: string[] = [];
  const state = new _FavoriteScreenState({
    alerts,
    api,
    openPreferences: () => createPreferences(createMemoryPreferencesBackend(initial)),
    // The text is recorded before it is parsed, so a copy that fails to decode still appears in
    // `decoded`.
    decodeFavorites: (text) => {
      decoded.push(text);
      const reply = JSON.parse(text) as { success: string; my_favorites: unknown[] };
      // `success` is the string 'true', not a boolean. Anything else throws, which the state must
      // treat as having no usable stored copy.
      if (reply.success !== 'true') throw new Error('not a success');
      return reply.my_favorites.map((item) => Post.fromJson(item));
    },
  });
  return { state, alerts, api, decoded };
}

describe('opening', () => {
  it("shows the server's list in its order", async () => {
    // The ids are deliberately out of numerical order, so sorting the list anywhere on the way
    // would fail the check.
    const { state, alerts } = setup({ list: ok([post(3), post(1), post(2)]) });
    await state.showUserPostsOrError();
    expect(ids(state)).toEqual([3, 1, 2]);
    expect(state.state.isLoading).toBe(false);
    expect(alerts.calls).toEqual([]);
  });

  it('an empty list leaves an empty page, without an alert', async () => {
    const { state, alerts } = setup({ list: ok([]) });
    await state.showUserPostsOrError();
    expect(state.state).toMatchObject({ favoritePosts: [], isLoading: false });
    expect(alerts.calls).toEqual([]);
  });

  it('a failure (a guest too) shows the connection alert over an empty list', async () => {
    const { state, alerts } = setup({ list: failed() });
    await state.showUserPostsOrError();
    expect(alerts.kinds()).toEqual(['connection']);
    expect(state.state).toMatchObject({ favoritePosts: [], isLoading: false, loadFailed: true });
  });

  it('a retry after a failure asks again, keeps the list shown meanwhile, and clears the failure', async () => {
    const { state, api } = setup({ stored: storedReply([5]), list: failed() });
    await state.showUserPostsOrError();
    const reply = deferred<Result<Post[]>>();
    // Only the next request gets the pending reply. The opening has already used the default
    // failure, leaving listing 5 from the stored copy on show.
    api.getUserFavoritePosts.mockReturnValueOnce(reply.promise);
    const retrying = state.retry();
    // Checked before the reply exists: `retry` updates the state before its first await.
    // `isLoading` stays false because one listing is shown; with an empty list it would be true.
    expect(state.state).toMatchObject({ isLoading: false, loadFailed: false });
    expect(ids(state)).toEqual([5]);
    reply.resolve(ok([post(7)]));
    await retrying;
    expect(ids(state)).toEqual([7]);
    expect(api.getUserFavoritePosts).toHaveBeenCalledTimes(2);
  });

  it('of two retries tapped one after the other, the later decides even when the earlier answers last', async () => {
    const { state, api } = setup({ list: failed() });
    await state.showUserPostsOrError();
    const earlier = deferred<Result<Post[]>>();
    // Queued answers are used in call order, so the first retry gets the pending promise and the
    // second gets listing 8 at once.
    api.getUserFavoritePosts.mockReturnValueOnce(earlier.promise).mockResolvedValueOnce(ok([post(8)]));
    const first = state.retry();
    await state.retry();
    // The earlier retry fails after the later one has succeeded. If its answer still counted,
    // `loadFailed` would turn true; awaiting `first` makes sure it has been handled before the
    // checks.
    earlier.resolve(failed());
    await first;
    expect(ids(state)).toEqual([8]);
    expect(state.state).toMatchObject({ isLoading: false, loadFailed: false });
  });

  it('a retry that fails again says so again, without another alert', async () => {
    const { state, alerts } = setup({ list: failed() });
    await state.showUserPostsOrError();
    await state.retry();
    expect(state.state).toMatchObject({ isLoading: false, loadFailed: true });
    // The single alert comes from the opening. A failed retry only sets `loadFailed`.
    expect(alerts.kinds()).toEqual(['connection']);
  });

  it('shows the stored copy before asking the server, then replaces it with the server list', async () => {
    const { state, api } = setup({ stored: storedReply([5, 6]) });
    let shownWhenAsked: unknown;
    // Captures the state at the moment the server is asked, which the final state could not
    // reveal, since the server's list has replaced the stored one by then.
    api.getUserFavoritePosts.mockImplementationOnce(async () => {
      shownWhenAsked = { ids: ids(state), isLoading: state.state.isLoading };
      return ok([post(6)]);
    });
    await state.showUserPostsOrError();
    expect(shownWhenAsked).toEqual({ ids: [5, 6], isLoading: false });
    // Listing 5 is gone because the server's list replaces the stored one and is not merged with
    // it.
    expect(ids(state)).toEqual([6]);
  });

  it('keeps the stored copy when the server fails', async () => {
    const { state, alerts } = setup({ stored: storedReply([5]), list: failed() });
    await state.showUserPostsOrError();
    expect(ids(state)).toEqual([5]);
    expect(alerts.kinds()).toEqual(['connection']);
  });

  it.each([
    ['not JSON', 'oops'],
    ['a refusal', JSON.stringify(refused('x'))],
  ])('ignores a stored copy that is %s and still asks the server', async (_n, stored) => {
    const { state, api, decoded } = setup({ stored });
    await state.showUserPostsOrError();
    // Shows that the bad copy was read and tried once, so the server's list below comes from
    // recovering after the decoder threw, not from skipping the store.
    expect(decoded).toEqual([stored]);
    expect(api.getUserFavoritePosts).toHaveBeenCalledTimes(1);
    expect(ids(state)).toEqual([1, 2]);
  });

  it('drops the reply when the screen has closed', async () => {
    const { state, alerts, api } = setup();
    const reply = deferred<Result<Post[]>>();
    // Closes the screen between the request and its reply. The reply is a failure because that
    // would normally raise the connection alert, whereas a success is silent and would prove
    // nothing here.
    api.getUserFavoritePosts.mockImplementationOnce(() => {
      state.dispose();
      return reply.promise;
    });
    const opening = state.showUserPostsOrError();
    reply.resolve(failed());
    await opening;
    expect(alerts.calls).toEqual([]);
  });
});

describe('removing', () => {
  it('marks only that listing busy, ignores other presses meanwhile, then drops every copy of it', async () => {
    // Listing 1 appears twice. Removal filters by id, so [1, 2, 1] becomes [2].
    const { state, api, alerts } = setup({ list: ok([post(1), post(2), post(1)]) });
    await state.showUserPostsOrError();
    const reply = deferred<Result<string>>();
    api.deletePostFromFavorite.mockReturnValueOnce(reply.promise);
    const removing = state.deleteFromFavorite(1);
    // The removal is not awaited yet; the busy flag and id are set before the request's await, so
    // they can be seen at once.
    expect(state.state).toMatchObject({ isDeleting: true, deletingPostId: 1 });
    // Returns immediately because a removal is already running. The call list below holds only
    // listing 1, so the second press is dropped and not queued.
    await state.deleteFromFavorite(2);
    expect(api.deletePostFromFavorite.mock.calls).toEqual([[1]]);
    reply.resolve(ok('Removed from favourites'));
    await removing;
    expect(ids(state)).toEqual([2]);
    expect(state.state.isDeleting).toBe(false);
    expect(alerts.calls).toEqual([{ kind: 'messageBar', message: { text: 'Removed from favourites' } }]);
    // The one call is the opening's: a removal edits the list in place and does not fetch it
    // again.
    expect(api.getUserFavoritePosts).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the server text', 'Not in your favourites', { text: 'Not in your favourites' }],
    ['the connection message when it is empty', '', { key: 'Make sure you are connected' }],
  ])('a refusal keeps the card and shows %s', async (_n, message, shown) => {
    // The empty row uses `failed()`, a failure without server text, and the other uses `refused`
    // with its message. Both go through the same error alert and differ only in the text shown.
    const { state, alerts } = setup({ removal: message === '' ? failed() : refused(message) });
    await state.showUserPostsOrError();
    await state.deleteFromFavorite(2);
    expect(ids(state)).toEqual([1, 2]);
    expect(state.state.isDeleting).toBe(false);
    expect(alerts.calls).toEqual([{ kind: 'error', message: shown, opts: { buttonKey: 'ok', slideFromBottom: true } }]);
  });

  it('shows nothing when the reply comes after the screen closed', async () => {
    const { state, api, alerts } = setup();
    await state.showUserPostsOrError();
    const reply = deferred<Result<string>>();
    api.deletePostFromFavorite.mockReturnValueOnce(reply.promise);
    const removing = state.deleteFromFavorite(1);
    // The removal checks `mounted` after its await, so a success arriving now returns before the
    // message bar is shown.
    state.dispose();
    reply.resolve(ok('Removed'));
    await removing;
    expect(alerts.calls).toEqual([]);
  });
});
