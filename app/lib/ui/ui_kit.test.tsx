/*
 * Renders the shared interface parts with React Native Testing Library and drives them as a user
 * would: the alerts host, the progress button and the form text field. The alert tests get an
 * `Alerts` object from renderHost, call it inside act so that the host redraws before the next
 * line, then press buttons, backdrops or the back key and look at what is left on screen. Callback
 * mocks are often kept across two alerts in one test, so their counts add up.
 */
import React from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CenterLocalization } from '../localization/center_localization';
import { LocalizationContext } from '../localization/LocalizationProvider';
import { AlertsHost, useAlerts, type Alerts } from './alerts';
import { DirectionProvider } from './direction';
import { FormTextField } from './fields';
import { ProgressButton } from './ProgressButton';
import { paperTheme } from './theme';

/**
 * What the tests' translations give. Most entries equal their key; `login_sign_in_btn` and `ok` do
 * not, so they show that a label was really translated.
 */
const TABLE: Record<string, string> = {
  ok: 'OK',
  Cancel: 'Cancel',
  'Make sure you are connected': 'Make sure you are connected',
  'Warning !': 'Warning !',
  login_sign_in_btn: 'Sign in',
  'Profile updated successfully': 'Profile updated successfully',
};

class TableLocalization extends CenterLocalization {
  override getTranslatedValue(key: string): string {
    // A key missing from the table gives an empty text, so add a key there before asserting on its
    // words.
    return TABLE[key] ?? '';
  }
}

const english = new TableLocalization({ languageCode: 'en', countryCode: 'US' });

/** Renders the host and hands the test the `Alerts` it provides. */
function renderHost(extra?: React.ReactNode): Alerts {
  // Set by Grab during the render below. The caller keeps the object of that first render, and
  // goes on using it after the host has redrawn with alerts.
  let captured: Alerts | undefined;
  function Grab() {
    // The hook has to run in a component under AlertsHost, hence this small child instead of a
    // call in renderHost itself.
    captured = useAlerts();
    return <Text>screen</Text>;
  }
  render(
    <PaperProvider theme={paperTheme}>
      <LocalizationContext.Provider value={english}>
        <AlertsHost>
          <Grab />
          {extra}
        </AlertsHost>
      </LocalizationContext.Provider>
    </PaperProvider>,
  );
  // Also narrows the type, so that the tests receive an `Alerts` and not undefined.
  if (!captured) throw new Error('AlertsHost did not render its children');
  return captured;
}

// The dim backdrop is hidden from assistive technology (it is no control), so it is found among hidden elements.
const backdrop = (kind: string) => screen.getByTestId(`alert.${kind}-backdrop`, { includeHiddenElements: true });
/** Escape on the web, the back key on phones. */
const escape = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

describe('alerts', () => {
  it('error: shows the translated message and closes on its button', () => {
    const alerts = renderHost();
    act(() => alerts.error({ key: 'Make sure you are connected' }));
    expect(screen.getByTestId('alert.message')).toHaveTextContent('Make sure you are connected');
    expect(screen.getByTestId('alert.button')).toHaveTextContent('OK');
    fireEvent.press(screen.getByTestId('alert.button'));
    expect(screen.queryByTestId('alert.message')).toBeNull();
  });

  it('error: shows a server text as it is and labels the button with the given key', () => {
    const alerts = renderHost();
    // `text` skips the translation table while `buttonKey` goes through it: the button reads "Sign
    // in", not the key.
    act(() => alerts.error({ text: 'The phone is already registered' }, { buttonKey: 'login_sign_in_btn' }));
    expect(screen.getByTestId('alert.message')).toHaveTextContent('The phone is already registered');
    expect(screen.getByTestId('alert.button')).toHaveTextContent('Sign in');
  });

  it('connection: the connection message with an "ok" button', () => {
    const alerts = renderHost();
    act(() => alerts.connection());
    expect(screen.getByTestId('alert.message')).toHaveTextContent('Make sure you are connected');
    expect(screen.getByTestId('alert.button')).toHaveTextContent('OK');
  });

  it('error: a tap outside closes it', () => {
    const alerts = renderHost();
    act(() => alerts.error({ text: 'Refused' }));
    fireEvent.press(backdrop('error'));
    expect(screen.queryByTestId('alert.message')).toBeNull();
  });

  it('success: a tap outside leaves it open unless dismissible, and never calls onPress', () => {
    const alerts = renderHost();
    const onPress = jest.fn();
    // No `dismissible` here, so the backdrop press must change nothing, and the alert has to be
    // closed by its button before the second half can look for a single message.
    act(() => alerts.success({ text: 'Deleted' }, { onPress }));
    fireEvent.press(backdrop('success'));
    expect(screen.getByTestId('alert.message')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert.button'));

    act(() => alerts.success({ text: 'Changed' }, { onPress, dismissible: true }));
    fireEvent.press(backdrop('success'));
    expect(screen.queryByTestId('alert.message')).toBeNull();
    // The one call comes from the button press on the first alert; closing the second by its
    // backdrop adds none.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('success: the button closes the alert and calls onPress once', () => {
    const alerts = renderHost();
    const onPress = jest.fn();
    act(() => alerts.success({ text: 'Deleted' }, { onPress }));
    fireEvent.press(screen.getByTestId('alert.button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert.message')).toBeNull();
  });

  it('warning: confirm runs onConfirm, cancel runs onCancel; each closes it', () => {
    const alerts = renderHost();
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    act(() => alerts.warning({ key: 'Warning !' }, { onConfirm, onCancel }));
    expect(screen.getByTestId('alert.confirm')).toHaveTextContent('OK');
    expect(screen.getByTestId('alert.cancel')).toHaveTextContent('Cancel');
    fireEvent.press(screen.getByTestId('alert.cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Checked before the second warning, while neither the confirm button nor its callback has
    // been used.
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert.confirm')).toBeNull();

    act(() => alerts.warning({ key: 'Warning !' }, { onConfirm, onCancel }));
    fireEvent.press(screen.getByTestId('alert.confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Still the one call from the first warning: confirming must not run the cancel callback as
    // well.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert.confirm')).toBeNull();
  });

  it('warning: a tap outside does not close it; a busy confirm ignores presses', () => {
    const alerts = renderHost();
    const onConfirm = jest.fn();
    // Both presses below must leave the warning as it is: the backdrop because a warning wants an
    // answer, the button because `confirmBusy` is set.
    act(() => alerts.warning({ key: 'Warning !' }, { onConfirm, confirmBusy: true }));
    fireEvent.press(backdrop('warning'));
    fireEvent.press(screen.getByTestId('alert.confirm'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByTestId('alert.confirm')).toBeTruthy();
  });

  it('Escape or the back key: closes an error, answers a warning with its cancel, leaves a plain success open', () => {
    const alerts = renderHost();
    act(() => alerts.error({ text: 'Refused' }));
    expect(screen.getByTestId('alert.error')).toBeTruthy();
    // escape looks up the one Modal on screen and throws if it finds several, so each alert in
    // this test has to be gone before the next is shown.
    escape();
    expect(screen.queryByTestId('alert.error')).toBeNull();

    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    act(() => alerts.warning({ key: 'Warning !' }, { onConfirm, onCancel }));
    escape();
    // For a warning the back key counts as an answer: it both closes the alert and runs onCancel,
    // unlike a tap outside.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert.warning')).toBeNull();

    const onPress = jest.fn();
    act(() => alerts.success({ text: 'Deleted' }, { onPress }));
    escape();
    // Without `dismissible`, the back key is held to the same rule as the backdrop: the button is
    // the only way on.
    expect(screen.getByTestId('alert.success')).toBeTruthy();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('alerts shown one after another stack, and closing the top one leaves the other', () => {
    const alerts = renderHost();
    // Both calls share one act, so they land before a redraw. A host that worked out its new list
    // from the last drawn one would lose "first".
    act(() => {
      alerts.error({ text: 'first' });
      alerts.error({ text: 'second' });
    });
    // Each modal hides the other from accessibility queries.
    const all = { includeHiddenElements: true };
    // Read in tree order, which is oldest first; the message's children are the plain string.
    expect(screen.getAllByTestId('alert.message', all).map((n) => n.props.children)).toEqual(['first', 'second']);
    const buttons = screen.getAllByTestId('alert.button', all);
    // The last button in tree order belongs to the alert on top, "second".
    fireEvent.press(buttons[buttons.length - 1]!);
    expect(screen.getAllByTestId('alert.message', all).map((n) => n.props.children)).toEqual(['first']);
  });

  it('message bar: shows the text, then hides after its duration', () => {
    // Switched on before the render, so that the timer the message bar starts is a fake one and
    // the test need not wait five seconds.
    jest.useFakeTimers();
    try {
      const alerts = renderHost();
      act(() => alerts.messageBar({ key: 'Profile updated successfully' }, { icon: 'check', durationMs: 5000 }));
      // A part match is enough, since the bar may hold more than the message, such as its icon.
      expect(screen.getByTestId('messagebar')).toHaveTextContent('Profile updated successfully', { exact: false });
      // At 4000 of 5000 ms the text must still be there; the next step brings the clock to 6000, a
      // second past the duration.
      act(() => jest.advanceTimersByTime(4000));
      expect(screen.getByText('Profile updated successfully')).toBeTruthy();
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.queryByText('Profile updated successfully')).toBeNull();
    } finally {
      // In a finally block, so that a failed assertion does not leave the later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('message bar: a second message replaces the first', () => {
    const alerts = renderHost();
    act(() => alerts.messageBar({ text: 'Added to favourites' }));
    // A separate act, so the first message is already drawn when this one arrives. Unlike alerts,
    // messages do not stack.
    act(() => alerts.messageBar({ text: 'Removed from favourites' }));
    expect(screen.queryByText('Added to favourites')).toBeNull();
    expect(screen.getByText('Removed from favourites')).toBeTruthy();
  });
});

describe('ProgressButton', () => {
  // Keeps the provider and the button in the same places for render and rerender, so only
  // `loading` changes on a button that stays mounted.
  function Harness({ loading, onPress }: { loading: boolean; onPress: () => void }) {
    return (
      <PaperProvider theme={paperTheme}>
        <ProgressButton testID="form.submit" label="Send" loading={loading} onPress={onPress} />
      </PaperProvider>
    );
  }

  it('calls onPress when idle; shows a spinner instead of the label and ignores presses while loading', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Harness loading={false} onPress={onPress} />);
    fireEvent.press(screen.getByTestId('form.submit'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The spinner is found under the button's own test ID with `.progress` added.
    rerender(<Harness loading onPress={onPress} />);
    expect(screen.queryByText('Send')).toBeNull();
    expect(screen.getByTestId('form.submit.progress')).toBeTruthy();
    fireEvent.press(screen.getByTestId('form.submit'));
    // Still the call from the idle press: the press while loading adds none.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('FormTextField', () => {
  // Holds the value as a real form would, and prints it in a separate Text. What the field reports
  // through onChangeText can thus be read apart from what the field itself draws.
  function Field({ rtl, prefix, error }: { rtl: boolean; prefix?: string; error?: string }) {
    const [value, setValue] = React.useState('');
    return (
      <PaperProvider theme={paperTheme}>
        <DirectionProvider rtl={rtl}>
          <FormTextField testID="auth.phone" label="Phone" value={value} onChangeText={setValue} prefix={prefix} error={error} />
          <Pressable testID="probe">
            <Text testID="value">{value}</Text>
          </Pressable>
        </DirectionProvider>
      </PaperProvider>
    );
  }

  // Merges a style prop of any nesting into one object, dropping null, false and other
  // non-objects. Later entries win: `[{ textAlign: 'left' }, null, [{ textAlign: 'right' }]]`
  // gives `right`.
  const flatStyle = (style: unknown): Record<string, unknown> =>
    Object.assign({}, ...[style].flat(Infinity).filter((s): s is object => typeof s === 'object' && s !== null));

  it('keeps the prefix out of the value', () => {
    render(<Field rtl={false} prefix="966 | " />);
    fireEvent.changeText(screen.getByTestId('auth.phone'), '501234567');
    // The bare digits: had the prefix been joined to the value, this would begin with 966.
    expect(screen.getByTestId('value')).toHaveTextContent('501234567');
    // The query trims white space at the ends, so the prefix's last space is left out here.
    expect(screen.getByText('966 |')).toBeTruthy();
  });

  it('aligns text and the error to the start in right-to-left', () => {
    render(<Field rtl error="Required" />);
    // The start is the right-hand side here, and both the input and its error line have to follow
    // it.
    expect(flatStyle(screen.getByTestId('auth.phone').props.style).textAlign).toBe('right');
    expect(flatStyle(screen.getByTestId('auth.phone.error').props.style).textAlign).toBe('right');
  });
});
