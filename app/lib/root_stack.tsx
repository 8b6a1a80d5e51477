import React, { useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { NavigationContainer, type NavigationState, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { openedPreferences, readPref } from './session/preferences';
import { useLocalization } from './localization/LocalizationProvider';
import { navigationTheme } from './ui/theme';
import { appNavigator, navigationRef, onRootStateChange } from './navigation/navigator';
import { installBackButton } from './platform/backButton';
import type { ScreenProps, ScreenTable } from './navigation/screen_table';
import { SCREEN_ROUTES, needsSignIn, type ScreenName } from './navigation/routes';
import { createLinking, linkPrefixes, seedBrowserHistory } from './navigation/linking';
import { pageTitle } from './navigation/titles';
import { useKeepFinishedFlowsClosed } from './navigation/keep_finished_flows_closed';
import { preloadTables } from './localization/center_localization';
import { preloadScreens } from './views/all_screens';
import { StartPlaceholder } from './views/start_screens';
import { prepaintOnTopScreen } from './platform/prepaint';
import { draftScreen } from './session/form_draft';
import type { Post } from './models/post';

// Screens not opened yet are fetched once the first one has had time to show (web; phones hold them all).
const PRELOAD_AFTER_MS = 4000;

const Stack = createNativeStackNavigator();

function onStackChange(state: NavigationState | undefined): void {
  prepaintOnTopScreen(state?.routes[state.index]?.name);
  onRootStateChange(state);
}

/** Nobody is signed in, as the open store says (unknown before start-up has opened it: not a guest). */
function guestNow(): boolean {
  const prefs = openedPreferences();
  return prefs !== undefined && readPref(prefs, 'isLogin') !== true;
}

function routeComponent(name: ScreenName, screens: Partial<ScreenTable>) {
  const Screen = (screens[name] ?? StartPlaceholder) as React.ComponentType<ScreenProps>;
  const Gate = (screens.LoginToAccess ?? StartPlaceholder) as React.ComponentType<ScreenProps>;
  function Route({ route }: { route: RouteProp<ParamListBase> }) {
    useKeepFinishedFlowsClosed();
    // A guest reaches an account page only by its address or a reload (the menus push the gate):
    // the gate then stands in its place. Decided once: a sign-in or sign-out replaces the stack anyway.
    const [gated] = useState(() => needsSignIn(name) && guestNow());
    const params = route.params as { args?: object } | undefined;
    if (gated) return <Gate args={{}} />;
    return <Screen args={{ ...params?.args }} />;
  }
  Route.displayName = `Route(${name})`;
  return Route;
}

export type RouteEntry = { name: string; component: ReturnType<typeof routeComponent> };

/**
 * The stack's registrations: one per screen of the route table that the table given has. The named
 * paths are not registered: they are addresses of their screens (`navigation/linking.ts`).
 */
export function stackRoutes(screens: Partial<ScreenTable>): RouteEntry[] {
  const entries: RouteEntry[] = [];
  for (const name of Object.keys(SCREEN_ROUTES) as ScreenName[]) {
    if (screens[name]) entries.push({ name, component: routeComponent(name, screens) });
  }
  return entries;
}

/** Opens the form a draft was kept for over the first screen, as the user left it before Android ended the app. */
export function openDraftForm(form: string): void {
  const target = draftScreen(form);
  if (target?.screen === 'EditPostScreen') void appNavigator.push('EditPostScreen', { post: { id: target.postId } as Post });
  else if (target) void appNavigator.push(target.screen);
}

/**
 * The stack with its addresses (browser history, reloads, deep links) and a page title in the app's language;
 * `resume` names a form to open at once (`openDraftForm`).
 */
export function RootNavigation({ initialRouteName, routes, resume }: { initialRouteName: ScreenName; routes: RouteEntry[]; resume?: string | null }) {
  const localization = useLocalization();
  // Read once: the stack's addresses and first screen do not change while it runs.
  const [linking] = useState(() => {
    if (Platform.OS === 'web') seedBrowserHistory(initialRouteName);
    return createLinking(initialRouteName, linkPrefixes());
  });
  // Registered after the container's own handler, so it is asked first (Android only; nothing elsewhere).
  useEffect(() => installBackButton(navigationRef, () => appNavigator.replaceNamed('/home-screen')), []);
  useEffect(() => {
    const t = setTimeout(() => {
      preloadScreens();
      preloadTables();
    }, PRELOAD_AFTER_MS);
    return () => clearTimeout(t);
  }, []);
  const documentTitle = useMemo(
    () => ({ formatter: (_options: object | undefined, route: { name: string } | undefined) => pageTitle(localization, route?.name) }),
    [localization],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      onStateChange={onStackChange}
      onReady={resume ? () => openDraftForm(resume) : undefined}
      documentTitle={documentTitle}
    >
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{ headerShown: false, animation: Platform.OS === 'web' ? 'none' : 'default' }}
      >
        {routes.map((r) => (
          <Stack.Screen key={r.name} name={r.name} component={r.component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
