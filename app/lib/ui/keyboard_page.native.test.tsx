/*
 * Drives the page through the event emitter that native keyboard events arrive on, then reads the
 * bottom padding from the rendered styles. Each case lays the page out, shows the keyboard and
 * hides it, in that order, as the padding depends on both the frame and the keyboard's top edge.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KeyboardPage } from './keyboard_page';

// What Android's keyboard observer sends: the keyboard's top edge in window coordinates.
const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default as { emit(event: string, data?: unknown): void };
const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', screenY = 844) =>
  act(async () => emitter.emit(event, { duration: 0, easing: 'keyboard', endCoordinates: { screenX: 0, screenY, width: 390, height: 844 - screenY } }));

/**
 * Nested style arrays are flattened and the last paddingBottom wins, as when React Native merges
 * styles; undefined means none was set.
 */
const paddingBottom = (id: string): unknown => {
  const styles = [screen.getByTestId(id).props.style].flat(Infinity) as Array<Record<string, unknown> | undefined>;
  return styles.reduce<unknown>((last, s) => (s && 'paddingBottom' in s ? s.paddingBottom : last), undefined);
};

describe('a page with text fields on phones', () => {
  it.each([
    ['the whole screen', { x: 0, y: 0, width: 390, height: 844 }, 300],
    ['the part between a title bar and the tab bar', { x: 0, y: 90, width: 390, height: 694 }, 240],
    ['a part above the keyboard', { x: 0, y: 0, width: 390, height: 500 }, 0],
  ])('gives up the room the keyboard covers of %s, and takes it back when the keyboard goes', async (_name, layout, covered) => {
    render(
      <KeyboardPage style={{ flex: 1 }} testID="page" role="main">
        <Text>field</Text>
      </KeyboardPage>,
    );
    // The layout comes first: without a known frame there is no overlap to work out.
    await act(async () => fireEvent(screen.getByTestId('page'), 'layout', { persist: () => undefined, nativeEvent: { layout } }));
    expect(screen.getByTestId('page').props.role).toBe('main');
    // With the keyboard's top at 544, frames ending at 844, 784 (90 + 694) and 500 lose 300, 240
    // and 0.
    await keyboard('keyboardDidShow', 544);
    expect(paddingBottom('page')).toBe(covered);
    await keyboard('keyboardDidHide');
    expect(paddingBottom('page')).toBe(0);
  });
});
