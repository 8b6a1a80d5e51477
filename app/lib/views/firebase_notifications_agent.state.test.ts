/*
 * Drives the notification agent through fakes of the navigator, the push source and the local
 * notifications, without rendering anything. A test delivers pushes, taps, and then compares the
 * notifications shown with the conversations opened. The cases cover which pushes are announced,
 * which sender a tap leads to, and how several agents on the same services share them.
 */
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FakeLocalNotifications } from '../platform/testing/fakeLocalNotifications';
import { FakePushMessages, chatPush } from '../platform/testing/fakePushMessages';
import { _FirebaseNotificationsAgentState } from './firebase_notifications_agent.state';

/**
 * The last stack entry is the top route. The agent comes as a factory so that a test can start
 * several on the same fakes, and initState is called by hand because no component mounts the
 * state.
 */
function setup(stack = ['/home-screen']) {
  const navigator = new FakeNavigator(stack);
  const push = new FakePushMessages();
  const notifications = new FakeLocalNotifications();
  const agent = (): _FirebaseNotificationsAgentState => {
    const a = new _FirebaseNotificationsAgentState({ navigator, push, notifications });
    a.initState();
    return a;
  };
  return { navigator, push, notifications, agent };
}

/**
 * Reduces the navigator's record to the arguments of opened conversations, so an empty array means
 * that no tap led anywhere.
 */
const pushedChats = (navigator: FakeNavigator) =>
  navigator.calls.filter((c) => c.op === 'push' && c.screen === 'ChatScreen').map((c) => (c as { args?: object }).args);

describe('a push while a hosting screen is shown', () => {
  it('raises one notification with the push texts, and its tap opens the conversation with the sender', async () => {
    const { navigator, push, notifications, agent } = setup();
    agent();
    push.deliver(chatPush({ sender_id: '9', sender_name: 'Omar Saad', sender_image: 'image/omar.png' }, { title: 'Omar Saad', body: 'Is it free?' }));
    expect(notifications.shown).toEqual([{ id: 0, title: 'Omar Saad', body: 'Is it free?', payload: 'test' }]);
    notifications.tap();
    expect(pushedChats(navigator)).toEqual([{ otherUserId: '9', otherUserName: 'Omar Saad', otherUserImage: 'image/omar.png' }]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('a sender picture that is %s opens the conversation with the generic picture', (_case, image) => {
    const { navigator, push, notifications, agent } = setup();
    agent();
    // Null and undefined both fall through to the default picture. The 7 and Sara Ali expected
    // below come from the chatPush fixture, which is overridden only in its picture.
    push.deliver(chatPush({ sender_image: image }));
    notifications.tap();
    expect(pushedChats(navigator)).toEqual([{ otherUserId: '7', otherUserName: 'Sara Ali', otherUserImage: 'image/person.png' }]);
  });

  it('a push without notification texts shows empty ones', () => {
    const { push, notifications, agent } = setup();
    agent();
    // Built by hand instead of with chatPush, so that the message has no notification part at all.
    push.deliver({ data: { type: 'chat', message_id: '1' } });
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual([['', '']]);
  });

  it.each([
    ['before any push', []],
    ['after a push of another type', [{ type: 'news' }]],
    ['after a chat push without a message id', [{ message_id: undefined }]],
  ])('a tap %s opens nothing, though the push is announced', (_case, pushes: Record<string, string | undefined>[]) => {
    const { navigator, push, notifications, agent } = setup();
    agent();
    for (const data of pushes) push.deliver(chatPush(data));
    // The announcement does not depend on the data, so each push is shown. The tap fails for a
    // different reason per row: the type is still '0', the type is 'news', or the type is 'chat'
    // but the message id is still '0'.
    expect(notifications.shown.length).toBe(pushes.length);
    notifications.tap();
    expect(pushedChats(navigator)).toEqual([]);
  });

  it('a later push without a message id keeps the sender of the earlier chat push', () => {
    const { navigator, push, notifications, agent } = setup();
    agent();
    push.deliver(chatPush({ sender_id: '9', sender_name: 'Omar' }));
    // This push sets the type and then returns before the sender fields are stored, so 9 and Omar
    // stay and Huda is not used.
    push.deliver(chatPush({ sender_id: '11', sender_name: 'Huda', message_id: undefined }));
    notifications.tap();
    expect(pushedChats(navigator)).toEqual([expect.objectContaining({ otherUserId: '9', otherUserName: 'Omar' })]);
  });

  // The conversation can be on top under either route name, and both must silence the agent.
  it.each([['ChatScreen'], ['/chat-screen']])('shows nothing while the conversation (%s) is on top', (top) => {
    const { push, notifications, agent } = setup(['/home-screen', top]);
    agent();
    push.deliver(chatPush());
    expect(notifications.shown).toEqual([]);
  });
});

describe('several agents', () => {
  it('all announce with the same id; the one registered last answers the tap, then the one before once it closes', () => {
    const { navigator, push, notifications, agent } = setup();
    const home = agent();
    const detail = agent();
    // One delivery reaches both listeners, so show is called twice, each time with id 0.
    push.deliver(chatPush({ sender_id: '9' }));
    expect(notifications.shown.map((n) => n.id)).toEqual([0, 0]);
    detail.dispose();
    expect(push.listenerCount).toBe(1);
    notifications.tap();
    expect(pushedChats(navigator)).toEqual([expect.objectContaining({ otherUserId: '9' })]);
    // With both agents disposed the next tap finds no handler, so the count stays at the one
    // conversation opened before.
    home.dispose();
    notifications.tap();
    expect(pushedChats(navigator).length).toBe(1);
  });

  it('each asks for permission', () => {
    const { push, agent } = setup();
    agent();
    agent();
    expect(push.permissionRequests).toBe(2);
  });
});
