/*
 * Renders the listing page on fakes and checks both what is drawn and what reaches those fakes.
 * `renderDetail` builds a state object around one fixture listing with id 42, hands it to the view
 * and returns the fakes, so a case is set up through the options, driven by presses on test ids
 * and judged by the recorded calls. `deferred` holds a reply back, which lets a case look at the
 * page between a request and its answer. The shared preferences are replaced before each test, so
 * nothing stored carries over.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { KeyLocalization, loadTables, renderWithProviders } from '../testing/render';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { createPreferences } from '../session/preferences';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { FakeLinks } from '../platform/testing/fakeLinks';
import { FakeShare } from '../platform/testing/fakeShare';
import { Post } from '../models/post';
import { postJson } from '../models/testing/fixtures';
import { _OfferPostScreenState } from './post_screen.state';
import { OfferPostView } from './post_screen';
import { failed, ok, type Result } from '../controller/result';
import { replacePreferencesBackend } from '../testing/services';

/**
 * Lets a test decide when a fake request answers: the promise stays pending until `resolve` is
 * called. Whoever awaits it after that gets the same value at once.
 */
function deferred<T>() {
  // The promise constructor runs its callback synchronously, so `resolve` is assigned before the
  // function returns; the `!` tells the compiler what it cannot work out from the closure.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => replacePreferencesBackend(createMemoryPreferencesBackend()));
const tables = loadTables();

/**
 * `getDetails` replaces the whole request, `details` just its result, and with neither the request
 * returns the fixture listing altered by `json`. `page` is separate: it is what the page already
 * holds before the request, so a case can give the two different titles.
 */
function renderDetail(
  opts: {
    json?: Record<string, unknown>;
    details?: Result<Post>;
    lang?: 'en' | 'ar';
    favorite?: () => Promise<Result<string>>;
    /** The real English table instead of keys. */
    texts?: boolean;
    /** The listing the page came with. */
    page?: Record<string, unknown>;
    getDetails?: () => Promise<Result<Post>>;
  } = {},
) {
  const alerts = new FakeAlerts();
  const links = new FakeLinks('web', 'https://wa.me');
  const share = new FakeShare('copied');
  const favoriteCalls: string[] = [];
  const navigator = new FakeNavigator(['/home-screen', 'OfferPostScreen']);
  const data = Post.fromJson(postJson({ id: 42, ...opts.json }));
  const state = new _OfferPostScreenState(42, {
    alerts,
    api: {
      getUserPostDetails: opts.getDetails ?? (async () => opts.details ?? ok(data)),
      // The comma expression records the call before asking for the reply, so a press shows in
      // `favoriteCalls` while its answer is still pending. Without a `favorite` option the call
      // succeeds at once.
      addPostToFavorite: () => (favoriteCalls.push('add'), opts.favorite?.() ?? Promise.resolve(ok('ok'))),
      deletePostFromFavorite: () => (favoriteCalls.push('delete'), opts.favorite?.() ?? Promise.resolve(ok('ok'))),
    },
    imageAddress: (name) => `https://api.test/storage/app/image/${name}`,
    shareLink: (id) => `https://api.test/post_description/${id}`,
    links,
    share,
    navigator,
    // Each opening gets a new backend already signed in as user 3, so what is stored through one
    // is not seen by the next.
    openPreferences: () => createPreferences(createMemoryPreferencesBackend({ isLogin: 'true', user_id: '3' })),
    pageListing: (id) => (opts.page ? Post.fromJson(postJson({ id, ...opts.page })) : null),
  });
  const lang = opts.lang ?? 'en';
  // The state is built before rendering, so a test holds the same object the page draws from.
  // `KeyLocalization` prints a key in brackets, as in `[Yes]`, which keeps assertions independent
  // of wording; with `texts` the English table is used whatever `lang` says.
  renderWithProviders(<OfferPostView create={() => state} />, {
    localization: opts.texts ? tables.en : new KeyLocalization({ languageCode: lang }),
    navigator,
  });
  return { state, alerts, links, share, favoriteCalls };
}

/**
 * Reads the raw child, so it fits elements whose content is one string expression; with several
 * children this would be an array despite the cast.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;

describe('listing detail view', () => {
  it('draws the listing the page came with in its first render, the favourite in progress until the server answers', async () => {
    const reply = deferred<Result<Post>>();
    renderDetail({ page: { title: 'From the page', image: '["a.png","b.png"]' }, getDetails: () => reply.promise });
    expect(text('detail.title')).toBe('From the page');
    // At the width the screen expects, before any layout has been measured.
    expect(screen.getByTestId('detail.carousel.picture.0', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('detail.favorite.progress')).toBeTruthy();
    expect(screen.queryByTestId('detail.loading')).toBeNull();
    await act(async () => reply.resolve(ok(Post.fromJson(postJson({ id: 42, title: 'Fresh', favorites_count: 1 })))));
    expect(text('detail.title')).toBe('Fresh');
    expect(screen.getByTestId('detail.favorite.on', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('detail.favorite.progress')).toBeNull();
  });

  it('stays on the progress indicator while the listing is refused', async () => {
    renderDetail({ details: failed() });
    expect(await screen.findByTestId('detail.loading')).toBeTruthy();
    expect(screen.queryByTestId('detail.title')).toBeNull();
  });

  it.each([
    ['en', 'createdAtENGLISH'],
    ['ar', 'createdAtARABIC'],
  ] as const)('in %s shows title, price with taxes and the %s date', async (lang, dateField) => {
    const { state } = renderDetail({ lang, json: { title: 'Depot 9', required_selling_price_after_real_estate_transactions: '1150' } });
    expect(await screen.findByText('Depot 9')).toBeTruthy();
    expect(text('detail.price')).toBe('1150');
    // The expected date is read from the state's own post, so this checks which of the two fields
    // the language picks, not how a date is written.
    expect(text('detail.date')).toBe(state.state.post?.[dateField]);
  });

  it('writes units and yes/no through the translation table', async () => {
    // Measures arrive as strings and flags as 1 or 0: a street width of '12' becomes `12 [Meter]`
    // and a guard room of 0 becomes `[No]`, while the land area has no unit and stays `500`.
    renderDetail({ json: { street_width: '12', building_age: '4', building_permit: 1, guard_room: 0, land_area: '500' } });
    await screen.findByTestId('detail.attributes');
    expect(text('detail.attribute.Street Width')).toBe('12 [Meter]');
    expect(text('detail.attribute.Building age')).toBe('4 [Years]');
    expect(text('detail.attribute.Building Permit')).toBe('[Yes]');
    expect(text('detail.attribute.Guard Room')).toBe('[No]');
    expect(text('detail.attribute.Land area')).toBe('500');
    expect(screen.getByText('[Fire extinguishing system]:')).toBeTruthy();
  });

  it('puts the one marker on the map, and leaves the map out when the position is not a number', async () => {
    renderDetail();
    expect(await screen.findByTestId('detail.map.marker.1')).toBeTruthy();
    screen.unmount();
    renderDetail({ json: { lat: '', lng: 'x' } });
    // The map's slot is drawn together with the title, even before the map itself, so once the
    // title is there a missing `detail.map` means that no position was accepted.
    await screen.findByTestId('detail.title');
    expect(screen.queryByTestId('detail.map')).toBeNull();
  });

  it('shows the first picture first', async () => {
    renderDetail({ json: { image: '["p1.png","p2.png","p3.png"]' } });
    const carousel = await screen.findByTestId('detail.carousel');
    // The drag responder makes the test renderer skip fired events on this element, so the layout is handed over directly.
    act(() => carousel.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 350, height: 300 } } }));
    // The picture is not read out: the button around it says what a tap does.
    expect(screen.queryByTestId('detail.carousel.picture.0')).toBeNull();
    const picture = screen.getByTestId('detail.carousel.picture.0', { includeHiddenElements: true });
    expect(screen.getByTestId('detail.carousel.open')).toHaveProp('accessibilityLabel', '[picture_open]');
    // At the page's width and the screen's density (2 here), fetched at once and first.
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: 'https://api.test/storage/app/image/p1.png?w=960' })]);
    expect([picture.props.loading, picture.props.priority]).toEqual(['eager', 'high']);
  });

  it('the carousel steps with its buttons, round in both directions, showing n / N', async () => {
    renderDetail({ json: { image: '["p1.png","p2.png","p3.png"]' }, texts: true });
    const carousel = await screen.findByTestId('detail.carousel');
    act(() => carousel.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 350, height: 300 } } }));
    // From 1 of 3 the first press on previous has to wrap to 3. The whole sequence is 3, 2, 3, 1,
    // so the last press on next wraps the other way.
    expect(screen.getByTestId('detail.carousel.counter', { includeHiddenElements: true })).toHaveTextContent('1 / 3');
    // Each step slides for a fifth of a second before the page changes.
    for (const [button, want] of [
      ['previous', '3 / 3'],
      ['previous', '2 / 3'],
      ['next', '3 / 3'],
      ['next', '1 / 3'],
    ] as const) {
      fireEvent.press(screen.getByTestId(`detail.carousel.${button}`));
      await waitFor(() => expect(screen.getByTestId('detail.carousel.counter', { includeHiddenElements: true })).toHaveTextContent(want));
    }
    expect(screen.getByTestId('detail.carousel.picture.0', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a tap on the picture shows them full screen from it; the viewer steps, counts and closes where it stands', async () => {
    renderDetail({ json: { image: '["p1.png","p2.png","p3.png"]' }, texts: true });
    const carousel = await screen.findByTestId('detail.carousel');
    act(() => carousel.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 350, height: 300 } } }));
    fireEvent.press(screen.getByTestId('detail.carousel.open'));
    expect(screen.getByTestId('detail.carousel.viewer.counter')).toHaveTextContent('1 / 3');
    expect(screen.getByTestId('detail.carousel.viewer.picture.0').props.source).toEqual([
      expect.objectContaining({ uri: 'https://api.test/storage/app/image/p1.png' }),
    ]);
    // The viewer changes page within the press, so no wait is needed here. Two steps lead from 1
    // to 3, the third wraps to 1, and previous goes back to 3, whose picture index is 2.
    fireEvent.press(screen.getByTestId('detail.carousel.viewer.next'));
    fireEvent.press(screen.getByTestId('detail.carousel.viewer.next'));
    expect(screen.getByTestId('detail.carousel.viewer.counter')).toHaveTextContent('3 / 3');
    fireEvent.press(screen.getByTestId('detail.carousel.viewer.next'));
    expect(screen.getByTestId('detail.carousel.viewer.counter')).toHaveTextContent('1 / 3');
    fireEvent.press(screen.getByTestId('detail.carousel.viewer.previous'));
    expect(screen.getByTestId('detail.carousel.viewer.picture.2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('detail.carousel.viewer.close'));
    expect(screen.queryByTestId('detail.carousel.viewer')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('detail.carousel.counter', { includeHiddenElements: true })).toHaveTextContent('3 / 3'));
  });

  it('favourite: outline, a spinner that ignores presses, then the red heart; pressing again removes', async () => {
    // One promise answers both requests. Held back, it keeps the add in progress; once resolved,
    // the later delete gets its answer at once.
    const reply = deferred<Result<string>>();
    const { favoriteCalls } = renderDetail({ json: { favorites_count: 0 }, favorite: () => reply.promise });
    fireEvent.press(await screen.findByTestId('detail.favorite'));
    expect(screen.getByTestId('detail.favorite.progress')).toBeTruthy();
    fireEvent.press(screen.getByTestId('detail.favorite'));
    expect(favoriteCalls).toEqual(['add']);
    await act(async () => reply.resolve(ok('Added')));
    expect(screen.getByTestId('detail.favorite.on', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('detail.favorite')));
    expect(favoriteCalls).toEqual(['add', 'delete']);
  });

  it('the WhatsApp and share actions reach the links and the share sheet', async () => {
    const { links, share, alerts } = renderDetail({ json: { title: 'Depot', user: { ...(postJson().user as object), phone: '500000003' } } });
    await act(async () => fireEvent.press(await screen.findByTestId('detail.whatsapp')));
    expect(links.opened).toEqual(['https://wa.me/+966500000003']);
    await act(async () => fireEvent.press(screen.getByTestId('detail.share')));
    expect(share.shared).toEqual(['Depot\nhttps://api.test/post_description/42']);
    // The share fake reports 'copied', the outcome that brings up this message. Comparing the
    // whole list also shows that opening WhatsApp raised no alert.
    expect(alerts.messages()).toEqual(['key:share_link_copied']);
  });
});
