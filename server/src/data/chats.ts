import { ownStatement, type DB } from '../db';

/** A message as the chat replies carry it ("send" and "recive" are the protocol's names). */
export interface MessageRow {
  id: number;
  send: number;
  recive: number;
  body: string;
  seen: number;
  created_at: string;
}

export interface NewMessage {
  senderId: number;
  receiverId: number;
  body: string;
  at: string;
  /** The id the sending client chose, so that a message sent again is stored once. */
  clientId: string | null;
  seen?: boolean;
}

const MESSAGE = 'id, sender_id AS send, receiver_id AS recive, body, seen, created_at';

export type Chats = ReturnType<typeof chatsTable>;

/** The chat_messages table. */
export function chatsTable(db: DB) {
  const markSeen = ownStatement(db, 'UPDATE chat_messages SET seen = 1 WHERE sender_id = ? AND receiver_id = ? AND seen = 0');
  const between = ownStatement<[number, number, number, number], MessageRow>(
    db,
    `SELECT ${MESSAGE} FROM chat_messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?) ORDER BY id DESC`,
  );
  const byClientId = ownStatement<[number, string], { receiver_id: number; body: string }>(
    db,
    'SELECT receiver_id, body FROM chat_messages WHERE sender_id = ? AND client_id = ?',
  );
  const sentSince = ownStatement<[number, string], number>(db, 'SELECT COUNT(*) FROM chat_messages WHERE sender_id = ? AND created_at > ?').pluck();
  const insert = ownStatement(db, 'INSERT INTO chat_messages (sender_id, receiver_id, body, seen, created_at, client_id) VALUES (?, ?, ?, ?, ?, ?)');
  const lastPerPartner = ownStatement<[{ me: number }], MessageRow>(
    db,
    `SELECT ${MESSAGE} FROM chat_messages WHERE id IN (
       SELECT MAX(id) FROM chat_messages WHERE sender_id = @me OR receiver_id = @me
       GROUP BY CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END)
     ORDER BY id DESC`,
  );
  const unread = ownStatement<[number, number], number>(
    db,
    'SELECT COUNT(*) FROM chat_messages WHERE sender_id = ? AND receiver_id = ? AND seen = 0',
  ).pluck();
  const read = db.transaction((me: number, other: number) => {
    markSeen.run(other, me);
    return between.all(me, other, other, me);
  });
  return {
    /** The messages between two users, newest first; those the other sent to `me` are marked seen. */
    read: (me: number, other: number): MessageRow[] => read(me, other),
    /** The message a sender stored under a client id, if any. */
    byClientId: (senderId: number, clientId: string): { receiver_id: number; body: string } | undefined => byClientId.get(senderId, clientId),
    /** How many messages the user sent after `since` (an ISO time). */
    sentSince: (senderId: number, since: string): number => sentSince.get(senderId, since) as number,
    insert: (m: NewMessage): number => Number(insert.run(m.senderId, m.receiverId, m.body, m.seen ? 1 : 0, m.at, m.clientId).lastInsertRowid),
    /** The last message of each of the user's conversations, newest first. */
    lastPerPartner: (me: number): MessageRow[] => lastPerPartner.all({ me }),
    /** Messages `from` sent to `to` that `to` has not read. */
    unread: (from: number, to: number): number => unread.get(from, to) as number,
  };
}
