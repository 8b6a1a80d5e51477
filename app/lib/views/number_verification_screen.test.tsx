/*
 * Renders the registration code screen and the three password-reset screens and drives them by
 * test ID, as a user would press and type. Real state objects sit behind the views, while
 * navigation, alerts and the api calls are fakes, so what is checked is the wiring between fields,
 * messages and outgoing arguments. The reset screens share one table-driven test: submit empty,
 * read the message, fill in, submit again. Separate tests cover the masked number and the eye
 * buttons.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KeyLocalization } from '../testing/render';
import { LocalizationContext } from '../localization/LocalizationProvider';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { paperTheme } from '../ui/theme';
import { NumberVerificationScreenState } from './number_verification_screen.state';
import { NumberVerificationScreenView } from './number_verification_screen';
import { EnterMobileNumberScreenState } from './reset_password_screens/enter_mobile_number_screen.state';
import { EnterMobileNumberScreenView } from './reset_password_screens/enter_mobile_number_screen';
import { EnterVerificationCodeScreenState } from './reset_password_screens/enter_verification_code_screen.state';
import { EnterVerificationCodeScreenView } from './reset_password_screens/enter_verification_code_screen';
import { EnterNewPasswordScreenState } from './reset_password_screens/enter_new_password_screen.state';
import { EnterNewPasswordScreenView } from './reset_password_screens/enter_new_password_screen';
import { refused } from '../controller/result';

/**
 * Supplies the theme and localization the views read from context. The test localization shows a
 * text as its key in square brackets, so '[Invalid code]' on the screen proves that the text went
 * through translation.
 */
function show(view: React.ReactElement) {
  render(
    <PaperProvider theme={paperTheme}>
      <LocalizationContext.Provider value={new KeyLocalization({ languageCode: 'en' })}>{view}</LocalizationContext.Provider>
    </PaperProvider>,
  );
}

/**
 * Answers each reset request with a refusal; the table test looks at the arguments sent, not at
 * what follows a success.
 */
const refusedAnswer = async () => refused('refused');
/**
 * True while the field hides its text.
 */
const secure = (id: string) => screen.getByTestId(id).props.secureTextEntry as boolean;

describe('NumberVerificationScreen view', () => {
  it('shows the masked number, sends the typed code and offers to change the number', async () => {
    const navigator = new FakeNavigator(['AuthScreen', 'NumberVerificationScreen']);
    // Collects the request maps; the fake api pushes each one and then answers with a refusal,
    // which keeps the screen open for the link press at the end.
    const sent: object[] = [];
    const state = new NumberVerificationScreenState(
      {
        navigator,
        alerts: new FakeAlerts(),
        api: { registerAfterCheckNumber: async (m) => (sent.push(m), refused('x')) },
      },
      { phone: '0501234567', $otp_hashed: 'h' },
    );
    // The factory returns a state made beforehand, so the test keeps hold of the navigator and the
    // list behind it.
    show(<NumberVerificationScreenView create={() => state} />);
    expect(screen.getByTestId('verify.sent_to')).toHaveTextContent(
      '[A verification code has been sent to your mobile number] \u2066*******567\u2069',
    );
    // Submitting is asynchronous, so the press is wrapped in an awaited act; the state changes and
    // the redraw are then done before the next line looks at the screen.
    await act(async () => fireEvent.press(screen.getByTestId('verify.submit')));
    expect(screen.getByTestId('verify.code.error')).toHaveTextContent('[Invalid code]');
    fireEvent.changeText(screen.getByTestId('verify.code'), '1234');
    await act(async () => fireEvent.press(screen.getByTestId('verify.submit')));
    // One entry in the list also proves that the earlier press with an empty field sent nothing.
    expect(sent).toEqual([expect.objectContaining({ otp: '1234', otp_hashed: 'h' })]);
    // Typing alone leaves the message standing; it is cleared when a submit passes the digit
    // check.
    expect(screen.queryByTestId('verify.code.error')).toBeNull();
    fireEvent.press(screen.getByTestId('verify.change_number'));
    expect(navigator.last()).toEqual({ op: 'replaceNamed', path: '/auth-screen' });
  });
});

describe('password reset views', () => {
  // Each row gives a name, a function that builds the view around the mocked api, the texts to
  // type keyed by test ID, the error's test ID with its message, and the argument list the api
  // must receive.
  it.each([
    [
      'number',
      (api: jest.Mock) => (
        <EnterMobileNumberScreenView
          create={() =>
            new EnterMobileNumberScreenState({
              navigator: new FakeNavigator(),
              alerts: new FakeAlerts(),
              api: { checkNumberForResetPassword: api },
            })
          }
        />
      ),
      { 'reset.phone': '0501234567' },
      ['reset.phone.error', '[Please enter the phone number]'],
      // The leading 0 goes: numbers are sent in their 9-digit national form.
      ['501234567'],
    ],
    [
      'code',
      (api: jest.Mock) => (
        <EnterVerificationCodeScreenView
          create={() =>
            new EnterVerificationCodeScreenState(
              { navigator: new FakeNavigator(), alerts: new FakeAlerts(), api: { checkVerificationCodeForResetPassword: api } },
              { otpHashed: 'h', phone: '0501234567' },
            )
          }
        />
      ),
      { 'reset.code': '4321' },
      ['reset.code.error', '[Invalid code]'],
      ['h', '4321'],
    ],
    [
      'new password',
      (api: jest.Mock) => (
        <EnterNewPasswordScreenView
          create={() =>
            new EnterNewPasswordScreenState(
              { navigator: new FakeNavigator(), alerts: new FakeAlerts(), api: { resetPassword: api } },
              { otpHashed: 'h', otp: '4321', phone: '5' },
            )
          }
        />
      ),
      { 'reset.password': 'new-secret', 'reset.password_confirm': 'new-secret' },
      ['reset.password.error', '[login_alert_md_password]'],
      [{ otp: '4321', otp_hashed: 'h', phone: '5', new_password: 'new-secret' }],
    ],
  ])('%s: empty shows its message, typed values are sent', async (_name, make, typed, [errorId, message], args) => {
    // A new mock for each row, so calls counted in one cannot leak into another.
    const api = jest.fn(refusedAnswer);
    show(make(api));
    await act(async () => fireEvent.press(screen.getByTestId('reset.submit')));
    expect(screen.getByTestId(errorId!)).toHaveTextContent(message!);
    expect(api).not.toHaveBeenCalled();
    for (const [id, text] of Object.entries(typed)) fireEvent.changeText(screen.getByTestId(id), text);
    await act(async () => fireEvent.press(screen.getByTestId('reset.submit')));
    // Compares the whole call history: exactly one call, with exactly these arguments. The code
    // row expects two positional arguments, 'h' and '4321', while the new-password row expects a
    // single object.
    expect(api.mock.calls).toEqual([args]);
  });

  it('the code screen shows the masked number', () => {
    const state = new EnterVerificationCodeScreenState(
      { navigator: new FakeNavigator(), alerts: new FakeAlerts(), api: { checkVerificationCodeForResetPassword: jest.fn() } },
      { otpHashed: 'h', phone: '0501234567' },
    );
    show(<EnterVerificationCodeScreenView create={() => state} />);
    // A substring match, because the element holds more text than the number.
    expect(screen.getByTestId('reset.sent_to')).toHaveTextContent('*******567', { exact: false });
  });

  // Pressing the eye of the confirmation field must leave the first field hidden, hence true for
  // the password and false for its confirmation. Nothing is submitted, so empty arguments are
  // enough.
  it('each eye of the new password screen reveals its own field', () => {
    const state = new EnterNewPasswordScreenState(
      { navigator: new FakeNavigator(), alerts: new FakeAlerts(), api: { resetPassword: jest.fn() } },
      {},
    );
    show(<EnterNewPasswordScreenView create={() => state} />);
    fireEvent.press(screen.getByTestId('reset.password_confirm.eye'));
    expect([secure('reset.password'), secure('reset.password_confirm')]).toEqual([true, false]);
  });
});
