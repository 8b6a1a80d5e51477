import { Chat } from '../models/Chat';
import type { LocalNotificationsService } from '../platform/localNotifications.types';
import type { PushMessage, PushMessagesService } from '../platform/pushMessages.types';
import { ScreenState } from '../ui/screen_state';
import { showChatNotification, type ChatArgs } from './firebase_notifications_agent.state';

export const SENT_STATUS = 'Post Message sent successfully';

export type ChatScreenData = {
  /** The text in the message field. */
  fieldText: string;
  /** Newest first, as the server orders them. */
  messages: Chat[];
  isLoading: boolean;
  /** The text of the message being sent. */
  messageText: string;
  type: string;
  messageId: string;
};

export type ChatScreenDeps = {
  chat: {
    getUserChat(otherUserId: string): Promise<Chat[]>;
    sendMessage(receiverId: string, text: string): Promise<unknown>;
  };
  push: PushMessagesService;
  notifications: LocalNotificationsService;
  log?: (line: string) => void;
};

/** A message not yet confirmed by the server: sender 0, unseen, the given time label. */
export function provisionalMessage(body: string, timeLabel: string): Chat {
  return Chat.fromJson({ id: 0, send: 0, recive: 0, body, seen: '0', created_at: timeLabel });
}

/** Incoming when the sender is the other user (the id read as a decimal integer). */
export function isIncoming(message: Chat, otherUserId: string): boolean {
  return /^\d+$/.test(otherUserId) && message.send === Number(otherUserId);
}

/** The other user's id is a decimal; opened through its path the screen has nobody to talk to. */
export const hasOtherUser = (otherUserId: string): boolean => /^\d+$/.test(otherUserId);

export class _ChatScreenState extends ScreenState<ChatScreenData> {
  readonly otherUserId: string;
  readonly otherUserName: string;
  readonly otherUserImage: string;
  private readonly log: (line: string) => void;
  private stopMessages: (() => void) | null = null;
  private stopTaps: (() => void) | null = null;

  constructor(
    args: Partial<ChatArgs>,
    private readonly deps: ChatScreenDeps,
  ) {
    super({ fieldText: '', messages: [], isLoading: true, messageText: '', type: '0', messageId: '0' });
    this.otherUserId = args.otherUserId ?? '';
    this.otherUserName = args.otherUserName ?? '';
    this.otherUserImage = args.otherUserImage ?? '';
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  override initState(): void {
    this.initializeNotificationsConfigs();
    if (!hasOtherUser(this.otherUserId)) {
      this.setState({ isLoading: false });
      return;
    }
    this.setState({ isLoading: true });
    this.deps.chat.getUserChat(this.otherUserId).then(
      (list) => this.setState({ messages: [...list], isLoading: false }),
      // The progress indicator stays; there is nothing the user could do about it here.
      (e: unknown) => this.log(`conversation not loaded: ${String(e)}`),
    );
  }

  setFieldText(text: string): void {
    this.setState({ fieldText: text });
  }

  initializeNotificationsConfigs(): void {
    this.stopTaps = this.deps.notifications.initialize((payload) => this.onSelectNotification(payload));
    this.deps.push.requestPermission().catch(() => undefined);
    this.stopMessages = this.deps.push.onMessage((message) => this.onForegroundMessage(message));
  }

  private onForegroundMessage({ data, notification }: PushMessage): void {
    if (!this.mounted || !('type' in data)) return;
    const type = data.type ?? 'null';
    this.setState({ type });
    if (type !== 'chat' || data.message_id === undefined || data.message_id === null) return;
    // A message of another conversation is announced; this one's shows up in the list below.
    if (data.sender_id !== this.otherUserId) void this.showNotification(notification?.title ?? '', notification?.body ?? '');
    this.setState({ messageId: data.message_id });
    void this.refreshChat();
  }

  async refreshChat(): Promise<void> {
    if (!hasOtherUser(this.otherUserId)) return;
    try {
      const list = await this.deps.chat.getUserChat(this.otherUserId);
      this.setState({ messages: [...list] });
    } catch (e) {
      this.log(`conversation not refreshed: ${String(e)}`);
    }
  }

  showNotification(title: string, body: string): Promise<void> {
    return showChatNotification(this.deps.notifications, title, body, this.log);
  }

  onSelectNotification(_payload: string | null): void {
    this._foregroundNotificationRouter();
  }

  private _foregroundNotificationRouter(): void {
    if (!this.mounted) return;
    if (this.state.type === 'chat' && this.state.messageId !== '0') void this.refreshChat();
  }

  /** Shows the message at once as unconfirmed, sends it, and on success clears the field and refreshes. */
  async _sendMessage(timeLabel: string): Promise<void> {
    const text = this.state.fieldText;
    // The server refuses blank messages, so they are not sent at all.
    if (text.trim() === '' || !hasOtherUser(this.otherUserId)) return;
    this.setState((s) => ({ messageText: text, messages: [provisionalMessage(text, timeLabel), ...s.messages] }));
    let status: unknown;
    try {
      status = await this.deps.chat.sendMessage(this.otherUserId, text);
    } catch (e) {
      this.log(`message not sent: ${String(e)}`);
      return;
    }
    if (!this.mounted || status !== SENT_STATUS) return;
    // The user may have started the next message meanwhile; only the sent text is cleared.
    if (this.state.fieldText === text) this.setState({ fieldText: '' });
    await this.refreshChat();
  }

  override dispose(): void {
    this.stopMessages?.();
    this.stopTaps?.();
    super.dispose();
  }
}

export type BubbleShape = {
  /** The body: a rounded rectangle. */
  body: { x: number; y: number; width: number; height: number; radius: number };
  /** The closed tail outline, two quadratic curves. */
  tail: string;
  tailSide: 'left' | 'right';
};

/**
 * The outline of a chat bubble around a content area of w by h, origin at its top-left corner. The
 * tail points to the side of the screen the bubble stands on: the user's own bubbles stand at the
 * start side (right in Arabic, left otherwise), the other user's at the end side.
 */
export function bubbleShape(w: number, h: number, isMine: boolean, language: string): BubbleShape {
  const tailSide = (language === 'ar') === isMine ? 'right' : 'left';
  const tail =
    tailSide === 'left'
      ? `M10 ${h - 2} Q-8 ${h} -7 ${h - 4} Q-7 ${h} 5 ${h - 12} Z`
      : `M${w - 10} ${h - 3} Q${w + 1} ${h - 1} ${w + 9} ${h - 4} Q${w + 7} ${h - 6} ${w - 4} ${h - 12} Z`;
  return { body: { x: 2, y: -2, width: w, height: h, radius: 10 }, tail, tailSide };
}
