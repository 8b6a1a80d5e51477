import type { Page, Route } from '@playwright/test';
import { allPosts, byId, expect, openHomeAsGuest, screenshot, scrollToCard, test, type ApiPost } from '../support/app';
import { baseUrl } from '../support/env';
import { withoutFirstCards } from '../support/first_cards';

/*
 * The first screen of the home without waiting for the list: the server writes the list's first cards
 * into the page, and a returning visit also keeps a small snapshot of them; the whole list then takes
 * their place.
 */

const FIRST_CARDS = 30;

/** Holds every listing request until `release()`; `requests` counts them. */
async function holdListings(page: Page): Promise<{ release: () => void; requests: () => number }> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  await page.route(`${baseUrl()}/api/mobile_all_posts`, async (route: Route) => {
    requests++;
    await held;
    await route.fallback();
  });
  return { release, requests: () => requests };
}

test('the first cards come with the page while the list request is held back, and the whole list takes their place without redrawing the header', async ({
  page,
  request,
}) => {
  const all = await allPosts(request);
  expect(all.length).toBeGreaterThan(FIRST_CARDS);
  const listing = await holdListings(page);
  await openHomeAsGuest(page);
  const first = all[0]!;
  await expect(byId(page, `home.card.${first.id}`)).toContainText(first.title);
  expect(listing.requests()).toBeGreaterThan(0);
  await screenshot(page, 'home-first-cards-en');
  // The element is read once and gone, and nothing of the page ran it.
  expect(await page.locator('#zarvik-first-cards').count()).toBe(0);
  await page.getByTestId('home.search').fill('half typed');
  await page.getByTestId('home.search').evaluate((el) => ((el as HTMLElement & { mark?: string }).mark = 'before'));
  const before = await byId(page, `home.card.${first.id}`).boundingBox();

  listing.release();
  const last = all[all.length - 1]!;
  await scrollToCard(page, last.id);
  await expect(byId(page, `home.card.${last.id}`)).toContainText(last.title);
  // Same header element, with what was typed in it.
  expect(await page.getByTestId('home.search').evaluate((el) => (el as HTMLElement & { mark?: string }).mark)).toBe('before');
  await expect(page.getByTestId('home.search')).toHaveValue('half typed');
  await page.mouse.wheel(0, -1e6);
  await expect.poll(async () => (await byId(page, `home.card.${first.id}`).boundingBox())?.y).toBe(before?.y);
});

test('a returning visit without first cards in the page draws the kept snapshot before the server answers', async ({ page, request }) => {
  const all = await allPosts(request);
  await openHomeAsGuest(page);
  await expect(byId(page, `home.card.${all[0]!.id}`)).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zarvik.pref.all_posts_first')?.length ?? 0)).toBeGreaterThan(100);
  const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('zarvik.pref.all_posts_first')))!.slice(1)) as ApiPost[];
  expect(kept.map((p) => p.id)).toEqual(all.slice(0, FIRST_CARDS).map((p) => p.id));

  await withoutFirstCards(page);
  const listing = await holdListings(page);
  await page.reload();
  await expect(byId(page, `home.card.${all[0]!.id}`)).toContainText(all[0]!.title, { timeout: 20_000 });
  expect(listing.requests()).toBeGreaterThan(0);
  listing.release();
  const last = all[all.length - 1]!;
  await scrollToCard(page, last.id);
});
