/*
 * Drives CachedResource with scripted kept copies and server replies, then compares the ordered
 * list of what the screen was told. The resource cases start from a fresh screen(), whose steps()
 * supplies a failing fetch and recording callbacks that a case overrides in part. Where timing
 * matters, a case holds a promise from deferred() open, lets pending work run with flush(), then
 * settles the promise and awaits the load. The last group checks settled on its own, without a
 * screen.
 */
import { CachedResource, settled, type Fetched, type ResourceLoad } from './cached_resource';

/**
 * Lifts the promise's callbacks out so a test picks when, and in what order, replies arrive. The
 * Promise constructor runs its executor synchronously, so both variables are set before the
 * return; the `!` declarations rely on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
/**
 * A timer fires only after the microtask queue has drained, so awaiting this lets load() run on to
 * its next unresolved wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const ok = <T>(value: T): Fetched<T> => ({ ok: true, value });
/**
 * Typed with `never` so this one value fits wherever a Fetched<string> is expected.
 */
const FAILED: Fetched<never> = { ok: false, reason: new Error('offline') };

/** A screen that writes down what it was told, in order. */
function screen() {
  // The resource keeps this same object and reads `mounted` at each check, so a test can close the
  // screen in the middle of a load.
  const owner = { mounted: true };
  const events: string[] = [];
  const resource = new CachedResource<string>(owner);
  // The overrides are spread last: a case replaces only what it names, and a load given no fetch
  // of its own fails.
  const steps = (over: Partial<ResourceLoad<string>>): ResourceLoad<string> => ({
    fetch: async () => FAILED,
    show: (value, from) => events.push(`${from}:${value}`),
    failed: (_e, keptShown) => events.push(`failed(kept ${keptShown ? 'shown' : 'not shown'})`),
    ...over,
  });
  return { owner, events, resource, steps };
}

describe('the kept copy, then the server', () => {
  // Columns: case name, overridden steps, the server's reply, and the events expected in order.
  it.each<[string, Partial<ResourceLoad<string>>, Fetched<string>, string[]]>([
    ['kept copy then the server', { kept: async () => 'old' }, ok('new'), ['kept:old', 'server:new']],
    ['no kept copy', { kept: async () => undefined }, ok('new'), ['server:new']],
    ['a kept copy at hand', { kept: () => 'old' }, ok('new'), ['kept:old', 'server:new']],
    [
      'a kept read that throws counts as none',
      {
        // Throws before any promise exists, so the try block around the read catches it; the
        // rejecting case below goes through the promise's rejection handler instead.
        kept: () => {
          throw new Error('bad text');
        },
      },
      ok('new'),
      ['server:new'],
    ],
    ['a kept read that rejects counts as none', { kept: () => Promise.reject(new Error('no store')) }, ok('new'), ['server:new']],
    ['failure with a kept copy: it stays, and the screen says so', { kept: async () => 'old' }, FAILED, ['kept:old', 'failed(kept shown)']],
    ['failure with nothing kept', {}, FAILED, ['failed(kept not shown)']],
    ['read on failure only: not read when the server answers', { kept: async () => 'old', keptWhen: 'onFailure' }, ok('new'), ['server:new']],
    [
      'read on failure only: shown before the failure is told',
      { kept: async () => 'old', keptWhen: 'onFailure' },
      FAILED,
      ['kept:old', 'failed(kept shown)'],
    ],
  ])('%s', async (_case, over, reply, expected) => {
    const s = screen();
    // The fetch comes after the spread, so the reply column decides the outcome in every row.
    await s.resource.load(s.steps({ ...over, fetch: async () => reply }));
    expect(s.events).toEqual(expected);
  });

  it('before: the server is asked only once the kept copy is shown', async () => {
    const s = screen();
    const kept = deferred<string>();
    let asked = false;
    // The comma expression records that fetch was called and still returns the reply.
    const load = s.resource.load(s.steps({ kept: () => kept.promise, fetch: async () => ((asked = true), ok('new')) }));
    // Gives load() the chance to reach fetch if it were not waiting for the kept copy; without
    // this the next check would prove little.
    await flush();
    expect(asked).toBe(false);
    kept.resolve('old');
    await load;
    expect(s.events).toEqual(['kept:old', 'server:new']);
  });

  it('alongside: the request does not wait for the read, and a kept copy read after the answer is dropped', async () => {
    const s = screen();
    const kept = deferred<string>();
    let asked = false;
    // The kept promise is still open here, so this await would hang if a successful load waited
    // for the read.
    await s.resource.load(s.steps({ kept: () => kept.promise, keptWhen: 'alongside', fetch: async () => ((asked = true), ok('new')) }));
    expect(asked).toBe(true);
    kept.resolve('old');
    // Lets the late read reach its handler, which drops the value because the load is already
    // answered.
    await flush();
    expect(s.events).toEqual(['server:new']);
  });

  it('alongside: the read is told once the server has answered, so it can skip its decode', async () => {
    const s = screen();
    const text = deferred<string>();
    let decoded = 0;
    await s.resource.load(
      s.steps({
        keptWhen: 'alongside',
        kept: async (wanted) => {
          const t = await text.promise;
          // This load is still the latest, so `wanted` is false here purely because the server has
          // answered.
          if (!wanted()) return undefined;
          decoded++;
          return t;
        },
        fetch: async () => ok('new'),
      }),
    );
    text.resolve('old');
    await flush();
    expect([s.events, decoded]).toEqual([['server:new'], 0]);
  });

  it('alongside: a failure waits for the kept copy still on its way, and tells it was shown', async () => {
    const s = screen();
    const kept = deferred<string>();
    // No fetch is given, so the default failure arrives while the kept read is still open.
    const load = s.resource.load(s.steps({ kept: () => kept.promise, keptWhen: 'alongside' }));
    await flush();
    expect(s.events).toEqual([]);
    kept.resolve('old');
    await load;
    expect(s.events).toEqual(['kept:old', 'failed(kept shown)']);
  });

  it('a fetch that rejects is a failure', async () => {
    const s = screen();
    await s.resource.load(s.steps({ fetch: () => Promise.reject(new Error('socket closed')) }));
    expect(s.events).toEqual(['failed(kept not shown)']);
  });
});

describe('the load begun last decides, whatever order the replies come in', () => {
  type Reply = 'ok' | 'fail';
  // Columns: case name, outcome of the first load, outcome of the second, the order in which they
  // are answered, and the events. A successful reply carries its load's index, so `server:1` is
  // the newer load's value.
  it.each<[string, Reply, Reply, Array<0 | 1>, string[]]>([
    ['older answering after the newer', 'ok', 'ok', [1, 0], ['server:1']],
    ['newer answering last', 'ok', 'ok', [0, 1], ['server:1']],
    ['an older success after a newer failure', 'ok', 'fail', [1, 0], ['failed(kept not shown)']],
    ['an older failure after a newer success: no failure told', 'fail', 'ok', [1, 0], ['server:1']],
    ['an older failure before the newer success', 'fail', 'ok', [0, 1], ['server:1']],
  ])('%s', async (_case, first, second, order, expected) => {
    const s = screen();
    const replies = [deferred<Fetched<string>>(), deferred<Fetched<string>>()];
    const kinds = [first, second];
    // Both loads begin before either reply is settled, so load 0 is already superseded when the
    // first answer comes.
    const loads = replies.map((r) => s.resource.load(s.steps({ fetch: () => r.promise })));
    for (const i of order) {
      replies[i]!.resolve(kinds[i] === 'ok' ? ok(String(i)) : FAILED);
      // Waits for this load to finish so its effects are recorded before the next reply is
      // released.
      await loads[i];
    }
    expect(s.events).toEqual(expected);
  });

  it('a newer load while the kept copy is read: the older one neither shows it nor asks the server', async () => {
    const s = screen();
    const kept = deferred<string>();
    let asked = 0;
    const older = s.resource.load(s.steps({ kept: () => kept.promise, fetch: async () => (asked++, ok('older')) }));
    // Runs to its end while the older load still waits for its kept copy.
    await s.resource.load(s.steps({ fetch: async () => ok('newer') }));
    kept.resolve('old');
    await older;
    expect([s.events, asked]).toEqual([['server:newer'], 0]);
  });

  it('the check handed to the request turns false once a newer load begins', async () => {
    const s = screen();
    const checks: Array<() => boolean> = [];
    const reply = deferred<Fetched<string>>();
    // With no kept copy, load() calls fetch before its first await, so the check is already in the
    // array when load() returns its promise.
    const older = s.resource.load(s.steps({ fetch: (current) => (checks.push(current), reply.promise) }));
    expect(checks[0]!()).toBe(true);
    s.resource.supersede();
    expect(checks[0]!()).toBe(false);
    reply.resolve(ok('late'));
    expect(await older).toBe(false);
    expect(s.events).toEqual([]);
  });

  it('resources keep their own sequence', async () => {
    const s = screen();
    // Shares the screen but has its own counter, so superseding it leaves the other resource's
    // load current.
    const other = new CachedResource<string>(s.owner);
    const reply = deferred<Fetched<string>>();
    const load = s.resource.load(s.steps({ fetch: () => reply.promise }));
    other.supersede();
    reply.resolve(ok('mine'));
    expect(await load).toBe(true);
  });

  it('nothing changes once the screen is closed', async () => {
    const s = screen();
    const reply = deferred<Fetched<string>>();
    const load = s.resource.load(s.steps({ kept: async () => 'old', fetch: () => reply.promise }));
    // Lets the kept copy be shown while the screen is still open; only the failure then falls
    // after closing.
    await flush();
    s.owner.mounted = false;
    reply.resolve(FAILED);
    await load;
    expect(s.events).toEqual(['kept:old']);
  });
});

describe('adapters', () => {
  // The last column is the expected `ok`; a rejection has to come back as a value, not be thrown.
  it.each<[string, () => Promise<Fetched<number[]>>, boolean]>([
    ['a request that resolves', () => settled(Promise.resolve([1])), true],
    ['a request that rejects', () => settled(Promise.reject(new Error('500'))), false],
  ])('%s', async (_case, run, isOk) => {
    const outcome = await run();
    expect(outcome.ok).toBe(isOk);
    if (outcome.ok) expect(outcome.value).toEqual([1]);
  });
});
