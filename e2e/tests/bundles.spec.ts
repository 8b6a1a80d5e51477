/*
 * Interferes with the requests for two bundles that are loaded on demand, then checks what the app
 * shows in their place and how it recovers. One helper aborts the requests, the other sends them
 * on under a name the server does not have; both count them and hand back a function that ends the
 * interference. A test must set this up before the step that first needs the bundle, and lift it
 * before the press that is meant to succeed. A mark on the window tells a full reload from a
 * change of screen within the app.
 */
import type { Page } from '@playwright/test';
import { allPosts, byId, expect, openApp, openHomeAsGuest, screenshot, seedPreferences, test, tr } from '../support/app';

/*
 * The web build fetches the code of the screens past the home, and the map's, only when needed. A fetch
 * that fails (the connection dropped) must end in the retry state, and the retry must bring the screen.
 * Code that a new build replaced on the server (404) cannot come back: the retry then reloads the page.
 */

const SCREENS_BUNDLE = /\/_expo\/static\/js\/web\/screens-[0-9a-f]+\.js$/;
/**
 * The hexadecimal part changes with the build, so any is accepted. The start is left open because
 * the pattern is tried both on whole URLs, when routing, and on bare paths.
 */
const MAP_BUNDLE = /\/_expo\/static\/js\/web\/leaflet_view-[0-9a-f]+\.js$/;

/** Scripts the page fetched so far, by path. */
const scriptsFetched = (page: Page) =>
  page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.initiatorType === 'script')
      .map((e) => new URL(e.name).pathname),
  );

/** Refuses requests for one bundle until the returned function is called. */
async function refuse(page: Page, bundle: RegExp): Promise<{ refused: () => number; restore: () => Promise<void> }> {
  // Kept in the closure and read through a function; a plain number in the result would stay at 0.
  let count = 0;
  const handler = async (route: import('@playwright/test').Route) => {
    count++;
    // Ends as a network error with no HTTP status, unlike the 404 that `replaced` brings about.
    await route.abort('connectionrefused');
  };
  await page.route(bundle, handler);
  // Passing the same pattern and handler removes this one route and leaves others alone.
  return { refused: () => count, restore: () => page.unroute(bundle, handler) };
}

test('the home comes without the code of other screens or the map; each is fetched when first opened', async ({ page, request }) => {
  const [post] = await allPosts(request);
  await openHomeAsGuest(page);
  await expect(page.locator('[data-testid^="home.card."]').filter({ visible: true }).first()).toBeVisible();
  // Read only after a card shows, so the home has really been drawn by then.
  const atStart = await scriptsFetched(page);
  expect(atStart.filter((p) => SCREENS_BUNDLE.test(p) || MAP_BUNDLE.test(p))).toEqual([]);

  await byId(page, 'home.tab.map').tap();
  // Waiting for the drawn map makes sure its script is in by the time the list is read again. That
  // list grows as long as the document lives, so one later reading covers both bundles.
  await expect(page.locator('[data-testid="home.map"] [data-zoom]')).toHaveCount(1);
  await byId(page, 'home.tab.list').tap();
  await byId(page, `home.card.${post!.id}`).tap();
  await expect(byId(page, 'detail.title')).toHaveText(post!.title);
  const later = await scriptsFetched(page);
  expect(later.some((p) => MAP_BUNDLE.test(p))).toBe(true);
  expect(later.some((p) => SCREENS_BUNDLE.test(p))).toBe(true);
});

test('a screen whose code cannot be fetched says so with a retry; the retry opens it, and Back still leads home', async ({ page, request }) => {
  const [post] = await allPosts(request);
  // Set before the app opens, so that no request can get through earlier.
  const blocked = await refuse(page, SCREENS_BUNDLE);
  await openHomeAsGuest(page);
  await byId(page, `home.card.${post!.id}`).tap();
  await expect(byId(page, 'screen.load_failed.text')).toHaveText(tr('en', 'load_failed'));
  await expect(page.getByTestId('screen.loading').filter({ visible: true })).toHaveCount(0);
  // Ties the failure state to the refused bundle rather than to some other error.
  expect(blocked.refused()).toBeGreaterThan(0);
  await screenshot(page, 'screen-code-failed-en');

  // Still refused: the retry ends in the same state, not in a spinner.
  const before = blocked.refused();
  await byId(page, 'screen.load_failed.action').tap();
  await expect.poll(() => blocked.refused()).toBeGreaterThan(before);
  await expect(byId(page, 'screen.load_failed.text')).toBeVisible();

  await blocked.restore();
  await byId(page, 'screen.load_failed.action').tap();
  await expect(byId(page, 'detail.title')).toHaveText(post!.title);
  await page.goBack();
  await expect(byId(page, 'home.search')).toBeVisible();
});

test('a side menu whose code could not be fetched opens at the next tap once the code can come', async ({ page }) => {
  await openHomeAsGuest(page);
  await expect(page.locator('[data-testid^="home.card."]').filter({ visible: true }).first()).toBeVisible();
  // Can be set this late because the home does not fetch this bundle by itself.
  const blocked = await refuse(page, SCREENS_BUNDLE);
  await byId(page, 'drawer.open').tap();
  // Comes before the check for the panel, which would otherwise pass at once, before the menu had
  // even been asked for.
  await expect.poll(() => blocked.refused()).toBeGreaterThan(0);
  await expect(byId(page, 'drawer.panel')).toHaveCount(0);
  await expect(byId(page, 'drawer.open')).toBeVisible();

  await blocked.restore();
  await byId(page, 'drawer.open').tap();
  await expect(byId(page, 'drawer.panel')).toBeVisible();
});

test('a reload on a deep address while the code cannot be fetched shows the retry state; the retry opens the screen', async ({ page, request }) => {
  const [post] = await allPosts(request);
  await openHomeAsGuest(page);
  const blocked = await refuse(page, SCREENS_BUNDLE);
  // A full load, unlike a tap on a card: the app has to start on this address with none of its
  // code in memory. The route belongs to the page and stays in force across the navigation.
  await page.goto(new URL(`/post/${post!.id}`, page.url()).toString());
  await expect(byId(page, 'screen.load_failed.text')).toHaveText(tr('en', 'load_failed'));
  await blocked.restore();
  await byId(page, 'screen.load_failed.action').tap();
  await expect(byId(page, 'detail.title')).toHaveText(post!.title);
});

test('the map whose code cannot be fetched says so in its place with a retry; the retry draws it', async ({ page }) => {
  const blocked = await refuse(page, MAP_BUNDLE);
  await openHomeAsGuest(page);
  await byId(page, 'home.tab.map').tap();
  await expect(byId(page, 'home.map.load_failed.text')).toHaveText(tr('en', 'load_failed'));
  // The tabs and the bottom bar stay usable around it.
  await expect(byId(page, 'home.tab.list')).toBeVisible();
  await screenshot(page, 'map-code-failed-en');
  await blocked.restore();
  await byId(page, 'home.map.load_failed.action').tap();
  await expect(page.locator('[data-testid="home.map"] [data-zoom]')).toHaveCount(1);
  // Single markers or clusters may be drawn, and either will do. They need only be in the
  // document, not in view.
  await expect(page.locator('[data-testid^="home.marker."], [data-testid^="home.cluster."]').first()).toBeAttached();
});

/**
 * Answers requests for one bundle as the server does after a new build replaced it: the page asks for
 * another name than the bundle has, which the server does not have (404).
 */
async function replaced(page: Page, bundle: RegExp): Promise<{ asked: () => number; deployed: () => Promise<void> }> {
  let count = 0;
  const handler = async (route: import('@playwright/test').Route) => {
    count++;
    // A request for `screens-1a2b.js` goes out as `screens-0000000000.js`, so the answer is the
    // server's own. The page does not notice the change of address.
    await route.continue({ url: route.request().url().replace(/-([0-9a-f]+)\.js$/, '-0000000000.js') });
  };
  await page.route(bundle, handler);
  return { asked: () => count, deployed: () => page.unroute(bundle, handler) };
}

/** Marks the page, so a reload (which clears the mark) can be told from a screen change. */
const markPage = (page: Page) => page.evaluate(() => ((window as unknown as { beforeReload?: boolean }).beforeReload = true));
/**
 * The mark is lost together with the document, while moving between screens keeps it. On a page
 * never marked this is true as well, so `markPage` must come first.
 */
const reloaded = (page: Page) => page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload !== true);

test('after a new build replaced the code of a screen (404), the screen says the app was updated, and its button reloads the page onto it', async ({
  page,
  request,
  consoleErrors,
}) => {
  // A missing script can leave two messages in the console, one for the status and one for an
  // answer that is not JavaScript; both are expected here.
  consoleErrors.allow(/the server responded with a status of 404/);
  consoleErrors.allow(/Refused to execute script from .* because its MIME type/);
  const [post] = await allPosts(request);
  const old = await replaced(page, SCREENS_BUNDLE);
  await openHomeAsGuest(page);
  await markPage(page);
  await byId(page, `home.card.${post!.id}`).tap();
  await expect(byId(page, 'screen.load_failed.text')).toHaveText(tr('en', 'code_updated'));
  await expect(byId(page, 'screen.load_failed.action')).toHaveText(tr('en', 'reload_page'));
  await expect(page.getByTestId('screen.loading').filter({ visible: true })).toHaveCount(0);
  expect(old.asked()).toBeGreaterThan(0);
  // Up to here the app may only offer the reload, not carry it out by itself.
  expect(await reloaded(page)).toBe(false);
  await screenshot(page, 'screen-code-replaced-en');

  // The page loads again, with the build now deployed, on the screen that was asked for.
  await old.deployed();
  // The wait starts before the tap, since a load that finished in between would be missed.
  const loaded = page.waitForEvent('load');
  await byId(page, 'screen.load_failed.action').tap();
  await loaded;
  await expect(byId(page, 'detail.title')).toHaveText(post!.title);
  expect(await reloaded(page)).toBe(true);
});

test('in Arabic, a map whose code a new build replaced says so in its place; its button reloads the page and the map draws', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/the server responded with a status of 404/);
  consoleErrors.allow(/Refused to execute script from .* because its MIME type/);
  const old = await replaced(page, MAP_BUNDLE);
  await seedPreferences(page, { isFirst: false, languageCode: 'ar' });
  await openApp(page);
  await expect(byId(page, 'home.search')).toBeVisible();
  // Marked only once the app is open, because opening it loads a document and would drop an
  // earlier mark.
  await markPage(page);
  await byId(page, 'home.tab.map').tap();
  await expect(byId(page, 'home.map.load_failed.text')).toHaveText(tr('ar', 'code_updated'));
  await expect(byId(page, 'home.map.load_failed.action')).toHaveText(tr('ar', 'reload_page'));
  await expect(byId(page, 'home.tab.list')).toBeVisible();
  await screenshot(page, 'map-code-replaced-ar');

  await old.deployed();
  const loaded = page.waitForEvent('load');
  await byId(page, 'home.map.load_failed.action').tap();
  await loaded;
  await expect(byId(page, 'home.search')).toBeVisible();
  expect(await reloaded(page)).toBe(true);
  // The reload starts the home afresh, so the map has to be chosen again before its code is
  // fetched.
  await byId(page, 'home.tab.map').tap();
  await expect(page.locator('[data-testid="home.map"] [data-zoom]')).toHaveCount(1);
  await expect(page.locator('[data-testid^="home.marker."], [data-testid^="home.cluster."]').first()).toBeAttached();
});
