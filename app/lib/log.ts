/**
 * The app's only way to the console. Each line has a level and is written only at or above the
 * threshold: debug and up in development builds, warn and up in release builds, nothing under Jest
 * (tests read lines through `app/lib/testing/log.ts`). Every listener still sees every line.
 *
 * Secrets never reach a line: parts that are objects, arrays or JSON texts are written with the token,
 * password and code entries masked at any depth; errors are written as their name and message. Pass
 * values as parts (`log.debug('result:', body)`), not spliced into a template, so they are masked.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogThreshold = LogLevel | 'silent';
export type LogEntry = { level: LogLevel; line: string };
type Listener = (entry: LogEntry) => void;

const RANK: Record<LogThreshold, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };

function isThreshold(value: unknown): value is LogThreshold {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(RANK, value);
}

function defaultThreshold(): LogThreshold {
  if (process.env.NODE_ENV === 'test') {
    // `LOG_LEVEL=debug npx jest …` shows the lines while a test is being looked into.
    const asked = process.env.LOG_LEVEL;
    return isThreshold(asked) ? asked : 'silent';
  }
  return typeof __DEV__ !== 'undefined' && __DEV__ ? 'debug' : 'warn';
}

let threshold: LogThreshold = defaultThreshold();
const listeners = new Set<Listener>();

export function setLogLevel(level: LogThreshold): void {
  threshold = level;
}

export function logLevel(): LogThreshold {
  return threshold;
}

/** Calls `listener` with every line from now on, whatever the threshold; returns the way to stop. */
export function onLogLine(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const SECRET_KEYS = new Set([
  '$otp_hashed',
  'otp_hashed',
  'otp',
  'password',
  'new_password',
  'old_password',
  'password_confirm',
  'token',
  'api_token',
  'firebase_token',
]);

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_KEYS.has(k) ? '<redacted>' : redactValue(v)]));
  }
  return value;
}

/** A value (a decoded reply or its text) fit for the console: secret entries are masked at any depth. */
export function redactForLog(body: unknown): string {
  if (typeof body === 'string') {
    try {
      return JSON.stringify(redactValue(JSON.parse(body)));
    } catch {
      return body;
    }
  }
  return JSON.stringify(redactValue(body)) ?? String(body);
}

function renderPart(part: unknown): string {
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  // Plain words are kept as written; a JSON text is masked like the value it holds.
  if (typeof part === 'string') return /^\s*[[{]/.test(part) ? redactForLog(part) : part;
  return redactForLog(part);
}

/** The line `parts` make: rendered one by one and joined with spaces. */
export function formatLogLine(parts: readonly unknown[]): string {
  return parts.map(renderPart).join(' ');
}

const WRITERS: Record<LogLevel, (line: string) => void> = {
  // Browsers hide console.debug unless asked; development lines should be seen.
  debug: (line) => console.log(line),
  info: (line) => console.info(line),
  warn: (line) => console.warn(line),
  error: (line) => console.error(line),
};

function write(level: LogLevel, parts: readonly unknown[]): void {
  const shown = RANK[level] >= RANK[threshold];
  if (!shown && listeners.size === 0) return;
  const entry = { level, line: formatLogLine(parts) };
  for (const listener of listeners) listener(entry);
  if (shown) WRITERS[level](entry.line);
}

export const log = {
  /** Traces for whoever develops the app (what was tapped, what came back). */
  debug: (...parts: unknown[]): void => write('debug', parts),
  /** Outcomes worth knowing in a development session (a registration confirmed). */
  info: (...parts: unknown[]): void => write('info', parts),
  /** Something failed and the app carried on (a store write, a permission, an optional service). */
  warn: (...parts: unknown[]): void => write('warn', parts),
  /** The app could not do its job (start-up failed, a screen threw while drawing). */
  error: (...parts: unknown[]): void => write('error', parts),
};
