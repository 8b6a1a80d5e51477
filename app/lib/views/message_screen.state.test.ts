/*
 * Checks the conversation list's state without rendering anything: first how conversationRow
 * derives a row, then how _MessageScreenState reacts to fetches, pushes and taps. setup joins the
 * state to a fake navigator, an in-memory store, a stub controller and a fake push source. Each
 * test passes in the reply function, so it decides when a fetch ends and whether it fails.
 * initState returns no promise, so the tests call flush after it before they look at the snapshot
 * or the rows.
 */
import type { InterestedUsers } from '../controller/ChatController';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences } from '../session/preferences';
import { FakePushMessages, chatPush } from '../platform/testing/fakePushMessages';
import { _MessageScreenState, conversationRow } from './message_screen.state';

/**
 * setImmediate fires after the promise callbacks already queued, so one flush carries a fetch
 * through opening the preferences, calling the controller and storing a reply that is ready. A
 * reply still held back by the test stays pending.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

const user = (over: Record<string, unknown> = {}) => ({ id: 9, first_name: 'Omar', last_name: 'Saad', image: 'image/omar.png', unread: 0, ...over });
/**
 * By default user 9 wrote last to user 3 and the message is unseen, so the row is highlighted when
 * user 3 is looking.
 */
const chat = (over: Record<string, unknown> = {}) => ({
  id: 40,
  send: 9,
  recive: 3,
  body: 'Is it free?',
  seen: 0,
  created_at: '2024-01-02 10:00:00',
  ...over,
});

/**
 * For a guest no user_id is written to the store, and the controller keeps isLogin false after its
 * call.
 */
async function setup(reply: () => Promise<InterestedUsers>, signedIn = true) {
  const navigator = new FakeNavigator(['/message-screen']);
  const prefs = await createPreferences(createMemoryPreferencesBackend());
  if (signedIn) await prefs.setInt('user_id', 3);
  const controller = {
    isLogin: false,
    calls: 0,
    // isLogin changes only during the call, so the snapshot can be right only if the state reads
    // it after the reply, not when it is built.
    async getInterestedUsers() {
      controller.calls++;
      controller.isLogin = signedIn;
      return reply();
    },
  };
  const push = new FakePushMessages();
  const state = new _MessageScreenState({ navigator, chatController: controller, openPreferences: async () => prefs, push });
  return { state, navigator, controller, push };
}

describe('a conversation row', () => {
  // The current user is 3. Ids and seen flags are compared as text, so send '9' with seen '0'
  // gives the same result as the numbers 9 and 0. Both conditions must hold: send 3 with seen 0
  // stays plain, because the user's own unseen message is not unread.
  it.each([
    ['the other user wrote last, unseen', { send: 9, seen: 0 }, true],
    ['the other user wrote last, seen', { send: 9, seen: 1 }, false],
    ['the user wrote last, unseen', { send: 3, seen: 0 }, false],
    ['the user wrote last, seen as text', { send: 3, seen: '0' }, false],
    ['the other user wrote last, seen as text "0"', { send: '9', seen: '0' }, true],
  ])('%s: highlighted %s', (_case, last, highlighted) => {
    expect(conversationRow(user(), chat(last), 3).highlighted).toBe(highlighted);
  });

  // The space between the names is part of the template, so a missing last name leaves 'Omar' plus
  // a trailing space instead of the word "null" or "undefined".
  it.each([
    ['a last name', { last_name: 'Saad' }, 'Omar Saad'],
    ['no last name', { last_name: undefined }, 'Omar '],
    ['a null last name', { last_name: null }, 'Omar '],
  ])('a partner with %s is titled %j', (_case, over, title) => {
    expect(conversationRow(user(over), chat(), 3).title).toBe(title);
  });

  it('reads the picture, the count, the last message and its time; a missing picture is the generic one', () => {
    expect(conversationRow(user({ unread: 3 }), chat(), 3)).toMatchObject({
      userId: '9',
      image: 'image/omar.png',
      unreadCount: 3,
      subtitle: 'Is it free?',
      time: '2024-01-02 10:00:00',
    });
    expect(conversationRow(user({ image: null }), chat({ body: null }), 3)).toMatchObject({ image: 'image/person.png', subtitle: '' });
  });
});

describe('the list', () => {
  it('shows the partners in the order of the reply, and a tap opens the conversation', async () => {
    // Users and chats are paired by index. The second chat has send 3, which is the current user,
    // so Huda's row is not highlighted although its seen is 0.
    const { state, navigator } = await setup(async () => ({
      users: [user(), user({ id: 12, first_name: 'Huda' })],
      chats: [chat(), chat({ send: 3 })],
    }));
    state.initState();
    await flush();
    expect(state.state).toMatchObject({ isLoading: false, isLogin: true, currentUserId: 3 });
    expect(state.rows.map((r) => [r.userId, r.highlighted])).toEqual([
      ['9', true],
      ['12', false],
    ]);
    state.openConversation(state.rows[1]!);
    expect(navigator.last()).toEqual({
      op: 'push',
      screen: 'ChatScreen',
      args: { otherUserId: '12', otherUserName: 'Huda Saad', otherUserImage: 'image/omar.png' },
    });
  });

  it('a guest gets the sign-in card; its button and the back arrow replace the screen', async () => {
    const { state, navigator } = await setup(async () => ({ users: [], chats: [] }), false);
    state.initState();
    await flush();
    expect(state.state).toMatchObject({ isLoading: false, isLogin: false });
    state.signIn();
    state.backToHome();
    expect(navigator.calls).toEqual([
      { op: 'replaceNamed', path: '/auth-screen' },
      { op: 'replaceNamed', path: '/home-screen' },
    ]);
  });

  it('refreshing shows the progress indicator until both lists are back', async () => {
    let release!: () => void;
    let calls = 0;
    // The first reply is immediate; the second waits until release is called, which keeps the
    // refresh open long enough to observe it.
    const { state } = await setup(() => {
      calls++;
      return calls === 1 ? Promise.resolve({ users: [user()], chats: [chat()] }) : new Promise((r) => (release = () => r({ users: [], chats: [] })));
    });
    state.initState();
    await flush();
    const refreshing = state.getUsers();
    // The progress flag is set only after the preferences have opened, and release is assigned
    // only when the controller is called. Without this flush both the check and the release below
    // would come too early.
    await flush();
    expect(state.state.isLoading).toBe(true);
    release();
    await refreshing;
    expect(state.state).toMatchObject({ isLoading: false, users: [] });
  });

  it('a failed first fetch says so instead of spinning, and a retry loads the list', async () => {
    let online = false;
    const { state, controller } = await setup(() =>
      online ? Promise.resolve({ users: [user()], chats: [chat()] }) : Promise.reject(new Error('offline')),
    );
    state.initState();
    await flush();
    // loaded stays false after a failed first fetch, which lets the view tell "nothing was ever
    // fetched" from "an older list is still there".
    expect(state.state).toMatchObject({ isLoading: false, loadFailed: true, loaded: false, users: [] });
    online = true;
    await state.getUsers();
    expect(controller.calls).toBe(2);
    expect(state.state).toMatchObject({ isLoading: false, loadFailed: false, loaded: true });
    expect(state.rows.map((r) => r.userId)).toEqual(['9']);
  });

  it('a failed refresh keeps the conversations shown', async () => {
    let online = true;
    const { state } = await setup(() => (online ? Promise.resolve({ users: [user()], chats: [chat()] }) : Promise.reject(new Error('offline'))));
    state.initState();
    await flush();
    online = false;
    await state.getUsers();
    // Compared with a failed first fetch, loaded is still true here, so the earlier rows remain
    // valid to show.
    expect(state.state).toMatchObject({ isLoading: false, loadFailed: true, loaded: true, isLogin: true });
    expect(state.rows.map((r) => r.userId)).toEqual(['9']);
  });

  it('a chat push (the banner) fetches the lists again without the progress indicator; other pushes do not', async () => {
    const replies = [
      { users: [user()], chats: [chat()] },
      { users: [user({ unread: 1 })], chats: [chat({ id: 41, body: 'Still free?' })] },
    ];
    const { state, controller, push } = await setup(async () => replies.shift() ?? { users: [], chats: [] });
    state.initState();
    await flush();
    push.deliver(chatPush({ type: 'other' }));
    push.deliver(chatPush({ message_id: null }));
    expect(controller.calls).toBe(1);
    let loadingSeen = false;
    // The subscriber latches the flag on every change, so even a brief spell of loading is caught;
    // checking only the final snapshot would miss it.
    state.subscribe(() => (loadingSeen ||= state.state.isLoading));
    push.deliver(chatPush());
    await flush();
    expect(controller.calls).toBe(2);
    expect(loadingSeen).toBe(false);
    expect(state.rows.map((r) => [r.subtitle, r.unreadCount])).toEqual([['Still free?', 1]]);
  });

  it('once closed it stops listening to pushes', async () => {
    const { state, controller, push } = await setup(async () => ({ users: [], chats: [] }));
    state.initState();
    await flush();
    state.dispose();
    // dispose calls the function that onMessage returned, which removes the state's listener from
    // the push source.
    expect(push.listenerCount).toBe(0);
    push.deliver(chatPush());
    expect(controller.calls).toBe(1);
  });

  it('overlapping fetches: the one begun last decides, whatever order the replies arrive in', async () => {
    const pending: ((r: InterestedUsers) => void)[] = [];
    const { state, push } = await setup(() => new Promise((r) => pending.push(r)));
    state.initState();
    // The first fetch must reach the controller before the push starts a newer one. Otherwise it
    // would notice that it is outdated and return early, and pending would hold one entry instead
    // of two.
    await flush();
    push.deliver(chatPush());
    await flush();
    expect(pending).toHaveLength(2);
    pending[1]!({ users: [user({ first_name: 'Newer' })], chats: [chat()] });
    await flush();
    // The older reply arrives last and is dropped, so the title stays 'Newer Saad'.
    pending[0]!({ users: [user({ first_name: 'Older' })], chats: [chat()] });
    await flush();
    expect(state.rows.map((r) => r.title)).toEqual(['Newer Saad']);
    // The opening fetch turned the progress indicator on, but its reply was dropped; the quiet
    // fetch that replaced it has to turn the indicator off.
    expect(state.state.isLoading).toBe(false);
  });
});
