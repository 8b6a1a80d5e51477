/*
 * Walks the listing forms end to end in a browser and compares what the screens show with what the
 * server stores, from publishing and editing to deleting. Listings created here carry a random
 * title or are followed by their id, so they can be told apart from whatever else the server
 * holds. A tap on the picker's map yields an expected position, which is then checked against the
 * form and the stored record. After a save, the success alert is dismissed first, then the home
 * screen has to return, and the server's list is read last.
 */
import { createHash, randomInt } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { allPosts, byId, expect, openApp, pictureNames, screenshot, seedPreferences, sessionFor, test, tr, type ApiPost } from '../support/app';
import { baseUrl, DEMO, RIYADH } from '../support/env';
import { degreesPerPixel, expectMapResting, positionAt, type LatLng } from '../support/geo';
import { freshPerson, openSignedIn, publishThroughApi } from '../support/people';
import { pictureFiles, pictureSize } from '../support/pictures';
import { expectReloadAsksAndStay, expectReloadWithoutQuestion, wouldAskOnLeave } from '../support/leave';

/**
 * The same text can also sit in a hidden element. Filtering by visibility and taking the first
 * match keeps Playwright's strict mode from failing on several matches.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
/**
 * Reduces a picture to 64 hex characters: equal strings mean equal bytes, and a failed comparison
 * prints short hashes instead of whole buffers.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A title no other listing has; Arabic words and digits, so no other flow's word search picks it up. */
const uniqueTitle = (word: string) => `${word} ${randomInt(100_000, 1_000_000)}`;

/** Thumbnails of the form's pictures row (not their remove buttons). */
const thumbnails = (page: Page, prefix: 'add' | 'edit') =>
  page.locator(`[data-testid^="${prefix}.picture."]:not([data-testid$=".remove"])`).filter({ visible: true });

/** A listing card's picture: the listing's second picture, really loaded. */
async function expectCardPicture(page: Page, cardId: string, post: ApiPost) {
  // The name at index 1 is the second picture. A listing with a single picture would put
  // "undefined" into the pattern and fail here. Any width in the query is accepted, but it has to
  // end the address.
  const picture = byId(page, cardId).locator('img').first();
  await expect(picture).toHaveAttribute('src', new RegExp(`/storage/app/image/${pictureNames(post)[1]}\\?w=\\d+$`));
  // A broken image also reports complete as true, so the natural width must be above zero as well.
  // Polling leaves time for the download.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

/**
 * Looks a listing up by its exact title, which works because uniqueTitle makes a clash unlikely.
 * The result is undefined when nothing matches, so a caller has to assert it before relying on its
 * fields.
 */
async function listingOf(request: APIRequestContext, title: string): Promise<ApiPost | undefined> {
  return (await allPosts(request)).find((p) => p.title === title);
}

/** Picks a point of the picker's map away from its centre; returns the position under it. */
async function pickOnMap(page: Page): Promise<LatLng> {
  // Taps a fixed offset from the centre, checks the marker there, confirms, and then computes the
  // expected position from the same pixel. That computation assumes the map is still centred on
  // RIYADH at zoom 11, so the wait for a resting map has to come first.
  const map = byId(page, 'pick.map');
  // The picker flies to the browser's position at zoom 11 before a tap means anything.
  await expectMapResting(map, RIYADH, 11);
  // Nothing is marked yet, so there is nothing to confirm. The same button must be enabled once
  // the marker stands.
  await expect(byId(page, 'pick.confirm')).toBeDisabled();
  // Measured before the tap and kept, because the position is worked out from this box after the
  // picker has been confirmed.
  const box = (await map.boundingBox())!;
  // 60 pixels right of the centre and 120 above it, so a picker that merely returned its centre
  // would be caught. For a box at (0, 100) measuring 390 by 600 the spot is x = 195 + 60 = 255 and
  // y = 100 + 300 - 120 = 280.
  const spot = { x: Math.round(box.x + box.width / 2 + 60), y: Math.round(box.y + box.height / 2 - 120) };
  await page.touchscreen.tap(spot.x, spot.y);
  const marker = page.getByTestId('pick.marker.1');
  await expect(marker).toBeVisible();
  // The marker stands with its tip on the tapped point.
  const tip = (await marker.boundingBox())!;
  // The tip is the middle of the marker's bottom edge. A marker 24 wide whose left side is at 243
  // points at 243 + 12 = 255. Less than 3 pixels of difference absorbs rounding on either axis.
  expect(Math.abs(tip.x + tip.width / 2 - spot.x)).toBeLessThan(3);
  expect(Math.abs(tip.y + tip.height - spot.y)).toBeLessThan(3);
  await expect(byId(page, 'pick.confirm')).toBeEnabled();
  await byId(page, 'pick.confirm').tap();
  return positionAt(box, RIYADH, 11, spot);
}

/**
 * Compares two positions axis by axis. A coordinate that failed to parse is NaN, which is never
 * less than the slack, so it fails too instead of slipping through.
 */
function expectNear(actual: LatLng, wanted: LatLng) {
  // Two pixels of the map at zoom 11.
  const slack = 2 * degreesPerPixel(11);
  // The message carries both values, since the assertion by itself would print just their
  // difference.
  expect(Math.abs(actual.latitude - wanted.latitude), `latitude ${actual.latitude} vs ${wanted.latitude}`).toBeLessThan(slack);
  expect(Math.abs(actual.longitude - wanted.longitude), `longitude ${actual.longitude} vs ${wanted.longitude}`).toBeLessThan(slack);
}

test('a new user publishes a listing with a picked position and five pictures, and finds it on a fresh home screen', async ({ page, request }) => {
  const person = await freshPerson(request, 'Nora', 'Alharbi');
  const title = uniqueTitle('مستودع للبيع');
  // The keys double as the last part of the form's test ids, so renaming one breaks the filling
  // loop below. Prices are strings with their comma, because the stored values are compared as
  // text.
  const typed = {
    landArea: '1800',
    storageSpace: '1200',
    requiredSellingPrice: '640,000',
    priceAfterTransactions: '672,000',
    description: 'Dry store near the ring road, loading bay and two offices.',
  };
  // Five files, handed over in two goes: one through the camera input and four through the
  // gallery.
  const pictures = pictureFiles(5, 'store');

  await openSignedIn(page, person);
  await byId(page, 'nav.tab.2').tap();
  await expect(byId(page, 'add.header')).toContainText(tr('en', 'Post Add'));

  await byId(page, 'add.title').fill(title);
  // Turns a key such as landArea into the field add.landArea and fills it.
  for (const [name, value] of Object.entries(typed)) await byId(page, `add.${name}`).fill(value);

  await byId(page, 'add.location').tap();
  const picked = await pickOnMap(page);
  const value = byId(page, 'add.location.value');
  await expect(value).toBeVisible();
  // The row shows latitude and longitude separated by a comma. Number ignores surrounding spaces,
  // so "24.7, 46.7" becomes 24.7 and 46.7.
  const [lat, lng] = (await value.innerText()).split(',').map(Number);
  expectNear({ latitude: lat!, longitude: lng! }, picked);

  // The first picture from the camera (a file input that asks mobile browsers for it), the others from the gallery.
  await byId(page, 'add.camera').tap();
  await expect(byId(page, 'picture_source.camera')).toContainText(tr('en', 'take_photo'));
  await screenshot(page, 'picture-source-en');
  // The wait for the file chooser starts together with the tap. Started after it, the wait could
  // miss an event that had already fired.
  const [camera] = await Promise.all([page.waitForEvent('filechooser'), byId(page, 'picture_source.camera').tap()]);
  // The camera input takes one file and carries the capture attribute; the gallery input further
  // down must be the reverse on both counts.
  expect(camera.isMultiple()).toBe(false);
  expect(await camera.element().getAttribute('capture')).toBeTruthy();
  await camera.setFiles(pictures.slice(0, 1));
  // Waiting for this thumbnail before the second choice shows that the gallery adds to the row
  // instead of replacing it: 1 + 4 = 5.
  await expect(thumbnails(page, 'add')).toHaveCount(1);
  await byId(page, 'add.camera').tap();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byId(page, 'picture_source.gallery').tap()]);
  expect(chooser.isMultiple()).toBe(true);
  expect(await chooser.element().getAttribute('capture')).toBeNull();
  await chooser.setFiles(pictures.slice(1));
  await expect(thumbnails(page, 'add')).toHaveCount(5);
  await screenshot(page, 'add-form-filled-en');

  await byId(page, 'add.submit').tap();
  // The longer timeout covers the upload of all five pictures before the alert can appear.
  await expect(shown(page, tr('en', 'Post Added Successfully'))).toBeVisible({ timeout: 20_000 });
  await byId(page, 'alert.button').tap();

  // A fresh home screen alone on the stack.
  await expect(byId(page, 'home.search')).toBeVisible();
  // getByTestId counts hidden elements too, so an older home screen or the form left beneath this
  // one would break these two counts even though nobody could see it.
  await expect(page.getByTestId('home.search')).toHaveCount(1);
  await expect(page.getByTestId('add.screen')).toHaveCount(0);

  const post = (await listingOf(request, title))!;
  expect(post, "the new listing in the server's list").toBeDefined();
  // The owner may be given as a nested user or as a plain id, and either one is accepted.
  expect(post.user?.id ?? post.user_id).toBe(person.id);
  expect(String(post.type)).toBe('0');
  // The server's field names differ from the form's, so both sides are mapped to the same short
  // keys. One comparison then reports every wrong field together.
  expect({
    land: post.land_area,
    storage: post.storage_space,
    price: post.required_selling_price,
    after: post.required_selling_price_after_real_estate_transactions,
    text: post.description,
  }).toEqual({
    land: typed.landArea,
    storage: typed.storageSpace,
    price: typed.requiredSellingPrice,
    after: typed.priceAfterTransactions,
    text: typed.description,
  });
  expectNear({ latitude: Number(post.lat), longitude: Number(post.lng) }, picked);
  // The stored position must also agree with the text the form showed. Five digits means a
  // difference below 0.000005 degrees, far tighter than the allowance for the tap itself.
  expect(Number(post.lat)).toBeCloseTo(lat!, 5);
  expect(Number(post.lng)).toBeCloseTo(lng!, 5);

  // The server keeps the five pictures as re-encoded before upload: JPEGs of the size chosen (small ones are never enlarged).
  const names = pictureNames(post);
  expect(names).toHaveLength(5);
  const stored = await Promise.all(
    names.map(async (n) => pictureSize(Buffer.from(await (await request.get(`${baseUrl()}/storage/app/image/${n}`)).body()))),
  );
  // Writes a picture as, say, "jpeg 800x600". Data whose size cannot be read turns into "undefined
  // undefinedxundefined", which matches no expected entry.
  const size = (s: ReturnType<typeof pictureSize>) => `${s?.type} ${s?.width}x${s?.height}`;
  // The expected type is overwritten with jpeg while width and height come from the chosen files.
  // Both lists are sorted, so this checks which sizes arrived and not their order.
  expect(stored.map(size).sort()).toEqual(pictures.map((p) => size({ ...pictureSize(p.buffer)!, type: 'jpeg' })).sort());

  await expect(byId(page, `home.card.${post.id}`)).toContainText(title);
  await expectCardPicture(page, `home.card.${post.id}`, post);
});

test('the owner renames a listing from the profile screen, sees the new title there and at home, then deletes it after confirming', async ({
  page,
  request,
}) => {
  const person = await freshPerson(request, 'Fahad', 'Alotaibi');
  const before = uniqueTitle('مستودع للإيجار');
  const after = uniqueTitle('مستودع مجدد');
  // Created through the API, so the test begins with a known position and street width that the
  // edit form has to carry through unchanged.
  const original = await publishThroughApi(request, person, { title: before, lat: '24.69012', lng: '46.70315', street_width: '30' });
  // Hashes taken before the edit, in the listing's own order, for comparison with the pictures
  // stored afterwards.
  const originalPictures = await Promise.all(
    pictureNames(original).map(async (n) => sha(await (await request.get(`${baseUrl()}/storage/app/image/${n}`)).body())),
  );

  await openSignedIn(page, person);
  // Lists show their last copy first: pictures seen once stay in the browser's cache after a change removes them.
  await expectCardPicture(page, `home.card.${original.id}`, original);
  await byId(page, 'nav.tab.3').tap();
  await expect(byId(page, 'profile.name')).toHaveText(`${person.firstName} ${person.lastName}`);
  await expect(byId(page, `profile.card.${original.id}`)).toContainText(before);
  await expectCardPicture(page, `profile.card.${original.id}`, original);

  await byId(page, `profile.edit_post.${original.id}`).tap();
  await expect(byId(page, 'edit.header')).toContainText(tr('en', 'Post edit'));
  await expect(byId(page, 'edit.title')).toHaveValue(before);
  // The listing's pictures are fetched back into the form before it can be sent.
  await expect(thumbnails(page, 'edit')).toHaveCount(5);
  await expect(byId(page, 'edit.streetWidth')).toContainText(`30 ${tr('en', 'Meter')}`);
  // The listing as loaded, its pictures included, is nothing a reload would lose.
  expect(await wouldAskOnLeave(page)).toBe(false);
  // From here the form holds something unsaved, so a reload must now ask. Staying on the page has
  // to keep the typed title.
  await byId(page, 'edit.title').fill(after);
  await expectReloadAsksAndStay(page);
  await expect(byId(page, 'edit.title')).toHaveValue(after);
  await byId(page, 'edit.submit').tap();
  await expect(shown(page, tr('en', 'Post Updated Successfully'))).toBeVisible({ timeout: 20_000 });
  await byId(page, 'alert.button').tap();

  await expect(byId(page, `home.card.${original.id}`)).toContainText(after);
  await expect(page.getByTestId('home.search')).toHaveCount(1);
  await expect(page.getByTestId('edit.screen')).toHaveCount(0);
  // Saved, the form asks no more.
  await expectReloadWithoutQuestion(page);
  // The page has just been reloaded, so this title comes from a new load and not from state left
  // behind by the form. That load gets the longer timeout.
  await expect(byId(page, `home.card.${original.id}`)).toContainText(after, { timeout: 20_000 });
  // Found by id, because the title is what changed.
  const edited = (await allPosts(request)).find((p) => p.id === original.id)!;
  expect(edited.title).toBe(after);
  // Everything else is sent back unchanged, the pictures included.
  expect({ lat: edited.lat, lng: edited.lng, street: edited.street_width, price: edited.required_selling_price }).toEqual({
    lat: original.lat,
    lng: original.lng,
    street: original.street_width,
    price: original.required_selling_price,
  });
  const pictures = await Promise.all(
    pictureNames(edited).map(async (n) => sha(await (await request.get(`${baseUrl()}/storage/app/image/${n}`)).body())),
  );
  // Unlike the sizes in the publishing test, these are not sorted: the bytes and the order must
  // both survive. Encoding a picture again on the way through the form would change its hash.
  expect(pictures).toEqual(originalPictures);
  // The expected name is read from the edited record, so the check holds even if saving gave the
  // pictures new names.
  await expectCardPicture(page, `home.card.${original.id}`, edited);

  await byId(page, 'nav.tab.3').tap();
  await expect(byId(page, `profile.card.${original.id}`)).toContainText(after);
  await expectCardPicture(page, `profile.card.${original.id}`, edited);
  await byId(page, `profile.delete.${original.id}`).tap();
  // The title is isolated so that its direction does not reorder the question around it.
  await expect
    .poll(async () => (await byId(page, 'alert.message').textContent())?.replace(/[\u2066-\u2069]/g, ''))
    .toBe(`${tr('en', 'Are you sure to delete')} "${after}" ?  `);
  // Cancelling keeps it.
  await byId(page, 'alert.cancel').tap();
  await expect(byId(page, 'alert.message')).toHaveCount(0);
  // The server is asked as well, since a card still on screen would not prove that the listing was
  // kept.
  expect((await allPosts(request)).some((p) => p.id === original.id)).toBe(true);

  await byId(page, `profile.delete.${original.id}`).tap();
  await byId(page, 'alert.confirm').tap();
  // The deletion reports back in an alert of its own, which has to be dismissed before the profile
  // can be examined.
  await expect(byId(page, 'alert.button')).toBeVisible({ timeout: 20_000 });
  await byId(page, 'alert.button').tap();
  await expect(byId(page, 'profile.divider')).toBeVisible();
  await expect(page.getByTestId(`profile.card.${original.id}`)).toHaveCount(0);
  expect((await allPosts(request)).some((p) => p.id === original.id)).toBe(false);

  await byId(page, 'nav.tab.0').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
  await expect(byId(page, `home.card.${edited.id}`)).toHaveCount(0);
  // A count of zero would also hold on a home screen that had failed to fill. Seeing the server's
  // first listing rules that out.
  const first = (await allPosts(request))[0]!;
  await expect(byId(page, `home.card.${first.id}`)).toBeVisible();
});

test('a seeded listing, its prices stored with their currency, saves from the edit form without retyping anything', async ({ page, request }) => {
  const session = await sessionFor(request, DEMO.second.phone, DEMO.second.password);
  // Takes the account's first listing in the server's order. The assertion after it gives a
  // readable failure if the seed data has none.
  const before = (await allPosts(request)).find((p) => p.user?.phone === DEMO.second.phone)!;
  expect(before, 'a seeded listing of the second demo account').toBeDefined();
  // Checks the precondition of the whole test: digits and commas, one space, then the currency
  // words, as in "640,000 ريال سعودي". With a bare number the test would prove nothing about
  // currencies.
  expect(String(before.required_selling_price)).toMatch(/^[\d,]+ ريال سعودي$/);

  await seedPreferences(page, session);
  await openApp(page);
  await byId(page, 'nav.tab.3').tap();
  await byId(page, `profile.edit_post.${before.id}`).tap();
  await expect(byId(page, 'edit.requiredSellingPrice')).toHaveValue(String(before.required_selling_price));
  // Saving waits until the pictures are back in the form, however many this listing has.
  await expect(thumbnails(page, 'edit')).toHaveCount(pictureNames(before).length);
  await byId(page, 'edit.submit').tap();
  await expect(shown(page, tr('en', 'Post Updated Successfully'))).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('edit.requiredSellingPrice.error')).toHaveCount(0);
  await byId(page, 'alert.button').tap();
  await expect(byId(page, 'home.search')).toBeVisible();

  const after = (await allPosts(request)).find((p) => p.id === before.id)!;
  // Drops the update time, the picture fields and the nested user, then compares everything that
  // remains. Coordinates are compared as numbers, so "24.70" and "24.7" count as equal.
  const kept = (p: ApiPost) => {
    const { updated_at: _u, image: _i, images: _s, user: _o, ...rest } = p;
    return { ...rest, lat: Number(p.lat), lng: Number(p.lng) };
  };
  expect(kept(after)).toEqual(kept(before));
});

test("the hints' own formats (amounts with their currency, areas with their unit, Arabic-Indic digits) are stored as typed from the add and the edit form", async ({
  page,
  request,
}) => {
  const person = await freshPerson(request, 'Huda', 'Alzahrani');
  const title = uniqueTitle('مستودع بالعملة');
  await openSignedIn(page, person);
  await byId(page, 'nav.tab.2').tap();
  await expect(byId(page, 'add.requiredSellingPrice')).toHaveAttribute('placeholder', `${tr('en', 'Example')} :  500,000 ريال سعودي `);

  await byId(page, 'add.title').fill(title);
  await byId(page, 'add.landArea').fill('1,200 م²');
  // Arabic-Indic digits become ASCII as they are typed; the words stay.
  await byId(page, 'add.storageSpace').pressSequentially('٩٠٠ م²');
  await expect(byId(page, 'add.storageSpace')).toHaveValue('900 م²');
  await byId(page, 'add.requiredSellingPrice').fill('500,000 ريال سعودي');
  // The Arabic thousands separator is converted along with the digits: ٥٢٥٬٠٠٠ has to become
  // 525,000 with an ASCII comma.
  await byId(page, 'add.priceAfterTransactions').pressSequentially('٥٢٥٬٠٠٠ ريال سعودي');
  await expect(byId(page, 'add.priceAfterTransactions')).toHaveValue('525,000 ريال سعودي');
  await byId(page, 'add.description').fill('Dry store near the ring road.');

  // The row names the nearest city once a position is picked.
  await expect(page.getByTestId('add.location.city')).toHaveCount(0);
  await byId(page, 'add.location').tap();
  // The returned position is not needed here; the point lies close enough to Riyadh for the row to
  // name that city.
  await pickOnMap(page);
  await expect(byId(page, 'add.location.city')).toHaveText(tr('en', 'location_near', { city: 'Riyadh' }));
  // The city must also reach assistive technology as the description of the row, not just as
  // visible text.
  await expect(byId(page, 'add.location')).toHaveAccessibleDescription(tr('en', 'location_near', { city: 'Riyadh' }));

  // The rule is red until the pictures meet it.
  const rule = byId(page, 'add.pictures.rule');
  // Written as rgb() because toHaveCSS compares the computed style, where browsers report an
  // opaque colour in this form.
  const red = 'rgb(211, 47, 47)';
  await expect(rule).toHaveCSS('color', red);
  await byId(page, 'add.camera').tap();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byId(page, 'picture_source.gallery').tap()]);
  await chooser.setFiles(pictureFiles(6, 'unit'));
  await expect(thumbnails(page, 'add')).toHaveCount(6);
  await expect(rule).not.toHaveCSS('color', red);
  await screenshot(page, 'add-form-units-en');
  await byId(page, 'add.submit').tap();
  await expect(shown(page, tr('en', 'Post Added Successfully'))).toBeVisible({ timeout: 20_000 });
  await byId(page, 'alert.button').tap();

  const post = (await listingOf(request, title))!;
  expect({
    land: post.land_area,
    storage: post.storage_space,
    price: post.required_selling_price,
    after: post.required_selling_price_after_real_estate_transactions,
  }).toEqual({ land: '1,200 م²', storage: '900 م²', price: '500,000 ريال سعودي', after: '525,000 ريال سعودي' });

  // The same formats through the edit form.
  await byId(page, 'nav.tab.3').tap();
  await byId(page, `profile.edit_post.${post.id}`).tap();
  await expect(thumbnails(page, 'edit')).toHaveCount(6);
  // Emptied first, since pressSequentially types into whatever the field already holds and does
  // not replace it.
  await byId(page, 'edit.requiredSellingPrice').fill('');
  await byId(page, 'edit.requiredSellingPrice').pressSequentially('٦٤٠٬٠٠٠ ريال سعودي');
  await byId(page, 'edit.landArea').fill('1,250 م²');
  await byId(page, 'edit.submit').tap();
  await expect(shown(page, tr('en', 'Post Updated Successfully'))).toBeVisible({ timeout: 20_000 });
  await byId(page, 'alert.button').tap();
  const edited = (await allPosts(request)).find((p) => p.id === post.id)!;
  // Price and area were retyped. The price after transactions was left alone and must come back
  // with its currency still attached.
  expect({
    land: edited.land_area,
    price: edited.required_selling_price,
    after: edited.required_selling_price_after_real_estate_transactions,
  }).toEqual({
    land: '1,250 م²',
    price: '640,000 ريال سعودي',
    after: '525,000 ريال سعودي',
  });
});
