import type { FastifyInstance } from 'fastify';
import { isLoopbackHost } from './options';

const ALLOW_METHODS = 'GET, POST';
const ALLOW_HEADERS = 'Authorization, Content-Type, Accept-Language';

/** An origin served from this machine (Metro, Expo's web server): http or https on a loopback host. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return false;
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && isLoopbackHost(u.hostname);
  } catch {
    return false;
  }
}

/**
 * Dev mode lets a client served from another loopback port call in. One plain hook, run before every
 * other: each reply varies by Origin, a loopback origin is named back, and its preflight is answered
 * here (204, before any sign-in check); any other preflight finds no route.
 */
export function devCors(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    if (!isLoopbackOrigin(origin)) return done();
    reply.header('access-control-allow-origin', origin as string);
    if (req.raw.method !== 'OPTIONS') return done();
    // Browsers always name the method they ask for; a request without it is no preflight.
    if (!req.headers['access-control-request-method']) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply.header('access-control-allow-methods', ALLOW_METHODS).header('access-control-allow-headers', ALLOW_HEADERS);
    // Some browsers wait for a body on a 204 without a length.
    reply.code(204).header('content-length', '0').send();
  });
  app.options('*', (_req, reply) => reply.callNotFound());
}
