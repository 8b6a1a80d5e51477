/*
 * Renders the provider listings view over a real state object whose API answers from memory, then
 * checks what is on screen. drawProviders feeds a given list through the full load, waits until it
 * is drawn and returns the navigator, where the tests read the pushes and pops their presses
 * caused. No test here submits a search, so the filter call is only a stub that fails.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { loadTables, renderWithProviders, withTestConfig } from '../testing/render';
import { decodeServicePosts } from '../controller/api';
import { ServicePost } from '../models/service_post';
import { servicePostJson } from '../models/testing/fixtures';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences } from '../session/preferences';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { ServicePostsView } from './service_posts';
import { _ServicePostsState } from './service_posts.state';
import { failed, ok, type Result } from '../controller/result';
import { replacePreferencesBackend } from '../testing/services';

withTestConfig();
const tables = loadTables();

// The preferences backend is replaced before each test, so nothing one test stores can show up in
// the next.
beforeEach(() => replacePreferencesBackend(createMemoryPreferencesBackend()));

const provider = (over: Record<string, unknown>) => ServicePost.fromJson(servicePostJson(over));

async function drawProviders(data: ServicePost[], lang: 'en' | 'ar' = 'en') {
  // BandBackButton draws nothing while canPop() is false, so the stack starts with a screen
  // beneath this one.
  const navigator = new FakeNavigator(['/services-screen', 'ServicePostsScreen']);
  let loads = 0;
  const state = new _ServicePostsState(3, 'Transport', {
    navigator,
    alerts: new FakeAlerts(),
    api: {
      getAllServicePost: async (): Promise<Result<ServicePost[]>> => {
        loads += 1;
        return ok(data);
      },
      getAllFilterServicePost: async () => failed(),
    },
    // An empty store means there is no cached list to show first: the cards can only come from
    // getAllServicePost.
    openPreferences: () => createPreferences(createMemoryPreferencesBackend()),
    decodeServicePosts,
  });
  renderWithProviders(<ServicePostsView create={() => state} />, { localization: tables[lang], navigator });
  await waitFor(() => expect(loads).toBe(1));
  // The count reaches 1 when the request is made, not when it is answered. This empty act lets the
  // reply settle and the view redraw before any assertion.
  await act(async () => undefined);
  return navigator;
}

describe('provider listings', () => {
  it('the category title over one card per listing, in order; a card opens its listing', async () => {
    const navigator = await drawProviders([provider({ id: 4, title: 'Fast movers' }), provider({ id: 2, title: 'Safe storage' })]);
    expect(screen.getByTestId('servicePosts.title')).toHaveTextContent('Transport');
    // One pattern matches both titles, so the array checks their order too. Ids 4 then 2 would
    // come out swapped if anything sorted by id.
    expect(screen.getAllByText(/Fast movers|Safe storage/).map((n) => n.props.children)).toEqual(['Fast movers', 'Safe storage']);
    fireEvent.press(screen.getByTestId('servicePosts.card.2'));
    expect(navigator.last()).toEqual({ op: 'push', screen: 'ServicePostDetailScreen', args: { servicePostId: 2 } });
  });

  it.each([
    ['en', 'createdAtENGLISH'],
    ['ar', 'createdAtARABIC'],
  ] as const)('a card in %s shows the %s date', async (lang, field) => {
    // The expected text is read from the same model object, so the test pins which date field a
    // language uses, not how the date is written.
    const p = provider({ id: 4 });
    await drawProviders([p], lang);
    expect(screen.getByText(p[field])).toBeTruthy();
  });

  it('the first picture in the slot; a spinner while it loads, another colour when it fails', async () => {
    await drawProviders([provider({ id: 4, image: 'first.png,second.png' })]);
    const picture = screen.getByTestId('servicePosts.card.4.picture');
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: 'http://127.0.0.1:9/storage/app/image/first.png' })]);
    expect(screen.getByTestId('servicePosts.card.4.picture.loading').props.color).toBe('#FCA910');
    // No picture is really fetched, so the failure is raised by hand on the image element.
    fireEvent(picture, 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('servicePosts.card.4.picture.failed').props.color).toBe('#FFA500');
  });

  it('a listing without pictures keeps a spinner in the slot and asks for no picture', async () => {
    await drawProviders([provider({ id: 4, image: '' })]);
    expect(screen.getByTestId('servicePosts.card.4.picture.failed')).toBeTruthy();
    expect(screen.queryByTestId('servicePosts.card.4.picture')).toBeNull();
  });

  it('the back arrow returns', async () => {
    const navigator = await drawProviders([]);
    fireEvent.press(screen.getByTestId('servicePosts.back'));
    expect(navigator.last()).toEqual({ op: 'pop', result: undefined });
  });
});
