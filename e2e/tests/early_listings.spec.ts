/*
 * Opens the app with different stored preferences and checks, from the browser's own network
 * events, which script sent the listing request and with which headers. In those tests
 * listingRequests must run before openApp, so that it is already listening when the page's first
 * script executes. The array it returns keeps filling afterwards, which is why the tests read it
 * only once a screen has been drawn. The last test works differently: it aborts the first listing
 * request through a route and counts how many reach that route while the app recovers.
 */
import type { CDPSession, Page } from '@playwright/test';
import { allPosts, byId, expect, openApp, seedPreferences, sessionFor, test, type Prefs } from '../support/app';
import { DEMO } from '../support/env';

/*
 * The page itself (public/early-listings.js) begins the home's listing request before the app's code has
 * arrived, and the app takes it over: one request, sent as the app would send it, and only where the app
 * will show the home.
 */

const LISTINGS = '/api/mobile_all_posts';
const EARLY_SCRIPT = /\/early-listings\.js$/;

type Seen = { script: string; headers: Record<string, string> };

/** Every listing request with the script that made it, seen through the DevTools protocol. */
async function listingRequests(page: Page): Promise<Seen[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const seen: Seen[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    // Compares the path alone, so a query string on the request would not hide it.
    if (new URL(e.request.url).pathname !== LISTINGS) return;
    // The first stack frame that has an address names the script. Without one the initiator's own
    // address is used, and failing that an empty text, which does not match EARLY_SCRIPT and so
    // counts as a request not begun early.
    const frames = e.initiator.stack?.callFrames ?? [];
    const lowered = Object.fromEntries(Object.entries(e.request.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    seen.push({ script: frames.map((f) => f.url).find((u) => u !== '') ?? e.initiator.url ?? '', headers: lowered });
  });
  // Events start to flow here, after the handler is attached, so none is lost between the two
  // steps.
  await cdp.send('Network.enable');
  return seen;
}

const guestAr: Prefs = { isFirst: false, languageCode: 'ar' };

/** Seeds the store as this version writes it: texts behind "~", other values as JSON. */
async function seedAsStored(page: Page, values: Record<string, string>): Promise<void> {
  // An init script runs again at each navigation. The mark in sessionStorage limits the seeding to
  // the first one in the tab, so values the app writes later are not overwritten by a reload.
  await page.addInitScript((items: [string, string][]) => {
    if (sessionStorage.getItem('e2e.seeded')) return;
    for (const [k, v] of items) localStorage.setItem(`zarvik.pref.${k}`, v);
    sessionStorage.setItem('e2e.seeded', '1');
  }, Object.entries(values));
}

test('a guest whose language this version stored: the page reads it and sends it', async ({ page, request }) => {
  const [first] = await allPosts(request);
  const seen = await listingRequests(page);
  await seedAsStored(page, { isFirst: 'false', languageCode: '~ar' });
  await openApp(page);
  await expect(byId(page, `home.card.${first!.id}`)).toBeVisible();
  await expect(byId(page, 'home.tab.list')).toContainText('القائمة');
  // Comparing the whole array also checks the count: a second request from the app would add an
  // entry and fail.
  expect(seen.map((s) => [EARLY_SCRIPT.test(s.script), s.headers['accept-language']])).toEqual([[true, 'ar']]);
});

// The preferences are functions because signing in needs the request fixture, which exists only
// inside a running test.
for (const [who, prefs] of [
  ['a returning guest in Arabic', async () => guestAr],
  ['a signed-in user', async (request: Parameters<typeof sessionFor>[0]) => sessionFor(request, DEMO.first.phone, DEMO.first.password)],
] as const) {
  test(`${who}: the page begins the one listing request, with the app's headers, and the home shows its reply`, async ({ page, request }) => {
    const session = await prefs(request);
    const [first] = await allPosts(request);
    const seen = await listingRequests(page);
    await seedPreferences(page, session);
    await openApp(page);
    await expect(byId(page, `home.card.${first!.id}`)).toBeVisible();
    expect(seen).toHaveLength(1);
    expect(seen[0]!.script).toMatch(EARLY_SCRIPT);
    expect(seen[0]!.headers['accept-language']).toBe(session.languageCode === 'ar' ? 'ar' : 'en');
    // For a guest the header must be absent altogether, not present with an empty token.
    expect(seen[0]!.headers.authorization).toBe(session.token ? `Bearer ${String(session.token)}` : undefined);

    // A reload does the same again.
    await page.reload();
    await expect(byId(page, `home.card.${first!.id}`)).toBeVisible({ timeout: 20_000 });
    // The same DevTools session goes on listening through the reload, so the array holds one entry
    // for each of the two loads.
    expect(seen.map((s) => EARLY_SCRIPT.test(s.script))).toEqual([true, true]);
  });
}

test('the page begins nothing where the app shows another screen first: the first run, a deep address', async ({ page, request }) => {
  const [first] = await allPosts(request);
  const seen = await listingRequests(page);
  await openApp(page);
  await expect(byId(page, 'auth.phone')).toBeVisible({ timeout: 20_000 });

  // With the first run marked as over, the post's address is what must keep the script from
  // starting in the second half.
  await page.evaluate(() => localStorage.setItem('zarvik.pref.isFirst', 'false'));
  await openApp(page, `/post/${first!.id}`);
  await expect(byId(page, 'detail.title')).toHaveText(first!.title, { timeout: 20_000 });
  // Filters by script because the app itself may ask for the listings here; what must not appear
  // is a request from the early script.
  expect(seen.filter((s) => EARLY_SCRIPT.test(s.script))).toEqual([]);
});

test('when the begun request fails, the home says so over the first cards the page brought, and its retry asks again and shows the list', async ({
  page,
  request,
  consoleErrors,
}) => {
  consoleErrors.allow(/ERR_CONNECTION_REFUSED|ERR_FAILED/);
  const [first] = await allPosts(request);
  let refused = 0;
  await page.route(`**${LISTINGS}`, async (route) => {
    // The comparison uses the value before the increment: the first request sees 0 and is aborted,
    // the second sees 1 and goes through. The counter therefore counts all listing requests and
    // ends at 2.
    if (refused++ === 0) return route.abort('connectionrefused');
    return route.fallback();
  });
  await seedPreferences(page, { isFirst: false });
  await openApp(page);
  await expect(byId(page, 'alert.button')).toBeVisible({ timeout: 20_000 });
  await byId(page, 'alert.button').tap();
  await expect(byId(page, `home.card.${first!.id}`)).toBeVisible();
  await byId(page, 'home.stale.retry').tap();
  await expect(page.getByTestId('home.stale')).toHaveCount(0, { timeout: 20_000 });
  await expect(byId(page, `home.card.${first!.id}`)).toBeVisible();
  expect(refused).toBe(2);
});
