/*
 * Renders the app root with stub screens and checks which language and route it opens with, and
 * that changing the locale redraws the text and flips the layout direction. The stub home screen
 * shows one translated word and has a button per language, so a test drives the change by pressing
 * and reads the result from the rendered tree. Stored preferences come from a memory backend. The
 * locale fallback is checked by direct calls, with nothing rendered.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MyApp, firstRoute, resolveLocale } from './main';
import { useMyApp } from './app_context';
import { getTranslated } from './localization/localizationValues';
import { useLocalization } from './localization/LocalizationProvider';
import { setPreferencesBackendForTests } from './session/preferences';
import { createMemoryPreferencesBackend } from './platform/testing/memoryPreferences';
import type { ScreenTable } from './navigation/screen_table';

function ProbeHome() {
  const app = useMyApp();
  const loc = useLocalization();
  return (
    <View>
      <Text testID="probe.label">{getTranslated(loc, 'home')}</Text>
      <Pressable testID="probe.ar" onPress={() => MyApp.setLocale(app, { languageCode: 'ar', countryCode: 'SA' })} />
      <Pressable testID="probe.en" onPress={() => MyApp.setLocale(app, { languageCode: 'en', countryCode: 'US' })} />
    </View>
  );
}

const screens: Partial<ScreenTable> = { Home: ProbeHome, AuthScreen: () => <Text testID="probe.auth">auth</Text> };

/**
 * Flattens nested style arrays and keeps the last `direction` set, since later styles win in React
 * Native: ltr, undefined, rtl gives rtl.
 */
const rootDirection = () => {
  const style = [screen.getByTestId('app.root').props.style].flat(3) as ({ direction?: string } | undefined)[];
  return style.reduce<string | undefined>((d, s) => s?.direction ?? d, undefined);
};

describe('MyApp', () => {
  // A fresh, empty store for each test, so a language kept by one test cannot decide how the next
  // one opens.
  beforeEach(() => setPreferencesBackendForTests(createMemoryPreferencesBackend()));

  it('starts in English and redraws the whole app in Arabic, right to left, and back', async () => {
    render(<MyApp isFirst={false} screens={screens} />);
    expect(await screen.findByTestId('probe.label')).toHaveTextContent('Home');
    expect(rootDirection()).toBe('ltr');

    // The async act lets promises started by the press settle before the text is looked at.
    await act(async () => fireEvent.press(screen.getByTestId('probe.ar')));
    await waitFor(() => expect(screen.getByTestId('probe.label')).toHaveTextContent('الرئيسية'));
    expect(rootDirection()).toBe('rtl');

    await act(async () => fireEvent.press(screen.getByTestId('probe.en')));
    await waitFor(() => expect(screen.getByTestId('probe.label')).toHaveTextContent('Home'));
    expect(rootDirection()).toBe('ltr');
  });

  it('opens in the stored language', async () => {
    // Must come before render, and the value is JSON text: the store holds "ar" with its quotes.
    setPreferencesBackendForTests(createMemoryPreferencesBackend({ languageCode: JSON.stringify('ar') }));
    render(<MyApp isFirst={false} screens={screens} />);
    await waitFor(() => expect(screen.getByTestId('probe.label')).toHaveTextContent('الرئيسية'));
  });

  it('opens on sign-in for a first run and on the home screen afterwards', async () => {
    render(<MyApp isFirst screens={screens} />);
    expect(await screen.findByTestId('probe.auth')).toBeTruthy();
    expect(firstRoute(true, screens)).toBe('AuthScreen');
    expect(firstRoute(false, screens)).toBe('Home');
    // With no Home in the table, the route falls back to the placeholder.
    expect(firstRoute(false, {})).toBe('StartPlaceholder');
  });
});

describe('resolveLocale', () => {
  // A bare `ar` gains no country and `en` keeps GB, while `fr` falls back to Arabic with SA.
  it.each([
    [{ languageCode: 'ar' }, { languageCode: 'ar' }],
    [
      { languageCode: 'en', countryCode: 'GB' },
      { languageCode: 'en', countryCode: 'GB' },
    ],
    [
      { languageCode: 'fr', countryCode: 'FR' },
      { languageCode: 'ar', countryCode: 'SA' },
    ],
  ])('%j resolves to %j', (requested, expected) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(resolveLocale(requested)).toEqual(expected);
  });
});
