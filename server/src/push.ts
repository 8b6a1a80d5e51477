import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { refuse, type Ctx } from './context';
import type { DB } from './db';
import type { FcmSender, PushLog } from './fcm';

export interface ChatPush {
  data: { type: 'chat'; message_id: string; sender_id: string; sender_name: string; sender_image: string };
  notification: { title: string; body: string };
}

/** Web clients name themselves with ids of this form; every other registered token is a phone's FCM token. */
export const isWebDevice = (device: string): boolean => device.startsWith('web-');

export interface StreamLimits {
  perUser: number;
  perAddress: number;
  total: number;
  /** A stream that carried no message for this long is closed; the browser reconnects and is checked again. */
  idleMs: number;
  heartbeatMs: number;
}

export const DEFAULT_STREAM_LIMITS: StreamLimits = { perUser: 8, perAddress: 32, total: 512, idleMs: 30 * 60_000, heartbeatMs: 25_000 };

interface Stream {
  device: string;
  userId: number;
  address: string;
  res: ServerResponse;
  lastActive: number;
}

export interface PushOptions {
  db: DB;
  log: PushLog;
  fcm?: FcmSender | null;
  limits?: Partial<StreamLimits>;
}

/**
 * Chat pushes: server-sent events for registered web devices, FCM for phones. Streams are bounded per
 * user, per address and overall (the oldest closed first), kept alive by heartbeats and closed when idle.
 */
export class PushRelay {
  readonly limits: StreamLimits;
  // Insertion order is opening order, so the first entry of any scope is its oldest.
  private readonly streams = new Set<Stream>();
  private readonly timer: NodeJS.Timeout;
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly opts: PushOptions) {
    this.limits = { ...DEFAULT_STREAM_LIMITS, ...opts.limits };
    this.timer = setInterval(() => this.tick(), Math.min(this.limits.heartbeatMs, this.limits.idleMs));
    this.timer.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  /** The user a web device id is registered to, if any. */
  ownerOf(device: string): number | null {
    if (!isWebDevice(device)) return null;
    const row = this.opts.db.prepare('SELECT user_id FROM device_tokens WHERE token = ?').get(device) as { user_id: number } | undefined;
    return row ? row.user_id : null;
  }

  open(device: string, userId: number, address: string, res: ServerResponse): void {
    const trim = (pick: (s: Stream) => boolean, cap: number) => {
      const inScope = [...this.streams].filter(pick);
      for (let i = 0; i <= inScope.length - cap; i++) this.end(inScope[i] as Stream);
    };
    trim((s) => s.userId === userId, this.limits.perUser);
    trim((s) => s.address === address, this.limits.perAddress);
    trim(() => true, this.limits.total);
    const stream: Stream = { device, userId, address, res, lastActive: Date.now() };
    this.streams.add(stream);
    res.on('close', () => this.streams.delete(stream));
    this.write(stream, ': connected\n\n');
  }

  /** Ends the streams of a device whose registration was removed or moved to another account. */
  revoke(device: string, keepUser?: number): void {
    for (const s of [...this.streams]) if (s.device === device && s.userId !== keepUser) this.end(s);
  }

  /** Sends to every registered device of the receiver; phones through FCM in the background. Never throws. */
  deliver(receiverId: number, devices: string[], message: ChatPush): number {
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    let n = 0;
    const now = Date.now();
    for (const device of devices) {
      if (isWebDevice(device)) {
        for (const s of [...this.streams])
          if (s.device === device && s.userId === receiverId) {
            s.lastActive = now;
            this.write(s, frame);
            n++;
          }
      } else if (this.opts.fcm) {
        this.track(this.sendFcm(device, message));
        n++;
      }
    }
    return n;
  }

  /** Resolves once the FCM sends started so far have finished (tests, and a tidy shutdown). */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  close(): void {
    clearInterval(this.timer);
    for (const s of [...this.streams]) this.end(s);
  }

  private async sendFcm(device: string, message: ChatPush): Promise<void> {
    const outcome = await (this.opts.fcm as FcmSender).send(device, message);
    if (outcome === 'drop') {
      this.opts.db.prepare('DELETE FROM device_tokens WHERE token = ?').run(device);
      this.opts.log.warn({}, 'FCM no longer knows a device token: registration removed');
    }
  }

  private track(p: Promise<void>): void {
    const guarded = p.catch((e: unknown) => this.opts.log.warn({ err: e instanceof Error ? e.message : String(e) }, 'push failed'));
    this.pending.add(guarded);
    void guarded.finally(() => this.pending.delete(guarded));
  }

  private write(s: Stream, text: string): void {
    s.res.write(text);
    // A reader that stopped reading would make the server hold its frames without bound.
    if (s.res.writableLength > 64 * 1024) this.end(s);
  }

  private end(s: Stream): void {
    this.streams.delete(s);
    s.res.end();
  }

  private tick(): void {
    const now = Date.now();
    for (const s of [...this.streams]) {
      if (now - s.lastActive >= this.limits.idleMs) this.end(s);
      else this.write(s, ': keep-alive\n\n');
    }
  }
}

/** GET /api/push/stream?device=…: only for a web device id that a signed-in user registered. */
export default async function pushRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get('/api/push/stream', { config: { shape: 'error' } }, async (req, reply) => {
    const device = (req.query as Record<string, unknown>).device;
    if (typeof device !== 'string' || device.length < 1 || device.length > 4096) throw refuse(400, 'invalid_field');
    const owner = ctx.push.ownerOf(device);
    if (owner === null) throw refuse(403, 'not_yours');
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    };
    for (const [k, v] of Object.entries(reply.getHeaders())) if (typeof v === 'string') headers[k] = v;
    reply.hijack();
    reply.raw.writeHead(200, headers);
    ctx.push.open(device, owner, req.ip, reply.raw);
  });
}
