import path from 'node:path';

/** Everything buildServer needs; main.ts fills it from the environment, tests pass their own. */
export interface ServerOptions {
  dataDir: string;
  /** HMAC key for one-time codes; required unless devMode, where one is kept in dataDir. */
  secret?: string;
  devMode: boolean;
  seed: boolean;
  smsGatewayUrl?: string;
  webDir?: string;
  /** scrypt cost (N) for new password hashes. */
  scryptN?: number;
  /** Requests per minute and address on the account endpoints. */
  accountRateLimit?: number;
  logger?: boolean;
  /** Where log lines go; stdout carries only the ready line, so stderr by default. */
  logStream?: NodeJS.WritableStream;
  /** Dev mode prints each code on the console; tests turn that off. */
  printCodes?: boolean;
  /** Milliseconds since the epoch; tests move it to expire codes. */
  clock?: () => number;
}

export const DEFAULT_SCRYPT_N = 2 ** 17;

export interface EnvSettings {
  port: number;
  host: string;
  options: ServerOptions;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase());
}

export function readEnv(env: NodeJS.ProcessEnv, cwd: string): EnvSettings {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${portText}"`);
  // Production never runs the dev outbox, whatever DEV_MODE says.
  const devMode = env.NODE_ENV === 'production' ? false : flag(env.DEV_MODE, true);
  const limitText = env.ACCOUNT_RATE_LIMIT ?? '60';
  const accountRateLimit = Number(limitText);
  if (!Number.isInteger(accountRateLimit) || accountRateLimit < 1)
    throw new Error(`ACCOUNT_RATE_LIMIT must be a positive integer, got "${limitText}"`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    options: {
      dataDir: path.resolve(cwd, env.DATA_DIR || './data'),
      secret: env.SECRET || undefined,
      devMode,
      seed: flag(env.SEED, true),
      smsGatewayUrl: env.SMS_GATEWAY_URL || undefined,
      webDir: path.resolve(cwd, env.WEB_DIR || '../app/dist'),
      logger: true,
      accountRateLimit,
    },
  };
}
