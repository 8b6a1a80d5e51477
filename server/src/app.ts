import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { Ctx } from './context';
import { defaultHashWorkers, HashPool } from './hashing';
import { SignInBackoff, WindowCounter } from './limits';
import { addSecurityHeaders, clientErrorReply } from './headers';
import { closeIfUnread } from './unread';
import { briefLogStream, DEFAULT_LOG_SAMPLE, DEFAULT_SLOW_MS, requestLog } from './request_log';
import { pruneTokens, TOKEN_PRUNE_EVERY_MS } from './tokens';
import { parseForm, parseJson } from './bodies';
import { openDatabase, type DB } from './db';
import { ListingCache } from './listings';
import { watchChanges } from './changes';
import { Kept, KeptReplies, LISTING_TEXTS } from './kept';
import { Sessions } from './sessions';
import { ownCompression } from './own_compression';
import { warmListingReply } from './listing_reply';
import { DEFAULT_PICTURE_LIMITS, PictureStore } from './images';
import { leaveMultipartUnread } from './forms';
import { devCors } from './dev_cors';
import { DEFAULT_SCRYPT_N, DEFAULTS, type ServerOptions } from './options';
import { personPng } from './png';
import { Thumbnails } from './thumbnails';
import { cachedPictures, PictureCache } from './picture_cache';
import { FcmSender, readServiceAccount } from './fcm';
import { PushRelay } from './push';
import { dataOf } from './data';
import { frameworkErrorReply, mapErrors } from './errors';
import pushRoutes from './routes/push';
import accountRoutes from './routes/accounts';
import appLinkRoutes from './routes/app_links';
import chatRoutes from './routes/chat';
import pageRoutes from './routes/pages';
import postRoutes from './routes/posts';
import serviceRoutes from './routes/services';
import { sweepPictures } from './picture_sweep';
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

const FORM_BYTES = 64 * 1024;
const JSON_BYTES = 16 * 1024;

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
    frameworkErrors: frameworkErrorReply,
    // Form fields are texts as sent: no coercion of another kind of value into one (see schemas.ts).
    ajv: { customOptions: { coerceTypes: false } },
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
  const changes = watchChanges(db);
  const sessions = new Sessions();
  changes.onToken = (hash) => sessions.forget(hash);
  changes.onUser = (id) => sessions.forgetUser(id);
  // The kept listing texts are current to their own version; every other key to the database's writes.
  const markOf = (key: string): number => (key === LISTING_TEXTS ? ctx.cache.version : changes.of(key));
  const outbox = opts.devMode
    ? new DevOutbox((text) => opts.printCodes !== false && process.stderr.write(`${text}\n`), process.stderr.isTTY === true)
    : null;
  const data = dataOf(db);
  const ctx: Ctx = {
    db,
    data,
    secret,
    devMode: opts.devMode,
    scryptN: opts.scryptN ?? DEFAULT_SCRYPT_N,
    hasher: new HashPool(opts.hashWorkers ?? defaultHashWorkers(), opts.hashQueue ?? DEFAULTS.hashQueue),
    pictures,
    sms: outbox ?? new GatewaySender(opts.smsGatewayUrl as string),
    outbox,
    push: new PushRelay({
      devices: data.devices,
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
    changes,
    sessions,
    replies: new KeptReplies(markOf),
    favouriteIds: new Kept(markOf, (ids) => 16 * ids.size),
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

  // One callback hook for every reply (a promise per hook shows there): the security headers, and the
  // connection closed after a refusal sent before the body was read.
  app.addHook('onSend', (req, reply, payload, done) => {
    addSecurityHeaders(reply);
    closeIfUnread(req, reply);
    done(null, payload);
  });
  // The development console shows errors and slow requests only.
  requestLog(app, {
    slowMs: opts.slowRequestMs ?? DEFAULT_SLOW_MS,
    sampleEvery: opts.logSampleEvery ?? (opts.devMode ? 0 : DEFAULT_LOG_SAMPLE),
    url: logUrl,
  });
  // Cross-origin calls from the development servers (dev_cors.ts); none otherwise.
  if (opts.devMode) devCors(app);
  // The API and the shared pages compress their own replies (compressed.ts, kept.ts), pictures are never compressed: the plugin's hooks stay off them.
  ownCompression(app);
  // JSON, HTML, JS, CSS and fonts by their types' compressible flag; pictures are left as they are.
  // A fast brotli level: these replies are compressed as they are sent (the listing reply keeps its own).
  app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
  // Forms arrive as text, decoded at once from the bytes read (no copy of them first).
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BYTES }, (_req, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BYTES }, (_req, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  // The multipart reader is registered with the upload routes alone (forms.ts).
  leaveMultipartUnread(app);
  const thumbnails = new Thumbnails(pictures.dir, (message, err) => log(message, err));
  const pictureCache = new PictureCache(pictures.dir);
  pictures.onRemoved = (name) => {
    pictureCache.forget(name);
    thumbnails.remove(name);
  };
  // The pictures' own hook in a scope of its own: the other routes never run it.
  app.register(async (scope) => {
    cachedPictures(scope, pictureCache, thumbnails);
    await scope.register(fastifyStatic, {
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
  });

  mapErrors(app);

  app.register(appLinkRoutes, { settings: opts.appLinks });
  app.register(accountRoutes, { ctx });
  app.register(postRoutes, { ctx });
  app.register(serviceRoutes, { ctx });
  app.register(chatRoutes, { ctx });
  app.register(pushRoutes, { ctx });
  app.register(pageRoutes, { ctx, webDir: opts.webDir, person, publicUrl: opts.publicUrl });
  return app;
}
