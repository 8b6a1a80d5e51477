/*
 * Puts requests out of order, or makes them fail, and checks that the home and services screens
 * still show the right result. Search texts are chosen against the server at run time, so that the
 * older and the newer answer can be told apart. One request is then held at the browser's edge, a
 * newer one is allowed to finish, and the held one is released last. The closing tests refuse a
 * first load and a first search to check the retry.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { byId, drawnIds, expect, openApp, openHomeAsGuest, screenshot, seedPreferences, test, tr, type ApiPost } from '../support/app';
import { baseUrl } from '../support/env';

/** The text a search request carries. */
const searchText = (request: Request) => new URLSearchParams(request.postData() ?? '').get('search_text');

/**
 * Holds back the first request to `path` that `pick` chooses until `release` is called; the others pass.
 * `arrived` ends once that request has reached the route, `finished` once its reply has reached the page.
 */
async function holdOne(page: Page, path: string, pick: (request: Request) => boolean) {
  // A promise's executor runs at once, so release and arrive are both assigned before anything can
  // call them.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let arrive!: (request: Request) => void;
  const arrived = new Promise<Request>((r) => (arrive = r));
  // Set before the wait begins, so a second matching request arriving meanwhile passes straight
  // through.
  let held = false;
  await page.route(`**${path}`, async (route) => {
    if (!held && pick(route.request())) {
      held = true;
      arrive(route.request());
      await released;
    }
    // A held request is passed on after its release, so the server too receives it later than the
    // newer one.
    await route.continue();
  });
  // Starts listening when the request arrives and matches that very request object, not merely its
  // address. The 20 seconds run from the arrival and not from the release, so a test has to
  // release and finish within them.
  const finished = arrived.then((request) => page.waitForEvent('requestfinished', { predicate: (r) => r === request, timeout: 20_000 }));
  return { arrived, release, finished };
}

/** Two frames after a reply came in: the app has read it and drawn what it does with it. */
const drawn = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

async function searchIds(request: APIRequestContext, path: string, text: string): Promise<number[]> {
  // Asks the server directly, with an English language header, and keeps the ids in the order the
  // server gives them.
  const res = await request.post(`${baseUrl()}${path}`, { form: { search_text: text }, headers: { 'accept-language': 'en-US,en;q=0.9' } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { id: number }[]).map((p) => p.id);
}

/** Two search texts that both find something, each finding something the other does not. */
async function twoSearches(request: APIRequestContext, path: string, words: string[]) {
  const found = await Promise.all(words.map(async (text) => ({ text, ids: await searchIds(request, path, text) })));
  for (const older of found)
    for (const newer of found) {
      // Checked in both directions. [1, 2] and [2, 3] qualify, since 1 and 3 are each missing from
      // the other list; [1, 2] and [2] do not. A one-sided difference could let an outdated answer
      // pass for the newer one.
      const differ = (a: number[], b: number[]) => a.some((id) => !b.includes(id));
      if (older.ids.length > 0 && newer.ids.length > 0 && differ(older.ids, newer.ids) && differ(newer.ids, older.ids)) return { older, newer };
    }
  // Changed seed data ends up here with a plain message, instead of a test that can no longer tell
  // the two answers apart.
  throw new Error(`no two of ${words.join(', ')} find different things`);
}

/**
 * True when something is drawn and all of it belongs to the expected ids: [3] among [2, 3] passes,
 * [1, 3] and an empty list fail. It does not require every expected id to be on screen.
 */
const only = (ids: number[], among: number[]) => ids.length > 0 && ids.every((id) => among.includes(id));

test('home: of two quick searches the newer one is shown, even when the older reply arrives last', async ({ page, request }) => {
  const { older, newer } = await twoSearches(request, '/api/mobile_search_post', ['Jeddah', 'Riyadh', 'Dammam', 'Depot', 'Warehouse']);
  // Installed before the app opens, so the request cannot slip past. It is recognised by its
  // search text, which lets the newer search through.
  const hold = await holdOne(page, '/api/mobile_search_post', (r) => searchText(r) === older.text);
  await openHomeAsGuest(page);
  const box = byId(page, 'home.search');
  await box.fill(older.text);
  await box.press('Enter');
  // The older search must really be under way before the newer one is typed, or the two would not
  // overlap.
  await hold.arrived;
  await box.fill(newer.text);
  await box.press('Enter');
  await expect.poll(() => drawnIds(page, 'home.card.').then((ids) => only(ids, newer.ids))).toBe(true);
  // The older reply comes in now: it was overtaken, so it changes nothing.
  hold.release();
  await hold.finished;
  await drawn(page);
  expect(only(await drawnIds(page, 'home.card.'), newer.ids)).toBe(true);
  await expect(box).toHaveValue(newer.text);
  // The indicator must be gone as well: an ignored reply may not leave the screen looking busy.
  await expect(page.getByTestId('home.searching')).toHaveCount(0);
});

test('home: a search made while the first full load is on its way wins over that load', async ({ page, request }) => {
  const { newer } = await twoSearches(request, '/api/mobile_search_post', ['Jeddah', 'Riyadh', 'Dammam']);
  const all = (await (await request.get(`${baseUrl()}/api/mobile_all_posts`)).json()) as ApiPost[];
  // Makes sure the full list holds something the search does not find. Without that, a late load
  // replacing the results could go unnoticed.
  expect(all.some((p) => !newer.ids.includes(p.id))).toBe(true);
  // Accepts whichever request for the full list comes first, as nothing in it needs telling apart.
  const hold = await holdOne(page, '/api/mobile_all_posts', () => true);
  await openHomeAsGuest(page);
  await hold.arrived;
  const box = byId(page, 'home.search');
  await box.fill(newer.text);
  await box.press('Enter');
  await expect.poll(() => drawnIds(page, 'home.card.').then((ids) => only(ids, newer.ids))).toBe(true);
  hold.release();
  await hold.finished;
  await drawn(page);
  expect(only(await drawnIds(page, 'home.card.'), newer.ids)).toBe(true);
});

test('services: of two quick searches the newer one is shown, even when the older reply arrives last', async ({ page, request }) => {
  const { older, newer } = await twoSearches(request, '/api/mobile_search_service', ['maintenance', 'transport', 'companies', 'warehouse', 'safety']);
  const hold = await holdOne(page, '/api/mobile_search_service', (r) => searchText(r) === older.text);
  await openHomeAsGuest(page);
  await byId(page, 'nav.tab.1').tap();
  await expect(byId(page, 'services.grid')).toBeVisible();
  const box = byId(page, 'services.search');
  await box.fill(older.text);
  await box.press('Enter');
  await hold.arrived;
  await box.fill(newer.text);
  await box.press('Enter');
  // Stricter than the home's check: the categories must be exactly the newer ones, in the server's
  // order.
  await expect.poll(() => drawnIds(page, 'services.category.')).toEqual(newer.ids);
  hold.release();
  await hold.finished;
  await drawn(page);
  expect(await drawnIds(page, 'services.category.')).toEqual(newer.ids);
  await expect(page.getByTestId('services.search.searching')).toHaveCount(0);
});

for (const lang of ['en', 'ar'] as const) {
  test(`services (${lang}): a failed load and a failed search say so with a retry instead of spinning, and the retry works`, async ({
    page,
    request,
  }) => {
    const { newer } = await twoSearches(request, '/api/mobile_search_service', ['maintenance', 'transport', 'companies']);
    // Refused as an unreachable server would: the first categories load, then the first search.
    const refused = new Set<string>();
    // Each address is refused the first time it is asked for and remembered in the shared set, so
    // the retry after it goes through. Aborting means no reply arrives at all, unlike an error
    // status.
    const refuseOnce = (path: string) =>
      page.route(`**${path}`, async (route) => {
        if (refused.has(path)) return route.continue();
        refused.add(path);
        return route.abort('connectionrefused');
      });
    await refuseOnce('/api/mobile_all_services');
    await refuseOnce('/api/mobile_search_service');
    await seedPreferences(page, { isFirst: false, languageCode: lang });
    await openApp(page);
    await byId(page, 'nav.tab.1').tap();

    // The connection alert first, then the failure with its retry where the grid would be.
    await expect(byId(page, 'alert.error')).toBeVisible();
    await byId(page, 'alert.button').tap();
    await expect(byId(page, 'services.failed.text')).toHaveText(tr(lang, 'load_failed'));
    await expect(page.getByTestId('services.loading').filter({ visible: true })).toHaveCount(0);
    await screenshot(page, `services-failed-${lang}`);
    await byId(page, 'services.failed.action').tap();
    await expect.poll(() => drawnIds(page, 'services.category.').then((ids) => ids.length)).toBeGreaterThan(3);
    // Remembered so that the failed search can be shown to leave these categories in place.
    const shown = await drawnIds(page, 'services.category.');

    const box = byId(page, 'services.search');
    await box.fill(newer.text);
    await box.press('Enter');
    await expect(byId(page, 'services.stale')).toContainText(tr(lang, 'load_failed'));
    await expect(page.getByTestId('services.search.searching')).toHaveCount(0);
    // A failed search keeps the earlier categories on screen under a notice, whereas the failed
    // first load had nothing to keep.
    expect(await drawnIds(page, 'services.category.')).toEqual(shown);
    await screenshot(page, `services-search-failed-${lang}`);
    await byId(page, 'services.stale.retry').tap();
    await expect(page.getByTestId('services.stale')).toHaveCount(0);
    // The text is not typed again, so the retry itself has to repeat the search that failed.
    await expect.poll(() => drawnIds(page, 'services.category.')).toEqual(newer.ids);
  });
}
