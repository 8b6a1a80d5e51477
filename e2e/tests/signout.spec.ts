/*
 * Checks that signing out clears the screens kept below the current one, not just the session. The
 * test signs in, stacks a listing and a second home on the first home, then logs out from the
 * drawer. It ends by reloading, to see that the guest state lasts.
 */
import { allPosts, byId, expect, signInThroughScreen, test, tr } from '../support/app';
import { DEMO } from '../support/env';

test('signing out leaves the home screen alone on the stack, as a guest', async ({ page, request }) => {
  const [post] = await allPosts(request);
  await signInThroughScreen(page, DEMO.second.phone, DEMO.second.password);

  // Home, a listing, then home again from the bottom bar: two home screens on the stack.
  await byId(page, `home.card.${post!.id}`).tap();
  await expect(byId(page, 'detail.title')).toBeVisible();
  await byId(page, 'nav.tab.0').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
  // The count includes screens that are covered but still in the page, which is how the stack's
  // depth is seen.
  await expect(page.getByTestId('home.search')).toHaveCount(2);

  await byId(page, 'drawer.open').tap();
  await byId(page, 'drawer.logout').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
  // One home and no listing may remain, so nothing of the signed-in visit is left to go back to.
  await expect(page.getByTestId('home.search')).toHaveCount(1);
  await expect(page.getByTestId('detail.title')).toHaveCount(0);

  await byId(page, 'drawer.open').tap();
  await expect(page.getByText(tr('en', 'drawer_login'), { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('drawer.logout')).toHaveCount(0);

  // A restart opens on the home screen, still signed out.
  await page.reload();
  await expect(byId(page, 'home.search')).toBeVisible();
  await byId(page, 'drawer.open').tap();
  await expect(page.getByText(tr('en', 'drawer_login'), { exact: true }).filter({ visible: true })).toBeVisible();
});
