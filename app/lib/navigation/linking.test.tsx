/*
 * Checks the round trip between browser addresses and navigation stacks: addressOf and
 * pathFromState write an address, stateFromPath reads one back. Only arguments with a reader in
 * the route table survive the trip, so the tests cover what is dropped, refused or replaced by a
 * fallback screen. Named paths carry fixed arguments and keep their own spelling. The opened stack
 * also depends on the stored sign-in state, and the last block runs the history seeding against a
 * fake window.
 */
import { addressOf, linkingConfig, pathFromState, seedBrowserHistory, stateFromPath } from './linking';
import { NAMED_PATHS, SCREEN_ROUTES, type RoutePath, type ScreenName } from './routes';
import { openPreferences } from '../session/preferences';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { replacePreferencesBackend } from '../testing/services';

/**
 * Reduces a stack to [screen, arguments] pairs, bottom first, or undefined when nothing opens. The
 * `named` and `address` params are dropped here, so tests of those go through pathFromState.
 */
const open = (path: string, first: 'Home' | 'AuthScreen' = 'Home') =>
  stateFromPath(path, linkingConfig(first))?.routes.map((r) => [r.name, (r.params as { args?: object }).args]);

describe('addresses of the route table', () => {
  it('gives every route a distinct address, so any screen can be reloaded', () => {
    const names = [...Object.keys(SCREEN_ROUTES), ...Object.keys(NAMED_PATHS)] as (ScreenName | RoutePath)[];
    const addresses = names.map((name) => addressOf(name));
    expect(new Set(addresses).size).toBe(names.length);
    // The named paths keep their exact spelling, capital S included.
    expect(addressOf('/add-post-Screen-screen')).toBe('/add-post-Screen-screen');
  });

  // Only arguments with a reader are written, and only strings or numbers: the chat keeps its user
  // id and loses name and image. One with no segment in the path, such as categoryTitle, goes into
  // the query, percent-encoded.
  it.each([
    ['OfferPostScreen', { id: 41 }, '/post/41'],
    ['ServicePostDetailScreen', { servicePostId: 7 }, '/provider/7'],
    ['ChatScreen', { otherUserId: '12', otherUserName: 'Sara', otherUserImage: 'u/1.png' }, '/chat/12'],
    ['ServicePostsScreen', { categoryId: 3, categoryTitle: 'نقل & شحن' }, '/services/3?categoryTitle=%D9%86%D9%82%D9%84%20%26%20%D8%B4%D8%AD%D9%86'],
    // Secrets and whole records never reach the address bar.
    ['EnterNewPasswordScreen', { otpHashed: 'h', otp: '123456', phone: '500000001' }, '/reset-password/new'],
    ['NumberVerificationScreen', { data: { password: 'secret-pass', phone: '500000001' } }, '/register/verify'],
  ] as const)('%s %j is at %s', (name, args, address) => {
    expect(addressOf(name, args)).toBe(address);
    // "object" would show up if a whole record were turned into text as "[object Object]".
    expect(address).not.toMatch(/object|secret|123456/);
  });

  it('opens an address on top of the first screen, with the arguments rebuilt from it', () => {
    expect(open('/post/41')).toEqual([
      ['Home', {}],
      ['OfferPostScreen', { id: 41 }],
    ]);
    // The name and image given when the chat was opened in the app are not in its address, so the
    // screen must cope with the id alone.
    expect(open('/chat/12', 'AuthScreen')).toEqual([
      ['AuthScreen', {}],
      ['ChatScreen', { otherUserId: '12' }],
    ]);
    expect(open('/services/3?categoryTitle=Transport')).toEqual([
      ['Home', {}],
      ['ServicePostsScreen', { categoryId: 3, categoryTitle: 'Transport' }],
    ]);
    expect(open('/home')).toEqual([['Home', {}]]);
    expect(open('/about-us-screen')).toEqual([
      ['Home', {}],
      ['AboutUsScreen', {}],
    ]);
  });

  it('leaves out ids that are not ids, and falls back where arguments cannot be rebuilt', () => {
    // A refused text leaves its key out altogether, so the screen sees a missing id, not NaN.
    expect(open('/post/abc')).toEqual([
      ['Home', {}],
      ['OfferPostScreen', {}],
    ]);
    expect(open('/chat/x1', 'AuthScreen')).toEqual([
      ['AuthScreen', {}],
      ['ChatScreen', {}],
    ]);
    expect(open('/post/0')).toEqual([
      ['Home', {}],
      ['OfferPostScreen', {}],
    ]);
    // Mid-registration the typed data is gone: the registration form again, not a dead code step.
    expect(open('/register/verify', 'AuthScreen')).toEqual([['AuthScreen', {}]]);
    // The fallback goes on top of the first screen. When it is that first screen, as with
    // /register/verify above and /pick-location below, the two collapse into one route.
    expect(open('/reset-password/code')).toEqual([
      ['Home', {}],
      ['EnterMobileNumberScreen', {}],
    ]);
    expect(open('/pick-location')).toEqual([['Home', {}]]);
  });

  it.each([
    ['/post/abc', '/post/abc'],
    ['/post/0', '/post/0'],
    ['/chat/%D8%A3', '/chat/%D8%A3'],
    ['/post/41', '/post/41'],
  ])('writes %s back as %s, never as "undefined"', (opened, shown) => {
    // The refused "abc" is kept in the route's `address` param, and pathFromState writes it back
    // from there. For /post/41 nothing was refused, and the segment comes from the id argument.
    const state = stateFromPath(opened, linkingConfig('Home'))!;
    const top = { index: 0, routes: [state.routes[state.routes.length - 1]!] };
    expect(pathFromState(top as Parameters<typeof pathFromState>[0], linkingConfig('Home'))).toBe(shown);
  });

  it("opens a listing's shared address, the server's page for it, as the listing's screen", () => {
    expect(open('/post_description/41')).toEqual([
      ['Home', {}],
      ['OfferPostScreen', { id: 41 }],
    ]);
    // The leading slash is optional: the share prefix is compared without it, and the path is
    // rewritten to the listing's own before parsing.
    expect(open('post_description/41')).toEqual(open('/post/41'));
    expect(open('/post_description/abc')).toEqual([
      ['Home', {}],
      ['OfferPostScreen', {}],
    ]);
    // Only that address: a path that merely begins alike is not a listing.
    expect(open('/post_descriptions/41')).toBeUndefined();
  });

  describe('for a signed-in user', () => {
    // The store is replaced first and then opened, because stateFromPath reads the sign-in flag
    // synchronously from preferences already open.
    beforeEach(async () => {
      replacePreferencesBackend(createMemoryPreferencesBackend({ isFirst: 'false', isLogin: 'true', token: '~t' }));
      await openPreferences();
    });
    // Later tests expect a guest, so the signed-in store must not outlive this block.
    afterEach(() => replacePreferencesBackend(createMemoryPreferencesBackend()));

    // The guest-only filter runs last, after named paths and fallbacks are resolved.
    // /register/verify first becomes AuthScreen, is then dropped, and the home below it remains.
    it.each(['/sign-in', '/auth-screen', '/register/verify', '/number-verification-screen'])('%s opens the home: that flow is over', (address) => {
      expect(open(address)).toEqual([['Home', {}]]);
    });

    it('other addresses open as for anyone', () => {
      expect(open('/post/41')).toEqual([
        ['Home', {}],
        ['OfferPostScreen', { id: 41 }],
      ]);
      expect(open('/reset-password/code')).toEqual([
        ['Home', {}],
        ['EnterMobileNumberScreen', {}],
      ]);
    });
  });

  it('a guest opens the sign-in screen by its address', () => {
    expect(open('/sign-in')).toEqual([
      ['Home', {}],
      ['AuthScreen', {}],
    ]);
  });

  it('opens nothing for an unknown address, so the first screen shows', () => {
    expect(open('/no-such-page')).toBeUndefined();
    expect(open('/')).toBeUndefined();
  });
});

describe('named paths in the linking configuration', () => {
  // The addressed route with its raw params, unlike `open`, which shows the whole stack but only
  // the arguments.
  const top = (path: string, first: 'Home' | 'AuthScreen' = 'Home') => {
    const state = stateFromPath(path, linkingConfig(first));
    return state?.routes[state.routes.length - 1] as { name: string; params: { args: object; named?: string } } | undefined;
  };

  it('has one entry per screen, the named paths among their screens\' addresses', () => {
    const { screens } = linkingConfig('Home');
    expect(Object.keys(screens).sort()).toEqual(Object.keys(SCREEN_ROUTES).sort());
    for (const [path, { screen }] of Object.entries(NAMED_PATHS)) {
      expect(screens[screen]!.alias).toContain(path.slice(1));
    }
    // The loop above proves each named path is present; comparing the full sorted lists also rules
    // out extra aliases and one path listed twice.
    const aliases = Object.values(screens).flatMap((s) => s.alias ?? []);
    expect(aliases.sort()).toEqual(Object.keys(NAMED_PATHS).map((p) => p.slice(1)).sort());
  });

  it.each(Object.entries(NAMED_PATHS))('%s opens its screen with the fixed arguments and keeps its address', (path, { screen, args }) => {
    // All four spellings must find the same named path. The address written back is the stored
    // path itself, so a trailing slash or a query is gone from it.
    for (const opened of [path, path.slice(1), `${path}/`, `${path}?from=link`]) {
      const route = top(opened);
      expect([route?.name, route?.params.args]).toEqual([screen, args]);
      const state = stateFromPath(opened, linkingConfig('Home'))!;
      expect(pathFromState({ index: 0, routes: [state.routes[state.routes.length - 1]!] } as Parameters<typeof pathFromState>[0], linkingConfig('Home'))).toBe(path);
    }
    expect(addressOf(path as RoutePath)).toBe(path);
    // Below it, the first screen (once: the home's own path opens the home alone).
    expect(open(path)![0]).toEqual(['Home', screen === 'Home' ? args : {}]);
  });

  // Case counts and the whole path must match: the second row differs from a real named path only
  // in its capital S.
  it.each(['/Home-Screen', '/add-post-screen-screen', '/about-us-screen/more', '/about-us'])('%s is not a named path: nothing opens', (path) => {
    expect(stateFromPath(path, linkingConfig('Home'))).toBeUndefined();
  });

  // stateFromPath tests for a named path before the screen's reload fallback. In the other order
  // the first address would end at AuthScreen, as /register/verify does.
  it('a named path whose screen rebuilds nothing from an address still opens it, not its reload fallback', () => {
    expect(open('/number-verification-screen', 'AuthScreen')).toEqual([
      ['AuthScreen', {}],
      ['NumberVerificationScreen', { data: {} }],
    ]);
    expect(open('/register/verify', 'AuthScreen')).toEqual([['AuthScreen', {}]]);
    expect(open('/auth-screen', 'AuthScreen')).toEqual([['AuthScreen', {}]]);
  });
});

describe('seedBrowserHistory', () => {
  // A small model of the browser's history: a list of entries and the current index. The location
  // object is changed in place, because the window under test holds that same object.
  function fakeWindow(path: string, state: unknown = null) {
    const entries: { path: string; state: unknown }[] = [{ path, state }];
    let index = 0;
    const location = { pathname: path.split('?')[0]!, search: path.includes('?') ? `?${path.split('?')[1]}` : '', hash: '' };
    const set = (p: string) => {
      location.pathname = p.split('?')[0]!;
      location.search = p.includes('?') ? `?${p.split('?')[1]}` : '';
    };
    const history = {
      get state() {
        return entries[index]!.state;
      },
      replaceState(s: unknown, _t: string, p: string) {
        entries[index] = { path: p, state: s };
        set(p);
      },
      pushState(s: unknown, _t: string, p: string) {
        // A push discards the entries ahead of the current one, as a browser does.
        entries.splice(index + 1);
        entries.push({ path: p, state: s });
        index += 1;
        set(p);
      },
    };
    // Functions, so a test reads the entries and index as they stand after seeding.
    return { win: { history, location } as unknown as Window, entries: () => entries.map((e) => e.path), at: () => index };
  }

  it('puts the first screen below a deep address opened in a new tab', () => {
    const w = fakeWindow('/post/41');
    seedBrowserHistory('Home', w.win);
    // The current entry is replaced by /home, then the deep address is pushed again. The user
    // stays on /post/41, at index 1, and Back leads to /home.
    expect(w.entries()).toEqual(['/home', '/post/41']);
    expect(w.at()).toBe(1);
  });

  // Each row stops at a different check: a stack of one route, no stack at all, and an entry that
  // already has a state. The last would otherwise be seeded, adding another entry on each reload.
  it.each([
    ['the first screen itself', '/home', null],
    ['an unknown address', '/nope', null],
    ['an entry the app made before a reload', '/post/41', { id: 'x' }],
  ])('adds nothing for %s', (_what, path, state) => {
    const w = fakeWindow(path, state);
    seedBrowserHistory('Home', w.win);
    expect(w.entries()).toEqual([path]);
  });
});
