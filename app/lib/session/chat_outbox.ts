import { openPreferences, setPrivateString, type Preferences } from './preferences';
import { log } from '../log';

/** An outgoing chat message the server has not confirmed yet, as kept on the device. */
export type KeptMessage = {
  /** Names the message to the server, which stores it once however often it is sent. */
  clientId: string;
  body: string;
  timeLabel: string;
};

/** Unconfirmed outgoing messages per conversation, kept across closing the conversation and restarts. */
export interface ChatOutboxStore {
  /** Newest first; empty when nothing is kept (or it was kept by another account). */
  load(otherUserId: string): Promise<KeptMessage[]>;
  /** Adds the message at the front, or leaves it where it is when already kept. */
  keep(otherUserId: string, message: KeptMessage): Promise<void>;
  /** The server has it: it is no longer kept. */
  drop(otherUserId: string, clientId: string): Promise<void>;
}

type Stored = { owner: number; messages: KeptMessage[] };

const keyOf = (otherUserId: string): `chat_outbox_${number}` | null =>
  /^\d{1,15}$/.test(otherUserId) ? (`chat_outbox_${otherUserId}` as `chat_outbox_${number}`) : null;

const isKept = (v: unknown): v is KeptMessage => {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Record<string, unknown>;
  return typeof m.clientId === 'string' && m.clientId !== '' && typeof m.body === 'string' && typeof m.timeLabel === 'string';
};

function read(prefs: Preferences, key: string): KeptMessage[] {
  const raw = prefs.get(key);
  if (typeof raw !== 'string' || raw === '') return [];
  try {
    const value = JSON.parse(raw) as Partial<Stored>;
    // Another account's messages are not this one's to show or send.
    if (value.owner !== (prefs.getInt('user_id') ?? 0) || !Array.isArray(value.messages)) return [];
    return value.messages.filter(isKept);
  } catch {
    return [];
  }
}

/** The store over the app's preferences (small values: the key-value store on every platform). */
export function preferencesOutbox(open: () => Promise<Preferences> = openPreferences): ChatOutboxStore {
  // Each change reads and writes the list in one step of the event loop, so none overwrites another.
  const update = async (otherUserId: string, change: (list: KeptMessage[]) => KeptMessage[] | null) => {
    const key = keyOf(otherUserId);
    if (!key) return;
    const prefs = await open();
    const next = change(read(prefs, key));
    if (next === null) return;
    const stored: Stored = { owner: prefs.getInt('user_id') ?? 0, messages: next };
    await setPrivateString(prefs, key, next.length ? JSON.stringify(stored) : '');
  };
  return {
    async load(otherUserId) {
      const key = keyOf(otherUserId);
      return key ? read(await open(), key) : [];
    },
    keep: (otherUserId, message) =>
      update(otherUserId, (list) =>
        list.some((m) => m.clientId === message.clientId)
          ? null
          : [{ clientId: message.clientId, body: message.body, timeLabel: message.timeLabel }, ...list],
      ),
    drop: (otherUserId, clientId) =>
      update(otherUserId, (list) => (list.some((m) => m.clientId === clientId) ? list.filter((m) => m.clientId !== clientId) : null)),
  };
}

/** The device's outbox. */
export const chatOutbox: ChatOutboxStore = preferencesOutbox();

/** Storage failures must not stop a send: they are logged and the message lives on in memory. */
export const logOutboxFailure = (e: unknown): void => log.warn('outgoing message not kept on the device:', e);
