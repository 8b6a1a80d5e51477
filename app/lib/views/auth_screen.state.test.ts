/*
 * Exercises the sign-in and registration state without rendering it, and the failure handling of
 * the other account screens. The setup helper builds the state over a fake navigator, fake alerts
 * and a captured log, with requests that succeed unless a test overrides them. Tests fill the
 * fields, await _submit and then compare errors, recorded navigation, alerts and log lines. At the
 * end one table of failed results is run against a list of drivers, so the account screens are
 * held to the same alert.
 */
import { AuthMode, AuthScreenState, type AuthScreenDeps, type RegisterField } from './auth_screen.state';
import { NumberVerificationScreenState } from './number_verification_screen.state';
import { EnterMobileNumberScreenState } from './reset_password_screens/enter_mobile_number_screen.state';
import { EnterVerificationCodeScreenState } from './reset_password_screens/enter_verification_code_screen.state';
import { EnterNewPasswordScreenState } from './reset_password_screens/enter_new_password_screen.state';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { DANGER } from '../ui/colors';
import { createPreferences, type Preferences } from '../session/preferences';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { captureLog } from '../testing/log';
import { failed, ok, refused, type Failure, type Result } from '../controller/result';
import type { JsonObject } from '../models/json';

/**
 * A failure text that has to reach the alert word for word, in contrast to the cases without a
 * text, which fall back to a translation key.
 */
const GENERIC = 'حدث خطأ ما, قم بإعادة المحاولة لاحقاً';

/**
 * A promise settled by hand, so a test can inspect the screen while its request is still running.
 * The executor runs synchronously, so both functions are assigned before the return; the definite
 * assignment marks rely on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a preferences store that already holds the given values. Each is JSON-encoded first, so
 * the backend holds a string with its quotes, and reading the preference is expected to give it
 * back without them.
 */
async function storeWith(values: Record<string, unknown>): Promise<Preferences> {
  const raw = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
  return createPreferences(createMemoryPreferencesBackend(raw));
}

/**
 * Requests given in overrides replace the default mocks inside the screen, but the returned login
 * and checkNumber are still the defaults. A test that overrides one must therefore assert on its
 * own function, as the returned one is not called.
 */
function setup(overrides: Partial<AuthScreenDeps['api']> = {}, push?: AuthScreenDeps['userController']['updateFirebaseToken']) {
  const navigator = new FakeNavigator(['AuthScreen']);
  const alerts = new FakeAlerts();
  const logs = captureLog();
  const login = jest.fn<Promise<Result<void>>, [{ phone: string; password: string }]>(async () => ok(undefined));
  // The reply echoes the request beside $otp_hashed, which lets a test see that the entered values
  // travel on to the code screen.
  const checkNumber = jest.fn(async (data: Record<string, string>): Promise<Result<JsonObject>> => ok({ $otp_hashed: 'h1', ...data }));
  const updateFirebaseToken = jest.fn(push ?? (async () => 'Firebase token updated successfully'));
  const prefsPromise = storeWith({ token: 'tok-secret-1' });
  const screen = new AuthScreenState({
    navigator,
    alerts,
    api: { login, checkNumber, ...overrides },
    openPreferences: () => prefsPromise,
    userController: { updateFirebaseToken },
  });
  return { screen, navigator, alerts, logs, login, checkNumber, updateFirebaseToken };
}

/**
 * Satisfies every registration rule, so a case that changes one value gets the error of that value
 * alone.
 */
const GOOD_REGISTRATION: Record<RegisterField, string> = {
  first_name: 'Sara',
  last_name: 'Ali',
  phone: '501234567',
  password: 'secret-pass',
  password_confirm: 'secret-pass',
};

/**
 * Overrides are spread after the good values, so { phone: '' } blanks the phone and leaves the
 * rest valid. The values pass through the setter, as typed text would.
 */
function fillRegister(screen: AuthScreenState, values: Partial<Record<RegisterField, string>>) {
  screen.setTab(1);
  for (const [k, v] of Object.entries({ ...GOOD_REGISTRATION, ...values })) screen.setRegisterField(k as RegisterField, v);
}

/**
 * setImmediate fires after the promise callbacks already queued, which gives the push registration
 * that _submit leaves unawaited time to write its log line.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

describe('AuthScreenState validation', () => {
  // Both password bounds are inclusive: 8 and 250 pass, 7 and 251 fail. The last row is seven
  // spaces and one letter, 8 in all, and would fail if the text were trimmed before counting.
  it.each([
    ['empty phone', { phone: '' }, { phone: 'Invalid number' }],
    ['one digit passes', { phone: '5' }, {}],
    ['password of 7', { password: 'a'.repeat(7) }, { password: 'login_alert_md_password' }],
    ['password of 8', { password: 'a'.repeat(8) }, {}],
    ['password of 250', { password: 'a'.repeat(250) }, {}],
    ['password of 251', { password: 'a'.repeat(251) }, { password: 'login_alert_md_password' }],
    ['spaces count', { password: '       x' }, {}],
  ])('sign-in: %s', async (_name, values, errors) => {
    const { screen, login } = setup();
    screen.setLoginField('phone', '501234567');
    screen.setLoginField('password', 'secret-pass');
    // Valid values are in place already, so the case overwrites only the field it is about.
    for (const [k, v] of Object.entries(values)) screen.setLoginField(k as 'phone' | 'password', v);
    await screen._submit(AuthMode.Login);
    expect(screen.state.errors).toEqual(errors);
    // No errors must mean exactly one request, and an error must mean none.
    expect(login).toHaveBeenCalledTimes(Object.keys(errors).length === 0 ? 1 : 0);
  });

  // The password length cases change the confirmation too, since a mismatch would add a second
  // error. The value off by one character differs only in the case of its last letter, which shows
  // that the comparison is case-sensitive.
  it.each([
    ['first name of 2', { first_name: 'ab' }, { first_name: 'Invalid Name' }],
    ['first name of 3', { first_name: 'abc' }, {}],
    ['last name of 2', { last_name: 'ab' }, { last_name: 'Invalid Name' }],
    ['names of 250 and 251', { first_name: 'n'.repeat(250), last_name: 'n'.repeat(251) }, { last_name: 'Invalid Name' }],
    ['password of 7', { password: 'a'.repeat(7), password_confirm: 'a'.repeat(7) }, { password: 'login_alert_md_password' }],
    ['password of 251', { password: 'a'.repeat(251), password_confirm: 'a'.repeat(251) }, { password: 'login_alert_md_password' }],
    ['empty confirmation', { password_confirm: '' }, { password_confirm: 'login_alert_md_password' }],
    ['confirmation off by one character', { password_confirm: 'secret-pasS' }, { password_confirm: 'settings_pass_reset_alert_hint_2' }],
    ['empty phone', { phone: '' }, { phone: 'Invalid number' }],
  ])('registration: %s', async (_name, values, errors) => {
    const { screen, checkNumber } = setup();
    fillRegister(screen, values);
    await screen._submit(AuthMode.Register);
    expect(screen.state.errors).toEqual(errors);
    expect(checkNumber).toHaveBeenCalledTimes(Object.keys(errors).length === 0 ? 1 : 0);
  });

  it('writes the failure to the console without the values', async () => {
    const { screen, logs } = setup();
    // The phone is still empty and the password has 5 characters, so two rules fail, yet a single
    // line without either value is expected.
    screen.setLoginField('password', 'short');
    await screen._submit(AuthMode.Login);
    expect(logs.lines()).toEqual([' the form data not validate']);
  });
});

describe('AuthScreenState eyes', () => {
  it('one flag for both password fields, a separate one for the confirmation', () => {
    const { screen } = setup();
    screen.togglePasswordVisible();
    expect([screen.state.passwordVisible, screen.state.confirmPasswordVisible]).toEqual([true, false]);
    // Changing the tab clears the messages but not the visibility flags, so a revealed password
    // stays revealed on the other tab.
    screen.setTab(1);
    expect(screen.state.passwordVisible).toBe(true);
    screen.toggleConfirmPasswordVisible();
    screen.togglePasswordVisible();
    expect([screen.state.passwordVisible, screen.state.confirmPasswordVisible]).toEqual([false, true]);
  });
});

describe('AuthScreenState submit', () => {
  // Country prefix, leading zero, spaces and both sets of Arabic digits all lead to 500000001. The
  // last row is a seven-digit number, which loses its spaces but keeps its zero.
  it.each([
    ['500000001', '500000001'],
    ['0500000001', '500000001'],
    ['+966500000001', '500000001'],
    ['00966 50 000 0001', '500000001'],
    ['٠٥٠٠٠٠٠٠٠١', '500000001'],
    ['۵۰۰۰۰۰۰۰۱', '500000001'],
    [' 0501 234 ', '0501234'],
  ])('sends the number typed as %j in its national form %j, and shows that form', async (typed, sent) => {
    const { screen, login } = setup();
    screen.setLoginField('phone', typed);
    screen.setLoginField('password', 'secret-pass');
    await screen._submit(AuthMode.Login);
    expect(login).toHaveBeenCalledWith({ phone: sent, password: 'secret-pass' });
    // The normalized number is written back to the field, so the user sees exactly what was sent.
    expect(screen.state.login.phone).toBe(sent);
  });

  // No submit is needed here, because the setters convert the digits. The first value uses
  // Arabic-Indic digits and the second the Persian forms.
  it('shows Arabic-Indic digits as ASCII digits while they are typed', () => {
    const { screen } = setup();
    screen.setLoginField('phone', '٥٠٠');
    screen.setRegisterField('phone', '۵۰۱');
    expect([screen.state.login.phone, screen.state.register.phone]).toEqual(['500', '501']);
  });

  // The second value looks like a number but has a capital letter O in third place. The third
  // shows that a valid prefix does not rescue letters after it.
  it.each(['abc', '50O000001', '+966 abc'])('refuses %j as a number and sends nothing', async (typed) => {
    const { screen, login, checkNumber } = setup();
    screen.setLoginField('phone', typed);
    screen.setLoginField('password', 'secret-pass');
    await screen._submit(AuthMode.Login);
    expect(screen.state.errors.phone).toBe('Invalid number');
    screen.setTab(1);
    for (const [k, v] of Object.entries({ ...GOOD_REGISTRATION, phone: typed })) screen.setRegisterField(k as never, v);
    await screen._submit(AuthMode.Register);
    expect(screen.state.errors.phone).toBe('Invalid number');
    expect(login).not.toHaveBeenCalled();
    expect(checkNumber).not.toHaveBeenCalled();
  });

  it('ignores both buttons while a request runs', async () => {
    const pending = deferred<Result<void>>();
    const login = jest.fn(() => pending.promise);
    const { screen, checkNumber } = setup({ login });
    screen.setLoginField('phone', '5');
    screen.setLoginField('password', 'secret-pass');
    // Left unawaited on purpose: _submit runs synchronously up to the request, so isLoading is
    // already true on the next line.
    const first = screen._submit(AuthMode.Login);
    expect(screen.state.isLoading).toBe(true);
    // Fields can still be edited during a request; only submitting is blocked. The valid
    // registration makes sure that the loading check, and not validation, is what stops the next
    // call.
    fillRegister(screen, {});
    await screen._submit(AuthMode.Register);
    await screen._submit(AuthMode.Login);
    expect(checkNumber).not.toHaveBeenCalled();
    pending.resolve(refused('wrong password'));
    await first;
    expect(login).toHaveBeenCalledTimes(1);
    // A refusal must release the buttons as well, or the user could not try again.
    expect(screen.state.isLoading).toBe(false);
  });

  it('after a sign-in opens Home at once, even when the push registration never answers', async () => {
    // Never settles, so awaiting _submit below would hang until the test times out if the sign-in
    // waited for the push registration.
    const never = new Promise<string>(() => {});
    const { screen, navigator, updateFirebaseToken, alerts, logs } = setup({}, () => never);
    screen.setLoginField('phone', '500000001');
    screen.setLoginField('password', 'demo-pass-1');
    await screen._submit(AuthMode.Login);
    expect(navigator.calls).toEqual([{ op: 'resetTo', screen: 'Home', args: undefined }]);
    // This is the token from the preferences store, read after the move to Home was requested.
    expect(updateFirebaseToken).toHaveBeenCalledWith('tok-secret-1');
    expect(alerts.calls).toEqual([]);
    // Neither the session token nor the password may show up in a log line.
    expect(logs.lines().join('\n')).not.toMatch(/tok-secret-1|demo-pass-1/);
  });

  // In the failure row only the error's name is logged; its message, "no push service", must stay
  // out. None of the three outcomes may raise an alert or change the stack.
  it.each([
    ['confirmed', async () => 'Firebase token updated successfully', 'push token registered'],
    ['another reply', async () => 'Unauthenticated.', 'push token not confirmed by the server'],
    ['a failure', async () => Promise.reject(new TypeError('no push service')), 'push token registration failed: TypeError'],
  ])('only logs the push registration outcome: %s', async (_name, push, line) => {
    const { screen, navigator, logs, alerts } = setup({}, push);
    screen.setLoginField('phone', '5');
    screen.setLoginField('password', 'secret-pass');
    await screen._submit(AuthMode.Login);
    // _submit returns before the handler of the push reply has run, so the log is complete only
    // after this wait.
    await flush();
    expect(navigator.stack).toEqual(['Home']);
    expect(alerts.calls).toEqual([]);
    expect(logs.lines()).toEqual([line]);
  });

  it('a registration pushes the code screen with the reply and the entered values, staying beneath it', async () => {
    const { screen, navigator, checkNumber } = setup();
    fillRegister(screen, {});
    await screen._submit(AuthMode.Register);
    // The request carries password_confirm too, because the whole registration record is copied
    // into the saved entries.
    expect(checkNumber).toHaveBeenCalledWith(expect.objectContaining(GOOD_REGISTRATION));
    expect(navigator.stack).toEqual(['AuthScreen', 'NumberVerificationScreen']);
    expect(navigator.last()).toEqual({
      op: 'push',
      screen: 'NumberVerificationScreen',
      args: { data: expect.objectContaining({ $otp_hashed: 'h1', phone: '501234567', password: 'secret-pass' }) },
    });
    // Going back from the code screen has to find the form still filled and the button free.
    expect(screen.state.register).toEqual(GOOD_REGISTRATION);
    expect(screen.state.isLoading).toBe(false);
  });

  it('keeps earlier saved entries when the other tab saves', async () => {
    const { screen } = setup({ checkNumber: async () => refused('taken') });
    fillRegister(screen, {});
    await screen._submit(AuthMode.Register);
    screen.setTab(0);
    screen.setLoginField('phone', '599');
    screen.setLoginField('password', 'other-pass');
    await screen._submit(AuthMode.Login);
    // The sign-in overwrites phone and password only. The names stay, and so does
    // password_confirm, which still reads 'secret-pass' beside the new 'other-pass'.
    expect(screen.authData).toEqual({ ...GOOD_REGISTRATION, phone: '599', password: 'other-pass' });
  });

  it('drops a result that arrives after the screen closed', async () => {
    const pending = deferred<Result<void>>();
    const { screen, navigator, alerts } = setup({ login: () => pending.promise });
    screen.setLoginField('phone', '5');
    screen.setLoginField('password', 'secret-pass');
    const run = screen._submit(AuthMode.Login);
    // Closing before the request settles makes the later success meet an unmounted screen, so it
    // must cause neither navigation nor an alert.
    screen.dispose();
    pending.resolve(ok(undefined));
    await run;
    expect([navigator.calls, alerts.calls]).toEqual([[], []]);
  });

  // Closing swaps this screen for Home, whereas the reset link adds its screen by path.
  it.each([
    ['close', (s: AuthScreenState) => s.close(), { op: 'replace', screen: 'Home', args: undefined }],
    ['reset link', (s: AuthScreenState) => s.openPasswordReset(), { op: 'pushNamed', path: '/enter-mobile-number-screen' }],
  ])('%s', (_name, act, call) => {
    const { screen, navigator } = setup();
    act(screen);
    expect(navigator.calls).toEqual([call]);
  });
});

/** Each account screen brought to the point where its request returns the given result. */
type Driver = (result: { readonly ok: false; readonly reason: Failure }) => Promise<{ navigator: FakeNavigator; alerts: FakeAlerts }>;

/**
 * Each driver first enters input that its screen accepts, because a submit stopped by validation
 * would not reach the stubbed request. It returns the navigator and alerts so that the shared
 * assertions can read what the failure caused.
 */
const SCREENS: [string, Driver][] = [
  [
    'sign-in',
    async (result) => {
      const { screen, navigator, alerts } = setup({ login: async () => result });
      screen.setLoginField('phone', '5');
      screen.setLoginField('password', 'secret-pass');
      await screen._submit(AuthMode.Login);
      return { navigator, alerts };
    },
  ],
  [
    'registration',
    async (result) => {
      const { screen, navigator, alerts } = setup({ checkNumber: async () => result });
      fillRegister(screen, {});
      await screen._submit(AuthMode.Register);
      return { navigator, alerts };
    },
  ],
  [
    'registration code',
    async (result) => {
      const navigator = new FakeNavigator(['AuthScreen', 'NumberVerificationScreen']);
      const alerts = new FakeAlerts();
      // The second argument is the data that the registration step hands over when it pushes this
      // screen; a phone is enough for this case.
      const screen = new NumberVerificationScreenState({ navigator, alerts, api: { registerAfterCheckNumber: async () => result } }, { phone: '5' });
      screen.setCode('1234');
      await screen._submit();
      return { navigator, alerts };
    },
  ],
  [
    'reset number',
    async (result) => {
      const navigator = new FakeNavigator(['AuthScreen', 'EnterMobileNumberScreen']);
      const alerts = new FakeAlerts();
      const screen = new EnterMobileNumberScreenState({ navigator, alerts, api: { checkNumberForResetPassword: async () => result } });
      screen.setPhone('5');
      await screen._submit();
      return { navigator, alerts };
    },
  ],
  [
    'reset code',
    async (result) => {
      const navigator = new FakeNavigator(['EnterVerificationCodeScreen']);
      const alerts = new FakeAlerts();
      const screen = new EnterVerificationCodeScreenState(
        { navigator, alerts, api: { checkVerificationCodeForResetPassword: async () => result } },
        { otpHashed: 'h', phone: '5' },
      );
      screen.setCode('1234');
      await screen._submit();
      return { navigator, alerts };
    },
  ],
  [
    'new password',
    async (result) => {
      const navigator = new FakeNavigator(['EnterNewPasswordScreen']);
      const alerts = new FakeAlerts();
      const screen = new EnterNewPasswordScreenState(
        { navigator, alerts, api: { resetPassword: async () => result } },
        { otpHashed: 'h', otp: '1', phone: '5' },
      );
      // Both fields get the same text, as a mismatch would end the submit before the request.
      screen.setField('password', 'new-secret');
      screen.setField('password_confirm', 'new-secret');
      await screen._submit();
      return { navigator, alerts };
    },
  ],
];

// Six screens times four results gives 24 tests, so a screen added to the list is covered by all
// four cases.
describe.each(SCREENS)('%s screen failures', (_name, drive) => {
  // A failure with a text shows that text, whether it was a refusal or a transport failure.
  // Without one, the alert uses the key of the connection message.
  it.each([
    ['a refusal shows the server text', refused('الرقم غير مسجل'), { text: 'الرقم غير مسجل' }],
    ['a transport failure shows the generic text', failed(GENERIC), { text: GENERIC }],
    ['an empty error means no connection', failed(), { key: 'Make sure you are connected' }],
    ['a refusal without a text means no connection', refused(''), { key: 'Make sure you are connected' }],
  ])('%s', async (_case, result, message) => {
    const { navigator, alerts } = await drive(result);
    // Comparing the whole list also proves that there was exactly one alert.
    expect(alerts.calls).toEqual([{ kind: 'error', message, opts: { buttonKey: 'login_alert_d_ok', buttonColor: DANGER } }]);
    // A failure leaves the user on the same screen, with no navigation at all.
    expect(navigator.calls).toEqual([]);
  });
});
