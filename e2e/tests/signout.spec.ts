/*
 * Drives the app in a browser through three ways a sign-in ends: logout from the drawer, the same
 * with Arabic seeded, and a token refused after the password is changed over the API. Each test
 * ends by opening the drawer and finding the login entry there. The first two also reload the
 * page, which shows what the stored preferences kept. The third works on an account made for it,
 * because changing a shared demo password would break the other sign-ins that use it.
 */
import { allPosts, byId, expect, openApp, PREF_PREFIX, screenshot, seedPreferences, sessionFor, signInThroughScreen, test, tr } from '../support/app';
import { freshPerson, openSignedIn } from '../support/people';
import { baseUrl, DEMO } from '../support/env';

test('signing out leaves the home screen alone on the stack, as a guest', async ({ page, request }) => {
  const [post] = await allPosts(request);
  await signInThroughScreen(page, DEMO.second.phone, DEMO.second.password);

  // Home, a listing, then home again from the bottom bar: two home screens on the stack.
  await byId(page, `home.card.${post!.id}`).tap();
  await expect(byId(page, 'detail.title')).toBeVisible();
  await byId(page, 'nav.tab.0').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
  // The plain test id also counts screens that are mounted but covered. Seeing 2 here gives the
  // later count of 1 its meaning: without a second home on the stack, that check would pass even
  // if logout removed nothing.
  await expect(page.getByTestId('home.search')).toHaveCount(2);

  await byId(page, 'drawer.open').tap();
  await byId(page, 'drawer.logout').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
  await expect(page.getByTestId('home.search')).toHaveCount(1);
  // Zero matches means the listing was unmounted, not just covered by the home screen.
  await expect(page.getByTestId('detail.title')).toHaveCount(0);

  await byId(page, 'drawer.open').tap();
  await expect(page.getByText(tr('en', 'drawer_login'), { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('drawer.logout')).toHaveCount(0);

  // A restart opens on the home screen, still signed out.
  await page.reload();
  await expect(byId(page, 'home.search')).toBeVisible();
  await byId(page, 'drawer.open').tap();
  await expect(page.getByText(tr('en', 'drawer_login'), { exact: true }).filter({ visible: true })).toBeVisible();
});

test('signing out in Arabic keeps the screen and the server texts Arabic until a restart, which opens in English', async ({ page, request }) => {
  const session = await sessionFor(request, DEMO.second.phone, DEMO.second.password);
  // Seeding comes before the app opens, so the app starts up signed in and in Arabic without
  // passing through the sign-in screen.
  await seedPreferences(page, { ...session, languageCode: 'ar' });
  await openApp(page);
  await expect(byId(page, 'home.search')).toBeVisible({ timeout: 20_000 });

  await byId(page, 'drawer.open').tap();
  await byId(page, 'drawer.logout').tap();
  await expect(byId(page, 'home.search')).toBeVisible();

  // The server's texts (the category names) follow the screen, still Arabic.
  const headers = { 'accept-language': 'ar' };
  // The expected title is fetched with the same language header instead of being written into the
  // test, so it follows whatever the server holds.
  const [category] = (await (await request.get(`${baseUrl()}/api/mobile_all_services`, { headers })).json()) as { id: number; title: string }[];
  await byId(page, 'nav.tab.1').tap();
  await expect(byId(page, `services.category.${category!.id}`)).toContainText(category!.title);
  await byId(page, 'drawer.open').tap();
  await expect(page.getByText(tr('ar', 'drawer_login'), { exact: true }).filter({ visible: true })).toBeVisible();

  // A restart (on the page it was on) is in English.
  await page.reload();
  await expect(byId(page, 'services.grid')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await byId(page, 'drawer.open').tap();
  await expect(page.getByText(tr('en', 'drawer_login'), { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('drawer.logout')).toHaveCount(0);
});

test('a sign-in ended elsewhere (a password change on another phone) ends here as a sign-out does: push stream closed, every key gone, home alone', async ({
  page,
  request,
  consoleErrors,
}) => {
  // The browser logs a console error by itself for a 401 response, and this test provokes one on
  // purpose.
  consoleErrors.allow(/the server responded with a status of 401/);
  const person = await freshPerson(request, 'Noura', 'Alotaibi');
  // An init script runs before the page's own scripts, so it has to be registered before the app
  // opens; a stream created earlier would go unrecorded.
  await page.addInitScript(() => {
    const Real = window.EventSource;
    const streams: EventSource[] = [];
    (window as unknown as { __streams: EventSource[] }).__streams = streams;
    // Subclassing keeps the real connection and the static constants, so the app's streams work as
    // usual while each instance is recorded.
    window.EventSource = class extends Real {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        streams.push(this);
      }
    };
  });
  await openSignedIn(page, person);
  // Only serialisable values cross from the page, so the states are returned rather than the
  // streams: 0 connecting, 1 open, 2 closed.
  const streams = () => page.evaluate(() => (window as unknown as { __streams: EventSource[] }).__streams.map((s) => s.readyState));
  // EventSource.OPEN
  const OPEN = 1;
  // Proves that a stream was open first; an empty list would also satisfy the later check that
  // none is.
  await expect.poll(streams).toContain(OPEN);

  // The other phone changes the password: every other sign-in of the account ends.
  const other = await sessionFor(request, person.phone, person.password);
  const changed = await request.post(`${baseUrl()}/api/mobile_edit_user_profile`, {
    multipart: {
      user_id: String(person.id),
      first_name: person.firstName,
      last_name: person.lastName,
      phone: person.phone,
      password: 'changed-pass-1',
      old_password: person.password,
    },
    headers: { authorization: `Bearer ${String(other.token)}` },
  });
  // The reply carries its result as the string 'true', so a boolean would fail here.
  expect(((await changed.json()) as { success: string }).success).toBe('true');

  // The next request that carries the ended sign-in's token meets the refusal.
  await byId(page, 'drawer.open').tap();
  await byId(page, 'drawer.favorites').tap();
  await expect(page.getByText(tr('en', 'session_ended'), { exact: true })).toBeVisible();
  await screenshot(page, 'session-ended-en');
  await expect(byId(page, 'home.search')).toBeVisible();
  await expect(page.getByTestId('home.search')).toHaveCount(1);
  await expect.poll(streams).not.toContain(OPEN);
  // What the home writes again as it opens (the language it shows, the list) may follow; nothing of the session.
  const kept = await page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)), PREF_PREFIX);
  // The three filtered keys may be present or absent, but isFirst must remain: lang_code plus
  // isFirst reduces to ['isFirst'] and passes, while any other leftover key shows up in the
  // failure.
  expect(kept.map((k) => k.slice(PREF_PREFIX.length)).filter((k) => !['lang_code', 'all_posts_data', 'all_posts_first'].includes(k))).toEqual(['isFirst']);
  await byId(page, 'drawer.open').tap();
  await expect(page.getByText(tr('en', 'drawer_login'), { exact: true }).filter({ visible: true })).toBeVisible();
});
