import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { allPosts, byId, drawnIds, expect, openHomeAsGuest, pictureNames, screenshot, test, type ApiPost } from '../support/app';
import { baseUrl, RIYADH } from '../support/env';

async function search(request: APIRequestContext, text: string): Promise<number[]> {
  const res = await request.post(`${baseUrl()}/api/mobile_search_post`, { form: { search_text: text } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as ApiPost[]).map((p) => p.id);
}

/** A word of the seeded titles that some listings have and others lack, with the ids the server finds for it. */
async function narrowingWord(request: APIRequestContext, posts: ApiPost[]): Promise<{ word: string; ids: number[] }> {
  const words = [...new Set(posts.flatMap((p) => p.title.split(/[\s,]+/)).filter((w) => /^[A-Za-z]{5,}$/.test(w)))];
  for (const word of words.slice(0, 15)) {
    const ids = await search(request, word);
    if (ids.length > 0 && ids.length < posts.length / 2) return { word, ids };
  }
  throw new Error('the seed has no title word that narrows the list');
}

test('a guest sees the seeded listings with their pictures; a search narrows them and an empty search brings them back', async ({ page, request }) => {
  const posts = await allPosts(request);
  expect(posts.length).toBeGreaterThan(5);
  await openHomeAsGuest(page);

  // The list comes first, in server order, with pictures that really loaded.
  const first = posts[0]!;
  await expect(byId(page, `home.card.${first.id}`)).toContainText(first.title);
  const offer = posts.slice(0, 4).find((p) => String(p.type) === '0' && pictureNames(p).length > 1)!;
  const picture = byId(page, `home.card.${offer.id}`).locator('img').first();
  await expect(picture).toHaveAttribute('src', new RegExp(`/storage/app/image/${pictureNames(offer)[1]}$`));
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await screenshot(page, 'home-list-en');

  const { word, ids } = await narrowingWord(request, posts);
  const box = byId(page, 'home.search');
  await box.fill(word);
  await box.press('Enter');
  await expect(byId(page, `home.card.${ids[0]}`)).toBeVisible();
  await expect.poll(async () => (await drawnIds(page, 'home.card.')).every((id) => ids.includes(id))).toBe(true);
  const outside = posts.find((p) => !ids.includes(p.id))!;
  await expect(page.getByTestId(`home.card.${outside.id}`)).toHaveCount(0);

  await box.fill('');
  await box.press('Enter');
  await expect(byId(page, `home.card.${first.id}`)).toBeVisible();
  await expect.poll(async () => (await drawnIds(page, 'home.card.')).some((id) => !ids.includes(id))).toBe(true);
});

/** Web Mercator pixel position of a point at a zoom level. */
function worldPixel(lat: number, lng: number, zoom: number) {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

async function centre(l: Locator) {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, box: b };
}

/** Where each drawn marker's tip is: the bottom centre of its icon (markers out of view may not be drawn). */
async function markerTips(page: Page): Promise<Map<number, { x: number; y: number }>> {
  const found = await page.locator('[data-testid^="home.marker."]').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { id: Number(e.getAttribute('data-testid')!.slice('home.marker.'.length)), x: r.x + r.width / 2, y: r.y + r.height, w: r.width };
    }),
  );
  return new Map(found.filter((m) => m.w > 0).map((m) => [m.id, { x: m.x, y: m.y }]));
}

test('the map shows every listing as a marker around the user; a marker slides its card in and a tap on the map hides it', async ({ page, request }) => {
  const posts = await allPosts(request);
  await openHomeAsGuest(page);
  await byId(page, 'home.tab.map').tap();

  const map = page.locator('.leaflet-container').filter({ visible: true });
  await expect(map).toBeVisible();

  // Centred on the browser's position at zoom 11: each marker's tip sits where its coordinates project.
  const near = posts.filter((p) => Math.abs(Number(p.lat) - RIYADH.latitude) < 0.15 && Math.abs(Number(p.lng) - RIYADH.longitude) < 0.15);
  expect(near.length).toBeGreaterThan(0);
  await expect(async () => {
    const c = await centre(map);
    const origin = worldPixel(RIYADH.latitude, RIYADH.longitude, 11);
    const tips = await markerTips(page);
    const drawn = near.filter((p) => tips.has(p.id));
    expect(drawn.length).toBeGreaterThanOrEqual(3);
    for (const p of drawn) {
      const at = worldPixel(Number(p.lat), Number(p.lng), 11);
      const tip = tips.get(p.id)!;
      expect(Math.abs(tip.x - (c.x + at.x - origin.x))).toBeLessThan(8);
      expect(Math.abs(tip.y - (c.y + at.y - origin.y))).toBeLessThan(8);
    }
  }).toPass({ timeout: 15_000 });

  const overlay = byId(page, 'home.overlay');
  await expect(overlay).not.toBeInViewport();
  const { box } = await centre(map);
  const tips = await markerTips(page);
  const within = (t: { x: number; y: number }) => t.x > box.x + 30 && t.x < box.x + box.width - 30 && t.y > box.y + 60 && t.y < box.y + box.height * 0.6;
  const chosen = near.find((p) => tips.has(p.id) && within(tips.get(p.id)!)) ?? near.find((p) => tips.has(p.id))!;
  await page.getByTestId(`home.marker.${chosen.id}`).tap();
  await expect(overlay).toBeInViewport();
  await expect(overlay).toContainText(chosen.title);
  await screenshot(page, 'home-map-card-en');

  // A spot of the map far from every marker and from the overlay.
  const overlayTop = (await overlay.boundingBox())!.y;
  let spot: { x: number; y: number } | undefined;
  for (let y = box.y + 80; y < Math.min(box.y + box.height, overlayTop) - 20 && !spot; y += 20) {
    for (let x = box.x + 60; x < box.x + box.width - 20 && !spot; x += 20) {
      if ([...tips.values()].every((t) => Math.hypot(t.x - x, t.y - 20 - y) > 50)) spot = { x, y };
    }
  }
  expect(spot, 'an empty spot on the map').toBeDefined();
  await page.touchscreen.tap(spot!.x, spot!.y);
  await expect(overlay).not.toBeInViewport();

  // Zoomed out over the kingdom, every listing has its marker.
  const zoomOut = map.locator('.leaflet-control-zoom-out');
  await expect(async () => {
    const drawn = (await markerTips(page)).size;
    if (drawn < posts.length) {
      await zoomOut.tap();
      // Tap targets come back once the map rests.
      await page.waitForTimeout(700);
    }
    expect(drawn).toBe(posts.length);
  }).toPass({ timeout: 20_000 });

  await byId(page, 'home.tab.list').tap();
  await expect(byId(page, `home.card.${posts[0]!.id}`)).toBeVisible();
});
