import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../auth';
import { nowIso, refuse, sendJson, userImagePath, type Ctx } from '../context';
import { ID_PATTERN, routeId } from '../forms';
import { sendKept } from '../kept';
import { fieldsOf, form, IdSegment, SIGNED_IN } from '../schemas';

/** The longest body stored, in UTF-16 code units; the client's chat field holds the same limit. */
const MAX_MESSAGE_LENGTH = 4000;

const chatRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { chats, devices, users } = ctx.data;

  // The two reads answer from kept replies at once: plain handlers, not async ones.
  app.post('/api/chats/users/:id/get_chat', { schema: { params: IdSegment, body: form(...SIGNED_IN) }, config: { shape: 'error' } }, (req, reply) => {
    const { user } = requireUser(ctx, req, fieldsOf(req.body));
    const other = routeId(req.params.id);
    // Kept for the caller alone, until a message of theirs changes. Its build marks the messages read,
    // which leaves it stale at once; a kept one is current, so nothing is left unread to mark.
    const kept = ctx.replies.json(`chat|${user.id}|${other}`, [`chat:${user.id}`], () => Buffer.from(JSON.stringify(chats.read(user.id, other))));
    return sendKept(req, reply, kept);
  });

  const SendForm = form(...SIGNED_IN, 'body', 'reciever_id', 'client_id');
  app.post('/api/chats/send_msg', { schema: { body: SendForm }, config: { shape: 'status' } }, async (req, reply) => {
    const f = fieldsOf(req.body);
    const { user } = requireUser(ctx, req, f);
    const body = f.body ?? '';
    if (body.trim() === '') throw refuse(422, 'empty_message');
    if (body.length > MAX_MESSAGE_LENGTH) throw refuse(422, 'invalid_field');
    const receiverId = f.reciever_id !== undefined && ID_PATTERN.test(f.reciever_id) ? Number(f.reciever_id) : NaN;
    if (!users.exists(receiverId) || receiverId === user.id) throw refuse(422, 'not_found');
    const clientId = f.client_id;
    if (clientId !== undefined && !/^[A-Za-z0-9_-]{1,64}$/.test(clientId)) throw refuse(422, 'invalid_field');
    // The same message sent again: it is stored and announced once, and the sender hears it arrived.
    // Another message under an id already used is a conflict: saying "sent" would lose it.
    if (clientId !== undefined) {
      const earlier = chats.byClientId(user.id, clientId);
      if (earlier && earlier.receiver_id === receiverId && earlier.body === body)
        return sendJson(reply, { status: 'Post Message sent successfully' });
      if (earlier) throw refuse(409, 'client_id_reused');
    }
    if (chats.sentSince(user.id, new Date(ctx.clock() - 60_000).toISOString()) >= ctx.limits.messagesPerMinute)
      throw refuse(429, 'too_many_messages');
    const id = chats.insert({ senderId: user.id, receiverId, body, at: nowIso(ctx), clientId: clientId ?? null });
    const name = `${user.first_name} ${user.last_name}`.trim();
    ctx.push.deliver(receiverId, devices.newestOf(receiverId), {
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

  app.post('/api/chats/users/get_interseted_users', { schema: { body: form(...SIGNED_IN) }, config: { shape: 'error' } }, (req, reply) => {
    const { user } = requireUser(ctx, req, fieldsOf(req.body));
    // Kept for the caller alone, until a message of theirs or a partner's name or picture changes.
    const kept = ctx.replies.json(`conversations|${user.id}`, [`chat:${user.id}`], () => {
      const last = chats.lastPerPartner(user.id);
      const partners = last.map((m) => {
        const id = m.send === user.id ? m.recive : m.send;
        const u = users.byId(id);
        if (!u) throw new Error('a message names a missing user');
        return { id: u.id, first_name: u.first_name, last_name: u.last_name, image: userImagePath(u.image), unread: chats.unread(id, user.id) };
      });
      return { value: Buffer.from(JSON.stringify({ users: partners, chats: last })), deps: partners.map((u) => `user:${u.id}`) };
    });
    return sendKept(req, reply, kept);
  });
};

export default chatRoutes;
