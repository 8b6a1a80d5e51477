/*
 * Loads the home screen and checks where its listing reply is kept: in the page's IndexedDB, with
 * the localStorage entry absent afterwards. Each test routes the listing request through a handler
 * that waits on a promise, so a card seen while that promise is pending must come from kept data.
 * The order matters: confirm the stored copy or plant an old one, load with the reply held, check
 * the card, then release.
 */
import type { Page } from '@playwright/test';
import { allPosts, byId, expect, openHomeAsGuest, test, type ApiPost } from '../support/app';
import { baseUrl } from '../support/env';
import { withoutFirstCards } from '../support/first_cards';

/** The app's own IndexedDB store of large preference values, read in the page. */
function storedLarge(page: Page, key: string): Promise<number | null> {
  // The callback runs inside the browser, so the key has to be passed as an argument. Only the
  // length comes back, which spares moving megabytes of text out of the page.
  return page.evaluate(
    (k) =>
      new Promise<number | null>((resolve, reject) => {
        const open = indexedDB.open('zarvik');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a missing store would throw inside this handler and leave the
          // promise unsettled, so null is returned instead.
          if (!db.objectStoreNames.contains('preferences')) return resolve(null);
          const get = db.transaction('preferences').objectStore('preferences').get(k);
          get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result.length : null);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

test('the listing reply is kept in IndexedDB, past what localStorage holds, and shown on the next start before the server answers', async ({
  page,
  request,
}) => {
  // These posts are repeated in a cycle to fill 7,000 entries; ids run from 900000 down to 893001,
  // so repeated content still gets distinct cards.
  const seeded = await allPosts(request);
  // About 9 M characters: localStorage keeps about 5 M per origin.
  const many: ApiPost[] = Array.from({ length: 7_000 }, (_, i) => ({ ...seeded[i % seeded.length]!, id: 900_000 - i, title: `Kept yard ${i}` }));
  const body = JSON.stringify(many);
  expect(body.length).toBeGreaterThan(6_000_000);
  // After the first load the server holds its answer until the test lets it go.
  let hold: Promise<void> | null = null;
  let release = () => {};
  await page.route(`${baseUrl()}/api/mobile_all_posts`, async (route) => {
    // Read at request time: null lets the first load through at once, while the promise assigned
    // before the reload stops the second.
    await hold;
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
  });

  await openHomeAsGuest(page);
  await expect(byId(page, `home.card.${many[0]!.id}`)).toContainText('Kept yard 0');
  // The reload must wait for this, or there might be nothing kept to draw.
  await expect.poll(() => storedLarge(page, 'all_posts_data'), { timeout: 20_000 }).toBeGreaterThan(body.length);
  expect(await page.evaluate(() => localStorage.getItem('zarvik.pref.all_posts_data'))).toBeNull();
  // Small keys stay in localStorage.
  expect(await page.evaluate(() => localStorage.getItem('zarvik.pref.isFirst'))).toBe('false');

  hold = new Promise((resolve) => (release = resolve));
  // What is drawn before the server answers comes from what this page kept, not from the server's page.
  await withoutFirstCards(page);
  await page.reload();
  await expect(byId(page, `home.card.${many[0]!.id}`)).toContainText('Kept yard 0', { timeout: 20_000 });
  release();
});

test('a list kept in localStorage by an earlier version is still shown, and moves to IndexedDB on the next reply', async ({ page, request }) => {
  const seeded = await allPosts(request);
  const old = [{ ...seeded[0]!, id: 777_001, title: 'Kept by the old version' }];
  await page.addInitScript((text) => {
    // Init scripts run again on each navigation; the sessionStorage flag plants the old list once
    // per tab, so later navigations can't bring it back.
    if (!sessionStorage.getItem('e2e.old-cache')) localStorage.setItem('zarvik.pref.all_posts_data', JSON.stringify(text));
    sessionStorage.setItem('e2e.old-cache', '1');
  }, JSON.stringify(old));
  let release = () => {};
  const hold = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${baseUrl()}/api/mobile_all_posts`, async (route) => {
    await hold;
    await route.fallback();
  });

  await withoutFirstCards(page);
  await openHomeAsGuest(page);
  await expect(byId(page, 'home.card.777001')).toContainText('Kept by the old version');

  release();
  // The planted copy has id 777001, so a card under the seeded id shows that the server's reply
  // was drawn.
  await expect(byId(page, `home.card.${seeded[0]!.id}`)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => storedLarge(page, 'all_posts_data')).toBeGreaterThan(0);
  expect(await page.evaluate(() => localStorage.getItem('zarvik.pref.all_posts_data'))).toBeNull();
});
