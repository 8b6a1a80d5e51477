/*
 * Holds the state and rules of the joint sign-in and registration screen, with the limits,
 * confirmation rule and error alert that account screens share. Setters write typed text into the
 * snapshot; _submit then normalizes the phone, validates one form, merges it into the saved
 * entries and sends the request. A successful sign-in resets to Home and registers the push token
 * in the background, a successful registration opens the code screen, and a failure raises an
 * alert. One request runs at a time, and a result that arrives after closing is dropped.
 */
import { isPhoneNumber, normalizePhone, toAsciiDigits } from '../models/digits';
import { ScreenState } from '../ui/screen_state';
import type { Alerts } from '../ui/alerts';
import type { Navigator } from '../navigation/navigator';
import type * as api from '../controller/api';
import type { Failure, Result } from '../controller/result';
import type { UserController } from '../controller/UserController';
import type { JsonObject } from '../models/json';
import { readPref, type Preferences } from '../session/preferences';
import { failureMessage } from '../ui/alert_keys';
import { DANGER } from '../ui/colors';
import { log } from '../log';
import type { TranslationKey } from '../localization/keys';

export enum AuthMode {
  Login = 'Login',
  Register = 'Register',
}

// ---- shared by the account screens ----

/** The error alerts of the account screens: one red-accent "login_alert_d_ok" button that only closes. */
export const ERROR_ALERT = { buttonKey: 'login_alert_d_ok', buttonColor: DANGER } as const;

/** The failure's text, or the connection message when it has none (a transport failure). */
export function showResultError(alerts: Pick<Alerts, 'error'>, reason: Failure): void {
  alerts.error(failureMessage(reason), ERROR_ALERT);
}

/** Lengths count UTF-16 code units, spaces included. */
export const inRange = (text: string, min: number, max: number): boolean => text.length >= min && text.length <= max;

/**
 * Both limits are inclusive: 8 and 250 characters pass, 7 and 251 fail.
 */
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 250;
/**
 * Names are not trimmed either, so 'ab' followed by a space counts as 3 and passes.
 */
export const NAME_MIN = 3;
export const NAME_MAX = 250;

/** Confirmation rule shared by registration and the new password screen. */
export function confirmationError(confirm: string, password: string): TranslationKey | undefined {
  // Checked before the comparison, so an empty confirmation asks for a password instead of
  // reporting a mismatch, even when the password is empty too.
  if (confirm === '') return 'login_alert_md_password';
  if (confirm !== password) return 'settings_pass_reset_alert_hint_2';
  return undefined;
}

// ---- the screen ----

export type LoginField = 'phone' | 'password';
export type RegisterField = 'first_name' | 'last_name' | 'phone' | 'password' | 'password_confirm';

export type AuthSnapshot = {
  /** 0 sign-in, 1 registration. */
  tabIndex: 0 | 1;
  /**
   * Each form has its own record, so a phone typed for sign-in does not appear in the registration
   * form.
   */
  login: Record<LoginField, string>;
  register: Record<RegisterField, string>;
  /** Translation keys of the messages under the fields of the tab on screen, set by the last submit. */
  errors: Partial<Record<RegisterField, TranslationKey>>;
  passwordVisible: boolean;
  confirmPasswordVisible: boolean;
  isLoading: boolean;
};

/**
 * The wider services are narrowed to the members used here, so a test can pass small fakes.
 */
export type AuthScreenDeps = {
  navigator: Navigator;
  alerts: Pick<Alerts, 'error'>;
  api: Pick<typeof api, 'login' | 'checkNumber'>;
  openPreferences(): Promise<Preferences>;
  userController: Pick<UserController, 'updateFirebaseToken'>;
};

/**
 * Searched for inside the server's reply. Any other wording counts as not confirmed, which only
 * leads to a warning in the log.
 */
const PUSH_CONFIRMATION = 'Firebase token updated successfully';

/**
 * Holds one key per failing field, so an empty object means the form may be sent. The phone is
 * expected in the form that _submit has already normalized.
 */
export function validateLogin(fields: Record<LoginField, string>): AuthSnapshot['errors'] {
  const errors: AuthSnapshot['errors'] = {};
  if (!isPhoneNumber(fields.phone)) errors.phone = 'Invalid number';
  if (!inRange(fields.password, PASSWORD_MIN, PASSWORD_MAX)) errors.password = 'login_alert_md_password';
  return errors;
}

export function validateRegister(fields: Record<RegisterField, string>): AuthSnapshot['errors'] {
  const errors: AuthSnapshot['errors'] = {};
  if (!inRange(fields.first_name, NAME_MIN, NAME_MAX)) errors.first_name = 'Invalid Name';
  if (!inRange(fields.last_name, NAME_MIN, NAME_MAX)) errors.last_name = 'Invalid Name';
  if (!isPhoneNumber(fields.phone)) errors.phone = 'Invalid number';
  if (!inRange(fields.password, PASSWORD_MIN, PASSWORD_MAX)) errors.password = 'login_alert_md_password';
  // Compared even when the password itself breaks a rule: the same 7 characters in both fields
  // give an error under the password only.
  const confirm = confirmationError(fields.password_confirm, fields.password);
  if (confirm) errors.password_confirm = confirm;
  return errors;
}

export class AuthScreenState extends ScreenState<AuthSnapshot> {
  /** The entered values as last saved; a later save overwrites, earlier entries stay. */
  readonly authData: Record<string, string> = { first_name: '', last_name: '', phone: '', password: '' };
  userToken = '';

  constructor(private readonly deps: AuthScreenDeps) {
    super({
      tabIndex: 0,
      login: { phone: '', password: '' },
      register: { first_name: '', last_name: '', phone: '', password: '', password_confirm: '' },
      errors: {},
      passwordVisible: false,
      confirmPasswordVisible: false,
      isLoading: false,
    });
  }

  get mode(): AuthMode {
    return this.state.tabIndex === 0 ? AuthMode.Login : AuthMode.Register;
  }

  setTab(index: 0 | 1): void {
    // Pressing the current tab again must not wipe its messages.
    if (index === this.state.tabIndex) return;
    // The other tab's fields are drawn afresh, without messages.
    this.setState({ tabIndex: index, errors: {} });
  }

  /** The phone field shows ASCII digits as they are typed. */
  setLoginField(field: LoginField, text: string): void {
    const value = field === 'phone' ? toAsciiDigits(text) : text;
    // Messages are left alone while typing; they change on the next submit or tab switch.
    this.setState((s) => ({ login: { ...s.login, [field]: value } }));
  }

  setRegisterField(field: RegisterField, text: string): void {
    const value = field === 'phone' ? toAsciiDigits(text) : text;
    this.setState((s) => ({ register: { ...s.register, [field]: value } }));
  }

  /** Either password field's eye: both password fields change together. */
  togglePasswordVisible(): void {
    this.setState((s) => ({ passwordVisible: !s.passwordVisible }));
  }

  toggleConfirmPasswordVisible(): void {
    this.setState((s) => ({ confirmPasswordVisible: !s.confirmPasswordVisible }));
  }

  close(): void {
    this.deps.navigator.replace('Home');
  }

  openPasswordReset(): void {
    void this.deps.navigator.pushNamed('/enter-mobile-number-screen');
  }

  async _submit(mode: AuthMode): Promise<void> {
    // Covers both modes, so a registration cannot start while a sign-in is still running.
    if (this.state.isLoading) return;
    // The number in its national form, whatever prefix was typed; the field shows what is sent.
    this.setState((s) =>
      mode === AuthMode.Login
        ? { login: { ...s.login, phone: normalizePhone(s.login.phone) } }
        : { register: { ...s.register, phone: normalizePhone(s.register.phone) } },
    );
    // Read after the update above, so validation and request both see the normalized phone.
    const { login, register } = this.state;
    const errors = mode === AuthMode.Login ? validateLogin(login) : validateRegister(register);
    // Also stored when empty, which clears the messages of an earlier attempt.
    this.setState({ errors });
    if (Object.keys(errors).length > 0) {
      log.debug(' the form data not validate');
      return;
    }
    this.setState({ isLoading: true });
    // Merges instead of replacing: a sign-in after a refused registration overwrites phone and
    // password and keeps the names.
    Object.assign(this.authData, mode === AuthMode.Login ? login : register);
    const data = { ...this.authData };
    try {
      if (mode === AuthMode.Login) {
        const result = await this.deps.api.login({ phone: data.phone ?? '', password: data.password ?? '' });
        // Awaited so that isLoading stays set while the token is read; the push registration
        // itself is not waited for.
        await this.navigatorToHomeScreenOrError(result);
      } else {
        // The spread also carries password_confirm, which is not listed among the named fields.
        const result = await this.deps.api.checkNumber({
          ...data,
          first_name: data.first_name ?? '',
          last_name: data.last_name ?? '',
          password: data.password ?? '',
          phone: data.phone ?? '',
        });
        this.navigatorToVerifiyNumberScreenOrError(result);
      }
    } finally {
      // Runs after an exception as well; otherwise isLoading would stay true and block every later
      // submit. The exception itself still reaches the caller.
      this.setState({ isLoading: false });
    }
  }

  async navigatorToHomeScreenOrError(result: Result<void>): Promise<void> {
    // The user may have closed the screen during the request, and a late result must not navigate
    // or raise an alert.
    if (!this.mounted) return;
    if (!result.ok) {
      showResultError(this.deps.alerts, result.reason);
      return;
    }
    // The session is stored already; the push-token registration must not hold the user here.
    this.deps.navigator.resetTo('Home');
    // A failed read does not undo the sign-in: the token becomes empty and the registration is
    // still attempted.
    try {
      const prefs = await this.deps.openPreferences();
      this.userToken = readPref(prefs, 'token');
    } catch {
      this.userToken = '';
    }
    // Both outcomes end in the log. For a rejection only the error's name is written, so its
    // message, which might hold details, stays out.
    this.deps.userController.updateFirebaseToken(this.userToken).then(
      (reply) => (reply.includes(PUSH_CONFIRMATION) ? log.info('push token registered') : log.warn('push token not confirmed by the server')),
      (e: unknown) => log.warn(`push token registration failed: ${e instanceof Error ? e.name : 'error'}`),
    );
  }

  navigatorToVerifiyNumberScreenOrError(result: Result<JsonObject>): void {
    if (!this.mounted) return;
    if (!result.ok) {
      showResultError(this.deps.alerts, result.reason);
      return;
    }
    // The whole reply is handed on, and this screen stays beneath with its fields filled.
    void this.deps.navigator.push('NumberVerificationScreen', { data: result.value });
  }
}
