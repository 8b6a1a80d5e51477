import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { allPosts, byId, expect, freshPhone, openApp, PREF_PREFIX, sessionFor, test, type Prefs } from '../support/app';
import { axeViolations } from '../support/a11y';
import { ARTIFACTS, DEMO } from '../support/env';

type Lang = 'en' | 'ar';

/** Replaces what the app keeps on the device and starts it again. */
async function restartWith(page: Page, prefs: Prefs): Promise<void> {
  await page.evaluate(
    ({ prefix, items }) => {
      localStorage.clear();
      for (const [k, v] of items) localStorage.setItem(prefix + k, v);
    },
    { prefix: PREF_PREFIX, items: Object.entries(prefs).map(([k, v]) => [k, JSON.stringify(v)] as const) },
  );
  await openApp(page);
}

/** Runs axe on what is shown now and records its serious and critical findings under the screen's name. */
function auditor(page: Page, lang: Lang) {
  const found: Record<string, unknown> = {};
  return {
    async check(where: string, shown: string) {
      await expect(byId(page, shown)).toBeVisible({ timeout: 20_000 });
      await page.waitForTimeout(500);
      const v = await axeViolations(page, { every: true });
      if (v.length > 0) found[`${where} (${lang})`] = v;
    },
    found,
  };
}

for (const lang of ['en', 'ar'] as const) {
  test(`axe finds no serious or critical break on any screen (${lang})`, async ({ page, request, consoleErrors }) => {
    test.setTimeout(240_000);
    consoleErrors.allow(/status of 4\d\d/);
    const audit = auditor(page, lang);
    const posts = await allPosts(request);
    await openApp(page);

    // A first run: sign-in, registration, password reset, code entry.
    await restartWith(page, { languageCode: lang });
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
    await restartWith(page, { languageCode: lang });
    await byId(page, 'auth.tab.login').click();
    await byId(page, 'auth.reset').click();
    await audit.check('password reset', 'reset.phone');

    // A guest on the home, its sheets and menus, a listing, the services and the information pages.
    await restartWith(page, { languageCode: lang, isFirst: false });
    await audit.check('home list', 'home.search');
    await byId(page, 'home.filter').click();
    await audit.check('filter sheet', 'home.filters.sheet');
    await byId(page, 'home.filters.close').click();
    await byId(page, 'home.sort').click();
    await audit.check('sort menu', 'home.sort.menu');
    await byId(page, 'home.sort.close').click();
    await byId(page, 'home.tab.map').click();
    await audit.check('home map', 'home.map');
    await byId(page, 'home.tab.list').click();
    await byId(page, `home.card.${posts[0]!.id}`).click();
    await audit.check('listing detail', 'detail.title');
    await openApp(page);
    await byId(page, 'drawer.open').click();
    await audit.check('side menu', 'drawer.menu');
    await byId(page, 'drawer.language').click();
    await audit.check('language dialog', 'language.dialog');
    await openApp(page);
    for (const entry of ['about', 'questions', 'terms'] as const) {
      await byId(page, 'drawer.open').click();
      await byId(page, `drawer.${entry}`).click();
      await audit.check(entry, entry);
      await openApp(page);
    }
    await byId(page, 'nav.tab.1').click();
    await audit.check('services', 'services.grid');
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
    await restartWith(page, { ...session, languageCode: lang });
    await byId(page, 'nav.tab.3').click();
    await audit.check('profile', 'profile.name');
    const own = page.locator('[data-testid^="profile.edit_post."]').filter({ visible: true });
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
