import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Devices } from './data/devices';
import type { FcmSender, PushLog } from './fcm';

export interface ChatPush {
  data: { type: 'chat'; message_id: string; sender_id: string; sender_name: string; sender_image: string };
  notification: { title: string; body: string };
}

/** Web clients name themselves with ids of this form; every other registered token is a phone's FCM token. */
export const isWebDevice = (device: string): boolean => device.startsWith('web-');

/** A web device id must be unguessable: at least 128 random bits after the prefix (32 hex or 22 base64url characters). */
export const isStrongWebDevice = (device: string): boolean => /^web-[A-Za-z0-9_-]{22,200}$/.test(device) && new Set(device.slice(4)).size >= 8;

/** How long a stream ticket opens streams; a reconnect asks for a fresh one. */
export const STREAM_TICKET_TTL_MS = 60_000;

function ticketMac(secret: string, payload: string): Buffer {
  return crypto.createHmac('sha256', secret).update(`push-stream|${payload}`).digest();
}

/**
 * A short-lived ticket naming one web device of one account, signed with the server's secret.
 * EventSource cannot send an Authorization header, so the stream's address carries this instead.
 */
export function streamTicket(secret: string, device: string, userId: number, now: number): string {
  const payload = Buffer.from(JSON.stringify({ d: device, u: userId, e: now + STREAM_TICKET_TTL_MS })).toString('base64url');
  return `${payload}.${ticketMac(secret, payload).toString('base64url')}`;
}

/** The device and account a ticket names, or null when it is forged, malformed or expired. */
export function readStreamTicket(secret: string, ticket: string, now: number): { device: string; userId: number } | null {
  const m = /^([A-Za-z0-9_-]{1,1024})\.([A-Za-z0-9_-]{43})$/.exec(ticket);
  if (!m) return null;
  const tag = Buffer.from(m[2] as string, 'base64url');
  if (tag.length !== 32 || !crypto.timingSafeEqual(tag, ticketMac(secret, m[1] as string))) return null;
  let claims: { d?: unknown; u?: unknown; e?: unknown };
  try {
    claims = JSON.parse(Buffer.from(m[1] as string, 'base64url').toString('utf8')) as typeof claims;
  } catch {
    return null;
  }
  if (typeof claims.d !== 'string' || !Number.isInteger(claims.u) || typeof claims.e !== 'number' || claims.e < now) return null;
  return { device: claims.d, userId: claims.u as number };
}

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

/** FCM sends: how many run at once, how many may wait, and how many phones of one account a message goes to. */
export interface FcmQueueLimits {
  concurrency: number;
  maxQueued: number;
  perAccount: number;
}

export const DEFAULT_FCM_QUEUE: FcmQueueLimits = { concurrency: 8, maxQueued: 2000, perAccount: 10 };

export interface PushOptions {
  /** Where the registered devices are kept. */
  devices: Devices;
  log: PushLog;
  fcm?: FcmSender | null;
  limits?: Partial<StreamLimits>;
  fcmQueue?: Partial<FcmQueueLimits>;
  /** The server's clock, which idle limits are measured by. */
  clock?: () => number;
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
  readonly fcmLimits: FcmQueueLimits;
  private fcmRunning = 0;
  private readonly fcmWaiting: (() => void)[] = [];
  private dropped = 0;

  constructor(private readonly opts: PushOptions) {
    this.limits = { ...DEFAULT_STREAM_LIMITS, ...opts.limits };
    this.fcmLimits = { ...DEFAULT_FCM_QUEUE, ...opts.fcmQueue };
    this.timer = setInterval(() => this.tick(), Math.min(this.limits.heartbeatMs, this.limits.idleMs));
    this.timer.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  /** The user a web device id is registered to, if any. */
  ownerOf(device: string): number | null {
    if (!isWebDevice(device)) return null;
    return this.opts.devices.ownerOf(device);
  }

  open(device: string, userId: number, address: string, res: ServerResponse): void {
    const trim = (pick: (s: Stream) => boolean, cap: number) => {
      const inScope = [...this.streams].filter(pick);
      for (let i = 0; i <= inScope.length - cap; i++) this.end(inScope[i] as Stream);
    };
    trim((s) => s.userId === userId, this.limits.perUser);
    trim((s) => s.address === address, this.limits.perAddress);
    trim(() => true, this.limits.total);
    const stream: Stream = { device, userId, address, res, lastActive: this.now() };
    this.streams.add(stream);
    res.on('close', () => this.streams.delete(stream));
    this.write(stream, ': connected\n\n');
  }

  /** Ends the streams of a device whose registration was removed or moved to another account. */
  revoke(device: string, keepUser?: number): void {
    for (const s of [...this.streams]) if (s.device === device && s.userId !== keepUser) this.end(s);
  }

  /**
   * Sends to every registered device of the receiver (newest first); phones through FCM in the background,
   * to at most the per-account number of them. Never throws.
   */
  deliver(receiverId: number, devices: string[], message: ChatPush): number {
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    let n = 0;
    let phones = 0;
    const now = this.now();
    for (const device of devices) {
      if (isWebDevice(device)) {
        for (const s of [...this.streams])
          if (s.device === device && s.userId === receiverId) {
            s.lastActive = now;
            this.write(s, frame);
            n++;
          }
      } else if (this.opts.fcm && phones < this.fcmLimits.perAccount) {
        phones++;
        if (this.queueFcm(device, message)) n++;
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

  /**
   * Runs the send when a place is free, or queues it; a full queue drops it (a push is a courtesy, and an
   * FCM outage must not make the server hold messages without bound).
   */
  private queueFcm(device: string, message: ChatPush): boolean {
    const { concurrency, maxQueued } = this.fcmLimits;
    if (this.fcmRunning >= concurrency && this.fcmWaiting.length >= maxQueued) {
      if (this.dropped++ % 100 === 0) this.opts.log.warn({ dropped: this.dropped }, 'push queue full: FCM messages dropped');
      return false;
    }
    const job = new Promise<void>((resolve) => {
      const run = () => {
        this.fcmRunning++;
        void this.sendFcm(device, message)
          .catch((e: unknown) => this.opts.log.warn({ err: e instanceof Error ? e.message : String(e) }, 'push failed'))
          .finally(() => {
            this.fcmRunning--;
            this.fcmWaiting.shift()?.();
            resolve();
          });
      };
      if (this.fcmRunning < concurrency) run();
      else this.fcmWaiting.push(run);
    });
    this.track(job);
    return true;
  }

  /** FCM sends running and waiting, for tests. */
  get fcmLoad(): { running: number; waiting: number } {
    return { running: this.fcmRunning, waiting: this.fcmWaiting.length };
  }

  private async sendFcm(device: string, message: ChatPush): Promise<void> {
    const outcome = await (this.opts.fcm as FcmSender).send(device, message);
    if (outcome === 'drop') {
      this.opts.devices.remove(device);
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

  private now(): number {
    return (this.opts.clock ?? Date.now)();
  }

  private tick(): void {
    const now = this.now();
    for (const s of [...this.streams]) {
      if (now - s.lastActive >= this.limits.idleMs) this.end(s);
      else this.write(s, ': keep-alive\n\n');
    }
  }
}
