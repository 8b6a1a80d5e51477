/*
 * Checks what a visitor's browser gets before and while the app starts: robots rules, page
 * descriptions, font loading, map styles and the main picture's preload. Tests that read through
 * `request` see the server's raw text with no script run, while those using `page` look at a live
 * browser. Expected titles, texts and picture names are taken from the listings that `allPosts`
 * returns, so they follow the data on the server.
 */
import { allPosts, byId, expect, openApp, openHomeAsGuest, pictureNames, seedPreferences, test } from '../support/app';
import { pictureWidth } from '../../app/lib/ui/picture_widths';
import { baseUrl } from '../support/env';

test('robots.txt: a real one, that keeps crawlers off the API and the development outbox', async ({ request }) => {
  const res = await request.get(`${baseUrl()}/robots.txt`);
  // Status and type are compared as one pair, so a failure shows both. The type is matched by its
  // start, which lets a charset follow it.
  expect([res.status(), res.headers()['content-type']]).toEqual([200, expect.stringMatching(/^text\/plain/)]);
  const lines = (await res.text()).split('\n').map((l) => l.trim());
  // Order and further lines don't matter here, but each of these four must stand as a whole line.
  expect(lines).toEqual(expect.arrayContaining(['User-agent: *', 'Allow: /', 'Disallow: /api/', 'Disallow: /dev/']));
});

test("the pages describe themselves before any script runs: the site's description, a listing's own title and text", async ({ request }) => {
  const home = await (await request.get(`${baseUrl()}/`, { headers: { 'accept-language': 'en' } })).text();
  expect(home).toMatch(/<meta name="description" content="Zarvik: [^"]+" \/>/);
  const [first] = await allPosts(request);
  const listing = await (await request.get(`${baseUrl()}/post/${first!.id}`)).text();
  expect(listing).toContain(`<meta property="og:title" content="${first!.title}" />`);
  // The replace puts a backslash before each regex character, so a title such as "3.5 (new)" is
  // matched literally as "3\.5 \(new\)". What follows the separator is left open.
  expect(listing).toMatch(new RegExp(`<title>${first!.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} · `));
  // A missing tag gives an empty string, which then fails the length check instead of throwing
  // here.
  const description = /<meta name="description" content="([^"]*)" \/>/.exec(listing)?.[1] ?? '';
  expect(description.length).toBeGreaterThan(20);
  // The tag may hold a shortened text on one line. Whitespace runs in the listing are collapsed
  // and a closing ellipsis is dropped, so the remainder must be a piece of the listing's own
  // description.
  expect(String(first!.description).replace(/\s+/g, ' ')).toContain(description.replace(/…$/, ''));
});

test('text faces swap in when they come, the icon face waits for its glyphs', async ({ page }) => {
  await openHomeAsGuest(page);
  const rules = await page.evaluate(() =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((r): r is CSSFontFaceRule => r instanceof CSSFontFaceRule)
      .map((r) => [r.style.getPropertyValue('font-family').replace(/"/g, ''), r.style.getPropertyValue('font-display')]),
  );
  expect(Object.fromEntries(rules)).toMatchObject({
    Cairo_400Regular: 'swap',
    Cairo_600SemiBold: 'swap',
    Cairo_700Bold: 'swap',
    MyIcons: 'block',
  });
});

test("the page's head holds back its first draw for no stylesheet: the map's styles come with the map", async ({ page, request }) => {
  const home = await (await request.get(`${baseUrl()}/`)).text();
  expect(home).not.toMatch(/<link[^>]+rel="stylesheet"/);
  await openHomeAsGuest(page);
  // This count has to come before the tap on the map tab, as it shows that opening the home alone
  // adds no map styles.
  expect(await page.locator('#zv-map-styles').count()).toBe(0);
  await page.getByTestId('home.tab.map').click();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  // Leaflet's own rules are in force: its panes are placed absolutely.
  expect(
    await page
      .locator('.leaflet-pane')
      .first()
      .evaluate((el) => getComputedStyle(el).position),
  ).toBe('absolute');
  expect(await page.locator('#zv-map-styles').count()).toBe(1);
});

for (const density of [2, 3]) {
  test.describe(`a listing's address at density ${density}`, () => {
    test.use({ deviceScaleFactor: density });
    for (const lang of ['en', 'ar'] as const) {
      test(`its main picture is asked for once, by the page's preload, and the carousel draws that copy (${lang})`, async ({ page, request }) => {
        const post = (await allPosts(request)).find((p) => pictureNames(p).length > 0)!;
        const first = `/storage/app/image/${pictureNames(post)[0]}`;
        const asked: string[] = [];
        // Listening starts before the app opens, or the early preload would be missed. Only the
        // path is compared, so the same picture asked for at a second width would add a second
        // entry and fail the test.
        page.on('request', (r) => {
          if (new URL(r.url()).pathname === first) asked.push(r.url());
        });
        await seedPreferences(page, { isFirst: false, languageCode: lang });
        await openApp(page, `/post/${post.id}`);
        await expect(byId(page, 'detail.title')).toHaveText(post.title);
        const picture = page.locator(`[data-testid="detail.carousel.picture.0"] img, img[data-testid="detail.carousel.picture.0"]`).first();
        // `complete` is also true for a picture that failed to load; a natural width above 0 shows
        // that it was decoded.
        await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 20_000 }).toBe(true);
        const [drawn, cssWidth] = await picture.evaluate((img: HTMLImageElement) => [img.currentSrc, img.getBoundingClientRect().width] as const);
        const fetched = await page.evaluate(
          (path) =>
            (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
              .filter((e) => new URL(e.name).pathname === path)
              .map((e) => [e.name, e.initiatorType]),
          first,
        );
        expect(asked).toEqual([drawn]);
        // The initiator `link` shows that the single fetch came from the preload and not from the
        // `img` element, which reused it.
        expect(fetched).toEqual([[drawn, 'link']]);
        // The copy the app's own width rule names for the drawn width: the page's 390 px at this density.
        expect(new URL(drawn).searchParams.get('w')).toBe(String(pictureWidth(cssWidth, density)));
        test.info().annotations.push({ type: 'picture', description: `${lang} at ${density}x: ${new URL(drawn).search}` });
      });
    }
  });
}
