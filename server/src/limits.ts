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

interface Failures {
  failures: number;
  lastAt: number;
}

/**
 * Wrong sign-ins, counted per number and address: after a few from one address, each further try from
 * there waits twice as long as the one before, up to a minute. Other addresses (the owner's) are not
 * slowed by that; only when guesses for one number come from many addresses together does the number
 * itself wait, past a much higher ceiling. The owner's successful sign-in or a password reset ends both.
 */
export class SignInBackoff {
  static readonly FREE_TRIES = 5;
  /** Wrong sign-ins for one number across all addresses before every address waits. */
  static readonly NUMBER_FREE_TRIES = 100;
  static readonly MAX_WAIT_MS = 60_000;
  private static readonly DAY_MS = 86_400_000;
  private readonly numbers = new Map<string, Failures & { addresses: Map<string, Failures> }>();

  constructor(
    private readonly clock: () => number,
    private readonly maxKeys = 100_000,
    private readonly maxAddressesPerNumber = 1_000,
  ) {}

  private wait(f: Failures | undefined, free: number): number {
    if (!f || f.failures < free) return 0;
    const wait = Math.min(SignInBackoff.MAX_WAIT_MS, 1000 * 2 ** (f.failures - free));
    return Math.max(0, f.lastAt + wait - this.clock());
  }

  /** Milliseconds until this address may try the number again; 0 when it may now. */
  waitMs(key: string, address: string): number {
    const n = this.numbers.get(key);
    if (!n) return 0;
    return Math.max(this.wait(n, SignInBackoff.NUMBER_FREE_TRIES), this.wait(n.addresses.get(address), SignInBackoff.FREE_TRIES));
  }

  failed(key: string, address: string): void {
    const now = this.clock();
    let n = this.numbers.get(key);
    // A day without tries starts the count again.
    if (!n || now - n.lastAt >= SignInBackoff.DAY_MS) {
      if (n) this.numbers.delete(key);
      else if (this.numbers.size >= this.maxKeys) {
        const first = this.numbers.keys().next().value;
        if (first !== undefined) this.numbers.delete(first);
      }
      n = { failures: 0, lastAt: now, addresses: new Map() };
      this.numbers.set(key, n);
    }
    n.failures++;
    n.lastAt = now;
    const a = n.addresses.get(address);
    if (a && now - a.lastAt < SignInBackoff.DAY_MS) {
      a.failures++;
      a.lastAt = now;
      return;
    }
    if (a) n.addresses.delete(address);
    else if (n.addresses.size >= this.maxAddressesPerNumber) {
      const first = n.addresses.keys().next().value;
      if (first !== undefined) n.addresses.delete(first);
    }
    n.addresses.set(address, { failures: 1, lastAt: now });
  }

  /** The owner proved the account (a sign-in, a reset by code): nothing counted against the number stays. */
  succeeded(key: string): void {
    this.numbers.delete(key);
  }
}
