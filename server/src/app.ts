import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { Refusal, sendJson, type Ctx, type Shape } from './context';
import { openDatabase, type DB } from './db';
import { langOf, t, type TextKey } from './i18n';
import { MAX_PICTURE_BYTES, MAX_PICTURES, PictureStore } from './images';
import { DEFAULT_SCRYPT_N, type ServerOptions } from './options';
import { personPng } from './png';
import { PushRelay } from './push';
import accountRoutes from './routes/accounts';
import chatRoutes from './routes/chat';
import pageRoutes from './routes/pages';
import postRoutes from './routes/posts';
import serviceRoutes from './routes/services';
import { seedDatabase } from './seed';
import { DevOutbox, GatewaySender } from './sms';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    ctx: Ctx;
  }
}

export type { ServerOptions } from './options';

const SENSITIVE_QUERY = /([?&](?:device|phone|token|otp|otp_hashed|code)=)[^&]*/gi;

/** A request line for the log: the path, with the values of secret-bearing query keys blanked. */
export function logUrl(url: string): string {
  return url.replace(SENSITIVE_QUERY, '$1[hidden]');
}

function loadSecret(opts: ServerOptions): string {
  if (opts.secret) {
    if (opts.secret.length < 16) throw new Error('SECRET must be at least 16 characters');
    return opts.secret;
  }
  if (!opts.devMode) throw new Error('SECRET is required when DEV_MODE is off');
  const file = path.join(opts.dataDir, 'secret');
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  const secret = crypto.randomBytes(32).toString('base64url');
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

function refusalBody(shape: Shape, text: string): unknown {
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

/** Builds the whole server, not yet listening. */
export function buildServer(opts: ServerOptions): FastifyInstance {
  fs.mkdirSync(opts.dataDir, { recursive: true });
  if (!opts.devMode && !opts.smsGatewayUrl) throw new Error('SMS_GATEWAY_URL is required when DEV_MODE is off');
  const secret = loadSecret(opts);
  const db = openDatabase(path.join(opts.dataDir, 'zarvik.sqlite'));
  const pictures = new PictureStore(path.join(opts.dataDir, 'images'));
  const person = personPng();
  // The client's default picture path is "image/person.png" under /storage/app/.
  fs.writeFileSync(path.join(pictures.dir, 'person.png'), person);

  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          stream: opts.logStream ?? process.stderr,
          serializers: {
            // Only method, path and address: never bodies, headers or secret query values.
            req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: logUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });

  const outbox = opts.devMode ? new DevOutbox((line) => opts.printCodes !== false && process.stderr.write(`${line}\n`)) : null;
  const ctx: Ctx = {
    db,
    secret,
    devMode: opts.devMode,
    scryptN: opts.scryptN ?? DEFAULT_SCRYPT_N,
    pictures,
    sms: outbox ?? new GatewaySender(opts.smsGatewayUrl as string),
    outbox,
    push: new PushRelay(),
    clock: opts.clock ?? Date.now,
    cache: { allPosts: null, fragments: null },
  };
  app.decorate('db', db);
  app.decorate('ctx', ctx);
  // Sample data carries published demo passwords: development only.
  if (opts.seed && opts.devMode) seedDatabase(ctx);

  // Push streams never end by themselves: end them before the listener waits for its connections to finish.
  app.addHook('preClose', async () => ctx.push.close());
  app.addHook('onClose', async () => db.close());

  app.register(cors, { origin: opts.devMode, allowedHeaders: ['Authorization', 'Content-Type', 'Accept-Language'], methods: ['GET', 'POST'] });
  app.register(formbody, { bodyLimit: 1024 * 1024 });
  app.register(multipart, {
    // Keep the sent name whole so that a path-like one can be refused rather than trimmed.
    preservePath: true,
    limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_PICTURES + 1, fields: 60, fieldSize: 64 * 1024, parts: 100, headerPairs: 50 },
  });
  app.register(rateLimit, { global: false });
  app.register(fastifyStatic, {
    root: pictures.dir,
    prefix: '/storage/app/image/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Stored names are random and never reused, so a picture never changes.
    maxAge: 31536000000,
    immutable: true,
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    const cfg = req.routeOptions.config ?? {};
    const shape: Shape = cfg.shape ?? 'success';
    let status: number;
    let key: TextKey;
    if (err instanceof Refusal) {
      status = err.status;
      key = err.key;
    } else {
      const code = (err as FastifyError).code;
      const s = (err as FastifyError).statusCode ?? 500;
      if (code === 'FST_REQ_FILE_TOO_LARGE') [status, key] = [413, 'picture_too_large'];
      else if (code === 'FST_FILES_LIMIT') [status, key] = [413, 'too_many_pictures'];
      else if (s === 429) [status, key] = [429, 'too_many_requests'];
      else if (s === 404) [status, key] = [404, 'not_found'];
      else if (s >= 400 && s < 500) [status, key] = [s, 'invalid_field'];
      else {
        req.log.error({ err: { message: err.message, code } }, 'request failed');
        [status, key] = [500, 'server_error'];
      }
    }
    if (status < 500 && cfg.refusalStatus) status = cfg.refusalStatus;
    const body = refusalBody(shape, t(langOf(req), key));
    if (shape === 'text')
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(body as string);
    return sendJson(reply, body, status);
  });

  app.register(accountRoutes, { ctx, rateLimit: opts.accountRateLimit ?? 60 });
  app.register(postRoutes, { ctx });
  app.register(serviceRoutes, { ctx });
  app.register(chatRoutes, { ctx });
  app.register(pageRoutes, { ctx, webDir: opts.webDir, person });

  app.setNotFoundHandler((req: FastifyRequest, reply) => sendJson(reply, { error: t(langOf(req), 'not_found') }, 404));
  return app;
}
