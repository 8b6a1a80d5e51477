/*
 * Tests the three state objects of the password reset without rendering anything. Each is built
 * with a fake navigator, fake alerts and a jest mock for its server call, so a test drives it by
 * setting fields and awaiting _submit. The assertions then look at the state, the arguments sent
 * and the navigation recorded. A final table checks closing for all three screens.
 */
import { EnterMobileNumberScreenState } from './enter_mobile_number_screen.state';
import { EnterVerificationCodeScreenState } from './enter_verification_code_screen.state';
import { EnterNewPasswordScreenState } from './enter_new_password_screen.state';
import { FakeNavigator } from '../../navigation/testing/fakeNavigator';
import { FakeAlerts } from '../../ui/testing/fakeAlerts';
import { captureLog } from '../../testing/log';
import { ok, refused, type Result } from '../../controller/result';

describe('EnterMobileNumberScreenState', () => {
  function setup(result: Result<string> = ok('hash-1')) {
    const navigator = new FakeNavigator(['AuthScreen', '/enter-mobile-number-screen']);
    const alerts = new FakeAlerts();
    // Resolves with the configured result whatever number it gets; the number itself is checked
    // through the recorded calls.
    const check = jest.fn(async (_phone: string) => result);
    const logs = captureLog();
    const screen = new EnterMobileNumberScreenState({ navigator, alerts, api: { checkNumberForResetPassword: check } });
    return { screen, navigator, check, logs };
  }

  it('refuses an empty number and sends nothing', async () => {
    const { screen, check, logs } = setup();
    await screen._submit();
    expect(screen.state.phoneError).toBe('Please enter the phone number');
    // The mock would have succeeded, so only the local check can have stopped the submit.
    expect(check).not.toHaveBeenCalled();
    expect(logs.lines()).toEqual([' the form personalData not validate']);
  });

  // Each row gives the typed text and the number sent. Blanks around 0500 are dropped but its zero
  // stays, while the full-length 0500000001 loses its leading zero. The +966 form loses prefix and
  // spaces, and the Arabic-Indic digits are turned into ASCII by setPhone before the same zero is
  // removed.
  it.each([
    [' 0500 ', '0500'],
    ['0500000001', '500000001'],
    ['+966 500 000 001', '500000001'],
    ['٠٥٠٠٠٠٠٠٠١', '500000001'],
  ])('sends the number typed as %j as %j and pushes the code screen with the hashed code', async (typed, sent) => {
    const { screen, check, navigator } = setup();
    screen.setPhone(typed);
    await screen._submit();
    expect(check).toHaveBeenCalledWith(sent);
    // The pushed phone is the normalized one, so the later steps work with the same number the
    // server call received.
    expect(navigator.last()).toEqual({ op: 'push', screen: 'EnterVerificationCodeScreen', args: { otpHashed: 'hash-1', phone: sent } });
    expect(screen.state.isLoading).toBe(false);
  });

  it('refuses a number with letters and sends nothing', async () => {
    const { screen, check } = setup();
    screen.setPhone('05abc');
    await screen._submit();
    expect(screen.state.phoneError).toBe('Invalid number');
    expect(check).not.toHaveBeenCalled();
  });
});

describe('EnterVerificationCodeScreenState', () => {
  it('a corrected second attempt passes its own code and the first step hashed code on', async () => {
    // The queue is consumed one result per request: the first code is refused, the second
    // accepted. The second value differs from hash-1 on purpose, to show which hash is passed on.
    const results: Result<string>[] = [refused('wrong code'), ok('hash-from-reply')];
    const check = jest.fn(async (_h: string, _c: string) => results.shift()!);
    const navigator = new FakeNavigator(['EnterVerificationCodeScreen']);
    const alerts = new FakeAlerts();
    const screen = new EnterVerificationCodeScreenState(
      { navigator, alerts, api: { checkVerificationCodeForResetPassword: check } },
      { otpHashed: 'hash-1', phone: '0501234567' },
    );
    // No code has been set yet, so this submit ends in a local error and takes nothing from the
    // queue.
    await screen._submit();
    expect(screen.state.codeError).toBe('Invalid code');
    screen.setCode('1111');
    await screen._submit();
    screen.setCode('2222');
    await screen._submit();
    // Two calls for three submits confirm that the empty one was not sent, and both carry the hash
    // from the first step.
    expect(check.mock.calls).toEqual([
      ['hash-1', '1111'],
      ['hash-1', '2222'],
    ]);
    expect(alerts.messages()).toEqual(['wrong code']);
    expect(navigator.calls).toEqual([
      { op: 'push', screen: 'EnterNewPasswordScreen', args: { otpHashed: 'hash-1', otp: '2222', phone: '0501234567' } },
    ]);
  });
});

describe('EnterNewPasswordScreenState', () => {
  // A default parameter is evaluated on each call, so every setup gets a fresh mock and call
  // counts don't carry over between tests.
  function setup(reset = jest.fn(async (_m: object): Promise<Result<void>> => ok(undefined))) {
    const navigator = new FakeNavigator(['AuthScreen', 'EnterMobileNumberScreen', 'EnterVerificationCodeScreen', 'EnterNewPasswordScreen']);
    const alerts = new FakeAlerts();
    const screen = new EnterNewPasswordScreenState(
      { navigator, alerts, api: { resetPassword: reset } },
      { otpHashed: 'hash-1', otp: '2222', phone: '0501234567' },
    );
    return { screen, navigator, alerts, reset };
  }

  // Columns are the test name, the password, the confirmation and the expected errors. The length
  // rows repeat the same text in both fields, so that only the length can fail: 7 and 251 are
  // refused, 8 and 250 accepted. In the last row a single letter's case is enough to count as
  // different.
  it.each([
    ['empty', '', '', { password: 'login_alert_md_password', password_confirm: 'login_alert_md_password' }],
    ['7 characters', 'a'.repeat(7), 'a'.repeat(7), { password: 'The new password is invalid' }],
    ['8 characters', 'a'.repeat(8), 'a'.repeat(8), {}],
    ['250 characters', 'a'.repeat(250), 'a'.repeat(250), {}],
    ['251 characters', 'a'.repeat(251), 'a'.repeat(251), { password: 'The new password is invalid' }],
    ['empty confirmation', 'new-secret', '', { password_confirm: 'login_alert_md_password' }],
    ['differing confirmation', 'new-secret', 'new-secreT', { password_confirm: 'settings_pass_reset_alert_hint_2' }],
  ])('%s', async (_name, password, confirm, errors) => {
    const { screen, reset } = setup();
    screen.setField('password', password);
    screen.setField('password_confirm', confirm);
    await screen._submit();
    expect(screen.state.errors).toEqual(errors);
    // The expected count follows from the row: an empty error object means one request, anything
    // else means none.
    expect(reset).toHaveBeenCalledTimes(Object.keys(errors).length === 0 ? 1 : 0);
  });

  it('each eye flips its own field', () => {
    const { screen } = setup();
    screen.toggleConfirmPasswordVisible();
    expect([screen.state.passwordVisible, screen.state.confirmPasswordVisible]).toEqual([false, true]);
    screen.togglePasswordVisible();
    // From [false, true], flipping both gives [true, false]; a toggle wired to the wrong flag
    // would break one of the two assertions.
    screen.toggleConfirmPasswordVisible();
    expect([screen.state.passwordVisible, screen.state.confirmPasswordVisible]).toEqual([true, false]);
  });

  it('sends the flow values, and the success alert leads to a fresh sign-in screen alone', async () => {
    const { screen, reset, alerts, navigator } = setup();
    screen.setField('password', 'new-secret');
    screen.setField('password_confirm', 'new-secret');
    await screen._submit();
    expect(reset).toHaveBeenCalledWith({ otp: '2222', otp_hashed: 'hash-1', phone: '0501234567', new_password: 'new-secret' });
    const shown = alerts.lastOf('success');
    expect(shown?.message).toEqual({ key: 'The password has been changed. Please login.' });
    expect(shown?.opts).toMatchObject({ buttonKey: 'login_sign_in_btn', dismissible: true });
    // Success alone must not navigate; the move happens only when the alert's button is pressed.
    expect(navigator.calls).toEqual([]);
    alerts.pressSuccess();
    // The stack started with four screens, so a single entry shows that the whole reset flow was
    // dropped and not just covered.
    expect(navigator.stack).toEqual(['AuthScreen']);
  });

  it('after the alert is dismissed, pressing again sends the same request again', async () => {
    const { screen, reset } = setup();
    screen.setField('password', 'new-secret');
    screen.setField('password_confirm', 'new-secret');
    await screen._submit();
    // Goes through because the first submit has lowered isLoading, and it sends equal arguments
    // because the fields were not cleared.
    await screen._submit();
    expect(reset).toHaveBeenCalledTimes(2);
    expect(reset.mock.calls[1]).toEqual(reset.mock.calls[0]);
  });

  it('ignores presses while the request runs', async () => {
    // The promise executor assigns this when the mock is called; the exclamation mark is there
    // because the compiler cannot see that.
    let finish!: (r: Result<void>) => void;
    const reset = jest.fn((_m: object) => new Promise<Result<void>>((r) => (finish = r)));
    const { screen } = setup(reset);
    screen.setField('password', 'new-secret');
    screen.setField('password_confirm', 'new-secret');
    // Deliberately not awaited, as the promise stays open until finish is called. The method runs
    // synchronously up to its request, so isLoading is already true on the next line.
    const first = screen._submit();
    expect(screen.state.isLoading).toBe(true);
    // Returns at the loading guard. Without that guard it would start a second request and wait on
    // a promise nobody resolves.
    await screen._submit();
    expect(reset).toHaveBeenCalledTimes(1);
    finish(ok(undefined));
    await first;
    expect(screen.state.isLoading).toBe(false);
  });
});

// Each row pairs a name with a factory, so one test body covers three classes with different
// dependencies. The server mocks have no implementation because closing doesn't call them, and
// empty args are accepted where the constructor takes partial ones.
describe.each([
  [
    'number',
    (nav: FakeNavigator) =>
      new EnterMobileNumberScreenState({ navigator: nav, alerts: new FakeAlerts(), api: { checkNumberForResetPassword: jest.fn() } }),
  ],
  [
    'code',
    (nav: FakeNavigator) =>
      new EnterVerificationCodeScreenState(
        { navigator: nav, alerts: new FakeAlerts(), api: { checkVerificationCodeForResetPassword: jest.fn() } },
        {},
      ),
  ],
  [
    'new password',
    (nav: FakeNavigator) => new EnterNewPasswordScreenState({ navigator: nav, alerts: new FakeAlerts(), api: { resetPassword: jest.fn() } }, {}),
  ],
])('%s screen close', (_name, make) => {
  it('replaces only itself with Home', () => {
    // X takes the place of the screen being closed at the top of the stack; the entry below it
    // must survive.
    const nav = new FakeNavigator(['AuthScreen', 'X']);
    make(nav).close();
    expect(nav.stack).toEqual(['AuthScreen', 'Home']);
  });
});
