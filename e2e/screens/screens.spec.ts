/*
 * Walks the app through its screens on a phone-sized page, once in English and once in Arabic, and
 * saves one PNG for each stop. Each run has three parts, a first start, a guest and the first demo
 * account, and each part begins by replacing the stored preferences so that nothing carries over
 * from the part before. Between stops the test clicks by test id, and it opens the app afresh
 * where a dialog or inner screen would be in the way. Both runs use the same server data, so what
 * one adds there it has to remove before the other starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { allPosts, byId, expect, openApp, picturesInViewLoaded, PREF_PREFIX, sessionFor, test, type Prefs } from '../support/app';
import { ARTIFACTS, baseUrl, DEMO } from '../support/env';

/** Where the pictures go: SCREENS_OUT, or artifacts/screens. */
const OUT = path.resolve(process.env.SCREENS_OUT ?? path.join(ARTIFACTS, 'screens'));

/** Replaces what the app keeps on the device and starts it again. */
async function restartWith(page: Page, prefs: Prefs): Promise<void> {
  // The callback runs in the browser and can't see this module's variables, so the prefix and
  // entries go in as an argument. Values are stored as JSON: a languageCode of ar is kept as "ar"
  // with its quotes.
  await page.evaluate(
    ({ prefix, items }) => {
      // Clearing comes first so that keys missing from prefs, such as an earlier session's, don't
      // survive. Storage belongs to the page's origin, so the page must already be on the app.
      localStorage.clear();
      sessionStorage.clear();
      for (const [k, v] of items) localStorage.setItem(prefix + k, v);
    },
    { prefix: PREF_PREFIX, items: Object.entries(prefs).map(([k, v]) => [k, JSON.stringify(v)] as const) },
  );
  await openApp(page);
}

/** Waits until pictures and fonts are in and two screenshots in a row are the same, then keeps that one. */
async function capture(page: Page, name: string, shown: string): Promise<void> {
  await expect(byId(page, shown).first()).toBeVisible({ timeout: 20_000 });
  // The trailing then drops the FontFaceSet, which has no useful form outside the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(picturesInViewLoaded), { timeout: 20_000 }).toBe(true);
  const shot = () => page.screenshot({ animations: 'disabled', caret: 'hide' });
  let last = await shot();
  // Compares the PNG bytes of neighbouring shots. With shots A, B, B the first pass differs and B
  // becomes the reference, then the second pass matches and B is written. After 40 comparisons
  // without a match the capture fails instead of keeping an unsettled picture.
  for (let i = 0; i < 40; i++) {
    const next = await shot();
    if (next.equals(last)) {
      fs.writeFileSync(path.join(OUT, `${name}.png`), next);
      return;
    }
    last = next;
  }
  throw new Error(`${name} never held still`);
}

for (const lang of ['en', 'ar'] as const) {
  test(`every screen (${lang})`, async ({ page, request, consoleErrors }) => {
    // Chromium logs a failed response as a console error, and the refused sign-in below causes one
    // on purpose.
    consoleErrors.allow(/status of 4\d\d/);
    fs.mkdirSync(OUT, { recursive: true });
    // The language goes into the file name, as in sign-in-en.png and sign-in-ar.png, so the two
    // runs don't overwrite each other.
    const shot = (name: string, shown: string) => capture(page, `${name}-${lang}`, shown);
    const posts = await allPosts(request);
    const session = await sessionFor(request, DEMO.first.phone, DEMO.first.password);
    // The page's clock stands an hour after the seed was written, so every "n hours ago" reads the same on each run.
    await page.clock.setFixedTime(Date.parse(String(session.created_at)) + 3_600_000);
    // Comes after the clock is fixed, so the app starts with that time, and before the first
    // restartWith, which needs the app's origin for its storage.
    await openApp(page);

    // A first run: sign-in, registration, a refused sign-in's alert, the password reset.
    await restartWith(page, { languageCode: lang });
    await shot('sign-in', 'auth.phone');
    await byId(page, 'auth.tab.register').click();
    await shot('registration', 'auth.first_name');
    await byId(page, 'auth.tab.login').click();
    await byId(page, 'auth.phone').fill('512345678');
    await byId(page, 'auth.password').fill('not-the-password');
    await byId(page, 'auth.submit').click();
    await shot('dialog-alert', 'alert.error');
    await page.keyboard.press('Escape');
    await byId(page, 'auth.password.eye').click();
    await shot('sign-in-password-shown', 'auth.password');
    // Starting over drops the typed phone number and the revealed password.
    await restartWith(page, { languageCode: lang });
    await byId(page, 'auth.tab.login').click();
    await byId(page, 'auth.reset').click();
    await shot('password-reset', 'reset.phone');

    // A guest: the home, its sheets, the map, a listing, the menu, the services, the gate.
    await restartWith(page, { languageCode: lang, isFirst: false });
    // A stored isFirst of false makes the app open on the home instead of the sign-in screen.
    await shot('home-list', 'home.search');
    await byId(page, 'home.filter').click();
    await shot('dialog-filters', 'home.filters.sheet');
    await byId(page, 'home.filters.close').click();
    await byId(page, 'home.sort').click();
    await shot('dialog-sort', 'home.sort.menu');
    await byId(page, 'home.sort.close').click();
    await byId(page, 'home.tab.map').click();
    await shot('home-map', 'home.map');
    await byId(page, 'home.tab.list').click();
    await byId(page, `home.card.${posts[0]!.id}`).click();
    await shot('listing', 'detail.title');
    await byId(page, 'detail.carousel.open').click();
    await shot('picture-viewer', 'detail.carousel.viewer');
    await openApp(page);
    await byId(page, 'drawer.open').click();
    await shot('side-menu', 'drawer.menu');
    await byId(page, 'drawer.language').click();
    await shot('dialog-language', 'language.dialog');
    await openApp(page);
    await byId(page, 'nav.tab.1').click();
    await shot('services', 'services.grid');
    // Any category will do, so this matches on the id's prefix; the filter passes over matches
    // that are in the page but hidden.
    await page.locator('[data-testid^="services.category."]').filter({ visible: true }).first().click();
    await shot('service-posts', 'servicePosts.list');
    await page.locator('[data-testid^="servicePosts.card."]').filter({ visible: true }).first().click();
    await shot('service-provider', 'serviceDetail.title');
    await openApp(page);
    await byId(page, 'nav.tab.3').click();
    await shot('sign-in-gate', 'gate.screen');
    await openApp(page);
    await byId(page, 'nav.tab.4').click();
    await shot('messages-guest', 'messages.guest');

    // The first demo account: profile, its editing, the listing forms, favourites, conversations, a chat.
    await restartWith(page, { ...session, languageCode: lang });
    // The same tab showed the gate to the guest. The language is spread after the session, so the
    // loop's language wins over one the session may hold.
    await byId(page, 'nav.tab.3').click();
    await shot('profile', 'profile.name');
    await page.locator('[data-testid^="profile.edit_post."]').filter({ visible: true }).first().click();
    await shot('edit-form', 'edit.title');
    await openApp(page);
    await byId(page, 'nav.tab.3').click();
    await byId(page, 'profile.edit').click();
    await shot('profile-editing', 'edit_profile.first_name');
    await openApp(page);
    await byId(page, 'nav.tab.2').click();
    await shot('add-form', 'add.screen');
    await byId(page, 'add.camera').click();
    await shot('dialog-picture-source', 'picture_source.camera');
    await byId(page, 'picture_source.cancel').click();
    await byId(page, 'add.location').click();
    await shot('location-picker', 'pick.map');
    await openApp(page);
    await byId(page, 'drawer.open').click();
    await shot('side-menu-signed-in', 'drawer.menu');
    await byId(page, 'drawer.favorites').click();
    await shot('favourites-empty', 'favorites.empty');
    const auth = { authorization: `Bearer ${String(session.token)}` };
    // Added by direct request with the session's token, so the open page doesn't know of them; the
    // app is opened again before the list is captured.
    for (const post of posts.slice(0, 2)) {
      const res = await request.post(`${baseUrl()}/api/mobile_add_favorites/${post.id}`, { form: { user_id: String(session.user_id) }, headers: auth });
      expect(res.ok()).toBe(true);
    }
    await openApp(page);
    await byId(page, 'drawer.open').click();
    await byId(page, 'drawer.favorites').click();
    await shot('favourites', `favorites.card.${posts[0]!.id}`);
    // The other language's run starts from no favourites again.
    for (const post of posts.slice(0, 2)) {
      const res = await request.post(`${baseUrl()}/api/mobile_delete_favorites/${post.id}`, { form: { user_id: String(session.user_id) }, headers: auth });
      expect(res.ok()).toBe(true);
    }
    await openApp(page);
    await byId(page, 'nav.tab.4').click();
    await shot('messages', 'messages.list');
    await page.locator('[data-testid^="messages.row."]').filter({ visible: true }).first().click();
    await shot('chat', 'chat.input');
  });
}
