/*
 * Checks the home map's built-in drawing and the dialog shown after a refused position, mostly in
 * both languages. The drawing is judged by its elements and by the colour of single pixels at
 * known coordinates, once the map has framed the listings. For the dialog, the browser's
 * geolocation is replaced before the app loads, so that a test decides when the refusal arrives:
 * while the list shows, or while another screen covers the home.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { ARTIFACTS } from '../support/env';
import { allPosts, byId, expect, openApp, screenshot, seedPreferences, test, tr } from '../support/app';
import { expectFramed, homeMap, revealMarker, screenPoint } from '../support/map';
import { pixelColour } from '../support/pictures';

/**
 * Red, green and blue of the two fills. They differ by 46 in red alone (244 against 198), so the
 * small tolerance used below cannot confuse them.
 */
const LAND: [number, number, number] = [0xf4, 0xee, 0xe3];
const SEA: [number, number, number] = [0xc6, 0xdc, 0xe4];
/** Desert between Riyadh and Jeddah, and the Red Sea off Rabigh: far from every seeded listing. */
const INLAND = { latitude: 23.0, longitude: 44.0 };
/**
 * On the same latitude as INLAND and 5.5 degrees further west, so the two samples differ in
 * longitude alone.
 */
const RED_SEA = { latitude: 23.0, longitude: 38.5 };

/**
 * Allows each channel to be off by 3: 241 passes for 244, 240 does not. A missing channel in the
 * second colour gives NaN and fails.
 */
const close = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 3);

async function openHome(page: Page, lang: 'en' | 'ar') {
  // Preferences are stored before the app opens, so that it starts in the wanted language.
  await seedPreferences(page, { isFirst: false, languageCode: lang });
  await openApp(page);
  await expect(page.getByTestId('home.search')).toBeVisible({ timeout: 20_000 });
}

for (const lang of ['en', 'ar'] as const) {
  test(`with no tile address the map draws land, sea and the kingdom's cities in ${lang}`, async ({ page, request }) => {
    const posts = await allPosts(request);
    await openHome(page, lang);
    await byId(page, 'home.tab.map').tap();
    const map = homeMap(page);
    await expect(map).toHaveAttribute('data-basemap', 'offline');
    // Being attached is enough for these shapes, as the first one in the document may lie outside
    // the view. What is really painted is checked by pixel colour below.
    await expect(map.locator('path.zv-land').first()).toBeAttached();
    await expect(map.locator('path.zv-coast').first()).toBeAttached();
    await expect(map.locator('path.zv-border').first()).toBeAttached();
    // The framing is awaited before coordinates are turned into screen points. Measured on a
    // moving map, a point would be read from the wrong pixel.
    await expectFramed(page, posts);

    // Inland is drawn in the land's colour, the Red Sea in the sea's.
    const inland = await screenPoint(page, INLAND);
    const sea = await screenPoint(page, RED_SEA);
    expect(close(await pixelColour(page, inland.x, inland.y), LAND), 'land colour inland').toBe(true);
    expect(close(await pixelColour(page, sea.x, sea.y), SEA), 'sea colour off the coast').toBe(true);
    const riyadh = map.locator('[data-city="riyadh"]');
    await expect(riyadh).toHaveText(lang === 'ar' ? 'الرياض' : 'Riyadh');
    await expect(riyadh).toBeVisible();
    // The city names sit in a pane hidden from assistive technology. More than 5 means that at
    // least six are drawn, whichever cities they are.
    const labels = map.locator('.leaflet-pane[aria-hidden="true"] [data-city]');
    expect(await labels.count()).toBeGreaterThan(5);
    await screenshot(page, `map-basemap-${lang}`);

    // The listing's own map draws the same land, at the listing's place.
    const jeddah = posts.find((p) => Math.abs(Number(p.lat) - 21.5) < 0.3 && Math.abs(Number(p.lng) - 39.2) < 0.3)!;
    await byId(page, 'home.tab.list').tap();
    await openApp(page, `/post/${jeddah.id}`);
    const detailMap = byId(page, 'detail.map');
    await detailMap.scrollIntoViewIfNeeded();
    await expect(detailMap.locator('.leaflet-container')).toHaveAttribute('data-basemap', 'offline');
    await expect(detailMap.locator('path.zv-land').first()).toBeAttached();
    await expect(detailMap.locator('[data-city="jeddah"]')).toHaveText(lang === 'ar' ? 'جدة' : 'Jeddah');
    await detailMap.screenshot({ path: path.join(ARTIFACTS, `detail-map-${lang}.png`) });
  });
}

/**
 * The browser refuses the position, but only when the test says so: until then the request hangs, as
 * while its own prompt is open. The permission reads "prompt", as for a site never answered.
 */
async function refuseLocationOnCue(page: Page) {
  // An init script runs before the page's own scripts, so this has to be installed before openHome
  // loads the app.
  await page.addInitScript(() => {
    const waiting: ((e: { code: number; message: string }) => void)[] = [];
    const w = window as unknown as { __refuseLocation: () => number };
    w.__refuseLocation = () => {
      // Counted before splice empties the list, so the caller learns how many requests were
      // refused. Each callback fires once, and a request made in response to a refusal waits for
      // the next cue.
      const n = waiting.length;
      for (const fail of waiting.splice(0)) fail({ code: 1, message: 'User denied Geolocation' });
      return n;
    };
    const geo = navigator.geolocation;
    Object.defineProperty(geo, 'getCurrentPosition', {
      configurable: true,
      // The success callback is dropped, so a request can end in no way other than a refusal.
      value: (_ok: unknown, fail: (e: { code: number; message: string }) => void) => waiting.push(fail),
    });
    // Bound to its owner because the browser's method needs it as this. Queries for other
    // permissions still go through to it.
    const query = navigator.permissions.query.bind(navigator.permissions);
    Object.defineProperty(navigator.permissions, 'query', {
      configurable: true,
      value: (d: { name: string }) => (d.name === 'geolocation' ? Promise.resolve({ state: 'prompt' }) : query(d as PermissionDescriptor)),
    });
  });
}

const refuse = (page: Page) => page.evaluate(() => (window as unknown as { __refuseLocation: () => number }).__refuseLocation());

for (const lang of ['en', 'ar'] as const) {
  test(`a refused position: the dialog waits for the map and for its own screen; in the browser Settings says how to allow it, ${lang}`, async ({
    page,
    request,
  }) => {
    const posts = await allPosts(request);
    await refuseLocationOnCue(page);
    await openHome(page, lang);
    // Refused while the list shows: no dialog over the list.
    await expect.poll(() => refuse(page)).toBeGreaterThan(0);
    await expect(byId(page, `home.card.${posts[0]!.id}`)).toBeVisible();
    await expect(page.getByTestId('home.permission')).toHaveCount(0);

    await byId(page, 'home.tab.map').tap();
    await expect(byId(page, 'home.permission')).toBeVisible();
    // The dialog stays open and shows its help in place; it closes when denied below.
    await byId(page, 'home.permission.settings').tap();
    await expect(byId(page, 'home.permission.help')).toHaveText(tr(lang, 'location_browser_help'));
    await expect(byId(page, 'home.permission')).toBeVisible();
    await screenshot(page, `home-permission-help-${lang}`);
    await byId(page, 'home.permission.deny').tap();
    await expect(page.getByTestId('home.permission')).toHaveCount(0);
  });
}

test('a position refused while another screen covers the home shows its dialog only once the home is back', async ({ page, request }) => {
  const posts = await allPosts(request);
  await refuseLocationOnCue(page);
  await openHome(page, 'en');
  await byId(page, 'home.tab.map').tap();
  await expectFramed(page, posts);
  // The map frames the listings while the position requests still hang, so a marker can be opened
  // before anything is refused.
  const chosen = await revealMarker(page, posts);
  await page.getByTestId(`home.marker.${chosen.id}`).tap();
  await byId(page, 'home.overlay.card').tap();
  await expect(byId(page, 'detail.title')).toHaveText(chosen.title);
  // Both position requests of the home (the permission and the map's) are refused now.
  await expect.poll(() => refuse(page)).toBeGreaterThan(0);
  // The detail screen is confirmed to be still in front before the dialog's absence is checked,
  // since that is the moment under test.
  await expect(byId(page, 'detail.carousel')).toBeVisible();
  await expect(page.getByTestId('home.permission')).toHaveCount(0);
  await page.goBack();
  await expect(byId(page, 'home.permission')).toBeVisible();
});
