/*
 * Checks the registration code step without rendering it: masking of the phone number, cleaning
 * and refusal of typed codes, the request that is sent, and where navigation ends up. Each test
 * builds its own state over a fake navigator, fake alerts and a mocked register call. Typing goes
 * through setCode and pressing through _submit, so the tests follow the order a user would. The
 * reset-password code screen is built once as well, to hold its mask to the same result.
 */
import { maskPhone, NumberVerificationScreenState } from './number_verification_screen.state';
import { EnterVerificationCodeScreenState } from './reset_password_screens/enter_verification_code_screen.state';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { captureLog } from '../testing/log';
import { ok, refused, type Result } from '../controller/result';

/**
 * Carries more than the request needs: success and password_confirm must not reach the server,
 * which the exact comparison of the sent map below confirms.
 */
const DATA = {
  success: 'true',
  $otp_hashed: 'hash-1',
  first_name: 'Sara',
  last_name: 'Ali',
  phone: '0501234567',
  password: 'secret-pass',
  password_confirm: 'secret-pass',
};

/**
 * Leaving out data, or passing undefined, selects DATA, so a test that wants no entries has to
 * pass {}. The code screen starts on top of AuthScreen, which lets the stack show whether a step
 * replaced one screen or all of them.
 */
function setup(data: Record<string, unknown> | undefined = DATA, register = jest.fn(async (_m: object): Promise<Result<void>> => ok(undefined))) {
  const navigator = new FakeNavigator(['AuthScreen', 'NumberVerificationScreen']);
  const alerts = new FakeAlerts();
  const logs = captureLog();
  const screen = new NumberVerificationScreenState({ navigator, alerts, api: { registerAfterCheckNumber: register } }, data);
  return { screen, navigator, alerts, register, logs };
}

describe('maskPhone', () => {
  // In '1234' the 1 has three digits after it and is starred, while 2, 3 and 4 have at most two
  // before the end and stay. Spaces are kept, and in '050 123 4567' the first 3 is starred because
  // a space, not the end, follows it.
  it.each([
    ['0501234567', '*******567'],
    ['501234567', '******567'],
    ['1234', '*234'],
    ['123', '123'],
    ['12', '12'],
    ['', ''],
    ['050 123 4567', '*** *** *567'],
  ])('%s → %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  // The rows hold functions, so each state is built inside its test and not while the table is
  // being read.
  it.each([
    ['registration', () => setup({ phone: '0501234567' }).screen.maskedPhone],
    [
      'password reset',
      () =>
        new EnterVerificationCodeScreenState(
          { navigator: new FakeNavigator(), alerts: new FakeAlerts(), api: { checkVerificationCodeForResetPassword: jest.fn() } },
          { otpHashed: 'h', phone: '0501234567' },
        ).maskedPhone,
    ],
  ])('the %s code screen shows seven stars and the last three digits', (_name, masked) => {
    expect(masked()).toBe('*******567');
  });

  it('shows nothing when the data holds no phone', () => {
    expect(setup({}).screen.maskedPhone).toBe('');
  });
});

describe('NumberVerificationScreenState', () => {
  // One letter among digits is enough: '12a4' is refused whole and not cut down to '124'.
  it.each(['12a4', 'code'])('refuses the code %j, which is not digits, and sends nothing', async (typed) => {
    const { screen, register } = setup();
    screen.setCode(typed);
    await screen._submit();
    expect(screen.state.codeError).toBe('Invalid code');
    expect(register).not.toHaveBeenCalled();
  });

  it('shows Arabic-Indic digits as ASCII digits while they are typed', () => {
    const { screen } = setup();
    screen.setCode('٤٢');
    expect(screen.state.code).toBe('42');
  });

  it('refuses an empty code on the device and sends nothing', async () => {
    const { screen, register, logs } = setup();
    await screen._submit();
    expect(screen.state.codeError).toBe('Invalid code');
    expect(register).not.toHaveBeenCalled();
    // The exact list means one refusal writes one line, including its leading space.
    expect(logs.lines()).toEqual([' the form data not validate']);
  });

  // Two steps clean the code: setCode turns Arabic-Indic and Persian digits into ASCII, and
  // _submit drops the spaces, so ' 12 34 ' goes out as '1234'.
  it.each([
    [' 12 34 ', '1234'],
    ['١٢٣٤', '1234'],
    ['۱۲۳۴', '1234'],
  ])('sends the registration values, the code typed as %j as %j and the hashed code, then opens Home alone', async (typed, sent) => {
    const { screen, register, navigator } = setup();
    screen.setCode(typed);
    await screen._submit();
    expect(register).toHaveBeenCalledWith({
      first_name: 'Sara',
      last_name: 'Ali',
      password: 'secret-pass',
      phone: '0501234567',
      otp: sent,
      otp_hashed: 'hash-1',
    });
    expect(navigator.stack).toEqual(['Home']);
    expect(screen.state.isLoading).toBe(false);
  });

  // With no $otp_hashed entry the state holds undefined and the request carries ''; a missing
  // first name becomes '' too, so the server gets text for both.
  it('sends an empty hashed code when the first step gave none, and shows the refusal', async () => {
    const register = jest.fn(async (_m: object): Promise<Result<void>> => refused('invalid otp'));
    const { screen, alerts, navigator } = setup({ phone: '5' }, register);
    screen.setCode('1');
    await screen._submit();
    expect(register.mock.calls[0]?.[0]).toMatchObject({ otp_hashed: '', first_name: '', phone: '5' });
    expect(alerts.messages()).toEqual(['invalid otp']);
    expect(navigator.stack).toEqual(['AuthScreen', 'NumberVerificationScreen']);
  });

  it('a wrong code may be corrected and sent again with the same hashed code', async () => {
    const results: Result<void>[] = [refused('invalid otp'), ok(undefined)];
    // Each call takes the next prepared reply: the first is refused, the second accepted. A third
    // call would find the list empty and get undefined.
    const register = jest.fn(async (_m: object) => results.shift()!);
    const { screen, navigator } = setup(DATA, register);
    screen.setCode('0000');
    await screen._submit();
    screen.setCode('1234');
    await screen._submit();
    expect(register.mock.calls.map(([m]) => m)).toEqual([
      expect.objectContaining({ otp: '0000', otp_hashed: 'hash-1' }),
      expect.objectContaining({ otp: '1234', otp_hashed: 'hash-1' }),
    ]);
    expect(navigator.stack).toEqual(['Home']);
  });

  it('ignores presses while the request runs', async () => {
    // Assigned when register is called, since a promise runs its executor at once; the test can
    // then decide when the request ends.
    let finish!: (r: Result<void>) => void;
    const register = jest.fn((_m: object) => new Promise<Result<void>>((r) => (finish = r)));
    const { screen } = setup(DATA, register);
    screen.setCode('1234');
    const first = screen._submit();
    // _submit sets isLoading before its first await, so this second press returns immediately.
    // Without that guard the await here would hang on a request nobody has finished yet.
    await screen._submit();
    expect(register).toHaveBeenCalledTimes(1);
    finish(refused('x'));
    await first;
    expect(screen.state.isLoading).toBe(false);
  });

  // AuthScreen stays underneath in both rows; a reset would have left a single entry on the stack.
  it.each([
    ['close', (s: NumberVerificationScreenState) => s.close(), ['AuthScreen', 'Home']],
    ['change mobile number', (s: NumberVerificationScreenState) => s.changeNumber(), ['AuthScreen', '/auth-screen']],
  ])('%s replaces only this screen', (_name, act, stack) => {
    const { screen, navigator } = setup();
    act(screen);
    expect(navigator.stack).toEqual(stack);
  });
});
