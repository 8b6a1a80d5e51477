/* Native-module fakes for the ui project live here and in lib/platform/testing, nowhere else. */
require('react-native-gesture-handler/jestSetup');
// A first view test transforms React Native and its libraries on demand: on a cold cache with another
// suite running that took up to a minute, far past Jest's 5 s; waitFor and findBy* give up after 1 s.
jest.setTimeout(120_000);
require('@testing-library/react-native').configure({ asyncUtilTimeout: 15_000 });
// The app's log prints nothing under Jest (lib/log.ts); a test reads its lines through lib/testing/log.ts.
afterEach(() => require('./lib/testing/log').stopLogCaptures());
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// Non-zero insets (lib/testing/insets.ts), so that every view test sees whether a bar keeps clear of them.
jest.mock('react-native-safe-area-context', () => {
  const mock = require('react-native-safe-area-context/jest/mock').default;
  const { useContext } = require('react');
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: require('./lib/testing/insets').TEST_INSETS };
  return {
    ...mock,
    initialWindowMetrics: metrics,
    useSafeAreaInsets: () => useContext(mock.SafeAreaInsetsContext) ?? metrics.insets,
    useSafeAreaFrame: () => useContext(mock.SafeAreaFrameContext) ?? metrics.frame,
    SafeAreaProvider: ({ children, initialMetrics }) => mock.SafeAreaProvider({ children, initialMetrics: initialMetrics ?? metrics }),
  };
});
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef((props, ref) => {
    React.useImperativeHandle(ref, () => ({ animateCamera: jest.fn(), animateToRegion: jest.fn() }));
    return React.createElement(View, { testID: props.testID ?? 'map' }, props.children);
  });
  const Marker = (props) => React.createElement(View, { testID: props.testID }, props.children);
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
});
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 44 }),
  };
});
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  getToken: () => Promise.resolve('test-device-token'),
  onMessage: () => () => undefined,
  requestPermission: () => Promise.resolve(1),
}));
