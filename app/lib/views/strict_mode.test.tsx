import React, { StrictMode } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { loadTables, renderWithProviders, withTestConfig } from '../testing/render';
import { Chat } from '../models/Chat';
import { Post } from '../models/post';
import { chatJson, postJson } from '../models/testing/fixtures';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FakeLocalNotifications } from '../platform/testing/fakeLocalNotifications';
import { FakePushMessages, chatPush } from '../platform/testing/fakePushMessages';
import { FakeLocation } from '../platform/testing/location';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences } from '../session/preferences';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { _ChatScreenState, newClientId } from './chat_screen.state';
import { ChatView } from './chat_screen';
import { HomeView } from './home_screen';
import { homeStates, type HomeDeps } from './home_screen.state';
import { NavDrawerHost } from './navigation_darwer';
import { memoryOutbox } from '../session/testing/memoryOutbox';
import { ok } from '../controller/result';

// Development builds run under StrictMode: every screen is mounted, unmounted and mounted again and its
// effects run twice. The screens that once broke there are walked here; any console error fails.
withTestConfig();
const tables = loadTables();

// On phones the drawer's swipe (react-native-gesture-handler) and its animated view (react-native-reanimated)
// ask for findNodeHandle, which StrictMode reports; those library calls are not ours to change, and are
// let through only when the call comes from them. Every other error fails.
const FIND_NODE_HANDLE = /^%s is deprecated in StrictMode\. .* \| findNodeHandle \| findNodeHandle \| \w+$/s;
const FROM_GESTURE_LIBRARIES = /node_modules\/react-native-(gesture-handler|reanimated)\//;
const isLibraryNote = (line: string, stack: string) => FIND_NODE_HANDLE.test(line) && FROM_GESTURE_LIBRARIES.test(stack);

let errors: string[] = [];
beforeEach(() => {
  // Promises and the screens' microtasks stay real; timers, frames and the clock wait for `settle`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  errors = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const line = args.map(String).join(' | ');
    if (!isLibraryNote(line, new Error().stack ?? '')) errors.push(line);
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  expect(errors).toEqual([]);
});

/**
 * The lists draw in steps of their own on timers: FlashList marks itself loaded on the animation frame
 * after its first layout, the chat's VirtualizedList renders cells in batches. Under fake timers those
 * steps run only when a test step lets them, inside act(); left to real time they land between steps
 * or after the test, outside act(), whenever the machine is slow enough for them to come due first.
 */
const settle = () =>
  act(async () => {
    jest.runOnlyPendingTimers();
  });

describe.each(['en', 'ar'] as const)('under StrictMode (%s)', (lang) => {
  it('the home: list, map tab with its markers, a marker card, back to the list', async () => {
    const prefs = await createPreferences(createMemoryPreferencesBackend());
    let loads = 0;
    const posts = [
      Post.fromJson(postJson({ id: 11, title: 'Cold store', type: '0', lat: '24.7', lng: '46.7' })),
      Post.fromJson(postJson({ id: 12, title: 'Wanted yard', type: '1', lat: '21.5', lng: '39.2' })),
    ];
    const navigator = new FakeNavigator();
    const alerts = new FakeAlerts();
    const deps: HomeDeps = {
      navigator,
      alerts,
      api: {
        getAllPosts: async () => (loads++, ok(posts)),
        getFilterPosts: async () => ok([]),
      },
      openPrefs: async () => prefs,
      userController: { updateFirebaseToken: async () => '' },
      location: new FakeLocation(),
      loadMarkerIcon: async () => 1,
      firstListings: () => null,
    };
    renderWithProviders(
      <StrictMode>
        <NavDrawerHost>
          <HomeView create={() => homeStates(deps)} />
        </NavDrawerHost>
      </StrictMode>,
      { localization: tables[lang], navigator, alerts, appContext: true },
    );
    expect(await screen.findByText('Cold store')).toBeTruthy();
    await settle();
    fireEvent.press(screen.getByTestId('home.tab.map'));
    await settle();
    expect(screen.getByTestId('home.map')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.marker.12'));
    await settle();
    expect(screen.getByTestId('home.overlay.card')).toHaveTextContent('Wanted yard', { exact: false });
    fireEvent.press(screen.getByTestId('home.tab.list'));
    await settle();
    expect(screen.queryByTestId('home.map')).toBeNull();
    expect(screen.getAllByText('Cold store')).toHaveLength(1);
    expect(loads).toBeGreaterThan(0);
  });

  it('a conversation: loaded once, a push refreshes it, each message drawn once', async () => {
    const push = new FakePushMessages();
    const fetched: string[] = [];
    const list = [Chat.fromJson(chatJson({ id: 10, send: 7, body: 'second' })), Chat.fromJson(chatJson({ id: 9, send: 3, body: 'first' }))];
    const state = new _ChatScreenState(
      { otherUserId: '7', otherUserName: 'Sara Ali', otherUserImage: 'image/sara.png' },
      {
        chat: { getUserChat: async (id) => (fetched.push(id), list), sendMessage: async () => undefined },
        push,
        notifications: new FakeLocalNotifications(),
        isSignedIn: async () => true,
        newClientId,
        outbox: memoryOutbox(),
      },
    );
    renderWithProviders(
      <StrictMode>
        <ChatView create={() => state} />
      </StrictMode>,
      { localization: tables[lang], navigator: new FakeNavigator(['/home-screen', 'ChatScreen']), alerts: new FakeAlerts() },
    );
    expect(await screen.findByText('second')).toBeTruthy();
    await settle();
    expect(fetched).toEqual(['7']);
    expect(push.listenerCount).toBe(1);
    await act(async () => push.deliver(chatPush({ sender_id: '7' })));
    await waitFor(() => expect(fetched).toHaveLength(2));
    await settle();
    expect([screen.getAllByText('second'), screen.getAllByText('first')].map((found) => found.length)).toEqual([1, 1]);
    expect(screen.queryByTestId('chat.message.2')).toBeNull();
  });
});
