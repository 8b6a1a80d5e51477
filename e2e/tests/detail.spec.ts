/*
 * Opens one listing from the home screen as a guest and compares what is drawn with the API's own
 * record of that listing. The tests then use the WhatsApp and share buttons and read back what the
 * page tried to open, share or copy. That recording is set up before the page opens, and the share
 * option decides whether the link goes to a share sheet or to the clipboard.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { allPosts, byId, expect, openHomeAsGuest, outbound, pictureNames, recordOutbound, screenshot, test, tr, type ApiPost } from '../support/app';
import { baseUrl, WEB_SETTINGS } from '../support/env';

/** The first offer of the list with several pictures, as the detail endpoint gives it to a guest. */
async function anOffer(request: APIRequestContext): Promise<ApiPost> {
  const posts = await allPosts(request);
  // The type is compared as text, so both 0 and "0" match. More than one picture is required so
  // that the gallery check covers several.
  const offer = posts.find((p) => String(p.type) === '0' && pictureNames(p).length > 1);
  if (!offer) throw new Error('the seed has no offer with pictures');
  const res = await request.get(`${baseUrl()}/api/mobile_get_details_of_ad/${offer.id}`);
  expect(res.status()).toBe(200);
  // The endpoint answers with an array even for a single listing.
  return ((await res.json()) as ApiPost[])[0]!;
}

async function openDetail(page: Page, post: ApiPost) {
  await openHomeAsGuest(page);
  await byId(page, `home.card.${post.id}`).tap();
  // Waiting for the title keeps later steps from running against the home screen.
  await expect(byId(page, 'detail.title')).toHaveText(post.title);
}

/**
 * Exact matching stops a short number from matching inside a longer one. Hidden copies are
 * skipped, and taking the first avoids an error when a value is shown twice.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

test("a card opens the listing: title, pictures, attributes and price; WhatsApp opens the owner's chat and share hands over the link", async ({
  page,
  request,
}) => {
  const post = await anOffer(request);
  await recordOutbound(page, { share: true });
  await openDetail(page, post);

  const names = pictureNames(post);
  const pictures = page.locator('img').filter({ visible: true });
  // Later pictures may lie outside the viewport, so they only have to be attached; the first must
  // also be in view.
  for (const name of names) await expect(pictures.and(page.locator(`img[src*="/storage/app/image/${name}?w="]`)).first()).toBeAttached();
  const firstPicture = pictures.and(page.locator(`img[src*="/storage/app/image/${names[0]}?w="]`)).first();
  await expect(firstPicture).toBeInViewport();
  // An image that failed to load also reports complete, so the natural width must be above zero as
  // well.
  await expect.poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  const price = String(post.required_selling_price_after_real_estate_transactions);
  await expect(shown(page, price)).toBeVisible();
  await expect(shown(page, `${tr('en', 'Land area')}:`)).toBeVisible();
  await expect(shown(page, String(post.land_area))).toBeVisible();
  await expect(shown(page, `${post.street_width} ${tr('en', 'Meter')}`)).toBeVisible();
  // An age of 1 takes the singular unit, giving "1" plus the unit_year text; other ages, such as
  // 5, take the Years text.
  await expect(shown(page, `${post.building_age} ${tr('en', String(post.building_age) === '1' ? 'unit_year' : 'Years')}`)).toBeVisible();
  await expect(shown(page, `${tr('en', 'Building Permit')}:`)).toBeVisible();
  await screenshot(page, 'detail-en');

  await byId(page, 'detail.whatsapp').tap();
  // Numbers are stored without the country code; the chat address carries it.
  const clickToChat = WEB_SETTINGS.EXPO_PUBLIC_WHATSAPP_CLICK_TO_CHAT.replace(/\/+$/, '');
  // Comparing the whole list also proves that one tap opened exactly one address.
  await expect.poll(async () => (await outbound(page)).opened).toEqual([`${clickToChat}/+966${post.user!.phone}`]);

  await byId(page, 'detail.share').tap();
  await expect.poll(async () => (await outbound(page)).shared).toHaveLength(1);
  const [shared] = (await outbound(page)).shared;
  // The shared link is the server's page about the listing, which carries the link preview.
  expect(shared!.text).toBe(`${post.title}\n${baseUrl()}/post_description/${post.id}`);
  // A missing title and an empty one are both accepted, since the listing's title already leads
  // the text.
  expect(shared!.title ?? '').toBe('');
});

test('without a share sheet the listing link is copied to the clipboard', async ({ page, request }) => {
  const post = await anOffer(request);
  await recordOutbound(page, { share: false });
  await openDetail(page, post);
  await byId(page, 'detail.share').tap();
  await expect.poll(async () => (await outbound(page)).copied).toEqual([`${post.title}\n${baseUrl()}/post_description/${post.id}`]);

  // The copied link opens the listing's page, with its preview and a way into the app.
  const [copied] = (await outbound(page)).copied;
  // The copied text is the title, a line break, then the link, so index 1 is the address.
  await page.goto(copied!.split('\n')[1]!);
  await expect(page.getByTestId('share.title')).toHaveText(post.title);
  await expect(page.locator('meta[property="og:title"]')).toHaveAttribute('content', post.title);
  await expect(page.getByTestId('share.open')).toHaveAttribute('href', `${baseUrl()}/post/${post.id}`);
  await page.getByTestId('share.open').click();
  // This time the listing is reached straight from its own address, without passing through a home
  // card.
  await expect(byId(page, 'detail.title')).toHaveText(post.title);
});
