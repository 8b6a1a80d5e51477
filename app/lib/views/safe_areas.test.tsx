/*
 * Draws one bar or screen at a time under the test insets and checks that its padding takes the
 * inset in. Each table row gives a name, an element, the testID to measure and a callback that
 * checks the merged style. The callbacks run after the render, because the two header rows compare
 * against a window height that a small probe component records while rendering.
 */
import React from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { TEST_INSETS } from '../testing/insets';
import { loadTables, renderWithProviders, withTestConfig } from '../testing/render';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { CloseBar } from './forms/account_steps';
import { LoginToAccess } from './login_to_access';
import { HeaderBand } from './widgets/header_band';
import { MessageChatScreen } from './message_chat_screen';
import { MessagingScreen } from './messaging_screen';
import { StartErrorScreen } from './start_screens';

const tables = loadTables();
withTestConfig();

/** Every style a host element carries, merged, with the paddings spelt out. */
function styleOf(testID: string) {
  // A style prop may be a nested array, in which later entries win. An element with no style at
  // all becomes an empty object, so its paddings read as 0.
  const flat = StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
  // The more specific padding wins: with padding 8 and paddingTop 20, top is 20 and bottom is 8.
  // Both keys come after the spread, so they replace position offsets of the same names.
  return {
    ...flat,
    top: flat.paddingTop ?? flat.paddingVertical ?? flat.padding ?? 0,
    bottom: flat.paddingBottom ?? flat.paddingVertical ?? flat.padding ?? 0,
  };
}

/**
 * Written by Height during each render and read by the header rows when their callbacks run.
 */
let windowHeight = 0;
function Height() {
  windowHeight = useWindowDimensions().height;
  return null;
}

describe('bars keep clear of the status bar and the home indicator', () => {
  test.each<[string, React.ReactElement, string, (s: ReturnType<typeof styleOf>) => void]>([
    [
      'the header band of the detail, favourites, provider and information screens',
      <HeaderBand heightShare={0.08} testID="band" />,
      'band-root-layer',
      // Paper's header pads its outer layer by the status bar height it is given.
      (s) => expect(s.top).toBe(TEST_INSETS.top),
    ],
    [
      'the close bar of the account screens',
      <CloseBar onClose={() => undefined} testID="close" />,
      'close.bar-root-layer',
      (s) => expect(s.top).toBe(TEST_INSETS.top),
    ],
    [
      'the conversation list header',
      <MessagingScreen args={{}} />,
      'messaging.header',
      (s) => {
        expect(s.top).toBe(TEST_INSETS.top);
        // The inset is added to the share of the window, not taken out of it: a window of 1000
        // with an inset of 20 gives 150 + 20 = 170.
        expect(s.height).toBeCloseTo(windowHeight * 0.15 + TEST_INSETS.top);
      },
    ],
    [
      'the sample conversation header',
      <MessageChatScreen args={{}} />,
      'message_chat.header',
      (s) => {
        expect(s.top).toBe(TEST_INSETS.top);
        expect(s.height).toBeCloseTo(windowHeight * 0.17 + TEST_INSETS.top);
      },
    ],
    ['the access gate', <LoginToAccess args={{}} />, 'gate.screen', (s) => expect(s.bottom).toBe(TEST_INSETS.bottom)],
    ['the start-up error screen', <StartErrorScreen reason="x" />, 'start.error', () => undefined],
  ])('%s', async (_what, node, testID, expectStyle) => {
    renderWithProviders(
      <>
        <Height />
        {node}
      </>,
      { localization: tables.en, navigator: new FakeNavigator(['/home-screen', '/x']), alerts: new FakeAlerts(), appContext: true },
    );
    // Lets promises and state updates started by mounting settle before the style is read.
    await act(async () => undefined);
    expectStyle(styleOf(testID));
    // This screen scrolls, and its padding sits on the content container, which styleOf does not
    // read. Its table callback is therefore empty and the check is made here, with the page's own
    // 24 added to each inset.
    if (testID === 'start.error') {
      const content = StyleSheet.flatten(screen.getByTestId('start.error').props.contentContainerStyle);
      expect([content.paddingTop, content.paddingBottom]).toEqual([24 + TEST_INSETS.top, 24 + TEST_INSETS.bottom]);
    }
  });
});
