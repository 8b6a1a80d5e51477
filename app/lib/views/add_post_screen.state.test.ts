/*
 * Drives the add form's state object with fakes for navigator, alerts, picker, preferences and
 * upload, without rendering anything. setup() builds an untouched form with user 7 stored;
 * filled() then uses the form's own setters, picture picker and place picker to bring it to a
 * state that passes the checks, unless a case asks for less. A submit that reaches addPost leaves
 * its paths and fields in uploads, so an empty list means nothing was sent. The other outcomes are
 * read from the form's state, the alerts and the navigator's calls.
 */
import type { UploadOptions } from '../controller/api';
import { fieldEntries } from '../controller/http';
import { UnreadablePicture } from '../platform/pictureEncoder.types';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import type { LatLng } from '../platform/map.types';
import type { DevicePicture } from '../platform/picker.types';
import { FakePicker, fakePicture } from '../platform/testing/fakePicker';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences } from '../session/preferences';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import {
  NUMERIC_FIELDS,
  TEXT_FIELDS,
  isNumericField,
  _AddPostScreenState,
  coordinateText,
  entryValue,
  listingFields,
  DEFAULT_VALUES,
  type TextField,
} from './add_post_screen.state';
import { failed, ok, type Result } from '../controller/result';

const RIYADH: LatLng = { latitude: 24.7136, longitude: 46.6753 };
/**
 * A timer fires after the promise callbacks already queued, so awaiting this lets finished file
 * and picker work reach the form.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Numbers the names from `from` on, so successive picks need not overlap: pictures(3) gives p1 to
 * p3, and pictures(30, 4) gives p4 to p33.
 */
const pictures = (n: number, from = 1) => Array.from({ length: n }, (_, i) => fakePicture(`p${from + i}.png`));

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: Error) => void };
function deferred<T>(): Deferred<T> {
  // The exclamation mark holds because a promise runs its executor at once, so both functions are
  // set before deferred() returns.
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Each upload uses up one entry of results, and once they are gone addPost answers with a failure.
 * A test that submits twice and expects a success the second time must therefore pass two entries.
 */
async function setup(
  opts: {
    userId?: number | null;
    results?: Result<void>[];
    toFile?: (p: DevicePicture) => Promise<string>;
    during?: (o: UploadOptions | undefined) => Promise<void>;
  } = {},
) {
  // Null and a missing id differ: null stores no user at all, while a missing one becomes 7,
  // written as JSON like other stored values.
  const stored: Record<string, string> = opts.userId === null ? {} : { user_id: JSON.stringify(opts.userId ?? 7) };
  const prefs = await createPreferences(createMemoryPreferencesBackend(stored));
  const navigator = new FakeNavigator(['/add-post-Screen-screen']);
  const alerts = new FakeAlerts();
  const picker = new FakePicker();
  const uploads: { paths: readonly string[]; fields: [string, string][] }[] = [];
  // Copied because shift() below empties the list, which would otherwise change the caller's
  // array.
  const results = [...(opts.results ?? [ok(undefined)])];
  const form = new _AddPostScreenState({
    navigator,
    alerts,
    picker,
    pictureToFile: opts.toFile ?? (async (p) => `/tmp/cache/${p.fileName}`),
    openPrefs: async () => prefs,
    addPost: async (paths, fields, options) => {
      uploads.push({ paths: [...paths], fields: fieldEntries(fields).map(([k, v]) => [k, v]) });
      // Runs after the upload is recorded and before its result is given, so a test can look at
      // the form while the sending is still going on.
      await opts.during?.(options);
      return results.shift() ?? failed();
    },
  });
  return { form, navigator, alerts, picker, uploads };
}

/** A form with every text field filled, `n` pictures and, unless told otherwise, a position. */
async function filled(n = 5, opts: Parameters<typeof setup>[0] & { location?: LatLng | null } = {}) {
  const s = await setup(opts);
  // The other fields get their own name plus a word, which is why later tests look for 'title
  // text'. Numeric fields get digits.
  TEXT_FIELDS.forEach((f) => s.form.setText(f, isNumericField(f) ? '1500' : `${f} text`));
  s.picker.answer(pictures(n));
  await s.form.loadAssets();
  // Null skips the place picker and leaves the form without a position; leaving the option out
  // gives RIYADH.
  if (opts.location !== null) {
    s.navigator.pushResults.set('PickLocationScreen', opts.location ?? RIYADH);
    await s.form.showPlacePicker();
  }
  return s;
}

const sent = (fields: [string, string][]) => Object.fromEntries(fields);

describe('the field map', () => {
  it('keeps the order the server reads and closes with the owner', () => {
    // The owner is passed as a ready pair, apart from the form's values, and has to come out last.
    const keys = listingFields({ ...DEFAULT_VALUES, location: RIYADH }, ['user_id', '7']).map(([k]) => k);
    expect(keys).toEqual([
      'title',
      'type',
      'offer_type',
      'lat',
      'lng',
      'land_area',
      'storage_space',
      'street_width',
      'building_age',
      'number_of_gates',
      'building_permit',
      'fire_system',
      'safety_maps',
      'number_of_fire_pumps',
      'fire_pump_size',
      'automatic_fire_sprinklers',
      'fire_boxes',
      'guard_room',
      'offices',
      'required_selling_price',
      'required_selling_price_after_real_estate_transactions',
      'description',
      'user_id',
    ]);
  });

  // A whole number gets a decimal part, so 24 is written '24.0', and others keep JavaScript's own
  // full form. Either way the text reads back as exactly the same number, so no precision is lost
  // on the way.
  it.each([
    [24, '24.0'],
    [-3, '-3.0'],
    [24.7136, '24.7136'],
    [0.1 + 0.2, '0.30000000000000004'],
    [46.67884826660157, '46.67884826660157'],
  ])('writes the coordinate %p as %p', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  // List entries carry a leading space and a unit in either language; what is sent is the number
  // alone.
  it.each([
    [' 15 m', '15'],
    [' 120 gallons', '120'],
    [' 5 سنوات', '5'],
  ])('takes the number of the entry %p', (entry, value) => expect(entryValue(entry)).toBe(value));
});

describe('choices of the form', () => {
  // Changing the listing type discards the offer kind chosen before it: '4' becomes '1' under type
  // 1, and '3' becomes '0' under type 0. The type therefore has to be set before the offer kind,
  // as in the test of picked values below.
  it('resets the offer kind with the listing type', async () => {
    const { form } = await setup();
    form.setOfferType('4');
    form.setType(1);
    expect([form.state.type, form.state.offerType]).toEqual(['1', '1']);
    form.setOfferType('3');
    form.setType(0);
    expect([form.state.type, form.state.offerType]).toEqual(['0', '0']);
  });

  // The yes and no groups hold an index, 0 for yes and 1 for no, but send '1' for yes and '0' for
  // no. Offices starts at index 1 and so sends '0'.
  it('sends the lists and groups untouched as their defaults: every answer yes except offices', async () => {
    const { form, uploads } = await filled();
    await form._submit();
    expect(sent(uploads[0]!.fields)).toMatchObject({
      type: '0',
      offer_type: '0',
      street_width: '15',
      building_age: '5',
      number_of_gates: '5',
      number_of_fire_pumps: '5',
      fire_pump_size: '50',
      building_permit: '1',
      fire_system: '1',
      safety_maps: '1',
      automatic_fire_sprinklers: '1',
      fire_boxes: '1',
      guard_room: '1',
      offices: '0',
      lat: '24.7136',
      lng: '46.6753',
      user_id: '7',
      title: 'title text',
    });
  });

  it('sends what was picked', async () => {
    const { form, uploads } = await filled();
    // The setters take what the controls hand over: a list entry with its space and unit here, and
    // the index of the answer for the groups, so safetyMaps at 1 is a no and sends '0'.
    form.setUnitValue('streetWidth', ' 40 m');
    form.setUnitValue('firePumpSize', ' 250 gallons');
    form.setYesNo('safetyMaps', 1);
    form.setYesNo('offices', 0);
    form.setType(1);
    form.setOfferType('5');
    await form._submit();
    expect(sent(uploads[0]!.fields)).toMatchObject({
      street_width: '40',
      fire_pump_size: '250',
      safety_maps: '0',
      offices: '1',
      type: '1',
      offer_type: '5',
    });
  });
});

describe('checks at submit', () => {
  // Under expect, pictures and location say whether that error message shows; outside it, they say
  // what the form was given.
  type Case = {
    name: string;
    empty: TextField[];
    pictures: number;
    location: boolean;
    expect: { invalid: TextField[]; pictures: boolean; location: boolean };
  };
  const cases: Case[] = [
    {
      name: 'all empty, nothing picked',
      empty: [...TEXT_FIELDS],
      pictures: 0,
      location: false,
      expect: { invalid: [...TEXT_FIELDS], pictures: true, location: true },
    },
    {
      name: 'one empty field',
      empty: ['description'],
      pictures: 5,
      location: true,
      expect: { invalid: ['description'], pictures: false, location: false },
    },
    { name: 'four pictures', empty: [], pictures: 4, location: true, expect: { invalid: [], pictures: true, location: false } },
    { name: 'no position', empty: [], pictures: 5, location: false, expect: { invalid: [], pictures: false, location: true } },
    { name: 'four pictures and no position', empty: [], pictures: 4, location: false, expect: { invalid: [], pictures: true, location: true } },
  ];
  it.each(cases)('$name: shows the messages and sends nothing', async (c) => {
    // Starts from a filled form and then takes things away, so a case fails for the parts it names
    // and for nothing else.
    const { form, uploads } = await filled(c.pictures, { location: c.location ? RIYADH : null });
    c.empty.forEach((f) => form.setText(f, ''));
    await form._submit();
    expect(uploads).toHaveLength(0);
    expect(form.state.submitting).toBe(false);
    // Both lists are sorted because the order in which fields are found invalid does not matter
    // here.
    expect({ invalid: [...form.state.invalid].sort(), pictures: form.state.picturesError, location: form.state.locationError }).toEqual({
      invalid: [...c.expect.invalid].sort(),
      pictures: c.expect.pictures,
      location: c.expect.location,
    });
  });

  // Five is the smallest number that passes, the other side of the four-picture cases above. The
  // paths are those the file step returned, in the order of the pick.
  it('passes with exactly five pictures and a position', async () => {
    const { form, uploads } = await filled(5);
    await form._submit();
    expect(uploads[0]!.paths).toEqual(['/tmp/cache/p1.png', '/tmp/cache/p2.png', '/tmp/cache/p3.png', '/tmp/cache/p4.png', '/tmp/cache/p5.png']);
  });

  it('leaving the picker without confirming removes an earlier position', async () => {
    const { form, navigator, uploads } = await filled(5);
    // With no result registered, the push comes back empty, as when the user leaves the map
    // without confirming.
    navigator.pushResults.delete('PickLocationScreen');
    await form.showPlacePicker();
    // The comparison inside map() is there for the type checker: it narrows the call to a push,
    // which has args.
    expect(navigator.calls.filter((c) => c.op === 'push').map((c) => c.op === 'push' && c.args)).toEqual([
      { hasLocation: false },
      { hasLocation: false },
    ]);
    await form._submit();
    expect(form.state.locationError).toBe(true);
    expect(uploads).toHaveLength(0);
  });
});

describe('pictures', () => {
  it('takes at its start the photo a pick delivered after Android ended the app, once, as an unsaved change', async () => {
    const { form, picker } = await setup();
    // The pending pick names the form it was made for, and that name has to match before the form
    // takes it.
    picker.pending = { form: 'add-post', pictures: pictures(1, 9) };
    await form.initState();
    expect(form.state.pictures.map((p) => p.uri)).toEqual(['fake://p9.png']);
    expect(form.hasUnsavedChanges).toBe(true);

    // Handed over once: a form opened later starts empty.
    const next = await setup();
    next.picker.pending = null;
    await next.form.initState();
    expect(next.form.state.pictures).toEqual([]);
    // Asking the same picker again adds nothing, so the photo is not taken twice.
    await form.takePendingPictures();
    expect(form.state.pictures).toHaveLength(1);
  });

  it.each([
    ['the edit form of a listing', 'edit-post:7'],
    ['no form (the profile picture)', ''],
  ])('leaves a photo taken for %s where it is', async (_name, owner) => {
    const { form, picker } = await setup();
    const pending = { form: owner, pictures: pictures(1, 9) };
    picker.pending = pending;
    await form.initState();
    expect(form.state.pictures).toEqual([]);
    // Compares the object itself, so the pick was neither taken nor replaced and stays for the
    // form it belongs to.
    expect(picker.pending).toBe(pending);
  });

  it('names itself to the picker, so that a pick Android ends the app during comes back to it', async () => {
    const { form, picker } = await setup();
    picker.answer(pictures(1));
    await form.loadAssets();
    // An empty form asks for the full twenty, under the same name a pending pick is matched by.
    expect(picker.calls).toEqual([{ limit: 20, form: 'add-post' }]);
  });

  it('adds each pick after the earlier ones, asking only for the room left', async () => {
    const { form, picker } = await setup();
    picker.answer(pictures(3));
    await form.loadAssets();
    // Three are in, so there is room for 17. The answer holds 30, p4 to p33, of which p4 to p20
    // are kept, and the cut is reported.
    picker.answer(pictures(30, 4));
    await form.loadAssets();
    expect(picker.calls.map((c) => c.limit)).toEqual([20, 17]);
    expect(form.state.pictures.map((p) => p.uri)).toEqual(pictures(20).map((p) => p.uri));
    expect(form.state.picturesCut).toBe(true);
    // A full form does not open the picker at all, so the number of calls stays at two.
    await form.loadAssets();
    expect(picker.calls).toHaveLength(2);
  });

  it('says when a pick was cut to twenty, until a pick fits or a picture is removed', async () => {
    const { form, picker } = await setup();
    picker.answer(pictures(21));
    await form.loadAssets();
    expect([form.state.pictures.length, form.state.picturesCut]).toEqual([20, true]);
    // Removing one leaves 19 and clears the message. The next pick of one then fits exactly, so
    // the form is back at twenty without the message.
    form.removePicture(form.state.pictures[0]!.id);
    expect(form.state.picturesCut).toBe(false);
    picker.answer(pictures(1, 30));
    await form.loadAssets();
    expect([form.state.pictures.length, form.state.picturesCut]).toEqual([20, false]);
  });

  it('the five-picture message goes as soon as five are there', async () => {
    const { form, picker } = await setup();
    picker.answer(pictures(3));
    await form.loadAssets();
    await form._submit();
    expect(form.state.picturesError).toBe(true);
    picker.answer(pictures(1, 4));
    await form.loadAssets();
    // Four are still too few, so the message from the failed submit stays until the fifth arrives.
    expect(form.state.picturesError).toBe(true);
    picker.answer(pictures(1, 5));
    await form.loadAssets();
    expect(form.state.picturesError).toBe(false);
  });

  // Null is the fake's answer for a cancelled pick, and an error makes the pick fail. Both come
  // after a good pick of two, which must survive.
  it.each([
    ['cancelled', null],
    ['failing', new Error('no gallery')],
  ])('a %s picker changes nothing', async (_name, answer) => {
    const { form, picker } = await setup();
    picker.answer(pictures(2));
    await form.loadAssets();
    picker.answer(answer);
    await form.loadAssets();
    expect(form.state.pictures).toHaveLength(2);
  });

  it('a removed picture is not sent', async () => {
    // Six are picked so that five remain after the removal and the submit still passes the picture
    // check.
    const { form, uploads } = await filled(6);
    form.removePicture(form.state.pictures[1]!.id);
    await form._submit();
    expect(uploads[0]!.paths).toEqual(['p1.png', 'p3.png', 'p4.png', 'p5.png', 'p6.png'].map((n) => `/tmp/cache/${n}`));
  });

  it('waits for files still being written, and drops a picture whose file failed', async () => {
    const pending = new Map<string, Deferred<string>>();
    const toFile = (p: DevicePicture) => {
      const d = deferred<string>();
      pending.set(p.fileName, d);
      return d.promise;
    };
    const { form, uploads } = await filled(6, { toFile });
    // Not awaited yet: the submit has to hang on the open file promises, which the checks after
    // flush() confirm.
    const submit = form._submit();
    await flush();
    expect(form.state.submitting).toBe(true);
    expect(uploads).toHaveLength(0);
    // One of six fails, which leaves five and lets the upload go on. The remaining paths keep the
    // order of the form.
    pending.forEach((d, name) => (name === 'p2.png' ? d.reject(new Error('disk full')) : d.resolve(`/f/${name}`)));
    await submit;
    expect(uploads[0]!.paths).toEqual(['/f/p1.png', '/f/p3.png', '/f/p4.png', '/f/p5.png', '/f/p6.png']);
    expect(form.state.pictures).toHaveLength(5);
  });

  it('a picture that cannot be decoded leaves the row at once with a message; the rest of the form stays', async () => {
    const { form, uploads, picker } = await filled(6, {
      toFile: async (p) => {
        // This error type is the one for a picture that cannot be decoded, and the form answers it
        // with picturesUnreadable.
        if (p.fileName === 'p3.png') throw new UnreadablePicture('not an image');
        return `/tmp/cache/${p.fileName}`;
      },
    });
    // No submit has happened yet, so the picture is dropped by the failed file itself.
    await flush();
    expect(form.state.pictures).toHaveLength(5);
    expect(form.state.picturesUnreadable).toBe(true);
    expect(form.state.title).toBe('title text');
    await form._submit();
    expect(uploads[0]!.paths.map((p) => p.split('/').pop())).toEqual(['p1.png', 'p2.png', 'p4.png', 'p5.png', 'p6.png']);
    // The next pick clears the message.
    form.removePicture(form.state.pictures[0]!.id);
    picker.answer(pictures(1, 7));
    await form.loadAssets();
    expect(form.state.picturesUnreadable).toBe(false);
  });

  // What counts is pictures that have a file: five were picked, p1 fails, and the four left are
  // one too few. The form must also stop submitting, or the user could not try again.
  it('when failed files leave fewer than five, shows the pictures message instead of sending', async () => {
    const toFile = async (p: DevicePicture) => {
      if (p.fileName === 'p1.png') throw new Error('unreadable');
      return `/f/${p.fileName}`;
    };
    const { form, uploads } = await filled(5, { toFile });
    await form._submit();
    expect(uploads).toHaveLength(0);
    expect([form.state.picturesError, form.state.submitting, form.state.pictures.length]).toEqual([true, false, 4]);
  });
});

describe('sending', () => {
  it('on success shows the alert whose button replaces the stack with a new home', async () => {
    const { form, alerts, navigator } = await filled();
    await form._submit();
    expect(alerts.messages()).toEqual(['key:Post Added Successfully']);
    // Success alone does not navigate; the stack is replaced when the alert's button is pressed.
    // The old stack goes with it, so there is no way back into the form that was sent.
    expect(navigator.calls.some((c) => c.op === 'resetTo')).toBe(false);
    alerts.pressSuccess();
    expect(navigator.last()).toEqual({ op: 'resetTo', screen: 'Home', args: undefined });
    expect(navigator.stack).toEqual(['Home']);
  });

  it('on failure keeps the form, and a second submit sends the same values', async () => {
    // The first upload takes the failure and the second the success, so the same form is submitted
    // twice.
    const { form, alerts, uploads } = await filled(5, { results: [failed(), ok(undefined)] });
    form.setYesNo('fireBoxes', 1);
    await form._submit();
    expect(alerts.lastOf('error')?.message).toEqual({ key: 'Failed to add Post' });
    expect(form.state.title).toBe('title text');
    await form._submit();
    expect(uploads).toHaveLength(2);
    // Compares paths as well as fields, so a failure must leave the pictures and their files in
    // place too.
    expect(uploads[1]).toEqual(uploads[0]);
    expect(sent(uploads[0]!.fields).fire_boxes).toBe('0');
  });

  it('ignores presses while sending', async () => {
    const gate = deferred<string>();
    // All five pictures wait on this one promise, which keeps the first submit busy for as long as
    // the test needs.
    const { form, uploads } = await filled(5, { toFile: () => gate.promise });
    const first = form._submit();
    // Awaited while the gate is still closed: it has to return at once, because a second submit
    // that waited for the files would hang the test.
    await form._submit();
    gate.resolve('/f/x.png');
    await first;
    expect(uploads).toHaveLength(1);
  });

  it('without a stored user sends nothing and opens the access gate', async () => {
    // The form is complete, so the missing user id is what stops it.
    const { form, uploads, navigator } = await filled(5, { userId: null });
    await form._submit();
    expect(uploads).toHaveLength(0);
    expect(navigator.last()).toMatchObject({ op: 'push', screen: 'LoginToAccess' });
  });

  it('shows how far the upload has got while it runs, and nothing once it ended', async () => {
    const seen: unknown[] = [];
    const { form } = await filled(5, {
      results: [failed()],
      // Looks at the state at three moments: before any progress, part of the way and at the end.
      // Progress is null until the first report comes, and null again after the upload, although
      // this one failed.
      during: async (options) => {
        seen.push(form.state.upload);
        options?.onProgress?.({ sent: 1_000_000, total: 8_500_000 });
        seen.push(form.state.upload);
        options?.onProgress?.({ sent: 8_500_000, total: 8_500_000 });
        seen.push(form.state.upload);
      },
    });
    await form._submit();
    expect(seen).toEqual([null, { sent: 1_000_000, total: 8_500_000 }, { sent: 8_500_000, total: 8_500_000 }]);
    expect(form.state.upload).toBeNull();
    expect(form.state.submitting).toBe(false);
  });

  it('a reply after the form closed is dropped', async () => {
    const { form, alerts } = await filled();
    const submit = form._submit();
    // Closes the form while the submit is under way, so whatever comes back finds it disposed and
    // must show no alert.
    form.dispose();
    await submit;
    expect(alerts.calls).toHaveLength(0);
  });
});

describe('amounts and measures', () => {
  // What people type, the forms' own hints and the seed's stored texts among them: sent as typed, digits made ASCII.
  it.each([
    ['١٥٠٠', '1500'],
    ['۱۰۰۰', '1000'],
    ['٥٠٠٬٠٠٠', '500,000'],
    ['١٢٫٥', '12.5'],
    [' 500,000 ريال سعودي ', ' 500,000 ريال سعودي '],
    ['٥٢٥٬٠٠٠ ريال سعودي', '525,000 ريال سعودي'],
    ['220,000 ريال سعودي', '220,000 ريال سعودي'],
    ['1,200 م²', '1,200 م²'],
    [' 1500 Meter', ' 1500 Meter'],
    ['on request', 'on request'],
  ])('%j is shown and sent as %j', async (typed, ascii) => {
    const { form, uploads } = await filled();
    // The digits are converted as the text is set, so the field shows what will be sent. Arabic
    // separators change with them, as in '500,000' and '12.5', while spaces, units and words stay
    // as typed.
    for (const f of NUMERIC_FIELDS) form.setText(f, typed);
    expect(form.state.landArea).toBe(ascii);
    await form._submit();
    // Text without any number, such as 'on request', passes too: these fields are checked for
    // being filled, not for being a number.
    expect(form.state.invalid).toEqual([]);
    expect(sent(uploads[0]!.fields)).toMatchObject({
      land_area: ascii,
      storage_space: ascii,
      required_selling_price: ascii,
      required_selling_price_after_real_estate_transactions: ascii,
    });
  });

  it('an empty one is still refused; other text fields keep their digits as typed', async () => {
    const { form, uploads } = await filled();
    form.setText('requiredSellingPrice', '');
    form.setText('title', 'مستودع ٣');
    await form._submit();
    expect(uploads).toHaveLength(0);
    expect(form.state.invalid).toEqual(['requiredSellingPrice']);
    expect(form.state.title).toBe('مستودع ٣');
    form.setText('requiredSellingPrice', '٥٠٠ ألف');
    // Typing into the field takes its error away at once, without another submit.
    expect(form.state.invalid).toEqual([]);
    await form._submit();
    expect(sent(uploads[0]!.fields)).toMatchObject({ title: 'مستودع ٣', required_selling_price: '500 ألف' });
  });
});

describe('unsaved changes', () => {
  it('a fresh form has none; typing, picking or choosing makes some', async () => {
    const { form, picker } = await setup();
    expect(form.hasUnsavedChanges).toBe(false);
    form.setText('title', 'x');
    expect(form.hasUnsavedChanges).toBe(true);
    // Going back to the starting value counts as no change, so the form compares values and does
    // not remember that a field was touched.
    form.setText('title', '');
    expect(form.hasUnsavedChanges).toBe(false);
    form.setYesNo('offices', 0);
    expect(form.hasUnsavedChanges).toBe(true);
    // Offices starts at index 1, so this undoes the choice above and leaves the picture as the
    // sole reason for the last check.
    form.setYesNo('offices', 1);
    picker.answer(pictures(1));
    await form.loadAssets();
    expect(form.hasUnsavedChanges).toBe(true);
  });

  it('a published listing leaves nothing unsaved, so the way home is free; a failed one keeps the changes', async () => {
    // Uses a form of its own, since a success would clear the state that the failed case is about.
    const failing = await filled(5, { results: [failed()] });
    await failing.form._submit();
    expect(failing.form.hasUnsavedChanges).toBe(true);
    const { form } = await filled();
    await form._submit();
    expect(form.hasUnsavedChanges).toBe(false);
  });
});
