import { Platform } from 'react-native';
import type { Notification, NotificationResponse } from 'expo-notifications';
import { TapHandlers, type LocalNotificationsService } from './localNotifications.types';
import { log } from '../log';

export type { LocalNotificationsService, NotificationTapHandler } from './localNotifications.types';

type NotificationsModule = typeof import('expo-notifications');

/** Android's channel for chat messages; pushes the system shows itself go there too (app.config.ts). */
export const CHAT_CHANNEL_ID = 'chat';
export const CHAT_CHANNEL_NAME = 'Zarvik chat';
// The channel an earlier version created; Android keeps it in the app's settings until it is deleted.
const FORMER_CHANNEL_ID = 'channel_ID';
/** Marks the app's own notifications, so that a tap on anything else (a push the system drew) opens nothing. */
const SOURCE = 'zarvik.local';

/** A notification the app raised itself (a push the system draws carries a push trigger). */
export function isLocalNotification(n: Notification): boolean {
  const trigger = n.request.trigger as { type?: string } | null;
  return n.request.content.data?.source === SOURCE && trigger?.type !== 'push';
}

/** The payload of a tap on one of the app's own notifications; null for any other tap. */
export function tappedPayload(response: NotificationResponse): string | null {
  if (!isLocalNotification(response.notification)) return null;
  const payload = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

const taps = new TapHandlers();
/**
 * Null here means setup has not started. A promise that resolves to null means it failed; that
 * outcome is kept, and `show` then returns without doing anything.
 */
let prepared: Promise<NotificationsModule | null> | null = null;

// Done once for the whole app, on first use: every screen that registers a tap handler shares this one service.
// It asks for no permission: that is asked after sign-in (pushMessages.requestPermission).
function prepare(): Promise<NotificationsModule | null> {
  prepared ??= (async () => {
    const Notifications = await import('expo-notifications');
    Notifications.setNotificationHandler({
      // The app turns pushes into its own notifications while it runs: only those are shown, once.
      handleNotification: async (n) => {
        const show = isLocalNotification(n);
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
      },
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      const payload = tappedPayload(response);
      if (payload !== null) taps.dispatch(payload);
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHAT_CHANNEL_ID, { name: CHAT_CHANNEL_NAME, importance: Notifications.AndroidImportance.MAX });
      await Notifications.deleteNotificationChannelAsync(FORMER_CHANNEL_ID).catch(() => undefined);
    }
    return Notifications;
  })().catch((e: unknown) => {
    log.warn('local notifications unavailable', e);
    return null;
  });
  return prepared;
}

const deviceNotifications: LocalNotificationsService = {
  initialize(onSelect) {
    void prepare();
    return taps.register(onSelect);
  },
  async show(id, title, body, payload) {
    const Notifications = await prepare();
    if (!Notifications) return;
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: { title, body, data: { payload, source: SOURCE } },
      trigger: Platform.OS === 'android' ? { channelId: CHAT_CHANNEL_ID } : null,
    });
  },
};

export const localNotifications: LocalNotificationsService = deviceNotifications;

/** Phones show notifications themselves; nothing is drawn in the app. */
export function LocalNotificationsHost(_props: { closeLabel: string }): null {
  return null;
}
