/*
 * Holds the code step of the password reset, adding to the shared code step the server check and
 * the move to the new password screen. The hash and phone number from the first step are kept
 * here, used for the check and the masked display, and handed on with the accepted code.
 */
import type { Alerts } from '../../ui/alerts';
import type { Navigator } from '../../navigation/navigator';
import type * as api from '../../controller/api';
import type { Result } from '../../controller/result';
import { showResultError } from '../auth_screen.state';
import { CodeStepState, maskPhone } from '../number_verification_screen.state';
import type { EnterVerificationCodeArgs } from '../../navigation/routes';

export type EnterVerificationCodeDeps = {
  navigator: Navigator;
  alerts: Pick<Alerts, 'error'>;
  api: Pick<typeof api, 'checkVerificationCodeForResetPassword'>;
};

export class EnterVerificationCodeScreenState extends CodeStepState {
  readonly otpHashed: string;
  readonly phone: string;

  constructor(
    private readonly deps: EnterVerificationCodeDeps,
    args: Partial<EnterVerificationCodeArgs>,
  ) {
    super(deps.navigator, ' the form personalData not validate');
    this.otpHashed = args.otpHashed ?? '';
    this.phone = args.phone ?? '';
  }

  get maskedPhone(): string {
    return maskPhone(this.phone);
  }

  /**
   * Reached through the inherited _submit, which keeps an empty code from getting this far.
   */
  protected override async submitCode(code: string): Promise<void> {
    this.navigatorToEnterNewPassScreenOrError(await this.deps.api.checkVerificationCodeForResetPassword(this.otpHashed, code), code);
  }

  /** The next step gets the hashed code of the first step, whatever this reply holds. */
  navigatorToEnterNewPassScreenOrError(result: Result<string>, code: string): void {
    if (!this.mounted) return;
    if (!result.ok) {
      showResultError(this.deps.alerts, result.reason);
      return;
    }
    // The typed code travels on because the final request sends it again, together with the hash
    // and the phone number.
    void this.deps.navigator.push('EnterNewPasswordScreen', { otpHashed: this.otpHashed, otp: code, phone: this.phone });
  }
}
