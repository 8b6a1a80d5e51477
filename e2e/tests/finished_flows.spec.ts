/*
 * Runs registration, sign-in, password reset and number change to their end through the screens,
 * then steps through the browser history to see that none of their screens returns. Each test
 * first reaches its landing screen and then hands expectFlowStaysClosed that screen, its address
 * and the ids belonging to the finished flow. Accounts that a flow needs beforehand are made
 * through the API, while registerOnScreen fills in the form itself because registration is the
 * flow under test there.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { byId, expect, freshPhone, latestCode, openApp, openHomeAsGuest, registerThroughApi, test } from '../support/app';
import { freshPerson, openSignedIn } from '../support/people';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Back and Forward after a flow that ended by replacing the stack: the landing screen stays, with its
 * address, and no screen of the flow comes back.
 */
async function expectFlowStaysClosed(page: Page, landing: string, address: string, flowIds: string[]) {
  // The second Back starts from wherever Forward led, so an entry of the flow that Forward could
  // still reach would show up too.
  for (const step of ['back', 'forward', 'back'] as const) {
    if (step === 'back') await page.goBack();
    else await page.goForward();
    // The landing screen is awaited before the flow's ids are looked for: a count of 0 would be
    // met at once on a page that has not drawn anything yet.
    await expect(byId(page, landing)).toBeVisible();
    // The address is polled because it may change slightly later than the screen.
    await expect.poll(() => pathOf(page), `address after ${step}`).toBe(address);
    for (const id of flowIds) await expect(byId(page, id), `${id} after ${step}`).toHaveCount(0);
  }
}

/**
 * Expects the sign-in screen to be open and ends signed in on the home. The number must be one
 * that is not registered yet, and its code is looked up after the submit that causes it to be
 * issued.
 */
async function registerOnScreen(page: Page, request: APIRequestContext, phone: string) {
  await byId(page, 'auth.tab.register').tap();
  await byId(page, 'auth.first_name').fill('Sara');
  await byId(page, 'auth.last_name').fill('Alqahtani');
  await byId(page, 'auth.phone').fill(phone);
  await byId(page, 'auth.password').fill('first-pass-1');
  await byId(page, 'auth.password_confirm').fill('first-pass-1');
  await byId(page, 'auth.submit').tap();
  await byId(page, 'verify.code').fill(await latestCode(request, phone, 'register'));
  await byId(page, 'verify.submit').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
}

test('Back right after registering, on a first run and from the drawer, stays on the home', async ({ page, request }) => {
  await openApp(page);
  await registerOnScreen(page, request, freshPhone());
  await expectFlowStaysClosed(page, 'home.search', '/home', ['auth.submit', 'verify.code']);
  // After a reload the app no longer remembers the entries below; the sign-in entry still opens the home.
  await page.reload();
  await expect(byId(page, 'home.search')).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await expect(byId(page, 'home.search')).toBeVisible();
  await expect(byId(page, 'auth.submit')).toHaveCount(0);

  // Signed out, a second registration starts from the drawer over the home.
  await byId(page, 'drawer.open').tap();
  await byId(page, 'drawer.logout').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
  await byId(page, 'drawer.open').tap();
  await byId(page, 'drawer.login').tap();
  await registerOnScreen(page, request, freshPhone());
  // This flow began in the drawer, so the drawer's sign-in entry is added to the ids that must not
  // come back.
  await expectFlowStaysClosed(page, 'home.search', '/home', ['auth.submit', 'verify.code', 'drawer.login']);
});

test('Back right after signing in from the drawer stays on the home', async ({ page, request }) => {
  // Creating the account outside the page keeps registration out of the browser history, which
  // then holds the sign-in flow alone.
  const phone = await registerThroughApi(request, 'sign-in-pass-1');
  await openHomeAsGuest(page);
  await byId(page, 'drawer.open').tap();
  await byId(page, 'drawer.login').tap();
  await byId(page, 'auth.tab.login').tap();
  await byId(page, 'auth.phone').fill(phone);
  await byId(page, 'auth.password').fill('sign-in-pass-1');
  await byId(page, 'auth.submit').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
  await expectFlowStaysClosed(page, 'home.search', '/home', ['auth.submit']);
});

test('Back right after a password reset stays on the sign-in screen', async ({ page, request }) => {
  const phone = await registerThroughApi(request, 'old-pass-123');
  await openApp(page);
  await byId(page, 'auth.reset').tap();
  await byId(page, 'reset.phone').fill(phone);
  // The same button id serves all three steps: number, code and new password. Filling the next
  // step's field before each press waits until that step is on screen, so a press cannot fall on
  // the previous one.
  await byId(page, 'reset.submit').tap();
  await byId(page, 'reset.code').fill(await latestCode(request, phone, 'reset'));
  await byId(page, 'reset.submit').tap();
  await byId(page, 'reset.password').fill('new-pass-456');
  await byId(page, 'reset.password_confirm').fill('new-pass-456');
  await byId(page, 'reset.submit').tap();
  await byId(page, 'alert.button').tap();
  await expect(byId(page, 'auth.phone')).toBeVisible();
  // Unlike the other flows this one does not sign the user in, so it lands on the sign-in screen
  // with its own address.
  await expectFlowStaysClosed(page, 'auth.phone', '/sign-in', ['reset.phone', 'reset.code', 'reset.password']);
});

test('Back right after a number change stays on the home', async ({ page, request }) => {
  const person = await freshPerson(request, 'Fahad', 'Alshehri');
  const newPhone = freshPhone();
  await openSignedIn(page, person);
  await byId(page, 'nav.tab.3').tap();
  await byId(page, 'profile.edit').tap();
  await byId(page, 'edit_profile.phone').fill(newPhone);
  await byId(page, 'edit_profile.save').tap();
  // The code is issued to the new number, not to the one the account still has, so it is looked up
  // by newPhone.
  await byId(page, 'number_update.code').fill(await latestCode(request, newPhone, 'phone_change'));
  await byId(page, 'number_update.submit').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
  // The profile screen from which editing was opened is part of the closed flow as well, hence its
  // edit button in the list.
  await expectFlowStaysClosed(page, 'home.search', '/home', ['edit_profile.save', 'number_update.code', 'profile.edit']);
});
