/*
 * Listens for pushes while the app is in the foreground, shows them as local notifications and
 * remembers who sent the latest chat message. Setup registers a tap handler and a message handler;
 * the message handler fills the snapshot, and the tap handler later reads it to open the
 * conversation. The two meet only in that snapshot, since the tap's own payload is ignored.
 * Disposal undoes both registrations.
 */
import type { Navigator } from '../navigation/navigator';
import type { LocalNotificationsService } from '../platform/localNotifications.types';
import type { PushMessage, PushMessagesService } from '../platform/pushMessages.types';
import { ScreenState } from '../ui/screen_state';
import { log } from '../log';
import type { ChatArgs } from '../navigation/routes';

export const DEFAULT_SENDER_IMAGE = 'image/person.png';
/** Every chat notification uses this id, so a new one replaces the one before. */
export const NOTIFICATION_ID = 0;
/**
 * The same text goes with each notification, so it cannot tell a tap which conversation was meant.
 */
export const NOTIFICATION_PAYLOAD = 'test';

export type NotificationDeps = {
  navigator: Pick<Navigator, 'push' | 'topRouteName'>;
  push: PushMessagesService;
  notifications: LocalNotificationsService;
};

/** Shows a chat notification under the one id, so it replaces the one before; a failure is only logged. */
export async function showChatNotification(notifications: Pick<LocalNotificationsService, 'show'>, title: string, body: string): Promise<void> {
  // Catching here means the returned promise does not reject when showing fails, which lets the
  // message handler drop it with `void`.
  try {
    await notifications.show(NOTIFICATION_ID, title, body, NOTIFICATION_PAYLOAD);
  } catch (e) {
    log.warn('Notification not shown:', e);
  }
}

export function isChatScreenOnTop(navigator: Pick<Navigator, 'topRouteName'>): boolean {
  const top = navigator.topRouteName();
  return top === 'ChatScreen' || top === '/chat-screen';
}

/**
 * The sender to open on a tap. '0' stands for "nothing received yet", and the router tests
 * `messageId` against it.
 */
type AgentSnapshot = { type: string; messageId: string; senderId: string; senderName: string; senderImage: string };

/**
 * Turns foreground pushes into local notifications while its screen is on the stack, and opens the
 * conversation with the sender of the last chat push when a notification is tapped.
 */
export class _FirebaseNotificationsAgentState extends ScreenState<AgentSnapshot> {
  /**
   * Both stay null until `initState` has run, hence the optional calls in `dispose`.
   */
  private stopMessages: (() => void) | null = null;
  private stopTaps: (() => void) | null = null;

  constructor(private readonly deps: NotificationDeps) {
    super({ type: '0', messageId: '0', senderId: '0', senderName: '0', senderImage: '0' });
  }

  override initState(): void {
    this.initializeNotificationsConfigs();
  }

  initializeNotificationsConfigs(): void {
    this.stopTaps = this.deps.notifications.initialize((payload) => this.onSelectNotification(payload));
    // Not awaited: the message listener below is attached at once, whatever the user answers, and
    // a rejection is just logged.
    this.deps.push.requestPermission().then(
      () => undefined,
      (e: unknown) => log.warn('Notification permission failed:', e),
    );
    this.stopMessages = this.deps.push.onMessage((message) => this.onForegroundMessage(message));
  }

  private onForegroundMessage(message: PushMessage): void {
    if (!this.mounted) return;
    const { data, notification } = message;
    // The open conversation decides for itself.
    if (!isChatScreenOnTop(this.deps.navigator)) void this.showNotification(notification?.title ?? '', notification?.body ?? '');
    // Data without a `type` key leaves the snapshot alone, so a tap still opens the earlier
    // sender. Another type, say 'news', replaces 'chat' and makes taps do nothing until the next
    // chat push. A chat push without a message id sets the type but keeps the previous sender.
    if (!('type' in data)) return;
    const type = data.type ?? 'null';
    this.setState({ type });
    if (type !== 'chat' || data.message_id === undefined || data.message_id === null) return;
    this.setState({
      messageId: data.message_id,
      senderId: data.sender_id ?? 'null',
      senderName: data.sender_name ?? 'null',
      senderImage: data.sender_image ?? DEFAULT_SENDER_IMAGE,
    });
  }

  showNotification(title: string, body: string): Promise<void> {
    return showChatNotification(this.deps.notifications, title, body);
  }

  onSelectNotification(_payload: string | null): void {
    this._foregroundNotificationRouter();
  }

  private _foregroundNotificationRouter(): void {
    // A tap can arrive after the screen has gone; its snapshot must not navigate then.
    if (!this.mounted) return;
    const { type, messageId, senderId, senderName, senderImage } = this.state;
    if (type !== 'chat' || messageId === '0') return;
    const args: ChatArgs = { otherUserId: senderId, otherUserName: senderName, otherUserImage: senderImage };
    void this.deps.navigator.push('ChatScreen', args);
  }

  override dispose(): void {
    this.stopMessages?.();
    this.stopTaps?.();
    super.dispose();
  }
}
