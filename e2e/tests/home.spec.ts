import type { APIRequestContext } from '@playwright/test';
import { allPosts, byId, drawnIds, expect, openHomeAsGuest, pictureNames, screenshot, test, type ApiPost } from '../support/app';
import { baseUrl } from '../support/env';
import { bubbles, expectFramed, homeMap, markerTips, revealMarker } from '../support/map';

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

test('a guest sees the seeded listings with their pictures; a search narrows them and an empty search brings them back', async ({
  page,
  request,
}) => {
  const posts = await allPosts(request);
  expect(posts.length).toBeGreaterThan(5);
  await openHomeAsGuest(page);

  // The list comes first, in server order, with pictures that really loaded.
  const first = posts[0]!;
  await expect(byId(page, `home.card.${first.id}`)).toContainText(first.title);
  const offer = posts.slice(0, 4).find((p) => String(p.type) === '0' && pictureNames(p).length > 1)!;
  const picture = byId(page, `home.card.${offer.id}`).locator('img').first();
  await expect(picture).toHaveAttribute('src', new RegExp(`/storage/app/image/${pictureNames(offer)[1]}\\?w=\\d+$`));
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

test('the map frames every listing; a marker slides its card in, a tap on the map hides it, a search on the map frames its results and drops the card', async ({
  page,
  request,
}) => {
  const posts = await allPosts(request);
  await openHomeAsGuest(page);
  await byId(page, 'home.tab.map').tap();

  const map = homeMap(page);
  await expect(map).toBeVisible();

  // The first view holds every listing (the browser's position is known, but the list is not sorted by it).
  await expectFramed(page, posts);
  await screenshot(page, 'home-map-bubbles-en');

  // A bubble zooms in when tapped (the map's element carries its zoom).
  const before = Number(await map.getAttribute('data-zoom'));
  const first = (await bubbles(page))[0];
  expect(first, 'bubbles over the kingdom').toBeDefined();
  await page.getByTestId(first!.id).tap();
  await expect.poll(async () => Number(await map.getAttribute('data-zoom'))).toBeGreaterThan(before);

  const overlay = byId(page, 'home.overlay');
  await expect(overlay).not.toBeInViewport();
  const chosen = await revealMarker(page, posts);
  await page.getByTestId(`home.marker.${chosen.id}`).tap();
  await expect(overlay).toBeInViewport();
  await expect(overlay).toContainText(chosen.title);
  await screenshot(page, 'home-map-card-en');

  // A spot of the map far from every marker and from the overlay.
  const box = (await map.boundingBox())!;
  const tips = [...(await markerTips(page)).values()].map((t) => ({ x: t.x, y: t.y - 20 }));
  const taken = [...tips, ...(await bubbles(page))];
  const overlayTop = (await overlay.boundingBox())!.y;
  // Clear of the zoom buttons too: a touch close to a control lands on it.
  const zoom = (await map.locator('.leaflet-control-zoom').boundingBox())!;
  const nearZoom = (x: number, y: number) => x > zoom.x - 30 && x < zoom.x + zoom.width + 30 && y > zoom.y - 30 && y < zoom.y + zoom.height + 30;
  let spot: { x: number; y: number } | undefined;
  for (let y = box.y + 80; y < Math.min(box.y + box.height, overlayTop) - 20 && !spot; y += 20) {
    for (let x = box.x + 60; x < box.x + box.width - 20 && !spot; x += 20) {
      if (!nearZoom(x, y) && taken.every((t) => Math.hypot(t.x - x, t.y - y) > 50)) spot = { x, y };
    }
  }
  expect(spot, 'an empty spot on the map').toBeDefined();
  await page.touchscreen.tap(spot!.x, spot!.y);
  await expect(overlay).not.toBeInViewport();

  // The card again, then a search typed on the map: its results are framed and the card goes.
  await page.getByTestId(`home.marker.${chosen.id}`).tap();
  await expect(overlay).toBeInViewport();
  const { word, ids } = await narrowingWord(request, posts);
  const searchBox = byId(page, 'home.search');
  await searchBox.fill(word);
  await searchBox.press('Enter');
  await expect(overlay).not.toBeInViewport();
  await expectFramed(
    page,
    posts.filter((p) => ids.includes(p.id)),
  );
  await screenshot(page, 'home-map-search-en');

  // An empty search brings every listing back, framed again.
  await searchBox.fill('');
  await searchBox.press('Enter');
  await expectFramed(page, posts);

  await byId(page, 'home.tab.list').tap();
  await expect(byId(page, `home.card.${posts[0]!.id}`)).toBeVisible();
});
