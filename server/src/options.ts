import path from 'node:path';
import type { FcmQueueLimits, StreamLimits } from './push';
import { defaultHashWorkers } from './hashing';
import { DEFAULT_PICTURE_LIMITS } from './images';
import { readAppLinkSettings, type AppLinkSettings } from './routes/app_links';
import { DEFAULT_LOG_SAMPLE, DEFAULT_SLOW_MS } from './request_log';

/** Everything buildServer needs; main.ts fills it from the environment, tests pass their own. */
export interface ServerOptions {
  dataDir: string;
  /** HMAC key for one-time codes; required unless devMode, where one is kept in dataDir. */
  secret?: string;
  devMode: boolean;
  seed: boolean;
  smsGatewayUrl?: string;
  webDir?: string;
  /** Where the server is reached from outside (no trailing slash): the share page's links. Default: its own address. */
  publicUrl?: string;
  /** scrypt cost (N) for new password hashes. */
  scryptN?: number;
  /** Requests per minute and address, all account endpoints together. */
  accountRateLimit?: number;
  /** One-time codes sent per hour and address. */
  codeSendsPerHour?: number;
  /** One-time codes sent per hour from all addresses together. */
  smsPerHour?: number;
  /** Searches per minute and address. */
  searchRateLimit?: number;
  /** Listings one user may publish per day. */
  listingsPerDay?: number;
  /** Chat messages one user may send per minute. */
  messagesPerMinute?: number;
  /** The largest picture accepted: pixels a side, and pixels in all. */
  maxPictureSide?: number;
  maxPicturePixels?: number;
  /** Uploads are refused while the data folder's disk has less free space than this. */
  minFreeDiskBytes?: number;
  /** Days a sign-in token lives without being used. */
  tokenTtlDays?: number;
  /** Password hashing threads, and how many hashes may wait for one. */
  hashWorkers?: number;
  hashQueue?: number;
  /** Proxies whose X-Forwarded-For names the client (addresses or CIDR ranges, comma-separated); none by default. */
  trustProxy?: string;
  logger?: boolean;
  /** Where log lines go; stdout carries only the ready line, so stderr by default. */
  logStream?: NodeJS.WritableStream;
  /** Requests slower than this are logged (besides server errors and a sample). */
  slowRequestMs?: number;
  /** Every n-th request is logged outside dev mode; 0 logs none. */
  logSampleEvery?: number;
  /** Dev mode writes brief text lines rather than JSON; tests that read the JSON turn that off. */
  briefLog?: boolean;
  /** Dev mode prints each code on the console; tests turn that off. */
  printCodes?: boolean;
  /** Milliseconds since the epoch; tests move it to expire codes. */
  clock?: () => number;
  /** Phone pushes through FCM; without it only web devices get pushes. */
  fcm?: { serviceAccountFile: string; apiUrl?: string; backoffMs?: number };
  pushLimits?: Partial<StreamLimits>;
  /** The installed apps that open the shared listing addresses (/.well-known/assetlinks.json, apple-app-site-association). */
  appLinks?: AppLinkSettings;
  /** FCM sends at once, waiting, and per account and message. */
  fcmQueue?: Partial<FcmQueueLimits>;
}

export const DEFAULT_SCRYPT_N = 2 ** 17;

export const DEFAULTS = {
  accountRateLimit: 60,
  codeSendsPerHour: 10,
  smsPerHour: 300,
  searchRateLimit: 120,
  listingsPerDay: 20,
  messagesPerMinute: 30,
  minFreeDiskBytes: 256 * 1024 * 1024,
  tokenTtlDays: 90,
  hashQueue: 32,
} as const;

export interface EnvSettings {
  port: number;
  host: string;
  options: ServerOptions;
}

const ON = ['1', 'true', 'on', 'yes'];
const OFF = ['0', 'false', 'off', 'no'];

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  const v = value.trim().toLowerCase();
  if (ON.includes(v)) return true;
  if (OFF.includes(v)) return false;
  throw new Error(`${name} must be one of ${[...ON, ...OFF].join(', ')}, got "${value}"`);
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be an integer of at least ${min}, got "${text}"`);
  return n;
}

/** Loopback names and addresses: the only places dev mode may listen on. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || h === '::ffff:127.0.0.1';
}

export function readEnv(env: NodeJS.ProcessEnv, cwd: string): EnvSettings {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${portText}"`);
  const nodeEnv = env.NODE_ENV;
  if (nodeEnv !== undefined && nodeEnv !== '' && !['development', 'test', 'production'].includes(nodeEnv))
    throw new Error(`NODE_ENV must be development, test or production, got "${nodeEnv}"`);
  // Dev mode opens the code outbox to anyone who can reach the server: it must be asked for.
  const devMode = flag('DEV_MODE', env.DEV_MODE, false);
  if (devMode && nodeEnv === 'production') throw new Error('DEV_MODE cannot be on when NODE_ENV=production');
  const host = env.HOST || '127.0.0.1';
  if (devMode && !isLoopbackHost(host)) throw new Error(`DEV_MODE only listens on loopback; HOST is "${host}"`);
  const freeMb = count(env, 'MIN_FREE_DISK_MB', DEFAULTS.minFreeDiskBytes / (1024 * 1024), 0);
  const publicUrl = (env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(publicUrl)) throw new Error(`PUBLIC_URL must be an http(s) address, got "${env.PUBLIC_URL}"`);
  return {
    port,
    host,
    options: {
      dataDir: path.resolve(cwd, env.DATA_DIR || './data'),
      secret: env.SECRET || undefined,
      devMode,
      seed: flag('SEED', env.SEED, true),
      smsGatewayUrl: env.SMS_GATEWAY_URL || undefined,
      webDir: path.resolve(cwd, env.WEB_DIR || '../app/dist'),
      // Port 0 picks a free port at start: the listening address is the only true one then.
      publicUrl: port === 0 && !env.PUBLIC_URL ? undefined : publicUrl,
      logger: true,
      slowRequestMs: count(env, 'SLOW_REQUEST_MS', DEFAULT_SLOW_MS),
      logSampleEvery: env.LOG_SAMPLE ? count(env, 'LOG_SAMPLE', DEFAULT_LOG_SAMPLE, 0) : undefined,
      accountRateLimit: count(env, 'ACCOUNT_RATE_LIMIT', DEFAULTS.accountRateLimit),
      codeSendsPerHour: count(env, 'CODE_SENDS_PER_HOUR', DEFAULTS.codeSendsPerHour),
      smsPerHour: count(env, 'SMS_PER_HOUR', DEFAULTS.smsPerHour),
      searchRateLimit: count(env, 'SEARCH_RATE_LIMIT', DEFAULTS.searchRateLimit),
      listingsPerDay: count(env, 'LISTINGS_PER_DAY', DEFAULTS.listingsPerDay),
      messagesPerMinute: count(env, 'MESSAGES_PER_MINUTE', DEFAULTS.messagesPerMinute),
      minFreeDiskBytes: freeMb * 1024 * 1024,
      maxPictureSide: count(env, 'MAX_PICTURE_SIDE', DEFAULT_PICTURE_LIMITS.maxSide),
      maxPicturePixels: count(env, 'MAX_PICTURE_PIXELS', DEFAULT_PICTURE_LIMITS.maxPixels),
      tokenTtlDays: count(env, 'TOKEN_TTL_DAYS', DEFAULTS.tokenTtlDays),
      hashWorkers: count(env, 'HASH_WORKERS', defaultHashWorkers()),
      hashQueue: count(env, 'HASH_QUEUE', DEFAULTS.hashQueue),
      trustProxy: env.TRUST_PROXY || undefined,
      fcm: env.FCM_SERVICE_ACCOUNT
        ? { serviceAccountFile: path.resolve(cwd, env.FCM_SERVICE_ACCOUNT), apiUrl: env.FCM_API_URL || undefined }
        : undefined,
      appLinks: readAppLinkSettings(env),
    },
  };
}

/** The address to open in a browser: a wildcard host is reached through this machine's loopback. */
export function addressToOpen(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}
