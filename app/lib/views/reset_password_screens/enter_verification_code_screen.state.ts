import { ScreenState } from '../../ui/screen_state';
import type { Alerts } from '../../ui/alerts';
import type { Navigator } from '../../navigation/navigator';
import type { CodeResult } from '../../controller/api';
import { showResultError } from '../auth_screen.state';
import { maskPhone, type CodeView } from '../number_verification_screen.state';

export type EnterVerificationCodeArgs = { otpHashed: string; phone: string };

export type EnterVerificationCodeDeps = {
  navigator: Navigator;
  alerts: Pick<Alerts, 'error'>;
  api: { checkVerificationCodeForResetPassword(otpHashed: string, otp: string): Promise<CodeResult> };
  log?: (line: string) => void;
};

export class EnterVerificationCodeScreenState extends ScreenState<CodeView> {
  readonly otpHashed: string;
  readonly phone: string;
  private readonly log: (line: string) => void;

  constructor(
    private readonly deps: EnterVerificationCodeDeps,
    args: Partial<EnterVerificationCodeArgs>,
  ) {
    super({ code: '', isLoading: false });
    this.otpHashed = args.otpHashed ?? '';
    this.phone = args.phone ?? '';
    this.log = deps.log ?? ((line) => console.log(line));
  }

  get maskedPhone(): string {
    return maskPhone(this.phone);
  }

  setCode(code: string): void {
    this.setState({ code });
  }

  close(): void {
    this.deps.navigator.replace('Home');
  }

  async _submit(): Promise<void> {
    if (this.state.isLoading) return;
    const { code } = this.state;
    if (code === '') {
      this.setState({ codeError: 'Invalid code' });
      this.log(' the form personalData not validate');
      return;
    }
    this.setState({ codeError: undefined, isLoading: true });
    try {
      this.navigatorToEnterNewPassScreenOrError(await this.deps.api.checkVerificationCodeForResetPassword(this.otpHashed, code), code);
    } finally {
      this.setState({ isLoading: false });
    }
  }

  /** The next step gets the hashed code of the first step, whatever this reply holds. */
  navigatorToEnterNewPassScreenOrError(result: CodeResult, code: string): void {
    if (!this.mounted) return;
    if (result.success !== 'true') {
      showResultError(this.deps.alerts, result);
      return;
    }
    void this.deps.navigator.push('EnterNewPasswordScreen', { otpHashed: this.otpHashed, otp: code, phone: this.phone });
  }
}
