/*
 * Sends a hardware back press through React Native's BackHandler with two handlers registered, and
 * counts whether installBackButton's handler went home or let the press through to the one below.
 */
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { installBackButton } from './backButton';

describe("Android's back button at the bottom of the stack", () => {
  // The two numbers are the expected calls of goHome and of the handler below.
  it.each<[string, { canGoBack: boolean; route: string; ready?: boolean }, number, number]>([
    ['pops inside the stack (the navigator does)', { canGoBack: true, route: 'ChatScreen' }, 0, 1],
    ['leaves the app on the home', { canGoBack: false, route: 'Home' }, 0, 1],
    ['goes home from another screen at the bottom', { canGoBack: false, route: 'ServicesScreen' }, 1, 0],
    ['does nothing before the navigator is ready', { canGoBack: false, route: 'ServicesScreen', ready: false }, 0, 1],
  ])('%s', (_what, nav, homes, passedOn) => {
    const goHome = jest.fn();
    // The navigator's own handler, registered before ours as the container mounts first.
    const below = jest.fn(() => true);
    // BackHandler asks the newest handler first and stops at the first true, so ServicesScreen at
    // the bottom gives [1, 0].
    const navSub = BackHandler.addEventListener('hardwareBackPress', below);
    const remove = installBackButton(
      { isReady: () => nav.ready !== false, canGoBack: () => nav.canGoBack, getCurrentRoute: () => ({ name: nav.route }) },
      goHome,
    );
    DeviceEventEmitter.emit('hardwareBackPress');
    expect([goHome.mock.calls.length, below.mock.calls.length]).toEqual([homes, passedOn]);
    remove();
    navSub.remove();
  });
});
