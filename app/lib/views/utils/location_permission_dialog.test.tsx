/*
 * Checks that the permission dialog appears only while its screen is focused, that the help text
 * follows its flag, and that both buttons reach the state object. A small navigation object is put
 * in React's navigation context, and emitting its events moves the focus. The dialog is always
 * drawn with `visible` on, so focus alone decides whether it is there.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import { loadTables, renderWithProviders, withTestConfig } from '../../testing/render';
import { FakeNavigator } from '../../navigation/testing/fakeNavigator';
import { PermissionDialog } from './location_permission_dialog';

withTestConfig();
const tables = loadTables();

/** The part of a screen's navigation object the dialog reads: whether it is on display, and its focus events. */
class ScreenNavigation {
  focused: boolean;
  private readonly listeners = new Map<string, Set<() => void>>();
  constructor(focused: boolean) {
    this.focused = focused;
  }
  isFocused = () => this.focused;
  addListener = (event: string, fn: () => void) => {
    const set = this.listeners.get(event) ?? new Set();
    set.add(fn);
    this.listeners.set(event, set);
    // The dialog's focus hook calls this returned function when its effect is cleaned up.
    return () => set.delete(fn);
  };
  emit(event: 'focus' | 'blur') {
    // The flag changes before the listeners run, so one that calls `isFocused` already reads the
    // new value.
    this.focused = event === 'focus';
    for (const fn of this.listeners.get(event) ?? []) fn();
  }
}

function draw(navigation: ScreenNavigation, help = false) {
  // Returned while still empty; later presses add to this same array.
  const calls: string[] = [];
  const state = { denyPermission: () => calls.push('deny'), openSettingsFromDialog: () => calls.push('settings') };
  renderWithProviders(
    <NavigationContext.Provider value={navigation as unknown as React.ContextType<typeof NavigationContext>}>
      <PermissionDialog state={state} visible help={help} testID="t.permission" />
    </NavigationContext.Provider>,
    { localization: tables.en, navigator: new FakeNavigator() },
  );
  return calls;
}

describe('PermissionDialog', () => {
  it('waits while another screen is on top of its own, and goes when its screen is covered', async () => {
    const navigation = new ScreenNavigation(false);
    draw(navigation);
    expect(screen.queryByTestId('t.permission')).toBeNull();
    // The listener sets React state, so the event goes through `act` to finish the re-render
    // before the next query.
    await act(async () => navigation.emit('focus'));
    expect(screen.getByTestId('t.permission')).toBeTruthy();
    await act(async () => navigation.emit('blur'));
    expect(screen.queryByTestId('t.permission')).toBeNull();
  });

  it.each([
    ['without', false],
    ['with', true],
  ])('shows its texts %s the help, and its buttons call the state', async (_case, help) => {
    const calls = draw(new ScreenNavigation(true), help);
    expect(screen.getByText(tables.en.getTranslatedValue('This app needs Location access Map services'))).toBeTruthy();
    expect(screen.queryByText(tables.en.getTranslatedValue('location_browser_help')) !== null).toBe(help);
    fireEvent.press(screen.getByTestId('t.permission.settings'));
    fireEvent.press(screen.getByTestId('t.permission.deny'));
    // Exact equality checks the order and that each press made one call.
    expect(calls).toEqual(['settings', 'deny']);
  });
});
