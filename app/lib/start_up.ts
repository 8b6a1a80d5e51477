import { Platform } from 'react-native';
import { openPreferences, readPref } from './session/preferences';
import { initPushMessaging } from './platform/pushToken';
import { setPushRelayRegistrar, setPushRelayTicketSource } from './platform/pushMessages';
import { pushStreamTicket, registerThisDevice } from './controller/push_registration';
import { appDeviceRegistrationDeps, appStreamTicketDeps } from './controller/app_wiring';
import { lockPortrait } from './platform/orientation';
import { loadConfig } from './config';
import { appServices, installServices } from './app_services';
import { startAllPostsEarly } from './controller/api';
import { log } from './log';
import { installFocusRing } from './ui/focus_ring';
import { preloadScreens } from './views/all_screens';
import { formDrafts } from './platform/formDrafts';
import { adoptPrepaintPictures, removePrepaint, removePrepaintOnInput, writeFirstScreenCookie } from './platform/prepaint';
import { _locale, type AppLocale } from './localization/localizationValues';
import { preloadTable } from './localization/center_localization';
import { onPreferencesWritten } from './session/preferences';
import { FIRST_SCREEN_COOKIE, FIRST_SCREEN_KEYS, firstScreenCookieValue } from './session/first_screen_cookie';

/** The web page was opened at the home's address (a deep address opens another screen first). */
function opensOnHome(): boolean {
  return Platform.OS === 'web' && ['/', '/home'].includes(globalThis.location?.pathname ?? '');
}

export type StartResult =
  /** `resume`: the form whose draft the signed-in user left when Android ended the app during a pick. */
  /** `locale`: the stored language, the one the app draws its first screen in. */
  | { kind: 'ready'; isFirst: boolean; resume?: string | null; locale?: AppLocale }
  | { kind: 'config'; problems: { setting: string; problem: string }[] } | { kind: 'failed'; reason: string };

/** Start-up steps in order: settings, preferences and the first-run flag, push messaging, portrait lock. */
export async function main(): Promise<StartResult> {
  installFocusRing();
  const cfg = loadConfig();
  if (!cfg.ok) return { kind: 'config', problems: cfg.problems };
  // The device's services (or those a test installed) with the settings just loaded.
  installServices({ ...appServices(), config: cfg.config });
  const prefs = await openPreferences();
  const isFirst = readPref(prefs, 'isFirst');
  const locale = _locale(readPref(prefs, 'languageCode'));
  // Its table (fetched on demand on the web) is on its way while the rest starts.
  preloadTable(locale.languageCode);
  if (Platform.OS === 'web') {
    // The server draws the home's first screen into the page only while the app opens on it as drawn there.
    writeFirstScreenCookie(FIRST_SCREEN_COOKIE, firstScreenCookieValue(prefs));
    onPreferencesWritten((written, key) => {
      if (key === null || FIRST_SCREEN_KEYS.has(key)) writeFirstScreenCookie(FIRST_SCREEN_COOKIE, firstScreenCookieValue(written));
    });
    if (isFirst || !opensOnHome()) removePrepaint();
    else {
      adoptPrepaintPictures();
      removePrepaintOnInput();
    }
  }
  if (!isFirst && opensOnHome()) startAllPostsEarly();
  // The first screen is not the home (sign-in on a first run, or a deep address): its code is fetched now, while
  // the root draws, instead of once its screen has mounted.
  else if (Platform.OS === 'web') preloadScreens();
  // Whatever screen the app opens on, a signed-in user's device is registered for pushes when a screen listens.
  setPushRelayRegistrar(() => registerThisDevice(appDeviceRegistrationDeps()));
  setPushRelayTicketSource((device) => pushStreamTicket(device, appStreamTicketDeps()));
  try {
    await initPushMessaging();
  } catch (e) {
    // A build without Firebase files still works, only without pushes.
    log.warn(`push messages off: ${e instanceof Error ? e.message : String(e)}`);
  }
  await lockPortrait();
  const resume = await formDrafts?.resume().catch((e: unknown) => log.warn('form draft unreadable', e));
  return { kind: 'ready', isFirst, resume: resume ?? null, locale };
}
