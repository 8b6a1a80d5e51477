/*
 * Checks the sign-in gate by pressing its buttons and comparing the navigator's recorded calls and
 * remaining stack. The cases differ mainly in whether a screen lies beneath the gate, since that
 * decides where leaving it leads.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { KeyLocalization, renderWithProviders } from '../testing/render';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { LoginToAccess } from './login_to_access';

function renderGate(stack: string[]) {
  const navigator = new FakeNavigator(stack);
  // This localization shows a key in square brackets, so the tests look for '[gate_not_now]' and
  // don't depend on any translation.
  renderWithProviders(<LoginToAccess args={{}} />, { localization: new KeyLocalization({ languageCode: 'en' }), navigator });
  return navigator;
}

describe('access gate', () => {
  it('explains itself and gives way to the sign-in screen, keeping the screen beneath', async () => {
    const navigator = renderGate(['/home-screen', 'LoginToAccess']);
    expect(await screen.findByText('[Please log in to access the content of this page]')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gate.login'));
    expect(navigator.calls).toEqual([{ op: 'replaceNamed', path: '/auth-screen' }]);
    // The sign-in screen takes the gate's place, so going back from it leads to the home screen
    // and not to the gate again.
    expect(navigator.stack).toEqual(['/home-screen', '/auth-screen']);
  });

  it.each([
    [['/home-screen', 'LoginToAccess'], true],
    [['LoginToAccess'], false],
  ])('on the stack %j shows a back arrow: %s', async (stack, shown) => {
    const navigator = renderGate(stack);
    // Waits for the gate to be drawn; otherwise a missing arrow could simply mean that nothing had
    // rendered yet.
    await screen.findByTestId('gate.login');
    expect(screen.queryByTestId('gate.back') !== null).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByTestId('gate.back'));
      expect(navigator.last()).toEqual({ op: 'pop', result: undefined });
    }
  });

  it.each([
    [['/home-screen', 'LoginToAccess'], { op: 'pop', result: undefined }, ['/home-screen']],
    // Opened by its address: nothing beneath, so the listings.
    [['LoginToAccess'], { op: 'resetTo', screen: 'Home', args: undefined }, ['Home']],
  ])('"Not now" on the stack %j leads back', async (stack, call, after) => {
    const navigator = renderGate(stack);
    expect(await screen.findByText('[gate_not_now]')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gate.later'));
    expect(navigator.last()).toEqual(call);
    expect(navigator.stack).toEqual(after);
  });
});
