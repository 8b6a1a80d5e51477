/*
 * Takes profile changes through the screens and checks them on the page and, for saved names,
 * numbers and pictures, at the server too. Each test makes its own person with `freshPerson`, so a
 * changed name or number doesn't disturb another test. `sessionFor` and `loginRefusal` check by
 * phone and password what the server holds, which is why the number in force at each step matters.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { PREF_PREFIX, byId, expect, freshPhone, latestCode, openApp, screenshot, seedPreferences, sessionFor, test, tr } from '../support/app';
import { baseUrl } from '../support/env';
import { freshPerson, openSignedIn } from '../support/people';
import { cameraPhotos, pictureSize } from '../support/pictures';

/**
 * Stars replace all but the last three characters: a ten-character number ending in 678 becomes
 * `*******678`. A text shorter than three would make `repeat` throw.
 */
const masked = (phone: string) => '*'.repeat(phone.length - 3) + phone.slice(-3);
/**
 * U+2066 to U+2069 are invisible marks that isolate text direction. Left in, they could sit beside
 * or within the number and break a plain text comparison.
 */
const stripIsolates = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '');

/**
 * Gives undefined when the login is accepted and the server's error when it is refused. The
 * reply's `success` is the string 'true', not a boolean.
 */
async function loginRefusal(request: APIRequestContext, phone: string, password: string): Promise<string | undefined> {
  const res = await request.post(`${baseUrl()}/api/login`, { form: { phone, password } });
  const body = (await res.json()) as { success?: string; error?: string };
  return body.success === 'true' ? undefined : body.error;
}

async function openEditProfile(page: Page) {
  // The profile screen must already be showing, since the edit button is on it.
  await byId(page, 'profile.edit').tap();
  await expect(byId(page, 'edit_profile.screen')).toBeVisible();
}

test('a user changes the first name, then the number through the code sent to it; the profile shows both and only the new number signs in', async ({
  page,
  request,
}) => {
  const person = await freshPerson(request, 'Salem', 'Alghamdi');
  const newPhone = freshPhone();

  await openSignedIn(page, person);
  await byId(page, 'nav.tab.3').tap();
  await expect(byId(page, 'profile.name')).toHaveText('Salem Alghamdi');

  await openEditProfile(page);
  await expect(byId(page, 'edit_profile.first_name')).toHaveValue('Salem');
  await expect(byId(page, 'edit_profile.phone')).toHaveValue(person.phone);
  await byId(page, 'edit_profile.first_name').fill('Saleh');
  await byId(page, 'edit_profile.save').tap();
  await expect(byId(page, 'messagebar')).toContainText(tr('en', 'Profile updated successfully'));
  // The form stays open with what was typed.
  await expect(byId(page, 'edit_profile.first_name')).toHaveValue('Saleh');
  await byId(page, 'edit_profile.back').tap();
  await expect(byId(page, 'profile.name')).toHaveText('Saleh Alghamdi');
  // The number has not changed yet, so the old one still opens the session in which the new name
  // is looked up.
  expect((await sessionFor(request, person.phone, person.password)).first_name).toBe('Saleh');

  await openEditProfile(page);
  await expect(byId(page, 'edit_profile.first_name')).toHaveValue('Saleh');
  await byId(page, 'edit_profile.phone').fill(newPhone);
  await byId(page, 'edit_profile.save').tap();
  await expect(byId(page, 'number_update.code')).toBeVisible();
  // The isolates have to be stripped before comparing, so the text is read by hand, and polling
  // supplies the waiting that a locator assertion would have done.
  await expect.poll(async () => stripIsolates(await byId(page, 'number_update.sent_to').textContent())).toContain(masked(newPhone));
  // Until the code is confirmed the old number still holds.
  expect(await loginRefusal(request, person.phone, person.password)).toBeUndefined();

  // The code is looked up under the new number, not the old one, and for this purpose only. The
  // code screen was awaited above, so the request for the code comes before this lookup.
  await byId(page, 'number_update.code').fill(await latestCode(request, newPhone, 'phone_change'));
  await byId(page, 'number_update.submit').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
  // The server's words about the change.
  await expect(byId(page, 'messagebar')).toHaveText(/\S/);
  await screenshot(page, 'number-changed-home-en');
  // Both screens of the change are gone: home is alone on the stack.
  await expect(page.getByTestId('home.search')).toHaveCount(1);
  // The count includes hidden elements, so a screen kept beneath the home would be found as well.
  await expect(page.getByTestId('edit_profile.screen')).toHaveCount(0);
  await expect(page.getByTestId('number_update.code')).toHaveCount(0);

  // The bar lies over the bottom tabs while it shows.
  await expect(byId(page, 'messagebar')).toHaveCount(0, { timeout: 8_000 });
  await byId(page, 'nav.tab.3').tap();
  await expect(byId(page, 'profile.phone')).toContainText(newPhone);
  await expect(byId(page, 'profile.name')).toHaveText('Saleh Alghamdi');

  // Signed out, the new number signs in on the screen; the old one is refused.
  await byId(page, 'drawer.open').tap();
  await byId(page, 'drawer.logout').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
  await byId(page, 'drawer.open').tap();
  await byId(page, 'drawer.login').tap();
  await byId(page, 'auth.tab.login').tap();
  await byId(page, 'auth.phone').fill(newPhone);
  await byId(page, 'auth.password').fill(person.password);
  await byId(page, 'auth.submit').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
  await byId(page, 'nav.tab.3').tap();
  await expect(byId(page, 'profile.name')).toHaveText('Saleh Alghamdi');
  await expect(byId(page, 'profile.phone')).toContainText(newPhone);
  // The password is the one just accepted with the new number, so the refusal is down to the old
  // number. The same call was accepted before the code was confirmed.
  expect(await loginRefusal(request, person.phone, person.password)).toBeTruthy();
});

test('in Arabic, "change photo" offers the camera or the gallery; the gallery picture shows in the header', async ({ page, request }) => {
  const person = await freshPerson(request, 'Huda', 'Alzahrani');
  // The spread makes a copy with Arabic as its language; `person` itself is unchanged and serves
  // for the server check at the end.
  await openSignedIn(page, { ...person, session: { ...person.session, languageCode: 'ar' } });
  await byId(page, 'nav.tab.3').tap();
  await openEditProfile(page);
  await byId(page, 'edit_profile.change_photo').tap();
  await expect(byId(page, 'picture_source.camera')).toContainText(tr('ar', 'take_photo'));
  await expect(byId(page, 'picture_source.gallery')).toContainText(tr('ar', 'choose_from_gallery'));
  await screenshot(page, 'picture-source-ar');
  // Waiting for the chooser has to start before the tap, or the event could pass unseen.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byId(page, 'picture_source.gallery').tap()]);
  expect(chooser.isMultiple()).toBe(false);
  const [photo] = await cameraPhotos(page, 1, 3);
  await chooser.setFiles([photo!]);
  await expect(byId(page, 'picture_source')).toHaveCount(0);
  // A `blob:` address is made within the browser, so this is the chosen file shown before anything
  // is saved.
  await expect(byId(page, 'edit_profile.picture.network').locator('img').first()).toHaveAttribute('src', /^blob:/);

  // Saved, the camera photo reaches the server as a JPEG scaled to 2048 on its long side.
  await byId(page, 'edit_profile.save').tap();
  await expect(byId(page, 'messagebar')).toContainText(tr('ar', 'Profile updated successfully'), { timeout: 30_000 });
  const image = String((await sessionFor(request, person.phone, person.password)).image);
  expect(image).not.toBe('');
  const stored = Buffer.from(await (await request.get(`${baseUrl()}/storage/app/image/${image}`)).body());
  expect(pictureSize(stored)).toEqual({ type: 'jpeg', width: 2048, height: 1536 });
  // The stored file must be under a fifth of the photo's bytes, so sending the original on
  // unchanged would fail.
  expect(stored.length).toBeLessThan(photo!.buffer.length / 5);
});

test('a user without a picture sees the whole person picture in the profile and edit circles, in English and Arabic', async ({ page, request }) => {
  const person = await freshPerson(request, 'Amal', 'Alzahrani');
  await seedPreferences(page, person.session);
  for (const lang of ['en', 'ar'] as const) {
    await openApp(page, '/profile');
    // Local storage belongs to an address, so the app has to be open before the language can be
    // written, and is opened again to start with it. The value is stored as JSON, so ar is kept
    // with its quotes.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [`${PREF_PREFIX}languageCode`, JSON.stringify(lang)] as const);
    await openApp(page, '/profile');
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    // Each circle comes with the step that brings it up. The profile must stay first: it needs no
    // step, and the edit form is opened from it.
    for (const [circleId, open] of [
      ['profile.picture', async () => undefined],
      ['edit_profile.picture', () => openEditProfile(page)],
    ] as const) {
      await open();
      const circle = byId(page, circleId);
      await expect(circle).toBeVisible();
      // The circle was awaited as visible, so its box is not null and the comparison can't pass on
      // two missing boxes.
      const [outer, picture] = await Promise.all([circle.boundingBox(), byId(page, `${circleId}.person`).boundingBox()]);
      // The picture fills the circle exactly: not drawn at its own size, off centre.
      expect(picture).toEqual(outer);
      await screenshot(page, `${circleId.split('.')[0]}-person-${lang}`);
    }
  }
});
