import type { FastifyInstance } from 'fastify';
import { formFields, idParam, nowIso, refuse, requireUser, sendJson, userImagePath, type Ctx, type UserRow } from '../context';
import { sendKept } from '../kept';

const MESSAGE = 'id, sender_id AS send, receiver_id AS recive, body, seen, created_at';
/** The longest body stored, in UTF-16 code units; the client's chat field holds the same limit. */
const MAX_MESSAGE_LENGTH = 4000;

export default async function chatRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.post('/api/chats/users/:id/get_chat', { config: { shape: 'error' } }, async (req, reply) => {
    const { user } = requireUser(ctx, req, formFields(req));
    const other = idParam(req);
    // Kept for the caller alone, until a message of theirs changes. Its build marks the messages read,
    // which leaves it stale at once; a kept one is current, so nothing is left unread to mark.
    const kept = ctx.replies.json(`chat|${user.id}|${other}`, [`chat:${user.id}`], () => {
      const messages = ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE chat_messages SET seen = 1 WHERE sender_id = ? AND receiver_id = ? AND seen = 0').run(other, user.id);
        return ctx.db
          .prepare(
            `SELECT ${MESSAGE} FROM chat_messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?) ORDER BY id DESC`,
          )
          .all(user.id, other, other, user.id);
      })();
      return Buffer.from(JSON.stringify(messages));
    });
    return sendKept(req, reply, kept);
  });

  app.post('/api/chats/send_msg', { config: { shape: 'status' } }, async (req, reply) => {
    const f = formFields(req);
    const { user } = requireUser(ctx, req, f);
    const body = f.body ?? '';
    if (body.trim() === '') throw refuse(422, 'empty_message');
    if (body.length > MAX_MESSAGE_LENGTH) throw refuse(422, 'invalid_field');
    const receiverId = /^\d{1,15}$/.test(f.reciever_id ?? '') ? Number(f.reciever_id) : NaN;
    const receiver = ctx.db.prepare('SELECT id FROM users WHERE id = ?').get(receiverId) as { id: number } | undefined;
    if (!receiver || receiver.id === user.id) throw refuse(422, 'not_found');
    const clientId = f.client_id;
    if (clientId !== undefined && !/^[A-Za-z0-9_-]{1,64}$/.test(clientId)) throw refuse(422, 'invalid_field');
    // The same message sent again: it is stored and announced once, and the sender hears it arrived.
    // Another message under an id already used is a conflict: saying "sent" would lose it.
    if (clientId !== undefined) {
      const earlier = ctx.db.prepare('SELECT receiver_id, body FROM chat_messages WHERE sender_id = ? AND client_id = ?').get(user.id, clientId) as
        { receiver_id: number; body: string } | undefined;
      if (earlier && earlier.receiver_id === receiver.id && earlier.body === body)
        return sendJson(reply, { status: 'Post Message sent successfully' });
      if (earlier) throw refuse(409, 'client_id_reused');
    }
    const since = new Date(ctx.clock() - 60_000).toISOString();
    const lastMinute = ctx.db
      .prepare('SELECT COUNT(*) FROM chat_messages WHERE sender_id = ? AND created_at > ?')
      .pluck()
      .get(user.id, since) as number;
    if (lastMinute >= ctx.limits.messagesPerMinute) throw refuse(429, 'too_many_messages');
    const id = Number(
      ctx.db
        .prepare('INSERT INTO chat_messages (sender_id, receiver_id, body, seen, created_at, client_id) VALUES (?, ?, ?, 0, ?, ?)')
        .run(user.id, receiver.id, body, nowIso(ctx), clientId ?? null).lastInsertRowid,
    );
    const devices = (
      ctx.db.prepare('SELECT token FROM device_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC').all(receiver.id) as { token: string }[]
    ).map((r) => r.token);
    const name = `${user.first_name} ${user.last_name}`.trim();
    ctx.push.deliver(receiver.id, devices, {
      data: {
        type: 'chat',
        message_id: String(id),
        sender_id: String(user.id),
        sender_name: name,
        sender_image: userImagePath(user.image) ?? 'image/person.png',
      },
      notification: { title: name, body },
    });
    return sendJson(reply, { status: 'Post Message sent successfully' });
  });

  app.post('/api/chats/users/get_interseted_users', { config: { shape: 'error' } }, async (req, reply) => {
    const { user } = requireUser(ctx, req, formFields(req));
    // Kept for the caller alone, until a message of theirs or a partner's name or picture changes.
    const kept = ctx.replies.json(`conversations|${user.id}`, [`chat:${user.id}`], () => {
      const last = ctx.db
        .prepare(
          `SELECT ${MESSAGE} FROM chat_messages WHERE id IN (
           SELECT MAX(id) FROM chat_messages WHERE sender_id = @me OR receiver_id = @me
           GROUP BY CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END)
         ORDER BY id DESC`,
        )
        .all({ me: user.id }) as { send: number; recive: number }[];
      const partner = ctx.db.prepare('SELECT * FROM users WHERE id = ?');
      const unread = ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE sender_id = ? AND receiver_id = ? AND seen = 0');
      const users = last.map((m) => {
        const id = m.send === user.id ? m.recive : m.send;
        const u = partner.get(id) as UserRow;
        return {
          id: u.id,
          first_name: u.first_name,
          last_name: u.last_name,
          image: userImagePath(u.image),
          unread: (unread.get(id, user.id) as { n: number }).n,
        };
      });
      return { value: Buffer.from(JSON.stringify({ users, chats: last })), deps: users.map((u) => `user:${u.id}`) };
    });
    return sendKept(req, reply, kept);
  });
}
