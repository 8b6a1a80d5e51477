import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { MyAppContext } from './app_context';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { paperSettings } from './ui/paper_icons';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getLocale, type AppLocale } from './localization/localizationValues';
import { LocalizationProvider, isRtl } from './localization/LocalizationProvider';
import { resolveLocale } from './localization/resolve_locale';
import { DirectionProvider } from './ui/direction';
import { AlertsHost, useAlerts } from './ui/alerts';
import { useAppFonts } from './ui/font_loading';
import { AppColumn, AppRootView } from './ui/app_column';
import { WHITE, paperTheme } from './ui/theme';
import { appNavigator } from './navigation/navigator';
import type { ScreenTable } from './navigation/screen_table';
import type { ScreenName } from './navigation/routes';
import { APP_SCREENS } from './views/all_screens';
import { ConfigErrorScreen, StartBoundary, StartErrorScreen } from './views/start_screens';
import { NotificationsHost } from './views/firebase_notifications_agent';
import { OfflineBanner } from './ui/load_states';
import { probe, setRefusedSessionHandler } from './controller/http';
import { appSessionEndDeps } from './controller/app_wiring';
import { endSession } from './session/session_end';
import { setRunningLanguage } from './localization/running_language';
import { personPictureAddress } from './controller/api';
import { log } from './log';
import { main, type StartResult } from './start_up';
import { RootNavigation, stackRoutes } from './root_stack';

/** While requests fail the banner asks the server for its smallest file; any reply means it is back. */
const probeServer = () => probe(personPictureAddress());

export const SCREENS: ScreenTable = APP_SCREENS;

/** The first screen: sign-in on a first run, the home map afterwards; a placeholder until those exist. */
export function firstRoute(isFirst: boolean, screens: Partial<ScreenTable> = SCREENS): ScreenName {
  const wanted: ScreenName = isFirst ? 'AuthScreen' : 'Home';
  return screens[wanted] ? wanted : 'StartPlaceholder';
}

/** The root: locale, direction, theme, alerts and the route table. */
export function MyApp({
  isFirst,
  screens = SCREENS,
  resume,
  initialLocale,
}: {
  isFirst: boolean;
  screens?: Partial<ScreenTable>;
  resume?: string | null;
  /** The stored language where start-up has read it: the first screen is drawn in it, not in English first. */
  initialLocale?: AppLocale;
}) {
  const [currentLocale, setCurrentLocale] = useState<AppLocale>(() => {
    const first = initialLocale ?? { languageCode: 'en', countryCode: 'US' };
    setRunningLanguage(first.languageCode);
    return first;
  });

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

  const routes = useMemo(() => stackRoutes(screens), [screens]);

  const ctx = useMemo(() => ({ currentLocale: locale, setLocale, isFirst }), [locale, setLocale, isFirst]);

  return (
    <MyAppContext.Provider value={ctx}>
      <LocalizationProvider locale={locale}>
        <DirectionProvider rtl={rtl}>
          <PaperProvider theme={paperTheme} settings={paperSettings}>
            <AlertsHost>
              <AppRootView rtl={rtl} testID="app.root">
                <OfflineBanner probe={probeServer}>
                  <RootNavigation initialRouteName={firstRoute(isFirst, screens)} routes={routes} resume={resume} />
                </OfflineBanner>
                <NotificationsHost />
                <RefusedSessionHost />
              </AppRootView>
            </AlertsHost>
          </PaperProvider>
        </DirectionProvider>
      </LocalizationProvider>
    </MyAppContext.Provider>
  );
}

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

/** Start-up, then the app: a splash until it has run and the fonts are in, its error screens when it fails. */
export function Root({ screens }: { screens?: Partial<ScreenTable> }) {
  const [start, setStart] = useState<StartResult | null>(null);
  const [fontsLoaded, fontError] = useAppFonts();
  // The web draws at once and swaps the faces in as they come (see FONT_DISPLAY); phones wait for them.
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
      <AppColumn>
        <StartBoundary>
          <MyApp isFirst={start.isFirst} screens={screens} resume={start.resume} initialLocale={start.locale} />
        </StartBoundary>
      </AppColumn>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: WHITE },
});
