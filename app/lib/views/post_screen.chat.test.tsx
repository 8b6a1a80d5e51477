/*
 * Renders the listing detail with fake services and checks who sees the chat action, what it opens
 * and what a guest meets instead. Cases go through renderDetail, which prepares the stored
 * session, builds the state and waits for the drawn listing. Presses then show up in the fake
 * navigator's record or in the shared list of favourite calls, which is emptied before each test
 * because it outlives them.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { KeyLocalization, renderWithProviders } from '../testing/render';
import { Post } from '../models/post';
import { postJson, userJson } from '../models/testing/fixtures';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FakeLinks } from '../platform/testing/fakeLinks';
import { FakeShare } from '../platform/testing/fakeShare';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences } from '../session/preferences';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { _OfferPostScreenState } from './post_screen.state';
import { OfferPostView } from './post_screen';
import { ok } from '../controller/result';
import { replacePreferencesBackend } from '../testing/services';

const sent: string[] = [];
beforeEach(() => {
  sent.length = 0;
  replacePreferencesBackend(createMemoryPreferencesBackend());
});

/**
 * A null `signedInAs` leaves the store empty, which the state takes for a guest once the store has
 * been read.
 */
async function renderDetail(owner: Record<string, unknown>, signedInAs: number | null) {
  const navigator = new FakeNavigator(['/home-screen', 'OfferPostScreen']);
  const prefs = await createPreferences(createMemoryPreferencesBackend());
  if (signedInAs !== null) {
    await prefs.setBool('isLogin', true);
    await prefs.setInt('user_id', signedInAs);
  }
  const data = Post.fromJson(postJson({ id: 42, user: userJson(owner) }));
  const state = new _OfferPostScreenState(42, {
    alerts: new FakeAlerts(),
    api: {
      getUserPostDetails: async () => ok(data),
      // The comma expression notes the call, then yields the reply. Detail requests are not noted,
      // so `sent` holds favourite changes only.
      addPostToFavorite: async (id) => (sent.push(`add ${id}`), ok('')),
      deletePostFromFavorite: async (id) => (sent.push(`delete ${id}`), ok('')),
    },
    imageAddress: (name) => `https://api.test/storage/app/image/${name}`,
    shareLink: (id) => `https://api.test/post_description/${id}`,
    links: new FakeLinks('web', 'https://wa.me'),
    share: new FakeShare(),
    navigator,
    openPreferences: async () => prefs,
  });
  renderWithProviders(<OfferPostView create={() => state} />, { localization: new KeyLocalization({ languageCode: 'en' }), navigator });
  await screen.findByTestId('detail.whatsapp');
  // The listing and the preferences arrive separately, and the WhatsApp button does not show that
  // the store has been read. The chat action and the guest gate depend on it, so this lets pending
  // promises settle.
  await act(async () => {});
  return navigator;
}

describe('chat action of the listing detail', () => {
  // The owner's id is 7, so user 7 does not get the action. A guest's id is not 7 either, so a
  // guest sees it and is stopped at the press.
  it.each([
    ['the owner', 7, false],
    ['another user', 8, true],
    ['a guest', null, true],
  ])('for %s the chat action is shown: %s', async (_who, signedInAs, shown) => {
    await renderDetail({ id: 7 }, signedInAs);
    expect(screen.queryByTestId('detail.chat') !== null).toBe(shown);
  });

  it.each([
    [{ image: 'image/sara.png' }, 'image/sara.png'],
    [{ image: '' }, 'image/person.png'],
  ])('opens the conversation with the owner %j', async (owner, picture) => {
    const navigator = await renderDetail({ id: 7, first_name: 'Sara', last_name: 'Ali', ...owner }, 8);
    fireEvent.press(screen.getByTestId('detail.chat'));
    expect(navigator.last()).toEqual({
      op: 'push',
      screen: 'ChatScreen',
      args: { otherUserId: '7', otherUserName: 'Sara Ali', otherUserImage: picture },
    });
  });

  // Both presses run through gateGuest, which pushes the sign-in screen and ends the action before
  // a chat opens or a request leaves.
  it.each(['detail.chat', 'detail.favorite'])('a guest pressing %s meets the sign-in gate; nothing is sent', async (id) => {
    const navigator = await renderDetail({ id: 7 }, null);
    fireEvent.press(screen.getByTestId(id));
    expect(navigator.last()).toEqual({ op: 'push', screen: 'LoginToAccess', args: undefined });
    expect(sent).toEqual([]);
  });

  it('a signed-in user changes the favourite on the server', async () => {
    await renderDetail({ id: 7 }, 8);
    fireEvent.press(screen.getByTestId('detail.favorite'));
    // The press gives no promise to await. Whether it adds or deletes follows from the fixture's
    // favourites count, so only the number of requests is checked.
    await waitFor(() => expect(sent).toHaveLength(1));
  });
});
