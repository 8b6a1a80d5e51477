/*
 * Checks the offline banner and the load-state messages through the shared providers. The banner
 * is driven by a real connectivity tracker, told by hand that a request got a reply or none, so no
 * network is involved. Texts are asserted as bracketed message keys, which keeps the tests
 * independent of translations.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createConnectivity } from '../controller/connectivity';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { KeyLocalization, renderWithProviders } from '../testing/render';
import { LoadFailed, OfflineBanner, StateMessage } from './load_states';

const render = (node: React.ReactElement) =>
  renderWithProviders(node, { localization: new KeyLocalization({ languageCode: 'en' }), navigator: new FakeNavigator(['Home']) });

describe('offline banner', () => {
  it('shows while requests get no reply and goes when one does, without mounting the screens below anew', () => {
    const tracker = createConnectivity();
    // Counts runs of the mount-only effect; a banner that changed the tree around its children
    // would remount them and raise it to 2.
    let mounts = 0;
    function Screen() {
      useEffect(() => {
        mounts++;
      }, []);
      return <Text>screen</Text>;
    }
    render(
      <OfflineBanner tracker={tracker}>
        <Screen />
      </OfflineBanner>,
    );
    expect(screen.queryByTestId('app.offline')).toBeNull();
    // The report changes what the banner shows, so it runs inside `act` to have the redraw done
    // before the next assertion.
    act(() => tracker.reportNoReply());
    expect(screen.getByTestId('app.offline')).toBeTruthy();
    expect(screen.getByText('[offline_banner]')).toBeTruthy();
    act(() => tracker.reportReply());
    expect(screen.queryByTestId('app.offline')).toBeNull();
    expect(screen.getByText('screen')).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it('asks the server now and then while offline, and stops once a reply came', () => {
    jest.useFakeTimers();
    try {
      const tracker = createConnectivity();
      const probe = jest.fn(async () => undefined);
      render(
        <OfflineBanner tracker={tracker} probe={probe}>
          <Text>screen</Text>
        </OfflineBanner>,
      );
      // Twenty seconds online must pass without a probe, so the timer may run only while offline.
      act(() => jest.advanceTimersByTime(20_000));
      expect(probe).not.toHaveBeenCalled();
      act(() => tracker.reportNoReply());
      act(() => jest.advanceTimersByTime(10_000));
      // Exactly two probes fall within ten seconds offline. The count must stay at two after the
      // reply, even over twice that time.
      expect(probe).toHaveBeenCalledTimes(2);
      act(() => tracker.reportReply());
      act(() => jest.advanceTimersByTime(20_000));
      expect(probe).toHaveBeenCalledTimes(2);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers to the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

describe('state messages', () => {
  // The text and the button take their ids from the given `testID`, with `.text` and `.action`
  // appended.
  it('a failed load says so and its button retries', () => {
    const retry = jest.fn();
    render(<LoadFailed onRetry={retry} testID="x.failed" />);
    expect(screen.getByTestId('x.failed.text').props.children).toBe('[load_failed]');
    fireEvent.press(screen.getByTestId('x.failed.action'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('an empty state without a next step has no button', () => {
    render(<StateMessage icon="warehouse" messageKey="home_empty" testID="x.empty" />);
    expect(screen.getByTestId('x.empty.text').props.children).toBe('[home_empty]');
    // `queryBy` returns null for a missing element, where `getBy` would throw.
    expect(screen.queryByTestId('x.empty.action')).toBeNull();
  });
});
