/*
 * Drives the app in a browser and checks that it can be used with a keyboard, a screen reader,
 * reduced motion, large zoom and a narrow phone. Most tests are registered twice, for English and
 * for Arabic, and the language reaches the app through its stored preferences, which have to be in
 * place before it opens. Elements are found by test id, so the same steps work in both languages.
 * The axe walk collects its findings and fails only at its end, while the other tests stop at the
 * first broken expectation.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { allPosts, byId, expect, freshPhone, openApp, PREF_PREFIX, screenshot, seedPreferences, sessionFor, test, untilStill, type Prefs } from '../support/app';
import { axeViolations, textLayoutProblems } from '../support/a11y';
import { checkModal, focused, tabUntil } from '../support/keyboard';
import { ARTIFACTS, DEMO } from '../support/env';

type Lang = 'en' | 'ar';

/** Replaces what the app keeps on the device and starts it again. */
async function restartWith(page: Page, prefs: Prefs): Promise<void> {
  // The callback runs in the browser and cannot see this module, so the prefix and the entries
  // travel as its argument. Values are stored as JSON: `{ languageCode: 'ar' }` arrives as the
  // pair `languageCode`, `"ar"`, with the quotes kept in storage.
  await page.evaluate(
    ({ prefix, items }) => {
      // Nothing is merged: a session or flag from an earlier stage is gone unless it is passed
      // again. Storage belongs to the origin of the current page, so the app must have been opened
      // once before this runs.
      localStorage.clear();
      for (const [k, v] of items) localStorage.setItem(prefix + k, v);
    },
    { prefix: PREF_PREFIX, items: Object.entries(prefs).map(([k, v]) => [k, JSON.stringify(v)] as const) },
  );
  await openApp(page);
}

/** Runs axe on what is shown now and records its findings of any impact under the screen's name. */
function auditor(page: Page, lang: Lang) {
  // Shared by the calls of `check` and read by the test at the end. The key is the screen name
  // with the language, so a name used twice would overwrite the earlier findings.
  const found: Record<string, unknown> = {};
  return {
    async check(where: string, shown: string) {
      // The awaited element belongs to the new screen. Without this wait axe could examine the
      // screen being left and file the result under the wrong name.
      await expect(byId(page, shown)).toBeVisible({ timeout: 20_000 });
      await untilStill(page);
      const v = await axeViolations(page, { every: true });
      // A screen without findings gets no entry, so a walk without any leaves `{}`, which is what
      // the test compares with.
      if (v.length > 0) found[`${where} (${lang})`] = v;
    },
    found,
  };
}

// The loop runs while the tests are being collected and registers one test per language. The
// language in the title keeps the titles distinct, which Playwright requires within a file.
for (const lang of ['en', 'ar'] as const) {
  test(`axe finds no break of any impact on any screen (${lang})`, async ({ page, request, consoleErrors }) => {
    // Four minutes, because this single test walks through more than twenty screens, each with a
    // wait and an axe run.
    test.setTimeout(240_000);
    // Lets through messages such as "status of 401"; one with "status of 500" does not match the
    // pattern.
    consoleErrors.allow(/status of 4\d\d/);
    const audit = auditor(page, lang);
    const posts = await allPosts(request);
    await openApp(page);

    // A first run: sign-in, registration, password reset, code entry.
    await restartWith(page, { languageCode: lang });
    // With no `isFirst` stored the app starts on the sign-in. The guest stage below stores `false`
    // and so lands on the home.
    await audit.check('sign-in', 'auth.phone');
    await byId(page, 'auth.tab.register').click();
    await audit.check('registration', 'auth.first_name');
    await byId(page, 'auth.first_name').fill('Test');
    await byId(page, 'auth.last_name').fill('Person');
    await byId(page, 'auth.phone').fill(freshPhone());
    await byId(page, 'auth.password').fill('probe-pass-1');
    await byId(page, 'auth.password_confirm').fill('probe-pass-1');
    await byId(page, 'auth.submit').click();
    await audit.check('code entry', 'verify.code');
    // Starting again leaves the half-finished registration behind, so that the password reset can
    // be reached from the sign-in form.
    await restartWith(page, { languageCode: lang });
    await byId(page, 'auth.tab.login').click();
    await byId(page, 'auth.reset').click();
    await audit.check('password reset', 'reset.phone');

    // A guest on the home, its sheets and menus, a listing, the services and the information pages.
    await restartWith(page, { languageCode: lang, isFirst: false });
    await audit.check('home list', 'home.search');
    await byId(page, 'home.filter').click();
    await audit.check('filter sheet', 'home.filters.sheet');
    // Each layer is closed before the next control is used: Playwright waits until a click target
    // is uncovered, so a layer left over it would hold the click up until the timeout.
    await byId(page, 'home.filters.close').click();
    await byId(page, 'home.sort').click();
    await audit.check('sort menu', 'home.sort.menu');
    await byId(page, 'home.sort.close').click();
    await byId(page, 'home.tab.map').click();
    await audit.check('home map', 'home.map');
    await byId(page, 'home.tab.list').click();
    await byId(page, `home.card.${posts[0]!.id}`).click();
    await audit.check('listing detail', 'detail.title');
    // A plain `openApp` goes back to the home but keeps what is stored, so the guest and the
    // language carry on. `restartWith` is needed only where the stored state has to change.
    await openApp(page);
    await byId(page, 'drawer.open').click();
    await audit.check('side menu', 'drawer.menu');
    await byId(page, 'drawer.language').click();
    await audit.check('language dialog', 'language.dialog');
    await openApp(page);
    // One word serves three times: in the id of the menu entry, as the name of the finding and as
    // the id of the screen waited for. The `openApp` at the end of each round brings back the menu
    // button for the next.
    for (const entry of ['about', 'questions', 'terms'] as const) {
      await byId(page, 'drawer.open').click();
      await byId(page, `drawer.${entry}`).click();
      await audit.check(entry, entry);
      await openApp(page);
    }
    await byId(page, 'nav.tab.1').click();
    await audit.check('services', 'services.grid');
    // The ids end in values that come from the data, so the prefix is matched and the first hit
    // taken. The visible filter passes over matches that are in the page but not shown.
    await page.locator('[data-testid^="services.category."]').filter({ visible: true }).first().click();
    await audit.check('service providers', 'servicePosts.list');
    await page.locator('[data-testid^="servicePosts.card."]').filter({ visible: true }).first().click();
    await audit.check('service provider', 'serviceDetail.title');
    await openApp(page);
    await byId(page, 'nav.tab.3').click();
    await audit.check('sign-in gate', 'gate.screen');
    await openApp(page);
    await byId(page, 'nav.tab.4').click();
    await audit.check('messages of a guest', 'messages.guest');

    // Signed in: profile, its editing, the listing forms, favourites, conversations.
    const session = await sessionFor(request, DEMO.first.phone, DEMO.first.password);
    // The session is fetched over the API and stored as preferences, so the sign-in form is not
    // needed. `languageCode` comes after the spread and therefore wins over a value of the same
    // name in the session.
    await restartWith(page, { ...session, languageCode: lang });
    await byId(page, 'nav.tab.3').click();
    await audit.check('profile', 'profile.name');
    const own = page.locator('[data-testid^="profile.edit_post."]').filter({ visible: true });
    // Only a listing of the account itself can be edited; if it has none, this screen is left out.
    // After the visit the profile has to be opened again, because the next step clicks a button on
    // it.
    if ((await own.count()) > 0) {
      await own.first().click();
      await audit.check('edit listing', 'edit.title');
      await openApp(page);
      await byId(page, 'nav.tab.3').click();
    }
    await byId(page, 'profile.edit').click();
    await audit.check('profile editing', 'edit_profile.first_name');
    await openApp(page);
    await byId(page, 'nav.tab.2').click();
    await audit.check('add listing', 'add.screen');
    await byId(page, 'add.location').click();
    await audit.check('location picker', 'pick.map');
    await openApp(page);
    await byId(page, 'drawer.open').click();
    await byId(page, 'drawer.favorites').click();
    await audit.check('favourites', 'favorites.screen');
    await openApp(page);
    await byId(page, 'nav.tab.4').click();
    await audit.check('conversations', 'messages.screen');
    // A chat needs a listing of somebody else, so the owner must be known and have another phone
    // than the signed-in account. `String()` lets a phone that arrives as a number compare with
    // the text. The search stays within the first four posts, whose cards are near the top of the
    // list. If none fits, `other` is undefined and reading its id ends the test.
    const other = posts.slice(0, 4).find((p) => p.user?.id !== undefined && String(p.user.phone) !== DEMO.first.phone)!;
    await openApp(page);
    await byId(page, `home.card.${other.id}`).click();
    await byId(page, 'detail.chat').click();
    await audit.check('chat', 'chat.input');

    // The findings in full, for mending them.
    fs.writeFileSync(path.join(ARTIFACTS, `axe-${lang}.json`), JSON.stringify(audit.found, null, 1));
    expect(audit.found).toEqual({});
  });
}

/**
 * Anchored at both ends: `home.card.12` matches, but an id that goes on after the number does not.
 * The `^=` selectors used elsewhere take in both.
 */
const CARD = /^home\.card\.\d+$/;

for (const lang of ['en', 'ar'] as const) {
  test(`the keyboard meets every card of the home list once, in the order shown, both ways (${lang})`, async ({ page, request }) => {
    test.setTimeout(120_000);
    const posts = await allPosts(request);
    await seedPreferences(page, { isFirst: false, languageCode: lang });
    await openApp(page);
    await expect(byId(page, 'home.search')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-testid^="home.card."]').filter({ visible: true }).first()).toBeVisible();
    await byId(page, 'home.search').focus();
    // Down to the tab bar: every card once, each lower in the list than the one before.
    const down = (await tabUntil(page, (f) => f.id === 'nav.tab.0', { max: 600 })).filter((f) => CARD.test(f.id));
    expect(down.every((f) => f.visible)).toBe(true);
    // A repeated id shrinks the set but not the list: a, b, a gives 2 against 3.
    expect(new Set(down.map((f) => f.id)).size, 'each card once').toBe(down.length);
    // Both sides are sorted as text, so this tells only whether a card is missing or surplus. The
    // order is checked by the next loop.
    expect([...down.map((f) => f.id)].sort()).toEqual(posts.map((p) => `home.card.${p.id}`).sort());
    // Strictly greater: two neighbours at the same height would fail as well. The message names
    // the pair that broke the order.
    for (let i = 1; i < down.length; i++) expect(down[i]!.top, `${down[i]!.id} after ${down[i - 1]!.id}`).toBeGreaterThan(down[i - 1]!.top);
    // And back up, the cells now recycled the other way.
    const up = (await tabUntil(page, (f) => f.id === down[0]!.id, { back: true, max: 600 })).filter((f) => CARD.test(f.id));
    expect(up.map((f) => f.id)).toEqual([...down.map((f) => f.id)].reverse());
    // The tree a screen reader reads holds the cards drawn now in the same order.
    const tops = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid^="home.card."]')]
        .filter((el) => /^home\.card\.\d+$/.test(el.dataset.testid ?? '') && el.offsetParent !== null)
        .map((el) => el.getBoundingClientRect().top),
    );
    // Guards the next check, since a list of none or one is in order whatever the page does.
    expect(tops.length).toBeGreaterThan(3);
    // `querySelectorAll` gives document order, so rising tops mean that the tree and the picture
    // agree. The comparator is needed because a plain sort compares as text and would put 100
    // before 20.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  });

  test(`the keyboard walks a listing from its back arrow through its actions to the tab bar (${lang})`, async ({ page, request }) => {
    const posts = await allPosts(request);
    await seedPreferences(page, { isFirst: false, languageCode: lang });
    await openApp(page);
    await byId(page, `home.card.${posts[0]!.id}`).click();
    await expect(byId(page, 'detail.title')).toBeVisible({ timeout: 20_000 });
    await page.locator('body').focus();
    const met = await tabUntil(page, (f) => f.id === 'nav.tab.4');
    // Comparing the ids rather than a flag makes a failure list the hidden elements that took the
    // focus.
    expect(
      met.filter((f) => !f.visible).map((f) => f.id),
      'nothing hidden takes the focus',
    ).toEqual([]);
    const landmarks = [
      'detail.header.back',
      'detail.chat',
      'detail.whatsapp',
      'detail.share',
      'detail.favorite',
      'nav.tab.0',
      'nav.tab.1',
      'nav.tab.2',
      'nav.tab.3',
      'nav.tab.4',
    ];
    // The filter keeps order and repeats, so each landmark must be met exactly once and in this
    // sequence, while other stops may lie between them. The mirrored Arabic layout is held to the
    // same sequence.
    expect(met.map((f) => f.id).filter((id) => landmarks.includes(id))).toEqual(landmarks);
  });

  test(`every dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back (${lang})`, async ({ page, consoleErrors }) => {
    test.setTimeout(120_000);
    // The refused sign-in below is noted by the browser as a console error.
    consoleErrors.allow(/status of 4\d\d/);
    await seedPreferences(page, { isFirst: false, languageCode: lang });
    await openApp(page);
    await expect(byId(page, 'home.search')).toBeVisible({ timeout: 20_000 });
    // Closed, the side menu is not in the page at all: no entry is met before the Menu button.
    await expect(page.getByTestId('drawer.about')).toHaveCount(0);
    await page.locator('body').focus();
    const first = await tabUntil(page, (f) => f.id === 'drawer.open');
    // A list of one means that the menu button is the very first stop on the page.
    expect(first.map((f) => f.id)).toEqual(['drawer.open']);
    await checkModal(page, 'drawer.open', 'drawer.menu', `modal-menu-${lang}`);
    await checkModal(page, 'home.filter', 'home.filters.sheet');
    await checkModal(page, 'home.sort', 'home.sort.menu');
    // The language dialog over the open side menu: Escape closes the dialog alone.
    await byId(page, 'drawer.open').click();
    // The opener now sits inside the open menu, so the menu must outlive the dialog for the focus
    // to have a place to return to.
    await checkModal(page, 'drawer.language', 'language.dialog', `modal-language-${lang}`);
    await expect(byId(page, 'drawer.menu')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('drawer.menu')).toHaveCount(0);
    // Polled, because the focus may come back a moment after the menu has left the page.
    await expect.poll(async () => (await focused(page)).id).toBe('drawer.open');
    // An alert: a refused sign-in.
    await restartWith(page, { languageCode: lang });
    await byId(page, 'auth.phone').fill('512345678');
    await byId(page, 'auth.password').fill('not-the-password');
    // Here the submit button is the opener, so the fields have to be filled before the check
    // begins.
    await checkModal(page, 'auth.submit', 'alert.error', `modal-alert-${lang}`);
  });
}

test.describe('without the position', () => {
  // Takes away any permission granted by the shared settings, for this group only.
  test.use({ permissions: [] });
  for (const lang of ['en', 'ar'] as const) {
    test(`the location dialog follows the modal pattern (${lang})`, async ({ page }) => {
      // Headless Chromium answers no permission prompt: the user's "Block" is played by the page's geolocation.
      await page.addInitScript(() => {
        // Has the shape of the browser's own geolocation error. Code 1 means denied, and the
        // constants are there for code that compares `code` with `PERMISSION_DENIED`.
        const denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
        // The state reads as undecided, so the refusal comes from the position request itself,
        // which calls its failure callback at once and never the success one. Init scripts run
        // before the page's own scripts, so this must be set up before `openApp`.
        Object.defineProperty(navigator.permissions, 'query', { value: async () => ({ state: 'prompt' }) });
        Object.defineProperty(navigator.geolocation, 'getCurrentPosition', { value: (_ok: unknown, fail: (e: unknown) => void) => fail(denied) });
      });
      await seedPreferences(page, { isFirst: false, languageCode: lang });
      await openApp(page);
      // The home asks only once its map shows.
      await byId(page, 'home.tab.map').click();
      await expect(byId(page, 'home.permission')).toBeVisible({ timeout: 20_000 });
      await page.keyboard.press('Tab');
      expect((await focused(page)).inDialog).toBe(true);
      // If the dialog has fewer stops than there are presses, the focus must go round its end and
      // still stay inside.
      for (let i = 0; i < 10; i++) {
        await page.keyboard.press('Tab');
        expect((await focused(page)).inDialog).toBe(true);
      }
      await screenshot(page, `permission-dialog-${lang}`);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('home.permission')).toHaveCount(0);
    });
  }
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test('the side menu does not slide in', async ({ page }) => {
    await seedPreferences(page, { isFirst: false });
    await openApp(page);
    await byId(page, 'drawer.open').click();
    const panel = page.getByTestId('drawer.panel');
    await expect(panel).toHaveCount(1);
    // At first sight already in place: no transform on the way in.
    const transform = await panel.evaluate((el) => getComputedStyle(el).transform);
    expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(transform);
  });
});

test.describe('at 200 % zoom', () => {
  // A 390 px wide phone at 200 %: every CSS pixel is twice as large, so the view is 195 px wide.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  /** Texts cut short by an ellipsis or a line clamp, among what shows now. */
  async function ellipsized(page: Page, selector: string): Promise<string[]> {
    // Does not wait and gives an empty list when nothing matches, so the screen must already be
    // showing. `querySelectorAll` leaves out the element itself, hence the separate `matches`.
    return page.locator(selector).evaluateAll((els) =>
      els
        .flatMap((el) => [...(el.matches('[dir="auto"]') ? [el as HTMLElement] : []), ...el.querySelectorAll<HTMLElement>('[dir="auto"]')])
        .filter((el) => el.offsetParent !== null && (el.textContent ?? '').trim() !== '' && !el.closest('[aria-hidden="true"]'))
        // Glyphs may reach a little past their line box; a hidden line is a whole line height.
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + parseFloat(getComputedStyle(el).lineHeight) / 2)
        .map((el) => (el.textContent ?? '').trim()),
    );
  }

  for (const lang of ['en', 'ar'] as const) {
    test(`the home, its tabs, the side menu, a listing and a conversation keep their text whole (${lang})`, async ({ page, request }) => {
      test.setTimeout(120_000);
      const posts = await allPosts(request);
      const session = await sessionFor(request, DEMO.first.phone, DEMO.first.password);
      await seedPreferences(page, { ...session, languageCode: lang });
      await openApp(page);
      await expect(byId(page, 'home.search')).toBeVisible({ timeout: 20_000 });
      await untilStill(page);
      expect(await textLayoutProblems(page), 'home').toEqual([]);
      expect(await ellipsized(page, '[data-testid^="nav.tab."]'), 'tab labels').toEqual([]);
      // Every tab can be reached, the bar scrolling to it.
      for (const i of [4, 0]) {
        await byId(page, `nav.tab.${i}`).scrollIntoViewIfNeeded();
        const box = (await byId(page, `nav.tab.${i}`).boundingBox())!;
        // The view is 195 wide with one pixel of tolerance on either side. The box is measured
        // against the viewport, so a tab scrolled out of view fails.
        expect(box.x >= -1 && box.x + box.width <= 196, `tab ${i} in view`).toBe(true);
      }
      await screenshot(page, `zoom-home-${lang}`);
      await byId(page, 'drawer.open').click();
      await expect(byId(page, 'drawer.menu')).toBeVisible();
      expect(await textLayoutProblems(page), 'side menu').toEqual([]);
      await screenshot(page, `zoom-menu-${lang}`);
      await byId(page, 'drawer.language').click();
      await expect(byId(page, 'language.dialog')).toBeVisible();
      expect(await textLayoutProblems(page), 'language dialog').toEqual([]);
      await screenshot(page, `zoom-language-${lang}`);
      await openApp(page);
      // Same choice as in the axe walk: a listing by someone other than the signed-in account,
      // because the chat is opened from it.
      const other = posts.slice(0, 4).find((p) => p.user?.id !== undefined && String(p.user.phone) !== DEMO.first.phone)!;
      await byId(page, `home.card.${other.id}`).click();
      await expect(byId(page, 'detail.title')).toBeVisible({ timeout: 20_000 });
      await untilStill(page);
      await screenshot(page, `zoom-detail-${lang}`);
      await byId(page, 'detail.chat').scrollIntoViewIfNeeded();
      await byId(page, 'detail.chat').click();
      await expect(byId(page, 'chat.input')).toBeVisible({ timeout: 20_000 });
      expect(await ellipsized(page, '[data-testid="chat.header.name"]'), "the other party's name").toEqual([]);
      const name = (await byId(page, 'chat.header.name').boundingBox())!;
      // Adds a lower bound on the box itself, beside the check that its text is not cut.
      expect(name.width, 'more than a letter of the name').toBeGreaterThan(40);
      await screenshot(page, `zoom-chat-${lang}`);
    });
  }
});

test.describe('on a 320 px wide phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  for (const lang of ['en', 'ar'] as const) {
    test(`the home and its tab bar keep their text whole and apart (${lang})`, async ({ page }) => {
      await seedPreferences(page, { isFirst: false, languageCode: lang });
      await openApp(page);
      await expect(byId(page, 'home.search')).toBeVisible({ timeout: 20_000 });
      await untilStill(page);
      expect(await textLayoutProblems(page)).toEqual([]);
      // All five tabs in view at once at this width.
      for (let i = 0; i < 5; i++) {
        // Nothing is scrolled between the measurements, so the tabs must fit side by side: five of
        // 64 px would fill the 320 exactly.
        const box = (await byId(page, `nav.tab.${i}`).boundingBox())!;
        expect(box.x >= 0 && box.x + box.width <= 320, `tab ${i}`).toBe(true);
      }
      await screenshot(page, `narrow-home-${lang}`);
    });
  }
});

test('the focus ring reads on the dark header band and on white', async ({ page }) => {
  await seedPreferences(page, { isFirst: false });
  await openApp(page);
  await expect(byId(page, 'home.search')).toBeVisible({ timeout: 20_000 });
  const ring = async (id: string) => {
    await byId(page, id).focus();
    return byId(page, id).evaluate((el) => {
      // Takes the first three numbers of a computed colour, so `rgba(12, 34, 56, 0.5)` gives 12,
      // 34, 56 and the alpha is dropped.
      const rgb = (c: string) => (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      const lum = (c: string) => {
        const [r, g, b] = rgb(c).map((v) => {
          const s = v / 255;
          // Undoes the sRGB curve before the channels are weighted: 128 becomes about 0.216, not
          // 0.5. Black ends at 0 and white at 1.
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        }) as [number, number, number];
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      let p = el.parentElement;
      // The search starts at the parent, as an outline is normally drawn outside its element.
      // Opaque colours compute to `rgb(`, so transparent ancestors, which read `rgba(`, are passed
      // over; if none is opaque, white is assumed.
      while (p && !/^rgb\(/.test(getComputedStyle(p).backgroundColor)) p = p.parentElement;
      const behind = p ? getComputedStyle(p).backgroundColor : 'rgb(255, 255, 255)';
      const s = getComputedStyle(el);
      // Sorted with the lighter first, so the ratio never falls below 1: equal colours give 1,
      // white on black gives 1.05 / 0.05 = 21.
      const [a, b] = [lum(s.outlineColor), lum(behind)].sort((x, y) => y - x) as [number, number];
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), ratio: (a + 0.05) / (b + 0.05) };
    });
  };
  // Focus from the keyboard (the ring is drawn for keyboard focus only).
  await page.locator('body').focus();
  // The later `focus()` calls come from script, and the browser goes by the last kind of input to
  // decide whether they count as keyboard focus.
  await page.keyboard.press('Tab');
  for (const id of ['drawer.open', 'home.filter', 'nav.tab.1']) {
    const r = await ring(id);
    expect(r.style, id).toBe('solid');
    expect(r.width, id).toBeGreaterThanOrEqual(2);
    expect(r.ratio, id).toBeGreaterThanOrEqual(3);
  }
});
