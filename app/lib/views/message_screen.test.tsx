/*
 * Renders MessageView over a real _MessageScreenState with a fixed reply and checks what the user
 * sees: highlighting, count badges, the guest card and the spoken unread counts. renderList builds
 * the state and its fakes, waits for the first fetch and returns the navigator, so a test can
 * press something and then read the recorded navigation.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { KeyLocalization, loadTables, renderWithProviders, withTestConfig } from '../testing/render';
import type { CenterLocalization } from '../localization/center_localization';
import type { InterestedUsers } from '../controller/ChatController';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences } from '../session/preferences';
import { FakePushMessages } from '../platform/testing/fakePushMessages';
import { _MessageScreenState } from './message_screen.state';
import { MessageView } from './message_screen';
import { replacePreferencesBackend } from '../testing/services';

withTestConfig();
// The state under test receives its own store from renderList; this replacement gives the rest of
// the tree a fresh shared store for each test.
beforeEach(() => replacePreferencesBackend(createMemoryPreferencesBackend()));

/**
 * signedIn only sets the controller's isLogin, while user_id is 3 in both cases, so the choice
 * between list and guest card rests on isLogin alone. The default localization shows keys in
 * brackets, such as [messages_warning], which keeps the checks independent of the wording.
 */
async function renderList(reply: InterestedUsers, signedIn: boolean, localization: CenterLocalization = new KeyLocalization({ languageCode: 'en' })) {
  const navigator = new FakeNavigator(['/message-screen']);
  const prefs = await createPreferences(createMemoryPreferencesBackend());
  await prefs.setInt('user_id', 3);
  const chatController = { isLogin: signedIn, getInterestedUsers: async () => reply };
  renderWithProviders(
    <MessageView
      create={() => new _MessageScreenState({ navigator, chatController, openPreferences: async () => prefs, push: new FakePushMessages() })}
    />,
    {
      localization,
      navigator,
    },
  );
  // An empty async act lets the preferences and the reply settle and the view draw again; before
  // that the progress indicator is still on screen.
  await act(async () => {});
  return navigator;
}

/**
 * Omar has no picture and Huda has no last_name, which exercises the generic picture and the title
 * with a trailing space.
 */
const users = [
  { id: 9, first_name: 'Omar', last_name: 'Saad', image: null, unread: 3 },
  { id: 12, first_name: 'Huda', image: 'image/huda.png', unread: 0 },
];
/**
 * Entries match users by position. Both are unseen, but the second was sent by user 3, so only the
 * first row is marked.
 */
const chats = [
  { id: 2, send: 9, recive: 3, body: 'Is it free?', seen: 0, created_at: 'today' },
  { id: 1, send: 3, recive: 12, body: 'Thanks', seen: 0, created_at: 'yesterday' },
];

describe('conversation list view', () => {
  it('marks the unread conversation, shows counts above 0 only, and a tap opens the conversation', async () => {
    const navigator = await renderList({ users, chats }, true);
    // The row's style is an array of the base style and the optional unread style, so it must be
    // flattened before the background can be read.
    expect(StyleSheet.flatten(screen.getByTestId('messages.row.9').props.style).backgroundColor).toBe('#CFD8DC');
    expect(screen.getByTestId('messages.row.9.unread')).toBeTruthy();
    expect(screen.queryByTestId('messages.row.12.unread')).toBeNull();
    expect(screen.getByTestId('messages.row.9.count')).toHaveTextContent('3');
    expect(screen.queryByTestId('messages.row.12.count')).toBeNull();
    expect(screen.getByTestId('messages.row.12.title').props.children).toBe('Huda ');
    fireEvent.press(screen.getByTestId('messages.row.9'));
    expect(navigator.last()).toEqual({
      op: 'push',
      screen: 'ChatScreen',
      args: { otherUserId: '9', otherUserName: 'Omar Saad', otherUserImage: 'image/person.png' },
    });
  });

  it('a guest sees the sign-in card instead of a list', async () => {
    const navigator = await renderList({ users: [], chats: [] }, false);
    expect(screen.queryByTestId('messages.list')).toBeNull();
    expect(screen.getByTestId('messages.guest.message').props.children).toBe('[messages_warning]');
    fireEvent.press(screen.getByTestId('messages.guest.login'));
    expect(navigator.last()).toEqual({ op: 'replaceNamed', path: '/auth-screen' });
  });
});

describe('unread counts', () => {
  const tables = loadTables();
  // The Arabic figures cover the different plural forms: 1, 2, 3 (few), 11 (many) and 100 (other)
  // each need their own wording, and 1 and 2 are spelled without a digit.
  it.each<['en' | 'ar', number, string]>([
    ['en', 1, '1 unread message'],
    ['en', 3, '3 unread messages'],
    ['ar', 1, 'رسالة واحدة غير مقروءة'],
    ['ar', 2, 'رسالتان غير مقروءتين'],
    ['ar', 3, '3 رسائل غير مقروءة'],
    ['ar', 11, '11 رسالة غير مقروءة'],
    ['ar', 100, '100 رسالة غير مقروءة'],
  ])('%s: %d unread reads "%s" to a screen reader, the badge shows the figure', async (lang, unread, name) => {
    await renderList(
      { users: [{ id: 9, first_name: 'Omar', last_name: 'Saad', image: null, unread }], chats: [{ id: 1, send: 9, body: 'hi', seen: 0 }] },
      true,
      tables[lang],
    );
    // The lookup goes by the accessibility label, while the text content is the bare number, so
    // both readings of the badge are checked on one element.
    expect(screen.getByLabelText(name)).toHaveTextContent(String(unread));
  });
});
