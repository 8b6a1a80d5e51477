/**
 * Replies whose every header is made once, with the bytes they go with (kept pictures, shared pages):
 * written straight to the connection, past the send hooks, which would only add what is in them already.
 */
import type { FastifyReply } from 'fastify';

/** Names and values one after the other, as writeHead takes them. */
export type PreparedHeaders = string[];

export function prepareHeaders(headers: Record<string, string>): PreparedHeaders {
  return Object.entries(headers).flat();
}

/**
 * Writes the reply now, with what the hooks before the route set besides (CORS). The response hooks
 * (the request log) still run. A HEAD reply keeps its length and loses the body (Node leaves it out).
 */
export function writePrepared(reply: FastifyReply, status: number, headers: PreparedHeaders, body?: Buffer): void {
  const before = reply.getHeaders() as Record<string, string>;
  let all = headers;
  for (const name in before) {
    if (all === headers) all = headers.slice();
    all.push(name, before[name] as string);
  }
  reply.hijack();
  reply.raw.writeHead(status, all).end(body);
}
