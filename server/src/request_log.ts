import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

export interface RequestLogOptions {
  /** A request taking longer than this is logged. */
  slowMs: number;
  /** Every n-th request is logged besides errors and slow ones; 0 logs none (dev mode). */
  sampleEvery: number;
  /** The path as it may be logged (secret query values blanked). */
  url: (raw: string) => string;
}

export const DEFAULT_SLOW_MS = 1000;
export const DEFAULT_LOG_SAMPLE = 100;

/**
 * One line per request only where it tells something: a server error, a slow request, or one of a
 * sample. Fastify's own two lines per request would cost more than most replies take to make.
 */
export function requestLog(app: FastifyInstance, opts: RequestLogOptions): void {
  let seen = 0;
  app.addHook('onResponse', (req, reply, done) => {
    done();
    seen++;
    const ms = reply.elapsedTime;
    const status = reply.statusCode;
    const why = status >= 500 ? 'error' : ms >= opts.slowMs ? 'slow' : opts.sampleEvery > 0 && seen % opts.sampleEvery === 0 ? 'sample' : null;
    if (why === null) return;
    const line = { req: { method: req.method, url: opts.url(req.url), remoteAddress: req.ip }, status, ms: Math.round(ms), why };
    if (why === 'error') req.log.error(line, 'request');
    else req.log.info(line, 'request');
  });
}

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

/**
 * The development console: each log line brief and readable (time, level, message, request) rather
 * than JSON, so that what matters (the one-time codes, printed apart) is not buried.
 */
export function briefLogStream(out: NodeJS.WritableStream): Writable {
  let pending = '';
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      pending += chunk.toString('utf8');
      let i;
      while ((i = pending.indexOf('\n')) >= 0) {
        const text = pending.slice(0, i);
        pending = pending.slice(i + 1);
        out.write(`${brief(text)}\n`);
      }
      done();
    },
  });
}

function brief(text: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return text;
  }
  const time = typeof entry.time === 'number' ? new Date(entry.time).toISOString().slice(11, 19) : '';
  const level = LEVELS[entry.level as number] ?? String(entry.level);
  const req = entry.req as { method?: string; url?: string } | undefined;
  const parts = [time, level.padEnd(5), String(entry.msg ?? '')];
  if (req?.method) parts.push(`${req.method} ${req.url ?? ''}`);
  if (entry.status !== undefined) parts.push(String(entry.status));
  if (entry.ms !== undefined) parts.push(`${String(entry.ms)} ms`);
  if (entry.why !== undefined && entry.why !== 'error') parts.push(`(${String(entry.why)})`);
  const err = entry.err as { message?: string } | string | undefined;
  if (err) parts.push(`: ${typeof err === 'string' ? err : (err.message ?? JSON.stringify(err))}`);
  return parts.filter((p) => p !== '').join(' ');
}
