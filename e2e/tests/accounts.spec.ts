/*
 * Drives the account flows through the screens: registration with a code, password reset, sign-in
 * in the Arabic app, and numbers typed in other forms. The page plays the user while the request
 * fixture talks to the server beside it, to create accounts, read the codes sent and learn the
 * wording of refusals. Each test works on a phone number of its own, so they share no account.
 * After a success, expectFlowGone checks that the finished screens have left the page.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  byId,
  expect,
  freshPhone,
  latestCode,
  openApp,
  openHomeAsGuest,
  registerThroughApi,
  test,
  tr,
  wrongCodeRefusal,
  wrongCode,
} from '../support/app';
import { baseUrl } from '../support/env';
import { secondPhone } from '../support/people';

/**
 * The same text may also sit in a screen kept hidden beneath, so hidden matches are dropped;
 * first() avoids Playwright's strict-mode error when several visible ones remain.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
/**
 * Stars replace all but the last three characters: a nine-digit number ending in 567 becomes six
 * stars and 567. Expects at least three characters, as repeat() throws on a negative count.
 */
const masked = (phone: string) => '*'.repeat(phone.length - 3) + phone.slice(-3);

/**
 * Screens below the top of the stack stay in the page, hidden, so "back" could only return to what is
 * still there: after a success no element of the flow may be left, and the landing screen offers no way back.
 */
async function expectFlowGone(page: Page, ids: string[], landing: string) {
  // Waiting for the landing screen first means the counts below are taken once the navigation has
  // happened.
  await expect(byId(page, landing)).toBeVisible();
  // No visibility filter here: an element that is merely hidden still counts as left on the stack.
  for (const id of ids) await expect(page.getByTestId(id), `${id} left on the stack`).toHaveCount(0);
}

/**
 * Expects the sign-in screen to be open, on either tab. It returns right after the tap without
 * waiting for an outcome, so the caller asserts success or refusal.
 */
async function signInOnScreen(page: Page, phone: string, password: string) {
  await byId(page, 'auth.tab.login').tap();
  await byId(page, 'auth.phone').fill(phone);
  await byId(page, 'auth.password').fill(password);
  await byId(page, 'auth.submit').tap();
}

/**
 * Sends the same credentials straight to the API and returns the server's own words, for
 * comparison with the alert on screen. It reads just the error field, so it is meant for
 * credentials that are refused; the header asks for English to match the English page.
 */
async function serverRefusal(request: APIRequestContext, phone: string, password: string): Promise<string> {
  const res = await request.post(`${baseUrl()}/api/login`, { form: { phone, password }, headers: { 'accept-language': 'en-US,en;q=0.9' } });
  return ((await res.json()) as { error: string }).error;
}

// The pattern covers 422 and 401; a 404 or a 500 does not match it.
test.beforeEach(async ({ consoleErrors }) => {
  // The browser notes each refused request (a wrong code, a wrong password) as a console error.
  consoleErrors.allow(/the server responded with a status of 4(22|01)/);
});

test("a new user registers, a mistyped code is refused with the server's words, the right code signs in; signing out and in again works", async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  const password = 'first-pass-1';
  const refusal = await wrongCodeRefusal(request);

  await openApp(page);
  await byId(page, 'auth.tab.register').tap();
  await byId(page, 'auth.first_name').fill('Sara');
  await byId(page, 'auth.last_name').fill('Alqahtani');
  await byId(page, 'auth.phone').fill(phone);
  await byId(page, 'auth.password').fill(password);
  await byId(page, 'auth.password_confirm').fill(password);
  await byId(page, 'auth.submit').tap();

  await expect(byId(page, 'verify.code')).toBeVisible();
  await expect(page.getByText(masked(phone)).filter({ visible: true })).toBeVisible();
  // The registration form waits beneath, hidden.
  await expect(page.getByTestId('auth.first_name')).toHaveCount(1);
  // Read after the code screen shows, since submitting the form is what makes the server issue a
  // code. The wrong code is derived from this one.
  const code = await latestCode(request, phone, 'register');
  await byId(page, 'verify.code').fill(wrongCode(code));
  await byId(page, 'verify.submit').tap();
  await expect(shown(page, refusal)).toBeVisible();
  // The alert has to be closed before the code field can be used again.
  await byId(page, 'alert.button').tap();
  await expect(shown(page, refusal)).toBeHidden();

  // The same code is typed after a refusal, so one mistyped attempt must not use it up.
  await byId(page, 'verify.code').fill(code);
  await byId(page, 'verify.submit').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
  await expectFlowGone(page, ['verify.code', 'auth.submit'], 'home.search');

  await byId(page, 'drawer.open').tap();
  await expect(shown(page, tr('en', 'my account'))).toBeVisible();
  await expect(shown(page, tr('en', 'Messages'))).toBeVisible();
  await byId(page, 'drawer.logout').tap();

  await byId(page, 'drawer.open').tap();
  // The missing logout button and the login entry tapped next together show that the session has
  // ended.
  await expect(byId(page, 'drawer.logout')).toHaveCount(0);
  await shown(page, tr('en', 'drawer_login')).tap();
  await signInOnScreen(page, phone, password);
  await expect(byId(page, 'home.search')).toBeVisible();
  await expectFlowGone(page, ['auth.submit'], 'home.search');
  await byId(page, 'drawer.open').tap();
  await expect(byId(page, 'drawer.logout')).toBeVisible();
  await expect(shown(page, tr('en', 'my account'))).toBeVisible();
});

test('a forgotten password is reset through the three screens, then only the new password signs in', async ({ page, request }) => {
  const oldPassword = 'old-pass-123';
  const newPassword = 'new-pass-456';
  const phone = await registerThroughApi(request, oldPassword);

  await openApp(page);
  await byId(page, 'auth.reset').tap();
  await byId(page, 'reset.phone').fill(phone);
  await byId(page, 'reset.submit').tap();

  // The reset screens share the id reset.submit and stay in the page beneath one another. Waiting
  // for the next screen's field keeps the following tap from landing on the previous button.
  await expect(byId(page, 'reset.code')).toBeVisible();
  await expect(page.getByTestId('reset.phone')).toHaveCount(1);
  await expect(page.getByText(masked(phone)).filter({ visible: true })).toBeVisible();
  await byId(page, 'reset.code').fill(await latestCode(request, phone, 'reset'));
  await byId(page, 'reset.submit').tap();

  await byId(page, 'reset.password').fill(newPassword);
  await byId(page, 'reset.password_confirm').fill(newPassword);
  await byId(page, 'reset.submit').tap();
  await expect(shown(page, tr('en', 'The password has been changed. Please login.'))).toBeVisible();
  await byId(page, 'alert.button').tap();

  await expect(byId(page, 'auth.phone')).toBeVisible();
  await expectFlowGone(page, ['reset.phone', 'reset.code', 'reset.password'], 'auth.phone');

  await signInOnScreen(page, phone, oldPassword);
  // The old password is tried on the server too, and the alert must carry the same text.
  await expect(shown(page, await serverRefusal(request, phone, oldPassword))).toBeVisible();
  await byId(page, 'alert.button').tap();
  // The form keeps the phone number after a refusal, so just the password is replaced.
  await byId(page, 'auth.password').fill(newPassword);
  await byId(page, 'auth.submit').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
  await expectFlowGone(page, ['auth.submit'], 'home.search');
});

test('in the Arabic app a returning user signs in from the drawer; the number field stays left to right', async ({ page, request }) => {
  const password = 'arabic-pass-1';
  const phone = await registerThroughApi(request, password);
  await openHomeAsGuest(page);
  await byId(page, 'drawer.open').tap();
  await byId(page, 'drawer.language').tap();
  await byId(page, 'language.dropdown').tap();
  await byId(page, 'language.option.ar').tap();
  await byId(page, 'language.ok').tap();
  // Waits until the page has turned right to left before looking up Arabic texts. The drawer is
  // not opened again: the next tap relies on it still being on screen.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  await shown(page, tr('ar', 'drawer_login')).tap();
  await expect(byId(page, 'auth.tab.login')).toContainText(tr('ar', 'login_sign_in_btn'));
  await expect(byId(page, 'auth.tab.register')).toContainText(tr('ar', 'login_sign_up_btn'));
  await expect(byId(page, 'auth.phone')).toHaveCSS('direction', 'ltr');
  await signInOnScreen(page, phone, password);

  await expect(byId(page, 'home.search')).toHaveAttribute('placeholder', tr('ar', 'search_home_screen'));
  await expectFlowGone(page, ['auth.submit'], 'home.search');
  await byId(page, 'drawer.open').tap();
  await expect(byId(page, 'drawer.logout')).toContainText(tr('ar', 'drawer_logout'));
});

/** A number as someone with an Arabic keyboard types it: Arabic-Indic digits. */
const arabicIndic = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

test('numbers as people type them: a sign-in in Arabic-Indic digits with a leading 0, and a code typed the same way', async ({
  page,
  request,
  browser,
  consoleErrors,
}) => {
  const password = 'digits-pass-1';
  const phone = await registerThroughApi(request, password);
  await openApp(page);
  await byId(page, 'auth.tab.login').tap();
  // Each digit is shifted to the block starting at U+0660, so a leading 05 is typed as U+0660
  // U+0665. The 0 stays in the field, yet the sign-in must find the account registered without it.
  await byId(page, 'auth.phone').fill(arabicIndic(`0${phone}`));
  // The field shows ASCII digits as they are typed.
  await expect(byId(page, 'auth.phone')).toHaveValue(`0${phone}`);
  await byId(page, 'auth.password').fill(password);
  await byId(page, 'auth.submit').tap();
  await expect(byId(page, 'home.search')).toBeVisible();

  // A registration with a pasted +966 number and its code typed in Arabic-Indic digits.
  const other = freshPhone();
  // The first page is signed in by now, so the registration runs on a second one with its own
  // browser context, which this test closes itself.
  const phone2 = await secondPhone(browser, consoleErrors);
  const fresh = phone2.page;
  await openApp(fresh);
  await byId(fresh, 'auth.tab.register').tap();
  await byId(fresh, 'auth.first_name').fill('Noura');
  await byId(fresh, 'auth.last_name').fill('Alharbi');
  await byId(fresh, 'auth.phone').fill(`+966 ${other}`);
  await byId(fresh, 'auth.password').fill(password);
  await byId(fresh, 'auth.password_confirm').fill(password);
  await byId(fresh, 'auth.submit').tap();
  await expect(byId(fresh, 'verify.code')).toBeVisible();
  // The code is looked up under the bare number, although the form was given the one with +966 and
  // a space.
  const code = await latestCode(request, other, 'register');
  await byId(fresh, 'verify.code').fill(arabicIndic(code));
  await byId(fresh, 'verify.submit').tap();
  await expect(byId(fresh, 'home.search')).toBeVisible();
  await phone2.context.close();
});
