import {
  getPathFromState as pathFromStateDefault,
  getStateFromPath as stateFromPathDefault,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { NAMED_PATHS, SCREEN_ROUTES, SHARE_PATH_PREFIX, guestOnly, namedPathOf, type RoutePath, type ScreenName } from './routes';
import { openedPreferences, readPref } from '../session/preferences';
import type { RouteParams } from './navigator';
import { loadConfig } from '../config';

type AnyState = NonNullable<ReturnType<typeof stateFromPathDefault>>;
type AnyRoute = AnyState['routes'][number];
type Readers = Record<string, (text: string) => unknown>;

const isScreenName = (name: string): name is ScreenName => name in SCREEN_ROUTES;

/** The named paths that open each screen, below the site root. */
const ALIASES: Partial<Record<ScreenName, string[]>> = {};
for (const [path, { screen }] of Object.entries(NAMED_PATHS)) (ALIASES[screen] ??= []).push(path.slice(1));

/** The arguments a screen's address carries; named paths have fixed ones. */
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

/** One entry per screen: its address, and the named paths that open it as other addresses of it. */
export function linkingConfig(initialRouteName: ScreenName) {
  const screens: Record<string, { path: string; alias?: string[] }> = {};
  for (const name of Object.keys(SCREEN_ROUTES) as ScreenName[]) {
    const alias = ALIASES[name];
    screens[name] = { path: SCREEN_ROUTES[name].path, ...(alias ? { alias } : {}) };
  }
  return { initialRouteName, screens };
}

/** The `:name` segments of a route's address. */
function addressParams(name: string): string[] {
  if (!isScreenName(name)) return [];
  return [...SCREEN_ROUTES[name].path.matchAll(/:([A-Za-z]\w*)/g)].map((m) => m[1]!);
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

/** The address of a stack: its top route with the arguments it carries, or the named path that opened it. */
export function pathFromState(state: Parameters<typeof pathFromStateDefault>[0], options?: Parameters<typeof pathFromStateDefault>[1]) {
  const top = state.routes[typeof state.index === 'number' ? state.index : 0];
  const named = (top?.params as RouteParams | undefined)?.named;
  if (named) return named;
  const routes = state.routes.map((r) => {
    const params = r.params as RouteParams | undefined;
    // An address segment no argument came from is written back as it was opened, never as "undefined".
    const linked = { ...params?.address, ...linkedParams(r.name, params?.args) };
    return { ...r, params: Object.keys(linked).length > 0 ? linked : undefined, state: undefined };
  });
  return pathFromStateDefault({ ...state, routes } as typeof state, options);
}

/** The route a named path opens: its screen with the path's fixed arguments, the path kept as its address. */
export function namedRoute(path: RoutePath): { name: ScreenName; params: RouteParams } {
  const { screen, args } = NAMED_PATHS[path];
  return { name: screen, params: { args, named: path } };
}

/**
 * The stack an address opens: the first screen below the addressed one, whose arguments are rebuilt
 * from the address. A screen whose arguments cannot be rebuilt opens the route it names instead. A
 * named path (an alias in the configuration) opens its screen with the path's own arguments.
 */
export function stateFromPath(path: string, options?: Parameters<typeof stateFromPathDefault>[1]): AnyState | undefined {
  const parsed = stateFromPathDefault(fromShareAddress(path), options);
  if (!parsed) return undefined;
  const named = namedPathOf(path);
  const routes: AnyRoute[] = [];
  for (const [i, r] of parsed.routes.entries()) {
    if (!isScreenName(r.name)) return undefined;
    const fromNamed = named !== undefined && i === parsed.routes.length - 1 && NAMED_PATHS[named].screen === r.name;
    const fallback = SCREEN_ROUTES[r.name].reloadAs;
    const address = refusedParams(r.name, r.params);
    const next: AnyRoute = fromNamed
      ? (namedRoute(named) as AnyRoute)
      : fallback
        ? { name: fallback, params: { args: {} } }
        : { name: r.name, params: { args: argsFromParams(r.name, r.params), ...(address ? { address } : {}) } };
    // A fallback that is the first screen itself leaves one route, not two.
    if (routes.length > 0 && routes[routes.length - 1]!.name === next.name) {
      routes[routes.length - 1] = next;
    } else routes.push(next);
  }
  // A signed-in user never lands on the sign-in or registration screens by an address (a reload, or
  // Back to an entry from before one): those flows are over for them.
  const kept = signedInNow() ? routes.filter((r) => !guestOnly(r.name as ScreenName)) : routes;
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

/** The web address of a screen with its arguments, or of a named path, for links and tests. */
export function addressOf(name: ScreenName | RoutePath, args?: object, initialRouteName: ScreenName = 'Home'): string {
  const route = name in NAMED_PATHS ? namedRoute(name as RoutePath) : { name, params: { args } };
  return pathFromState({ index: 0, routes: [route] } as Parameters<typeof pathFromStateDefault>[0], linkingConfig(initialRouteName));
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
  const below = addressOf(state.routes[0]!.name as ScreenName, undefined, initialRouteName);
  win.history.replaceState(null, '', below);
  win.history.pushState(null, '', here + win.location.hash);
}

/** Addresses that open the app on phones: its scheme, and the server's https origin, which serves the same paths. */
export function linkPrefixes(): string[] {
  if (Platform.OS === 'web') return [];
  const cfg = loadConfig();
  return ['zarvik://', ...(cfg.ok && cfg.config.apiBaseUrl.startsWith('https://') ? [cfg.config.apiBaseUrl] : [])];
}
