/*
 * Tests the state object behind the edit form without rendering anything, from loading a listing
 * and its pictures to sending the changed post. The setup helper builds the form for listing 31
 * around fakes that record requests and give scripted answers; opened also starts the load and
 * waits for it to settle. The tests then act on the form and compare its state with the recorded
 * downloads, uploads, picker calls, alerts and navigation.
 */
import { Post } from '../models/post';
import { postJson } from '../models/testing/fixtures';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FakePicker, fakePicture } from '../platform/testing/fakePicker';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { _EditPostScreenState } from './edit_post_screen.state';
import { failed, NOT_FOUND, ok, type Result } from '../controller/result';
import { fieldEntries } from '../controller/http';

const BASE = 'http://srv';
/**
 * A zero timeout fires after the promise callbacks already queued, which is enough for a load to
 * settle because the stubs do no real I/O.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The values are chosen to differ, so that a mixed-up field shows. The flags include a 2, to prove
 * that any non-zero value counts as Yes, and five pictures are one more than the count that is
 * refused.
 */
const LISTING = postJson({
  id: 31,
  title: 'Yard',
  type: '0',
  offer_type: '2',
  image: '["a.png","b.png","c.png","d.png","e.png"]',
  street_width: '30',
  building_age: '12',
  number_of_gates: '3',
  number_of_fire_pumps: '4',
  fire_pump_size: '250',
  building_permit: 1,
  fire_system: 1,
  safety_maps: 0,
  automatic_fire_sprinklers: 2,
  fire_boxes: 0,
  guard_room: 1,
  offices: 0,
  lat: '21.5',
  lng: '39.25',
  land_area: '900',
  storage_space: '700',
  required_selling_price: '10',
  required_selling_price_after_real_estate_transactions: '11',
  description: 'dry',
});

/**
 * details and failDownload may be functions, asked again on each call, so that a retry can get a
 * different answer from the first load.
 */
function setup(opts: { details?: Result<Post> | (() => Result<Post>); failDownload?: string | (() => string); results?: Result<void>[] } = {}) {
  const navigator = new FakeNavigator(['/profile-screen', 'EditPostScreen']);
  const alerts = new FakeAlerts();
  const picker = new FakePicker();
  const downloads: string[] = [];
  const uploads: { paths: string[]; fields: Record<string, string>; keys: string[] }[] = [];
  // Copied because editPost takes answers off the front; the caller's array stays whole. Once the
  // queue is empty, further uploads fail.
  const results = [...(opts.results ?? [ok(undefined)])];
  const asked: number[] = [];
  const form = new _EditPostScreenState(31, {
    navigator,
    alerts,
    picker,
    pictureToFile: async (p) => `/tmp/new/${p.fileName}`,
    getUserPostDetails: async (id) => {
      asked.push(id);
      const details = typeof opts.details === 'function' ? opts.details() : opts.details;
      return details ?? ok(Post.fromJson(LISTING));
    },
    imageAddress: (name) => `${BASE}/storage/app/image/${name}`,
    urlToFile: async (address) => {
      // Recorded before the failure check, so a failed download counts among the attempts.
      downloads.push(address);
      const failing = typeof opts.failDownload === 'function' ? opts.failDownload() : opts.failDownload;
      // No address here ends in the NUL character, so with failDownload unset no download fails.
      if (address.endsWith(failing ?? '\u0000')) throw new Error('offline');
      return `/tmp/dl/${address.split('/').pop()}`;
    },
    editPost: async (files, fields) => {
      // keys is kept beside fields because the object would merge repeated names, and one test
      // checks which key comes last.
      uploads.push({ paths: files.map((f) => f.path), fields: Object.fromEntries(fieldEntries(fields)), keys: fieldEntries(fields).map(([k]) => k) });
      return results.shift() ?? failed();
    },
  });
  return { form, navigator, alerts, picker, downloads, uploads, asked };
}

async function opened(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  s.form.initState();
  await flush();
  await flush();
  return s;
}

describe('opening', () => {
  it('fills the form from the listing the server returns', async () => {
    const { form, asked } = await opened();
    expect(asked).toEqual([31]);
    const s = form.state;
    expect(s.detailsLoaded && s.picturesReady).toBe(true);
    expect({
      title: s.title,
      type: s.type,
      offerType: s.offerType,
      location: s.location,
      landArea: s.landArea,
      price: s.priceAfterTransactions,
    }).toEqual({
      title: 'Yard',
      type: '0',
      offerType: '2',
      location: { latitude: 21.5, longitude: 39.25 },
      landArea: '900',
      price: '11',
    });
    expect([s.streetWidth, s.buildingAge, s.numberOfGates, s.numberOfFirePumps, s.firePumpSize]).toEqual(['30', '12', '3', '4', '250']);
    // Non-zero flags are Yes (index 0), zero is No (index 1).
    expect([s.buildingPermit, s.fireSystem, s.safetyMaps, s.automaticFireSprinklers, s.fireBoxes, s.guardRoom, s.offices]).toEqual([
      '0',
      '0',
      '1',
      '0',
      '1',
      '0',
      '1',
    ]);
  });

  it('downloads the pictures one after the other, in order, before they can be changed or sent', async () => {
    const { form, downloads } = await opened();
    expect(downloads).toEqual(['a', 'b', 'c', 'd', 'e'].map((n) => `${BASE}/storage/app/image/${n}.png`));
    // The state shows each picture by its server address; the downloaded copy under /tmp/dl
    // appears only in the upload.
    expect(form.state.pictures.map((p) => p.uri)).toEqual(downloads);
  });

  it('a failed download stops the rest and leaves the form unsendable', async () => {
    const { form, downloads, alerts, uploads, picker } = await opened({ failDownload: 'b.png' });
    // a.png succeeds and b.png fails, so c, d and e are never requested.
    expect(downloads).toHaveLength(2);
    expect(form.state.picturesReady).toBe(false);
    // Both calls must do nothing while the pictures are not ready: no upload, no picker, and no
    // alert beyond the one from the failed download.
    await form._submit();
    await form.loadAssets();
    expect([uploads.length, picker.calls.length]).toEqual([0, 0]);
    expect(alerts.kinds()).toEqual(['connection']);
  });

  it('details that cannot be fetched show the connection alert and a retry, which fills the form', async () => {
    // The first load takes the failure off the list and the retry takes the listing.
    const answers: Result<Post>[] = [failed(), ok(Post.fromJson(LISTING))];
    const { form, alerts } = await opened({ details: () => answers.shift()! });
    expect([form.state.detailsLoaded, form.state.loadFailed, form.state.notFound]).toEqual([false, true, false]);
    expect(alerts.kinds()).toEqual(['connection']);
    form.retry();
    await flush();
    await flush();
    expect([form.state.detailsLoaded, form.state.loadFailed, form.state.picturesReady]).toEqual([true, false, true]);
  });

  it('a listing that is gone says so, without the connection alert', async () => {
    const { form, alerts } = await opened({ details: NOT_FOUND });
    expect([form.state.detailsLoaded, form.state.notFound]).toEqual([false, true]);
    expect(alerts.calls).toEqual([]);
  });

  it('after a failed download a retry fetches the pictures again and the form becomes sendable', async () => {
    let failing = 'b.png';
    const { form } = await opened({ failDownload: () => failing });
    expect(form.state.loadFailed).toBe(true);
    // From here the failure stub matches no address, so the retry can fetch all the pictures.
    failing = '\u0000';
    form.retry();
    await flush();
    // Five, not more: the retry must not add the listing's pictures a second time.
    expect([form.state.picturesReady, form.state.loadFailed, form.state.pictures.length]).toEqual([true, false, 5]);
  });

  it('the listing as loaded is no unsaved change; an edit is', async () => {
    const { form } = await opened();
    expect(form.hasUnsavedChanges).toBe(false);
    form.setText('title', 'Another title');
    expect(form.hasUnsavedChanges).toBe(true);
  });

  it.each([
    ['gone', { details: NOT_FOUND as Result<Post> }],
    ['unreachable', { details: failed() as Result<Post> }],
  ])('a listing that is %s leaves no form and so no unsaved change', async (_name, opts) => {
    const { form } = await opened(opts);
    expect(form.state.detailsLoaded).toBe(false);
    expect(form.hasUnsavedChanges).toBe(false);
  });

  it('a listing still loading is no unsaved change either', () => {
    // setup alone does not call initState, so the form is still in the state it has before any
    // details arrive.
    const { form } = setup();
    expect(form.hasUnsavedChanges).toBe(false);
  });
});

describe('saving', () => {
  // The form holds Yes as index '0' while the request carries '1', so the flags are turned round
  // on the way out. The sprinklers, stored as 2, go back as '1'.
  it('sends the listing unchanged with ad_id in place of user_id', async () => {
    const { form, uploads } = await opened();
    await form._submit();
    const [upload] = uploads;
    expect(upload?.keys.at(-1)).toBe('ad_id');
    expect(upload?.keys).not.toContain('user_id');
    expect(upload?.fields).toMatchObject({
      ad_id: '31',
      street_width: '30',
      building_age: '12',
      number_of_gates: '3',
      number_of_fire_pumps: '4',
      fire_pump_size: '250',
      building_permit: '1',
      fire_system: '1',
      safety_maps: '0',
      automatic_fire_sprinklers: '1',
      fire_boxes: '0',
      guard_room: '1',
      offices: '0',
      offer_type: '2',
      lat: '21.5',
      lng: '39.25',
    });
    expect(upload?.paths).toEqual(['a', 'b', 'c', 'd', 'e'].map((n) => `/tmp/dl/${n}.png`));
  });

  it('added pictures follow the existing ones; the picker offers only the room left', async () => {
    const { form, picker, uploads } = await opened();
    picker.answer([fakePicture('n1.png'), fakePicture('n2.png')]);
    await form.loadAssets();
    // Five pictures and room for 15 more make a limit of 20 in total.
    expect(picker.calls[0]?.limit).toBe(15);
    await form._submit();
    // slice(4) starts at the last existing picture, so the check covers the point where the new
    // ones join.
    expect(uploads[0]?.paths.slice(4)).toEqual(['/tmp/dl/e.png', '/tmp/new/n1.png', '/tmp/new/n2.png']);
  });

  it("takes the photo a pick of this listing's form delivered after Android ended the app, after the listing's own pictures", async () => {
    // opened cannot be used here, because the pending pick has to be in place before initState
    // runs.
    const open = async (owner: string) => {
      const s = setup();
      s.picker.pending = { form: owner, pictures: [fakePicture('taken.png')] };
      s.form.initState();
      await flush();
      await flush();
      return s;
    };
    const taken = await open('edit-post:31');
    expect(taken.form.state.pictures.map((p) => p.uri).slice(-2)).toEqual([`${BASE}/storage/app/image/e.png`, 'fake://taken.png']);
    // A claimed pick is cleared, so it cannot be added twice.
    expect(taken.picker.pending).toBeNull();
    // Another listing's form, or the add form, leaves it for that one.
    for (const owner of ['edit-post:32', 'add-post']) {
      const other = await open(owner);
      expect(other.form.state.pictures).toHaveLength(5);
      expect(other.picker.pending?.form).toBe(owner);
    }
    taken.picker.answer([fakePicture('n.png')]);
    await taken.form.loadAssets();
    // The recovered photo counts towards the total: six pictures leave room for 14. The form name
    // carries the listing id, which is how a pending pick finds its way back to the right listing.
    expect(taken.picker.calls).toEqual([{ limit: 14, form: 'edit-post:31' }]);
  });

  it('removing pictures down to four shows the pictures message', async () => {
    const { form, uploads } = await opened();
    // Five less one leaves four, which is too few, so _submit sets the error and sends nothing.
    form.removePicture(form.state.pictures[0]!.id);
    await form._submit();
    expect(form.state.picturesError).toBe(true);
    expect(uploads).toHaveLength(0);
  });

  it('opens the picker at the listing position', async () => {
    const { form, navigator } = await opened();
    // Scripts the position that the pushed map screen gives back; the form must replace its own
    // location with it.
    navigator.pushResults.set('PickLocationScreen', { latitude: 1.5, longitude: 2 });
    await form.showPlacePicker();
    expect(navigator.last()).toEqual({
      op: 'push',
      screen: 'PickLocationScreen',
      args: { hasLocation: true, location: { latitude: 21.5, longitude: 39.25 } },
    });
    expect(form.state.location).toEqual({ latitude: 1.5, longitude: 2 });
  });

  it.each([
    [ok(undefined) as Result<void>, 'success', 'Post Updated Successfully'],
    [failed() as Result<void>, 'error', 'Failed to update Post'],
  ])('answers %p with the %s alert', async (result, kind, key) => {
    const { form, alerts, navigator } = await opened({ results: [result] });
    await form._submit();
    expect(alerts.last()).toMatchObject({ kind, message: { key } });
    if (kind === 'success') {
      // Leaving the form waits for the user to press the success alert, which then leaves Home as
      // the whole stack.
      alerts.pressSuccess();
      expect(navigator.stack).toEqual(['Home']);
    }
    // Checked for both outcomes: a failed save must also end the submitting state, or the form
    // would stay busy.
    expect(form.state.submitting).toBe(false);
  });
});
