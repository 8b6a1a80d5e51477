import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { MyAppContext, type MyAppContextValue } from './app_context';
import { Platform, StyleSheet, View } from 'react-native';
import { NavigationContainer, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { paperSettings } from './ui/paper_icons';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useFonts } from 'expo-font';
import { openedPreferences, openPreferences, readPref } from './session/preferences';
import { initPushMessaging } from './platform/pushToken';
import { setPushRelayRegistrar, setPushRelayTicketSource } from './platform/pushMessages';
import { pushStreamTicket, registerThisDevice } from './controller/push_registration';
import { lockPortrait } from './platform/orientation';
import { loadConfig } from './config';
import { getLocale, type AppLocale } from './localization/localizationValues';
import { LocalizationProvider, isRtl, useLocalization } from './localization/LocalizationProvider';
import { DirectionProvider } from './ui/direction';
import { AlertsHost, useAlerts } from './ui/alerts';
import { FONT_SOURCES } from './ui/fonts';
import { COLUMN_MAX_WIDTH, WEB_BACKDROP, WHITE, navigationTheme, paperTheme } from './ui/theme';
import { appNavigator, navigationRef, onRootStateChange } from './navigation/navigator';
import { installBackButton } from './platform/backButton';
import type { ScreenProps, ScreenTable } from './navigation/screen_table';
import { NAMED_PATHS, ROUTE_PATHS, SCREEN_ROUTES, needsSignIn, screenOf, type RouteName, type ScreenName } from './navigation/routes';
import { createLinking, seedBrowserHistory } from './navigation/linking';
import { useKeepFinishedFlowsClosed } from './navigation/keep_finished_flows_closed';
import { getTranslated } from './localization/localizationValues';
import { canonicalLanguage, preloadTables, type CenterLocalization } from './localization/center_localization';
import { APP_SCREENS, preloadScreens } from './views/all_screens';
import { ConfigErrorScreen, StartBoundary, StartErrorScreen, StartPlaceholder } from './views/start_screens';
import { NotificationsHost } from './views/firebase_notifications_agent';
import { OfflineBanner } from './ui/load_states';
import { probe, setRefusedSessionHandler } from './controller/http';
import { appSessionEndDeps } from './controller/session_wiring';
import { endSession } from './session/session_end';
import { setRunningLanguage } from './localization/running_language';
import { personPictureAddress, startAllPostsEarly } from './controller/api';
import { log } from './log';
import { installFocusRing } from './ui/focus_ring';

/** While requests fail the banner asks the server for its smallest file; any reply means it is back. */
const probeServer = () => probe(personPictureAddress());

/** Supported locales in order; the first is the fallback of the resolution rule. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'ar', countryCode: 'SA' },
  { languageCode: 'en', countryCode: 'US' },
];

/** The requested locale itself when its language is supported (country ignored), else ar-SA. */
export function resolveLocale(requested: AppLocale, supported: readonly AppLocale[] = SUPPORTED_LOCALES): AppLocale {
  for (const candidate of supported) {
    log.debug(requested.languageCode);
    if (canonicalLanguage(candidate.languageCode) === canonicalLanguage(requested.languageCode)) return requested;
  }
  return supported[0]!;
}

export const SCREENS: ScreenTable = APP_SCREENS;

// Screens not opened yet are fetched once the first one has had time to show (web; phones hold them all).
const PRELOAD_AFTER_MS = 4000;

/** The first screen: sign-in on a first run, the home map afterwards; a placeholder until those exist. */
export function firstRoute(isFirst: boolean, screens: Partial<ScreenTable> = SCREENS): ScreenName {
  const wanted: ScreenName = isFirst ? 'AuthScreen' : 'Home';
  return screens[wanted] ? wanted : 'StartPlaceholder';
}

const Stack = createNativeStackNavigator();

/** Nobody is signed in, as the open store says (unknown before start-up has opened it: not a guest). */
function guestNow(): boolean {
  const prefs = openedPreferences();
  return prefs !== undefined && readPref(prefs, 'isLogin') !== true;
}

function routeComponent(name: ScreenName, screens: Partial<ScreenTable>, defaults?: object) {
  const Screen = (screens[name] ?? StartPlaceholder) as React.ComponentType<ScreenProps>;
  const Gate = (screens.LoginToAccess ?? StartPlaceholder) as React.ComponentType<ScreenProps>;
  function Route({ route }: { route: RouteProp<ParamListBase> }) {
    useKeepFinishedFlowsClosed();
    // A guest reaches an account page only by its address or a reload (the menus push the gate):
    // the gate then stands in its place. Decided once: a sign-in or sign-out replaces the stack anyway.
    const [gated] = useState(() => needsSignIn(name) && guestNow());
    const params = route.params as { args?: object } | undefined;
    if (gated) return <Gate args={{}} />;
    return <Screen args={{ ...defaults, ...params?.args }} />;
  }
  Route.displayName = `Route(${name})`;
  return Route;
}

/** The root: locale, direction, theme, alerts and the route table. */
/** The page title of a route in the app's language: the screen's, then the app's name. */
export function pageTitle(localization: CenterLocalization, name: string | undefined): string {
  const app = getTranslated(localization, 'app_name');
  if (!name || !(name in SCREEN_ROUTES || name in NAMED_PATHS)) return app;
  const screen = getTranslated(localization, SCREEN_ROUTES[screenOf(name as RouteName)].titleKey);
  return screen === '' || screen === app ? app : `${screen} · ${app}`;
}

/** Addresses that open the app on phones: its scheme, and the server's https origin, which serves the same paths. */
function linkPrefixes(): string[] {
  if (Platform.OS === 'web') return [];
  const cfg = loadConfig();
  return ['zarvik://', ...(cfg.ok && cfg.config.apiBaseUrl.startsWith('https://') ? [cfg.config.apiBaseUrl] : [])];
}

export function MyApp({ isFirst, screens = SCREENS }: { isFirst: boolean; screens?: Partial<ScreenTable> }) {
  const [currentLocale, setCurrentLocale] = useState<AppLocale>({ languageCode: 'en', countryCode: 'US' });

  useEffect(() => {
    getLocale()
      .then((stored) => {
        setRunningLanguage(stored.languageCode);
        setCurrentLocale(stored);
      })
      .catch(() => undefined);
  }, []);

  const setLocale = useCallback((locale: AppLocale) => {
    setRunningLanguage(locale.languageCode);
    setCurrentLocale(locale);
  }, []);
  const locale = useMemo(() => resolveLocale(currentLocale), [currentLocale]);
  const rtl = isRtl(locale);

  const routes = useMemo(() => {
    const entries: RouteEntry[] = [];
    for (const name of Object.keys(SCREEN_ROUTES) as ScreenName[]) {
      if (screens[name]) entries.push({ name, component: routeComponent(name, screens) });
    }
    for (const path of ROUTE_PATHS) {
      const target = NAMED_PATHS[path];
      entries.push({ name: path, component: routeComponent(target.screen, screens, target.args) });
    }
    return entries;
  }, [screens]);

  const ctx = useMemo(() => ({ currentLocale: locale, setLocale, isFirst }), [locale, setLocale, isFirst]);

  return (
    <MyAppContext.Provider value={ctx}>
      <LocalizationProvider locale={locale}>
        <DirectionProvider rtl={rtl}>
          <PaperProvider theme={paperTheme} settings={paperSettings}>
            <AlertsHost>
              <View style={[styles.root, { direction: rtl ? 'rtl' : 'ltr' }]} testID="app.root">
                <OfflineBanner probe={probeServer}>
                  <RootNavigation initialRouteName={firstRoute(isFirst, screens)} routes={routes} />
                </OfflineBanner>
                <NotificationsHost />
                <RefusedSessionHost />
              </View>
            </AlertsHost>
          </PaperProvider>
        </DirectionProvider>
      </LocalizationProvider>
    </MyAppContext.Provider>
  );
}

type RouteEntry = { name: string; component: ReturnType<typeof routeComponent> };

/**
 * A token the server refuses ends the session as a sign-out does; then the home alone is on the stack
 * and the message bar says why, so no screen goes on showing the signed-in user's things.
 */
function RefusedSessionHost() {
  const alerts = useAlerts();
  useEffect(() => {
    setRefusedSessionHandler(async (token) => {
      if (!(await endSession(appSessionEndDeps(), { kind: 'refused', token }))) return;
      appNavigator.resetTo('Home');
      alerts.messageBar({ key: 'session_ended' });
    });
    return () => setRefusedSessionHandler(null);
  }, [alerts]);
  return null;
}

/** The stack with its addresses (browser history, reloads, deep links) and a page title in the app's language. */
function RootNavigation({ initialRouteName, routes }: { initialRouteName: ScreenName; routes: RouteEntry[] }) {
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
      onStateChange={onRootStateChange}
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

/** Any screen may switch the whole app's locale through its own context. */
MyApp.setLocale = (context: MyAppContextValue, locale: AppLocale) => context.setLocale(locale);

/** The web page was opened at the home's address (a deep address opens another screen first). */
function opensOnHome(): boolean {
  return Platform.OS === 'web' && ['/', '/home'].includes(globalThis.location?.pathname ?? '');
}

type StartResult =
  { kind: 'ready'; isFirst: boolean } | { kind: 'config'; problems: { setting: string; problem: string }[] } | { kind: 'failed'; reason: string };

/** Start-up steps in order: settings, preferences and the first-run flag, push messaging, portrait lock. */
export async function main(): Promise<StartResult> {
  installFocusRing();
  const cfg = loadConfig();
  if (!cfg.ok) return { kind: 'config', problems: cfg.problems };
  const prefs = await openPreferences();
  const isFirst = readPref(prefs, 'isFirst');
  if (!isFirst && opensOnHome()) startAllPostsEarly();
  // Whatever screen the app opens on, a signed-in user's device is registered for pushes when a screen listens.
  setPushRelayRegistrar(() => registerThisDevice());
  setPushRelayTicketSource((device) => pushStreamTicket(device));
  try {
    await initPushMessaging();
  } catch (e) {
    // A build without Firebase files still works, only without pushes.
    log.warn(`push messages off: ${e instanceof Error ? e.message : String(e)}`);
  }
  await lockPortrait();
  return { kind: 'ready', isFirst };
}

export function Root({ screens }: { screens?: Partial<ScreenTable> }) {
  const [start, setStart] = useState<StartResult | null>(null);
  const [fontsLoaded, fontError] = useFonts(FONT_SOURCES);
  // The web draws at once and swaps the faces in as they come (see FONT_SOURCES); phones wait for them.
  const fontsReady = Platform.OS === 'web' || fontsLoaded || fontError !== null;

  useEffect(() => {
    main().then(setStart, (e: unknown) => {
      log.error('start-up failed', e);
      setStart({ kind: 'failed', reason: e instanceof Error ? e.message : String(e) });
    });
  }, []);

  if (start?.kind === 'failed') {
    return (
      <SafeAreaProvider>
        <StartErrorScreen reason={start.reason} />
      </SafeAreaProvider>
    );
  }
  if (!start || !fontsReady) return <View style={styles.splash} />;
  if (start.kind === 'config') {
    return (
      <SafeAreaProvider>
        <ConfigErrorScreen problems={start.problems} />
      </SafeAreaProvider>
    );
  }
  return (
    <SafeAreaProvider>
      <View style={styles.page}>
        <View style={styles.column}>
          <StartBoundary>
            <MyApp isFirst={start.isFirst} screens={screens} />
          </StartBoundary>
        </View>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * The registered root. Development builds run under StrictMode, which mounts every screen twice and
 * runs effects twice, so a screen that cannot survive a remount shows up while working on it.
 */
export function AppEntry() {
  return __DEV__ ? (
    <React.StrictMode>
      <Root />
    </React.StrictMode>
  ) : (
    <Root />
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: WHITE },
  // On wide web screens the app keeps a phone-wide column.
  page: { flex: 1, backgroundColor: Platform.OS === 'web' ? WEB_BACKDROP : WHITE, alignItems: 'center' },
  root: { flex: 1, width: '100%' },
  column: { flex: 1, width: '100%', maxWidth: Platform.OS === 'web' ? COLUMN_MAX_WIDTH : undefined, backgroundColor: WHITE, overflow: 'hidden' },
});
