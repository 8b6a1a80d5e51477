import { Chat } from '../models/Chat';
import { chatJson } from '../models/testing/fixtures';
import { FakeLocalNotifications } from '../platform/testing/fakeLocalNotifications';
import { FakePushMessages, chatPush } from '../platform/testing/fakePushMessages';
import { SENT_STATUS, _ChatScreenState, bubbleShape, isIncoming } from './chat_screen.state';

const flush = () => new Promise<void>((r) => setImmediate(r));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const message = (over: Record<string, unknown>) => Chat.fromJson(chatJson(over));

function setup(opts: { otherUserId?: string; chats?: Chat[][]; send?: () => Promise<unknown>; fetchFails?: boolean } = {}) {
  const push = new FakePushMessages();
  const notifications = new FakeLocalNotifications();
  const fetched: string[] = [];
  const sent: [string, string][] = [];
  const replies = [...(opts.chats ?? [[]])];
  const state = new _ChatScreenState(
    { otherUserId: opts.otherUserId ?? '7', otherUserName: 'Sara Ali', otherUserImage: 'image/sara.png' },
    {
      chat: {
        getUserChat: async (id) => {
          fetched.push(id);
          if (opts.fetchFails) throw new Error('offline');
          return replies.length > 1 ? replies.shift()! : replies[0]!;
        },
        sendMessage: (id, text) => (sent.push([id, text]), opts.send?.() ?? Promise.resolve(SENT_STATUS)),
      },
      push,
      notifications,
      log: () => {},
    },
  );
  return { state, push, notifications, fetched, sent };
}

describe('opening', () => {
  it('loads the conversation with the other user and shows it newest first', async () => {
    const list = [message({ id: 2, body: 'newest' }), message({ id: 1, body: 'oldest' })];
    const { state, fetched } = setup({ chats: [list] });
    state.initState();
    expect(state.state.isLoading).toBe(true);
    await flush();
    expect(fetched).toEqual(['7']);
    expect(state.state.messages.map((m) => m.body)).toEqual(['newest', 'oldest']);
    expect(state.state.isLoading).toBe(false);
  });

  it('stays on the progress indicator when the fetch fails', async () => {
    const { state } = setup({ fetchFails: true });
    state.initState();
    await flush();
    expect(state.state.isLoading).toBe(true);
  });

  it('opened with nobody to talk to, fetches nothing and sends nothing', async () => {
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
  it.each(['', '   '])('a field holding %j sends nothing and shows nothing', async (text) => {
    const { state, sent } = setup();
    state.initState();
    await flush();
    state.setFieldText(text);
    await state._sendMessage('now');
    expect(sent).toEqual([]);
    expect(state.state.messages).toEqual([]);
  });

  it('shows the message at once as unconfirmed, then the server copy once sent', async () => {
    const serverCopy = [message({ send: 3, recive: 7, body: 'hello', seen: 0, created_at: '2024-01-02 10:00:00' })];
    const reply = deferred<unknown>();
    const { state, sent, fetched } = setup({ chats: [[], serverCopy], send: () => reply.promise });
    state.initState();
    await flush();
    state.setFieldText('hello');
    const sending = state._sendMessage('now');
    const provisional = state.state.messages[0]!;
    expect([provisional.send, provisional.body, provisional.seen, provisional.createdAt]).toEqual([0, 'hello', '0', 'now']);
    expect(sent).toEqual([['7', 'hello']]);
    reply.resolve(SENT_STATUS);
    await sending;
    expect(state.state.fieldText).toBe('');
    expect(fetched).toEqual(['7', '7']);
    expect(state.state.messages).toEqual(serverCopy);
  });

  it.each([
    ['another status', () => Promise.resolve('Message not sent')],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('after %s the unconfirmed message and the typed text stay', async (_case, send) => {
    const { state, fetched } = setup({ send });
    state.initState();
    await flush();
    state.setFieldText('hello');
    await state._sendMessage('now');
    expect(state.state.messages.map((m) => [m.body, m.seen])).toEqual([['hello', '0']]);
    expect(state.state.fieldText).toBe('hello');
    expect(fetched).toEqual(['7']);
  });
});

describe('push messages while the conversation is open', () => {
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
    expect(fetched.length).toBe(refreshes ? 2 : 1);
  });

  it('a notification tap refreshes only after a chat push was seen', async () => {
    const { state, push, notifications, fetched } = setup();
    state.initState();
    await flush();
    notifications.tap();
    await flush();
    expect(fetched.length).toBe(1);
    push.deliver(chatPush({ sender_id: '9' }));
    await flush();
    notifications.tap();
    await flush();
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
  it.each([
    [7, '7', true],
    [3, '7', false],
    [0, '', false],
  ])('sender %d with the other user %j is incoming: %s', (send, other, incoming) => {
    expect(isIncoming(message({ send }), other)).toBe(incoming);
  });

  it.each([
    [true, 'ar', 'right'],
    [false, 'ar', 'left'],
    [true, 'en', 'left'],
    [false, 'en', 'right'],
  ] as const)('own %s in %s: tail on the %s', (isMine, language, side) => {
    const shape = bubbleShape(100, 40, isMine, language);
    expect(shape.tailSide).toBe(side);
    expect(shape.tail.startsWith(side === 'left' ? 'M10 38 ' : 'M90 37 ')).toBe(true);
    expect(shape.body).toEqual({ x: 2, y: -2, width: 100, height: 40, radius: 10 });
  });
});
