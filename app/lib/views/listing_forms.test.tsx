/*
 * Renders the add, edit, location-picker and admin listing screens with fakes in place of
 * navigation, alerts, the picture picker and the location service, then checks them by test id.
 * The add, edit and picker views take their state object from a `create` callback, so a test can
 * hand in its own uploads, downloads and answers. `draw` renders a view and lets its first async
 * work settle, and `drawAdd` builds on it for the add form. After that a test fires events and
 * reads the outcome from the screen or from the calls the fakes recorded. The page-leave tests
 * also send an unload event to one page object shared by the whole file.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { loadTables, renderWithProviders, withTestConfig } from '../testing/render';
import { Post } from '../models/post';
import { postJson } from '../models/testing/fixtures';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FakeLocation } from '../platform/testing/location';
import { FakePicker, fakePicture } from '../platform/testing/fakePicker';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences } from '../session/preferences';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { AddPostAdminScreen } from './add_post_admin_screen';
import { imageAddress } from '../controller/api';
import { ASSETS } from '../ui/assets';
import { AddPostView } from './add_post_screen';
import { _AddPostScreenState } from './add_post_screen.state';
import { EditPostView } from './edit_post_screen';
import { _EditPostScreenState } from './edit_post_screen.state';
import { PickLocationView } from './pick_location_screen';
import { _PickLocationScreenState } from './pick_location_screen.state';
import type { PickLocationArgs } from '../navigation/routes';
import { ok, type Result } from '../controller/result';

// The web's page-leave guard, on a stand-in page whose unloads the tests start.
jest.mock('../platform/pageLeave', () => {
  // Jest moves this factory above the imports, so it can't use constants declared further down. It
  // loads the web guard and makes the page itself, then hands the page out as `mockPage`.
  const web = jest.requireActual('../platform/pageLeave.web');
  const page = new EventTarget();
  return { mockPage: page, guardPageLeave: () => web.guardPageLeave(page) };
});
/**
 * This is the same mocked module the screens import, so an event sent to this page reaches the
 * guards they registered on it.
 */
const { mockPage } = jest.requireMock<{ mockPage: EventTarget }>('../platform/pageLeave');
/** Whether a reload of the page now would ask first. */
function reloadAsks(): boolean {
  // The event must be cancelable: `preventDefault` on any other event leaves `defaultPrevented`
  // false, and the answer would be false with a guard in place too. Dispatching is synchronous, so
  // the answer is ready on return.
  const unload = new Event('beforeunload', { cancelable: true });
  mockPage.dispatchEvent(unload);
  return unload.defaultPrevented;
}

withTestConfig();
const tables = loadTables();
/**
 * Looks up the English table whatever language a form is drawn in, so the Arabic case below
 * compares with literal text instead.
 */
const t = (key: string) => tables.en.getTranslatedValue(key);

type Fakes = { navigator: FakeNavigator; alerts: FakeAlerts };

/**
 * Takes a function rather than an element because the navigator and alerts are made in here, and
 * the view's state must get the same instances as the surrounding providers. The stack's last
 * entry stands for the screen under test.
 */
async function draw(node: (fakes: Fakes) => React.ReactElement, opts: { lang?: 'en' | 'ar'; stack?: string[] } = {}) {
  const lang = opts.lang ?? 'en';
  const navigator = new FakeNavigator(opts.stack ?? ['/add-post-Screen-screen']);
  const alerts = new FakeAlerts();
  renderWithProviders(node({ navigator, alerts }), { localization: tables[lang], navigator, alerts, appContext: true });
  // Lets promises that are already resolved run their callbacks, and the state updates these
  // cause, before the first check. A promise a test holds open, like the details in the edit test,
  // stays pending.
  await act(async () => undefined);
  return { navigator, alerts };
}

/**
 * Draws the add form for a stored user id of '7', with an upload that succeeds. Each publish adds
 * its list of paths to `uploads`, so a test can tell how often the form was sent.
 */
async function drawAdd(picker = new FakePicker()) {
  const prefs = await createPreferences(createMemoryPreferencesBackend({ user_id: '7' }));
  const uploads: string[][] = [];
  const h = await draw(({ navigator, alerts }) => (
    <AddPostView
      create={() =>
        new _AddPostScreenState({
          navigator,
          alerts,
          picker,
          // Derives the path from the name alone: 'a.png' becomes '/f/a.png', with no file
          // written.
          pictureToFile: async (p) => `/f/${p.fileName}`,
          openPrefs: async () => prefs,
          // The comma expression records a copy of the paths and then yields the success result;
          // the number `push` returns is dropped.
          addPost: async (paths) => (uploads.push([...paths]), ok(undefined)),
        })
      }
    />
  ));
  return { ...h, picker, uploads };
}

describe('add form', () => {
  it('an empty submit shows every field message and the pictures and location messages', async () => {
    await drawAdd();
    fireEvent.press(screen.getByTestId('add.submit'));
    // Six is the number of text inputs, the same six the publishing test below has to fill.
    // Pictures and location have messages of their own and aren't part of this count.
    await waitFor(() => expect(screen.getAllByText(t('Invalid field'))).toHaveLength(6));
    expect(screen.getByTestId('add.pictures.error')).toHaveTextContent(t('Please add at least five photo'));
    expect(screen.getByTestId('add.location.error')).toHaveTextContent(t('Please choose a location for the property'));
  });

  it('the camera button opens the picker and each pick gets a tile with a remove button', async () => {
    const { picker } = await drawAdd(new FakePicker([fakePicture('a.png'), fakePicture('b.png')]));
    fireEvent.press(screen.getByTestId('add.camera'));
    // The pattern is anchored at both ends, so it counts 'add.picture.0' but not
    // 'add.picture.0.remove'.
    await waitFor(() => expect(screen.getAllByTestId(/^add\.picture\.\d+$/)).toHaveLength(2));
    // Comparing the whole call list also proves that one press opened the picker just once.
    expect(picker.calls).toEqual([{ limit: 20, form: 'add-post' }]);
    fireEvent.press(screen.getAllByTestId(/^add\.picture\.\d+\.remove$/)[0]!);
    await waitFor(() => expect(screen.getAllByTestId(/^add\.picture\.\d+$/)).toHaveLength(1));
  });

  it('the offer kinds follow the listing type', async () => {
    await drawAdd();
    // `exact: false` accepts a partial match, so other text inside the same field doesn't matter.
    expect(screen.getByTestId('add.offerType')).toHaveTextContent(t('Sell'), { exact: false });
    fireEvent.press(screen.getByTestId('add.type.option.1'));
    // Switching the type also replaces the chosen offer: 'Sell' gives way to 'rent2' before the
    // list is opened.
    expect(screen.getByTestId('add.offerType')).toHaveTextContent(t('rent2'), { exact: false });
    fireEvent.press(screen.getByTestId('add.offerType'));
    // Waiting for option 1 proves the list is open. Without it, the check that option 0 is absent
    // would pass on a closed list too.
    await waitFor(() => expect(screen.getByTestId('add.offerType.option.1')).toBeTruthy());
    expect(screen.queryByTestId('add.offerType.option.0')).toBeNull();
    fireEvent.press(screen.getByTestId('add.offerType.option.4'));
    await waitFor(() => expect(screen.getByTestId('add.offerType')).toHaveTextContent(t('Meter rent'), { exact: false }));
  });

  it('a unit list shows its default entry and then the picked one', async () => {
    await drawAdd();
    // 15 is shown before anything is picked, and the option ids carry the width itself, so 60 is
    // 'option.60' and not a position in the list.
    expect(screen.getByTestId('add.streetWidth')).toHaveTextContent(`15 ${t('Meter')}`, { exact: false });
    fireEvent.press(screen.getByTestId('add.streetWidth'));
    fireEvent.press(await screen.findByTestId('add.streetWidth.option.60'));
    await waitFor(() => expect(screen.getByTestId('add.streetWidth')).toHaveTextContent(`60 ${t('Meter')}`, { exact: false }));
  });

  it('the location image opens the picker; its answer is shown', async () => {
    const { navigator } = await drawAdd();
    // The answer is stored under the screen's name before the press, so it is there when the form
    // pushes that screen.
    navigator.pushResults.set('PickLocationScreen', { latitude: 24.5, longitude: 46.25 });
    fireEvent.press(screen.getByTestId('add.location'));
    // Coordinates are shown with five decimals, so 24.5 reads 24.50000.
    await waitFor(() => expect(screen.getByTestId('add.location.value')).toHaveTextContent('24.50000, 46.25000'));
    expect(navigator.last()).toEqual({ op: 'push', screen: 'PickLocationScreen', args: { hasLocation: false } });
  });

  it('names each field by its label, keeps the example as the hint, and gives amounts the full keyboard', async () => {
    await drawAdd();
    const price = screen.getByTestId('add.requiredSellingPrice');
    expect(price.props.accessibilityLabel).toBe(t('The amount required'));
    expect(price.props.placeholder).toBe(`${t('Example')} :  500,000 ريال سعودي `);
    // Leaving the keyboard type unset brings up the full keyboard, so an amount can be typed with
    // separators and a unit, such as the '1,200 م²' used in the next test.
    expect(price.props.keyboardType).toBeUndefined();
    expect(screen.getByTestId('add.title').props.accessibilityLabel).toBe(t('title'));
  });

  it('an empty submit tells a screen reader every message, in the order of the form, and hints each field with its own', async () => {
    // The spy swallows the announcement and counts it, so one submit must give exactly one call
    // however many messages it holds.
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    try {
      await drawAdd();
      fireEvent.press(screen.getByTestId('add.submit'));
      await waitFor(() => expect(said).toHaveBeenCalledTimes(1));
      // All messages travel in one string, one per line, each as label, colon and message.
      const lines = String(said.mock.calls[0]![0]).split('\n');
      expect(lines[0]).toBe(`${t('title')}: ${t('Invalid field')}`);
      expect(lines[1]).toBe(`${t('Location')}: ${t('Please choose a location for the property')}`);
      expect(lines[2]).toBe(`${t('Pictures')}: ${t('Please add at least five photo')}`);
      // Six text fields plus the location and the pictures make eight.
      expect(lines).toHaveLength(8);
      expect(screen.getByTestId('add.landArea').props.accessibilityHint).toBe(t('Invalid field'));
      // The same messages again are said again.
      fireEvent.press(screen.getByTestId('add.submit'));
      await waitFor(() => expect(said).toHaveBeenCalledTimes(2));
      // The amount is accepted with its comma and unit, and the hint goes as soon as the text
      // changes, with no further submit.
      fireEvent.changeText(screen.getByTestId('add.landArea'), '1,200 م²');
      expect(screen.getByTestId('add.landArea').props.accessibilityHint).toBeUndefined();
    } finally {
      // Restored even when a check fails, or the silenced announcer would carry over into later
      // tests.
      said.mockRestore();
    }
  });

  it('the photo rule is red until five pictures are in', async () => {
    // Four pictures is one short of the rule, which makes the first pick the edge case.
    const picker = new FakePicker([1, 2, 3, 4].map((i) => fakePicture(`p${i}.png`)));
    await drawAdd(picker);
    // Reads the colour afresh at each call and flattens the style, which may be a nested array.
    // The test compares colours with each other, so it doesn't depend on the theme's actual red.
    const red = () => StyleSheet.flatten(screen.getByTestId('add.pictures.rule').props.style).color;
    const first = red();
    fireEvent.press(screen.getByTestId('add.camera'));
    await waitFor(() => expect(screen.getAllByTestId(/^add\.picture\.\d+$/)).toHaveLength(4));
    expect(red()).toBe(first);
    // The second pick adds to the first: 4 + 2 = 6 tiles, past the limit of five, so the colour
    // must change.
    picker.answer([5, 6].map((i) => fakePicture(`p${i}.png`)));
    fireEvent.press(screen.getByTestId('add.camera'));
    await waitFor(() => expect(screen.getAllByTestId(/^add\.picture\.\d+$/)).toHaveLength(6));
    expect(red()).not.toBe(first);
  });

  it.each([
    ['en', { latitude: 24.75, longitude: 46.7 }, 'Near Riyadh'],
    ['ar', { latitude: 21.5, longitude: 39.2 }, 'بالقرب من جدة'],
    ['en', { latitude: 23.0, longitude: 45.0 }, '256 km from Riyadh'],
  ] as const)('a picked position names its nearest city (%s)', async (lang, at, text) => {
    // Builds the view here rather than through `drawAdd`, which has no way to pass a language.
    const prefs = await createPreferences(createMemoryPreferencesBackend({ user_id: '7' }));
    const { navigator } = await draw(
      ({ navigator, alerts }) => (
        <AddPostView
          create={() =>
            new _AddPostScreenState({
              navigator,
              alerts,
              picker: new FakePicker(),
              pictureToFile: async (p) => `/f/${p.fileName}`,
              openPrefs: async () => prefs,
              addPost: async () => ok(undefined),
            })
          }
        />
      ),
      { lang },
    );
    // No city is named before a position is picked. Afterwards a close position reads as near its
    // city, while one further off, like 23.0, 45.0, gets the distance in kilometres.
    expect(screen.queryByTestId('add.location.city')).toBeNull();
    navigator.pushResults.set('PickLocationScreen', at);
    fireEvent.press(screen.getByTestId('add.location'));
    await waitFor(() => expect(screen.getByTestId('add.location.city')).toHaveTextContent(text));
  });

  it('shows the bar with the add tab current', async () => {
    await drawAdd();
    expect(screen.getByTestId('nav.tab.2').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
  });
});

describe('edit form', () => {
  // `image` is a JSON array inside a string. Its five names lead to the five downloads the test
  // completes by hand.
  const LISTING = Post.fromJson(postJson({ id: 31, title: 'Yard', image: '["a.png","b.png","c.png","d.png","e.png"]', fire_system: 1, offices: 0 }));

  it('shows a progress indicator until the details arrive, then keeps the pictures and submit inactive until downloaded', async () => {
    // Assigned only when the form asks for the details, hence the `!`. Holding the resolver lets
    // the test look at the form before the answer arrives.
    let details!: (r: Result<Post>) => void;
    // One resolver for each picture download that has begun, in the order they were requested.
    const downloads: ((path: string) => void)[] = [];
    const picker = new FakePicker();
    await draw(
      ({ navigator, alerts }) => (
        <EditPostView
          create={() =>
            new _EditPostScreenState(LISTING.id, {
              navigator,
              alerts,
              picker,
              pictureToFile: async (p) => `/f/${p.fileName}`,
              getUserPostDetails: () => new Promise((r) => (details = r)),
              imageAddress,
              urlToFile: () => new Promise((r) => downloads.push(r)),
              editPost: async () => ok(undefined),
            })
          }
        />
      ),
      { stack: ['/profile-screen', 'EditPostScreen'] },
    );
    expect(screen.getByTestId('edit.loading')).toBeTruthy();
    // Resolving inside `act` lets the form's follow-up work finish before the next check.
    await act(async () => details(ok(LISTING)));
    expect(screen.getByTestId('edit.title')).toHaveProp('value', 'Yard');
    expect(screen.getByTestId('edit.pictures.loading')).toBeTruthy();
    // The text fields are already filled here, but submit waits for the pictures as well.
    expect(screen.getByTestId('edit.submit').props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    // Stored answers: fire system yes, offices no.
    expect(screen.getByTestId('edit.fireSystem.option.0').props.accessibilityState.selected).toBe(true);
    // The option index runs opposite to the stored number: 1 selects option 0, and 0 selects
    // option 1.
    expect(screen.getByTestId('edit.offices.option.1').props.accessibilityState.selected).toBe(true);
    // Each path is delivered in an `act` of its own, so a download that starts only after an
    // earlier one ends has its resolver in the list by the time its turn comes.
    for (let i = 0; i < 5; i++) await act(async () => downloads[i]?.(`/dl/${i}.png`));
    expect(screen.getAllByTestId(/^edit\.picture\.\d+$/)).toHaveLength(5);
    expect(screen.getByTestId('edit.submit').props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
    expect(screen.getByTestId('edit.header.title')).toHaveTextContent(t('Post edit'));
    expect(screen.getByTestId('edit.submit')).toHaveTextContent(t('edit'));
  });
});

describe('leaving the page with unsaved input', () => {
  it('the add form asks while it holds typed input, and no longer once the listing is published', async () => {
    // Five is the fewest pictures the form accepts, so this pick is just enough to publish.
    const fivePictures = ['a', 'b', 'c', 'd', 'e'].map((n) => fakePicture(`${n}.png`));
    const { navigator, uploads } = await drawAdd(new FakePicker(fivePictures));
    expect(reloadAsks()).toBe(false);
    fireEvent.changeText(screen.getByTestId('add.title'), 'Yard');
    expect(reloadAsks()).toBe(true);
    // Typed back to what it was, nothing would be lost.
    fireEvent.changeText(screen.getByTestId('add.title'), '');
    expect(reloadAsks()).toBe(false);

    // Fills the six inputs an empty submit complains about, with words for title and description
    // and a plain number for the amounts. Together with the location and pictures below, the form
    // can then be sent.
    for (const f of ['title', 'landArea', 'storageSpace', 'requiredSellingPrice', 'priceAfterTransactions', 'description']) {
      fireEvent.changeText(screen.getByTestId(`add.${f}`), f === 'title' || f === 'description' ? 'Yard' : '100');
    }
    navigator.pushResults.set('PickLocationScreen', { latitude: 24.5, longitude: 46.25 });
    fireEvent.press(screen.getByTestId('add.location'));
    fireEvent.press(screen.getByTestId('add.camera'));
    await waitFor(() => expect(screen.getAllByTestId(/^add\.picture\.\d+$/)).toHaveLength(5));
    expect(reloadAsks()).toBe(true);
    fireEvent.press(screen.getByTestId('add.submit'));
    await waitFor(() => expect(uploads).toHaveLength(1));
    // Needs its own wait: the upload is recorded when `addPost` is called, while the form learns
    // of the success only after that call resolves.
    await waitFor(() => expect(reloadAsks()).toBe(false));
  });

  it('a form left with unsaved input stops asking', async () => {
    await drawAdd();
    fireEvent.changeText(screen.getByTestId('add.description'), 'Dry store');
    expect(reloadAsks()).toBe(true);
    // Unmounting must take the guard off the shared page; a guard left behind would also make
    // later tests see a question.
    screen.unmount();
    expect(reloadAsks()).toBe(false);
  });

  it('the edit form does not ask for the listing as loaded, and asks once it is changed', async () => {
    const listing = Post.fromJson(postJson({ id: 32, title: 'Depot', image: '["a.png","b.png","c.png","d.png","e.png"]' }));
    await draw(
      ({ navigator, alerts }) => (
        <EditPostView
          create={() =>
            new _EditPostScreenState(listing.id, {
              navigator,
              alerts,
              picker: new FakePicker(),
              pictureToFile: async (p) => `/f/${p.fileName}`,
              getUserPostDetails: async () => ok(listing),
              imageAddress,
              // The tests look at the number of tiles and not at their paths, so a path built from
              // the address length is enough.
              urlToFile: async (address) => `/dl/${address.length}`,
              editPost: async () => ok(undefined),
            })
          }
        />
      ),
      { stack: ['/profile-screen', 'EditPostScreen'] },
    );
    // Waits until all downloads are in, so the next check sees the finished form. Filling it from
    // the stored listing must not count as a change.
    await waitFor(() => expect(screen.getAllByTestId(/^edit\.picture\.\d+$/)).toHaveLength(5));
    expect(reloadAsks()).toBe(false);
    // Removing a picture counts as unsaved input although no text was touched.
    fireEvent.press(screen.getAllByTestId(/^edit\.picture\.\d+\.remove$/)[0]!);
    expect(reloadAsks()).toBe(true);
  });
});

describe('location picker', () => {
  // Takes the route arguments first and the fakes second, which gives the one-argument function
  // `draw` expects. The fake location has no device position to offer.
  const picker = (args: PickLocationArgs) => (fakes: Fakes) => (
    <PickLocationView
      create={() =>
        new _PickLocationScreenState(args, {
          navigator: fakes.navigator,
          location: new FakeLocation({ position: null }),
          loadMarkerIcon: async () => ASSETS.marker,
        })
      }
    />
  );

  it('a tap on the map places the marker under the finger, enabling the confirm button', async () => {
    const { navigator } = await draw(picker({ hasLocation: false }), {
      stack: ['AddPostScreen', 'PickLocationScreen'],
    });
    // With no location passed in and none from the device, there is nothing to confirm yet.
    expect(screen.getByTestId('pick.confirm').props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    // The coordinate comes with the press event, and the same pair must come back as the screen's
    // result.
    fireEvent.press(screen.getByTestId('pick.map'), { nativeEvent: { coordinate: { latitude: 24.5, longitude: 46.25 } } });
    await waitFor(() => expect(screen.getByTestId('pick.marker.1')).toBeTruthy());
    fireEvent.press(screen.getByTestId('pick.confirm'));
    const result = navigator.last();
    expect(result?.op).toBe('pop');
    // The cast is needed to read `result`, since not every recorded call has one; a push carries
    // `args` instead.
    expect((result as { result: unknown }).result).toEqual({ latitude: 24.5, longitude: 46.25 });
  });

  it('the back button closes it with nothing', async () => {
    // Opens with a location already set, to show that going back answers undefined and doesn't
    // return that location.
    const { navigator } = await draw(picker({ hasLocation: true, location: { latitude: 1, longitude: 2 } }), {
      stack: ['EditPostScreen', 'PickLocationScreen'],
    });
    fireEvent.press(screen.getByTestId('pick.back'));
    expect(navigator.last()).toEqual({ op: 'pop', result: undefined });
  });
});

describe('admin listing screen', () => {
  it('shows the first service type until another is picked; its button does nothing', async () => {
    // This screen takes no state factory, so it reaches the fakes only through the providers.
    const { navigator, alerts } = await draw(() => <AddPostAdminScreen args={{}} />);
    expect(screen.getByTestId('admin.serviceType')).toHaveTextContent('الدراسات الأمنية', { exact: false });
    fireEvent.press(screen.getByTestId('admin.serviceType'));
    // The option ids here end in the service name itself, not in a number.
    fireEvent.press(await screen.findByTestId('admin.serviceType.option.عام'));
    await waitFor(() => expect(screen.getByTestId('admin.serviceType')).toHaveTextContent('عام', { exact: false }));
    fireEvent.changeText(screen.getByTestId('admin.title'), 'x');
    fireEvent.press(screen.getByTestId('admin.submit'));
    // Neither the picks, the typing nor the button may cause a navigation or an alert.
    expect([navigator.calls, alerts.calls]).toEqual([[], []]);
    // Searching within the type field keeps the same word elsewhere on the screen from satisfying
    // the check.
    expect(within(screen.getByTestId('admin.type')).getByText('خدمات')).toBeTruthy();
  });
});
