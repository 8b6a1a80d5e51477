/*
 * Drives a listing's picture carousel and its full-screen viewer, by buttons and keys in both
 * languages and then by touch. Both tests take a listing from `manyPictures`, open it with
 * `openDetail` and follow the position through the counters. The steps are chained: each starts at
 * the picture the one before left, so adding or dropping a step shifts the numbers expected after
 * it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { allPosts, byId, expect, openApp, pictureNames, screenshot, seedPreferences, test, type ApiPost } from '../support/app';
import { baseUrl } from '../support/env';

/** An offer with at least three pictures, as the detail endpoint gives it. */
async function manyPictures(request: APIRequestContext): Promise<ApiPost> {
  const posts = await allPosts(request);
  // Three is the least that works, because both tests step as far as `3 / n`.
  const post = posts.find((p) => pictureNames(p).length >= 3);
  if (!post) throw new Error('the seed has no listing with three pictures');
  const res = await request.get(`${baseUrl()}/api/mobile_get_details_of_ad/${post.id}`);
  // The endpoint answers with an array even for a single listing, hence the first element.
  return ((await res.json()) as ApiPost[])[0]!;
}

async function openDetail(page: Page, post: ApiPost, lang: 'en' | 'ar') {
  // The preferences must be in place before the app opens, so that it starts past the first run
  // and in the wanted language. The wait for the title lets callers begin with the listing on
  // screen.
  await seedPreferences(page, { isFirst: false, languageCode: lang });
  await openApp(page, `/post/${post.id}`);
  await expect(byId(page, 'detail.title')).toHaveText(post.title);
}

/**
 * A locator is looked up anew at each use, so this one follows the viewer from picture to picture.
 * The filter leaves out pictures that are in the page but hidden.
 */
const shownPicture = (page: Page) => page.locator('[data-testid^="detail.carousel.viewer.picture."]').filter({ visible: true }).locator('img').first();

for (const lang of ['en', 'ar'] as const) {
  test(`the detail's pictures step with buttons and keys and open full screen, ${lang}`, async ({ page, request }) => {
    const post = await manyPictures(request);
    const names = pictureNames(post);
    const n = names.length;
    await openDetail(page, post, lang);
    const counter = byId(page, 'detail.carousel.counter');
    await expect(counter).toHaveText(`1 / ${n}`);

    // Once the picture shows, no progress indicator is left for a screen reader.
    const current = byId(page, 'detail.carousel.open').locator('img');
    await expect.poll(() => current.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(byId(page, 'detail.carousel.open')).toHaveAccessibleName(lang === 'en' ? 'Show the pictures full screen' : 'عرض الصور بملء الشاشة');

    await byId(page, 'detail.carousel.next').click();
    await expect(counter).toHaveText(`2 / ${n}`);
    await byId(page, 'detail.carousel.previous').click();
    await expect(counter).toHaveText(`1 / ${n}`);
    // Stepping back from the first picture wraps to the last: with 5 pictures, `1 / 5` becomes `5
    // / 5`. The key press below then wraps forward to `1 / 5` again, which is where the viewer is
    // expected to open.
    await byId(page, 'detail.carousel.previous').click();
    await expect(counter).toHaveText(`${n} / ${n}`);
    // The arrow keys, in the reading direction, while one of its controls has the focus.
    await byId(page, 'detail.carousel.open').focus();
    await page.keyboard.press(lang === 'en' ? 'ArrowRight' : 'ArrowLeft');
    await expect(counter).toHaveText(`1 / ${n}`);
    await screenshot(page, `detail-carousel-${lang}`);

    // Full screen from the picture shown; its own buttons and keys move it, and it counts.
    await byId(page, 'detail.carousel.open').click();
    const viewer = byId(page, 'detail.carousel.viewer');
    await expect(viewer).toBeVisible();
    const viewed = byId(page, 'detail.carousel.viewer.counter');
    await expect(viewed).toHaveText(`1 / ${n}`);
    // The `$` demands that the address ends with the picture's name, so a copy with a width query
    // would not match.
    await expect(shownPicture(page)).toHaveAttribute('src', new RegExp(`/storage/app/image/${names[0]}$`));
    await byId(page, 'detail.carousel.viewer.next').click();
    await expect(viewed).toHaveText(`2 / ${n}`);
    await expect(shownPicture(page)).toHaveAttribute('src', new RegExp(`/storage/app/image/${names[1]}$`));
    await page.keyboard.press(lang === 'en' ? 'ArrowRight' : 'ArrowLeft');
    await expect(viewed).toHaveText(`3 / ${n}`);
    // The opposite key steps back, leaving the viewer on 2. The carousel was on 1 when the viewer
    // opened, so finding it on 2 after closing shows that the position was carried back.
    await page.keyboard.press(lang === 'en' ? 'ArrowLeft' : 'ArrowRight');
    await expect(viewed).toHaveText(`2 / ${n}`);
    await expect.poll(() => shownPicture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, `detail-viewer-${lang}`);

    // Escape closes it; the carousel stands on the picture viewed and the focus is back where it was.
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(counter).toHaveText(`2 / ${n}`);
    // Polled, as the focus may return a moment after the viewer has left the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('detail.carousel.open');

    // The close button does the same.
    await byId(page, 'detail.carousel.open').click();
    await expect(viewed).toHaveText(`2 / ${n}`);
    await byId(page, 'detail.carousel.viewer.close').click();
    await expect(viewer).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('detail.carousel.open');
  });
}

test('in the full-screen viewer a swipe moves to the next picture, a pinch zooms it, and a zoomed picture moves instead of turning', async ({
  page,
  request,
}) => {
  const post = await manyPictures(request);
  const n = pictureNames(post).length;
  await openDetail(page, post, 'en');
  await byId(page, 'detail.carousel.open').tap();
  const viewed = byId(page, 'detail.carousel.viewer.counter');
  await expect(viewed).toHaveText(`1 / ${n}`);
  // Swipes and pinches need raw touch events, sent here through the DevTools protocol, which ties
  // this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  type Finger = { x: number; y: number };
  // A finger's id is its place in the array, so a gesture must list its fingers in the same order
  // at each move. An empty list lifts them all.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Finger[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: fingers.map((f, id) => ({ ...f, id })) });
  const swipe = async () => {
    await touch('touchStart', [{ x: 320, y: 420 }]);
    // Twelve moves of 20 px take the finger from 320 to 80, a drag of 240 px to the left.
    for (let x = 300; x >= 80; x -= 20) await touch('touchMove', [{ x, y: 420 }]);
    await touch('touchEnd', []);
  };
  await swipe();
  await expect(viewed).toHaveText(`2 / ${n}`);

  // Two fingers spread from 100 to 300 pixels apart: three times the size.
  await touch('touchStart', [
    { x: 145, y: 420 },
    { x: 245, y: 420 },
  ]);
  // `d` is half the gap around x = 195. The fingers start 50 px either side of it, and the last
  // step, 150, puts them at 45 and 345, which is 300 px apart.
  for (let d = 60; d <= 150; d += 15)
    await touch('touchMove', [
      { x: 195 - d, y: 420 },
      { x: 195 + d, y: 420 },
    ]);
  await touch('touchEnd', []);
  const scale = () =>
    byId(page, 'detail.carousel.viewer.current').evaluate((el) => Number(/scale\(([\d.]+)\)/.exec((el as HTMLElement).style.transform)?.[1] ?? 1));
  // The bound sits below the full 3, so a pinch that registers slightly less than the whole spread
  // still passes. A transform without a scale reads as 1.
  await expect.poll(scale).toBeGreaterThan(2.5);
  // This is the same swipe that turned the page earlier; with the picture zoomed, the counter has
  // to stay on 2.
  await swipe();
  await expect(viewed).toHaveText(`2 / ${n}`);
  // The picture followed the finger to the left: its own shift, after the page's, is negative.
  const shift = () =>
    byId(page, 'detail.carousel.viewer.current').evaluate((el) => Number([...(el as HTMLElement).style.transform.matchAll(/translateX\((-?[\d.]+)px\)/g)][1]?.[1]));
  // Without a second `translateX` the shift is NaN, which is never below -100, so the poll goes on
  // waiting. The bound asks for less than half of the 240 px drag.
  await expect.poll(shift).toBeLessThan(-100);
  // The next picture starts at its own size.
  await page.keyboard.press('ArrowRight');
  await expect(viewed).toHaveText(`3 / ${n}`);
  await expect.poll(scale).toBe(1);
});
