/*
 * Renders the sign-in and registration view over a real AuthScreenState and checks, by test id,
 * what is shown and what is sent. The render helper supplies fake navigation, alerts and requests,
 * records the data of each request, and mounts the view inside the theme, localization and
 * direction providers. The test localization puts keys in brackets, so an expected text such as
 * [Invalid Name] names the translation key. Presses that start a request run inside an async act,
 * so the updates that follow are applied before the assertions.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { KeyLocalization } from '../testing/render';
import { LocalizationContext } from '../localization/LocalizationProvider';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { paperTheme } from '../ui/theme';
import { DirectionProvider } from '../ui/direction';
import { createPreferences } from '../session/preferences';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { AuthScreenState } from './auth_screen.state';
import { AuthScreenView } from './auth_screen';
import { refused, type Result } from '../controller/result';

/**
 * One flag sets both language and direction, so the two cannot disagree. Without it the view is
 * drawn in English, left to right.
 */
function Providers({ children, rtl = false }: { children: React.ReactNode; rtl?: boolean }) {
  return (
    <PaperProvider theme={paperTheme}>
      <LocalizationContext.Provider value={new KeyLocalization({ languageCode: rtl ? 'ar' : 'en' })}>
        <DirectionProvider rtl={rtl}>{children}</DirectionProvider>
      </LocalizationContext.Provider>
    </PaperProvider>
  );
}

/**
 * Sign-in is refused by default, which keeps the screen in place after a submit. A test that needs
 * another reply, or one that stays pending, passes its own function.
 */
function renderAuth(login: (d: { phone: string; password: string }) => Promise<Result<void>> = async () => refused('no')) {
  const navigator = new FakeNavigator(['AuthScreen']);
  const alerts = new FakeAlerts();
  const calls = { login: [] as object[], checkNumber: [] as object[] };
  const state = new AuthScreenState({
    navigator,
    alerts,
    api: {
      // Recorded before the reply is produced, so a request counts even while its promise is still
      // open.
      login: (d) => {
        calls.login.push(d);
        return login(d);
      },
      checkNumber: async (d) => {
        calls.checkNumber.push(d);
        return refused('taken');
      },
    },
    openPreferences: () => createPreferences(createMemoryPreferencesBackend()),
    userController: { updateFirebaseToken: async () => '' },
  });
  render(
    <Providers>
      <AuthScreenView create={() => state} />
    </Providers>,
  );
  return { state, navigator, alerts, calls };
}

/**
 * True while the text is hidden, false once the eye has revealed it.
 */
const secure = (id: string) => screen.getByTestId(id).props.secureTextEntry as boolean;

describe('AuthScreen view', () => {
  it('the sign-in tab: its fields and labels, the prefix outside the value, the typed phone sent', async () => {
    const { calls } = renderAuth();
    expect(screen.getByTestId('auth.tab.login')).toHaveTextContent('[login_sign_in_btn]');
    expect(screen.getByTestId('auth.tab.register')).toHaveTextContent('[login_sign_up_btn]');
    // The query variant returns null for a missing element, where the get variant would throw. The
    // name field belongs to the registration tab only.
    expect(screen.queryByTestId('auth.first_name')).toBeNull();
    // The prefix is a text of its own, so the field's value below is the bare number.
    expect(screen.getByText('966 |')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('auth.phone'), '501234567');
    fireEvent.changeText(screen.getByTestId('auth.password'), 'secret-pass');
    expect(screen.getByTestId('auth.phone').props.value).toBe('501234567');
    await act(async () => fireEvent.press(screen.getByTestId('auth.submit')));
    expect(calls.login).toEqual([{ phone: '501234567', password: 'secret-pass' }]);
  });

  it('shows the validators messages under the fields of the tab on screen', async () => {
    const { calls } = renderAuth();
    fireEvent.press(screen.getByTestId('auth.tab.register'));
    fireEvent.changeText(screen.getByTestId('auth.first_name'), 'ab');
    fireEvent.changeText(screen.getByTestId('auth.password'), 'secret-pass');
    fireEvent.changeText(screen.getByTestId('auth.password_confirm'), 'secret-pasS');
    // Four rules fail here: a first name of 2 characters, no last name, no phone, and a
    // confirmation that differs in its last letter. The password has 11 characters and passes, so
    // it must show no message.
    await act(async () => fireEvent.press(screen.getByTestId('auth.submit')));
    expect(screen.getByTestId('auth.first_name.error')).toHaveTextContent('[Invalid Name]');
    expect(screen.getByTestId('auth.last_name.error')).toHaveTextContent('[Invalid Name]');
    expect(screen.getByTestId('auth.phone.error')).toHaveTextContent('[Invalid number]');
    expect(screen.getByTestId('auth.password_confirm.error')).toHaveTextContent('[settings_pass_reset_alert_hint_2]');
    expect(screen.queryByTestId('auth.password.error')).toBeNull();
    expect(calls.checkNumber).toEqual([]);
  });

  it('names the fields by their labels and, after a refused submit, says every message and hints each field with its own', async () => {
    // Replaced by a recorder, so the spoken text can be compared without calling the platform.
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    try {
      renderAuth();
      fireEvent.press(screen.getByTestId('auth.tab.register'));
      expect(screen.getByTestId('auth.first_name').props.accessibilityLabel).toBe('[create_membership_name]');
      fireEvent.changeText(screen.getByTestId('auth.first_name'), 'Sara');
      fireEvent.changeText(screen.getByTestId('auth.last_name'), 'Alharbi');
      fireEvent.changeText(screen.getByTestId('auth.password'), 'secret-pass');
      fireEvent.changeText(screen.getByTestId('auth.password_confirm'), 'secret-pasS');
      await act(async () => fireEvent.press(screen.getByTestId('auth.submit')));
      // All messages are spoken in one announcement, a line for each failing field in the form of
      // label and message. Here only the phone and the confirmation fail, so there are two lines.
      expect(said).toHaveBeenLastCalledWith(
        '[create_membership_phone]: [Invalid number]\n[create_membership_pass_conf]: [settings_pass_reset_alert_hint_2]',
      );
      expect(screen.getByTestId('auth.phone').props.accessibilityHint).toBe('[Invalid number]');
      // A field without an error must have no hint, or a screen reader would go on describing a
      // problem that is not there.
      expect(screen.getByTestId('auth.first_name').props.accessibilityHint).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, so the replacement does not leak into later
      // tests.
      said.mockRestore();
    }
  });

  it('the password eye reveals both password fields; the confirmation keeps its own', () => {
    renderAuth();
    fireEvent.press(screen.getByTestId('auth.password.eye'));
    expect(secure('auth.password')).toBe(false);
    // This moves to the registration tab, where the password is already revealed because the flag
    // is shared, while the confirmation is still hidden.
    fireEvent.press(screen.getByTestId('auth.switch'));
    expect([secure('auth.password'), secure('auth.password_confirm')]).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('auth.password_confirm.eye'));
    expect(secure('auth.password_confirm')).toBe(false);
  });

  it('keeps what each tab holds when switching', () => {
    renderAuth();
    fireEvent.changeText(screen.getByTestId('auth.phone'), '111');
    fireEvent.press(screen.getByTestId('auth.tab.register'));
    // The phone field has the same test id on both tabs, so the empty value shows that
    // registration reads its own record.
    expect(screen.getByTestId('auth.phone').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('auth.phone'), '222');
    fireEvent.press(screen.getByTestId('auth.switch'));
    // Back on sign-in, the first number is there again, untouched by the '222' typed in between.
    expect(screen.getByTestId('auth.phone').props.value).toBe('111');
  });

  it('shows the spinner while signing in and ignores the button', async () => {
    // Assigned when the view calls login, so it can be used only after the press below.
    let finish!: (r: Result<void>) => void;
    const { calls } = renderAuth(() => new Promise((r) => (finish = r)));
    fireEvent.changeText(screen.getByTestId('auth.phone'), '5');
    fireEvent.changeText(screen.getByTestId('auth.password'), 'secret-pass');
    await act(async () => fireEvent.press(screen.getByTestId('auth.submit')));
    expect(screen.getByTestId('auth.submit.progress')).toBeTruthy();
    // The second press falls into the running request and must not add another call.
    fireEvent.press(screen.getByTestId('auth.submit'));
    expect(calls.login).toHaveLength(1);
    // Settling the request inside act lets the loading flag clear and the view redraw before the
    // spinner is looked up.
    await act(async () => finish(refused('no')));
    expect(screen.queryByTestId('auth.submit.progress')).toBeNull();
  });

  // Checks the wiring of the two controls: pressing each must produce exactly one navigation call,
  // and it must be the expected one.
  it.each([
    ['auth.close', { op: 'replace', screen: 'Home', args: undefined }],
    ['auth.reset', { op: 'pushNamed', path: '/enter-mobile-number-screen' }],
  ])('%s navigates', (id, call) => {
    const { navigator } = renderAuth();
    fireEvent.press(screen.getByTestId(id));
    expect(navigator.calls).toEqual([call]);
  });
});
