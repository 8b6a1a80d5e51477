/*
 * Checks the bottom bar and the side menu against a recording navigator and an in-memory
 * preference store. The bar's taps are tested on its state object alone, while the menu is mostly
 * rendered through `drawDrawer`, which wires recording dependencies into `_NavDrawerState` and
 * returns what they collected. Tests then press entries by test ID and compare the recorded calls,
 * the stored values and the tree. Work started by a press is not awaited by the handler, so
 * results that arrive later are read through `waitFor` or `findBy` queries.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MyAppContext } from '../app_context';
import type { AppLocale } from '../localization/localizationValues';
import { CenterLocalization } from '../localization/center_localization';
import { LocalizationContext } from '../localization/LocalizationProvider';
import { NavigatorProvider } from '../navigation/NavigatorContext';
import { FakeNavigator, type NavCall } from '../navigation/testing/fakeNavigator';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences, type Preferences } from '../session/preferences';
import { DirectionProvider } from '../ui/direction';
import { paperTheme } from '../ui/theme';
import { BottomNavView } from './bottom_navigation_bar';
import { _BottomNavState } from './bottom_navigation_bar.state';
import { DrawerMenuButton, NavDrawerHost } from './navigation_darwer';
import { NavDrawerView } from './navigation_drawer_panel';
import { _NavDrawerState, type NavDrawerDeps } from './navigation_darwer.state';
import { captureLog } from '../testing/log';
import { renderWithProviders } from '../testing/render';
import { Modal, Text } from 'react-native';
import { replaceConfig } from '../testing/services';

/**
 * Shared by the whole suite and filled by `beforeAll`. Expected labels are looked up in it, so a
 * reworded translation does not break a test.
 */
const en = new CenterLocalization({ languageCode: 'en', countryCode: 'US' });
const BASE = 'http://127.0.0.1:9';

// The settings and the texts must both be in place before the first render: picture addresses are
// built on `BASE`, and labels are read from `en`.
beforeAll(async () => {
  replaceConfig({
    apiBaseUrl: BASE,
    supportWhatsapp: '966500000000',
    supportEmail: 's@x.sa',
    whatsappClickToChat: 'https://wa.me',
    mapTileUrl: null,
  });
  await en.load();
});
afterAll(() => replaceConfig(null));

/**
 * Encodes each value as JSON because the backend holds strings: `isFirst: false` is kept as the
 * text 'false'. The backend is returned beside the preferences so that a test can inspect the raw
 * entries or make its writes fail.
 */
async function store(values: Record<string, unknown>) {
  const backend = createMemoryPreferencesBackend(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])));
  return { backend, prefs: await createPreferences(backend) };
}

/**
 * `isLogin` selects the member layout, and the non-empty token is what sign-out passes to
 * `unregisterDevice`. The empty image means no picture is requested, and `isFirst` is the one key
 * expected to outlive a sign-out.
 */
const SIGNED_IN = { isLogin: true, isFirst: false, user_id: 7, token: 't', image: '', languageCode: 'ar', all_posts_data: '[]' };

describe('bottom bar taps', () => {
  // Indexed by tab. Tabs 2 and 3 need a session, so a guest is sent to the login notice from both.
  const guest: NavCall[] = [
    { op: 'replaceNamed', path: '/home-screen' },
    { op: 'replaceNamed', path: '/services-screen' },
    { op: 'push', screen: 'LoginToAccess', args: undefined },
    { op: 'push', screen: 'LoginToAccess', args: undefined },
    { op: 'replaceNamed', path: '/message-screen' },
  ];
  // Tabs 0, 1 and 4 lead to the same place with or without a session, so their expectations are
  // taken from `guest`.
  const member: NavCall[] = [
    guest[0]!,
    guest[1]!,
    { op: 'replaceNamed', path: '/add-post-Screen-screen' },
    { op: 'replaceNamed', path: '/profile-screen' },
    guest[4]!,
  ];
  // Pairs the five tabs with both kinds of user, giving ten cases; tab 2, for instance, yields one
  // guest row and one signed-in row.
  it.each(
    [0, 1, 2, 3, 4].flatMap((tab) => [
      ['guest', tab, guest[tab]],
      ['signed in', tab, member[tab]],
    ]),
  )('%s, tab %i', async (who, tab, expected) => {
    const { prefs } = await store(who === 'guest' ? {} : SIGNED_IN);
    const navigator = new FakeNavigator();
    const bar = new _BottomNavState({ navigator, openPrefs: async () => prefs }, 0);
    // Must finish before the tap, because tabs 2 and 3 do nothing until the store has been read.
    await bar.initState();
    bar.onTap(tab as number);
    expect(navigator.calls).toEqual([expected]);
    // The tapped tab is highlighted even when a guest was sent to the login notice instead.
    expect(bar.highlighted).toBe(tab);
  });

  it.each([2, 3])('tab %i does nothing before the store has been read', (tab) => {
    const navigator = new FakeNavigator();
    // The promise never settles, which holds the bar in its unread condition for the whole test.
    // For the same reason `initState` is started below but not awaited.
    const bar = new _BottomNavState({ navigator, openPrefs: () => new Promise<Preferences>(() => undefined) }, 0);
    void bar.initState();
    bar.onTap(tab);
    expect(navigator.calls).toEqual([]);
  });

  // Without a page index the highlight is null, not 0, so a screen outside the tabs does not show
  // the first one as current.
  it.each([
    [0, 0],
    [4, 4],
    [undefined, null],
  ])('pageIndex %p shows tab %p as selected', (pageIndex, highlighted) => {
    expect(
      new _BottomNavState({ navigator: new FakeNavigator(), openPrefs: () => new Promise<Preferences>(() => undefined) }, pageIndex).highlighted,
    ).toBe(highlighted);
  });

  it('draws the five labelled tabs and marks the current one', async () => {
    const { prefs } = await store({});
    render(
      <LocalizationContext.Provider value={en}>
        <BottomNavView create={() => new _BottomNavState({ navigator: new FakeNavigator(), openPrefs: async () => prefs }, 1)} />
      </LocalizationContext.Provider>,
    );
    for (const key of ['home', 'services', 'add', 'my_account', 'message']) expect(screen.getByText(en.getTranslatedValue(key))).toBeTruthy();
    expect(screen.getByTestId('nav.tab.1').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
    expect(screen.getByTestId('nav.tab.0').props.accessibilityState).toEqual(expect.objectContaining({ selected: false }));
    expect(screen.getByTestId('nav.tab.1').props['aria-current']).toBe('page');
    // On the other tabs the attribute is absent, rather than present with a false value.
    expect(screen.getByTestId('nav.tab.0').props['aria-current']).toBeUndefined();
    // The icon font's glyphs stay out of the tabs' names.
    expect(screen.getByTestId('nav.tab.2')).toHaveAccessibleName(en.getTranslatedValue('add'));
  });
});

/**
 * What `drawDrawer` hands back: live arrays and objects that keep filling as the test presses
 * entries, so they are read after the press.
 */
type Drawn = {
  navigator: FakeNavigator;
  /** The session token of each unregistration, and whether the session was still stored then. */
  unregistered: { token: string; sessionStored: boolean }[];
  /**
   * Receives locales from both the `applyLocale` dependency and the app context's `setLocale`, so
   * a redraw by either route would be seen.
   */
  applied: AppLocale[];
  reported: string[];
  stored: string[];
  backend: ReturnType<typeof createMemoryPreferencesBackend>;
  prefs: Preferences;
};

/**
 * Renders the menu without its host and waits until the store has been read. Entries in `over`
 * replace the defaults; a test that replaces `unregisterDevice` therefore gets nothing in
 * `unregistered`.
 */
async function drawDrawer(values: Record<string, unknown>, over: Partial<NavDrawerDeps> = {}): Promise<Drawn> {
  const { backend, prefs } = await store(values);
  // Starts with two screens on the stack, so that a sign-out ending in just ['Home'] proves the
  // stack was replaced and not added to.
  const navigator = new FakeNavigator(['/home-screen', 'FavoriteScreen']);
  const applied: AppLocale[] = [];
  const reported: string[] = [];
  const stored: string[] = [];
  const unregistered: Drawn['unregistered'] = [];
  const deps: NavDrawerDeps = {
    navigator,
    openPrefs: async () => prefs,
    applyLocale: (l) => applied.push(l),
    currentLanguage: () => 'en',
    disconnectPush: () => undefined,
    unregisterWaitMs: 4000,
    unregisterDevice: async (token) => {
      // Looks at the store at the moment of the call, which shows whether unregistration came
      // before the session was erased.
      unregistered.push({ token, sessionStored: backend.stored.has('token') && prefs.get('isLogin') === true });
      return 'Firebase token removed successfully';
    },
    setLocale: async (code) => {
      stored.push(code);
      return code === 'en' ? { languageCode: 'en', countryCode: 'US' } : { languageCode: 'ar', countryCode: 'SA' };
    },
    // Records the code first and then rejects, so every test that switches language also runs
    // through the ignored server failure.
    userController: () => ({
      changeLocaleDemo: async (code) => {
        reported.push(code);
        throw new Error('server down');
      },
    }),
    ...over,
  };
  render(
    <PaperProvider theme={paperTheme}>
      <NavigatorProvider navigator={navigator}>
        <MyAppContext.Provider
          value={{ currentLocale: { languageCode: 'en', countryCode: 'US' }, setLocale: (l) => applied.push(l), isFirst: false }}
        >
          <LocalizationContext.Provider value={en}>
            <DirectionProvider rtl={false}>
              <NavDrawerView create={() => new _NavDrawerState(deps)} />
            </DirectionProvider>
          </LocalizationContext.Provider>
        </MyAppContext.Provider>
      </NavigatorProvider>
    </PaperProvider>,
  );
  await screen.findByTestId('drawer.menu');
  // Lets pending promises settle, so the `initState` read has reached the snapshot. Without it a
  // signed-in test could still see the guest layout.
  await act(async () => undefined);
  return { navigator, unregistered, applied, reported, stored, backend, prefs };
}

/**
 * Gives the entries in drawing order, which lets the layout tests check order as well as presence.
 * The pattern leaves out `drawer.menu` and the picture IDs, which are not entries.
 */
const ids = () =>
  screen
    .queryAllByTestId(/^drawer\.(profile|messages|add|favorites|about|questions|terms|language|login|logout)$/)
    .map((e) => e.props.testID as string);

describe('side menu', () => {
  it.each([
    ['guest', {}, ['drawer.add', 'drawer.favorites', 'drawer.about', 'drawer.questions', 'drawer.terms', 'drawer.language', 'drawer.login']],
    [
      'signed in',
      SIGNED_IN,
      [
        'drawer.profile',
        'drawer.messages',
        'drawer.add',
        'drawer.favorites',
        'drawer.about',
        'drawer.questions',
        'drawer.terms',
        'drawer.language',
        'drawer.logout',
      ],
    ],
  ])('%s layout', async (_who, values, expected) => {
    await drawDrawer(values);
    expect(ids()).toEqual(expected);
  });

  it.each([
    ['guest', {}, 'drawer.add', { op: 'push', screen: 'LoginToAccess', args: undefined }],
    ['guest', {}, 'drawer.favorites', { op: 'push', screen: 'LoginToAccess', args: undefined }],
    ['guest', {}, 'drawer.login', { op: 'pushNamed', path: '/auth-screen' }],
    ['guest', {}, 'drawer.about', { op: 'pushNamed', path: '/about-us-screen' }],
    ['guest', {}, 'drawer.questions', { op: 'pushNamed', path: '/common-questions-screen' }],
    ['guest', {}, 'drawer.terms', { op: 'pushNamed', path: '/terms-and-conditions-screen' }],
    ['member', SIGNED_IN, 'drawer.add', { op: 'replaceNamed', path: '/add-post-Screen-screen' }],
    ['member', SIGNED_IN, 'drawer.favorites', { op: 'push', screen: 'FavoriteScreen', args: undefined }],
    ['member', SIGNED_IN, 'drawer.profile', { op: 'replaceNamed', path: '/profile-screen' }],
    ['member', SIGNED_IN, 'drawer.messages', { op: 'replaceNamed', path: '/message-screen' }],
  ])('%s: %s leads to %j', async (_who, values, id, expected) => {
    const d = await drawDrawer(values);
    fireEvent.press(screen.getByTestId(id));
    // Compares the whole list of calls, so a second navigation from one press would fail the test
    // too.
    expect(d.navigator.calls).toEqual([expected]);
  });

  // `lang_code` is added to show that a key beyond the usual signed-in set is erased as well.
  it('sign-out closes the push stream, unregisters the device, then empties the store but for isFirst (the language too), and leaves the home map alone', async () => {
    const order: string[] = [];
    const d = await drawDrawer(
      { ...SIGNED_IN, lang_code: 'ar' },
      {
        disconnectPush: () => void order.push('push closed'),
        // Reads `isLogin` while the call runs. The expected text 'unregistered t, session true'
        // therefore fixes two things: the stored token was passed on, and the session still
        // existed then.
        unregisterDevice: async (token) => void order.push(`unregistered ${token}, session ${String(d.prefs.get('isLogin'))}`),
      },
    );
    fireEvent.press(screen.getByTestId('drawer.logout'));
    await waitFor(() => expect(d.navigator.stack).toEqual(['Home']));
    expect(d.navigator.canPop()).toBe(false);
    expect(order).toEqual(['push closed', 'unregistered t, session true']);
    // Read from the backend, not from `prefs`, so the value is the encoded text 'false'.
    expect(Object.fromEntries(d.backend.stored)).toEqual({ isFirst: 'false' });
    // The screen keeps its language until the next start, which is in English.
    expect(d.applied).toEqual([]);
  });

  // The first case rejects at once; the second never settles, so only the `unregisterWaitMs` limit
  // can let sign-out go on.
  it.each([
    ['offline', () => Promise.reject(new TypeError('Network request failed'))],
    ['with a server that never answers', () => new Promise<never>(() => undefined)],
  ])('sign-out %s still completes', async (_case, unregisterDevice) => {
    const d = await drawDrawer(SIGNED_IN, { unregisterDevice, unregisterWaitMs: 1000 });
    fireEvent.press(screen.getByTestId('drawer.logout'));
    // The longer timeout leaves room for the one-second wait that the silent server uses up in
    // full.
    await waitFor(() => expect(d.navigator.stack).toEqual(['Home']), { timeout: 10_000 });
    expect(d.prefs.get('token')).toBeUndefined();
    expect(d.prefs.get('languageCode')).toBeUndefined();
  });

  it('a guest sign-out (no session) tells the server nothing', async () => {
    // `isLogin` stays true so that the sign-out entry is drawn at all; only the token is empty,
    // and that alone must keep the server from being called.
    const d = await drawDrawer({ ...SIGNED_IN, token: '' });
    fireEvent.press(screen.getByTestId('drawer.logout'));
    await waitFor(() => expect(d.navigator.stack).toEqual(['Home']));
    expect(d.unregistered).toEqual([]);
  });

  it('sign-out whose storage refuses the writes still signs out on screen and goes home', async () => {
    const d = await drawDrawer(SIGNED_IN);
    const logged = captureLog();
    // Replaced after drawing, so the first read of the store works and only the sign-out writes
    // fail.
    d.backend.removeAll = () => Promise.reject(new Error('secure store unavailable'));
    d.backend.write = () => Promise.reject(new Error('secure store unavailable'));
    fireEvent.press(screen.getByTestId('drawer.logout'));
    await waitFor(() => expect(d.navigator.stack).toEqual(['Home']));
    // The in-memory preferences are cleared although the backend refused, so this run behaves as
    // signed out, and `isFirst` keeps its false.
    expect([d.prefs.get('isLogin'), d.prefs.get('token'), d.prefs.get('isFirst')]).toEqual([undefined, undefined, false]);
    // The line carries the error's name and not its message, so 'secure store unavailable' does
    // not appear in it.
    expect(logged.lines('warn')).toContain('preferences not stored: Error');
  });

  // A missing name and an empty one must both leave the network picture out of the tree. A real
  // name is resolved under the configured base and gets a width parameter.
  it.each([
    ['no picture stored', {}, null],
    ['an empty picture name', { ...SIGNED_IN, image: '' }, null],
    ['a picture name', { ...SIGNED_IN, image: 'me.png' }, `${BASE}/storage/app/image/me.png?w=160`],
  ])('the header picture with %s', async (_case, values, uri) => {
    await drawDrawer(values);
    const user = screen.queryByTestId('drawer.picture.user');
    if (uri === null) expect(user).toBeNull();
    else expect(user?.props.source).toEqual(expect.arrayContaining([expect.objectContaining({ uri })]));
  });
});

describe('language dialog', () => {
  async function openDialog(values: Record<string, unknown> = {}) {
    return openDialogWith({}, values);
  }
  async function openDialogWith(over: Partial<NavDrawerDeps>, values: Record<string, unknown> = {}) {
    const d = await drawDrawer(values, over);
    fireEvent.press(screen.getByTestId('drawer.language'));
    await screen.findByTestId('language.ok');
    return d;
  }

  it('OK without a choice keeps the dialog open and changes nothing', async () => {
    const d = await openDialog();
    fireEvent.press(screen.getByTestId('language.ok'));
    expect(screen.getByTestId('language.ok')).toBeTruthy();
    // All three records stay empty: `confirmLanguage` returns before it stores, redraws or
    // reports.
    expect([d.stored, d.applied, d.reported]).toEqual([[], [], []]);
  });

  it.each([
    ['Arabic', 'ar', { languageCode: 'ar', countryCode: 'SA' }],
    // Already running in English: still stored and reported.
    ['English', 'en', { languageCode: 'en', countryCode: 'US' }],
  ])('choosing %s stores it, redraws the app in it and tells the server, whose failure is ignored', async (_name, code, locale) => {
    const d = await openDialog();
    fireEvent.press(screen.getByTestId('language.dropdown'));
    fireEvent.press(await screen.findByTestId(`language.option.${code}`));
    // The drop-down keeps its caption after a choice; the selection shows only on the radio
    // entries.
    expect(screen.getByTestId('language.dropdown')).toHaveTextContent(en.getTranslatedValue('menu_screen_lang'), { exact: false });
    fireEvent.press(screen.getByTestId('language.ok'));
    // Reporting is the last step of `_changeLanguage`, so once the code is here the storing and
    // the redraw have already happened and can be compared directly.
    await waitFor(() => expect(d.reported).toEqual([code]));
    expect(d.stored).toEqual([code]);
    expect(d.applied).toEqual([locale]);
    await waitFor(() => expect(screen.queryByTestId('language.ok')).toBeNull());
  });

  it('a choice that cannot be stored still redraws the app in it', async () => {
    const logged = captureLog();
    // With the store refusing, the locale comes from `_locale('ar')` instead of from this call,
    // and the redraw below must still receive the 'ar' and 'SA' pair.
    const d = await openDialogWith({ setLocale: () => Promise.reject(new Error('quota exceeded')) });
    fireEvent.press(screen.getByTestId('language.dropdown'));
    fireEvent.press(await screen.findByTestId('language.option.ar'));
    fireEvent.press(screen.getByTestId('language.ok'));
    await waitFor(() => expect(d.applied).toEqual([{ languageCode: 'ar', countryCode: 'SA' }]));
    expect(logged.lines('warn')).toContain('preferences not stored: Error');
  });
});

/** Escape on the web, the back key on phones: the request goes to the topmost open modal. */
function escapeTop() {
  // Modals are found in tree order, so the last visible one is taken as the topmost. At least one
  // must be open, or the index finds nothing and the event fails.
  const open = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
  fireEvent(open[open.length - 1]!, 'requestClose');
}

describe('the side menu is a modal', () => {
  // Rendered through `NavDrawerHost`, unlike the `drawDrawer` tests, because opening and closing
  // belong to the host.
  it('closed, its entries are not drawn; the Menu button opens it, Escape closes it', async () => {
    renderWithProviders(
      <NavDrawerHost>
        <Text>screen</Text>
        <DrawerMenuButton />
      </NavDrawerHost>,
      { localization: en, navigator: new FakeNavigator(['/home-screen']), appContext: true },
    );
    expect(screen.queryByTestId('drawer.menu')).toBeNull();
    expect(screen.queryByTestId('drawer.about')).toBeNull();
    fireEvent.press(screen.getByTestId('drawer.open'));
    expect(await screen.findByTestId('drawer.about')).toBeTruthy();
    // Lets the menu's own store read settle before it is closed.
    await act(async () => undefined);
    escapeTop();
    expect(screen.queryByTestId('drawer.menu')).toBeNull();
  });

  // The menu is drawn here without its host, so the dialog is the modal that receives the request,
  // and the menu must still be in the tree afterwards.
  it('Escape on the language dialog closes the dialog alone; its button is looked up, not fixed', async () => {
    await drawDrawer({});
    fireEvent.press(screen.getByTestId('drawer.language'));
    expect(await screen.findByTestId('language.ok')).toHaveTextContent(en.getTranslatedValue('ok'));
    escapeTop();
    expect(screen.queryByTestId('language.ok')).toBeNull();
    expect(screen.getByTestId('drawer.menu')).toBeTruthy();
  });
});
