import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** What a refused request may still send before its connection is cut. */
const DRAIN_BYTES = 1024 * 1024;
const DRAIN_MS = 3000;

/**
 * A refusal sent before the request's body was read (a quota, a bad picture part-way through an upload)
 * closes the connection: kept alive, the client would go on sending into a server that no longer reads.
 * Runs as the reply is sent (app.ts).
 */
export function closeIfUnread(req: FastifyRequest, reply: FastifyReply): void {
  if (reply.statusCode >= 400 && !req.raw.complete && hasBody(req.raw)) {
    reply.header('Connection', 'close');
    drainThenClose(req.raw);
  }
}

/**
 * A request without a body has nothing left unread, though a refusal answered at once (an unknown
 * address, a malformed id) goes out before the parser marks it complete.
 */
function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

const draining = new WeakSet<object>();

/**
 * Node destroys a closing connection as soon as the reply is written; with the body still arriving the
 * peer then gets a reset, which can discard the reply before it is read. Instead the reply is followed by
 * a half-close, what still comes is read and dropped up to a bound, and then the connection goes.
 */
export function drainThenClose(req: IncomingMessage): void {
  const socket = req.socket;
  if (!socket || draining.has(socket)) return;
  draining.add(socket);
  let seen = 0;
  const cut = () => {
    clearTimeout(timer);
    socket.destroy();
  };
  const timer = setTimeout(cut, DRAIN_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
  socket.destroySoon = () => {
    socket.end();
  };
  req.unpipe();
  req.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > DRAIN_BYTES) cut();
  });
  req.on('error', cut);
  req.resume();
}
