/*
 * Mounts `HomeView` over in-memory fakes and drives it as a user would, by typing and by pressing
 * cards, tabs, markers and dialog buttons. The tests start with `drawHome`, which builds fresh
 * fakes, renders, lets pending promises settle and hands the fakes back. Assertions then look at
 * what is on screen or at what a fake recorded, such as a navigation, a search or a stored
 * preference. The two listings and the translation tables are shared between tests.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { loadTables, renderWithProviders, withTestConfig } from '../testing/render';
import { Post } from '../models/post';
import { postJson } from '../models/testing/fixtures';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FakeLocation } from '../platform/testing/location';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences } from '../session/preferences';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { HomeView } from './home_screen';
import { homeStates, type HomeDeps } from './home_screen.state';
import { ok, type Result } from '../controller/result';

withTestConfig();
/**
 * The same tables feed the rendered screen and the expected Arabic strings in the permission test,
 * so that test compares keys rather than hard-coded wording.
 */
const tables = loadTables();

/**
 * The ids end up in the test IDs: id 11 gives `home.card.11`, and id 12 gives `home.card.12` and
 * `home.marker.12`. The two differ in `type` so that both card kinds are drawn.
 */
const OFFER = Post.fromJson(postJson({ id: 11, title: 'Cold store', type: '0', lat: '24.7', lng: '46.7' }));
const DEMAND = Post.fromJson(postJson({ id: 12, title: 'Wanted yard', type: '1', lat: '21.5', lng: '39.2' }));

async function drawHome(
  opts: {
    lang?: 'en' | 'ar';
    all?: () => Promise<Result<Post[]>>;
    filter?: (t: string) => Promise<Result<Post[]>>;
    location?: FakeLocation;
  } = {},
) {
  const lang = opts.lang ?? 'en';
  const prefs = await createPreferences(createMemoryPreferencesBackend());
  const navigator = new FakeNavigator();
  const alerts = new FakeAlerts();
  const location = opts.location ?? new FakeLocation();
  const searches: string[] = [];
  const deps: HomeDeps = {
    navigator,
    alerts,
    api: {
      getAllPosts: opts.all ?? (async () => ok([OFFER, DEMAND])),
      // The text is recorded before the answer is produced, so a search shows up in `searches`
      // even if `opts.filter` fails or never settles. Without `opts.filter`, the answer is
      // `DEMAND` whatever the text.
      getFilterPosts: async (text) => {
        searches.push(text);
        return opts.filter ? opts.filter(text) : ok([DEMAND]);
      },
    },
    // Hands the screen the same instance that `drawHome` returns, so a test can read back what the
    // screen stored.
    openPrefs: async () => prefs,
    userController: { updateFirebaseToken: async () => '' },
    location,
    loadMarkerIcon: async () => 1,
    // With no listings handed over up front, the cards come from `getAllPosts`, which a test can
    // replace through `opts.all`.
    firstListings: () => null,
  };
  renderWithProviders(<HomeView create={() => homeStates(deps)} />, { localization: tables[lang], navigator, alerts, appContext: true });
  // Flushes the already resolved fakes and their state updates; without it the first synchronous
  // queries could still meet the loading state. A promise that never settles does not hold this
  // up.
  await act(async () => undefined);
  return { prefs, navigator, alerts, location, searches };
}

describe('home screen', () => {
  it('lists a card per listing under the search field and opens a listing on tap', async () => {
    const h = await drawHome();
    expect(screen.getByTestId('home.search')).toBeTruthy();
    expect(screen.getByText('Cold store')).toBeTruthy();
    expect(screen.getByText('Wanted yard')).toBeTruthy();
    expect(screen.getByTestId('home.card.11.picture')).toBeTruthy();
    expect(screen.queryByTestId('home.card.12.picture')).toBeNull();
    fireEvent.press(screen.getByTestId('home.card.12'));
    expect(h.navigator.last()).toEqual({ op: 'push', screen: 'OfferPostScreen', args: { id: 12 } });
  });

  it('keeps the header while the listings load, with the progress indicator instead of the list', async () => {
    // The promise never settles, which keeps the screen in its loading state for the whole test.
    await drawHome({ all: () => new Promise(() => undefined) });
    expect(screen.getByTestId('home.loading')).toBeTruthy();
    expect(screen.getByTestId('home.search')).toBeTruthy();
    expect(screen.queryByTestId('home.card.11')).toBeNull();
  });

  it('submits the typed text from the keyboard', async () => {
    const h = await drawHome();
    fireEvent.changeText(screen.getByTestId('home.search'), 'yard');
    fireEvent(screen.getByTestId('home.search'), 'submitEditing');
    await waitFor(() => expect(h.searches).toEqual(['yard']));
    // Needs its own wait: the search is recorded before its result is drawn. The default answer
    // holds listing 12 alone, so card 11 goes and card 12 stays.
    await waitFor(() => expect(screen.queryByTestId('home.card.11')).toBeNull());
    expect(screen.getByTestId('home.card.12')).toBeTruthy();
  });

  it('map mode: markers, a tapped marker slides in its card, a map tap hides it', async () => {
    await drawHome();
    fireEvent.press(screen.getByTestId('home.tab.map'));
    expect(screen.getByTestId('home.map')).toBeTruthy();
    // The first listing waits out of sight until a marker is tapped.
    expect(screen.getByTestId('home.overlay')).toHaveStyle({ bottom: -10000 });
    fireEvent.press(screen.getByTestId('home.marker.12'));
    expect(screen.getByTestId('home.overlay.card')).toHaveTextContent('Wanted yard', { exact: false });
    // The card's text is there right after the press, but its offset arrives later, hence the
    // wait.
    await waitFor(() => expect(screen.getByTestId('home.overlay')).toHaveStyle({ bottom: 10 }));
    // `HomeView` ignores the coordinate, so any point hides the card.
    fireEvent.press(screen.getByTestId('home.map'), { nativeEvent: { coordinate: { latitude: 1, longitude: 2 } } });
    await waitFor(() => expect(screen.getByTestId('home.overlay')).toHaveStyle({ bottom: -10000 }));
    fireEvent.press(screen.getByTestId('home.tab.list'));
    expect(screen.queryByTestId('home.map')).toBeNull();
    expect(screen.getByTestId('home.card.11')).toBeTruthy();
  });

  it.each(['en', 'ar'] as const)('records "%s" as the language of the draw', async (lang) => {
    const h = await drawHome({ lang });
    expect(h.prefs.getString('lang_code')).toBe(lang);
  });

  it.each([
    ['a phone: Settings opens the settings page', true],
    ['a browser: Settings says how to allow the location there', false],
  ])('after a refusal the dialog waits for the map; on %s', async (_case, hasSettingsPage) => {
    const h = await drawHome({ location: new FakeLocation({ permission: 'denied', hasSettingsPage }), lang: 'ar' });
    const t = (k: string) => tables.ar.getTranslatedValue(k);
    // Not over the list: the position is for the map.
    expect(screen.queryByText(t('Location Permission'))).toBeNull();
    fireEvent.press(screen.getByTestId('home.tab.map'));
    expect(screen.getByText(t('Location Permission'))).toBeTruthy();
    expect(screen.getByText(t('This app needs Location access Map services'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.permission.settings'));
    // One assertion covers both rows: the call must be present with a settings page and absent
    // without one.
    expect(h.location.calls.includes('openAppSettings')).toBe(hasSettingsPage);
    if (hasSettingsPage) expect(screen.queryByTestId('home.permission.help')).toBeNull();
    else expect(screen.getByTestId('home.permission.help')).toHaveTextContent(t('location_browser_help'));
    fireEvent.press(screen.getByTestId('home.permission.deny'));
    await waitFor(() => expect(screen.queryByTestId('home.permission.deny')).toBeNull());
  });

  it('shows the bottom bar with the home tab current', async () => {
    await drawHome();
    expect(screen.getByTestId('nav.tab.0').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
    expect(screen.getByTestId('drawer.open')).toBeTruthy();
  });
});
