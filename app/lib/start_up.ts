import { Platform } from 'react-native';
import { openPreferences, readPref } from './session/preferences';
import { initPushMessaging } from './platform/pushToken';
import { setPushRelayRegistrar, setPushRelayTicketSource } from './platform/pushMessages';
import { pushStreamTicket, registerThisDevice } from './controller/push_registration';
import { lockPortrait } from './platform/orientation';
import { loadConfig } from './config';
import { startAllPostsEarly } from './controller/api';
import { log } from './log';
import { installFocusRing } from './ui/focus_ring';

/** The web page was opened at the home's address (a deep address opens another screen first). */
function opensOnHome(): boolean {
  return Platform.OS === 'web' && ['/', '/home'].includes(globalThis.location?.pathname ?? '');
}

export type StartResult =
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
