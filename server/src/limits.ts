/** Counts events per key in fixed windows; memory stays bounded however many keys come. */
export class WindowCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly clock: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one event; false when the key has used its window up (the event is not counted then). */
  take(key: string): boolean {
    const now = this.clock();
    let w = this.windows.get(key);
    if (!w || w.endsAt <= now) {
      if (w) this.windows.delete(key);
      w = { count: 0, endsAt: now + this.windowMs };
      this.prune(now);
      this.windows.set(key, w);
    }
    if (w.count >= this.max) return false;
    w.count++;
    return true;
  }

  /** Gives back one event, for work that was refused later for another reason. */
  giveBack(key: string): void {
    const w = this.windows.get(key);
    if (w && w.count > 0) w.count--;
  }

  private prune(now: number): void {
    if (this.windows.size < this.maxKeys) return;
    for (const [k, w] of this.windows) if (w.endsAt <= now) this.windows.delete(k);
    // Still full of live keys: the oldest windows go first.
    while (this.windows.size >= this.maxKeys) {
      const first = this.windows.keys().next().value;
      if (first === undefined) break;
      this.windows.delete(first);
    }
  }
}

/**
 * Wrong sign-ins per number, from any address: after a few, each further try waits twice as long as
 * the one before, up to a minute. A short wait, never a block an attacker could hold against the owner
 * for long; the owner's successful sign-in ends it.
 */
export class SignInBackoff {
  static readonly FREE_TRIES = 5;
  static readonly MAX_WAIT_MS = 60_000;
  private readonly numbers = new Map<string, { failures: number; lastAt: number }>();

  constructor(
    private readonly clock: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Milliseconds until the number may try again; 0 when it may now. */
  waitMs(key: string): number {
    const n = this.numbers.get(key);
    if (!n || n.failures < SignInBackoff.FREE_TRIES) return 0;
    const wait = Math.min(SignInBackoff.MAX_WAIT_MS, 1000 * 2 ** (n.failures - SignInBackoff.FREE_TRIES));
    return Math.max(0, n.lastAt + wait - this.clock());
  }

  failed(key: string): void {
    const now = this.clock();
    const n = this.numbers.get(key);
    // A day without tries starts the count again.
    if (n && now - n.lastAt < 86_400_000) {
      n.failures++;
      n.lastAt = now;
      return;
    }
    if (this.numbers.size >= this.maxKeys) {
      const first = this.numbers.keys().next().value;
      if (first !== undefined) this.numbers.delete(first);
    }
    this.numbers.set(key, { failures: 1, lastAt: now });
  }

  succeeded(key: string): void {
    this.numbers.delete(key);
  }
}
