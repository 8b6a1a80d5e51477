/*
 * Drives the drawer through a small owner component and checks that overlay presses and Android
 * back close it, and that back is claimed only while the menu is open. A separate table checks the
 * edge test with plain numbers.
 */
import React, { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SideDrawer, startsAtEdge } from './side_drawer';

/**
 * The drawer doesn't change open itself, it only calls back, so a stateful owner is needed for a
 * press to have an effect.
 */
function Host() {
  const [open, setOpen] = useState(false);
  return (
    <SideDrawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      drawerPosition="right"
      drawerStyle={{ width: 300 }}
      overlayAccessibilityLabel="Close menu"
      renderDrawerContent={() => <Text testID="menu">{open ? 'open' : 'closed'}</Text>}
    >
      <Text testID="menu-button" onPress={() => setOpen(true)}>
        menu
      </Text>
    </SideDrawer>
  );
}

const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('the side menu on phones', () => {
  it('closes on the overlay and on Android back, which it takes only while open', () => {
    // Back presses the menu does not take go on to the handler below it (the navigator's, on a phone).
    const below = jest.fn(() => true);
    // Back handlers are asked newest first, so this one, registered before the drawer's, hears
    // only presses the drawer lets pass.
    const sub = BackHandler.addEventListener('hardwareBackPress', below);
    render(<Host />);
    expect(screen.getByTestId('menu')).toHaveTextContent('closed');
    expect(screen.queryByTestId('drawer.overlay')).toBeNull();
    back();
    expect(below).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('menu-button'));
    expect(screen.getByTestId('menu')).toHaveTextContent('open');
    back();
    expect(screen.getByTestId('menu')).toHaveTextContent('closed');
    // Still one call: the drawer's handler returned true, which stops the press there.
    expect(below).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('menu-button'));
    fireEvent.press(screen.getByLabelText('Close menu'));
    expect(screen.getByTestId('menu')).toHaveTextContent('closed');
    back();
    // The count rises again because closing removed the drawer's handler.
    expect(below).toHaveBeenCalledTimes(2);
    sub.remove();
  });
});

// On a 390 wide screen with a 24 wide strip, left means x up to 24 and right means x from 366, so
// 380 opens and 360 does not.
describe("the side menu's edge", () => {
  it.each<[number, 'left' | 'right', boolean]>([
    [10, 'left', true],
    [30, 'left', false],
    [380, 'right', true],
    [360, 'right', false],
    [10, 'right', false],
  ])('a swipe from x %p opens a menu on the %s: %p', (x0, side, opens) => {
    expect(startsAtEdge(x0, 390, side)).toBe(opens);
  });
});
