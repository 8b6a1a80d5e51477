/*
 * Works out from the server's listings which cards a filter or a sort order should leave, then
 * drives the home's sheet, chips, map and sort menu and compares what is drawn with that
 * expectation. Filtering and ordering are repeated here in plain array code, so the expected ids
 * come from the data and not from the app. Since the list draws just part of its rows, some checks
 * compare full id lists while others ask whether the drawn cards all belong to a set, or whether
 * one from outside it has appeared. The last group repeats the main steps in a very narrow view,
 * in both languages, and also checks text layout, focus and touch.
 */
import type { Page } from '@playwright/test';
import { allPosts, byId, drawnIds, expect, openApp, openHomeAsGuest, screenshot, seedPreferences, test, tr, untilStill, type ApiPost } from '../support/app';
import { expectAccessible, textLayoutProblems } from '../support/a11y';
import { RIYADH } from '../support/env';
import { bubbles, homeMap, mapAtRest, markerTips } from '../support/map';

/**
 * Field names as the API sends them, with 1 for yes and 0 for no. FLAG_IDS maps each to the name
 * used in test ids, and its Record type makes a flag without an id a type error.
 */
const FLAGS = ['building_permit', 'fire_system', 'safety_maps', 'automatic_fire_sprinklers', 'fire_boxes', 'guard_room', 'offices'] as const;
const FLAG_IDS: Record<(typeof FLAGS)[number], string> = {
  building_permit: 'buildingPermit',
  fire_system: 'fireSystem',
  safety_maps: 'safetyMaps',
  automatic_fire_sprinklers: 'automaticFireSprinklers',
  fire_boxes: 'fireBoxes',
  guard_room: 'guardRoom',
  offices: 'offices',
};

/** The seeded Jeddah districts lie in this box, far from any other city. */
const inJeddah = (p: ApiPost) => Math.abs(Number(p.lat) - 21.45) < 0.3 && Math.abs(Number(p.lng) - 39.25) < 0.2;
/** Seeded prices are written "1,500,000 ريال سعودي". */
const price = (p: ApiPost) => Number(String(p.required_selling_price).split(' ')[0]!.replace(/,/g, ''));
/**
 * Going through String gives the same number whether the API sends a number or a numeric text.
 */
const area = (p: ApiPost) => Number(String(p.land_area));

/**
 * Great-circle distance by the haversine formula, with 6371 km as the Earth's radius. One degree
 * of latitude on the same meridian gives h = sin²(0.5°) and a result of about 111.2 km. The order
 * of the nearest sort and the distance text on the card are both checked against this value.
 */
function km(a: { latitude: number; longitude: number }, p: ApiPost): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const dLat = r(Number(p.lat) - a.latitude);
  const dLng = r(Number(p.lng) - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(r(a.latitude)) * Math.cos(r(Number(p.lat))) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** Card ids top to bottom as drawn (the list recycles rows, so the page order is not the screen order). */
async function cardsInOrder(page: Page): Promise<number[]> {
  // The ids and heights are read in one call inside the page, so the positions belong to the same
  // moment even if the list is still moving.
  const found = await page
    .locator('[data-testid^="home.card."]')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => ({ id: e.getAttribute('data-testid')!.slice('home.card.'.length), y: e.getBoundingClientRect().y })));
  // Parts inside a card match the same prefix: "home.card.12.distance" leaves "12.distance", which
  // the digits-only test drops, while "home.card.12" leaves "12".
  return found
    .filter((c) => /^\d+$/.test(c.id))
    .sort((a, b) => a.y - b.y)
    .map((c) => Number(c.id));
}

/**
 * Zooms the home map out step by step until every wanted listing is on it, drawn as its own marker or
 * counted in a bubble; returns the listings drawn singly and how many the map shows in all then.
 */
async function markersWhenZoomedOut(page: Page, wanted: number[]): Promise<{ singles: number[]; shown: number }> {
  const zoomOut = homeMap(page).locator('.leaflet-control-zoom-out');
  let singles: number[] = [];
  let shown = 0;
  // Each attempt counts first and then zooms out by at most one step. With 5 wanted, 2 single
  // markers and a bubble of 2, shown is 4: the map zooms out, the check below still fails on the
  // old count, and toPass runs the body again to count anew.
  await expect(async () => {
    singles = [...(await markerTips(page)).keys()].sort((a, b) => a - b);
    shown = singles.length + (await bubbles(page)).reduce((n, b) => n + b.count, 0);
    if (shown < wanted.length && (await zoomOut.isEnabled())) {
      await zoomOut.tap();
      // Tap targets come back once the map rests.
      await mapAtRest(page);
    }
    expect(shown).toBeGreaterThanOrEqual(wanted.length);
  }).toPass({ timeout: 20_000 });
  return { singles, shown };
}

test('a filter combination narrows the list and the map, survives a reload, and resets', async ({ page, request }) => {
  const posts = await allPosts(request);
  const jeddahOffers = posts.filter((p) => inJeddah(p) && String(p.type) === '0');
  // The choices below need several offers to pick from, so this stops the test with a clear
  // message if the seeded data ever becomes too thin.
  expect(jeddahOffers.length, 'seeded offers in Jeddah').toBeGreaterThan(2);
  // A feature that some of those offers have and others lack.
  const flag = FLAGS.find((f) => {
    // Strictly between none and all, so that switching the feature filter on is certain to change
    // the result.
    const n = jeddahOffers.filter((p) => p[f] === 1).length;
    return n > 0 && n < jeddahOffers.length;
  })!;
  const withFlag = jeddahOffers.filter((p) => p[flag] === 1);
  // A price ceiling that keeps the cheapest of them only when there are several.
  const ceiling = withFlag.length > 1 ? [...withFlag].map(price).sort((a, b) => a - b)[withFlag.length - 2]! : price(withFlag[0]!);
  // With prices 300, 500 and 900 the ceiling is the value at index 1, 500, so the dearest drops
  // out and two remain. With a single listing the ceiling is its own price, and it stays because
  // the comparison includes equality.
  const expected = withFlag
    .filter((p) => price(p) <= ceiling)
    .map((p) => p.id)
    .sort((a, b) => a - b);
  expect(expected.length).toBeGreaterThan(0);

  await openHomeAsGuest(page);
  await byId(page, 'home.filter').click();
  const sheet = byId(page, 'home.filters.sheet');
  await expect(sheet).toBeVisible();
  const apply = byId(page, 'home.filters.apply');
  // Before any choice is made the button counts the complete list; after each choice it must
  // already show the number that would remain, before the sheet is applied.
  await expect(apply).toHaveText(`${tr('en', 'filter_show')} (${posts.length})`);
  await byId(page, 'home.filters.kind.offer').click();
  await byId(page, 'home.filters.city.jeddah').click();
  // Types the price in Arabic-Indic digits: each digit is added to 0x0660, so "1500" becomes
  // "١٥٠٠". The count checked after the next choice is right only if the field reads them as
  // ordinary numbers.
  await byId(page, 'home.filters.price.max').fill(String(ceiling).replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d))));
  await byId(page, `home.filters.feature.${FLAG_IDS[flag]}.yes`).click();
  await expect(apply).toHaveText(`${tr('en', 'filter_show')} (${expected.length})`);
  await screenshot(page, 'filters-sheet-en');
  await expectAccessible(page, 'the filter sheet (en)');
  await apply.click();
  await expect(sheet).toHaveCount(0);

  for (const chip of ['kind', 'city', 'price', `feature.${FLAG_IDS[flag]}`]) await expect(byId(page, `home.chip.${chip}`)).toBeVisible();
  // Both sides are sorted by id because this test is about which cards remain, not their order.
  // Polling gives the list time to redraw.
  await expect.poll(async () => (await drawnIds(page, 'home.card.')).sort((a, b) => a - b)).toEqual(expected);
  await screenshot(page, 'home-chips-en');

  await byId(page, 'home.tab.map').tap();
  await expect(homeMap(page)).toBeVisible();
  // Only the listings that pass are on the map, singly or in bubbles.
  const onMap = await markersWhenZoomedOut(page, expected);
  // A bubble tells how many listings it holds but not which ones. The exact total together with
  // the check on the single markers is what shows that no other listing is on the map.
  expect(onMap.shown).toBe(expected.length);
  expect(onMap.singles.every((id) => expected.includes(id))).toBe(true);

  await page.reload();
  await expect(byId(page, 'home.chip.city')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await drawnIds(page, 'home.card.')).sort((a, b) => a - b)).toEqual(expected);

  await byId(page, 'home.chips.reset').click();
  await expect(page.getByTestId('home.chip.city')).toHaveCount(0);
  // A card outside the filtered set is enough to show the reset; the full list is not compared
  // because not all of its rows are drawn at once.
  await expect.poll(async () => (await drawnIds(page, 'home.card.')).some((id) => !expected.includes(id))).toBe(true);
  // The second reload checks that the reset was stored too, and did not merely clear the screen.
  await page.reload();
  await expect(byId(page, `home.card.${posts[0]!.id}`)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('home.chips.reset')).toHaveCount(0);
});

test('removing one chip widens the list by that filter only; a range the other way round is refused', async ({ page, request }) => {
  const posts = await allPosts(request);
  const demands = posts.filter((p) => String(p.type) === '1');
  await openHomeAsGuest(page);
  await byId(page, 'home.filter').click();
  await byId(page, 'home.filters.kind.demand').click();
  await byId(page, 'home.filters.landArea.min').fill('5000');
  await byId(page, 'home.filters.landArea.max').fill('100');
  await expect(byId(page, 'home.filters.landArea.error')).toHaveText(tr('en', 'filter_min_above_max'));
  await expect(byId(page, 'home.filters.apply')).toBeDisabled();
  // An emptied maximum means no upper limit, so the error must go and the count must equal the
  // demands of 5000 or more.
  await byId(page, 'home.filters.landArea.max').fill('');
  const big = demands.filter((p) => area(p) >= 5000).map((p) => p.id);
  await expect(byId(page, 'home.filters.apply')).toHaveText(`${tr('en', 'filter_show')} (${big.length})`);
  await byId(page, 'home.filters.apply').click();
  await expect.poll(async () => (await drawnIds(page, 'home.card.')).every((id) => big.includes(id))).toBe(true);

  await byId(page, 'home.chip.landArea').click();
  const demandIds = demands.map((p) => p.id);
  // Waits until a smaller demand appears before the check below. Without this wait the old,
  // narrower list could still be on screen and would pass that check too.
  await expect.poll(async () => (await drawnIds(page, 'home.card.')).some((id) => !big.includes(id))).toBe(true);
  expect((await drawnIds(page, 'home.card.')).every((id) => demandIds.includes(id))).toBe(true);
});

test('each sort orders the cards; nearest shows the distance on each card', async ({ page, request }) => {
  // Each order below sorts a copy, so every sort starts from the server's order and listings with
  // equal values keep it.
  const posts = await allPosts(request);
  // Stable sorts over the server's order (newest first); listings without a value would go last.
  const orders: Record<string, number[]> = {
    newest: [...posts].sort((a, b) => b.id - a.id).map((p) => p.id),
    price_asc: [...posts].sort((a, b) => price(a) - price(b)).map((p) => p.id),
    price_desc: [...posts].sort((a, b) => price(b) - price(a)).map((p) => p.id),
    area_desc: [...posts].sort((a, b) => area(b) - area(a)).map((p) => p.id),
    nearest: [...posts].sort((a, b) => km(RIYADH, a) - km(RIYADH, b)).map((p) => p.id),
  };
  await openHomeAsGuest(page);
  // The entries run in the order they are written, so the loop ends with nearest. The distance,
  // card and reload checks after it depend on that order still being active.
  for (const [order, ids] of Object.entries(orders)) {
    await byId(page, 'home.sort').click();
    await byId(page, `home.sort.option.${order}`).click();
    await expect(page.getByTestId('home.sort.menu')).toHaveCount(0);
    await expect(byId(page, 'home.sort')).toContainText(tr('en', `sort_${order}`));
    // The first cards on the screen, top to bottom.
    await expect.poll(async () => (await cardsInOrder(page)).slice(0, 4), `cards in ${order} order`).toEqual(ids.slice(0, 4));
  }
  const nearest = orders.nearest![0]!;
  const d = km(
    RIYADH,
    posts.find((p) => p.id === nearest)!,
  );
  // Mirrors the card's rounding. Below 1 km it is metres in steps of ten, at least 10: 0.456 gives
  // 46 × 10 = 460. Below 10 km one decimal is kept, so 3.14 gives "3.1", and from 10 km on whole
  // kilometres, so 42.6 gives "43".
  const value = d < 1 ? String(Math.max(10, Math.round(d * 100) * 10)) : d < 10 ? d.toFixed(1) : String(Math.round(d));
  await expect(byId(page, `home.card.${nearest}.distance`)).toHaveText(tr('en', d < 1 ? 'distance_m' : 'distance_km', { n: value }));
  // The card reads as one item: a single button named by its title, price, area, date and distance.
  const card = posts.find((p) => p.id === nearest)!;
  const tree = await byId(page, `home.card.${nearest}`).ariaSnapshot();
  // One line in the snapshot means the button has no children in the accessibility tree, so its
  // parts are not read out as separate items.
  expect(tree.split('\n'), tree).toHaveLength(1);
  // The quote is optional because the snapshot is YAML, which wraps an entry in quotes when the
  // name holds characters such as a colon.
  expect(tree).toMatch(/^- '?button "/);
  for (const part of [card.title, String(card.required_selling_price), String(card.land_area), tr('en', 'distance_km', { n: value })])
    expect(tree).toContain(part);

  // The order is kept across a reload.
  await page.reload();
  await expect(byId(page, 'home.sort')).toContainText(tr('en', 'sort_nearest'), { timeout: 20_000 });
  await expect.poll(async () => (await cardsInOrder(page))[0]).toBe(nearest);
});

test('in Arabic: the sheet, the chips and the sort menu', async ({ page, request }) => {
  const posts = await allPosts(request);
  await seedPreferences(page, { isFirst: false, languageCode: 'ar' });
  await openApp(page);
  await expect(byId(page, 'home.search')).toBeVisible({ timeout: 20_000 });
  await byId(page, 'home.filter').click();
  await byId(page, 'home.filters.kind.offer').click();
  await byId(page, 'home.filters.city.riyadh').click();
  await byId(page, 'home.filters.feature.guardRoom.no').click();
  await expect(byId(page, 'home.filters.apply')).toContainText(tr('ar', 'filter_show'));
  // What a screen reader meets: a named dialog whose choices are Arabic radios that say which is chosen.
  await expect(page.getByRole('dialog', { name: tr('ar', 'filters_title') })).toMatchAriaSnapshot(`
    - radiogroup "${tr('ar', 'Post Type')}":
      - radio "${tr('ar', 'filter_any')}"
      - radio "${tr('ar', 'Offer')}" [checked]
      - radio "${tr('ar', 'Demand')}"
  `);
  // Each choice repeats its question in its own name, so it makes sense when reached alone. The
  // colon in those names is why the entries are quoted.
  await expect(page.getByRole('radiogroup', { name: tr('ar', 'Guard Room') })).toMatchAriaSnapshot(`
    - radiogroup:
      - 'radio "${tr('ar', 'Guard Room')}: ${tr('ar', 'filter_any')}"'
      - 'radio "${tr('ar', 'Guard Room')}: ${tr('ar', 'Yes')}"'
      - 'radio "${tr('ar', 'Guard Room')}: ${tr('ar', 'No')}" [checked]'
  `);
  await screenshot(page, 'filters-sheet-ar');
  await expectAccessible(page, 'the filter sheet (ar)');
  await byId(page, 'home.filters.apply').click();
  await expect(byId(page, 'home.chip.city')).toHaveText(/الرياض/);
  // The translation is a template; taking out its {name} slot leaves the fixed word that must
  // appear on the chip.
  await expect(byId(page, 'home.chip.feature.guardRoom')).toContainText(tr('ar', 'filter_without').replace(' {name}', ''));
  // Riyadh is recognised by longitude alone, between 46 and 47.5. The Jeddah listings, near 39.25,
  // fall well outside.
  const riyadhOffers = posts.filter((p) => String(p.type) === '0' && Number(p.lng) > 46 && Number(p.lng) < 47.5 && p.guard_room === 0);
  await expect.poll(async () => (await drawnIds(page, 'home.card.')).every((id) => riyadhOffers.some((p) => p.id === id))).toBe(true);
  await screenshot(page, 'home-chips-ar');
  await expectAccessible(page, 'the home with chips (ar)');
  await byId(page, 'home.sort').click();
  await expect(byId(page, 'home.sort.menu')).toBeVisible();
  await screenshot(page, 'sort-menu-ar');
  await expectAccessible(page, 'the sort menu (ar)');
});

test.describe('at 200 % zoom', () => {
  // A 390 px wide phone at 200 %: every CSS pixel is twice as large, so the view is 195 px wide.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  for (const lang of ['en', 'ar'] as const) {
    test(`the home, the filter sheet and the sort menu keep their text whole and apart (${lang})`, async ({ page, request }) => {
      const posts = await allPosts(request);
      await seedPreferences(page, { isFirst: false, languageCode: lang });
      await openApp(page);
      await expect(byId(page, 'home.search')).toBeVisible({ timeout: 20_000 });
      // The filter button stays inside the search field.
      const field = (await byId(page, 'home.search').boundingBox())!;
      const button = (await byId(page, 'home.filter').boundingBox())!;
      expect(button.x >= 0 && button.x + button.width <= 195).toBe(true);
      // Compares the button's vertical centre with the field's edges, so a button slightly taller
      // than the field would still pass.
      expect(button.y + button.height / 2 > field.y && button.y + button.height / 2 < field.y + field.height).toBe(true);
      await byId(page, 'home.filter').click();
      await byId(page, 'home.filters.kind.offer').click();
      await byId(page, 'home.filters.feature.offices.yes').click();
      // Layout is measured from positions on screen, so the sheet has to come to rest first; the
      // same wait precedes the later measurements of the chips and the menu.
      await untilStill(page);
      expect(await textLayoutProblems(page), 'filter sheet').toEqual([]);
      await screenshot(page, `filters-sheet-zoom-${lang}`);
      await byId(page, 'home.filters.apply').click();
      await expect(byId(page, 'home.chip.kind')).toBeVisible();
      await untilStill(page);
      expect(await textLayoutProblems(page), 'home with chips').toEqual([]);
      await screenshot(page, `home-chips-zoom-${lang}`);
      await byId(page, 'home.sort').click();
      await expect(byId(page, 'home.sort.menu')).toBeVisible();
      await untilStill(page);
      expect(await textLayoutProblems(page), 'sort menu').toEqual([]);
      // The order is chosen while the filters are still on and the chips are reset afterwards, so
      // the last measurement covers the unfiltered list with a distance on its cards.
      await byId(page, 'home.sort.option.nearest').click();
      await expect(page.locator('[data-testid^="home.card."][data-testid$=".distance"]').filter({ visible: true }).first()).toBeVisible();
      await byId(page, 'home.chips.reset').click();
      await expect(page.getByTestId('home.chip.kind')).toHaveCount(0);
      // Sorted by distance, each card also shows how far it is.
      const nearest = [...posts].sort((a, b) => km(RIYADH, a) - km(RIYADH, b))[0]!;
      await expect(byId(page, `home.card.${nearest.id}.distance`)).toBeVisible();
      expect(await textLayoutProblems(page), 'home list').toEqual([]);
      await screenshot(page, `home-nearest-zoom-${lang}`);
    });

    test(`a chip touched as the sort menu closes takes; each dialog gives focus back to its button (${lang})`, async ({ page }) => {
      await seedPreferences(page, { isFirst: false, languageCode: lang });
      await openApp(page);
      await expect(byId(page, 'home.search')).toBeVisible({ timeout: 20_000 });
      await byId(page, 'home.filter').click();
      await byId(page, 'home.filters.kind.offer').click();
      await byId(page, 'home.filters.feature.offices.yes').click();
      await byId(page, 'home.filters.apply').click();
      await expect(byId(page, 'home.filter')).toBeFocused();
      await byId(page, 'home.sort').click();
      await byId(page, 'home.sort.option.area_desc').click();
      // At once, as a quick thumb would: bring the reset chip at the row's far end into view and touch it.
      const reset = byId(page, 'home.chips.reset');
      await reset.scrollIntoViewIfNeeded();
      // The position is kept both to aim the touch and to compare with after the menu has closed.
      const box = (await reset.boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      // Touch start and touch end are sent separately, which a plain tap cannot do. The finger
      // thus stays down while the menu closes, and the checks in between run during that time.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
      // The menu is gone and nothing has moved the row (handing focus back to the sort chip at the row's
      // start would scroll it) before the finger lifts.
      await expect(page.getByTestId('home.sort.menu')).toHaveCount(0);
      // Exact equality matters: if the row scrolled under the finger, the lift would land on
      // something else and the touch would not count as a tap on the chip.
      expect(await reset.boundingBox()).toEqual(box);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The prefix "home.chip." does not match "home.chips.reset", so the reset chip needs its own
      // check on the next line.
      await expect(page.locator('[data-testid^="home.chip."]')).toHaveCount(0);
      await expect(reset).toHaveCount(0);
      await byId(page, 'home.sort').click();
      await byId(page, 'home.sort.option.newest').click();
      await expect(byId(page, 'home.sort')).toBeFocused();
    });
  }
});
