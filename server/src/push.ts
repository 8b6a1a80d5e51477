import type { ServerResponse } from 'node:http';

export interface ChatPush {
  data: { type: 'chat'; message_id: string; sender_id: string; sender_name: string; sender_image: string };
  notification: { title: string; body: string };
}

/** Server-sent events for web devices, keyed by the device token they registered. */
export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor() {
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
    }, 25_000);
    this.heartbeat.unref();
  }

  open(device: string, res: ServerResponse): void {
    let set = this.streams.get(device);
    if (!set) this.streams.set(device, (set = new Set()));
    // A device has few tabs; drop the oldest stream rather than grow without bound.
    if (set.size >= 5) {
      const oldest = set.values().next().value;
      if (oldest) {
        set.delete(oldest);
        oldest.end();
      }
    }
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(device) === set) this.streams.delete(device);
    });
    res.write(': connected\n\n');
  }

  deliver(devices: string[], message: ChatPush): number {
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    let n = 0;
    for (const device of devices) {
      for (const res of this.streams.get(device) ?? []) {
        res.write(frame);
        n++;
      }
    }
    return n;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
