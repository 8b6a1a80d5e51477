/*
 * Checks the web page that a shared listing link opens, which the server answers at
 * /post_description. A new owner publishes one Arabic and one English listing through the API, and
 * the same checks run on both pages. The English listing is then deleted and its page must answer
 * 404 with a notice. That order matters, since the loop needs both listings alive.
 */
import { randomInt } from 'node:crypto';
import { expect, screenshot, test } from '../support/app';
import { baseUrl } from '../support/env';
import { freshPerson, publishThroughApi } from '../support/people';

test('a shared link opens a page in the app\'s look, right to left for an Arabic listing, with "Open in Zarvik" leading into the app', async ({
  page,
  request,
  consoleErrors,
}) => {
  // The page of a deleted listing answers 404, which the browser notes.
  consoleErrors.allow(/the server responded with a status of 404/);
  const owner = await freshPerson(request, 'Khalid', 'Alharbi');
  // The random number, from 100 to 999, tells listings of repeated runs apart. Position is passed
  // as coordinates only, while the loop below expects a city name on the page.
  const arabic = await publishThroughApi(request, owner, {
    title: `مستودع للإيجار قرب الميناء ${randomInt(100, 1000)}`,
    description: 'مستودع جاف بمساحة واسعة ورصيف تحميل، قريب من الطريق السريع.',
    required_selling_price: '450,000 ريال',
    lat: '21.49',
    lng: '39.19',
  });
  const english = await publishThroughApi(request, owner, {
    title: `Cold store with loading bay ${randomInt(100, 1000)}`,
    description: 'A dry store with a loading bay, close to the highway.',
    required_selling_price: '450,000 SAR',
    lat: '24.71',
    lng: '46.68',
  });

  // Each row holds a listing and what its page must show: language, text direction, city and link
  // text. The page is opened without choosing a language, so these must follow from the listing.
  for (const [post, lang, dir, city, open] of [
    [arabic, 'ar', 'rtl', 'جدة', 'افتح في زارفيك'],
    [english, 'en', 'ltr', 'Riyadh', 'Open in Zarvik'],
  ] as const) {
    const res = await page.goto(`${baseUrl()}/post_description/${post.id}`);
    expect(res?.status()).toBe(200);
    await expect(page.locator('html')).toHaveAttribute('dir', dir);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await expect(page.getByTestId('share.title')).toHaveText(post.title);
    // Both prices contain 450,000 and differ only in the currency word, so one check serves both
    // languages.
    await expect(page.getByTestId('share.price')).toContainText('450,000');
    await expect(page.getByText(city, { exact: true })).toBeVisible();
    const picture = page.getByTestId('share.picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The app's own font is the one drawn.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px Cairo'))).toBe(true);
    const link = page.getByTestId('share.open');
    await expect(link).toHaveText(open);
    // The link leads to the app's own address for the listing, /post/ and its id, not back to the
    // shared page.
    await expect(link).toHaveAttribute('href', `${baseUrl()}/post/${post.id}`);
    await expect(page.locator('meta[property="og:image"]')).toHaveAttribute('content', new RegExp(`^${baseUrl()}/storage/app/image/`));
    await screenshot(page, `share-page-${lang}`);
  }

  // Once deleted, the page says the listing is gone.
  const deleted = await request.post(`${baseUrl()}/api/mobile_delete_ad`, {
    form: { user_id: String(owner.id), ad_id: String(english.id) },
    headers: { authorization: `Bearer ${owner.token}` },
  });
  // The answer carries success as the text 'true', not as a boolean, so a comparison with true
  // would fail.
  expect(((await deleted.json()) as { success: string }).success).toBe('true');
  const gone = await page.goto(`${baseUrl()}/post_description/${english.id}`);
  expect(gone?.status()).toBe(404);
  await expect(page.getByTestId('share.gone')).toContainText('This listing is no longer available');
  await screenshot(page, 'share-page-gone-en');
});
