import { asArray, asObject, type JsonObject } from '../models/json';
import { Chat } from '../models/Chat';
import { openPreferences, readPref, type Preferences } from '../session/preferences';
import { log } from '../log';
import { postForm, replyText } from './http';

/** The decoded reply of the conversation list: partners and their last messages, in parallel. */
export type InterestedUsers = JsonObject & { users: unknown[]; chats: unknown[] };

function asText(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

function language(prefs: Preferences): string {
  return readPref(prefs, 'lang_code');
}

/** Chat calls. Unlike the `api` operations these reject on any failure; the screens handle it. */
export class ChatController {
  chatList: Chat[] = [];
  isLogin = false;

  /** `baseUrl` is the API base URL followed by "/api". */
  constructor(readonly baseUrl: string) {}

  /** One conversation as the server sends it; `chatList` holds it, and is empty while a fetch runs or after one failed. */
  async getUserChat(otherUserId: string): Promise<Chat[]> {
    this.chatList = [];
    const prefs = await openPreferences();
    const address = `${this.baseUrl}/chats/users/${encodeURIComponent(otherUserId)}/get_chat?locale=${language(prefs)}`;
    const reply = await postForm(address, { user_id: asText(prefs.get('user_id')) });
    const items = asArray(JSON.parse(replyText(reply)), 'chat reply');
    const list = items.map((item) => Chat.fromJson(item));
    this.chatList = list;
    return list;
  }

  /**
   * Completes with the reply's "status"; with nothing, and no request, for an empty text. A `clientId`
   * names the message, so that sending it again (after a lost reply) stores it once.
   */
  async sendMessage(receiverId: string, text: string, clientId?: string): Promise<unknown> {
    if (text === '') return undefined;
    const prefs = await openPreferences();
    const fields: [string, string][] = [
      ['user_id', asText(prefs.get('user_id'))],
      ['reciever_id', receiverId],
      ['body', text],
    ];
    if (clientId !== undefined) fields.push(['client_id', clientId]);
    const reply = await postForm(`${this.baseUrl}/chats/send_msg`, fields);
    return asObject(JSON.parse(replyText(reply)), 'send reply').status;
  }

  async getInterestedUsers(): Promise<InterestedUsers> {
    const prefs = await openPreferences();
    if (!readPref(prefs, 'isLogin')) {
      this.isLogin = false;
      return { users: [], chats: [] };
    }
    this.isLogin = true;
    const lang = language(prefs);
    log.debug('Api language code:', lang);
    const reply = await postForm(`${this.baseUrl}/chats/users/get_interseted_users?locale=${lang}`, {
      token: asText(prefs.get('token')),
    });
    const body = asObject(JSON.parse(replyText(reply)), 'conversation list reply');
    asArray(body.users, '"users"');
    asArray(body.chats, '"chats"');
    return body as InterestedUsers;
  }
}
