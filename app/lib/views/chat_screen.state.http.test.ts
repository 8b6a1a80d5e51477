import { ChatController } from '../controller/ChatController';
import { startRestHarness, type RestHarness } from '../controller/testing/restHarness';
import { chatJson } from '../models/testing/fixtures';
import { FakeLocalNotifications } from '../platform/testing/fakeLocalNotifications';
import { FakePushMessages, chatPush } from '../platform/testing/fakePushMessages';
import { _ChatScreenState, newClientId } from './chat_screen.state';
import { memoryOutbox } from '../session/testing/memoryOutbox';

// The conversation screen on the real chat client over loopback HTTP: loads that overlap must each
// bring the list once, or the list holds every message twice (and its rows share keys).
let h: RestHarness;
beforeAll(async () => {
  h = await startRestHarness();
});
afterAll(() => h.close());

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((r) => setTimeout(r, 10));
};

describe('conversation loads over HTTP', () => {
  const reply = () => ({ status: 200, body: JSON.stringify([chatJson({ id: 10, send: 7 }), chatJson({ id: 9, send: 3 })]) });

  it.each([
    ['a remount before the first reply', (state: _ChatScreenState) => (state.dispose(), state.attach())],
    ['a chat push before the first reply', (_state: _ChatScreenState, push: FakePushMessages) => push.deliver(chatPush({ sender_id: '7' }))],
  ])('%s: every message once', async (_case, overlap) => {
    await h.signIn(3, 'tok');
    h.server.script(reply(), reply());
    const push = new FakePushMessages();
    const state = new _ChatScreenState(
      { otherUserId: '7' },
      {
        chat: new ChatController(`${h.server.origin}/api`),
        push,
        notifications: new FakeLocalNotifications(),
        isSignedIn: async () => true,
        newClientId,
        outbox: memoryOutbox(),
      },
    );
    state.attach();
    overlap(state, push);
    await until(() => !state.state.isLoading && h.server.received.length >= 1);
    // Whatever else was asked for has answered too.
    await new Promise((r) => setTimeout(r, 50));
    await until(() => state.state.messages.length > 0);
    expect(state.state.messages.map((m) => m.id)).toEqual([10, 9]);
    state.dispose();
  });
});
