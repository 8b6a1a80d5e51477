import type { Page } from '@playwright/test';
import { allPosts, byId, expect, openApp, screenshot, seedPreferences, test } from '../support/app';
import { expectFramed, homeMap, screenPoint } from '../support/map';
import { pixelColour } from '../support/pictures';

const LAND: [number, number, number] = [0xf4, 0xee, 0xe3];
const SEA: [number, number, number] = [0xc6, 0xdc, 0xe4];
/** Desert between Riyadh and Jeddah, and the Red Sea off Rabigh: far from every seeded listing. */
const INLAND = { latitude: 23.0, longitude: 44.0 };
const RED_SEA = { latitude: 23.0, longitude: 38.5 };

const close = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 3);

async function openHome(page: Page, lang: 'en' | 'ar') {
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
    await expect(map.locator('path.zv-land').first()).toBeAttached();
    await expect(map.locator('path.zv-coast').first()).toBeAttached();
    await expect(map.locator('path.zv-border').first()).toBeAttached();
    await expectFramed(page, posts);

    // Inland is drawn in the land's colour, the Red Sea in the sea's.
    const inland = await screenPoint(page, INLAND);
    const sea = await screenPoint(page, RED_SEA);
    expect(close(await pixelColour(page, inland.x, inland.y), LAND), 'land colour inland').toBe(true);
    expect(close(await pixelColour(page, sea.x, sea.y), SEA), 'sea colour off the coast').toBe(true);
    const riyadh = map.locator('[data-city="riyadh"]');
    await expect(riyadh).toHaveText(lang === 'ar' ? 'الرياض' : 'Riyadh');
    await expect(riyadh).toBeVisible();
    const labels = map.locator('.leaflet-pane[aria-hidden="true"] [data-city]');
    expect(await labels.count()).toBeGreaterThan(5);
    await screenshot(page, `map-basemap-${lang}`);
  });
}
