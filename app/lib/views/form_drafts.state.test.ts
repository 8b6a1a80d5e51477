/*
 * Checks that a half-filled form survives the app being ended while the picker is open, for the
 * edit, add and profile forms. The tests act out several app runs: each call of `run` builds new
 * preferences, drafts and fakes, while the in-memory files and stored preferences are shared by
 * the runs of one test. What a later run sees must therefore have been stored by an earlier one.
 * The usual path is to fill a form, abandon it in the picker, start another run and compare what
 * the form restores. The last group covers which draft keys open a screen and the clean-up at
 * start.
 */
import { failed, NOT_FOUND, ok, type Result } from '../controller/result';
import { Post } from '../models/post';
import { postJson } from '../models/testing/fixtures';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FakePicker, fakePicture } from '../platform/testing/fakePicker';
import { createMemoryFiles, type MemoryFiles } from '../platform/testing/memoryFiles';
import { createMemoryPreferencesBackend, type MemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { draftScreen, FormDrafts } from '../session/form_draft';
import { createPreferences, type Preferences } from '../session/preferences';
import { replaceFiles } from '../testing/services';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { _AddPostScreenState } from './add_post_screen.state';
import { EditProfileScreenState } from './edit_profile.state';
import { _EditPostScreenState } from './edit_post_screen.state';

/**
 * Five timer turns let chains of promises finish when the code under test returns no promise to
 * await. A longer chain of timers would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Five pictures, so a form that loads from the listing makes 5 downloads and a restored one makes
 * 0.
 */
const LISTING = postJson({ id: 31, title: 'Yard', image: '["a.png","b.png","c.png","d.png","e.png"]', lat: '21.5', lng: '39.25' });

/**
 * These stand for the phone itself. They are replaced before each test but not between runs, which
 * is what carries a draft from one run to the next.
 */
let files: MemoryFiles;
let device: MemoryPreferencesBackend;
beforeEach(() => {
  files = createMemoryFiles('/cache', '/documents');
  replaceFiles(files);
  device = createMemoryPreferencesBackend({ isLogin: 'true', user_id: '7' });
});
afterAll(() => replaceFiles(null));

/** One run of the app over the device's storage and files; `cacheCleared`: the system emptied the cache before it. */
async function run(opts: { cacheCleared?: boolean } = {}) {
  // Removes `/cache` and leaves `/documents`, so pictures that still open afterwards must have
  // been copied out of the cache.
  if (opts.cacheCleared) await files.remove('/cache');
  const prefs = await createPreferences(device);
  const drafts = new FormDrafts({ openPrefs: async () => prefs, files: () => files });
  return { prefs, drafts, picker: new FakePicker(), alerts: new FakeAlerts(), navigator: new FakeNavigator(['/home-screen']) };
}
type Run = Awaited<ReturnType<typeof run>>;

/** Lets the form open the picker, which Android ends the app during: the pick never comes back to it. */
async function endedDuringPick(state: { loadAssets(): Promise<void> }, picker: FakePicker) {
  // The pick is not awaited because it would never settle; the loop waits for the picker to record
  // one more call instead. No answer may be queued beforehand, or the pick would complete. If the
  // picker is never opened, the loop runs until the test times out.
  const opened = picker.calls.length;
  void state.loadAssets();
  while (picker.calls.length === opened) await flush();
}

/**
 * `details` is called on each load, so a test can change the server's answer between loads.
 * `downloads` collects the addresses fetched and `uploads` one list of paths per submission.
 */
function editForm(r: Run, details: () => Result<Post> = () => ok(Post.fromJson(LISTING)), id = 31) {
  const downloads: string[] = [];
  const uploads: string[][] = [];
  const form = new _EditPostScreenState(id, {
    navigator: r.navigator,
    alerts: r.alerts,
    picker: r.picker,
    drafts: r.drafts,
    // The file's content is its own name, and a download's content is its address. That lets a
    // picture be recognised after a restore has given it another path.
    pictureToFile: async (p) => {
      const path = `/cache/new/${p.fileName}`;
      await files.writeBytes(path, new TextEncoder().encode(p.fileName));
      return path;
    },
    getUserPostDetails: async () => details(),
    imageAddress: (name) => `http://srv/image/${name}`,
    urlToFile: async (address) => {
      downloads.push(address);
      const path = `/cache/dl/${address.split('/').pop()}`;
      await files.writeBytes(path, new TextEncoder().encode(address));
      return path;
    },
    // The comma expression records the paths first, then yields the successful result.
    editPost: async (sent) => (uploads.push(sent.map((f) => f.path)), ok(undefined)),
  });
  return { form, downloads, uploads };
}

/**
 * Compares pictures by content and keeps their order; paths would differ between the original and
 * the restored copy.
 */
const texts = async (paths: readonly (string | null)[]) =>
  Promise.all(paths.map(async (p) => new TextDecoder().decode(await files.readBytes(p ?? ''))));

/** The edit form of listing 31, changed and with one picture added, left in the picker when Android ended the app. */
async function editLeftInPicker() {
  // Starting from a to e, a.png is removed and n1.png added, which leaves b, c, d, e and n1. One
  // answer is queued: the first pick uses it, and the second finds none and stays open.
  const first = await run();
  const { form } = editForm(first);
  form.initState();
  await flush();
  form.setText('title', 'Yard, resurfaced');
  form.removePicture(form.state.pictures[0]!.id);
  first.picker.answer([fakePicture('n1.png')]);
  await form.loadAssets();
  await endedDuringPick(form, first.picker);
  return first;
}

describe('the edit form after Android ended the app during a pick', () => {
  it('comes back as it was left, without downloading the pictures again, then takes the pick', async () => {
    await editLeftInPicker();
    const next = await run({ cacheCleared: true });
    // Returns the key of the form to reopen, with the listing's id in it; the form itself fetches
    // the contents when it starts.
    expect(await next.drafts.resume()).toBe('edit-post:31');
    // The picture taken during the lost pick is waiting under the same key, so it should be added
    // to this form.
    next.picker.pending = { form: 'edit-post:31', pictures: [fakePicture('taken.png')] };
    const { form, downloads, uploads } = editForm(next);
    form.initState();
    await flush();
    expect(downloads).toEqual([]);
    expect(form.state).toMatchObject({ title: 'Yard, resurfaced', picturesReady: true, detailsLoaded: true });
    const pictureTexts = await texts(await Promise.all(form.state.pictures.map((p) => p.file)));
    // The order counts: four kept listing pictures, then n1, then the late pick, six in all.
    // Reading their content also shows that the copies outlived the cache.
    expect(pictureTexts).toEqual([...['b', 'c', 'd', 'e'].map((n) => `http://srv/image/${n}.png`), 'n1.png', 'taken.png']);
    expect(form.hasUnsavedChanges).toBe(true);
    // Taken once: the same form opened again meanwhile starts from the listing.
    const again = editForm(next);
    again.form.initState();
    await flush();
    expect([again.form.state.title, again.downloads.length]).toEqual(['Yard', 5]);
    again.form.dispose();

    await form._submit();
    expect(await texts(uploads[0]!)).toEqual(pictureTexts);
    await flush();
    // Read through a fresh run, so it checks what reached storage rather than values held by the
    // current preferences object.
    expect((await run()).prefs.get('form_draft')).toBe('');
    expect([...files.written.keys()].filter((k) => k.startsWith('/documents/'))).toEqual([]);
  });

  it('gives the draft to no other form: another listing, the add form, the profile', async () => {
    await editLeftInPicker();
    const next = await run();
    // Listing 32 has the same title and pictures as 31, so 'Yard' and 5 downloads show that it was
    // filled from the server and not from the draft.
    const other = editForm(next, () => ok(Post.fromJson({ ...LISTING, id: 32 })), 32);
    other.form.initState();
    await flush();
    expect(other.form.state.title).toBe('Yard');
    expect(other.downloads).toHaveLength(5);
    for (const form of ['add-post', 'edit-profile'] as const) expect(await next.drafts.read(form)).toBeNull();
    // The failed matches above must not use the draft up: its own form can still read it.
    expect((await next.drafts.read('edit-post:31'))?.values).toMatchObject({ title: 'Yard, resurfaced' });
  });

  it('drops the draft with a message when the listing is gone, and keeps it when the server cannot be reached', async () => {
    await editLeftInPicker();
    // The closure below reads this variable at call time, so assigning it later changes what the
    // next load receives.
    let answer: Result<Post> = failed();
    const next = await run();
    const { form } = editForm(next, () => answer);
    form.initState();
    await flush();
    // An unreachable server says nothing about whether the listing exists, so the draft has to
    // stay for another try.
    expect(next.alerts.calls.map((c) => c.kind)).toEqual(['connection']);
    expect(await next.drafts.read('edit-post:31')).not.toBeNull();

    answer = NOT_FOUND;
    // The same form loads again, now with a definite "not found". The draft can no longer be
    // applied, so both the record and its copied pictures go.
    await form.getUserPostDetailsOrError();
    await flush();
    expect(form.state.notFound).toBe(true);
    expect(next.alerts.calls.at(-1)).toMatchObject({ kind: 'messageBar', message: { key: 'draft_dropped' } });
    expect(await next.drafts.read('edit-post:31')).toBeNull();
    expect([...files.written.keys()].filter((k) => k.startsWith('/documents/'))).toEqual([]);
  });
});

describe('the add form and its draft', () => {
  function addForm(r: Run) {
    return new _AddPostScreenState({
      navigator: r.navigator,
      alerts: r.alerts,
      picker: r.picker,
      drafts: r.drafts,
      // One fixed byte is enough here, since these tests look at names and counts and never at
      // content.
      pictureToFile: async (p) => {
        await files.writeBytes(`/cache/${p.fileName}`, new Uint8Array([1]));
        return `/cache/${p.fileName}`;
      },
      openPrefs: async () => r.prefs,
      addPost: async () => ok(undefined),
    });
  }

  it('leaving the form drops its draft and the copies; the unsaved-changes check is as before', async () => {
    const r = await run();
    const form = addForm(r);
    await form.initState();
    form.setText('title', 'Depot');
    r.picker.answer([fakePicture('a.png')]);
    await form.loadAssets();
    await endedDuringPick(form, r.picker);
    // The copy lies under a folder for the form and one more level, matched as any single name
    // because it is not fixed.
    expect(await r.drafts.read('add-post')).toMatchObject({ values: { title: 'Depot' }, files: [expect.stringMatching(/^\/documents\/form-draft\/add-post\/[^/]+\/a\.png$/)] });
    expect(form.hasUnsavedChanges).toBe(true);
    form.dispose();
    // `dispose` gives nothing to await, so the removal of the record and the files needs these
    // turns to finish.
    await flush();
    expect(await r.drafts.read('add-post')).toBeNull();
    expect([...files.written.keys()].filter((k) => k.startsWith('/documents/'))).toEqual([]);
  });

  it('copies each picture once, however often the picker opens', async () => {
    const r = await run();
    const form = addForm(r);
    // The first pick brings two pictures and the next two bring none. The form holds a.png and
    // b.png when the picker opens the second and third time; copying them at each opening would
    // leave 4 files instead of 2.
    for (const answer of [[fakePicture('a.png'), fakePicture('b.png')], null, null]) r.picker.answer(answer);
    await form.loadAssets();
    await form.loadAssets();
    await form.loadAssets();
    expect([...files.written.keys()].filter((k) => k.startsWith('/documents/'))).toHaveLength(2);
    // Each pick that came back leaves nothing to restore.
    await flush();
    expect(r.prefs.get('form_draft')).toBe('');
  });

  it('a store that cannot keep the draft still opens the picker', async () => {
    const r = await run();
    const form = addForm(r);
    r.picker.answer([fakePicture('a.png')]);
    await form.loadAssets();
    // Set after the first pick, so a.png is already in the form and the second opening has
    // something it fails to copy. The pick must still go through, giving 2 pictures.
    files.failWrites = true;
    r.picker.answer([fakePicture('b.png')]);
    await form.loadAssets();
    expect(form.state.pictures).toHaveLength(2);
  });
});

describe('the profile editor and its draft', () => {
  // Seeds the saved profile on each call, including after a restart. A restored 'Noura' can
  // therefore come only from the draft, as the preferences say 'Sara' again.
  async function editor(r: Run, prefs: Preferences = r.prefs) {
    await prefs.setString('first_name', 'Sara');
    await prefs.setString('last_name', 'Ali');
    await prefs.setString('phone', '500000001');
    const sent: string[][] = [];
    const screen = new EditProfileScreenState({
      navigator: r.navigator,
      alerts: r.alerts,
      api: { editProfile: async (paths) => (sent.push([...paths]), ok('')), editProfileANDVerifiyNumber: async () => ok('h') },
      openPreferences: async () => prefs,
      picker: r.picker,
      drafts: r.drafts,
      // `paths` is returned empty and fills as the writes finish, so it is complete only once
      // `settled` resolves. The byte 9 marks a converted file.
      convert: (pictures) => {
        const paths: string[] = [];
        const settled = Promise.all(pictures.map(async (p) => (await files.writeBytes(`/cache/${p.fileName}`, new Uint8Array([9])), paths.push(`/cache/${p.fileName}`))));
        return { paths, settled: settled.then(() => undefined) };
      },
    });
    return { screen, sent };
  }

  it('keeps the names and the number, never a password, with the chosen picture; the pick goes to the editor', async () => {
    const first = await run();
    const { screen } = await editor(first);
    await screen.initState();
    screen.setField('first_name', 'Noura');
    screen.setField('current_password', 'old-secret');
    screen.setField('password', 'new-secret');
    first.picker.answer([fakePicture('me.jpg')]);
    await screen.loadAssets();
    await endedDuringPick(screen, first.picker);
    expect(first.picker.calls.at(-1)).toEqual({ limit: 1, form: 'edit-profile' });
    // Joins everything stored on the device and searches it once; both typed passwords contain
    // 'secret', so either one leaking under any key would fail the test.
    expect([...device.stored.values()].join()).not.toContain('secret');

    const next = await run({ cacheCleared: true });
    expect(await next.drafts.resume()).toBe('edit-profile');
    const { screen: back, sent } = await editor(next);
    await back.initState();
    expect(back.state.fields).toMatchObject({ first_name: 'Noura', phone: '500000001', password: '' });
    // The picture shown and the file that will be sent must be the same restored copy.
    expect(back.state.pickedAssets.map((p) => p.uri)).toEqual([back.filePaths[0]]);
    // The 9 written by `convert` in the first run is still readable although the cache was
    // emptied.
    expect([...(await back.state.pickedAssets[0]!.bytes())]).toEqual([9]);
    expect(back.hasUnsavedChanges).toBe(true);

    // The photo Android delivered replaces the kept one.
    const again = await run();
    again.picker.pending = { form: 'edit-profile', pictures: [fakePicture('taken.jpg')] };
    const { screen: third } = await editor(again);
    await third.initState();
    // The editor takes one picture, so the late pick has to replace the kept one; two entries here
    // would mean it was appended.
    expect(third.state.pickedAssets.map((p) => p.fileName)).toEqual(['taken.jpg']);

    await back._submit();
    expect(sent).toEqual([[back.filePaths[0]]]);
    await flush();
    expect(await next.drafts.read('edit-profile')).toBeNull();
    // The copy stays while the editor is open (a number change's code step sends it later), and goes with it.
    expect(await files.exists(back.filePaths[0]!)).toBe(true);
    back.dispose();
    await flush();
    expect(await files.exists(back.filePaths[0]!)).toBe(false);
  });
});

describe('the screen a draft opens', () => {
  // The key is read back from storage, so only exact forms may open a screen. For a listing, 0, a
  // leading zero and trailing text are refused. So is the 17-digit id: it is above
  // 9007199254740991, the largest integer a number holds exactly, and could turn into another
  // listing's id.
  it.each([
    ['add-post', { screen: 'AddPostScreen' }],
    ['edit-profile', { screen: 'EditProfileScreen' }],
    ['edit-post:31', { screen: 'EditPostScreen', postId: 31 }],
    ['edit-post:0', null],
    ['edit-post:031', null],
    ['edit-post:31/../x', null],
    ['edit-post:99999999999999999', null],
    ['', null],
    ['chat', null],
  ])('%p opens %p', (form, screen) => expect(draftScreen(form)).toEqual(screen));

  it('no draft at all removes stray copies at the start', async () => {
    // A copy with no draft record pointing to it, next to a file outside the draft folder.
    // `resume` should delete the first and leave the second.
    await files.writeBytes('/documents/form-draft/add-post/x/a.jpg', new Uint8Array([1]));
    await files.writeBytes('/documents/other.txt', new Uint8Array([1]));
    expect(await (await run()).drafts.resume()).toBeNull();
    expect([...files.written.keys()]).toEqual(['/documents/other.txt']);
  });
});
