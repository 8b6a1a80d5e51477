/*
 * Renders ChatView over a real _ChatScreenState whose chat calls, push messages, notifications and
 * outbox are test doubles, and checks what stands on the screen afterwards. renderChat does the
 * wiring and hands back the doubles, so a test can drive the screen and then read what was sent,
 * asked or navigated to. The conversation loads asynchronously, so a test first waits for an
 * element with a findBy query. Taps that start a send run inside an async act, which lets settled
 * promises reach the screen before the assertions. With KeyLocalization a text shows as its key in
 * brackets; the length tests load real texts instead. The last group tests the browser banner by
 * itself, without a conversation.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KeyLocalization, renderWithProviders, withTestConfig } from '../testing/render';
import { Chat } from '../models/Chat';
import { chatJson } from '../models/testing/fixtures';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { BannerNotifications, LocalNotificationsHost } from '../platform/localNotifications.web';
import { FakeLocalNotifications } from '../platform/testing/fakeLocalNotifications';
import { FakePushMessages, chatPush } from '../platform/testing/fakePushMessages';
import { CenterLocalization } from '../localization/center_localization';
import { MAX_MESSAGE_LENGTH, _ChatScreenState, newClientId } from './chat_screen.state';
import { ChatView } from './chat_screen';
import { memoryOutbox } from '../session/testing/memoryOutbox';
import { FakeAlerts } from '../ui/testing/fakeAlerts';

withTestConfig();

function renderChat(
  opts: {
    /** The conversation each fetch returns; a function gives a changing one. */
    messages?: Chat[] | (() => Chat[]);
    /**
     * Has an effect only when no localization is passed, because it just picks the language of the
     * default KeyLocalization.
     */
    lang?: 'en' | 'ar';
    /**
     * The answer to each send. Left out, a send gets a promise that never settles, so the message
     * stays pending for the whole test.
     */
    send?: () => Promise<unknown>;
    signedIn?: boolean;
    fetchFails?: boolean;
    localization?: CenterLocalization;
  } = {},
) {
  // Texts in the order they were handed to sendMessage. Each is recorded before its answer is
  // made, so failed attempts count too.
  const sent: string[] = [];
  const push = new FakePushMessages();
  // The partner's id is '7', so a message with send: 7 counts as incoming, and the tests use send:
  // 3 for the user's own.
  const state = new _ChatScreenState(
    { otherUserId: '7', otherUserName: 'Sara Ali', otherUserImage: 'image/sara.png' },
    {
      chat: {
        getUserChat: async () => {
          if (opts.fetchFails) throw new Error('offline');
          // The function form is called again on every fetch, so a test can change the
          // conversation between the first load and a refresh.
          return typeof opts.messages === 'function' ? opts.messages() : (opts.messages ?? []);
        },
        sendMessage: async (_id, text) => (sent.push(text), opts.send ? opts.send() : new Promise(() => {})),
      },
      push,
      notifications: new FakeLocalNotifications(),
      isSignedIn: async () => opts.signedIn ?? true,
      newClientId,
      outbox: memoryOutbox(),
    },
  );
  const lang = opts.lang ?? 'en';
  const navigator = new FakeNavigator(['/home-screen', 'ChatScreen']);
  const alerts = new FakeAlerts();
  // create returns the state built above rather than a new one, so the object a test gets back is
  // the very one the view is showing.
  renderWithProviders(<ChatView create={() => state} />, {
    localization: opts.localization ?? new KeyLocalization({ languageCode: lang }),
    navigator,
    alerts,
  });
  return { state, sent, navigator, alerts, push };
}

const message = (over: Record<string, unknown>) => Chat.fromJson(chatJson(over));
/**
 * Flattening gives one plain object whether the row's style is a single entry or an array, so
 * alignSelf can be read directly.
 */
const alignSelf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).alignSelf;

describe('conversation view', () => {
  it('an empty conversation shows the app name and the invitation to start', async () => {
    renderChat();
    expect(await screen.findByTestId('chat.empty')).toBeTruthy();
    expect(screen.getByText('Zarvik')).toBeTruthy();
    expect(screen.getByTestId('chat.empty.text').props.children).toBe('[start_chat]');
    expect(screen.getByTestId('chat.header.name').props.children).toBe('Sara Ali');
  });

  // Test ids carry the row index, and index 0 is the first message the fetch returned. In an
  // English layout the flex-end of an incoming row is the right edge.
  it('the other user’s messages stand at the end side, the user’s own at the start with one or two ticks', async () => {
    renderChat({
      messages: [
        message({ send: 7, body: 'from Sara' }),
        message({ send: 3, body: 'seen one', seen: 1 }),
        message({ send: 3, body: 'unseen one', seen: 0 }),
      ],
    });
    await screen.findByText('from Sara');
    expect(alignSelf('chat.message.0')).toBe('flex-end');
    expect(alignSelf('chat.message.1')).toBe('flex-start');
    expect(screen.getByTestId('chat.message.1.seen')).toBeTruthy();
    expect(screen.getByTestId('chat.message.2.sent')).toBeTruthy();
    expect(screen.queryByTestId('chat.message.0.sent')).toBeNull();
  });

  // No answer is given for the send, so it stays open and the message must remain pending through
  // the second tap.
  it('send shows the typed message at once as pending, and a second tap sends nothing more', async () => {
    const { sent } = renderChat();
    await screen.findByTestId('chat.empty');
    fireEvent.changeText(screen.getByTestId('chat.input'), 'hello');
    await act(async () => fireEvent.press(screen.getByTestId('chat.send')));
    await act(async () => fireEvent.press(screen.getByTestId('chat.send')));
    expect(sent).toEqual(['hello']);
    expect(screen.getByText('hello')).toBeTruthy();
    expect(screen.getByText('[chat_sending]')).toBeTruthy();
    expect(screen.getByTestId('chat.message.0.pending')).toBeTruthy();
    expect(screen.queryByTestId('chat.message.0.sent')).toBeNull();
  });

  it('a failed send marks the message failed, and a tap on it sends it again', async () => {
    // One answer per attempt, taken off the front: the first send is refused and the retry stays
    // open. That is why the row can be seen first as failed and then as pending; a third send
    // would find no answer left.
    const answers = [() => Promise.reject(new Error('offline')), () => new Promise(() => {})];
    const { sent } = renderChat({ send: () => answers.shift()!() });
    await screen.findByTestId('chat.empty');
    fireEvent.changeText(screen.getByTestId('chat.input'), 'hello');
    await act(async () => fireEvent.press(screen.getByTestId('chat.send')));
    expect(screen.getByTestId('chat.message.0.failed')).toBeTruthy();
    expect(screen.getByText('[chat_failed]')).toBeTruthy();
    // A failed send leaves the text in the field as well as in the failed row.
    expect(screen.getByTestId('chat.input').props.value).toBe('hello');
    await act(async () => fireEvent.press(screen.getByTestId('chat.message.0.retry')));
    // The retry goes through sendMessage again with the same text, so the one message is recorded
    // twice.
    expect(sent).toEqual(['hello', 'hello']);
    expect(screen.getByTestId('chat.message.0.pending')).toBeTruthy();
  });

  // Both ways must lead to the same question, so one body runs with each. The row index is passed
  // in because the newest message is row 0: after sending 'older' and then 'newer', row 1 is
  // 'older'.
  it.each([
    ['the Delete beside it', (i: number) => fireEvent.press(screen.getByTestId(`chat.message.${i}.delete`))],
    ['a long press on it', (i: number) => fireEvent(screen.getByTestId(`chat.message.${i}.retry`), 'longPress')],
  ])('a failed message is deleted through %s once confirmed; cancelled, it stays', async (_how, ask) => {
    const { state, alerts, sent } = renderChat({ send: () => Promise.reject(new Error('refused')) });
    await screen.findByTestId('chat.empty');
    for (const text of ['older', 'newer']) {
      fireEvent.changeText(screen.getByTestId('chat.input'), text);
      await act(async () => fireEvent.press(screen.getByTestId('chat.send')));
    }
    expect(screen.getByTestId('chat.message.1.delete').props.accessibilityLabel).toBe('[chat_delete_label]');
    // Asking alone deletes nothing. The fake alert keeps the question, and the test answers it by
    // calling the callbacks itself.
    ask(1);
    const question = alerts.lastOf('warning')!;
    expect(question.message).toEqual({ key: 'chat_delete_question' });
    expect([question.opts.confirmKey, question.opts.cancelKey]).toEqual(['chat_delete', 'Cancel']);
    // ChatView passes no onCancel, hence the optional call: cancelling means that nothing runs and
    // both messages stay in the outbox.
    question.opts.onCancel?.();
    expect(state.state.outbox.map((m) => m.body)).toEqual(['newer', 'older']);
    await act(async () => question.opts.onConfirm());
    expect(state.state.outbox.map((m) => m.body)).toEqual(['newer']);
    expect(screen.queryByText('older')).toBeNull();
    // With 'older' gone, 'newer' is the sole row, at index 0, and keeps its failed status.
    expect(screen.getByTestId('chat.message.0.failed')).toBeTruthy();
    // Two entries for two sends: neither the question nor the deletion caused another attempt.
    expect(sent).toEqual(['older', 'newer']);
  });

  it('only a failed message offers Delete', async () => {
    renderChat({ messages: [message({ send: 3, body: 'on the server' })] });
    await screen.findByText('on the server');
    fireEvent.changeText(screen.getByTestId('chat.input'), 'hello');
    await act(async () => fireEvent.press(screen.getByTestId('chat.send')));
    // The new message takes index 0 and pushes the one from the server to index 1, so the next two
    // checks cover a pending and a delivered row.
    expect(screen.getByTestId('chat.message.0.pending')).toBeTruthy();
    expect(screen.queryByTestId('chat.message.0.delete')).toBeNull();
    expect(screen.queryByTestId('chat.message.1.delete')).toBeNull();
  });

  // The sign-in check is asynchronous, so the prompt is awaited. The entry is replaced and not
  // pushed, so the conversation is not left beneath the sign-in screen.
  it('a guest sees the sign-in prompt, which leads to the sign-in screen', async () => {
    const { navigator } = renderChat({ signedIn: false });
    fireEvent.press(await screen.findByTestId('chat.gate.action'));
    expect(screen.queryByTestId('chat.loading')).toBeNull();
    expect(screen.queryByTestId('chat.input')).toBeNull();
    expect(navigator.last()).toEqual({ op: 'replaceNamed', path: '/auth-screen' });
  });

  // The failure notice takes the place of the list because there are no rows to show. An error
  // with messages already present would leave them standing.
  it('a conversation that cannot be loaded says so with a retry, not a spinner', async () => {
    renderChat({ fetchFails: true });
    expect(await screen.findByTestId('chat.failed')).toBeTruthy();
    expect(screen.getByTestId('chat.failed.action')).toBeTruthy();
    expect(screen.queryByTestId('chat.loading')).toBeNull();
  });
});

describe('for screen readers', () => {
  // Reads the live region's present text. It keeps the last announcement, so an unchanged value
  // means that nothing new was said.
  const announced = () => screen.getByTestId('chat.announcement').props.children;

  it('the list is the labelled log of the conversation; a new message from the other user is announced, those already there are not', async () => {
    // Newest first, as the list expects. The variable is reassigned below, and the function given
    // to renderChat reads its value at the time of each fetch.
    let conversation = [message({ id: 4, send: 7, body: 'first question' }), message({ id: 3, send: 3, body: 'my offer' })];
    const { push } = renderChat({ messages: () => conversation });
    await screen.findByText('first question');
    expect(screen.getByTestId('chat.list').props).toMatchObject({ role: 'log', 'aria-label': '[chat_log_label]' });
    expect(announced()).toBe('');
    conversation = [message({ id: 6, send: 7, body: 'is it still free?' }), message({ id: 5, send: 3, body: 'mine' }), ...conversation];
    // A push from the partner makes the state fetch again. The newest incoming id was 4 after the
    // first load and is now 6, so that message is announced; id 5 is the user's own and is passed
    // over.
    await act(async () => push.deliver(chatPush({ sender_id: '7' })));
    expect(announced()).toBe('[chat_from]: is it still free?');
    // A refresh that brings nothing new from the other user says nothing new.
    conversation = [message({ id: 7, send: 3, body: 'mine again' }), ...conversation];
    await act(async () => push.deliver(chatPush({ sender_id: '7' })));
    // Id 7 is the user's own, so the newest incoming message is still 6 and the text stays as it
    // was.
    expect(announced()).toBe('[chat_from]: is it still free?');
  });

  it('a message of ours that fails to send is announced', async () => {
    renderChat({ send: () => Promise.reject(new Error('offline')) });
    await screen.findByTestId('chat.empty');
    fireEvent.changeText(screen.getByTestId('chat.input'), 'hello');
    await act(async () => fireEvent.press(screen.getByTestId('chat.send')));
    expect(announced()).toBe('[chat_mine]: hello, [chat_failed]');
  });

  // The tail is an image inside the hidden drawing, so it can be found only when hidden elements
  // are asked for. An incoming bubble in English has its tail on the right.
  it("each bubble's drawing is hidden from screen readers; its row carries the words", async () => {
    renderChat({ messages: [message({ id: 4, send: 7, body: 'hello there' })] });
    await screen.findByText('hello there');
    // Drawn, but not in what screen readers are given.
    expect(screen.getByTestId('chat.bubble.0.tail.right', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('chat.bubble.0.tail.right')).toBeNull();
    expect(screen.getByTestId('chat.message.0').props.accessibilityLabel).toContain('hello there');
  });
});

describe('the message length limit', () => {
  // Uses the real texts, since bracketed keys would not show how the numbers are filled in. They
  // are loaded before rendering so that the view has them from its first frame.
  async function renderIn(lang: 'en' | 'ar') {
    const localization = new CenterLocalization(
      lang === 'ar' ? { languageCode: 'ar', countryCode: 'SA' } : { languageCode: 'en', countryCode: 'US' },
    );
    await localization.load();
    const rendered = renderChat({ localization, send: () => Promise.resolve('Post Message sent successfully') });
    await screen.findByTestId('chat.empty');
    return rendered;
  }
  // A function, so that each call reads the button as it is after the latest change.
  const sendDisabled = () => screen.getByTestId('chat.send').props.accessibilityState?.disabled;

  // The digits and the comma grouping are the same in both languages; only the words around them
  // differ. as const keeps the language typed as 'en' or 'ar', which renderIn requires.
  it.each([
    ['en', '3,950 / 4,000', '4,001 / 4,000', 'Too long to send: 4,000 characters at most', '3,950 of 4,000 characters'],
    ['ar', '3,950 من 4,000', '4,001 من 4,000', 'أطول من أن تُرسل: 4,000 حرف على الأكثر', '3,950 من 4,000 حرف'],
  ] as const)(
    'in %s: a count near the limit; past it Send is off with the reason and the text stays whole',
    async (lang, near, over, reason, spoken) => {
      const { sent } = await renderIn(lang);
      const field = screen.getByTestId('chat.input');
      // At 3,499 characters there is no counter yet, while 3,950 shows one without blocking Send.
      fireEvent.changeText(field, 'x'.repeat(3499));
      expect(screen.queryByTestId('chat.length')).toBeNull();

      fireEvent.changeText(field, 'x'.repeat(3950));
      expect(screen.getByTestId('chat.length.count').props.children).toBe(near);
      expect(screen.getByTestId('chat.length.count').props.accessibilityLabel).toBe(spoken);
      expect(screen.queryByTestId('chat.length.reason')).toBeNull();
      expect(sendDisabled()).toBe(false);

      const pasted = 'y'.repeat(MAX_MESSAGE_LENGTH + 1);
      fireEvent.changeText(field, pasted);
      expect(screen.getByTestId('chat.length.count').props.children).toBe(over);
      expect(screen.getByTestId('chat.length.reason').props.children).toBe(reason);
      expect(sendDisabled()).toBe(true);
      // The keyboard's submit key does not go through the Send button, so a disabled button alone
      // would not stop it. This checks the length test inside send itself.
      await act(async () => fireEvent(field, 'submitEditing'));
      expect(sent).toEqual([]);
      expect(screen.getByTestId('chat.input').props.value).toBe(pasted);
      expect(screen.queryByTestId('chat.message.0')).toBeNull();

      // Dropping one of the 4,001 characters leaves exactly 4,000, which is still allowed: the
      // limit is inclusive.
      const shortened = pasted.slice(1);
      fireEvent.changeText(field, shortened);
      expect(sendDisabled()).toBe(false);
      expect(screen.queryByTestId('chat.length.reason')).toBeNull();
      await act(async () => fireEvent.press(screen.getByTestId('chat.send')));
      expect(sent).toEqual([shortened]);
    },
  );
});

describe('notification banner of the browser build', () => {
  it('shows the latest notification; a tap hides it and reaches the tap handler, the close button only hides it', async () => {
    const service = new BannerNotifications();
    const taps: (string | null)[] = [];
    // The handler receives the payload given to show, here 'test', and not the title or the body.
    service.initialize((payload) => taps.push(payload));
    render(<LocalNotificationsHost closeLabel="Close" service={service} />);
    expect(screen.queryByTestId('notification.banner')).toBeNull();
    await act(() => service.show(0, 'Sara', 'first', 'test'));
    // Shown over the first without closing it: the banner holds one notification, and the later
    // one takes its place.
    await act(() => service.show(0, 'Omar', 'second', 'test'));
    expect(screen.getByTestId('notification.banner.title').props.children).toBe('Omar');
    fireEvent.press(screen.getByTestId('notification.banner.open'));
    expect(taps).toEqual(['test']);
    expect(screen.queryByTestId('notification.banner')).toBeNull();
    await act(() => service.show(0, 'Huda', 'third', 'test'));
    fireEvent.press(screen.getByTestId('notification.banner.close'));
    expect(screen.queryByTestId('notification.banner')).toBeNull();
    // Still one entry, from the earlier tap: closing the third banner did not reach the handler.
    expect(taps).toEqual(['test']);
  });
});
