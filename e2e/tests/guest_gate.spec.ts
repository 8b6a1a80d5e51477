/*
 * Walks a guest through the places that need an account and checks that one sign-in gate stands
 * before them. The first test reaches it by tapping through the app in English and leaves it by
 * its buttons or by browser Back. The second loads account addresses directly in Arabic, where no
 * earlier screen exists to return to. The last covers a listing address whose id is not a number.
 */
import type { Page } from '@playwright/test';
import { allPosts, byId, expect, openApp, openHomeAsGuest, screenshot, seedPreferences, test, tr } from '../support/app';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The one gate: its wording, the way to the sign-in screen, and a way back to where the guest was. */
async function expectGate(page: Page) {
  // The wording is compared in English, so this helper fits only an app running in English; the
  // Arabic test below checks the message itself.
  await expect(byId(page, 'gate.message')).toHaveText(tr('en', 'Please log in to access the content of this page'));
  await expect(byId(page, 'gate.login')).toBeVisible();
  await expect(byId(page, 'gate.later')).toHaveText(tr('en', 'gate_not_now'));
}

test('a guest meets the same sign-in gate for a favourite, a chat, adding, the profile and the favourites, and can always go back', async ({
  page,
  request,
}) => {
  const [post] = await allPosts(request);
  await openHomeAsGuest(page);

  // On a listing: the favourite and the chat lead to the gate, "Not now" back to the listing.
  await byId(page, `home.card.${post!.id}`).tap();
  await expect(byId(page, 'detail.title')).toBeVisible();
  for (const action of ['detail.favorite', 'detail.chat']) {
    await byId(page, action).tap();
    await expectGate(page);
    await byId(page, 'gate.later').tap();
    // Comparing the title with the chosen listing's proves the guest is back on the same listing,
    // which the next round also needs as its start.
    await expect(byId(page, 'detail.title')).toHaveText(post!.title);
  }
  await byId(page, 'detail.favorite').tap();
  await screenshot(page, 'gate-en');
  await byId(page, 'gate.back').tap();
  await expect(byId(page, 'detail.title')).toBeVisible();
  await page.goBack();
  await expect(byId(page, 'home.search')).toBeVisible();

  // The add and profile tabs, and the drawer's favourites.
  for (const open of [
    () => byId(page, 'nav.tab.2').tap(),
    () => byId(page, 'nav.tab.3').tap(),
    async () => {
      await byId(page, 'drawer.open').tap();
      await byId(page, 'drawer.favorites').tap();
    },
  ]) {
    // Each opener runs only in its own round, because its taps need the listings screen that the
    // previous round's "Not now" restored.
    await open();
    await expectGate(page);
    await byId(page, 'gate.later').tap();
    await expect(byId(page, 'home.search')).toBeVisible();
  }

  // Its sign-in button leads to the sign-in screen, above the screen the guest came from.
  await byId(page, 'nav.tab.3').tap();
  await byId(page, 'gate.login').tap();
  await expect(byId(page, 'auth.submit')).toBeVisible();
  // A single Back must reach the listings, so the gate may not remain as a step between them and
  // the sign-in screen.
  await page.goBack();
  await expect(byId(page, 'home.search')).toBeVisible();
});

test("a guest who opens an account page by its address meets the gate, whose way back leads to the listings", async ({ page }) => {
  await seedPreferences(page, { isFirst: false, languageCode: 'ar' });
  for (const address of ['/profile', '/favourites', '/listings/new']) {
    await openApp(page, address);
    await expect(byId(page, 'gate.message')).toHaveText(tr('ar', 'Please log in to access the content of this page'));
    // A count of zero also rules out a screen that is mounted but hidden behind the gate.
    await expect(page.getByTestId('profile.screen')).toHaveCount(0);
    await expect(page.getByTestId('add.screen')).toHaveCount(0);
    await expect(page.getByTestId('favorites.screen')).toHaveCount(0);
    if (address === '/profile') await screenshot(page, 'gate-ar');
    await byId(page, 'gate.later').tap();
    await expect(byId(page, 'home.search')).toBeVisible();
    // The path is read once, without retrying, so it comes after the wait for the search box.
    expect(pathOf(page)).toBe('/home');
  }
});

test('an address with a listing id that is not a number says the listing is gone and keeps the address', async ({ page }) => {
  await seedPreferences(page, { isFirst: false });
  await openApp(page, '/post/abc');
  await expect(byId(page, 'detail.gone')).toBeVisible();
  expect(pathOf(page)).toBe('/post/abc');
  await page.goBack();
  await expect(byId(page, 'home.search')).toBeVisible();
});
