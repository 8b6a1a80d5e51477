/*
 * Takes one listing through being a favourite and back: opened from the home list, added on its
 * detail page, found among the favourites and removed there. The taps go through the page, while
 * the two helpers call the server directly with the same user's token, so the screen can be
 * compared with the server's own answers. The account's favourites end up as they were before the
 * test.
 */
import type { APIRequestContext } from '@playwright/test';
import { allPosts, byId, expect, openApp, seedPreferences, sessionFor, test, tr, type ApiPost } from '../support/app';
import { baseUrl, DEMO } from '../support/env';

// The only flow that changes the first demo account's favourites.
test.describe.configure({ mode: 'serial' });

async function favouriteIds(request: APIRequestContext, token: string, userId: number): Promise<number[]> {
  const res = await request.post(`${baseUrl()}/api/mobile_my_favorites`, {
    form: { user_id: String(userId) },
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { my_favorites?: ApiPost[] };
  // A reply without a my_favorites list counts as no favourites, not as an error.
  return (body.my_favorites ?? []).map((p) => p.id);
}

/** The server's message for a favourite change; both changes are idempotent, so asking again changes nothing. */
async function favouriteMessage(request: APIRequestContext, token: string, userId: number, change: 'add' | 'delete', id: number): Promise<string> {
  const res = await request.post(`${baseUrl()}/api/mobile_${change}_favorites/${id}`, {
    form: { user_id: String(userId) },
    headers: { authorization: `Bearer ${token}`, 'accept-language': 'en-US,en;q=0.9' },
  });
  return ((await res.json()) as { message: string }).message;
}

test('a signed-in user adds a listing to the favourites, finds it there and removes it', async ({ page, request }) => {
  const session = await sessionFor(request, DEMO.first.phone, DEMO.first.password);
  const token = String(session.token);
  const userId = Number(session.user_id);
  const before = await favouriteIds(request, token, userId);
  // One of the first cards, so it is drawn without scrolling.
  const post = (await allPosts(request)).slice(0, 3).find((p) => !before.includes(p.id))!;
  // Fails here if the first three listings are all favourites already; the "!" above only quiets
  // the type checker.
  expect(post).toBeDefined();

  await seedPreferences(page, session);
  await openApp(page);
  await byId(page, `home.card.${post.id}`).tap();
  await expect(byId(page, 'detail.title')).toHaveText(post.title);
  await byId(page, 'detail.favorite').tap();
  // Must come before the next line: favouriteMessage sends the same "add" itself, so afterwards
  // the server would list the post even if the tap had done nothing.
  await expect.poll(() => favouriteIds(request, token, userId)).toContain(post.id);
  await expect(page.getByText(await favouriteMessage(request, token, userId, 'add', post.id)).filter({ visible: true })).toBeVisible();

  await byId(page, 'nav.tab.0').tap();
  await byId(page, 'drawer.open').tap();
  await page.getByText(tr('en', 'Favorite Posts'), { exact: true }).filter({ visible: true }).tap();
  const remove = byId(page, `favorites.delete.${post.id}`);
  await expect(remove).toBeVisible();
  await expect(page.getByText(post.title, { exact: true }).filter({ visible: true })).toBeVisible();

  await remove.tap();
  await expect(page.getByTestId(`favorites.delete.${post.id}`)).toHaveCount(0);
  await expect(page.getByText(await favouriteMessage(request, token, userId, 'delete', post.id)).filter({ visible: true })).toBeVisible();
  expect(await favouriteIds(request, token, userId)).not.toContain(post.id);
});
