import type { ChatController, InterestedUsers } from '../controller/ChatController';
import type { Navigator } from '../navigation/navigator';
import { readPref, type Preferences } from '../session/preferences';
import { ScreenState } from '../ui/screen_state';
import { CachedResource, settled } from '../ui/cached_resource';
import type { PushMessage, PushMessagesService } from '../platform/pushMessages.types';
import { DEFAULT_SENDER_IMAGE } from './firebase_notifications_agent.state';
import { log } from '../log';
import type { ChatArgs } from '../navigation/routes';

type Entry = Record<string, unknown>;

export type MessageScreenSnapshot = {
  users: Entry[];
  chats: Entry[];
  isLoading: boolean;
  currentUserId: number;
  /** From the controller after each fetch: false for a guest. */
  isLogin: boolean;
  /** The last fetch failed; the lists shown (if any) are the ones from before. */
  loadFailed: boolean;
  /** A fetch has completed once: the lists are the server's. */
  loaded: boolean;
};

export type MessageScreenDeps = {
  navigator: Pick<Navigator, 'push' | 'replaceNamed'>;
  chatController: Pick<ChatController, 'getInterestedUsers' | 'isLogin'>;
  openPreferences(): Promise<Preferences>;
  /** Chat pushes (the banner's on the web): each one refreshes the list. */
  push: Pick<PushMessagesService, 'onMessage'>;
};

/** A value as text, the way the server's values are compared: null and absent read "null". */
const textForm = (value: unknown): string => (value === undefined || value === null ? 'null' : String(value));
/** A value for display: nothing for null or absent. */
const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const asEntry = (value: unknown): Entry => (typeof value === 'object' && value !== null ? (value as Entry) : {});

/** What one row of the list shows. */
export type ConversationRow = {
  userId: string;
  title: string;
  subtitle: string;
  time: string;
  image: string;
  unreadCount: number;
  highlighted: boolean;
};

export function conversationRow(user: Entry, chat: Entry, currentUserId: number): ConversationRow {
  const unread = Number(user.unread);
  return {
    userId: textForm(user.id),
    title: `${shown(user.first_name)} ${shown(user.last_name)}`,
    subtitle: shown(chat.body),
    time: shown(chat.created_at),
    image: user.image === undefined || user.image === null ? DEFAULT_SENDER_IMAGE : String(user.image),
    unreadCount: Number.isFinite(unread) ? unread : 0,
    // Unread: the last message came from the other user and is not yet seen.
    highlighted: textForm(chat.send) !== String(currentUserId) && textForm(chat.seen) === '0',
  };
}

export class _MessageScreenState extends ScreenState<MessageScreenSnapshot> {
  /** Opening, pull-to-refresh and pushes each fetch the lists: the fetch begun last decides. */
  private readonly conversations = new CachedResource<InterestedUsers>(this);
  private stopMessages: (() => void) | null = null;

  constructor(private readonly deps: MessageScreenDeps) {
    super({ users: [], chats: [], isLoading: true, currentUserId: 0, isLogin: false, loadFailed: false, loaded: false });
  }

  override initState(): void {
    this.stopMessages?.();
    this.stopMessages = this.deps.push.onMessage((message) => this.onPush(message));
    void this.getUsers();
  }

  get rows(): ConversationRow[] {
    const { users, chats, currentUserId } = this.state;
    return users.map((u, i) => conversationRow(asEntry(u), asEntry(chats[i]), currentUserId));
  }

  /** Opening and pull-to-refresh: the progress indicator until both lists are back. */
  getUsers(): Promise<void> {
    return this.fetchUsers(true);
  }

  /** A new chat message changes a last message or a count: the lists are fetched again, quietly. */
  private onPush({ data }: PushMessage): void {
    if (!this.mounted || data.type !== 'chat' || data.message_id === undefined || data.message_id === null) return;
    void this.fetchUsers(false);
  }

  private async fetchUsers(showProgress: boolean): Promise<void> {
    await this.conversations.load({
      fetch: async (current) => {
        const prefs = await this.deps.openPreferences();
        // A newer fetch has begun meanwhile: this one need not ask the server.
        if (!current()) return { ok: false, reason: null };
        this.setState({ ...(showProgress ? { isLoading: true } : {}), currentUserId: readPref(prefs, 'user_id') });
        return settled(this.deps.chatController.getInterestedUsers());
      },
      show: (reply) =>
        this.setState({
          users: reply.users.map(asEntry),
          chats: reply.chats.map(asEntry),
          isLogin: this.deps.chatController.isLogin,
          isLoading: false,
          loadFailed: false,
          loaded: true,
        }),
      failed: (e) => {
        // What was shown stays; the screen says the fetch failed and offers a retry.
        log.warn('conversations not loaded:', e);
        this.setState({ isLoading: false, loadFailed: true, isLogin: this.deps.chatController.isLogin });
      },
    });
  }

  override dispose(): void {
    this.stopMessages?.();
    this.stopMessages = null;
    super.dispose();
  }

  openConversation(row: ConversationRow): void {
    const args: ChatArgs = { otherUserId: row.userId, otherUserName: row.title, otherUserImage: row.image };
    void this.deps.navigator.push('ChatScreen', args);
  }

  backToHome(): void {
    this.deps.navigator.replaceNamed('/home-screen');
  }

  signIn(): void {
    this.deps.navigator.replaceNamed('/auth-screen');
  }
}
