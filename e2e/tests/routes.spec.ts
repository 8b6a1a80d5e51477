/*
 * Drives the app through the browser's own history and address bar, with Back, Forward, reloads
 * and addresses opened cold, and checks that the right screen appears and, in most flows, that the
 * path agrees. Listings, providers and people are read or made through the API first, and their
 * ids then build the addresses and test ids used in the page. Checks on a screen's content come
 * before checks on the path, because the former wait and `pathOf` does not. Some flows seed
 * preferences, which has to happen before the app opens.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { allPosts, byId, expect, openApp, openHomeAsGuest, seedPreferences, test, tr } from '../support/app';
import { baseUrl } from '../support/env';
import { freshPerson, openSignedIn } from '../support/people';

type Provider = { id: number; title: string };
type Category = { id: number; title: string };

/**
 * Reads the address once, without waiting. Call it after an expectation that the new screen has
 * met, or inside expect.poll; straight after a tap it could still return the previous path.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The seeded category with at least one provider, and its first provider. */
async function aProvider(request: APIRequestContext): Promise<{ category: Category; provider: Provider }> {
  // The English app's texts.
  const headers = { 'accept-language': 'en-US,en;q=0.9' };
  const categories = (await (await request.get(`${baseUrl()}/api/mobile_all_services`, { headers })).json()) as Category[];
  // Asks category by category and stops at the first with a provider. If the lists were [], [] and
  // [p, q], the result would be the third category with p; an empty list gives undefined at index
  // 0 and is passed over.
  for (const category of categories) {
    const providers = (await (await request.get(`${baseUrl()}/api/mobile_service_posts/${category.id}`, { headers })).json()) as Provider[];
    if (providers[0]) return { category, provider: providers[0] };
  }
  // Failing here names the cause. Returning nothing would surface later as a card that never
  // appears.
  throw new Error('the seed has no service provider');
}

test('Back and Forward walk the app: home, a listing, the services, a provider; the app is never left while a screen is below', async ({
  page,
  request,
}) => {
  const [post] = await allPosts(request);
  const { category, provider } = await aProvider(request);
  await openHomeAsGuest(page);
  // The length counts entries ahead of the current one too, so going Back does not lower it. The
  // final comparison with this number shows that the screens added entries of their own.
  const before = await page.evaluate(() => history.length);

  await byId(page, `home.card.${post!.id}`).tap();
  await expect(byId(page, 'detail.title')).toHaveText(post!.title);
  expect(pathOf(page)).toBe(`/post/${post!.id}`);
  await expect(page).toHaveTitle(`${tr('en', 'page_title_listing')} · ${tr('en', 'app_name')}`);

  await page.goBack();
  await expect(byId(page, 'home.search')).toBeVisible();
  expect(pathOf(page)).toBe('/home');
  await page.goForward();
  await expect(byId(page, 'detail.title')).toHaveText(post!.title);
  await page.goBack();
  await expect(byId(page, 'home.search')).toBeVisible();

  await byId(page, 'nav.tab.1').tap();
  await byId(page, `services.category.${category.id}`).tap();
  await expect(byId(page, 'servicePosts.title')).toHaveText(category.title);
  await byId(page, `servicePosts.card.${provider.id}`).tap();
  await expect(byId(page, 'serviceDetail.title')).toHaveText(provider.title);
  expect(pathOf(page)).toBe(`/provider/${provider.id}`);

  await page.goBack();
  await expect(byId(page, 'servicePosts.title')).toHaveText(category.title);
  await page.goBack();
  await expect(byId(page, 'services.grid')).toBeVisible();
  // Two steps Back led from the provider over its category to the services grid. Two steps Forward
  // must replay them in the opposite order, with the same category and provider, not just the same
  // kind of screen.
  await page.goForward();
  await expect(byId(page, 'servicePosts.title')).toHaveText(category.title);
  await page.goForward();
  await expect(byId(page, 'serviceDetail.title')).toHaveText(provider.title);
  // Still the app's own page all along: no entry of another site was reached.
  expect(new URL(page.url()).origin).toBe(baseUrl());
  expect(await page.evaluate(() => history.length)).toBeGreaterThan(before);
});

test("a listing's address opens it cold in a new tab; Back then shows the home, and a reload keeps the listing", async ({ page, request }) => {
  const posts = await allPosts(request);
  const post = posts[posts.length - 1]!;
  await seedPreferences(page, { isFirst: false });
  await openApp(page, `/post/${post.id}`);
  await expect(byId(page, 'detail.title')).toHaveText(post.title);

  await page.reload();
  await expect(byId(page, 'detail.title')).toHaveText(post.title);
  expect(pathOf(page)).toBe(`/post/${post.id}`);

  // The tab was opened on the listing, so no tap in the app ever put the home before it. Back has
  // to find the home all the same, and after a reload as well.
  await page.goBack();
  await expect(byId(page, 'home.search')).toBeVisible();
  expect(new URL(page.url()).origin).toBe(baseUrl());
  await page.goForward();
  await expect(byId(page, 'detail.title')).toHaveText(post.title);
  // The in-app back arrow leads to the home too.
  await byId(page, 'detail.header.back').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
});

test('the page title follows the screen in Arabic; an unknown address opens the first screen', async ({ page, request }) => {
  const [post] = await allPosts(request);
  await seedPreferences(page, { isFirst: false, languageCode: 'ar' });
  await openApp(page, `/post/${post!.id}`);
  await expect(byId(page, 'detail.title')).toHaveText(post!.title);
  await expect(page).toHaveTitle(`${tr('ar', 'page_title_listing')} · ${tr('ar', 'app_name')}`);
  // The path matches no screen, and the app answers with the home and not an error. The Arabic
  // title shows that the seeded language still applies.
  await openApp(page, '/no-such-page');
  await expect(byId(page, 'home.search')).toBeVisible();
  await expect(page).toHaveTitle(`${tr('ar', 'home')} · ${tr('ar', 'app_name')}`);
});

test('a reload in a conversation shows it again with the partner it had', async ({ page, request }) => {
  const buyer = await freshPerson(request, 'Reem', 'Buyer');
  const owner = await freshPerson(request, 'Omar', 'Owner');
  const sent = await request.post(`${baseUrl()}/api/chats/send_msg`, {
    form: { user_id: String(buyer.id), reciever_id: String(owner.id), body: 'Is the depot still free?' },
    headers: { authorization: `Bearer ${buyer.token}` },
  });
  expect(sent.status()).toBe(200);

  await openSignedIn(page, buyer);
  // Opens the conversation from its address, which carries only the partner's id. The name in the
  // header therefore has to be found from that id, both now and after the reload.
  await openApp(page, `/chat/${owner.id}`);
  await expect(byId(page, 'chat.header.name')).toHaveText('Omar Owner');
  await expect(byId(page, 'chat.bubble.0')).toHaveText('Is the depot still free?');
  await page.reload();
  await expect(byId(page, 'chat.header.name')).toHaveText('Omar Owner');
  await expect(byId(page, 'chat.bubble.0')).toHaveText('Is the depot still free?');
});

test('a reload in the middle of registration shows the registration form again, not a dead code step', async ({ page }) => {
  await openApp(page);
  await byId(page, 'auth.tab.register').tap();
  await byId(page, 'auth.first_name').fill('Nora');
  await byId(page, 'auth.last_name').fill('Saleh');
  // Joins 58 and the last seven digits of the clock in milliseconds, nine digits in all: a clock
  // ending in 0123456 gives 580123456. The number changes from run to run, so a repeated run does
  // not register the same phone again.
  await byId(page, 'auth.phone').fill(`58${String(Date.now()).slice(-7)}`);
  await byId(page, 'auth.password').fill('a-good-password');
  await byId(page, 'auth.password_confirm').fill('a-good-password');
  await byId(page, 'auth.submit').tap();
  await expect(byId(page, 'verify.code')).toBeVisible();
  expect(pathOf(page)).toBe('/register/verify');
  // The typed password never reaches the address bar.
  expect(page.url()).not.toContain('a-good-password');

  // The reload drops what was typed, so the code step has nothing left to finish with. The check
  // for the form comes first, since a missing code field alone would also be true of a page still
  // loading.
  await page.reload();
  await expect(byId(page, 'auth.submit')).toBeVisible();
  await expect(byId(page, 'verify.code')).toHaveCount(0);
});

test('a named path opens its screen and stays in the address bar across a reload, Back and Forward; a tab reached by its named path too', async ({
  page,
}) => {
  await seedPreferences(page, { isFirst: false });
  await openApp(page, '/about-us-screen');
  await expect(byId(page, 'about.header.title')).toHaveText(tr('en', 'About Us'));
  expect(pathOf(page)).toBe('/about-us-screen');
  await expect(page).toHaveTitle(`${tr('en', 'About Us')} · ${tr('en', 'app_name')}`);
  await page.reload();
  await expect(byId(page, 'about.header.title')).toHaveText(tr('en', 'About Us'));
  expect(pathOf(page)).toBe('/about-us-screen');
  await page.goBack();
  await expect(byId(page, 'home.search')).toBeVisible();
  expect(pathOf(page)).toBe('/home');
  await page.goForward();
  await expect(byId(page, 'about.header.title')).toHaveText(tr('en', 'About Us'));
  expect(pathOf(page)).toBe('/about-us-screen');

  // The tab bar replaces the top with "/services-screen"; that address reopens the services.
  await byId(page, 'about.header.back').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
  await byId(page, 'nav.tab.1').tap();
  await expect(byId(page, 'services.page')).toBeVisible();
  // The address may change a moment after the services are drawn, so it is polled. Reloading
  // before it has settled could reopen the home instead.
  await expect.poll(() => pathOf(page)).toBe('/services-screen');
  await page.reload();
  await expect(byId(page, 'services.page')).toBeVisible();
  expect(pathOf(page)).toBe('/services-screen');

  // Spelt otherwise, it is no address of the app: the first screen opens.
  await openApp(page, '/About-Us-Screen');
  await expect(byId(page, 'home.search')).toBeVisible();
});
