import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { bearerToken, Refusal, sendJson, type Ctx, type Shape } from './context';
import { defaultHashWorkers, HashPool } from './hashing';
import { SignInBackoff, WindowCounter } from './limits';
import { clientErrorReply, SECURITY_HEADERS, securityHeaders } from './headers';
import { closeUnreadRefusals } from './unread';
import { briefLogStream, DEFAULT_LOG_SAMPLE, DEFAULT_SLOW_MS, requestLog } from './request_log';
import { pruneTokens, TOKEN_PRUNE_EVERY_MS } from './tokens';
import { parseForm, parseJson } from './bodies';
import { openDatabase, type DB } from './db';
import { langOf, t, type TextKey } from './i18n';
import { ListingCache } from './listings';
import { warmListingReply } from './listing_reply';
import { DEFAULT_PICTURE_LIMITS, MAX_PICTURE_BYTES, MAX_PICTURES, PictureStore } from './images';
import { DEFAULT_SCRYPT_N, DEFAULTS, isLoopbackHost, type ServerOptions } from './options';
import { personPng } from './png';
import { pictureThumbnails, Thumbnails } from './thumbnails';
import { cachedPictures, PictureCache } from './picture_cache';
import { FcmSender, readServiceAccount } from './fcm';
import pushRoutes, { PushRelay } from './push';
import accountRoutes from './routes/accounts';
import appLinkRoutes from './routes/app_links';
import chatRoutes from './routes/chat';
import pageRoutes from './routes/pages';
import postRoutes from './routes/posts';
import serviceRoutes from './routes/services';
import { seedDatabase } from './seed';
import { secretBits } from './security';
import { DevOutbox, GatewaySender } from './sms';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    ctx: Ctx;
  }
}

export type { ServerOptions } from './options';

const SENSITIVE_QUERY = /([?&](?:device|phone|token|ticket|otp|otp_hashed|code)=)[^&]*/gi;

/** A request line for the log: the path, with the values of secret-bearing query keys blanked. */
export function logUrl(url: string): string {
  return url.replace(SENSITIVE_QUERY, '$1[hidden]');
}

function loadSecret(opts: ServerOptions): string {
  if (opts.secret !== undefined && opts.secret !== '') {
    if (secretBits(opts.secret) < 128)
      throw new Error('SECRET must carry at least 128 bits: use 32 random bytes, e.g. the output of "openssl rand -base64 32"');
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

const FORM_BYTES = 64 * 1024;
const JSON_BYTES = 16 * 1024;

function loopbackOrigin(origin: string | undefined, cb: (err: Error | null, allow: boolean) => void): void {
  if (origin === undefined) return cb(null, false);
  try {
    const u = new URL(origin);
    cb(null, (u.protocol === 'http:' || u.protocol === 'https:') && isLoopbackHost(u.hostname));
  } catch {
    cb(null, false);
  }
}

/** Every picture name the database mentions: listings, users, services and providers (a JSON list there). */
export function referencedPictures(ctx: Ctx): Set<string> {
  const names = new Set<string>();
  const texts = ctx.db
    .prepare(
      `SELECT name FROM listing_images UNION ALL SELECT image FROM users WHERE image IS NOT NULL
       UNION ALL SELECT image FROM services UNION ALL SELECT image FROM service_posts`,
    )
    .pluck()
    .all() as string[];
  for (const text of texts) {
    names.add(text);
    if (text.startsWith('[')) {
      try {
        for (const n of JSON.parse(text) as unknown[]) if (typeof n === 'string') names.add(n);
      } catch {
        // Not a list after all: the text itself was added.
      }
    }
  }
  return names;
}

/** What a crash left among the pictures: finished moves are completed, the rest removed. */
function sweepPictures(ctx: Ctx, log: (message: string) => void): void {
  const referenced = referencedPictures(ctx);
  const { moved, removed } = ctx.pictures.sweep((name) => referenced.has(name), new Set(['person.png']));
  if (moved || removed) log(`start-up sweep: ${moved} pictures moved into place, ${removed} left-over files removed`);
}

/** Builds the whole server, not yet listening. */
export function buildServer(opts: ServerOptions): FastifyInstance {
  fs.mkdirSync(opts.dataDir, { recursive: true });
  if (!opts.devMode && !opts.smsGatewayUrl) throw new Error('SMS_GATEWAY_URL is required when DEV_MODE is off');
  const secret = loadSecret(opts);
  const db = openDatabase(path.join(opts.dataDir, 'zarvik.sqlite'));
  let log: (message: string, err?: unknown) => void = () => {};
  const pictures = new PictureStore(path.join(opts.dataDir, 'images'), (message, err) => log(message, err), {
    maxSide: opts.maxPictureSide ?? DEFAULT_PICTURE_LIMITS.maxSide,
    maxPixels: opts.maxPicturePixels ?? DEFAULT_PICTURE_LIMITS.maxPixels,
  });
  const person = personPng();
  // The client's default picture path is "image/person.png" under /storage/app/.
  fs.writeFileSync(path.join(pictures.dir, 'person.png'), person);

  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          stream: opts.devMode && opts.briefLog !== false ? briefLogStream(opts.logStream ?? process.stderr) : (opts.logStream ?? process.stderr),
          serializers: {
            // Only method, path and address: never bodies, headers or secret query values.
            req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: logUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    // Requests are logged by requestLog below: errors, slow ones and a sample.
    logController: new LogController({ disableRequestLogging: true }),
    // Fastify's own answers to a malformed address or request carry the same headers as every reply.
    frameworkErrors: (_err, req, reply) => {
      for (const [k, v] of Object.entries(SECURITY_HEADERS)) reply.header(k, v);
      sendJson(reply, { error: t(langOf(req), 'invalid_field') }, 400);
    },
    clientErrorHandler: clientErrorReply,
    // Forms are small (a listing's text is the largest); pictures come as multipart, which streams.
    bodyLimit: FORM_BYTES,
    // Per-address limits key on req.ip: behind a proxy, name it, or every client shares its address.
    trustProxy: opts.trustProxy
      ? opts.trustProxy
          .split(',')
          .map((a) => a.trim())
          .filter(Boolean)
      : false,
  });
  log = (message, err) =>
    app.log.warn({ err: err instanceof Error ? { message: err.message, code: (err as NodeJS.ErrnoException).code } : undefined }, message);

  const clock = opts.clock ?? Date.now;
  const outbox = opts.devMode
    ? new DevOutbox((text) => opts.printCodes !== false && process.stderr.write(`${text}\n`), process.stderr.isTTY === true)
    : null;
  const ctx: Ctx = {
    db,
    secret,
    devMode: opts.devMode,
    scryptN: opts.scryptN ?? DEFAULT_SCRYPT_N,
    hasher: new HashPool(opts.hashWorkers ?? defaultHashWorkers(), opts.hashQueue ?? DEFAULTS.hashQueue),
    pictures,
    sms: outbox ?? new GatewaySender(opts.smsGatewayUrl as string),
    outbox,
    push: new PushRelay({
      db,
      log: app.log,
      clock,
      limits: opts.pushLimits,
      fcmQueue: opts.fcmQueue,
      fcm: opts.fcm
        ? new FcmSender({
            account: readServiceAccount(opts.fcm.serviceAccountFile),
            apiUrl: opts.fcm.apiUrl,
            backoffMs: opts.fcm.backoffMs,
            log: app.log,
          })
        : null,
    }),
    clock,
    limits: {
      account: new WindowCounter(opts.accountRateLimit ?? DEFAULTS.accountRateLimit, 60_000, clock),
      codeSends: new WindowCounter(opts.codeSendsPerHour ?? DEFAULTS.codeSendsPerHour, 3_600_000, clock),
      smsTotal: new WindowCounter(opts.smsPerHour ?? DEFAULTS.smsPerHour, 3_600_000, clock),
      search: new WindowCounter(opts.searchRateLimit ?? DEFAULTS.searchRateLimit, 60_000, clock),
      signIns: new SignInBackoff(clock),
      listingsPerDay: opts.listingsPerDay ?? DEFAULTS.listingsPerDay,
      messagesPerMinute: opts.messagesPerMinute ?? DEFAULTS.messagesPerMinute,
      minFreeDiskBytes: opts.minFreeDiskBytes ?? DEFAULTS.minFreeDiskBytes,
      tokenTtlMs: (opts.tokenTtlDays ?? DEFAULTS.tokenTtlDays) * 86_400_000,
    },
    cache: new ListingCache(),
  };
  if (!opts.fcm) app.log.info('phone pushes off: FCM_SERVICE_ACCOUNT is not set');
  app.decorate('db', db);
  app.decorate('ctx', ctx);
  // Sample data carries published demo passwords: development only.
  if (opts.seed && opts.devMode) seedDatabase(ctx);
  sweepPictures(ctx, (message) => log(message));
  pruneTokens(ctx);
  const pruning = setInterval(() => {
    try {
      pruneTokens(ctx);
    } catch (err) {
      log('sign-in tokens not pruned', err);
    }
  }, TOKEN_PRUNE_EVERY_MS);
  pruning.unref();

  // The first list is built before the server listens.
  app.addHook('onReady', async () => warmListingReply(ctx));
  // Push streams never end by themselves: end them before the listener waits for its connections to finish.
  app.addHook('preClose', async () => ctx.push.close());
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    await ctx.hasher.close();
    db.close();
  });

  securityHeaders(app);
  // The development console shows errors and slow requests only.
  requestLog(app, {
    slowMs: opts.slowRequestMs ?? DEFAULT_SLOW_MS,
    sampleEvery: opts.logSampleEvery ?? (opts.devMode ? 0 : DEFAULT_LOG_SAMPLE),
    url: logUrl,
  });
  closeUnreadRefusals(app);
  // Dev mode lets a client served from another loopback port (Metro, Expo) call in; nothing else.
  app.register(cors, {
    origin: opts.devMode ? loopbackOrigin : false,
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept-Language'],
    methods: ['GET', 'POST'],
  });
  // JSON, HTML, JS, CSS and fonts by their types' compressible flag; pictures are left as they are.
  // A fast brotli level: these replies are compressed as they are sent (the listing reply keeps its own).
  app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
  app.register(formbody, { bodyLimit: FORM_BYTES, parser: parseForm });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BYTES }, (_req, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  app.register(multipart, {
    // Keep the sent name whole so that a path-like one can be refused rather than trimmed.
    preservePath: true,
    limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_PICTURES + 1, fields: 60, fieldSize: 64 * 1024, parts: 100, headerPairs: 50 },
  });
  pictureThumbnails(app, new Thumbnails(pictures.dir, (message, err) => log(message, err)));
  const pictureCache = new PictureCache(pictures.dir);
  pictures.onRemoved = (name) => pictureCache.forget(name);
  cachedPictures(app, pictureCache);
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
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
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
      // A full disk (or database) is not the sender's fault, nor a fault of ours to hide behind a 500.
      else if (code === 'SQLITE_FULL' || code === 'ENOSPC') [status, key] = [507, 'disk_full'];
      else if (code === 'FST_FILES_LIMIT') [status, key] = [413, 'too_many_pictures'];
      else if (s === 429) [status, key] = [429, 'too_many_requests'];
      else if (s === 413) [status, key] = [413, 'invalid_field'];
      else if (s === 404) [status, key] = [404, 'not_found'];
      else if (s >= 400 && s < 500) [status, key] = [s, 'invalid_field'];
      else {
        req.log.error({ err: { message: err.message, code } }, 'request failed');
        [status, key] = [500, 'server_error'];
      }
    }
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

  app.register(appLinkRoutes, { settings: opts.appLinks });
  app.register(accountRoutes, { ctx });
  app.register(postRoutes, { ctx });
  app.register(serviceRoutes, { ctx });
  app.register(chatRoutes, { ctx });
  app.register(pushRoutes, { ctx });
  app.register(pageRoutes, { ctx, webDir: opts.webDir, person, publicUrl: opts.publicUrl });

  app.setNotFoundHandler((req: FastifyRequest, reply) => sendJson(reply, { error: t(langOf(req), 'not_found') }, 404));
  return app;
}
