/*
 * Renders the profile page, the profile editing form and the number change form with their state
 * objects on fakes, then checks what is on screen and what the fakes recorded. storedUser provides
 * the signed-in user's preferences, and wrap provides the theme, language, direction and navigator
 * around a view. After rendering, an awaited act lets the loading begun by the view settle before
 * anything is asserted. Where the moment before a reply matters, a deferred promise keeps the
 * listings or the deletion pending.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KeyLocalization } from '../testing/render';
import { LocalizationContext } from '../localization/LocalizationProvider';
import { Post } from '../models/post';
import { postJson } from '../models/testing/fixtures';
import { NavigatorProvider } from '../navigation/NavigatorContext';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { FakePicker, fakePicture } from '../platform/testing/fakePicker';
import { createPreferences } from '../session/preferences';
import { DirectionProvider } from '../ui/direction';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { paperTheme } from '../ui/theme';
import { EditProfileScreenState } from './edit_profile.state';
import type { Conversion } from './utils/assetToFile';
import { EditProfileView } from './edit_profile';
import { NumberUpdateVerifiyScreenState } from './number_update_verifiy_screen.state';
import { NumberUpdateVerifiyView } from './number_update_verifiy_screen';
import { ProfileScreenState } from './profile_screen.state';
import { ProfileView } from './profile_screen';
import { ok, type Result } from '../controller/result';
import { replaceConfig } from '../testing/services';

const BASE = 'http://127.0.0.1:9';
beforeAll(() =>
  replaceConfig({
    apiBaseUrl: BASE,
    supportWhatsapp: '966500000000',
    supportEmail: 's@x.sa',
    whatsappClickToChat: 'https://wa.me',
    mapTileUrl: null,
  }),
);
afterAll(() => replaceConfig(null));

/**
 * Lets a test choose the moment of a reply. Resolve it inside act, so that the state change it
 * causes is rendered before the next expectation.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The type is a parameter so that one test can show a listing of each type side by side.
 */
const listing = (id: number, type: '0' | '1') => Post.fromJson(postJson({ id, type, title: `Listing ${id}` }));

/**
 * Writes the details the screens read for user 7. No stored listings are written, so what the
 * profile page shows comes from the stubbed server reply alone.
 */
async function storedUser(image: string) {
  const prefs = await createPreferences(createMemoryPreferencesBackend());
  await prefs.setInt('user_id', 7);
  await prefs.setString('first_name', 'Sara');
  await prefs.setString('last_name', 'Ali');
  await prefs.setString('phone', '500000001');
  await prefs.setString('image', image);
  // Counted back from the real clock, because renderProfile also gives the state the real time.
  // Three times 86,400,000 milliseconds is three days, so the age reads "3 days ago" whenever the
  // test runs; a fixed date would drift.
  await prefs.setString('created_at', new Date(Date.now() - 3 * 86_400_000).toISOString());
  return prefs;
}

/**
 * The language code sets the locale and the layout direction together: "ar" gives country SA and
 * right to left, "en" gives US and left to right.
 */
function wrap(node: React.ReactElement, navigator: FakeNavigator, languageCode: 'en' | 'ar' = 'en') {
  return (
    <PaperProvider theme={paperTheme}>
      <LocalizationContext.Provider value={new KeyLocalization({ languageCode, countryCode: languageCode === 'ar' ? 'SA' : 'US' })}>
        <DirectionProvider rtl={languageCode === 'ar'}>
          <NavigatorProvider navigator={navigator}>{node}</NavigatorProvider>
        </DirectionProvider>
      </LocalizationContext.Provider>
    </PaperProvider>
  );
}

/**
 * Takes the listings as a promise, not as a list, so a test can pass one that is still pending and
 * look at the page while it loads. Left out, the server answers with an empty list.
 */
async function renderProfile(
  opts: { image?: string; languageCode?: 'en' | 'ar'; list?: Promise<Result<Post[]>>; deleteAd?: () => Promise<Result<string>> } = {},
) {
  const prefs = await storedUser(opts.image ?? '');
  const navigator = new FakeNavigator(['/profile-screen']);
  const alerts = new FakeAlerts();
  const state = new ProfileScreenState({
    navigator,
    alerts,
    api: {
      // Each fetch gets the same promise, so a repeated request would have the same answer.
      getUserPosts: () => opts.list ?? Promise.resolve(ok([])),
      deleteAd: opts.deleteAd ?? (async () => ok('Deleted')),
    },
    openPreferences: async () => prefs,
    // Not reached with these preferences: without a stored reply the state skips decoding and goes
    // straight to the server.
    decodeUserPosts: () => [],
    translate: (key) => key,
    now: () => new Date(),
  });
  // The state is built beforehand and create only hands it over, so the fakes returned below are
  // the ones the view works with.
  render(wrap(<ProfileView create={() => state} />, navigator, opts.languageCode));
  // The empty act gives queued promise work a chance to run, so the details are read and an
  // already resolved list is on the page.
  await act(async () => undefined);
  return { navigator, alerts };
}

describe('profile view', () => {
  it('shows only a spinner until the listings, then the page with the profile tab selected', async () => {
    const list = deferred<Result<Post[]>>();
    await renderProfile({ list: list.promise });
    expect(screen.getByTestId('profile.loading')).toBeTruthy();
    // The name has been read by now, but the whole page stays behind the loading flag until the
    // listings answer.
    expect(screen.queryByTestId('profile.name')).toBeNull();
    await act(async () => list.resolve(ok([])));
    // Compared as one string, since the view joins first and last name before passing them on.
    expect(screen.getByTestId('profile.name').props.children).toBe('Sara Ali');
    // The profile page passes index 3 to the bottom bar.
    expect(screen.getByTestId('nav.tab.3').props.accessibilityState).toMatchObject({ selected: true });
    // No listings: the page ends at the divider.
    expect(screen.getByTestId('profile.divider')).toBeTruthy();
    expect(screen.queryByTestId(/^profile\.card\./)).toBeNull();
  });

  // The last column is null where there is no address to compare; that row checks only that the
  // placeholder is drawn.
  it.each([
    ['no picture', '', 'profile.picture.person', null],
    // Asked for at the width it is drawn at (the tests' screen has a density of 2).
    ['a picture', 'face.png', 'profile.picture.network', `${BASE}/storage/app/image/face.png?w=320`],
  ])('a user with %s', async (_name, image, shown, source) => {
    await renderProfile({ image });
    expect(await screen.findByTestId(shown)).toBeTruthy();
    if (source) expect(screen.getByTestId(shown).props.source).toMatchObject([{ uri: source }]);
  });

  // The snapshot carries the age in both languages, and the view picks one by the locale. The
  // state is the same in both rows apart from that.
  it.each([
    ['en', '3 days ago'],
    ['ar', 'منذ 3 أيام'],
  ] as const)('the account age in %s', async (languageCode, age) => {
    await renderProfile({ languageCode });
    expect(await screen.findByText(age)).toBeTruthy();
  });

  it('each listing has its card and an edit and a delete button; deleting spins on that listing only', async () => {
    const reply = deferred<Result<string>>();
    const { navigator, alerts } = await renderProfile({
      list: Promise.resolve(ok([listing(1, '0'), listing(2, '1')])),
      deleteAd: () => reply.promise,
    });
    expect(await screen.findByTestId('profile.card.1.picture')).toBeTruthy();
    expect(screen.getByTestId('profile.card.2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile.edit_post.2'));
    // A partial match: the whole listing is passed along, but its id is enough to tell that the
    // right row was pressed.
    expect(navigator.last()).toMatchObject({ op: 'push', screen: 'EditPostScreen', args: { post: { id: 2 } } });
    fireEvent.press(screen.getByTestId('profile.delete.2'));
    expect(alerts.kinds()).toEqual(['warning']);
    // A plain act is enough, because confirming changes the state before any await.
    act(() => alerts.confirmWarning());
    expect(screen.getByTestId('profile.delete.2.progress')).toBeTruthy();
    // Listing 1 must stay still: a row spins only when a deletion runs and the id being deleted is
    // its own.
    expect(screen.queryByTestId('profile.delete.1.progress')).toBeNull();
    // The reply is released inside an awaited act, so the code after the request has run and the
    // spinner is gone when the next line looks.
    await act(async () => reply.resolve(ok('Deleted')));
    expect(screen.queryByTestId('profile.delete.2.progress')).toBeNull();
  });

  it('the edit button opens the profile editing screen', async () => {
    const { navigator } = await renderProfile();
    await act(async () => fireEvent.press(screen.getByTestId('profile.edit')));
    expect(navigator.last()).toEqual({ op: 'pushNamed', path: '/edit-profile-screen' });
  });
});

describe('profile editing view', () => {
  // Starts from a user with a stored picture and returns only what the tests inspect. A test that
  // needs a chosen picture passes its own picker.
  async function renderEdit(picker = new FakePicker()) {
    const prefs = await storedUser('old.png');
    const navigator = new FakeNavigator(['/profile-screen', '/edit-profile-screen']);
    const saved: string[] = [];
    const state = new EditProfileScreenState({
      navigator,
      alerts: new FakeAlerts(),
      api: {
        // Keeps the second argument as JSON text, so an empty saved list means that no edit was
        // sent.
        editProfile: async (_p, f) => (saved.push(JSON.stringify(f)), ok('')),
        editProfileANDVerifiyNumber: async () => ok('h'),
      },
      openPreferences: async () => prefs,
      picker,
      // Behaves as a conversion that produced no paths and has already settled, so saving has no
      // file work to wait for.
      convert: (): Conversion => ({ paths: [], settled: Promise.resolve() }),
    });
    render(wrap(<EditProfileView create={() => state} />, navigator));
    await act(async () => undefined);
    return { navigator, saved };
  }

  it('fills the fields from the stored user, the number behind its fixed prefix', async () => {
    await renderEdit();
    expect(screen.getByTestId('edit_profile.first_name').props.value).toBe('Sara');
    expect(screen.getByTestId('edit_profile.last_name').props.value).toBe('Ali');
    expect(screen.getByTestId('edit_profile.phone').props.value).toBe('500000001');
    // The prefix is an element of its own; the field's value holds only the number after it.
    expect(screen.getByTestId('edit_profile.phone.prefix').props.children).toBe('966 | ');
    expect(screen.getByTestId('edit_profile.picture.network').props.source).toMatchObject([{ uri: `${BASE}/storage/app/image/old.png?w=320` }]);
  });

  // Only the first name and the new password are typed. The current password stays as it was
  // loaded and shows its error too, while the untouched last name passes, so the rules are
  // reported together and field by field.
  it('shows each failing rule under its field and sends nothing', async () => {
    const { saved } = await renderEdit();
    fireEvent.changeText(screen.getByTestId('edit_profile.first_name'), 'Sa');
    fireEvent.changeText(screen.getByTestId('edit_profile.password'), 'short');
    fireEvent.press(screen.getByTestId('edit_profile.save'));
    await act(async () => undefined);
    expect(screen.getByTestId('edit_profile.first_name.error').props.children).toBe('[Invalid Name]');
    expect(screen.getByTestId('edit_profile.current_password.error').props.children).toBe('[The current password is wrong]');
    expect(screen.getByTestId('edit_profile.password.error').props.children).toBe('[login_alert_md_password]');
    expect(screen.queryByTestId('edit_profile.last_name.error')).toBeNull();
    expect(saved).toEqual([]);
  });

  it('"change photo" opens the picker and shows the chosen picture', async () => {
    const picker = new FakePicker([fakePicture('me.jpg')]);
    await renderEdit(picker);
    fireEvent.press(screen.getByTestId('edit_profile.change_photo'));
    await act(async () => undefined);
    // One picture at most is asked for.
    expect(picker.calls).toEqual([{ limit: 1, form: 'edit-profile' }]);
    // The chosen picture's address is used as it is, without the base address and width that a
    // stored picture gets.
    expect(screen.getByTestId('edit_profile.picture.network').props.source).toMatchObject([{ uri: 'fake://me.jpg' }]);
  });

  it('the back arrow leaves the screen', async () => {
    const { navigator } = await renderEdit();
    fireEvent.press(screen.getByTestId('edit_profile.back'));
    expect(navigator.stack).toEqual(['/profile-screen']);
  });
});

describe('number change code view', () => {
  it('shows the masked new number and refuses an empty code under the field', async () => {
    const navigator = new FakeNavigator(['/edit-profile-screen', 'NumberUpdateVerifiyScreen']);
    // A bare mock is enough, since the test is about this call not being made.
    const send = jest.fn();
    // The second argument is what the editing step hands over: the changed data, the hashed code
    // and the file paths.
    const state = new NumberUpdateVerifiyScreenState(
      { navigator, alerts: new FakeAlerts(), api: { continueEditProfileAfterNumberVerfiy: send } },
      { data: { phone: '500000009' }, otpHashed: 'h', filePaths: [] },
    );
    render(wrap(<NumberUpdateVerifiyView create={() => state} />, navigator));
    await act(async () => undefined);
    // Of the nine digits in 500000009 the first six become stars and the last three stay. The two
    // invisible characters around them isolate the text as left to right, so it keeps its order in
    // an Arabic line.
    expect(screen.getByText('\u2066******009\u2069')).toBeTruthy();
    fireEvent.press(screen.getByTestId('number_update.submit'));
    await act(async () => undefined);
    expect(screen.getByTestId('number_update.code.error').props.children).toBe('[Invalid code]');
    // The empty code is refused before any request goes out.
    expect(send).not.toHaveBeenCalled();
  });
});
