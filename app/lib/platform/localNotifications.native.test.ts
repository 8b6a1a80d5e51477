/*
 * Runs the phone notification service against a fake of expo-notifications that writes what it is
 * asked into one shared record. The single test walks through a whole life cycle: registering a
 * tap handler and showing a notification, then feeding hand-made notifications back through the
 * callbacks the service installed. Its steps depend on their order, because the service prepares
 * itself once per module load and the record is never reset in between.
 */
import type { Notification, NotificationResponse } from 'expo-notifications';

// expo-notifications ships no Jest mock and needs the device: a stand-in that records what the app asks of it.
const mockCalls = {
  handler: null as null | ((n: Notification) => Promise<Record<string, boolean>>),
  onResponse: null as null | ((r: NotificationResponse) => void),
  channels: [] as [string, { name: string; importance: number }][],
  deleted: [] as string[],
  scheduled: [] as unknown[],
  permissionRequests: 0,
};
// Jest hoists this call above the imports, and the factory may refer to an outer variable only
// because its name begins with "mock". The service loads expo-notifications with a dynamic import
// on first use, so `mockCalls` is initialised by the time the factory runs.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  setNotificationHandler: (h: { handleNotification: typeof mockCalls.handler }) => (mockCalls.handler = h.handleNotification),
  addNotificationResponseReceivedListener: (l: typeof mockCalls.onResponse) => ((mockCalls.onResponse = l), { remove: () => undefined }),
  setNotificationChannelAsync: async (id: string, c: { name: string; importance: number }) => void mockCalls.channels.push([id, c]),
  deleteNotificationChannelAsync: async (id: string) => void mockCalls.deleted.push(id),
  scheduleNotificationAsync: async (r: unknown) => void mockCalls.scheduled.push(r),
  requestPermissionsAsync: async () => ((mockCalls.permissionRequests += 1), { granted: true }),
}));

import { CHAT_CHANNEL_ID, isLocalNotification, localNotifications, tappedPayload } from './localNotifications';

const notification = (data: Record<string, unknown>, trigger: object | null): Notification =>
  ({ date: 0, request: { identifier: '0', content: { title: 't', body: 'b', data }, trigger } }) as unknown as Notification;
const tap = (n: Notification) => ({ notification: n, actionIdentifier: 'default' }) as unknown as NotificationResponse;

describe('local notifications on phones', () => {
  it('shows its own notifications on the chat channel, not pushes the system shows, and routes taps on its own only', async () => {
    const taps: (string | null)[] = [];
    const stop = localNotifications.initialize((p) => taps.push(p));
    // Awaiting `show` also waits for the preparation that `initialize` started without awaiting,
    // so the channels and both callbacks are in place for the checks below.
    await localNotifications.show(0, 'Sara', 'Hello', 'test');

    expect(mockCalls.channels).toEqual([[CHAT_CHANNEL_ID, { name: 'Zarvik chat', importance: 5 }]]);
    // Channels are created and deleted only on Android, so these expectations need the test to run
    // with that platform.
    expect(mockCalls.deleted).toEqual(['channel_ID']);
    expect(mockCalls.permissionRequests).toBe(0); // asked after sign-in, elsewhere
    expect(mockCalls.scheduled).toEqual([
      {
        identifier: '0',
        content: { title: 'Sara', body: 'Hello', data: { payload: 'test', source: 'zarvik.local' } },
        trigger: { channelId: 'chat' },
      },
    ]);

    const own = notification({ payload: 'test', source: 'zarvik.local' }, { channelId: 'chat' });
    const pushed = notification({ type: 'chat', message_id: '5' }, { type: 'push' });
    const forged = notification({ payload: 'test', source: 'zarvik.local' }, { type: 'push' });
    // The third one copies the app's source mark, but its push trigger rules it out: both
    // conditions must hold.
    expect([own, pushed, forged].map(isLocalNotification)).toEqual([true, false, false]);
    expect(await mockCalls.handler!(own)).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
    expect(await mockCalls.handler!(pushed)).toMatchObject({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false });

    mockCalls.onResponse!(tap(pushed));
    // Carries the right source but no payload, so `tappedPayload` gives null and nothing is
    // dispatched; of these three taps only the last reaches the handler.
    mockCalls.onResponse!(tap(notification({ source: 'zarvik.local' }, null)));
    mockCalls.onResponse!(tap(own));
    expect(taps).toEqual(['test']);
    expect(tappedPayload(tap(forged))).toBeNull();
    stop();
    // The listener given to expo-notifications stays in place after `stop`; the tap is dropped
    // because no handler is registered any more.
    mockCalls.onResponse!(tap(own));
    expect(taps).toEqual(['test']);
  });
});
