/*
 * Switches the app from English to Arabic and back through the drawer's dialog, checking the home
 * screen after each switch. In between, it visits a listing and the map in Arabic, and reloads the
 * page to see that the choice lasts. The expected texts come from the same translation lookup in
 * both languages, while listing titles are expected unchanged.
 */
import type { Page } from '@playwright/test';
import { allPosts, byId, expect, openHomeAsGuest, pictureNames, screenshot, test, tr } from '../support/app';
import { expectFramed, revealMarker } from '../support/map';

/**
 * Expects the drawer closed and leaves it closed, so calls can follow one another. The closing tap
 * depends on the language just chosen: Arabic puts the drawer on the right, leaving x = 20 free,
 * and English on the left, leaving x = 370.
 */
async function chooseLanguage(page: Page, code: 'ar' | 'en') {
  await byId(page, 'drawer.open').tap();
  await byId(page, 'drawer.language').tap();
  await byId(page, 'language.dropdown').tap();
  await byId(page, `language.option.${code}`).tap();
  await byId(page, 'language.ok').tap();
  // The dialog must be gone before the next tap, or that tap could land on it instead of the page.
  await expect(byId(page, 'language.ok')).toHaveCount(0);
  // The drawer stays open over the page: close it with a tap on the strip of page it leaves uncovered.
  await page.touchscreen.tap(code === 'ar' ? 20 : 370, 600);
  await expect(page.getByTestId('drawer.language')).not.toBeInViewport();
}

/**
 * Gives the left edge in pixels. An element without a box makes this throw rather than return a
 * number.
 */
async function x(page: Page, id: string): Promise<number> {
  return (await byId(page, id).boundingBox())!.x;
}

/**
 * The retrying checks come first; the tab positions are read only once, so they need a layout that
 * has already turned round.
 */
async function expectLanguage(page: Page, lang: 'ar' | 'en') {
  await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(byId(page, 'home.search')).toHaveAttribute('placeholder', tr(lang, 'search_home_screen'));
  await expect(byId(page, 'home.tab.map')).toContainText(tr(lang, 'map'));
  await expect(byId(page, 'nav.tab.0')).toContainText(tr(lang, 'home'));
  await expect(byId(page, 'nav.tab.4')).toContainText(tr(lang, 'message'));
  // The first tab sits at the start edge: the right in Arabic, the left in English.
  if (lang === 'ar') expect(await x(page, 'nav.tab.0')).toBeGreaterThan(await x(page, 'nav.tab.4'));
  else expect(await x(page, 'nav.tab.0')).toBeLessThan(await x(page, 'nav.tab.4'));
}

test("the drawer's language dialog switches the whole app to Arabic, right to left, and back to English", async ({ page, request }) => {
  const posts = await allPosts(request);
  // Type 0 is what makes the card carry the "Type of Offer" label checked below; String() lets the
  // type be a number or a string.
  const offer = posts.slice(0, 4).find((p) => String(p.type) === '0' && pictureNames(p).length > 1)!;
  await openHomeAsGuest(page);
  await expectLanguage(page, 'en');

  await chooseLanguage(page, 'ar');
  await expectLanguage(page, 'ar');
  await expect(byId(page, `home.card.${offer.id}`)).toContainText(tr('ar', 'Type of Offer'));
  await screenshot(page, 'home-list-ar');

  await byId(page, `home.card.${offer.id}`).tap();
  await expect(byId(page, 'detail.title')).toHaveText(offer.title);
  await expect(page.getByText(`${tr('ar', 'Land area')}:`, { exact: true }).filter({ visible: true })).toBeVisible();
  await screenshot(page, 'detail-ar');

  await byId(page, 'nav.tab.0').tap();
  await byId(page, 'home.tab.map').tap();
  // The new home screen frames the listings again, right to left as well.
  await expectFramed(page, posts);
  const marked = await revealMarker(page, posts);
  await page.getByTestId(`home.marker.${marked.id}`).tap();
  await expect(byId(page, 'home.overlay')).toContainText(marked.title);
  // The revealed marker may belong to either kind of listing, so the label follows its type: 0
  // expects the offer text, anything else the demand text.
  await expect(byId(page, 'home.overlay')).toContainText(tr('ar', String(marked.type) === '0' ? 'Type of Offer' : 'Type of Demand'));
  await screenshot(page, 'home-map-card-ar');
  await byId(page, 'home.tab.list').tap();

  // The choice is kept: a reload opens in Arabic again.
  await page.reload();
  await expectLanguage(page, 'ar');

  await chooseLanguage(page, 'en');
  await expectLanguage(page, 'en');
  await expect(byId(page, `home.card.${offer.id}`)).toContainText(tr('en', 'Type of Offer'));
});
