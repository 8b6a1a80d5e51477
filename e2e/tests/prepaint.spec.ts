import path from 'node:path';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { allPosts, byId, expect, openApp, picturesInViewLoaded, scrollToCard, seedPreferences, test, tr, type ApiPost } from '../support/app';
import { ARTIFACTS, baseUrl } from '../support/env';

/*
 * The server draws the home's first screen into the page it sends (`#zarvik-prepaint`, the app's own components
 * rendered on the server) while the cookie the app keeps says the app opens on the home with the default order
 * and no filter; the app takes over from it once its own first screen is painted.
 */

const COOKIE = 'zarvik_first';
const PREPAINT = '#zarvik-prepaint';

/** Holds the requests matching `pattern` until `release()`. */
async function hold(page: Page, pattern: string | RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route: Route) => {
    await held;
    await route.fallback();
  });
  return release;
}

async function setCookie(context: BrowserContext, value: string): Promise<void> {
  await context.addCookies([{ name: COOKIE, value, url: baseUrl() }]);
}

async function cookieValue(context: BrowserContext): Promise<string | undefined> {
  return (await context.cookies(baseUrl())).find((c) => c.name === COOKIE)?.value;
}

/** The copy's card of a listing, and the app's own. */
const copyCard = (page: Page, id: number) => page.locator(`${PREPAINT} [data-testid="prepaint.home.card.${id}"]`);
const appCard = (page: Page, id: number) => byId(page, `home.card.${id}`);

/** The app has taken over: its card is shown, the copy and its style are gone, no test id is doubled. */
async function tookOver(page: Page, id: number): Promise<void> {
  await expect(appCard(page, id)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator(PREPAINT)).toHaveCount(0);
  await expect(page.locator('#zarvik-prepaint-style')).toHaveCount(0);
  await expect(page.locator(`[data-testid="home.card.${id}"]`)).toHaveCount(1);
}

/** Pixels that differ by more than a little in any channel (antialiasing), between two PNG screenshots. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<{ differing: number; total: number }> {
  return page.evaluate(
    async ([one, two]) => {
      // A data: picture (the page's policy lets pictures, not fetches, read them).
      const read = async (b64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
        const c = canvas.getContext('2d')!;
        c.drawImage(img, 0, 0);
        return c.getImageData(0, 0, img.naturalWidth, img.naturalHeight);
      };
      const [x, y] = [await read(one), await read(two)];
      if (x.width !== y.width || x.height !== y.height) return { differing: x.width * x.height, total: x.width * x.height };
      let differing = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        if (Math.max(...[0, 1, 2, 3].map((k) => Math.abs(x.data[i + k]! - y.data[i + k]!))) > 24) differing++;
      }
      return { differing, total: x.width * x.height };
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/** The header and the first cards, without the tab bar. */
const FIRST_SCREEN_CLIP = { x: 0, y: 0, width: 390, height: 700 };

for (const lang of ['en', 'ar'] as const) {
  test(`while the app's code and the list are held the page shows the home's first cards (${lang}); the app then takes over where they are`, async ({
    page,
    context,
    request,
    consoleErrors,
  }) => {
    consoleErrors.allow(/net::ERR_FAILED/);
    const all = await allPosts(request);
    const first = all[0]!;
    await setCookie(context, lang);
    await seedPreferences(page, { isFirst: false, languageCode: lang });
    // Pictures blocked in both views, so the two show the same.
    await page.route('**/storage/app/image/**', (route) => route.abort());
    const releaseScripts = await hold(page, /\/_expo\/static\/js\//);
    const releaseList = await hold(page, `${baseUrl()}/api/mobile_all_posts`);
    // The page's load waits for the held scripts.
    await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' });

    await expect(copyCard(page, first.id)).toBeVisible();
    await expect(copyCard(page, first.id)).toContainText(first.title);
    await expect(page.locator(PREPAINT)).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await expect(page.locator(PREPAINT)).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator(`${PREPAINT} [data-testid="prepaint.home.tab.list"]`)).toHaveText(tr(lang, 'list_home'));
    await expect(page.locator(`${PREPAINT} [data-testid="prepaint.home.search"]`)).toHaveAttribute('placeholder', tr(lang, 'search_home_screen'));
    // No script of the app has run: the copy is the page's own markup.
    expect(await page.getByTestId('app.root').count()).toBe(0);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const before = await page.screenshot({ clip: FIRST_SCREEN_CLIP, animations: 'disabled', caret: 'hide' });
    await page.screenshot({ path: path.join(ARTIFACTS, `prepaint-alone-${lang}.png`), animations: 'disabled', caret: 'hide' });

    releaseScripts();
    await tookOver(page, first.id);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const after = await page.screenshot({ clip: FIRST_SCREEN_CLIP, animations: 'disabled', caret: 'hide' });
    await page.screenshot({ path: path.join(ARTIFACTS, `prepaint-taken-over-${lang}.png`), animations: 'disabled', caret: 'hide' });
    const { differing, total } = await differingPixels(page, before, after);
    console.log(`[prepaint ${lang}] ${differing} of ${total} pixels differ after the app took over`);
    expect(differing / total, `${differing} of ${total} pixels differ`).toBeLessThan(0.0005);

    releaseList();
    const last = all[all.length - 1]!;
    expect(last.id).toBeLessThan(first.id);
    // The whole list, past the page's first cards: its last listing's card comes.
    await scrollToCard(page, last.id);
  });
}

test('the copy shows each card picture once it has loaded, and the app shows it in the same place when it takes over', async ({ page, context }) => {
  await setCookie(context, 'en');
  await seedPreferences(page, { isFirst: false, languageCode: 'en' });
  const releaseScripts = await hold(page, /\/_expo\/static\/js\//);
  await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' });
  const pictures = page.locator(`${PREPAINT} [data-testid$=".picture"]`);
  await expect.poll(() => pictures.count()).toBeGreaterThan(0);
  const first = pictures.first();
  const slot = (await first.getAttribute('data-testid'))!.replace(/\.picture$/, '');
  // Up once its copy has loaded, with the slot's spinner gone, as in the app's card.
  await expect(first).toHaveCSS('opacity', '1');
  await expect(page.locator(`${PREPAINT} [data-testid="${slot}.loading"]`)).toBeHidden();
  expect(await first.locator('img').evaluate((img: HTMLImageElement) => new URL(img.currentSrc).search)).toBe('?w=320');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(picturesInViewLoaded)).toBe(true);
  const before = await page.screenshot({ clip: FIRST_SCREEN_CLIP, animations: 'disabled', caret: 'hide' });

  releaseScripts();
  const id = Number(slot.replace('prepaint.home.card.', ''));
  await tookOver(page, id);
  await expect(byId(page, `home.card.${id}.picture`)).toBeVisible();
  await expect(byId(page, `home.card.${id}.loading`)).toHaveCount(0);
  const after = await page.screenshot({ clip: FIRST_SCREEN_CLIP, animations: 'disabled', caret: 'hide' });
  const { differing, total } = await differingPixels(page, before, after);
  expect(differing / total, `${differing} of ${total} pixels differ`).toBeLessThan(0.0005);
});

test('a tap on a card right after the app took over opens that listing', async ({ page, context, request }) => {
  const [first] = await allPosts(request);
  await setCookie(context, 'en');
  await seedPreferences(page, { isFirst: false, languageCode: 'en' });
  const releaseScripts = await hold(page, /\/_expo\/static\/js\//);
  await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' });
  await expect(copyCard(page, first!.id)).toBeVisible();
  releaseScripts();
  // The moment the app's card is there, whether or not the copy is still over it.
  await expect(appCard(page, first!.id)).toBeVisible({ timeout: 30_000 });
  await appCard(page, first!.id).tap();
  expect(await detailShownWithCopy(page), 'the copy is over the listing when it shows').toBe(false);
});

/** Waits for the listing's screen; whether the copy was still in the page in the frame it first showed. */
async function detailShownWithCopy(page: Page): Promise<boolean> {
  const handle = await page.waitForFunction(
    () => (document.querySelector('[data-testid="detail.screen"]') ? { copy: document.getElementById('zarvik-prepaint') !== null } : null),
    undefined,
    { timeout: 30_000 },
  );
  return ((await handle.jsonValue()) as { copy: boolean }).copy;
}

test('with the font files held back, a tap on a card opens the listing with the copy gone', async ({ page, context, request }) => {
  const [first] = await allPosts(request);
  await setCookie(context, 'en');
  await seedPreferences(page, { isFirst: false, languageCode: 'en' });
  // Never released in this flow.
  await hold(page, /\.ttf(\?|$)/);
  await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' });
  await expect(appCard(page, first!.id)).toBeVisible({ timeout: 30_000 });
  await appCard(page, first!.id).tap();
  expect(await detailShownWithCopy(page), 'the copy is over the listing when it shows').toBe(false);
  await expect(byId(page, 'detail.screen')).toBeVisible();
});

for (const lang of ['en', 'ar'] as const) {
  test(`the copy goes only once the app's own first screen is in the copy's language (${lang})`, async ({ page, context, request }) => {
    const [first] = await allPosts(request);
    await setCookie(context, lang);
    await seedPreferences(page, { isFirst: false, languageCode: lang });
    // Before any of the app's code: what the app shows in the frame the copy leaves.
    await page.addInitScript(() => {
      const w = window as unknown as { copyLeft?: { tab: string | null; lang: string | null } };
      new MutationObserver((changes, observer) => {
        for (const change of changes) {
          for (const node of Array.from(change.removedNodes)) {
            if (!(node instanceof Element) || node.id !== 'zarvik-prepaint') continue;
            w.copyLeft = {
              tab: document.querySelector('[data-testid="home.tab.list"]')?.textContent ?? null,
              lang: node.getAttribute('lang'),
            };
            observer.disconnect();
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${baseUrl()}/`);
    await tookOver(page, first!.id);
    const left = await page.evaluate(() => (window as unknown as { copyLeft?: { tab: string | null; lang: string | null } }).copyLeft);
    expect(left).toEqual({ tab: tr(lang, 'list_home'), lang });
  });
}

test('the app keeps the cookie: none on the first page, then the language; a reload, Back and Forward each end with the app alone', async ({
  page,
  context,
  request,
}) => {
  const [first] = await allPosts(request);
  await seedPreferences(page, { isFirst: false });
  const firstPage = page.waitForResponse((r) => r.request().resourceType() === 'document');
  await openApp(page);
  // No cookie yet: the server drew nothing.
  expect(await (await firstPage).text()).not.toContain('zarvik-prepaint');
  await expect(appCard(page, first!.id)).toBeVisible();
  await expect.poll(() => cookieValue(context)).toBe('en');

  const pages: string[] = [];
  page.on('response', async (r) => {
    if (r.request().resourceType() === 'document') pages.push(await r.text());
  });
  await page.reload();
  await tookOver(page, first!.id);
  expect(pages.at(-1)).toContain('<div id="zarvik-prepaint"');

  await appCard(page, first!.id).tap();
  await expect(byId(page, 'detail.screen')).toBeVisible();
  await page.goBack();
  await tookOver(page, first!.id);
  await page.goForward();
  await expect(byId(page, 'detail.screen')).toBeVisible();
  await page.goBack();
  await tookOver(page, first!.id);

  // A page of another address in between: the home's page comes again with its copy, which goes.
  await page.goto(`${baseUrl()}/post/${first!.id}`);
  await expect(byId(page, 'detail.screen')).toBeVisible({ timeout: 30_000 });
  expect(pages.at(-1)).not.toContain('<div id="zarvik-prepaint"');
  await page.goBack();
  await tookOver(page, first!.id);
});

test('a first run with a cookie left from before shows the sign-in screen without the copy', async ({ page, context }) => {
  await setCookie(context, 'en');
  await openApp(page);
  await expect(byId(page, 'auth.phone')).toBeVisible();
  await expect(page.locator(PREPAINT)).toHaveCount(0);
  await expect.poll(() => cookieValue(context)).toBe('off');
});

test('a stored sort order or filter: the cookie says off and the page comes without the copy', async ({ page, context, request }) => {
  const [first] = await allPosts(request);
  await seedPreferences(page, { isFirst: false });
  await openApp(page);
  await expect(appCard(page, first!.id)).toBeVisible();
  await expect.poll(() => cookieValue(context)).toBe('en');

  await byId(page, 'home.sort').tap();
  await byId(page, 'home.sort.option.price_asc').tap();
  await expect.poll(() => cookieValue(context)).toBe('off');
  const reloaded = page.waitForResponse((r) => r.request().resourceType() === 'document');
  await page.reload();
  expect(await (await reloaded).text()).not.toContain('<div id="zarvik-prepaint"');
  await expect(byId(page, 'home.sort')).toContainText(tr('en', 'sort_price_asc'));

  // Back to the default order: the copy comes again.
  await byId(page, 'home.sort').tap();
  await byId(page, 'home.sort.option.newest').tap();
  await expect.poll(() => cookieValue(context)).toBe('en');
});

test('Arabic chosen in an English browser: the next page comes with the Arabic copy', async ({ page, context, request }) => {
  const [first] = (await allPosts(request)) as ApiPost[];
  await seedPreferences(page, { isFirst: false });
  await openApp(page);
  await expect(appCard(page, first!.id)).toBeVisible();
  await byId(page, 'drawer.open').tap();
  await byId(page, 'drawer.language').tap();
  await byId(page, 'language.dropdown').tap();
  await byId(page, 'language.option.ar').tap();
  await byId(page, 'language.ok').tap();
  await expect.poll(() => cookieValue(context)).toBe('ar');

  const releaseScripts = await hold(page, /\/_expo\/static\/js\//);
  await page.reload({ waitUntil: 'commit' });
  await expect(copyCard(page, first!.id)).toBeVisible();
  await expect(page.locator(PREPAINT)).toHaveAttribute('dir', 'rtl');
  await expect(page.locator(`${PREPAINT} [data-testid="prepaint.home.tab.list"]`)).toHaveText(tr('ar', 'list_home'));
  releaseScripts();
  await tookOver(page, first!.id);
  await expect(byId(page, 'home.tab.list')).toHaveText(tr('ar', 'list_home'));
});
