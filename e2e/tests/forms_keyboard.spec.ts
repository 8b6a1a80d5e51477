/*
 * Fills in and submits the app's forms with the keyboard and checks what assistive technology
 * would get: accessible names, focus order, error marks, descriptions and the live region. The
 * sign-in and add forms have tests of their own that walk the Tab order with tabWalk; the other
 * forms are rows in a table, and one loop makes the same test from each row. In these tests an
 * empty or wrong submit comes first, then the focus is polled, and after that expectInError and
 * the live region are read. The zoom tests measure something else, namely how labels wrap in a
 * narrow view.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { byId, expect, freshPhone, openApp, screenshot, seedPreferences, sessionFor, test, tr } from '../support/app';
import { DEMO } from '../support/env';

/** The test id of the element that has the keyboard focus (or the id of its nearest holder). */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? '');

/** Presses Tab until `last` has the focus; completes with every stop on the way, `first` included. */
async function tabWalk(page: Page, first: Locator, last: string, most = 80): Promise<string[]> {
  // Focus is set directly on the starting field, and that field becomes the first stop. If it is
  // already the wanted one, the walk ends without a single Tab.
  await first.focus();
  const stops = [await focused(page)];
  while (stops[stops.length - 1] !== last) {
    // Keeps a focus trap from looping forever. With the default of 80 the error comes after 80
    // presses, when 81 stops are recorded, and its text lists the path taken.
    if (stops.length > most) throw new Error(`no Tab reached ${last}: ${stops.join(' → ')}`);
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

/** The text of the elements an element names as its description. */
const description = (field: Locator) =>
  field.evaluate((el) =>
    (el.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent ?? `(no #${id})`)
      .join(' | '),
  );

/** Each field in error: marked invalid and described by its message. */
async function expectInError(field: Locator, message: string) {
  // This check waits for the mark, whereas the description below is read just once, so the order
  // lets the app finish its update first. An id that points to no element turns up in the text as
  // "(no #id)" instead of being skipped.
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  expect(await description(field)).toContain(message);
}

test('the sign-in form, keyboard alone: named by its labels, Tab from the number to the button, an empty submit announced', async ({ page }) => {
  await openApp(page);
  await byId(page, 'auth.tab.login').click();
  const phone = byId(page, 'auth.phone');
  // Each field is named by the label above it.
  await expect(phone).toHaveAccessibleName(tr('en', 'create_membership_phone'));
  await expect(byId(page, 'auth.password')).toHaveAccessibleName(tr('en', 'login_password_hint'));
  // The name must come from another element on the page, so the visible label and the spoken name
  // cannot drift apart.
  expect(await phone.getAttribute('aria-labelledby')).toBeTruthy();

  const stops = await tabWalk(page, phone, 'auth.submit');
  expect(stops).toEqual(['auth.phone', 'auth.password', 'auth.password.eye', 'auth.reset', 'auth.submit']);

  // Nothing is in error before a submit.
  await expect(phone).not.toHaveAttribute('aria-invalid', 'true');
  // The live region is already in the page while empty. Screen readers announce changes to a
  // region they know, and may miss one that is inserted together with its text.
  await expect(byId(page, 'auth.errors')).toHaveText('');
  // The walk ended on the submit button, so Enter presses it; moving the focus in between would
  // change what this key does.
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('auth.phone');
  await expectInError(phone, tr('en', 'Invalid number'));
  await expectInError(byId(page, 'auth.password'), tr('en', 'login_alert_md_password'));
  const region = page.getByTestId('auth.errors');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await expect(region).toContainText(`${tr('en', 'create_membership_phone')}: ${tr('en', 'Invalid number')}`);
  await expect(region).toContainText(`${tr('en', 'login_password_hint')}: ${tr('en', 'login_alert_md_password')}`);

  // A typed number clears its mark at the next submit; focus goes to what is still wrong.
  await phone.fill('500000001');
  // Filling the number moved the focus into that field, so it is put back on the button before
  // Enter.
  await byId(page, 'auth.submit').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('auth.password');
  await expect(phone).not.toHaveAttribute('aria-invalid', 'true');
  await expect(region).not.toContainText(tr('en', 'Invalid number'));
  await expect(region).toContainText(tr('en', 'login_alert_md_password'));
});

test('the add form, keyboard alone: Tab reaches every question in order up to the button; an empty submit marks, announces and focuses', async ({
  page,
  request,
}) => {
  await seedPreferences(page, await sessionFor(request, DEMO.first.phone, DEMO.first.password));
  await openApp(page);
  await byId(page, 'nav.tab.2').click();
  const title = byId(page, 'add.title');
  await expect(title).toHaveAccessibleName(tr('en', 'title'));
  // The hint stays a hint, not the name.
  await expect(title).toHaveAttribute('placeholder', new RegExp(`^${tr('en', 'Example')} : `));
  await expect(byId(page, 'add.requiredSellingPrice')).toHaveAccessibleName(tr('en', 'The amount required'));
  // The price is free text. An inputmode of decimal or numeric would bring up a phone keypad
  // without letters.
  await expect(byId(page, 'add.requiredSellingPrice')).not.toHaveAttribute('inputmode', /decimal|numeric/);
  // A yes-or-no question is a group named by its question.
  await expect(byId(page, 'add.form').getByRole('radiogroup', { name: tr('en', 'Guard Room') })).toMatchAriaSnapshot(`
    - radiogroup:
      - radio "${tr('en', 'Yes')}" [checked]
      - radio "${tr('en', 'No')}"
  `);

  const stops = await tabWalk(page, title, 'add.submit');
  // Both options of a yes-or-no question are stops of their own, as are the two post types. The
  // comparison covers order as well as content, so a question added to the form has to be added
  // here at the same place.
  const wanted = [
    'add.title',
    'add.type.option.0',
    'add.type.option.1',
    'add.offerType',
    'add.location',
    'add.camera',
    'add.landArea',
    'add.storageSpace',
    'add.streetWidth',
    'add.buildingAge',
    'add.numberOfGates',
    'add.buildingPermit.option.0',
    'add.buildingPermit.option.1',
    'add.fireSystem.option.0',
    'add.fireSystem.option.1',
    'add.safetyMaps.option.0',
    'add.safetyMaps.option.1',
    'add.numberOfFirePumps',
    'add.firePumpSize',
    'add.automaticFireSprinklers.option.0',
    'add.automaticFireSprinklers.option.1',
    'add.fireBoxes.option.0',
    'add.fireBoxes.option.1',
    'add.guardRoom.option.0',
    'add.guardRoom.option.1',
    'add.offices.option.0',
    'add.offices.option.1',
    'add.requiredSellingPrice',
    'add.priceAfterTransactions',
    'add.description',
    'add.submit',
  ];
  expect(stops).toEqual(wanted);

  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('add.title');
  const message = tr('en', 'Invalid field');
  // These fields share one message and carry the invalid mark. The position and the pictures have
  // messages of their own and are checked below by their description alone.
  for (const name of ['title', 'landArea', 'storageSpace', 'requiredSellingPrice', 'priceAfterTransactions', 'description'])
    await expectInError(byId(page, `add.${name}`), message);
  expect(await description(byId(page, 'add.location'))).toContain(tr('en', 'Please choose a location for the property'));
  expect(await description(byId(page, 'add.camera'))).toContain(tr('en', 'Please add at least five photo'));
  const region = page.getByTestId('add.errors');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  // Each message stands on its own line, so splitting the text gives the announcements in order,
  // which must be the order of the questions in the form.
  const said = (await region.innerText()).split('\n');
  expect(said).toEqual([
    `${tr('en', 'title')}: ${message}`,
    `${tr('en', 'Location')}: ${tr('en', 'Please choose a location for the property')}`,
    `${tr('en', 'Pictures')}: ${tr('en', 'Please add at least five photo')}`,
    `${tr('en', 'Land area')}: ${message}`,
    `${tr('en', 'Storage space')}: ${message}`,
    `${tr('en', 'The amount required')}: ${message}`,
    `${tr('en', 'Amount after real estate transactions')}: ${message}`,
    `${tr('en', 'Post text')}: ${message}`,
  ]);

  // With the texts typed, focus goes to the first question still open: the position.
  await title.fill('مستودع للبيع');
  // One value serves all five fields, the description included, because here it matters only that
  // they are no longer refused.
  for (const name of ['landArea', 'storageSpace', 'requiredSellingPrice', 'priceAfterTransactions', 'description'])
    await byId(page, `add.${name}`).fill('1500');
  await byId(page, 'add.submit').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('add.location');
  await expect(title).not.toHaveAttribute('aria-invalid', 'true');
  // What remains are the lines for the position and the pictures, which typing cannot settle.
  expect((await region.innerText()).split('\n')).toHaveLength(2);
});

test.describe('at 200 % zoom', () => {
  // A 390 px wide phone at 200 %: the view is 195 px wide.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  for (const lang of ['en', 'ar'] as const) {
    test(`the add form's labels wrap between words, never inside one (${lang})`, async ({ page, request }) => {
      // The language comes after the session's values in the object, so it replaces any language
      // the session brought along.
      await seedPreferences(page, { ...(await sessionFor(request, DEMO.first.phone, DEMO.first.password)), languageCode: lang });
      await openApp(page);
      await byId(page, 'nav.tab.2').click();
      await expect(byId(page, 'add.title')).toBeVisible();
      const questions = ['Post Type', 'Offer Type', 'Street Width', 'Building age', 'Number of gates', 'Fire extinguishing system', 'Guard Room'];
      for (const key of questions) {
        const label = byId(page, 'add.form').getByText(tr(lang, key), { exact: false }).first();
        await label.scrollIntoViewIfNeeded();
        // Lines the label takes against the words it has: a word broken letter by letter takes many more.
        const { lines, words } = await label.evaluate((el) => {
          // A range over the label's contents yields rectangles for the pieces of text on each
          // line. Their rounded tops go into a set, so pieces on the same line count once and the
          // size of the set is the number of lines.
          const range = document.createRange();
          range.selectNodeContents(el);
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          // The colon is removed before counting, so that "Post Type :" counts as two words and
          // not three. Such a label may take up to two lines; a third would mean a break inside a
          // word.
          return { lines: tops.size, words: (el.textContent ?? '').replace(':', '').trim().split(/\s+/).length };
        });
        expect(lines, `"${tr(lang, key)}" on ${lines} lines`).toBeLessThanOrEqual(words);
      }
      // The loop scrolled from label to label, so the form goes back to its top for a picture that
      // starts at the same place each time.
      await byId(page, 'add.form').evaluate((el) => el.scrollTo(0, 0));
      await screenshot(page, `add-form-zoom-${lang}`);
    });
  }
});

/**
 * One row of the table below. The order of its errors matters: the first entry names the field
 * that must receive the focus after the refused submit.
 */
type FormCase = {
  name: string;
  /** Opens the form and leaves it ready for an empty (or wrong) submit. */
  open: (page: Page, request: APIRequestContext) => Promise<void>;
  /**
   * Test ids of the button that submits the form and of the live region that announces its errors.
   */
  submit: string;
  region: string;
  /** The fields in error, in order: test id, the key of its visible label, the key of its message. */
  errors: [string, string, string][];
};

/**
 * Each row opens its form from a fresh page and leaves it in a state where a submit is sure to be
 * refused. The labels and messages are translation keys, which the test resolves in English.
 */
const OTHER_FORMS: FormCase[] = [
  {
    name: 'registration',
    open: async (page) => {
      await openApp(page);
      await byId(page, 'auth.tab.register').click();
    },
    submit: 'auth.submit',
    region: 'auth.errors',
    errors: [
      ['auth.first_name', 'create_membership_name', 'Invalid Name'],
      ['auth.last_name', 'create_membership_lastname', 'Invalid Name'],
      ['auth.phone', 'create_membership_phone', 'Invalid number'],
      ['auth.password', 'login_password_hint', 'login_alert_md_password'],
      ['auth.password_confirm', 'create_membership_pass_conf', 'login_alert_md_password'],
    ],
  },
  {
    name: 'password reset, the number',
    open: async (page) => {
      await openApp(page);
      await byId(page, 'auth.tab.login').click();
      await byId(page, 'auth.reset').click();
    },
    submit: 'reset.submit',
    region: 'reset.errors',
    errors: [['reset.phone', 'mobile number', 'Please enter the phone number']],
  },
  {
    name: 'registration, the code',
    // The code screen can be reached only through a valid registration, so this row completes one
    // with a fresh number and then leaves the code empty.
    open: async (page) => {
      await openApp(page);
      await byId(page, 'auth.tab.register').click();
      await byId(page, 'auth.first_name').fill('Test');
      await byId(page, 'auth.last_name').fill('Person');
      await byId(page, 'auth.phone').fill(freshPhone());
      await byId(page, 'auth.password').fill('probe-pass-1');
      await byId(page, 'auth.password_confirm').fill('probe-pass-1');
      await byId(page, 'auth.submit').click();
      // The case must not go on before the code screen is there, since the test reads the names of
      // its fields right after this returns.
      await expect(byId(page, 'verify.code')).toBeVisible({ timeout: 20_000 });
    },
    submit: 'verify.submit',
    region: 'verify.errors',
    errors: [['verify.code', 'Verification code', 'Invalid code']],
  },
  {
    name: 'profile editing',
    // The form opens filled with the account's data, so leaving it alone would cause no errors.
    // Clearing the last name gives the first one; a new password of five letters, without the
    // current one or a confirmation, gives the other three.
    open: async (page, request) => {
      await seedPreferences(page, await sessionFor(request, DEMO.first.phone, DEMO.first.password));
      await openApp(page);
      await byId(page, 'nav.tab.3').click();
      await byId(page, 'profile.edit').click();
      await byId(page, 'edit_profile.last_name').fill('');
      await byId(page, 'edit_profile.password').fill('short');
    },
    submit: 'edit_profile.save',
    region: 'edit_profile.errors',
    errors: [
      ['edit_profile.last_name', 'last name', 'Invalid Name'],
      ['edit_profile.current_password', 'corrent password', 'The current password is wrong'],
      ['edit_profile.password', 'new password', 'login_alert_md_password'],
      ['edit_profile.password_confirm', 'new password confirm', 'login_alert_md_password'],
    ],
  },
];

for (const form of OTHER_FORMS) {
  test(`${form.name}: fields named by their labels; a refused submit marks, describes, announces and focuses the first in error`, async ({
    page,
    request,
  }) => {
    await form.open(page, request);
    // Names are checked before the submit, so they cannot owe anything to the error messages.
    for (const [id, label] of form.errors) await expect(byId(page, id)).toHaveAccessibleName(tr('en', label));
    await byId(page, form.submit).focus();
    await page.keyboard.press('Enter');
    // Focus is polled because it moves after the submit has been handled, and reading the active
    // element does not wait by itself.
    await expect.poll(() => focused(page)).toBe(form.errors[0]![0]);
    const region = page.getByTestId(form.region);
    await expect(region).toHaveAttribute('aria-live', 'polite');
    // Each announcement is looked for separately, so the region may list them in another order;
    // the row's order is tested only through the focus.
    for (const [id, label, message] of form.errors) {
      await expectInError(byId(page, id), tr('en', message));
      await expect(region).toContainText(`${tr('en', label)}: ${tr('en', message)}`);
    }
  });
}
