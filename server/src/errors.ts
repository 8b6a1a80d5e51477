/**
 * How failures are answered: a Refusal (or a schema's) in the route's reply shape and status, Fastify's
 * and the plugins' own errors mapped onto the same texts, an unknown address, and anything else a 500
 * that says nothing of its cause.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from './auth';
import { Refusal, sendJson, type Shape } from './context';
import { SECURITY_HEADERS } from './headers';
import { langOf, t, type TextKey } from './i18n';

export function refusalBody(shape: Shape, text: string): unknown {
  switch (shape) {
    case 'fail':
      return { fail: text };
    case 'error':
      return { error: text };
    case 'status':
      return { status: text };
    case 'text':
      return text;
    default:
      return { success: 'false', error: text };
  }
}

/** Fastify's own answers to a malformed address or request carry the same headers as every reply. */
export function frameworkErrorReply(_err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  for (const [k, v] of Object.entries(SECURITY_HEADERS)) reply.header(k, v);
  void sendJson(reply, { error: t(langOf(req), 'invalid_field') }, 400);
}

/**
 * A request its route's schema refused, as the hand checks those schemas replaced refused it: the route's
 * own `invalid`, else an address id 404 and a malformed form 400.
 */
function schemaRefusal(err: FastifyError, req: FastifyRequest): Refusal {
  const own = req.routeOptions.config?.invalid;
  if (own) return new Refusal(own.status, own.key);
  return err.validationContext === 'params' ? new Refusal(404, 'not_found') : new Refusal(400, 'invalid_field');
}

function statusAndKey(err: FastifyError, req: FastifyRequest): [number, TextKey] {
  const code = err.code;
  const s = err.statusCode ?? 500;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return [413, 'picture_too_large'];
  // A full disk (or database) is not the sender's fault, nor a fault of ours to hide behind a 500.
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return [507, 'disk_full'];
  if (code === 'FST_FILES_LIMIT') return [413, 'too_many_pictures'];
  if (s === 429) return [429, 'too_many_requests'];
  if (s === 413) return [413, 'invalid_field'];
  if (s === 404) return [404, 'not_found'];
  if (s >= 400 && s < 500) return [s, 'invalid_field'];
  req.log.error({ err: { message: err.message, code } }, 'request failed');
  return [500, 'server_error'];
}

export function mapErrors(app: FastifyInstance): void {
  app.setErrorHandler((thrown: FastifyError | Refusal, req, reply) => {
    const err = !(thrown instanceof Refusal) && thrown.validation ? schemaRefusal(thrown, req) : thrown;
    const cfg = req.routeOptions.config ?? {};
    const shape: Shape = cfg.shape ?? 'success';
    const [refused, key] = err instanceof Refusal ? [err.status, err.key] : statusAndKey(err, req);
    let status = refused;
    // A token that no longer opens a session: the client signs out, whatever status the route answers with.
    if (err instanceof Refusal && err.key === 'sign_in_first' && bearerToken(req)) reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
    if (status < 500 && cfg.refusalStatus) status = cfg.refusalStatus;
    const body = refusalBody(shape, t(langOf(req), key));
    if (shape === 'text')
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(body as string);
    return sendJson(reply, body, status);
  });

  app.setNotFoundHandler((req: FastifyRequest, reply) => sendJson(reply, { error: t(langOf(req), 'not_found') }, 404));
}
