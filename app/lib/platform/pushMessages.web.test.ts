/*
 * Drives the web push relay and the ticketed stream with in-memory doubles in place of server,
 * browser stream and device id store. The relay tests follow one state machine: a listener and a
 * registered id are both needed before a stream opens, and refusals, failures and sign-out move it
 * back. The stream tests cover the layer below, where each connection attempt first obtains a
 * ticket. Asynchronous steps are let through by hand, so each expectation sees a settled state,
 * and the tests of waiting use a fake clock.
 */
import { parseRelayFrame, registrationRetryMs, relayMessages, streamRetryMs, ticketedStream, type RelayRegistrar } from './pushMessages.web';
import type { PushMessage } from './pushMessages.types';

/**
 * setImmediate runs after the queued promise callbacks, so one flush carries a registration, the
 * device id lookup and the opening of the stream to their end.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

/**
 * Each opening takes the next id from the list, so the ids recorded in `opened` show how often and
 * in what order the relay asked. With `registered` the helper calls reconnect() before there are
 * listeners, which just marks the id as registered. With a null registrar the relay cannot
 * register by itself and waits for reconnect().
 */
function relay(deviceIds: string[], registered = true, registrar: RelayRegistrar | null = null) {
  const opened: { device: string; send: (text: string) => void; refuse: () => void; closed: boolean }[] = [];
  const ids = [...deviceIds];
  const service = relayMessages(
    (device, onFrame, onClosed) => {
      // `refuse` leaves `closed` false, because a refusal comes from the server side; `closed`
      // turns true when the relay itself calls close().
      const stream = { device, send: onFrame, refuse: onClosed, closed: false, close: () => (stream.closed = true) };
      opened.push(stream);
      return stream;
    },
    async () => ids.shift() ?? 'none',
    () => registrar,
  );
  // As after a sign-in: the page has registered its id.
  if (registered) service.reconnect();
  return { service, opened };
}

/**
 * message_id is a number here on purpose: the parser turns data values into text, so listeners
 * receive '5'.
 */
const frame = JSON.stringify({
  data: { type: 'chat', message_id: 5, sender_id: '7', sender_name: 'Sara', sender_image: 'image/person.png' },
  notification: { title: 'Sara', body: 'hi' },
});

describe('web push relay', () => {
  it('one stream for all listeners, named by the device id; every listener gets each message', async () => {
    const { service, opened } = relay(['web-1']);
    const a: PushMessage[] = [];
    const b: PushMessage[] = [];
    service.onMessage((m) => a.push(m));
    // This second call finds the id lookup still running and returns early; without that guard two
    // streams would open and each message would arrive twice.
    service.onMessage((m) => b.push(m));
    await flush();
    expect(opened.map((s) => s.device)).toEqual(['web-1']);
    opened[0]!.send(frame);
    expect(a).toEqual([
      {
        data: { type: 'chat', message_id: '5', sender_id: '7', sender_name: 'Sara', sender_image: 'image/person.png' },
        notification: { title: 'Sara', body: 'hi' },
      },
    ]);
    expect(b).toEqual(a);
  });

  it('closes when the last listener leaves, and the next one opens it with the device id of that moment', async () => {
    const { service, opened } = relay(['web-1', 'web-2']);
    const stopA = service.onMessage(() => {});
    const stopB = service.onMessage(() => {});
    await flush();
    stopA();
    expect(opened[0]!.closed).toBe(false);
    stopB();
    expect(opened[0]!.closed).toBe(true);
    service.onMessage(() => {});
    await flush();
    expect(opened.map((s) => s.device)).toEqual(['web-1', 'web-2']);
  });

  it('a listener that leaves before the device id is known opens nothing', async () => {
    const { service, opened } = relay(['web-1']);
    // The returned function is called at once, while the id lookup is pending. When the id arrives
    // the listener set is empty, so the relay stops before opening.
    service.onMessage(() => {})();
    await flush();
    expect(opened).toEqual([]);
  });

  // Each frame fails at a different check: a parse error, an array without `data`, `data` that is
  // a text, and a parsed null.
  it.each([['not json'], ['[]'], ['{"data":"x"}'], ['null']])('drops the frame %j', (text) => {
    expect(parseRelayFrame(text)).toBeNull();
  });

  it('keeps null data values and drops notification texts that are not texts', () => {
    expect(parseRelayFrame('{"data":{"type":"chat","sender_image":null},"notification":{"title":3}}')).toEqual({
      data: { type: 'chat', sender_image: null },
      notification: { title: undefined, body: undefined },
    });
  });

  it('a stream the server refused opens again after a registration, with the id of that moment', async () => {
    const { service, opened } = relay(['web-old', 'web-new', 'web-newer']);
    const got: PushMessage[] = [];
    service.onMessage((m) => got.push(m));
    await flush();
    // No registrar is set, so the refusal clears the relay's stream and its registered mark, and
    // nothing happens until reconnect().
    opened[0]!.refuse();
    service.reconnect();
    await flush();
    expect(opened.map((s) => s.device)).toEqual(['web-old', 'web-new']);
    opened[1]!.send(frame);
    expect(got).toHaveLength(1);
    // An open stream is replaced rather than doubled.
    service.reconnect();
    await flush();
    // 'web-old' stays unclosed because the relay had already let go of it at the refusal;
    // 'web-new' was still current, so reconnect() closed it before opening the third.
    expect(opened.map((s) => [s.device, s.closed])).toEqual([
      ['web-old', false],
      ['web-new', true],
      ['web-newer', false],
    ]);
  });

  it('without listeners a registration opens nothing', async () => {
    const { service, opened } = relay(['web-1']);
    service.reconnect();
    await flush();
    expect(opened).toEqual([]);
  });

  it('opens nothing before the page has registered its id, and sign-out closes the stream until the next registration', async () => {
    const { service, opened } = relay(['web-1', 'web-2'], false);
    service.onMessage(() => {});
    await flush();
    expect(opened).toEqual([]);
    service.reconnect();
    await flush();
    expect(opened.map((s) => s.device)).toEqual(['web-1']);
    service.disconnect();
    expect(opened[0]!.closed).toBe(true);
    // A new listener after sign-out does not use up 'web-2': the id is looked up once a
    // registration is in place.
    service.onMessage(() => {});
    await flush();
    expect(opened).toHaveLength(1);
    service.reconnect();
    await flush();
    expect(opened.map((s) => s.device)).toEqual(['web-1', 'web-2']);
  });
});

describe('web push relay: registering the device itself', () => {
  // Outcomes are handed out in order and the last one repeats, so a single argument answers every
  // call. An Error becomes a rejection, which the relay treats as an unreachable server.
  function registrar(...outcomes: (Awaited<ReturnType<RelayRegistrar>> | Error | Promise<never>)[]) {
    const calls: number[] = [];
    const run: RelayRegistrar = () => {
      calls.push(Date.now());
      const next = outcomes.length > 1 ? outcomes.shift()! : outcomes[0]!;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    };
    return { run, calls };
  }

  afterEach(() => jest.useRealTimers());

  it('a page opened on any address registers the device when the first screen listens, then opens the stream', async () => {
    const reg = registrar('registered');
    const { service, opened } = relay(['web-1'], false, reg.run);
    await flush();
    expect(reg.calls).toHaveLength(0);
    service.onMessage(() => {});
    // The first listener's registration is still running, so this one must not start another.
    service.onMessage(() => {});
    await flush();
    expect(reg.calls).toHaveLength(1);
    expect(opened.map((s) => s.device)).toEqual(['web-1']);
  });

  // Both answers leave no retry timer behind, unlike a rejection.
  it.each([['guest'], ['refused']] as const)('a registration answered %s opens nothing and is not repeated at once', async (outcome) => {
    const reg = registrar(outcome);
    const { service, opened } = relay(['web-1'], false, reg.run);
    service.onMessage(() => {});
    await flush();
    expect([reg.calls.length, opened.length]).toEqual([1, 0]);
  });

  it('a stream the server refused (it forgot the id) registers the device again and reopens', async () => {
    const reg = registrar('registered');
    const { service, opened } = relay(['web-1', 'web-1'], true, reg.run);
    const got: PushMessage[] = [];
    service.onMessage((m) => got.push(m));
    await flush();
    expect(reg.calls).toHaveLength(0);
    // A first refusal has no delay: the count becomes 1 and registration starts immediately.
    opened[0]!.refuse();
    await flush();
    expect(reg.calls).toHaveLength(1);
    expect(opened.map((s) => s.device)).toEqual(['web-1', 'web-1']);
    opened[1]!.send(frame);
    expect(got).toHaveLength(1);
  });

  it('while the server cannot be reached, registration is tried again later, waiting longer each time', async () => {
    // setImmediate stays real so that flush() still works while timers and the clock are faked.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const reg = registrar(new Error('offline'), new Error('offline'), 'registered');
    const { service, opened } = relay(['web-1'], false, reg.run);
    service.onMessage(() => {});
    await flush();
    expect(reg.calls).toHaveLength(1);
    // The first wait is 2000 ms: at 1999 ms nothing has happened, and one more millisecond
    // triggers the second call. The second failure then waits 4000 ms.
    await jest.advanceTimersByTimeAsync(registrationRetryMs(1) - 1);
    expect(reg.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(reg.calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(registrationRetryMs(2));
    await flush();
    expect(reg.calls).toHaveLength(3);
    expect(opened).toHaveLength(1);
  });

  it('refusals in quick succession wait before registering again', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const reg = registrar('registered');
    const { service, opened } = relay(['web-1', 'web-1', 'web-1'], true, reg.run);
    service.onMessage(() => {});
    await flush();
    opened[0]!.refuse();
    await flush();
    expect([reg.calls.length, opened.length]).toEqual([1, 2]);
    // The fake clock has not moved, so this stream lived under a minute and the refusal count
    // rises to 2, giving a wait of 2000 ms. A stream open for more than 60 seconds would start the
    // count at 1 again.
    opened[1]!.refuse();
    await flush();
    expect(reg.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(registrationRetryMs(1));
    await flush();
    expect([reg.calls.length, opened.length]).toEqual([2, 3]);
  });

  it('after sign-out nothing registers the device again until the next sign-in registers it', async () => {
    let finish!: (v: 'registered') => void;
    const late = new Promise<'registered'>((r) => (finish = r));
    const calls: string[] = [];
    // The first call hangs until `finish` is called, which lets sign-out fall in the middle of a
    // registration; later calls succeed at once.
    const run: RelayRegistrar = () => (calls.push('register'), calls.length === 1 ? late : Promise.resolve('registered'));
    const { service, opened } = relay(['web-1', 'web-2'], false, run);
    service.onMessage(() => {});
    await flush();
    service.disconnect();
    // A registration started before sign-out ends after it: nothing opens.
    finish('registered');
    await flush();
    // The late outcome was dropped because sign-out had raised the epoch, and the signed-out mark
    // keeps this listener from registering anew.
    service.onMessage(() => {});
    await flush();
    expect([calls.length, opened.length]).toEqual([1, 0]);
    service.reconnect();
    await flush();
    expect(opened.map((s) => s.device)).toEqual(['web-1']);
  });

  // The wait doubles from 2000 ms; five failures would give 32000, which the cap cuts to 30000.
  it.each([
    [1, 2000],
    [2, 4000],
    [4, 16000],
    [5, 30000],
    [12, 30000],
  ])('after %i failures the next try waits %i ms', (failures, ms) => {
    expect(registrationRetryMs(failures)).toBe(ms);
  });
});

describe('ticketed push stream', () => {
  /** Stands in for the browser's EventSource: the handlers it calls and close(). */
  class FakeEvents {
    /**
     * The handlers are null until ticketedStream assigns them to the object `connect` returned,
     * hence the optional calls in the tests.
     */
    onopen: (() => void) | null = null;
    onmessage: ((e: MessageEvent<string>) => void) | null = null;
    onerror: (() => void) | null = null;
    closed = false;
    constructor(readonly ticket: string) {}
    close() {
      this.closed = true;
    }
  }

  function setUp(answers: (string | 'refused' | Error)[]) {
    const asked: string[] = [];
    const streams: FakeEvents[] = [];
    const frames: string[] = [];
    let closedForGood = 0;
    const stream = ticketedStream(
      'web-abc',
      (t) => frames.push(t),
      () => closedForGood++,
      async (device) => {
        asked.push(device);
        // When the answers run out the ticket is refused, so an unexpected extra request ends the
        // stream instead of looping.
        const a = answers.shift() ?? 'refused';
        if (a instanceof Error) throw a;
        return a;
      },
      (t) => {
        const e = new FakeEvents(t);
        streams.push(e);
        return e as unknown as EventSource;
      },
    );
    // `closed` is a function because a plain number would be copied here and never show later
    // calls.
    return { stream, asked, streams, frames, closed: () => closedForGood };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // setImmediate is faked in this group, so flush() would never resolve; a few microtask turns
  // settle the ticket promise instead.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('opens with a ticket, and every reconnect asks for a fresh one instead of reusing the address', async () => {
    const { asked, streams, frames, closed } = setUp(['t1', 't2']);
    await settle();
    expect(streams.map((s) => s.ticket)).toEqual(['t1']);
    streams[0]!.onopen?.();
    streams[0]!.onmessage?.({ data: 'hello' } as MessageEvent<string>);
    expect(frames).toEqual(['hello']);
    // The stream dropped: the browser's own retry would reuse the spent ticket, so it is closed.
    streams[0]!.onerror?.();
    expect(streams[0]!.closed).toBe(true);
    jest.advanceTimersByTime(streamRetryMs(1));
    await settle();
    expect(streams.map((s) => s.ticket)).toEqual(['t1', 't2']);
    expect(asked).toEqual(['web-abc', 'web-abc']);
    // A dropped connection is retried inside the stream and is not reported to the relay, which
    // would otherwise register the device again.
    expect(closed()).toBe(0);
  });

  it('a refused ticket ends the stream for good; an unreachable server is asked again later', async () => {
    const { streams, closed } = setUp([new Error('offline'), 'refused']);
    await settle();
    expect(streams).toEqual([]);
    // The unreachable server counts as one failure, so the second request comes after 500 ms and
    // its refusal ends the stream without connecting.
    jest.advanceTimersByTime(streamRetryMs(1));
    await settle();
    expect(closed()).toBe(1);
    expect(streams).toEqual([]);
  });

  it('close() stops a pending retry and the open stream', async () => {
    const { stream, streams, asked } = setUp(['t1', 't2']);
    await settle();
    streams[0]!.onerror?.();
    stream.close();
    // A minute is well past the longest wait, so a timer that survived close() would have asked
    // for 't2' by now.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(asked).toHaveLength(1);
    expect(streams).toHaveLength(1);
  });

  it('waits longer after each failure, at most ten seconds', () => {
    // Six failures would give 16000 ms, cut to 10000.
    expect([1, 2, 3, 4, 5, 6, 10].map(streamRetryMs)).toEqual([500, 1000, 2000, 4000, 8000, 10_000, 10_000]);
  });
});
