import type { Chat } from '../models/Chat';
import type { ChatController } from '../controller/ChatController';
import type { LocalNotificationsService } from '../platform/localNotifications.types';
import type { PushMessage, PushMessagesService } from '../platform/pushMessages.types';
import { ScreenState } from '../ui/screen_state';
import { showChatNotification } from './firebase_notifications_agent.state';
import { log } from '../log';
import { logOutboxFailure, type ChatOutboxStore } from '../session/chat_outbox';
import type { ChatArgs } from '../navigation/routes';

export const SENT_STATUS = 'Post Message sent successfully';

/** The longest message the server stores, counted as it counts: in UTF-16 code units (an emoji is two). */
export const MAX_MESSAGE_LENGTH = 4000;
/** From this length on the field shows its count, so the limit never comes as a surprise. */
export const COUNTER_FROM = MAX_MESSAGE_LENGTH - 500;

/** How the text in the field stands against the limit. */
export type MessageLength = { length: number; counterShown: boolean; tooLong: boolean };

export function messageLength(text: string): MessageLength {
  return { length: text.length, counterShown: text.length >= COUNTER_FROM, tooLong: text.length > MAX_MESSAGE_LENGTH };
}

/** "3950" → "3,950": digits grouped by thousands, the same on every runtime. */
export function groupThousands(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A message this screen sent: pending until the server confirms it, then sent, or failed with a retry. */
export type OutgoingMessage = {
  /** Names the message to the server, which stores it once however often it is sent. */
  clientId: string;
  body: string;
  timeLabel: string;
  status: 'pending' | 'sent' | 'failed';
};

export type ChatScreenSnapshot = {
  /** The text in the message field. */
  fieldText: string;
  /** Newest first, as the server orders them. */
  messages: Chat[];
  /** Messages sent from here that the last fetch did not bring yet, newest first. */
  outbox: OutgoingMessage[];
  isLoading: boolean;
  /** The first fetch failed: the screen says so and offers a retry. */
  loadFailed: boolean;
  /** Nobody is signed in: the screen shows the access gate. */
  isGuest: boolean;
  /** The text of the message being sent. */
  messageText: string;
  type: string;
  messageId: string;
};

export type ChatScreenDeps = {
  chat: Pick<ChatController, 'getUserChat' | 'sendMessage'>;
  push: PushMessagesService;
  notifications: LocalNotificationsService;
  /** Whether someone is signed in (a guest gets the sign-in prompt instead of a send). */
  isSignedIn: () => Promise<boolean>;
  /** A fresh client message id. */
  newClientId: () => string;
  /** Keeps unconfirmed messages across closing the conversation (and restarts). */
  outbox: ChatOutboxStore;
};

let clientCounter = 0;
/** Unique enough per sender: time, a counter and a random part. */
export function newClientId(): string {
  clientCounter = (clientCounter + 1) % 1_000_000;
  return `${Date.now().toString(36)}-${clientCounter.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** One row of the conversation: a server message, or one of ours not yet in the server's list. */
export type ChatRow = { kind: 'server'; message: Chat } | { kind: 'outgoing'; message: OutgoingMessage };

/** Incoming when the sender is the other user (the id read as a decimal integer). */
export function isIncoming(message: Chat, otherUserId: string): boolean {
  return /^\d+$/.test(otherUserId) && message.send === Number(otherUserId);
}

/** The other user's id is a decimal; opened through its path the screen has nobody to talk to. */
export const hasOtherUser = (otherUserId: string): boolean => /^\d+$/.test(otherUserId);

export class _ChatScreenState extends ScreenState<ChatScreenSnapshot> {
  readonly otherUserId: string;
  readonly otherUserName: string;
  readonly otherUserImage: string;
  private readonly makeClientId: () => string;
  private stopMessages: (() => void) | null = null;
  private stopTaps: (() => void) | null = null;
  /** Sends run one at a time, in the order they were asked for: each waits for the one before. */
  private sendChain: Promise<unknown> = Promise.resolve();
  /** Messages queued or on their way. */
  private queued = 0;
  /** For each confirmed message, the fetch count when it was confirmed: only a later fetch can hold it. */
  private readonly confirmedAt = new Map<string, number>();
  /** Counts starts: a start overtaken by a newer one (a remount) leaves the loading to it. */
  private starts = 0;
  /** Counts fetches of the list, and which one was shown last: an older reply never replaces a newer. */
  private fetches = 0;
  private shownFetch = 0;
  /** Changes to the kept messages, in the order they were made. */
  private storing: Promise<void> = Promise.resolve();

  constructor(
    args: Partial<ChatArgs>,
    private readonly deps: ChatScreenDeps,
  ) {
    super({
      fieldText: '',
      messages: [],
      outbox: [],
      isLoading: true,
      loadFailed: false,
      isGuest: false,
      messageText: '',
      type: '0',
      messageId: '0',
    });
    this.otherUserId = args.otherUserId ?? '';
    this.otherUserName = args.otherUserName ?? '';
    this.otherUserImage = args.otherUserImage ?? '';
    this.makeClientId = deps.newClientId;
  }

  override async initState(): Promise<void> {
    const start = ++this.starts;
    this.initializeNotificationsConfigs();
    let signedIn = true;
    try {
      signedIn = await this.deps.isSignedIn();
    } catch (e) {
      log.warn('preferences unavailable:', e);
    }
    if (start !== this.starts || !this.mounted) return;
    if (!signedIn) {
      // A guest has no conversation; the server would only refuse.
      this.setState({ isGuest: true, isLoading: false });
      return;
    }
    if (!hasOtherUser(this.otherUserId)) {
      this.setState({ isLoading: false });
      return;
    }
    await this.restoreKept();
    if (start !== this.starts || !this.mounted) return;
    await this.loadConversation();
  }

  /** Messages that were not confirmed when the conversation was last open come back as failed, to retry. */
  private async restoreKept(): Promise<void> {
    let kept: { clientId: string; body: string; timeLabel: string }[] = [];
    try {
      kept = await this.deps.outbox.load(this.otherUserId);
    } catch (e) {
      logOutboxFailure(e);
    }
    if (kept.length === 0) return;
    this.setState((s) => {
      const known = new Set(s.outbox.map((m) => m.clientId));
      const back = kept.filter((m) => !known.has(m.clientId)).map((m): OutgoingMessage => ({ ...m, status: 'failed' }));
      // Messages sent since opening are newer than the kept ones.
      return { outbox: [...s.outbox, ...back] };
    });
  }

  private store(change: (outbox: ChatOutboxStore) => Promise<void>): Promise<void> {
    const outbox = this.deps.outbox;
    this.storing = this.storing.then(() => change(outbox)).catch(logOutboxFailure);
    return this.storing;
  }

  /** The first fetch, and its retry after a failure. */
  async loadConversation(): Promise<void> {
    this.setState({ isLoading: true, loadFailed: false });
    try {
      await this.fetchList();
      this.setState({ isLoading: false });
    } catch (e) {
      log.warn('conversation not loaded:', e);
      this.setState({ isLoading: false, loadFailed: true });
    }
  }

  /** The rows drawn, newest first: our messages not yet in the server's list, then the server's. */
  get rows(): ChatRow[] {
    const { outbox, messages } = this.state;
    return [...outbox.map((m): ChatRow => ({ kind: 'outgoing', message: m })), ...messages.map((m): ChatRow => ({ kind: 'server', message: m }))];
  }

  /** A message is queued or on its way. */
  get isSending(): boolean {
    return this.queued > 0;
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

  /**
   * A fresh list replaces the old one; our messages confirmed before it was asked for are in it now, so
   * they leave the outbox (one confirmed while it was on its way stays until a later fetch).
   * Fetches can overlap (a push arriving during the first load): a reply older than the one shown is dropped.
   */
  private async fetchList(): Promise<void> {
    const fetch = ++this.fetches;
    const list = await this.deps.chat.getUserChat(this.otherUserId);
    if (fetch < this.shownFetch) return;
    this.shownFetch = fetch;
    const inList = new Set(
      this.state.outbox.filter((m) => m.status === 'sent' && (this.confirmedAt.get(m.clientId) ?? Infinity) < fetch).map((m) => m.clientId),
    );
    inList.forEach((id) => this.confirmedAt.delete(id));
    this.setState((s) => ({ messages: [...list], outbox: s.outbox.filter((m) => !inList.has(m.clientId)) }));
  }

  async refreshChat(): Promise<void> {
    if (!hasOtherUser(this.otherUserId) || this.state.isGuest) return;
    try {
      await this.fetchList();
      if (this.state.loadFailed) this.setState({ loadFailed: false });
    } catch (e) {
      log.warn('conversation not refreshed:', e);
    }
  }

  showNotification(title: string, body: string): Promise<void> {
    return showChatNotification(this.deps.notifications, title, body);
  }

  onSelectNotification(_payload: string | null): void {
    this._foregroundNotificationRouter();
  }

  private _foregroundNotificationRouter(): void {
    if (!this.mounted) return;
    if (this.state.type === 'chat' && this.state.messageId !== '0') void this.refreshChat();
  }

  /**
   * Shows the message at once as pending, frees the field for the next one and queues the message:
   * messages are sent one at a time, in the order they were sent from here. Confirmed, it shows as sent
   * and the conversation is refreshed; refused or unreachable, it shows as failed with a retry, and the
   * ones after it are still sent. Sending the text of a failed message again retries that one. The
   * promise ends once this message's send (and the refresh after it) has.
   */
  async _sendMessage(timeLabel: string): Promise<void> {
    const text = this.state.fieldText;
    // The server refuses blank and over-long messages, so they are not sent at all; the field keeps the text.
    if (text.trim() === '' || messageLength(text).tooLong || !hasOtherUser(this.otherUserId) || this.state.isGuest) return;
    const failed = this.state.outbox.find((m) => m.status === 'failed' && m.body === text);
    const message: OutgoingMessage = failed ?? { clientId: this.makeClientId(), body: text, timeLabel, status: 'pending' };
    // Cleared at once: a second tap finds the field empty and sends nothing more.
    this.setState({ fieldText: '' });
    await this.enqueue(message);
  }

  /** Sends a failed message again, under the same client id, after those already queued. */
  async retry(clientId: string): Promise<void> {
    const message = this.state.outbox.find((m) => m.clientId === clientId && m.status === 'failed');
    if (!message) return;
    await this.enqueue(message);
  }

  /**
   * The user gives up on a failed message (one the server keeps refusing): it leaves the screen and the
   * device. A message on its way again is left alone; its outcome decides.
   */
  async discard(clientId: string): Promise<void> {
    if (!this.state.outbox.some((m) => m.clientId === clientId && m.status === 'failed')) return;
    this.setState((s) => ({ outbox: s.outbox.filter((m) => m.clientId !== clientId) }));
    await this.store((o) => o.drop(this.otherUserId, clientId));
  }

  private setStatus(clientId: string, status: OutgoingMessage['status']): void {
    this.setState((s) => ({ outbox: s.outbox.map((m) => (m.clientId === clientId ? { ...m, status } : m)) }));
  }

  private async enqueue(message: OutgoingMessage): Promise<void> {
    const known = this.state.outbox.some((m) => m.clientId === message.clientId);
    this.setState((s) => ({
      outbox: known
        ? s.outbox.map((m) => (m.clientId === message.clientId ? { ...m, status: 'pending' as const } : m))
        : [{ ...message, status: 'pending' }, ...s.outbox],
    }));
    // Kept before it is sent: closing the conversation (or the app) mid-send must not lose it.
    if (!known) void this.store((o) => o.keep(this.otherUserId, message));
    // With nothing queued it goes at once; otherwise after the last one queued.
    const sent = this.queued === 0 ? this.deliver(message) : this.sendChain.then(() => this.deliver(message));
    this.queued++;
    this.sendChain = sent;
    if (await sent) await this.refreshChat();
  }

  /** Sends one message; never rejects, so a failure does not hold up the ones queued after it. */
  private async deliver(message: OutgoingMessage): Promise<boolean> {
    if (this.mounted) this.setState({ messageText: message.body });
    let status: unknown;
    try {
      status = await this.deps.chat.sendMessage(this.otherUserId, message.body, message.clientId);
    } catch (e) {
      log.warn('message not sent:', e);
      status = undefined;
    } finally {
      this.queued--;
    }
    // The server has it now, whether or not the conversation is still open.
    if (status === SENT_STATUS) void this.store((o) => o.drop(this.otherUserId, message.clientId));
    if (!this.mounted) return false;
    if (status !== SENT_STATUS) {
      this.setStatus(message.clientId, 'failed');
      // As before the queue: the text waits in the field for another Send, unless the next one is being typed.
      if (this.state.fieldText === '') this.setState({ fieldText: message.body });
      return false;
    }
    this.confirmedAt.set(message.clientId, this.fetches);
    this.setStatus(message.clientId, 'sent');
    // A failed text put back in the field and then retried from its bubble is sent now.
    if (this.state.fieldText === message.body) this.setState({ fieldText: '' });
    return true;
  }

  override dispose(): void {
    this.stopMessages?.();
    this.stopTaps?.();
    super.dispose();
  }
}

/**
 * The side a chat bubble's tail points to: the side of the screen the bubble stands on. The user's own
 * bubbles stand at the start side (right in Arabic, left otherwise), the other user's at the end side.
 */
export function bubbleTailSide(isMine: boolean, language: string): 'left' | 'right' {
  return (language === 'ar') === isMine ? 'right' : 'left';
}
