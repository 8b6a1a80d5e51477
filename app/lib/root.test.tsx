/*
 * Starts the app with small probe screens in place of the real ones and checks which screen,
 * language and writing direction come up. Most tests put an in-memory preferences backend in place
 * before rendering, since what it holds decides the start. `MyApp` is rendered directly where the
 * first run or the form to resume is given as a prop; `Root` is used where the start-up steps
 * themselves matter, including those that fail. The stack's route table is checked without
 * rendering.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MyApp, Root, SCREENS, firstRoute } from './root';
import { stackRoutes } from './root_stack';
import { SCREEN_ROUTES } from './navigation/routes';
import { TEST_CONFIG } from './testing/render';
import { useMyApp } from './app_context';
import { getTranslated } from './localization/localizationValues';
import { useLocalization } from './localization/LocalizationProvider';
import { createMemoryPreferencesBackend } from './platform/testing/memoryPreferences';
import type { ScreenTable } from './navigation/screen_table';
import { captureLog } from './testing/log';
import { replaceConfig, replacePreferencesBackend } from './testing/services';
import { openPreferences } from './session/preferences';
import { appNavigator } from './navigation/navigator';

/**
 * Shows one translated word and offers both languages, so a test can switch the locale through the
 * app's context and read the effect from the label.
 */
function ProbeHome() {
  const app = useMyApp();
  const loc = useLocalization();
  return (
    <View>
      <Text testID="probe.label">{getTranslated(loc, 'home')}</Text>
      <Pressable testID="probe.ar" onPress={() => app.setLocale({ languageCode: 'ar', countryCode: 'SA' })} />
      <Pressable testID="probe.en" onPress={() => app.setLocale({ languageCode: 'en', countryCode: 'US' })} />
    </View>
  );
}

/**
 * The sign-in and home probes carry different test ids, which is how a test tells the first route
 * that was opened.
 */
const screens: Partial<ScreenTable> = { Home: ProbeHome, AuthScreen: () => <Text testID="probe.auth">auth</Text> };

const rootDirection = () => {
  // A style may be nested arrays with empty entries, so it is flattened and the last direction
  // wins, as later styles do in React Native: `[{ direction: 'ltr' }, [{ direction: 'rtl' }]]`
  // gives `rtl`.
  const style = [screen.getByTestId('app.root').props.style].flat(3) as ({ direction?: string } | undefined)[];
  return style.reduce<string | undefined>((d, s) => s?.direction ?? d, undefined);
};

describe('MyApp', () => {
  // A new empty backend for each test, so a language chosen in one does not carry into the next.
  beforeEach(() => replacePreferencesBackend(createMemoryPreferencesBackend()));

  it('starts in English and redraws the whole app in Arabic, right to left, and back', async () => {
    render(<MyApp isFirst={false} screens={screens} />);
    expect(await screen.findByTestId('probe.label')).toHaveTextContent('Home');
    expect(rootDirection()).toBe('ltr');

    await act(async () => fireEvent.press(screen.getByTestId('probe.ar')));
    // The label is waited for before the direction is read, as the new language may arrive after
    // the press has been handled.
    await waitFor(() => expect(screen.getByTestId('probe.label')).toHaveTextContent('الرئيسية'));
    expect(rootDirection()).toBe('rtl');

    await act(async () => fireEvent.press(screen.getByTestId('probe.en')));
    await waitFor(() => expect(screen.getByTestId('probe.label')).toHaveTextContent('Home'));
    expect(rootDirection()).toBe('ltr');
  });

  it('opens in the stored language', async () => {
    // The language is stored as JSON text, so the value includes its quotes.
    replacePreferencesBackend(createMemoryPreferencesBackend({ languageCode: JSON.stringify('ar') }));
    render(<MyApp isFirst={false} screens={screens} />);
    await waitFor(() => expect(screen.getByTestId('probe.label')).toHaveTextContent('الرئيسية'));
  });

  it('opens on sign-in for a first run and on the home screen afterwards', async () => {
    render(<MyApp isFirst screens={screens} />);
    expect(await screen.findByTestId('probe.auth')).toBeTruthy();
    expect(firstRoute(true, screens)).toBe('AuthScreen');
    expect(firstRoute(false, screens)).toBe('Home');
    // With no Home in the table there is nothing to open, and the placeholder route is named
    // instead.
    expect(firstRoute(false, {})).toBe('StartPlaceholder');
  });
});

describe('the start after Android ended the app during a pick', () => {
  const form = (name: string) =>
    function Form({ args }: { args: { post?: { id: number } } }) {
      return <Text testID="probe.form">{`${name}:${args.post?.id ?? ''}`}</Text>;
    };
  const withForms: Partial<ScreenTable> = {
    ...screens,
    AddPostScreen: form('AddPostScreen'),
    EditPostScreen: form('EditPostScreen') as ScreenTable['EditPostScreen'],
    EditProfileScreen: form('EditProfileScreen'),
  };

  beforeEach(async () => {
    // The swap comes first, so that `openPreferences` opens the signed-in user's data.
    replacePreferencesBackend(createMemoryPreferencesBackend({ isLogin: 'true', user_id: '7' }));
    await openPreferences();
  });

  // Each row pairs a draft's name with the text the form should print; the number after
  // `edit-post:` must reach the form as the post's id.
  it.each([
    ['add-post', 'AddPostScreen:'],
    ['edit-post:12', 'EditPostScreen:12'],
    ['edit-profile', 'EditProfileScreen:'],
  ])('opens the form the draft names (%s) over the home', async (resume, shown) => {
    render(<MyApp isFirst={false} screens={withForms} resume={resume} />);
    expect(await screen.findByTestId('probe.form')).toHaveTextContent(shown);
    // Going back must reveal the home, which shows the form was laid over it and did not replace
    // it.
    act(() => appNavigator.pop());
    expect(await screen.findByTestId('probe.label')).toHaveTextContent('Home');
  });

  it('opens the home for a name no form has', async () => {
    // The part after the colon is not a number, so no post can be named. The home is awaited
    // first, because the form would also be absent before anything is drawn.
    render(<MyApp isFirst={false} screens={withForms} resume="edit-post:abc" />);
    expect(await screen.findByTestId('probe.label')).toHaveTextContent('Home');
    expect(screen.queryByTestId('probe.form')).toBeNull();
  });
});

describe('the stack', () => {
  it('registers each screen of the route table once, under its name, and no named path', () => {
    expect(stackRoutes(SCREENS).map((r) => r.name)).toEqual(Object.keys(SCREEN_ROUTES));
    // A partial table yields routes for its own entries only, in their order.
    expect(stackRoutes(screens).map((r) => r.name)).toEqual(['Home', 'AuthScreen']);
  });
});

describe('start-up', () => {
  // A copy, because the set-up below changes `process.env` in place and a plain reference would
  // change with it.
  const saved = { ...process.env };
  beforeEach(() => {
    Object.assign(process.env, {
      EXPO_PUBLIC_API_BASE_URL: TEST_CONFIG.apiBaseUrl,
      EXPO_PUBLIC_SUPPORT_WHATSAPP: TEST_CONFIG.supportWhatsapp,
      EXPO_PUBLIC_SUPPORT_EMAIL: TEST_CONFIG.supportEmail,
      EXPO_PUBLIC_WHATSAPP_CLICK_TO_CHAT: TEST_CONFIG.whatsappClickToChat,
    });
  });
  afterAll(() => {
    process.env = saved;
    // Drops the configuration override along with the environment, so neither outlasts this group.
    replaceConfig(null);
  });
  const firebase = jest.requireMock('@react-native-firebase/app') as { getApp: () => unknown };
  const realGetApp = firebase.getApp;
  afterEach(() => {
    // `getApp` is replaced by assignment and not by a spy, so `restoreAllMocks` would not bring it
    // back.
    firebase.getApp = realGetApp;
    jest.restoreAllMocks();
  });

  it('draws the first screen in the stored language from its first draw on', async () => {
    // English is in already, as in a web build, where it comes with the app and Arabic is fetched.
    const english = render(<MyApp isFirst={false} screens={screens} />);
    expect(await screen.findByTestId('probe.label')).toHaveTextContent('Home');
    english.unmount();
    replacePreferencesBackend(createMemoryPreferencesBackend({ isFirst: 'false', languageCode: JSON.stringify('ar') }));
    // Collects the label of every render. Waiting for the Arabic label alone would also pass if an
    // English frame had come first; the set must hold the Arabic word and nothing else.
    const drawn: string[] = [];
    function RecordingHome() {
      const label = getTranslated(useLocalization(), 'home');
      drawn.push(label);
      return <Text testID="probe.label">{label}</Text>;
    }
    render(<Root screens={{ Home: RecordingHome }} />);
    await waitFor(() => expect(screen.getByTestId('probe.label')).toHaveTextContent('الرئيسية'));
    expect(new Set(drawn)).toEqual(new Set(['الرئيسية']));
  });

  it('without a Firebase configuration the app starts, works without pushes, and says so in one log line', async () => {
    replacePreferencesBackend(createMemoryPreferencesBackend({ isFirst: 'false' }));
    // Replaced before `Root` is rendered, so the start-up meets the error itself.
    firebase.getApp = () => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    };
    // Capturing starts before the render, or a line logged early in the start would be missed.
    const logged = captureLog();
    render(<Root screens={screens} />);
    expect(await screen.findByTestId('probe.label')).toHaveTextContent('Home');
    const lines = logged.lines('warn').filter((l) => l.startsWith('push messages off'));
    // The array has a single entry, so a second warning with the same beginning fails the test
    // too.
    expect(lines).toEqual([expect.stringContaining('no Firebase configuration')]);
    // The token call the home and sign-in screens make fails cleanly instead of reaching the missing module.
    const { getDevicePushToken } = jest.requireActual('./platform/pushToken') as typeof import('./platform/pushToken');
    await expect(getDevicePushToken()).rejects.toThrow('no Firebase configuration');
  });

  it('a start-up step that fails shows the error screen with its reason instead of a blank splash', async () => {
    const backend = createMemoryPreferencesBackend();
    // The rejected promise is made only when the start-up reads the storage, so the failure
    // reaches the code that awaits it.
    backend.readAll = () => Promise.reject(new Error('storage is locked'));
    replacePreferencesBackend(backend);
    // Keeps the expected failure out of the test output; the spy is undone after each test.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Root screens={screens} />);
    expect(await screen.findByTestId('start.error')).toBeTruthy();
    expect(screen.getByTestId('start.error.reason')).toHaveTextContent('storage is locked');
    expect(screen.getByText('The app could not start')).toBeTruthy();
    // The error screen must stand alone, with no home drawn beside it.
    expect(screen.queryByTestId('probe.label')).toBeNull();
  });

  it('a first screen that throws while drawing shows the error screen with its message', async () => {
    replacePreferencesBackend(createMemoryPreferencesBackend({ isFirst: 'false' }));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Throws during render, after the preferences have been read, so this failure comes from
    // drawing and not from a start-up step as in the test above.
    const Broken = () => {
      throw new Error('the map module is missing');
    };
    render(<Root screens={{ ...screens, Home: Broken }} />);
    expect(await screen.findByTestId('start.error')).toBeTruthy();
    expect(screen.getByTestId('start.error.reason')).toHaveTextContent('the map module is missing');
  });
});
