/*
 * Exercises the profile editor's state object and the code step after a change of number, without
 * rendering anything. setup seeds in-memory preferences, builds the editor on fakes and records
 * API calls before answering them; codeScreen does the same for the code step. Pictures pass
 * through the real convertPickedPictures on top of in-memory files and a fake encoder. A test
 * types or picks, submits, then reads the recorded calls, alerts, navigation stack or state.
 */
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import type { DevicePicture } from '../platform/picker.types';
import { FakePicker, fakePicture } from '../platform/testing/fakePicker';
import { createMemoryFiles, type MemoryFiles } from '../platform/testing/memoryFiles';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { FakePictureEncoder } from '../platform/testing/fakePictureEncoder';
import { createPreferences } from '../session/preferences';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { EditProfileScreenState, validateProfile, type ProfileField } from './edit_profile.state';
import { convertPickedPictures } from './utils/assetToFile';
import { NumberUpdateVerifiyScreenState, numberUpdateRequest } from './number_update_verifiy_screen.state';
import { captureLog } from '../testing/log';
import { failed, ok, refused, type Result } from '../controller/result';
import type * as api from '../controller/api';
import { fieldEntries, type Fields } from '../controller/http';
import { replaceFiles, replacePictureEncoder } from '../testing/services';

/**
 * Kept at module level because tests read the written bytes back from memoryFiles and mark
 * pictures as unreadable on encoder.
 */
let memoryFiles: MemoryFiles;
let encoder: FakePictureEncoder;
// Both fakes are new for each test, so files written or pictures marked unreadable in one cannot
// affect the next.
beforeEach(() => {
  memoryFiles = createMemoryFiles('/cache');
  replaceFiles(memoryFiles);
  encoder = new FakePictureEncoder();
  replacePictureEncoder(encoder);
});
// The fakes are installed outside the screen object and would outlive it, so they are withdrawn
// after the last test.
afterAll(() => {
  replaceFiles(null);
  replacePictureEncoder(null);
});

/**
 * Hands out the resolve function with its promise, so a test decides when a save or a picture read
 * finishes. The executor runs synchronously, so resolve is already assigned when the function
 * returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so chains of resolved promises
 * reach their end first. Work waiting on a deferred stays pending.
 */
const settle = () => new Promise((r) => setImmediate(r));

type Saver = typeof api.editProfile;

async function setup(opts: { editProfile?: Saver; editProfileANDVerifiyNumber?: Saver; picker?: FakePicker } = {}) {
  const prefs = await createPreferences(createMemoryPreferencesBackend());
  // The preferences are filled before initState reads them. The phone is stored in its national
  // form, the form a typed number is brought to before the two are compared.
  await prefs.setInt('user_id', 7);
  await prefs.setString('first_name', 'Sara');
  await prefs.setString('last_name', 'Ali');
  await prefs.setString('phone', '500000001');
  await prefs.setString('image', 'old.png');
  const navigator = new FakeNavigator(['/profile-screen', '/edit-profile-screen']);
  const alerts = new FakeAlerts();
  const sent: { op: string; paths: readonly string[]; fields: Record<string, string> }[] = [];
  // Wraps a saver so the call is noted before the reply is awaited; a save that is still pending
  // or fails is therefore counted too. The paths are copied, so later changes to the list do not
  // alter the record.
  const record =
    (op: string, saver: Saver): Saver =>
    (paths, fields) => (sent.push({ op, paths: [...paths], fields: Object.fromEntries(fieldEntries(fields)) }), saver(paths, fields));
  const logs = captureLog();
  const picker = opts.picker ?? new FakePicker();
  // No drafts are passed, so the state skips its optional draft calls and nothing is kept or
  // restored here.
  const screen = new EditProfileScreenState({
    navigator,
    alerts,
    api: {
      editProfile: record('editProfile', opts.editProfile ?? (async () => ok('saved'))),
      editProfileANDVerifiyNumber: record('editProfileANDVerifiyNumber', opts.editProfileANDVerifiyNumber ?? (async () => ok('h-1'))),
    },
    openPreferences: async () => prefs,
    picker,
    convert: convertPickedPictures,
  });
  // Must finish before a test submits: until then the names are empty and fail validation, and
  // storedPhone is empty, so a number would count as changed.
  await screen.initState();
  return { screen, navigator, alerts, sent, logs, picker };
}

/**
 * Goes through setField as typing does, so digits in the phone field are turned into ASCII on the
 * way.
 */
const fill = (screen: EditProfileScreenState, fields: Partial<Record<ProfileField, string>>) => {
  for (const [k, v] of Object.entries(fields)) screen.setField(k as ProfileField, v);
};

describe('numbers and unsaved changes', () => {
  it.each([
    ['+966 500 000 009', '500000009'],
    ['0500000009', '500000009'],
    ['٥٠٠٠٠٠٠٠٩', '500000009'],
  ])('a number typed as %j is sent as %j, as a change of number', async (typed, national) => {
    // Typing changes only the digits' script; _submit then removes prefix, leading zero and
    // spaces. The result 500000009 differs from the stored 500000001, so the save takes the
    // verifying call.
    const { screen, sent } = await setup();
    fill(screen, { phone: typed });
    await screen._submit();
    expect(sent.map((c) => [c.op, c.fields.phone])).toEqual([['editProfileANDVerifiyNumber', national]]);
  });

  it('the stored number typed with its prefix is no change of number', async () => {
    const { screen, sent } = await setup();
    fill(screen, { phone: '+966500000001' });
    // The typed text is normalised to 500000001 before it is compared with storedPhone, so the
    // plain save is used.
    await screen._submit();
    expect(sent.map((c) => c.op)).toEqual(['editProfile']);
  });

  it('has unsaved changes once something is typed or picked, and none after a save', async () => {
    const picker = new FakePicker();
    const { screen } = await setup({ picker });
    expect(screen.hasUnsavedChanges).toBe(false);
    fill(screen, { first_name: 'Sarah' });
    expect(screen.hasUnsavedChanges).toBe(true);
    await screen._submit();
    expect(screen.hasUnsavedChanges).toBe(false);
    // Pictures are compared by list identity, not by content, so the newly picked list counts as a
    // change although the fields were just saved.
    picker.answer([fakePicture('me.jpg')]);
    await screen.loadAssets();
    expect(screen.hasUnsavedChanges).toBe(true);
  });
});

describe('profile form rules', () => {
  // A base that passes the rules; each case below overrides some of it. The single digit is enough
  // for the phone rule.
  const valid = { first_name: 'Sara', last_name: 'Ali', phone: '5', current_password: '', password: '', password_confirm: '' };
  // Each row gives a name, the overrides and the exact errors. Name lengths 3 and 250 pass while 2
  // and 251 fail; a new password of 7 characters fails and one of 8 passes. With no new password
  // typed, the current password and the confirmation are not checked at all.
  it.each<[string, Partial<Record<ProfileField, string>>, Partial<Record<ProfileField, string>>]>([
    ['the stored details, passwords empty', {}, {}],
    ['names of 2 and 251 characters', { first_name: 'Sa', last_name: 'x'.repeat(251) }, { first_name: 'Invalid Name', last_name: 'Invalid Name' }],
    ['names of 3 and 250 characters', { first_name: 'Sam', last_name: 'x'.repeat(250) }, {}],
    ['no number', { phone: '' }, { phone: 'Invalid number' }],
    ['only the current password', { current_password: 'whatever' }, {}],
    ['a confirmation without a new password', { password_confirm: 'abc' }, {}],
    [
      'a 7-character new password',
      { current_password: 'old-pass-1', password: '1234567', password_confirm: '1234567' },
      { password: 'login_alert_md_password' },
    ],
    [
      'a new password without the current one',
      { password: '12345678', password_confirm: '12345678' },
      { current_password: 'The current password is wrong' },
    ],
    ['an empty confirmation', { current_password: 'o', password: '12345678' }, { password_confirm: 'login_alert_md_password' }],
    [
      'a different confirmation',
      { current_password: 'o', password: '12345678', password_confirm: '12345679' },
      { password_confirm: 'settings_pass_reset_alert_hint_2' },
    ],
  ])('%s', (_name, change, errors) => {
    // Compares the whole error map, so a message on a field the row does not list fails the case
    // too.
    expect(validateProfile({ ...valid, ...change })).toEqual(errors);
  });
});

describe('saving the profile', () => {
  it('fills the form from the stored user', async () => {
    const { screen } = await setup();
    expect(screen.state).toMatchObject({
      fields: { first_name: 'Sara', last_name: 'Ali', phone: '500000001', current_password: '', password: '' },
      storedPhone: '500000001',
      userId: 7,
      photoName: 'old.png',
    });
  });

  // The last column is the request's field names in sending order. A current password alone adds
  // nothing, since profileRequest needs both the old and the new one before it sends either.
  it.each<[string, Partial<Record<ProfileField, string>>, string[]]>([
    ['a changed last name', { last_name: 'Saleh' }, ['user_id', 'first_name', 'last_name', 'phone']],
    ['only the current password', { current_password: 'old-pass-1' }, ['user_id', 'first_name', 'last_name', 'phone']],
    [
      'a password change',
      { current_password: 'old-pass-1', password: 'new-pass-1', password_confirm: 'new-pass-1' },
      ['user_id', 'first_name', 'last_name', 'phone', 'password', 'old_password'],
    ],
  ])('with %s and the number untouched it saves at once and shows the 5-second bar', async (_name, change, keys) => {
    const { screen, sent, alerts, navigator } = await setup();
    fill(screen, change);
    await screen._submit();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.op).toBe('editProfile');
    expect(sent[0]?.paths).toEqual([]);
    // Object.keys follows insertion order, so this checks the order as well as the names.
    expect(Object.keys(sent[0]!.fields)).toEqual(keys);
    expect(sent[0]?.fields).toMatchObject({ user_id: '7', phone: '500000001', ...(change.last_name ? { last_name: 'Saleh' } : {}) });
    if (keys.includes('password')) expect(sent[0]?.fields).toMatchObject({ password: 'new-pass-1', old_password: 'old-pass-1' });
    // The full call list is compared, so a second alert would fail the test.
    expect(alerts.calls).toEqual([
      { kind: 'messageBar', message: { key: 'Profile updated successfully' }, opts: { icon: 'check', durationMs: 5000 } },
    ]);
    // A plain save leaves the user on the editor; nothing is popped or pushed.
    expect(navigator.stack).toEqual(['/profile-screen', '/edit-profile-screen']);
    expect(screen.state.isLoading).toBe(false);
  });

  it('invalid fields stop the save with their messages', async () => {
    const { screen, sent } = await setup();
    // A 7-character new password switches the password rules on, so the empty current password and
    // the empty confirmation are reported as well. With the one-letter first name that makes four
    // errors, while the stored last name and phone pass.
    fill(screen, { first_name: 'S', password: '1234567' });
    await screen._submit();
    expect(sent).toEqual([]);
    expect(screen.state.errors).toEqual({
      first_name: 'Invalid Name',
      current_password: 'The current password is wrong',
      password: 'login_alert_md_password',
      password_confirm: 'login_alert_md_password',
    });
  });

  it('a new number asks for a code first and opens the code screen with the request and the picture files', async () => {
    const { screen, sent, navigator } = await setup({ picker: new FakePicker([fakePicture('me.jpg')]) });
    await screen.loadAssets();
    fill(screen, { phone: '500000009' });
    await screen._submit();
    expect(sent.map((s) => s.op)).toEqual(['editProfileANDVerifiyNumber']);
    // The code step must get the files already sent with the first request, because it sends them
    // again with the code.
    expect(navigator.last()).toEqual({
      op: 'push',
      screen: 'NumberUpdateVerifiyScreen',
      args: { data: { user_id: '7', first_name: 'Sara', last_name: 'Ali', phone: '500000009' }, otpHashed: 'h-1', filePaths: sent[0]?.paths },
    });
    // Without this the comparison above would also hold for two empty lists.
    expect(sent[0]?.paths).toHaveLength(1);
  });

  // The phone decides which call is made: the stored number leads to editProfile, a different one
  // to the verifying call. In the last column, key: marks a translation key; text without it is
  // the server's own.
  it.each([
    ['editProfile', '500000001', refused('The old password is wrong'), 'The old password is wrong'],
    ['editProfile', '500000001', failed(), 'key:Make sure you are connected'],
    ['editProfileANDVerifiyNumber', '500000009', refused('The phone is taken'), 'The phone is taken'],
    ['editProfileANDVerifiyNumber', '500000009', failed(), 'key:Make sure you are connected'],
  ])('a refusal of %s shows an error alert with the server text or the connection message', async (op, phone, result, shown) => {
    const { screen, alerts, navigator } = await setup({ [op]: async () => result });
    fill(screen, { phone });
    await screen._submit();
    expect(alerts.messages()).toEqual([shown]);
    expect(alerts.lastOf('error')?.opts).toMatchObject({ buttonKey: 'ok' });
    // Even the refused change of number must not open the code screen.
    expect(navigator.calls).toEqual([]);
    expect(screen.state.fields.phone).toBe(phone);
  });

  it('ignores presses while a save runs, and drops a result arriving after the screen closed', async () => {
    const result = deferred<Result<string>>();
    const { screen, sent, alerts } = await setup({ editProfile: () => result.promise });
    // Left unawaited on purpose: it stays pending until the deferred reply is resolved further
    // down.
    const first = screen._submit();
    await settle();
    // Returns at once because isLoading is set, so the recorded calls stay at one.
    await screen._submit();
    expect(sent).toHaveLength(1);
    expect(screen.state.isLoading).toBe(true);
    // Closing comes before the reply, so when the save resumes it finds the screen unmounted and
    // shows no bar.
    screen.dispose();
    result.resolve(ok(''));
    await first;
    expect(alerts.calls).toEqual([]);
  });
});

describe('the profile picture', () => {
  it('a chosen picture shows at once and is sent as a file with its device name', async () => {
    const picker = new FakePicker([fakePicture('me.jpg', new Uint8Array([9, 8, 7]))]);
    const { screen, sent } = await setup({ picker });
    await screen.loadAssets();
    // The form name lets a picture delivered after an app restart find its way back to this
    // editor.
    expect(picker.calls).toEqual([{ limit: 1, form: 'edit-profile' }]);
    expect(screen.state.pickedAssets.map((p) => p.uri)).toEqual(['fake://me.jpg']);
    await screen._submit();
    // The empty fallback makes a missing path fail on the next check instead of throwing here.
    const path = sent[0]?.paths[0] ?? '';
    expect(path.endsWith('/me.jpg')).toBe(true);
    expect(memoryFiles.written.get(path)).toEqual(new Uint8Array([9, 8, 7]));
  });

  it('a save pressed while the picture is still being written waits for it', async () => {
    const bytes = deferred<Uint8Array>();
    const slow: DevicePicture = { fileName: 'slow.png', uri: 'fake://slow.png', bytes: () => bytes.promise };
    const { screen, sent } = await setup({ picker: new FakePicker([slow]) });
    await screen.loadAssets();
    // loadAssets does not wait for the conversion, so this save starts while the bytes are still
    // outstanding.
    const saving = screen._submit();
    await settle();
    // The save has had time to go out but is held by its wait for the conversion. Without that
    // wait it would be sent with no picture.
    expect(sent).toEqual([]);
    expect(screen.state.isLoading).toBe(true);
    bytes.resolve(new Uint8Array([1]));
    await saving;
    expect(sent[0]?.paths).toHaveLength(1);
  });

  // A cancelled picker answers null and a failing one throws; the first returns quietly, the
  // second is caught and logged.
  it.each([
    ['cancelled', new FakePicker(null)],
    ['failing', new FakePicker(new Error('no permission'))],
  ])('a %s picker changes nothing and shows nothing', async (_name, picker) => {
    const { screen, alerts, sent } = await setup({ picker });
    await screen.loadAssets();
    await screen._submit();
    expect(screen.state.pickedAssets).toEqual([]);
    expect(sent[0]?.paths).toEqual([]);
    // The one alert is the bar of the successful save, so the picker itself reported nothing.
    expect(alerts.kinds()).toEqual(['messageBar']);
  });

  it('a picture whose bytes cannot be had is left out and the save still goes', async () => {
    // The last argument makes reading the bytes fail. The conversion must still settle without an
    // error, because _submit awaits it and a rejection would stop the save.
    const { screen, sent } = await setup({ picker: new FakePicker([fakePicture('bad.jpg', undefined, true)]) });
    await screen.loadAssets();
    await screen._submit();
    expect(sent[0]?.paths).toEqual([]);
  });

  it('a picture that cannot be decoded is not taken: the earlier choice stays and the user is told', async () => {
    const unreadable = fakePicture('broken.heic');
    encoder.unreadable.add(unreadable.uri);
    // The picker answers in turn: the good picture for the first call, the unreadable one for the
    // second.
    const { screen, sent, alerts } = await setup({ picker: new FakePicker([fakePicture('ok.png')], [unreadable]) });
    await screen.loadAssets();
    await screen.loadAssets();
    // The second picture is shown first and taken back when the conversion reports it unreadable.
    // loadAssets does not wait for that report, so the test has to.
    await settle();
    expect(screen.state.pickedAssets.map((p) => p.fileName)).toEqual(['ok.png']);
    expect(alerts.calls.at(-1)).toMatchObject({ kind: 'error', message: { key: 'picture_unreadable' } });
    // Shows that the file list was put back along with the picture on screen.
    await screen._submit();
    // Sent as a JPEG, so its name ends in .jpg.
    expect(sent[0]?.paths.map((p) => p.split('/').pop())).toEqual(['ok.jpg']);
  });

  it('a second choice replaces the first', async () => {
    const { screen, sent } = await setup({ picker: new FakePicker([fakePicture('a.jpg')], [fakePicture('b.jpg')]) });
    await screen.loadAssets();
    await screen.loadAssets();
    await screen._submit();
    expect(screen.state.pickedAssets.map((p) => p.fileName)).toEqual(['b.jpg']);
    // The new conversion's list replaces the old one instead of being added to it, so the first
    // file is not sent.
    expect(sent[0]?.paths.map((p) => p.split('/').pop())).toEqual(['b.jpg']);
  });
});

describe('the number change code screen', () => {
  const DATA = { user_id: '7', first_name: 'Sara', last_name: 'Ali', phone: '500000009' };

  function codeScreen(data: Record<string, unknown> | undefined = DATA, result: Result<string> = ok('Phone changed')) {
    // The code screen lies on top of three others, so the tests can tell replacing the top entry
    // from clearing the whole stack.
    const navigator = new FakeNavigator(['/home-screen', '/profile-screen', '/edit-profile-screen', 'NumberUpdateVerifiyScreen']);
    const alerts = new FakeAlerts();
    const sent: { paths: readonly string[]; fields: Fields }[] = [];
    const logs = captureLog();
    const screen = new NumberUpdateVerifiyScreenState(
      {
        navigator,
        alerts,
        api: { continueEditProfileAfterNumberVerfiy: async (paths, fields) => (sent.push({ paths, fields }), result) },
      },
      { data, otpHashed: 'h-1', filePaths: ['/cache/x/me.jpg'] },
    );
    return { screen, navigator, alerts, sent, logs };
  }

  // The order differs from the editor's request: there the two password fields follow the phone,
  // here they come before it. The code and its hash are last in both cases.
  it.each([
    ['without a password change', DATA, ['user_id', 'first_name', 'last_name', 'phone', 'otp', 'otp_hashed']],
    [
      'with a password change',
      { ...DATA, password: 'new-pass-1', old_password: 'old-pass-1' },
      ['user_id', 'first_name', 'last_name', 'password', 'old_password', 'phone', 'otp', 'otp_hashed'],
    ],
  ])('the request %s keeps the server order', (_name, data, keys) => {
    const request = numberUpdateRequest(data, '1234', 'h-1');
    expect(Object.keys(request)).toEqual(keys);
    // Checks the values only, since toMatchObject ignores key order; the line above covers the
    // order.
    expect(request).toMatchObject({ ...data, otp: '1234', otp_hashed: 'h-1' });
  });

  it('shows the new number with all but its last three digits starred', () => {
    // Nine digits give six stars followed by 009.
    expect(codeScreen().screen.maskedPhone).toBe('******009');
  });

  it('an empty code is refused on the device', async () => {
    const { screen, sent, logs } = codeScreen();
    // No code was set, so the check fails before any request is made.
    await screen._submit();
    expect(screen.state.codeError).toBe('Invalid code');
    expect(sent).toEqual([]);
    // The leading space is part of the logged text, and the comparison is exact.
    expect(logs.lines()).toEqual([' the form personalData not validate']);
  });

  it('a right code sends the changes with the picture files, leaves only the home map and shows the server message', async () => {
    const { screen, sent, navigator, alerts } = codeScreen();
    screen.setCode('4321');
    await screen._submit();
    expect(sent).toEqual([{ paths: ['/cache/x/me.jpg'], fields: { ...DATA, otp: '4321', otp_hashed: 'h-1' } }]);
    // The editor and the profile screen are removed too, so going back cannot return to the
    // finished change.
    expect(navigator.stack).toEqual(['Home']);
    // The reply's value is shown as plain text, not looked up as a translation key.
    expect(alerts.calls).toEqual([{ kind: 'messageBar', message: { text: 'Phone changed' }, opts: { icon: 'check', durationMs: 5000 } }]);
  });

  it.each([
    [refused('invalid otp'), 'invalid otp'],
    [failed(), 'key:Make sure you are connected'],
  ])('a refusal shows the red-accent error and stays', async (result, shown) => {
    const { screen, navigator, alerts } = codeScreen(DATA, result);
    screen.setCode('0000');
    await screen._submit();
    expect(alerts.messages()).toEqual([shown]);
    // The button key differs from the editor's alerts, which use ok.
    expect(alerts.lastOf('error')?.opts).toMatchObject({ buttonKey: 'login_alert_d_ok' });
    // All four starting entries are still there, so the user can type another code.
    expect(navigator.stack).toHaveLength(4);
    expect(screen.state.isLoading).toBe(false);
  });

  it('close replaces only this screen with the home map', () => {
    const { screen, navigator } = codeScreen();
    screen.close();
    // Unlike a successful code, closing swaps the top entry alone and leaves the three screens
    // below it.
    expect(navigator.stack).toEqual(['/home-screen', '/profile-screen', '/edit-profile-screen', 'Home']);
  });
});
