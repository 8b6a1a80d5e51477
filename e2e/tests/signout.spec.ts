import { allPosts, byId, expect, openApp, seedPreferences, sessionFor, signInThroughScreen, test, tr } from '../support/app';
import { baseUrl, DEMO } from '../support/env';

test('signing out leaves the home screen alone on the stack, as a guest', async ({ page, request }) => {
  const [post] = await allPosts(request);
  await signInThroughScreen(page, DEMO.second.phone, DEMO.second.password);

  // Home, a listing, then home again from the bottom bar: two home screens on the stack.
  await byId(page, `home.card.${post!.id}`).tap();
  await expect(byId(page, 'detail.title')).toBeVisible();
  await byId(page, 'nav.tab.0').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
  await expect(page.getByTestId('home.search')).toHaveCount(2);

  await byId(page, 'drawer.open').tap();
  await byId(page, 'drawer.logout').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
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

test('signing out in Arabic keeps the screen and the server texts Arabic until a restart, which opens in English', async ({ page, request }) => {
  const session = await sessionFor(request, DEMO.second.phone, DEMO.second.password);
  await seedPreferences(page, { ...session, languageCode: 'ar' });
  await openApp(page);
  await expect(byId(page, 'home.search')).toBeVisible({ timeout: 20_000 });

  await byId(page, 'drawer.open').tap();
  await byId(page, 'drawer.logout').tap();
  await expect(byId(page, 'home.search')).toBeVisible();

  // The server's texts (the category names) follow the screen, still Arabic.
  const headers = { 'accept-language': 'ar' };
  const [category] = (await (await request.get(`${baseUrl()}/api/mobile_all_services`, { headers })).json()) as { id: number; title: string }[];
  await byId(page, 'nav.tab.1').tap();
  await expect(byId(page, `services.category.${category!.id}`)).toContainText(category!.title);
  await byId(page, 'drawer.open').tap();
  await expect(page.getByText(tr('ar', 'drawer_login'), { exact: true }).filter({ visible: true })).toBeVisible();

  // A restart (on the page it was on) is in English.
  await page.reload();
  await expect(byId(page, 'services.grid')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await byId(page, 'drawer.open').tap();
  await expect(page.getByText(tr('en', 'drawer_login'), { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('drawer.logout')).toHaveCount(0);
});
