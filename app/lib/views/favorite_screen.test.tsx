/*
 * Renders the favourites view over a real state object with a faked API, and checks what a user
 * sees and presses: loading, removal and opening a listing. Replies are promises the tests
 * control, so the screen can be inspected while a request is still pending. Resolving one inside
 * `act` lets the resulting state changes render before the next check.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { KeyLocalization, renderWithProviders } from '../testing/render';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { createPreferences } from '../session/preferences';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { Post } from '../models/post';
import { postJson } from '../models/testing/fixtures';
import { _FavoriteScreenState } from './favorite_screen.state';
import { FavoriteView } from './favorite_screen';
import { ok, type Result } from '../controller/result';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Both types get the same two images, so a card without a picture is due to its type and not to
 * missing data.
 */
const listing = (id: number, type: '0' | '1') => Post.fromJson(postJson({ id, type, title: `Listing ${id}`, image: `["a${id}.png","b${id}.png"]` }));

/**
 * Takes the list as a promise, so a test can keep it pending, and the removal as a function,
 * called only when a delete reaches the API.
 */
function renderFavorites(list: Promise<Result<Post[]>>, removal: () => Promise<Result<string>>) {
  const navigator = new FakeNavigator(['/home-screen', 'FavoriteScreen']);
  const removed: number[] = [];
  const state = new _FavoriteScreenState({
    alerts: new FakeAlerts(),
    api: {
      getUserFavoritePosts: () => list,
      // The comma expression records the id and then returns the removal's promise. An id is
      // therefore noted when the call is made, before any reply.
      deletePostFromFavorite: (id) => (removed.push(id), removal()),
    },
    openPreferences: () => createPreferences(createMemoryPreferencesBackend()),
    // The preferences start empty, so there is no stored copy to decode and this stub only fills
    // the dependency.
    decodeFavorites: () => [],
  });
  renderWithProviders(<FavoriteView create={() => state} />, { localization: new KeyLocalization({ languageCode: 'en' }), navigator });
  return { navigator, removed };
}

describe('favourites view', () => {
  it('shows the titled band and a spinner until the list, then an offer card with its picture and a demand card without', async () => {
    const list = deferred<Result<Post[]>>();
    renderFavorites(list.promise, async () => ok('ok'));
    expect(screen.getByText('[favorite_screen_title]')).toBeTruthy();
    // The list promise is still unresolved here, which keeps the spinner on screen.
    expect(await screen.findByTestId('favorites.loading')).toBeTruthy();
    await act(async () => list.resolve(ok([listing(1, '0'), listing(2, '1')])));
    expect(screen.getByTestId('favorites.card.1.picture')).toBeTruthy();
    expect(screen.getByTestId('favorites.card.2')).toBeTruthy();
    expect(screen.queryByTestId('favorites.card.2.picture')).toBeNull();
    expect(screen.getByTestId('favorites.delete.1')).toBeTruthy();
    expect(screen.getByTestId('favorites.delete.2')).toBeTruthy();
  });

  it("a removal spins on that listing's button only, other buttons wait, the card goes when it is done", async () => {
    const reply = deferred<Result<string>>();
    const { removed } = renderFavorites(Promise.resolve(ok([listing(1, '0'), listing(2, '1')])), () => reply.promise);
    // `findByTestId` waits for the loaded list to render; a `getBy` query would run before the
    // first card exists.
    fireEvent.press(await screen.findByTestId('favorites.delete.2'));
    expect(screen.getByTestId('favorites.delete.2.progress')).toBeTruthy();
    expect(screen.queryByTestId('favorites.delete.1.progress')).toBeNull();
    // Listing 2 is still being removed, so this press must not reach the API, and `removed` stays
    // at [2].
    fireEvent.press(screen.getByTestId('favorites.delete.1'));
    expect(removed).toEqual([2]);
    await act(async () => reply.resolve(ok('Removed')));
    expect(screen.queryByTestId('favorites.card.2')).toBeNull();
    expect(screen.getByTestId('favorites.card.1')).toBeTruthy();
  });

  it('a card opens the detail of its listing', async () => {
    const { navigator } = renderFavorites(Promise.resolve(ok([listing(7, '1')])), async () => ok(''));
    fireEvent.press(await screen.findByTestId('favorites.card.7'));
    // The card passes only the listing's id to the detail screen, not the loaded post.
    expect(navigator.last()).toEqual({ op: 'push', screen: 'OfferPostScreen', args: { id: 7 } });
  });
});
