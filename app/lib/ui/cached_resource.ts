import type { Result } from '../controller/result';

/** What a server request brought: its value, or why there is none, which the screen reports in its own way. */
export type Fetched<T> = Result<T, unknown>;

/** One load of a resource: the kept copy (if any), the server's, and what the screen does with each. */
export type ResourceLoad<T> = {
  /**
   * The copy kept from an earlier reply, or undefined when there is none; a read that throws counts as none.
   * It is given the check that this load is still the latest and not yet answered, to skip a costly decode.
   */
  kept?: (wanted: () => boolean) => T | undefined | Promise<T | undefined>;
  /**
   * When the kept copy is read: `before` the request (shown, then the server is asked); `alongside` it, for a
   * slow read that must not hold the request back (dropped when the server answers first); or only
   * `onFailure`, when something good enough is shown already.
   */
  keptWhen?: 'before' | 'alongside' | 'onFailure';
  /** The server's request; it is given the check that this load is still the latest. A rejection is a failure. */
  fetch: (current: () => boolean) => Promise<Fetched<T>>;
  show: (value: T, from: 'kept' | 'server') => void;
  /** The server's load failed: what is shown stays (the kept copy, when `keptShown`), and the screen says so. */
  failed: (reason: unknown, keptShown: boolean) => void;
};

const isThenable = <T>(value: T | Promise<T>): value is Promise<T> => typeof (value as { then?: unknown } | undefined)?.then === 'function';

/**
 * What one screen shows of a resource (a list, its searches): the kept copy first, then the server's.
 * Each load begun supersedes those before it, so an older reply arriving late changes nothing (no list,
 * no flag, no alert), in whatever order the replies come; nothing changes once the screen is closed.
 */
export class CachedResource<T> {
  private latest = 0;

  constructor(private readonly screen: { readonly mounted: boolean }) {}

  /** Makes every load under way stale without beginning another. */
  supersede(): void {
    this.latest++;
  }

  /** Runs one load to its end; true when the server's value was shown. */
  async load(steps: ResourceLoad<T>): Promise<boolean> {
    const id = ++this.latest;
    const current = () => this.screen.mounted && id === this.latest;
    let answered = false;
    let keptShown = false;
    const showKept = (value: T | undefined) => {
      if (value === undefined || answered || !current()) return;
      keptShown = true;
      steps.show(value, 'kept');
    };
    // A kept copy at hand is shown at once; one read from storage when it arrives.
    const readKept = (): Promise<void> | null => {
      if (!steps.kept) return null;
      let value: T | undefined | Promise<T | undefined>;
      try {
        value = steps.kept(() => !answered && current());
      } catch {
        return null;
      }
      if (!isThenable(value)) {
        showKept(value);
        return null;
      }
      return value.then(showKept, () => undefined);
    };
    const when = steps.keptWhen ?? 'before';
    const keptRead = when === 'onFailure' ? null : readKept();
    if (when === 'before' && keptRead) await keptRead;
    if (!current()) return false;
    let outcome: Fetched<T>;
    try {
      outcome = await steps.fetch(current);
    } catch (reason) {
      outcome = { ok: false, reason };
    }
    if (!current()) return false;
    if (outcome.ok) {
      answered = true;
      steps.show(outcome.value, 'server');
      return true;
    }
    // The kept copy, if it is still on its way, comes before the failure is told.
    await (when === 'onFailure' ? readKept() : keptRead);
    if (!current()) return false;
    steps.failed(outcome.reason, keptShown);
    return false;
  }
}

/** A request that rejects on failure (the controllers, `http.ts`) as a fetch outcome. */
export async function settled<T>(request: Promise<T>): Promise<Fetched<T>> {
  try {
    return { ok: true, value: await request };
  } catch (reason) {
    return { ok: false, reason };
  }
}
