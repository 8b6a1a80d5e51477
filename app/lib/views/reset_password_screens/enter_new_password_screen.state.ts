/*
 * Holds the last step of the password reset: two password fields, their visibility flags and the
 * request that sets the new password. The hash, code and phone number gathered by the earlier
 * steps arrive as constructor args and are sent along unchanged. A submit validates locally first,
 * and only an empty error map lets the request go out. Success leads to the sign-in screen through
 * the alert's button, not directly.
 */
import { ScreenState } from '../../ui/screen_state';
import type { Alerts } from '../../ui/alerts';
import type { Navigator } from '../../navigation/navigator';
import type * as api from '../../controller/api';
import type { Result } from '../../controller/result';
import { confirmationError, inRange, PASSWORD_MAX, PASSWORD_MIN, showResultError } from '../auth_screen.state';
import { log } from '../../log';
import type { TranslationKey } from '../../localization/keys';
import type { EnterNewPasswordArgs } from '../../navigation/routes';

export type NewPasswordField = 'password' | 'password_confirm';

export type NewPasswordSnapshot = {
  password: string;
  password_confirm: string;
  errors: Partial<Record<NewPasswordField, TranslationKey>>;
  passwordVisible: boolean;
  confirmPasswordVisible: boolean;
  isLoading: boolean;
};

export type EnterNewPasswordDeps = {
  navigator: Navigator;
  alerts: Pick<Alerts, 'error' | 'success'>;
  api: Pick<typeof api, 'resetPassword'>;
};

/**
 * Returns one entry for each failing field, so an empty object means valid. The two checks are
 * independent: seven characters typed identically twice give only a password error, since the
 * confirmation matches. Lengths of 8 and 250 pass, 7 and 251 do not.
 */
export function validateNewPassword(password: string, confirm: string): NewPasswordSnapshot['errors'] {
  const errors: NewPasswordSnapshot['errors'] = {};
  if (password === '') errors.password = 'login_alert_md_password';
  else if (!inRange(password, PASSWORD_MIN, PASSWORD_MAX)) errors.password = 'The new password is invalid';
  const c = confirmationError(confirm, password);
  if (c) errors.password_confirm = c;
  return errors;
}

export class EnterNewPasswordScreenState extends ScreenState<NewPasswordSnapshot> {
  readonly otpHashed: string;
  readonly otp: string;
  readonly phone: string;

  constructor(
    private readonly deps: EnterNewPasswordDeps,
    args: Partial<EnterNewPasswordArgs>,
  ) {
    super({ password: '', password_confirm: '', errors: {}, passwordVisible: false, confirmPasswordVisible: false, isLoading: false });
    // The args are partial, so each fallback keeps its field a plain string for the request.
    this.otpHashed = args.otpHashed ?? '';
    this.otp = args.otp ?? '';
    this.phone = args.phone ?? '';
  }

  setField(field: NewPasswordField, text: string): void {
    // TypeScript widens a computed key of union type to a string index, hence the cast.
    this.setState({ [field]: text } as Pick<NewPasswordSnapshot, NewPasswordField>);
  }

  togglePasswordVisible(): void {
    this.setState((s) => ({ passwordVisible: !s.passwordVisible }));
  }

  toggleConfirmPasswordVisible(): void {
    this.setState((s) => ({ confirmPasswordVisible: !s.confirmPasswordVisible }));
  }

  close(): void {
    this.deps.navigator.replace('Home');
  }

  async _submit(): Promise<void> {
    if (this.state.isLoading) return;
    const { password, password_confirm } = this.state;
    const errors = validateNewPassword(password, password_confirm);
    // Stored even when empty, which clears the messages left by an earlier failed submit.
    this.setState({ errors });
    if (Object.keys(errors).length > 0) {
      log.debug(' the form personalData not validate');
      return;
    }
    this.setState({ isLoading: true });
    try {
      const result = await this.deps.api.resetPassword({ otp: this.otp, otp_hashed: this.otpHashed, phone: this.phone, new_password: password });
      this.navigatorToAuthScreenOrError(result);
    } finally {
      // The typed passwords stay in the state, so once this flag is down another submit repeats
      // the request.
      this.setState({ isLoading: false });
    }
  }

  navigatorToAuthScreenOrError(result: Result<void>): void {
    if (!this.mounted) return;
    if (!result.ok) {
      showResultError(this.deps.alerts, result.reason);
      return;
    }
    // A tap outside closes it and leaves the user here; the password is already changed.
    this.deps.alerts.success(
      { key: 'The password has been changed. Please login.' },
      { buttonKey: 'login_sign_in_btn', dismissible: true, onPress: () => this.deps.navigator.resetTo('AuthScreen') },
    );
  }
}
