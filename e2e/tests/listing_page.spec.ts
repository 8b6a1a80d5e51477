import type { APIRequestContext, Page, Route } from '@playwright/test';
import { allPosts, byId, expect, openApp, pictureNames, registerThroughApi, screenshot, seedPreferences, sessionFor, test, tr, type ApiPost } from '../support/app';
import { baseUrl, devBuild } from '../support/env';

/*
 * A listing's address: the server writes the listing into the page, so the screen draws it (its main
 * picture too) before the listing request is answered, then takes the server's answer.
 */

const SCREENS_BUNDLE = /\/_expo\/static\/js\/web\/screens-[0-9a-f]+\.js$/;

/** A listing with several pictures, as the detail endpoint gives it to a guest. */
async function aListing(request: APIRequestContext): Promise<ApiPost> {
  const post = (await allPosts(request)).find((p) => pictureNames(p).length > 1);
  if (!post) throw new Error('the seed has no listing with pictures');
  return ((await (await request.get(`${baseUrl()}/api/mobile_get_details_of_ad/${post.id}`)).json()) as ApiPost[])[0]!;
}

/**
 * Holds the listing's requests until `release()`; each is then answered by the server, its reply passed
 * through `edit` (the listing as it changed since the page was made).
 */
async function holdDetails(page: Page, id: number, edit: (p: ApiPost) => ApiPost = (p) => p) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  await page.route(`${baseUrl()}/api/mobile_get_details_of_ad/${id}`, async (route: Route) => {
    requests++;
    await held;
    const reply = await route.fetch();
    const body = (await reply.json()) as ApiPost[];
    await route.fulfill({ response: reply, json: body.map(edit) });
  });
  return { release, requests: () => requests };
}

/** The listing element of the page the server sends for an address, decoded; null when it has none. */
async function pageListing(request: APIRequestContext, address: string): Promise<ApiPost[] | null> {
  const html = await (await request.get(`${baseUrl()}${address}`)).text();
  const m = /<script type="application\/json" id="zarvik-listing" data-id="\d+">([^<]*)<\/script>/.exec(html);
  return m ? (JSON.parse(m[1]!) as ApiPost[]) : null;
}

const picture = (page: Page, name: string) => page.locator(`img[src*="/storage/app/image/${name}?w="]`).filter({ visible: true }).first();

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: a listing's address draws the listing its page came with while the listing request is held back, then the server's fresh answer`, async ({
    page,
    request,
  }) => {
    const post = await aListing(request);
    expect(await pageListing(request, `/post/${post.id}`)).toEqual([post]);
    const fresh = `${post.title} (2)`;
    const details = await holdDetails(page, post.id, (p) => ({ ...p, title: fresh, favorites_count: 0 }));
    await seedPreferences(page, lang === 'ar' ? { isFirst: false, languageCode: 'ar' } : { isFirst: false });
    await openApp(page, `/post/${post.id}`);

    await expect(byId(page, 'detail.title')).toHaveText(post.title);
    const main = picture(page, pictureNames(post)[0]!);
    await expect(main).toBeInViewport();
    await expect.poll(() => main.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(byId(page, 'detail.price')).toHaveText(String(post.required_selling_price_after_real_estate_transactions));
    await expect(page.getByText(`${tr(lang, 'Land area')}:`, { exact: true }).filter({ visible: true })).toBeVisible();
    // Asked for once the listing is on screen, and still held: the favourite waits for the answer.
    await expect.poll(details.requests).toBe(1);
    await expect(byId(page, 'detail.favorite.progress')).toBeVisible();
    await expect(byId(page, 'detail.title')).toHaveText(post.title);
    // Read once, as data: the element is gone from the page.
    expect(await page.locator('#zarvik-listing').count()).toBe(0);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await screenshot(page, `listing-page-data-${lang}`);

    details.release();
    await expect(byId(page, 'detail.title')).toHaveText(fresh);
    await expect(byId(page, 'detail.favorite.off')).toBeVisible();
    await expect(byId(page, 'detail.map').locator('.leaflet-container')).toBeAttached();
    expect(details.requests()).toBe(1);

    // The screens' code came once, the bundle the page named in its head (a development build fetches
    // its on-demand code again, to evaluate it as text).
    const html = await (await request.get(`${baseUrl()}/post/${post.id}`)).text();
    const named = /<link rel="preload" as="script" href="([^"]+)" \/>/.exec(html)?.[1];
    expect(named).toMatch(SCREENS_BUNDLE);
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
    const screens = fetched.filter((p) => SCREENS_BUNDLE.test(p));
    if (devBuild()) expect(new Set(screens)).toEqual(new Set([named]));
    else expect(screens).toEqual([named]);
  });
}

test("reload draws from the page again; Back leads home, and Forward, with the page's data taken, waits for the server", async ({ page, request }) => {
  const post = await aListing(request);
  const details = await holdDetails(page, post.id);
  await seedPreferences(page, { isFirst: false });
  await openApp(page, `/post/${post.id}`);
  await expect(byId(page, 'detail.title')).toHaveText(post.title);

  await page.reload();
  await expect(byId(page, 'detail.title')).toHaveText(post.title);
  await expect(picture(page, pictureNames(post)[0]!)).toBeInViewport();

  await page.goBack();
  await expect(byId(page, 'home.search')).toBeVisible();
  await page.goForward();
  await expect(byId(page, 'detail.loading')).toBeVisible();
  details.release();
  await expect(byId(page, 'detail.title')).toHaveText(post.title);
});

test('a missing listing says it is gone; a listing without pictures draws from the page without a picture', async ({ page, request, consoleErrors }) => {
  consoleErrors.allow(/the server responded with a status of 404/);
  // The picture list rule reads "[]" as one empty name, whose address the server refuses.
  consoleErrors.allow(/the server responded with a status of 403/);
  expect(await pageListing(request, '/post/99999999')).toBeNull();
  await seedPreferences(page, { isFirst: false });
  await openApp(page, '/post/99999999');
  await expect(byId(page, 'detail.gone')).toBeVisible();

  // A listing as stored before pictures were required: the page and the reply both name none.
  const post = await aListing(request);
  const bare = (p: ApiPost): ApiPost => ({ ...p, image: '[]' });
  await page.route(`${baseUrl()}/post/${post.id}`, async (route) => {
    const reply = await route.fetch();
    const html = (await reply.text()).replace(
      /(<script type="application\/json" id="zarvik-listing" data-id="\d+">)([^<]*)(<\/script>)/,
      (_all, open: string, json: string, close: string) => `${open}${JSON.stringify((JSON.parse(json) as ApiPost[]).map(bare)).replace(/</g, '\\u003c')}${close}`,
    );
    await route.fulfill({ response: reply, body: html });
  });
  const details = await holdDetails(page, post.id, bare);
  await openApp(page, `/post/${post.id}`);
  await expect(byId(page, 'detail.title')).toHaveText(post.title);
  const names = pictureNames(post);
  const drawnPictures = () =>
    byId(page, 'detail.carousel')
      .locator('img')
      .evaluateAll((imgs, known) => imgs.filter((img) => known.some((n) => (img as HTMLImageElement).src.includes(n))).length, names);
  expect(await drawnPictures()).toBe(0);
  details.release();
  await expect(byId(page, 'detail.favorite.off')).toBeVisible();
  await expect(byId(page, 'detail.map').locator('.leaflet-container')).toBeAttached();
  expect(await drawnPictures()).toBe(0);
});

test("a signed-in user's favourite on a listing's address is never shown as not one when the refresh fails; the retry shows it", async ({ page, request }) => {
  const post = await aListing(request);
  const phone = await registerThroughApi(request, 'secret-pass-1');
  const session = await sessionFor(request, phone, 'secret-pass-1');
  const added = await request.post(`${baseUrl()}/api/mobile_add_favorites/${post.id}`, {
    form: { user_id: String(session.user_id) },
    headers: { authorization: `Bearer ${String(session.token)}` },
  });
  expect(added.ok()).toBe(true);
  // The page is a guest's: it says this listing is nobody's favourite.
  expect((await pageListing(request, `/post/${post.id}`))?.[0]?.favorites_count).toBe(0);

  // Every draw of the favourite, from the first: the guest's "not a favourite" must never be one of them.
  await page.addInitScript(() => {
    const w = window as unknown as { favoriteDrawn: string[] };
    w.favoriteDrawn = [];
    new MutationObserver(() => {
      const shown = document.querySelector('[data-testid^="detail.favorite."]')?.getAttribute('data-testid');
      if (shown && shown !== w.favoriteDrawn[w.favoriteDrawn.length - 1]) w.favoriteDrawn.push(shown);
    }).observe(document, { childList: true, subtree: true });
  });
  const drawn = () => page.evaluate(() => (window as unknown as { favoriteDrawn: string[] }).favoriteDrawn);

  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  await page.route(`${baseUrl()}/api/mobile_get_details_of_ad/${post.id}`, async (route: Route) => {
    requests++;
    if (requests > 1) return route.continue();
    await held;
    await route.abort('connectionrefused');
  });
  await seedPreferences(page, session);
  await openApp(page, `/post/${post.id}`);
  await expect(byId(page, 'detail.title')).toHaveText(post.title);
  await expect.poll(() => requests).toBe(1);
  await expect(byId(page, 'detail.favorite.progress')).toBeVisible();

  release();
  // The failure is said, and once its alert is closed the favourite offers to ask again.
  await expect(byId(page, 'alert.error')).toBeVisible();
  await byId(page, 'alert.button').tap();
  await expect(byId(page, 'alert.error')).toHaveCount(0);
  await expect(byId(page, 'detail.favorite.unknown')).toBeVisible();
  await expect(byId(page, 'detail.favorite')).toHaveAccessibleName(tr('en', 'detail_favorite_unknown'));
  await expect(byId(page, 'detail.title')).toHaveText(post.title);
  await screenshot(page, 'listing-page-favorite-unknown-en');

  await byId(page, 'detail.favorite').tap();
  await expect(byId(page, 'detail.favorite.on')).toBeVisible();
  expect(requests).toBe(2);
  expect(await drawn()).toEqual(['detail.favorite.progress', 'detail.favorite.unknown', 'detail.favorite.progress', 'detail.favorite.on']);
});
