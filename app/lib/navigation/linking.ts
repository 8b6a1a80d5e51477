import {
  getPathFromState as pathFromStateDefault,
  getStateFromPath as stateFromPathDefault,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { NAMED_PATHS, SCREEN_ROUTES, SHARE_PATH_PREFIX, guestOnly, screenOf, type RouteName, type ScreenName } from './routes';
import { openedPreferences, readPref } from '../session/preferences';
import type { RouteParams } from './navigator';
import { loadConfig } from '../config';

type AnyState = NonNullable<ReturnType<typeof stateFromPathDefault>>;
type AnyRoute = AnyState['routes'][number];
type Readers = Record<string, (text: string) => unknown>;

const isRouteName = (name: string): name is RouteName => name in SCREEN_ROUTES || name in NAMED_PATHS;

/** The address pattern of a route name, below the site root. */
export function routePattern(name: RouteName): string {
  return name in NAMED_PATHS ? name.slice(1) : SCREEN_ROUTES[name as ScreenName].path;
}

/** Only screens pushed by name carry arguments in their address; named paths have fixed ones. */
function readersOf(name: string): Readers | undefined {
  if (!(name in SCREEN_ROUTES)) return undefined;
  return (SCREEN_ROUTES[name as ScreenName] as { linked?: Readers }).linked;
}

/** The arguments of a route that go into its address, as text. */
function linkedParams(name: string, args: object | undefined): Record<string, string> | undefined {
  const readers = readersOf(name);
  if (!readers || !args) return undefined;
  const out: Record<string, string> = {};
  for (const key of Object.keys(readers)) {
    const value = (args as Record<string, unknown>)[key];
    if (typeof value === 'string' || typeof value === 'number') out[key] = String(value);
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

/** Arguments rebuilt from the texts of an address; a text the reader refuses is left out. */
function argsFromParams(name: string, params: object | undefined): object {
  const readers = readersOf(name);
  const args: Record<string, unknown> = {};
  if (!readers || !params) return args;
  for (const [key, read] of Object.entries(readers)) {
    const text = (params as Record<string, unknown>)[key];
    if (typeof text !== 'string') continue;
    const value = read(text);
    if (value !== undefined) args[key] = value;
  }
  return args;
}

export function linkingConfig(initialRouteName: ScreenName) {
  const screens: Record<string, string> = {};
  for (const name of [...Object.keys(SCREEN_ROUTES), ...Object.keys(NAMED_PATHS)] as RouteName[]) {
    screens[name] = routePattern(name);
  }
  return { initialRouteName, screens };
}

/** The `:name` segments of a route's address. */
function addressParams(name: string): string[] {
  if (!isRouteName(name)) return [];
  return [...routePattern(name).matchAll(/:([A-Za-z]\w*)/g)].map((m) => m[1]!);
}

/** Texts of the address's segments that their reader refused ("abc" where an id belongs). */
function refusedParams(name: string, params: object | undefined): Record<string, string> | undefined {
  const readers = readersOf(name);
  if (!readers || !params) return undefined;
  const out: Record<string, string> = {};
  for (const key of addressParams(name)) {
    const text = (params as Record<string, unknown>)[key];
    if (typeof text === 'string' && readers[key]?.(text) === undefined) out[key] = text;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The address of a stack: its top route with the arguments it carries. */
export function pathFromState(state: Parameters<typeof pathFromStateDefault>[0], options?: Parameters<typeof pathFromStateDefault>[1]) {
  const routes = state.routes.map((r) => {
    const params = r.params as RouteParams | undefined;
    // An address segment no argument came from is written back as it was opened, never as "undefined".
    const linked = { ...params?.address, ...linkedParams(r.name, params?.args) };
    return { ...r, params: Object.keys(linked).length > 0 ? linked : undefined, state: undefined };
  });
  return pathFromStateDefault({ ...state, routes } as typeof state, options);
}

/**
 * The stack an address opens: the first screen below the addressed one, whose arguments are rebuilt
 * from the address. A screen whose arguments cannot be rebuilt opens the route it names instead.
 */
export function stateFromPath(path: string, options?: Parameters<typeof stateFromPathDefault>[1]): AnyState | undefined {
  const parsed = stateFromPathDefault(fromShareAddress(path), options);
  if (!parsed) return undefined;
  const routes: AnyRoute[] = [];
  for (const r of parsed.routes) {
    if (!isRouteName(r.name)) return undefined;
    const fallback = r.name in SCREEN_ROUTES ? SCREEN_ROUTES[r.name as ScreenName].reloadAs : undefined;
    const address = refusedParams(r.name, r.params);
    const next: AnyRoute = fallback
      ? { name: fallback, params: { args: {} } }
      : { name: r.name, params: { args: argsFromParams(r.name, r.params), ...(address ? { address } : {}) } };
    // A fallback that is the first screen itself leaves one route, not two.
    if (routes.length > 0 && screenOf(routes[routes.length - 1]!.name as RouteName) === screenOf(next.name as RouteName)) {
      routes[routes.length - 1] = next;
    } else routes.push(next);
  }
  // A signed-in user never lands on the sign-in or registration screens by an address (a reload, or
  // Back to an entry from before one): those flows are over for them.
  const kept = signedInNow() ? routes.filter((r) => !guestOnly(screenOf(r.name as RouteName))) : routes;
  if (kept.length === 0) kept.push({ name: 'Home', params: { args: {} } } as AnyRoute);
  return { ...parsed, index: kept.length - 1, routes: kept } as AnyState;
}

function signedInNow(): boolean {
  const prefs = openedPreferences();
  return prefs !== undefined && readPref(prefs, 'isLogin') === true;
}

/** A listing's shared address (the server's page, which phones open in the app) is the listing's screen. */
function fromShareAddress(path: string): string {
  const share = SHARE_PATH_PREFIX.slice(1);
  const bare = path.startsWith('/') ? path.slice(1) : path;
  return bare.startsWith(share) ? `/${SCREEN_ROUTES.OfferPostScreen.path.replace(':id', '')}${bare.slice(share.length)}` : path;
}

/** Linking options for the root container, derived from the route table. */
export function createLinking(initialRouteName: ScreenName, prefixes: string[]): LinkingOptions<ParamListBase> {
  return {
    prefixes,
    config: linkingConfig(initialRouteName),
    getStateFromPath: stateFromPath as LinkingOptions<ParamListBase>['getStateFromPath'],
    getPathFromState: pathFromState,
  };
}

/** The web address of a route, for links and tests. */
export function addressOf(name: RouteName, args?: object, initialRouteName: ScreenName = 'Home'): string {
  return pathFromState(
    { index: 0, routes: [{ name, params: { args } }] } as Parameters<typeof pathFromStateDefault>[0],
    linkingConfig(initialRouteName),
  );
}

/**
 * A browser that arrives at an address deeper than the first screen (a shared link in a new tab) has
 * no history entry below it, so Back would leave the app. Put the first screen's address below it.
 */
export function seedBrowserHistory(initialRouteName: ScreenName, win: Window | undefined = typeof window === 'undefined' ? undefined : window): void {
  if (!win?.history || win.history.state !== null) return;
  const here = win.location.pathname + win.location.search;
  const state = stateFromPath(here, linkingConfig(initialRouteName));
  if (!state || state.routes.length < 2) return;
  const below = addressOf(state.routes[0]!.name as RouteName, undefined, initialRouteName);
  win.history.replaceState(null, '', below);
  win.history.pushState(null, '', here + win.location.hash);
}

/** Addresses that open the app on phones: its scheme, and the server's https origin, which serves the same paths. */
export function linkPrefixes(): string[] {
  if (Platform.OS === 'web') return [];
  const cfg = loadConfig();
  return ['zarvik://', ...(cfg.ok && cfg.config.apiBaseUrl.startsWith('https://') ? [cfg.config.apiBaseUrl] : [])];
}
