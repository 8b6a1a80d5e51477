import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../auth';
import { refuse, sendJson, type Ctx } from '../context';
import { readStreamTicket, STREAM_TICKET_TTL_MS, streamTicket } from '../push';
import { fieldsOf, form, SIGNED_IN, StreamQuery } from '../schemas';

/**
 * POST /api/push/ticket (signed in, form "device"): a ticket for one of the caller's own registered web
 * devices. GET /api/push/stream?ticket=…: opens only with a valid, unexpired ticket whose device is still
 * registered to the same account.
 */
const pushRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.post('/api/push/ticket', { schema: { body: form(...SIGNED_IN, 'device') }, config: { shape: 'error' } }, async (req, reply) => {
    const f = fieldsOf(req.body);
    const { user } = requireUser(ctx, req, f);
    const device = f.device ?? '';
    if (device.length < 1 || device.length > 4096) throw refuse(422, 'invalid_field');
    if (ctx.push.ownerOf(device) !== user.id) throw refuse(403, 'not_yours');
    reply.header('Cache-Control', 'no-store');
    return sendJson(reply, { ticket: streamTicket(ctx.secret, device, user.id, ctx.clock()), expires_in: STREAM_TICKET_TTL_MS / 1000 });
  });

  // A missing or malformed ticket is refused like a forged one.
  const invalid = { status: 401, key: 'sign_in_first' } as const;
  app.get('/api/push/stream', { schema: { querystring: StreamQuery }, config: { shape: 'error', invalid } }, async (req, reply) => {
    const claims = readStreamTicket(ctx.secret, req.query.ticket, ctx.clock());
    if (claims === null) throw refuse(401, 'sign_in_first');
    if (ctx.push.ownerOf(claims.device) !== claims.userId) throw refuse(403, 'not_yours');
    const { device, userId: owner } = claims;
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    };
    for (const [k, v] of Object.entries(reply.getHeaders())) if (typeof v === 'string') headers[k] = v;
    reply.hijack();
    reply.raw.writeHead(200, headers);
    ctx.push.open(device, owner, req.ip, reply.raw);
  });
};

export default pushRoutes;
