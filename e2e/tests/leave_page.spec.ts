/*
 * Checks when a reload makes the browser ask about leaving, on the add form and on the profile
 * form. Both tests go through the same states: a field only touched, which must not ask, and a
 * changed one, which must. After that the input is given up or saved, and the question has to be
 * gone again. Starting each test with a fresh person keeps their forms and profiles apart.
 */
import { byId, expect, screenshot, test, tr } from '../support/app';
import { expectReloadAsksAndLeave, expectReloadAsksAndStay, expectReloadWithoutQuestion } from '../support/leave';
import { freshPerson, openSignedIn } from '../support/people';

test('the add form asks before a reload only while it holds typed input; moves inside the app get the app\'s own question', async ({
  page,
  request,
}) => {
  const person = await freshPerson(request, 'Reem', 'Alqahtani');
  await openSignedIn(page, person);
  await byId(page, 'nav.tab.2').tap();
  await expect(byId(page, 'add.header')).toContainText(tr('en', 'Post Add'));

  // Touched but unchanged: nothing would be lost.
  await byId(page, 'add.title').tap();
  await expectReloadWithoutQuestion(page);
  await expect(byId(page, 'add.title')).toHaveValue('', { timeout: 20_000 });

  await byId(page, 'add.title').fill('Dry store by the ring road');
  await byId(page, 'add.landArea').fill('1800');
  await expectReloadAsksAndStay(page);
  await expect(byId(page, 'add.title')).toHaveValue('Dry store by the ring road');
  await expect(byId(page, 'add.landArea')).toHaveValue('1800');
  await screenshot(page, 'leave-page-stayed-en');

  // A tab of the app is no page leave: the app asks in its own words, the browser does not.
  const browserQuestions: string[] = [];
  // A page with a dialog listener must answer each dialog itself, or the page stays blocked; so
  // the handler notes the type and dismisses it.
  page.on('dialog', (dialog) => {
    browserQuestions.push(dialog.type());
    void dialog.dismiss();
  });
  await byId(page, 'nav.tab.0').tap();
  await expect(byId(page, 'alert.message')).toContainText(tr('en', 'unsaved_changes'));
  await byId(page, 'alert.confirm').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
  expect(browserQuestions).toEqual([]);
  // Without this the handler would also answer the dialogs of the reloads below, and dismissing a
  // leave question keeps the page where it is.
  page.removeAllListeners('dialog');
  // The form left, a reload has nothing to lose.
  await expectReloadWithoutQuestion(page);
  await expect(byId(page, 'home.search')).toBeVisible({ timeout: 20_000 });

  // Answered "leave", the reload goes ahead and the form starts empty.
  await byId(page, 'nav.tab.2').tap();
  await byId(page, 'add.description').fill('Loading bay and two offices.');
  await expectReloadAsksAndLeave(page);
  await expect(byId(page, 'add.description')).toHaveValue('', { timeout: 20_000 });
});

test('in Arabic, the profile form asks before a reload while a change is unsaved, and no longer once saved', async ({ page, request }) => {
  const person = await freshPerson(request, 'Amal', 'Alshehri');
  // Copies the person with Arabic set in the session; the original object is left unchanged.
  await openSignedIn(page, { ...person, session: { ...person.session, languageCode: 'ar' } });
  await byId(page, 'nav.tab.3').tap();
  await byId(page, 'profile.edit').tap();
  await expect(byId(page, 'edit_profile.first_name')).toHaveValue('Amal');

  await byId(page, 'edit_profile.first_name').tap();
  await expectReloadWithoutQuestion(page);
  await expect(byId(page, 'edit_profile.first_name')).toHaveValue('Amal', { timeout: 20_000 });

  await byId(page, 'edit_profile.first_name').fill('أمل');
  await expectReloadAsksAndStay(page);
  await expect(byId(page, 'edit_profile.first_name')).toHaveValue('أمل');
  await screenshot(page, 'leave-page-stayed-ar');

  await byId(page, 'edit_profile.save').tap();
  // Wait for the success message before reloading, or the reload could overtake the save while the
  // form still counts as changed.
  await expect(byId(page, 'messagebar')).toContainText(tr('ar', 'Profile updated successfully'));
  await expectReloadWithoutQuestion(page);
  // After the reload the form is filled anew, so the Arabic name here shows that the change was
  // really stored.
  await expect(byId(page, 'edit_profile.first_name')).toHaveValue('أمل', { timeout: 20_000 });
});
