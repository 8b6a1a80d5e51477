/*
 * Exercises the conversation state without drawing it: loading, the send queue, kept messages,
 * pushes, taps and overlapping fetches. The setup helper builds a state over fakes and returns the
 * logs they write to, so a test acts on the state and then compares its snapshot with what was
 * fetched, sent or shown. Replies come from scripted lists or from promises the test settles
 * itself, which fixes the order of events. Work that a test does not await has to be drained with
 * flush before its result is read. The storage tests build several states over one backend to
 * stand for reopening the conversation or restarting the app.
 */
import { Chat } from '../models/Chat';
import { chatJson } from '../models/testing/fixtures';
import { FakeLocalNotifications } from '../platform/testing/fakeLocalNotifications';
import { FakePushMessages, chatPush } from '../platform/testing/fakePushMessages';
import { createPreferences } from '../session/preferences';
import { preferencesOutbox, type ChatOutboxStore } from '../session/chat_outbox';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import {
  COUNTER_FROM,
  MAX_MESSAGE_LENGTH,
  SENT_STATUS,
  _ChatScreenState,
  bubbleTailSide,
  groupThousands,
  isIncoming,
  messageLength,
} from './chat_screen.state';
import { memoryOutbox } from '../session/testing/memoryOutbox';

/**
 * setImmediate fires after the queued promise callbacks have run, so one flush carries a chain of
 * already settled promises to its end. A chain waiting on an unsettled deferred stays where it is,
 * which lets a test look at the state halfway.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

/**
 * The executor runs synchronously inside the Promise constructor, so both functions are assigned
 * before the return; that is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Goes through the real JSON parser, so a test names the fields it cares about and the fixture
 * supplies the others.
 */
const message = (over: Record<string, unknown>) => Chat.fromJson(chatJson(over));

function setup(
  opts: {
    otherUserId?: string;
    chats?: Chat[][];
    send?: () => Promise<unknown>;
    /** Replaces `chats`: each fetch's reply, in turn. */
    lists?: Promise<Chat[]>[];
    /**
     * Given as a function it is asked again at each fetch, so one test can fail some fetches and
     * let others through.
     */
    fetchFails?: boolean | (() => boolean);
    signedIn?: boolean;
    outbox?: ChatOutboxStore;
    /**
     * Ids count up from here: with 10 the first new one is c11. A test that reopens a conversation
     * uses this to keep new ids apart from restored ones such as c1.
     */
    firstClientId?: number;
  } = {},
) {
  const push = new FakePushMessages();
  const notifications = new FakeLocalNotifications();
  const fetched: string[] = [];
  const sent: [string, string][] = [];
  const clientIds: (string | undefined)[] = [];
  let nextId = opts.firstClientId ?? 0;
  // Copied because the replies are consumed with shift, which would otherwise empty the caller's
  // array.
  const replies = [...(opts.chats ?? [[]])];
  const state = new _ChatScreenState(
    { otherUserId: opts.otherUserId ?? '7', otherUserName: 'Sara Ali', otherUserImage: 'image/sara.png' },
    {
      chat: {
        getUserChat: async (id) => {
          // Recorded before the failure check, so failed attempts count as fetches too.
          fetched.push(id);
          if (typeof opts.fetchFails === 'function' ? opts.fetchFails() : opts.fetchFails) throw new Error('offline');
          if (opts.lists) return opts.lists.shift()!;
          // The last reply is kept and repeated: with two lists, the first fetch gets the first
          // list and each later fetch the second. A test need not script refreshes it does not
          // care about.
          return replies.length > 1 ? replies.shift()! : replies[0]!;
        },
        // Both logs are written synchronously, before any answer exists, so a test can see that a
        // message went out while its reply is still open. Without a send option the server
        // confirms at once.
        sendMessage: (id, text, clientId) => (sent.push([id, text]), clientIds.push(clientId), opts.send?.() ?? Promise.resolve(SENT_STATUS)),
      },
      push,
      notifications,
      isSignedIn: async () => opts.signedIn ?? true,
      newClientId: () => `c${++nextId}`,
      outbox: opts.outbox ?? memoryOutbox(),
    },
  );
  return { state, push, notifications, fetched, sent, clientIds };
}

describe('opening', () => {
  it('loads the conversation with the other user and shows it newest first', async () => {
    const list = [message({ id: 2, body: 'newest' }), message({ id: 1, body: 'oldest' })];
    const { state, fetched } = setup({ chats: [list] });
    state.initState();
    // Loading is already true in the constructor's snapshot, so it holds before the sign-in check
    // has answered.
    expect(state.state.isLoading).toBe(true);
    await flush();
    expect(fetched).toEqual(['7']);
    expect(state.state.messages.map((m) => m.body)).toEqual(['newest', 'oldest']);
    expect(state.state.isLoading).toBe(false);
  });

  it('says the conversation could not be loaded, and a retry loads it', async () => {
    let failing = true;
    const list = [message({ id: 1, body: 'hi' })];
    const { state, fetched } = setup({ chats: [list], fetchFails: () => failing });
    state.initState();
    await flush();
    expect([state.state.isLoading, state.state.loadFailed]).toEqual([false, true]);
    failing = false;
    // Awaiting is enough here: loadConversation catches its own failure and sets the flags before
    // its promise ends.
    await state.loadConversation();
    expect(fetched).toEqual(['7', '7']);
    expect([state.state.isLoading, state.state.loadFailed]).toEqual([false, false]);
    expect(state.state.messages.map((m) => m.body)).toEqual(['hi']);
  });

  it('a guest sees the access gate: nothing is fetched or sent', async () => {
    const { state, fetched, sent } = setup({ signedIn: false });
    // Ends without a fetch, because a signed-out start returns right after setting isGuest. The
    // send and the refresh below are then stopped by that same flag.
    await state.initState();
    expect([state.state.isGuest, state.state.isLoading]).toEqual([true, false]);
    state.setFieldText('hello');
    await state._sendMessage('now');
    await state.refreshChat();
    expect(fetched).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('opened with nobody to talk to, fetches nothing and sends nothing', async () => {
    // An empty id fails the decimal check, so start, send and refresh each stop at that guard
    // although the user is signed in.
    const { state, fetched, sent } = setup({ otherUserId: '' });
    state.initState();
    state.setFieldText('hello');
    await state._sendMessage('now');
    expect(state.state.isLoading).toBe(false);
    expect(fetched).toEqual([]);
    expect(sent).toEqual([]);
  });
});

describe('sending', () => {
  // The guard trims a copy to test for blankness; a message that does go out is sent with its
  // spaces untouched.
  it.each(['', '   '])('a field holding %j sends nothing and shows nothing', async (text) => {
    const { state, sent } = setup();
    state.initState();
    await flush();
    state.setFieldText(text);
    await state._sendMessage('now');
    expect(sent).toEqual([]);
    expect(state.state.messages).toEqual([]);
  });

  it('shows the message at once as pending, as sent once confirmed, then the server copy', async () => {
    const serverCopy = [message({ id: 5, send: 3, recive: 7, body: 'hello', seen: 0, created_at: '2024-01-02 10:00:00' })];
    const reply = deferred<unknown>();
    const refreshed = deferred<void>();
    const { state, sent, fetched, clientIds } = setup({ chats: [[], serverCopy], send: () => reply.promise });
    state.initState();
    await flush();
    state.setFieldText('hello');
    // Not awaited, because the promise ends after the refresh. With nothing queued, everything up
    // to the sendMessage call runs synchronously, so the expectations below hold without a flush.
    const sending = state._sendMessage('now');
    expect(state.state.outbox).toEqual([{ clientId: 'c1', body: 'hello', timeLabel: 'now', status: 'pending' }]);
    expect(state.rows.map((r) => r.kind)).toEqual(['outgoing']);
    expect(sent).toEqual([['7', 'hello']]);
    expect(clientIds).toEqual(['c1']);
    expect(state.isSending).toBe(true);
    reply.resolve(SENT_STATUS);
    refreshed.resolve();
    await sending;
    expect(state.isSending).toBe(false);
    expect(state.state.fieldText).toBe('');
    // The opening load is fetch 1, so the message is confirmed at count 1. The refresh is fetch 2,
    // and since 1 < 2 its list is taken to hold the message and the outgoing copy is removed.
    expect(fetched).toEqual(['7', '7']);
    expect(state.state.messages).toEqual(serverCopy);
    expect(state.state.outbox).toEqual([]);
    expect(state.rows.map((r) => r.kind)).toEqual(['server']);
  });

  it('a confirmed message whose refresh fails stays shown as sent', async () => {
    let fetches = 0;
    // The opening fetch makes the count 1 and succeeds; the refresh after the send makes it 2 and
    // throws. The refresh swallows that error, and since no newer list arrived the message is not
    // removed.
    const { state } = setup({ fetchFails: () => ++fetches > 1 });
    state.initState();
    await flush();
    state.setFieldText('hello');
    await state._sendMessage('now');
    expect(state.state.outbox.map((m) => m.status)).toEqual(['sent']);
    expect(state.state.fieldText).toBe('');
  });

  it.each([
    ['another status', () => Promise.resolve('Message not sent')],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('after %s the message shows as failed and the typed text stays', async (_case, send) => {
    const { state, fetched } = setup({ send });
    state.initState();
    await flush();
    state.setFieldText('hello');
    await state._sendMessage('now');
    expect(state.state.outbox.map((m) => [m.body, m.status])).toEqual([['hello', 'failed']]);
    expect(state.state.messages).toEqual([]);
    // The field was cleared when the send began; the failure puts the text back because nothing
    // else had been typed meanwhile.
    expect(state.state.fieldText).toBe('hello');
    // A failed send returns false from deliver, which skips the refresh, so the opening load is
    // the one fetch.
    expect(fetched).toEqual(['7']);
  });

  it('a second tap on Send finds the field empty: one tap, one message', async () => {
    const reply = deferred<unknown>();
    const { state, sent } = setup({ send: () => reply.promise });
    state.initState();
    await flush();
    state.setFieldText('hello');
    const first = state._sendMessage('now');
    // Can be awaited while the first send is still open: it finds an empty field and returns
    // before queueing anything.
    await state._sendMessage('now');
    expect(sent).toEqual([['7', 'hello']]);
    expect(state.state.outbox).toHaveLength(1);
    reply.resolve(SENT_STATUS);
    await first;
  });

  it('messages sent one after another are all pending at once and sent in order, one at a time', async () => {
    const replies = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
    let asked = 0;
    const { state, sent, clientIds } = setup({ send: () => replies[asked++]!.promise });
    state.initState();
    await flush();
    // All three calls are made in one synchronous run, before any reply. The first starts its
    // request directly, and the other two are chained behind the send before them.
    const sending = ['first', 'second', 'third'].map((text) => {
      state.setFieldText(text);
      return state._sendMessage('now');
    });
    expect(state.state.fieldText).toBe('');
    expect(state.state.outbox.map((m) => [m.body, m.status])).toEqual([
      ['third', 'pending'],
      ['second', 'pending'],
      ['first', 'pending'],
    ]);
    await flush();
    // One on its way; the next is asked for only once the server has answered the one before.
    expect(sent.map(([, text]) => text)).toEqual(['first']);
    replies[0]!.resolve(SENT_STATUS);
    await flush();
    expect(sent.map(([, text]) => text)).toEqual(['first', 'second']);
    // The queue count went from 3 to 2 when the first answer came, so the screen still counts as
    // sending.
    expect(state.isSending).toBe(true);
    replies[1]!.resolve(SENT_STATUS);
    // Settled before the third request is even made; that send then finds its answer ready and
    // still goes out after the second.
    replies[2]!.resolve(SENT_STATUS);
    await Promise.all(sending);
    expect(sent.map(([, text]) => text)).toEqual(['first', 'second', 'third']);
    expect(clientIds).toEqual(['c1', 'c2', 'c3']);
    expect(state.isSending).toBe(false);
  });

  it('a failed message keeps its retry and does not hold up or lose the ones after it', async () => {
    // Functions rather than ready promises, so the rejection is created when the send asks for it
    // and not left unhandled while the test is still setting up.
    const answers = [() => Promise.reject(new Error('offline')), () => Promise.resolve(SENT_STATUS), () => Promise.resolve(SENT_STATUS)];
    const serverCopy = [message({ id: 9, send: 3, body: 'second' })];
    const { state, sent, clientIds } = setup({ chats: [[], serverCopy], send: () => answers.shift()!() });
    state.initState();
    await flush();
    state.setFieldText('first');
    const first = state._sendMessage('now');
    state.setFieldText('second');
    const second = state._sendMessage('now');
    await Promise.all([first, second]);
    expect(sent.map(([, text]) => text)).toEqual(['first', 'second']);
    // The refresh after the second message removes confirmed messages whose count is older than
    // the fetch. A failed one has no such count and stays, with its retry.
    expect(state.state.outbox.map((m) => [m.body, m.status])).toEqual([['first', 'failed']]);
    expect(state.state.messages).toEqual(serverCopy);
    await state.retry('c1');
    // The retry reuses c1 instead of drawing c3; the server tells a repeat from a new message by
    // this id.
    expect(clientIds).toEqual(['c1', 'c2', 'c1']);
    expect(state.state.outbox.map((m) => m.status)).not.toContain('failed');
  });

  it('a message confirmed while a refresh was on its way stays shown until a fetch asked for after it', async () => {
    const pushed = deferred<Chat[]>();
    const afterSend = deferred<Chat[]>();
    const reply = deferred<unknown>();
    // In order: the opening load, the fetch caused by the push, and the fetch after the
    // confirmation.
    const lists = [Promise.resolve([] as Chat[]), pushed.promise, afterSend.promise];
    const { state, push } = setup({ send: () => reply.promise, lists });
    state.initState();
    await flush();
    state.setFieldText('hello');
    const sending = state._sendMessage('now');
    // A push asks for the list before the server has confirmed the message; that list comes back after.
    push.deliver(chatPush({ sender_id: '7' }));
    // The push has already started fetch 2, so the message is confirmed at count 2. The list of
    // fetch 2 cannot be relied on to hold it: 2 < 2 is false and it stays. Fetch 3 satisfies 2 < 3
    // and removes it.
    reply.resolve(SENT_STATUS);
    await flush();
    pushed.resolve([]);
    await flush();
    const shown = () => state.rows.map((r) => (r.kind === 'outgoing' ? `${r.message.body}:${r.message.status}` : r.message.body));
    expect(shown()).toEqual(['hello:sent']);
    afterSend.resolve([message({ id: 9, send: 3, body: 'hello' })]);
    await sending;
    expect(shown()).toEqual(['hello']);
    expect(state.state.outbox).toEqual([]);
  });

  it('a retry sends the failed message again under the same client id, and it is stored once', async () => {
    const answers = [() => Promise.reject(new Error('offline')), () => Promise.resolve(SENT_STATUS)];
    const serverCopy = [message({ id: 9, send: 3, body: 'hello' })];
    const { state, clientIds, fetched } = setup({ chats: [[], serverCopy], send: () => answers.shift()!() });
    state.initState();
    await flush();
    state.setFieldText('hello');
    await state._sendMessage('now');
    expect(state.state.outbox.map((m) => m.status)).toEqual(['failed']);
    await state.retry('c1');
    expect(clientIds).toEqual(['c1', 'c1']);
    // A retry changes the existing entry back to pending rather than adding a second one, so one
    // confirmation and one refresh leave the outbox empty.
    expect(state.state.outbox).toEqual([]);
    expect(state.state.messages).toEqual(serverCopy);
    expect(fetched).toEqual(['7', '7']);
  });

  it('pressing Send again with the failed text retries that message rather than adding another', async () => {
    const answers = [Promise.resolve('Message not sent'), Promise.resolve('Message not sent')];
    const { state, clientIds } = setup({ send: () => answers.shift()! });
    state.initState();
    await flush();
    state.setFieldText('hello');
    await state._sendMessage('now');
    // The failure has put hello back in the field. Send looks for a failed message with exactly
    // this body and queues that one, so no new id is drawn.
    await state._sendMessage('now');
    expect(clientIds).toEqual(['c1', 'c1']);
    expect(state.state.outbox.map((m) => [m.clientId, m.status])).toEqual([['c1', 'failed']]);
  });

  it('a message typed after a failed one is a new message, shown above it', async () => {
    const answers = [Promise.resolve('Message not sent'), Promise.resolve('Message not sent')];
    const { state } = setup({ send: () => answers.shift()! });
    state.initState();
    await flush();
    state.setFieldText('first');
    await state._sendMessage('now');
    // Replaces the restored text of the first message. As second matches no failed body, it gets
    // its own id and is put in front of the older entry.
    state.setFieldText('second');
    await state._sendMessage('now');
    expect(state.state.outbox.map((m) => [m.clientId, m.body])).toEqual([
      ['c2', 'second'],
      ['c1', 'first'],
    ]);
  });
});

describe('the length limit', () => {
  // With a limit of 4000 and the counter starting at 3500, the lengths tried are 0, 3499, 3500,
  // 4000 and 4001. Both edges matter: the counter includes its threshold, and a text exactly at
  // the limit is still allowed.
  it.each([
    ['empty', 0, false, false],
    ['just below the counter', COUNTER_FROM - 1, false, false],
    ['at the counter', COUNTER_FROM, true, false],
    ['at the limit', MAX_MESSAGE_LENGTH, true, false],
    ['one past the limit', MAX_MESSAGE_LENGTH + 1, true, true],
  ])('%s (%i characters): counter %s, too long %s', (_name, n, counterShown, tooLong) => {
    expect(messageLength('x'.repeat(n))).toEqual({ length: n, counterShown, tooLong });
  });

  it('counts as the server does: an emoji outside the basic plane is two', () => {
    // Each emoji is a surrogate pair of length 2, so 2000 of them make exactly 4000; one more
    // letter gives 4001 and goes over.
    const emojis = '😀'.repeat(MAX_MESSAGE_LENGTH / 2);
    expect(messageLength(emojis).tooLong).toBe(false);
    expect(messageLength(emojis + 'a')).toEqual({ length: MAX_MESSAGE_LENGTH + 1, counterShown: true, tooLong: true });
  });

  // A comma goes where the digits to the right form whole groups of three: 1234567 splits as 1,
  // 234, 567. 999 is the case that would gain a leading comma if the start of the number were not
  // excluded.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [3950, '3,950'],
    [4000, '4,000'],
    [1234567, '1,234,567'],
  ])('%i is written %s', (n, text) => {
    expect(groupThousands(n)).toBe(text);
  });

  it('a message past the limit is not sent and stays whole in the field; shortened to the limit it is sent', async () => {
    const { state, sent } = setup();
    state.initState();
    await flush();
    // 4004 characters. The length guard returns before the field is cleared, so the user can
    // shorten the text instead of losing it.
    const pasted = 'a'.repeat(MAX_MESSAGE_LENGTH) + 'tail';
    state.setFieldText(pasted);
    await state._sendMessage('now');
    expect(sent).toEqual([]);
    expect(state.state.outbox).toEqual([]);
    expect(state.state.fieldText).toBe(pasted);
    const shortened = pasted.slice(0, MAX_MESSAGE_LENGTH);
    state.setFieldText(shortened);
    await state._sendMessage('now');
    expect(sent).toEqual([['7', shortened]]);
    expect(state.state.fieldText).toBe('');
  });
});

describe('unconfirmed messages kept on the device', () => {
  /** The device's storage; each `device()` is the app started afresh over it. */
  function storage(userId = 3) {
    // The stored user_id decides whose kept messages are read, so a test can switch accounts by
    // changing this one value.
    const backend = createMemoryPreferencesBackend({ user_id: String(userId) });
    // Each call makes new preferences and a new outbox over the same backend, so whatever survives
    // between two devices must have been written to storage.
    const device = () => {
      const prefs = createPreferences(backend);
      return preferencesOutbox(() => prefs);
    };
    return { backend, device };
  }
  const shown = (state: _ChatScreenState) => state.state.outbox.map((m) => [m.clientId, m.body, m.status]);
  const open = async (o: Parameters<typeof setup>[0]) => {
    const s = setup(o);
    // Restoring comes before the first fetch inside initState, so once this ends the kept messages
    // are in the snapshot.
    await s.state.initState();
    return s;
  };
  const offline = () => Promise.reject(new Error('offline'));

  it('a failed message comes back when the conversation opens again, retries under its client id, and is dropped once sent', async () => {
    const { device } = storage();
    const outbox = device();
    const first = await open({ outbox, send: offline });
    first.state.setFieldText('hello');
    await first.state._sendMessage('now');
    first.state.dispose();

    // New ids would start at c11 here, so seeing c1 below proves that the id came from storage.
    const again = await open({ outbox, firstClientId: 10 });
    expect(shown(again.state)).toEqual([['c1', 'hello', 'failed']]);
    await again.state.retry('c1');
    expect(again.clientIds).toEqual(['c1']);
    expect(await outbox.load('7')).toEqual([]);
    again.state.dispose();

    const third = await open({ outbox });
    expect(shown(third.state)).toEqual([]);
  });

  // The message is stored before its request goes out. A confirmation removes that record even
  // after the screen has closed; a refusal or a lost request leaves it, and the next opening shows
  // it as failed.
  it.each([
    ['confirmed', () => Promise.resolve(SENT_STATUS), []],
    ['refused', () => Promise.resolve('Message not sent'), [['c1', 'hello', 'failed']]],
    ['lost', offline, [['c1', 'hello', 'failed']]],
  ])('closed while sending, a message the server %s is kept accordingly', async (_case, answer, expected) => {
    const { device } = storage();
    const outbox = device();
    const reply = deferred<unknown>();
    const first = await open({ outbox, send: () => reply.promise });
    first.state.setFieldText('hello');
    const sending = first.state._sendMessage('now');
    // From here the state is unmounted, so the answer may change the storage but no longer the
    // snapshot.
    first.state.dispose();
    answer().then(reply.resolve, reply.reject);
    await sending;
    // Removing the stored record is not awaited by the send, so the pending write needs this turn
    // before the conversation is opened again.
    await flush();
    const again = await open({ outbox });
    expect(shown(again.state)).toEqual(expected);
  });

  it('a message still pending when the app stopped comes back after a restart as failed, newest first', async () => {
    const { backend, device } = storage();
    const first = await open({ outbox: device(), send: offline });
    first.state.setFieldText('older');
    await first.state._sendMessage('now');
    first.state.setFieldText('newer');
    void first.state._sendMessage('now');
    await flush();
    expect(backend.stored.get('chat_outbox_7')).toContain('newer');

    // A send that never settles keeps the message typed below pending while it is checked.
    // Restored entries come back as failed, since nothing tells whether their request reached the
    // server.
    const restarted = await open({ outbox: device(), send: () => new Promise(() => undefined), firstClientId: 10 });
    expect(shown(restarted.state)).toEqual([
      ['c2', 'newer', 'failed'],
      ['c1', 'older', 'failed'],
    ]);
    // Sent since opening: above the kept ones.
    restarted.state.setFieldText('latest');
    void restarted.state._sendMessage('now');
    // Sending puts a new entry at the front, while restoring appends the kept ones at the back;
    // together that keeps the newest first.
    expect(shown(restarted.state)[0]).toEqual(['c11', 'latest', 'pending']);
  });

  it('a failed message the user deletes leaves the screen and the device; the others stay kept', async () => {
    const { device } = storage();
    const first = await open({ outbox: device(), send: offline });
    // The first text is just a label; at eight characters it is far below the length limit, and
    // both sends fail because the request does.
    for (const text of ['too long', 'keep me']) {
      first.state.setFieldText(text);
      await first.state._sendMessage('now');
    }
    // Awaiting covers the stored record as well. Changes to storage run one after another, so this
    // removal cannot overtake the write that kept the message.
    await first.state.discard('c1');
    expect(shown(first.state)).toEqual([['c2', 'keep me', 'failed']]);
    // The same text typed again is a new message, not a retry of the deleted one.
    first.state.setFieldText('too long');
    await first.state._sendMessage('now');
    expect(first.clientIds).toEqual(['c1', 'c2', 'c3']);
    await first.state.discard('c3');
    first.state.dispose();

    const restarted = await open({ outbox: device() });
    expect(shown(restarted.state)).toEqual([['c2', 'keep me', 'failed']]);
  });

  // Discard acts on an entry whose id matches and whose status is failed. The retried message is
  // pending again and c9 matches nothing, so both calls return without touching screen or storage.
  it.each([
    ['on its way again', 'c1', () => new Promise<unknown>(() => undefined), 'pending'],
    ['unknown', 'c9', offline, 'failed'],
  ])('a message %s is not deleted', async (_case, target, retryAnswer, status) => {
    const answers = [offline, retryAnswer];
    const { device } = storage();
    const outbox = device();
    const s = await open({ outbox, send: () => answers.shift()!() });
    s.state.setFieldText('hello');
    await s.state._sendMessage('now');
    if (target === 'c1') void s.state.retry('c1');
    await flush();
    await s.state.discard(target);
    expect(shown(s.state)).toEqual([['c1', 'hello', status]]);
    expect((await outbox.load('7')).map((m) => m.clientId)).toEqual(['c1']);
  });

  it('kept messages belong to their conversation and their account', async () => {
    const { backend, device } = storage(3);
    const first = await open({ outbox: device(), send: offline });
    first.state.setFieldText('for 7');
    await first.state._sendMessage('now');
    await flush();
    // Same storage and same account but another partner: the stored list is looked up by the other
    // user's id.
    expect(shown((await open({ outbox: device(), otherUserId: '8' })).state)).toEqual([]);
    backend.stored.set('user_id', '4');
    expect(shown((await open({ outbox: device() })).state)).toEqual([]);
    backend.stored.set('user_id', '3');
    expect(shown((await open({ outbox: device() })).state)).toEqual([['c1', 'for 7', 'failed']]);
  });

  // The sign-in check comes before restoring, so a guest start never asks the outbox, even with a
  // record waiting there.
  it('a guest gets no kept messages', async () => {
    const { device } = storage();
    const outbox = device();
    await outbox.keep('7', { clientId: 'k1', body: 'hello', timeLabel: 'now' });
    const guest = await open({ outbox, signedIn: false });
    expect(shown(guest.state)).toEqual([]);
  });

  it('storage that fails loses nothing on screen: the message is sent and shown', async () => {
    // A failed load is caught while restoring and counts as nothing kept. Failed writes are caught
    // inside the storage chain, which also keeps that chain usable for the next change.
    const broken: ChatOutboxStore = {
      load: () => Promise.reject(new Error('disk')),
      keep: () => Promise.reject(new Error('disk')),
      drop: () => Promise.reject(new Error('disk')),
    };
    const { state, sent } = await open({ outbox: broken, chats: [[], [message({ id: 1, send: 3, body: 'hello' })]] });
    state.setFieldText('hello');
    await state._sendMessage('now');
    expect(sent).toEqual([['7', 'hello']]);
    expect(state.state.messages.map((m) => m.body)).toEqual(['hello']);
  });
});

describe('push messages while the conversation is open', () => {
  // The last two columns say whether a notification appears and whether the list is fetched again.
  // Both need the chat type and a message id; the notification also needs a sender other than the
  // partner. A missing message id stops the push before either happens.
  it.each([
    ['a chat push from the other user', { sender_id: '7' }, false, true],
    ['a chat push from a third user', { sender_id: '9' }, true, true],
    ['a push of another type', { type: 'news', sender_id: '9' }, false, false],
    ['a chat push without a message id', { sender_id: '9', message_id: undefined }, false, false],
    ['a chat push with a null message id', { sender_id: '9', message_id: null }, false, false],
    ['a push without a type', { type: undefined, sender_id: '9' }, false, false],
  ])('%s: notification %s, refresh %s', async (_case, data: Record<string, string | null | undefined>, notifies, refreshes) => {
    const { state, push, notifications, fetched } = setup();
    state.initState();
    await flush();
    push.deliver(chatPush(data));
    await flush();
    expect(notifications.shown).toEqual(notifies ? [{ id: 0, title: 'Sara Ali', body: 'hello', payload: 'test' }] : []);
    // The opening load accounts for one fetch, so 2 means that the push caused a refresh.
    expect(fetched.length).toBe(refreshes ? 2 : 1);
  });

  it('a notification tap refreshes only after a chat push was seen', async () => {
    const { state, push, notifications, fetched } = setup();
    state.initState();
    await flush();
    // The type and message id both start as '0', which the tap handler reads as no chat push seen
    // yet.
    notifications.tap();
    await flush();
    expect(fetched.length).toBe(1);
    push.deliver(chatPush({ sender_id: '9' }));
    await flush();
    notifications.tap();
    await flush();
    // Opening, push and second tap make one fetch each; the first tap added none.
    expect(fetched.length).toBe(3);
  });

  it('once closed it stops listening and changes nothing', async () => {
    const { state, push, notifications, fetched } = setup();
    state.initState();
    await flush();
    state.dispose();
    expect(push.listenerCount).toBe(0);
    push.deliver(chatPush({ sender_id: '9' }));
    notifications.tap();
    await flush();
    expect(notifications.shown).toEqual([]);
    expect(fetched.length).toBe(1);
  });
});

describe('message side and bubble tail', () => {
  // The last case shows why the id is checked as digits first: Number('') is 0, so an empty id
  // would otherwise match sender 0.
  it.each([
    [7, '7', true],
    [3, '7', false],
    [0, '', false],
  ])('sender %d with the other user %j is incoming: %s', (send, other, incoming) => {
    expect(isIncoming(message({ send }), other)).toBe(incoming);
  });

  // The side is right when being Arabic and being one's own are both true or both false, so an own
  // bubble in Arabic and a partner's bubble in English share a side.
  it.each([
    [true, 'ar', 'right'],
    [false, 'ar', 'left'],
    [true, 'en', 'left'],
    [false, 'en', 'right'],
  ] as const)('own %s in %s: tail on the %s', (isMine, language, side) => {
    expect(bubbleTailSide(isMine, language)).toBe(side);
  });
});

describe('overlapping loads', () => {
  function controlled() {
    // Indexed by the order in which fetches were asked for, so a test can answer them in any
    // order.
    const replies: ReturnType<typeof deferred<Chat[]>>[] = [];
    const push = new FakePushMessages();
    const state = new _ChatScreenState(
      { otherUserId: '7' },
      {
        chat: {
          getUserChat: () => {
            const reply = deferred<Chat[]>();
            replies.push(reply);
            return reply.promise;
          },
          sendMessage: async () => SENT_STATUS,
        },
        push,
        notifications: new FakeLocalNotifications(),
        isSignedIn: async () => true,
        newClientId: () => 'c1',
        outbox: memoryOutbox(),
      },
    );
    return { state, push, replies };
  }
  const ids = (state: _ChatScreenState) => state.state.messages.map((m) => m.id);

  it('a remount (mount, unmount, mount) loads the conversation once, and listens once', async () => {
    const { state, push, replies } = controlled();
    state.attach();
    state.dispose();
    state.attach();
    await flush();
    // Both starts wait for the sign-in check. When the first resumes the state is mounted again,
    // so being mounted would not stop it; its start number 1 no longer matches 2, and it leaves
    // the loading to the second.
    expect(replies).toHaveLength(1);
    expect(push.listenerCount).toBe(1);
    replies[0]!.resolve([message({ id: 10 }), message({ id: 9 })]);
    await flush();
    expect(ids(state)).toEqual([10, 9]);
    expect(state.state.isLoading).toBe(false);
  });

  // Fetch 2 is the newer. If it answers first it is recorded as shown, and the reply to fetch 1 is
  // dropped because 1 < 2. In the other order, list 1 is shown and then replaced.
  it.each([
    ['the newer reply first', [1, 0]],
    ['the older reply first', [0, 1]],
  ])('a refresh during the first load: the newer list stays, whatever answers first (%s)', async (_case, order) => {
    const { state, push, replies } = controlled();
    state.attach();
    await flush();
    push.deliver(chatPush({ sender_id: '7' }));
    await flush();
    expect(replies).toHaveLength(2);
    const lists = [[message({ id: 10 })], [message({ id: 11 }), message({ id: 10 })]];
    for (const i of order) {
      replies[i]!.resolve(lists[i]!);
      await flush();
    }
    expect(ids(state)).toEqual([11, 10]);
    // A refresh does not touch the loading flag. It clears when the first load ends, even if that
    // load's own list was dropped.
    expect(state.state.isLoading).toBe(false);
  });

  it('a failed refresh during the first load leaves the first list on screen', async () => {
    const { state, push, replies } = controlled();
    state.attach();
    await flush();
    push.deliver(chatPush({ sender_id: '7' }));
    await flush();
    // A rejected fetch is never recorded as shown, so the count stays 0 and the older first reply
    // is still accepted. The error is logged without setting loadFailed, which belongs to the
    // first load.
    replies[1]!.reject(new Error('offline'));
    replies[0]!.resolve([message({ id: 10 })]);
    await flush();
    expect([ids(state), state.state.isLoading, state.state.loadFailed]).toEqual([[10], false, false]);
  });
});
