/*
 * Checks the two sample message screens, whose content is fixed: the list by language and its tap,
 * and the conversation by sending a message. renderSample puts the real localization, direction,
 * theme and a fake navigator around either screen, then waits for effects to settle before it
 * returns the navigator.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CenterLocalization } from '../localization/center_localization';
import { LocalizationContext } from '../localization/LocalizationProvider';
import { NavigatorProvider } from '../navigation/NavigatorContext';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { DirectionProvider } from '../ui/direction';
import { paperTheme } from '../ui/theme';
import { MessageChatScreen } from './message_chat_screen';
import { MessagingScreen } from './messaging_screen';
import { replacePreferencesBackend } from '../testing/services';

// The bottom bar reads the shared store, so each test starts with an empty one and does not depend
// on the test before it.
beforeEach(() => replacePreferencesBackend(createMemoryPreferencesBackend()));

/**
 * The text direction is derived from the language, so 'ar' is drawn right to left. Both screens
 * receive empty args.
 */
async function renderSample(Screen: React.ComponentType<{ args: object }>, lang: 'en' | 'ar') {
  const navigator = new FakeNavigator(['/messaging-screen']);
  render(
    <PaperProvider theme={paperTheme}>
      <LocalizationContext.Provider value={new CenterLocalization({ languageCode: lang })}>
        <DirectionProvider rtl={lang === 'ar'}>
          <NavigatorProvider navigator={navigator}>
            <Screen args={{}} />
          </NavigatorProvider>
        </DirectionProvider>
      </LocalizationContext.Provider>
    </PaperProvider>,
  );
  // The bottom bar reads the store once it is drawn.
  await act(async () => {});
  return navigator;
}

describe('sample message screens', () => {
  it.each([
    ['ar', 6],
    ['en', 1],
  ] as const)('the sample list in %s has %d rows; a row opens the sample conversation', async (lang, rows) => {
    const navigator = await renderSample(MessagingScreen, lang);
    // The pattern is anchored at the start and ends with a dot, so it counts rows only and not the
    // screen, header or search field, whose ids also begin with "messaging.".
    expect(screen.queryAllByTestId(/^messaging\.row\./)).toHaveLength(rows);
    fireEvent.press(screen.getByTestId('messaging.row.0'));
    expect(navigator.last()).toEqual({ op: 'pushNamed', path: '/message-chat-screen' });
  });

  it('the sample conversation adds a typed message as delivered at 3:59 PM, and ignores an empty field', async () => {
    await renderSample(MessageChatScreen, 'en');
    fireEvent.press(screen.getByTestId('message_chat.send'));
    // Pressing send on the empty field leaves the four sample messages as they were.
    expect(screen.queryAllByTestId(/^message_chat\.message\./)).toHaveLength(4);
    fireEvent.changeText(screen.getByTestId('message_chat.input'), 'See you then');
    fireEvent.press(screen.getByTestId('message_chat.send'));
    // Messages are numbered from 0, so the one added after the first four has index 4.
    expect(screen.getByTestId('message_chat.message.4')).toHaveTextContent(/See you then.*3:59 PM/);
  });
});
