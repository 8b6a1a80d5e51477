/*
 * Shows local notifications through expo-notifications and hands taps on them to the registered
 * handlers. Setup starts with the first `initialize` or `show`, and its promise is shared by later
 * calls. The payload given to `show` travels in the notification's data and comes back through the
 * response listener, which dispatches it to `taps`.
 */
import { Platform } from 'react-native';
import { TapHandlers, type LocalNotificationsService } from './localNotifications.types';
import { log } from '../log';

export type { LocalNotificationsService, NotificationTapHandler } from './localNotifications.types';

type NotificationsModule = typeof import('expo-notifications');

const CHANNEL_ID = 'channel_ID';
const taps = new TapHandlers();
/**
 * Null here means setup has not started. A promise that resolves to null means it failed; that
 * outcome is kept, and `show` then returns without doing anything.
 */
let prepared: Promise<NotificationsModule | null> | null = null;

// Done once for the whole app, on first use: every screen that registers a tap handler shares this one service.
function prepare(): Promise<NotificationsModule | null> {
  // The promise is stored before the import finishes, so calls made meanwhile share it and the tap
  // listener is added once.
  prepared ??= (async () => {
    const Notifications = await import('expo-notifications');
    Notifications.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true }),
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      const payload = response.notification.request.content.data?.payload;
      // Handlers get null when the notification carries no text payload.
      taps.dispatch(typeof payload === 'string' ? payload : null);
    });
    // Android 8 and later need an existing channel to show a notification, and `show` names this
    // one in its trigger.
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, { name: 'channel name', importance: Notifications.AndroidImportance.MAX });
    }
    await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
    return Notifications;
  })().catch((e: unknown) => {
    log.warn('local notifications unavailable', e);
    return null;
  });
  return prepared;
}

const deviceNotifications: LocalNotificationsService = {
  initialize(onSelect) {
    // Registration does not wait for setup, so the handler is in place before the listener can
    // dispatch a tap.
    void prepare();
    return taps.register(onSelect);
  },
  async show(id, title, body, payload) {
    const Notifications = await prepare();
    if (!Notifications) return;
    // Neither trigger sets a time, so the notification is shown at once; Android's only names the
    // channel.
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: { title, body, data: { payload } },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
    });
  },
};

export const localNotifications: LocalNotificationsService = deviceNotifications;

/** Phones show notifications themselves; nothing is drawn in the app. */
export function LocalNotificationsHost(_props: { closeLabel: string }): null {
  return null;
}
