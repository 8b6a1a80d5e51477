import { CommonActions, StackActions, createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { NAMED_PATHS, type ArgList, type ResultOf, type RoutePath, type ScreenName } from './routes';

/**
 * `address`: texts of the address that no argument could be read from, kept so the address bar shows what was opened.
 * `named`: the named path the screen was opened by, which is then its address.
 */
export type RouteParams = { args?: object; resultId?: string; address?: Record<string, string>; named?: RoutePath };

/** The one facade screens navigate through; state classes receive it, tests pass a fake. */
export interface Navigator {
  /** Resolves when the pushed screen leaves the stack: with the value given to `pop`, otherwise undefined. */
  push<S extends ScreenName>(screen: S, ...args: ArgList<S>): Promise<ResultOf<S> | undefined>;
  pushNamed(path: RoutePath): Promise<undefined>;
  replace<S extends ScreenName>(screen: S, ...args: ArgList<S>): void;
  replaceNamed(path: RoutePath): void;
  /** Replaces the whole stack with one screen. */
  resetTo<S extends ScreenName>(screen: S, ...args: ArgList<S>): void;
  pop(result?: unknown): void;
  canPop(): boolean;
  /** The top screen's name, or the named path it was opened by. */
  topRouteName(): string | undefined;
}

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams | undefined>>();

/**
 * Shared by all navigators of this module, so two of them never hand out the same id.
 */
let nextResultId = 1;

type Pending = { resolve: (value: unknown) => void; result?: unknown; hasResult: boolean };

type KeyedState = { routes: readonly { key?: string; state?: unknown }[] };

function addKeys(state: KeyedState | undefined, into: Set<string>): void {
  for (const route of state?.routes ?? []) {
    if (route.key) into.add(route.key);
    addKeys(route.state as KeyedState | undefined, into);
  }
}

export function createNavigator(ref: typeof navigationRef = navigationRef) {
  const pending = new Map<string, Pending>();
  // Routes a stack replacement ended (a finished sign-in, registration, reset or number change, a
  // sign-out, a published listing). The browser keeps their entries; going back or forward to one
  // would bring the finished flow back, so it is refused.
  const replaced = new Set<string>();

  /** True for a stack change that would bring back a route a replacement ended. */
  const bringsBackReplaced = (action: { type: string; payload?: unknown }): boolean => {
    if (action.type !== 'RESET') return false;
    const found = new Set<string>();
    addKeys(action.payload as KeyedState | undefined, found);
    for (const key of found) if (replaced.has(key)) return true;
    return false;
  };

  const settleMissing = (state: NavigationState | undefined) => {
    const alive = new Set<string>();
    for (const route of state?.routes ?? []) {
      const id = (route.params as RouteParams | undefined)?.resultId;
      if (id) alive.add(id);
    }
    for (const [id, entry] of pending) {
      if (alive.has(id)) continue;
      pending.delete(id);
      entry.resolve(entry.hasResult ? entry.result : undefined);
    }
  };

  const pushRoute = <R>(name: ScreenName, args?: object, named?: RoutePath): Promise<R | undefined> => {
    if (!ref.isReady()) return Promise.resolve(undefined);
    const resultId = `r${nextResultId++}`;
    return new Promise<R | undefined>((resolve) => {
      pending.set(resultId, { resolve: resolve as (v: unknown) => void, hasResult: false });
      ref.dispatch(StackActions.push(name, { args, resultId, ...(named ? { named } : {}) }));
    });
  };

  const topRoute = () => {
    if (!ref.isReady()) return undefined;
    const state = ref.getRootState();
    return state?.routes[state.index];
  };

  const navigator: Navigator = {
    push: (screen, ...[args]) => pushRoute(screen, args),
    pushNamed: (path) => pushRoute<undefined>(NAMED_PATHS[path].screen, NAMED_PATHS[path].args, path),
    replace(screen, ...[args]) {
      if (ref.isReady()) ref.dispatch(StackActions.replace(screen, { args }));
    },
    replaceNamed(path) {
      if (ref.isReady()) ref.dispatch(StackActions.replace(NAMED_PATHS[path].screen, { args: NAMED_PATHS[path].args, named: path }));
    },
    resetTo(screen, ...[args]) {
      if (!ref.isReady()) return;
      addKeys(ref.getRootState() as KeyedState | undefined, replaced);
      ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: screen, params: { args } }] }));
    },
    pop(result) {
      if (!ref.isReady() || !ref.canGoBack()) return;
      const id = (topRoute()?.params as RouteParams | undefined)?.resultId;
      const entry = id ? pending.get(id) : undefined;
      if (entry) {
        entry.result = result;
        entry.hasResult = true;
      }
      ref.dispatch(StackActions.pop());
    },
    canPop: () => ref.isReady() && ref.canGoBack(),
    topRouteName() {
      const top = topRoute();
      return (top?.params as RouteParams | undefined)?.named ?? top?.name;
    },
  };

  /** Wire to NavigationContainer's onStateChange: settles pushes whose screen left the stack. */
  const onStateChange = (state: NavigationState | undefined) => settleMissing(state);

  return { navigator, onStateChange, bringsBackReplaced };
}

const root = createNavigator();
export const appNavigator: Navigator = root.navigator;
export const onRootStateChange = root.onStateChange;
/** Screens refuse to leave for a stack that a replacement ended (browser Back or Forward into a finished flow). */
export const bringsBackReplaced = root.bringsBackReplaced;
