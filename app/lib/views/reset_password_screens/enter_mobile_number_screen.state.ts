/*
 * Holds the phone number step of the password reset: it takes typed text, normalizes and checks it
 * on submit, and asks the server call about the number. A successful result pushes the code screen
 * with the returned hash and the normalized number, while a failed one becomes an error alert. The
 * isLoading flag keeps a second request from starting while one is running.
 */
import { isPhoneNumber, normalizePhone, toAsciiDigits } from '../../models/digits';
import { ScreenState } from '../../ui/screen_state';
import type { Alerts } from '../../ui/alerts';
import type { Navigator } from '../../navigation/navigator';
import type * as api from '../../controller/api';
import type { Result } from '../../controller/result';
import { showResultError } from '../auth_screen.state';
import { log } from '../../log';
import type { TranslationKey } from '../../localization/keys';

export type MobileNumberSnapshot = { phone: string; phoneError?: TranslationKey; isLoading: boolean };

export type EnterMobileNumberDeps = {
  navigator: Navigator;
  alerts: Pick<Alerts, 'error'>;
  api: Pick<typeof api, 'checkNumberForResetPassword'>;
};

export class EnterMobileNumberScreenState extends ScreenState<MobileNumberSnapshot> {
  constructor(private readonly deps: EnterMobileNumberDeps) {
    super({ phone: '', isLoading: false });
  }

  /** The field shows ASCII digits as they are typed. */
  setPhone(phone: string): void {
    this.setState({ phone: toAsciiDigits(phone) });
  }

  close(): void {
    this.deps.navigator.replace('Home');
  }

  async _submit(): Promise<void> {
    if (this.state.isLoading) return;
    const phone = normalizePhone(this.state.phone);
    // The normalized number goes back into the field before the check, so a typed 0500000001 shows
    // as 500000001.
    this.setState({ phone });
    if (phone === '' || !isPhoneNumber(phone)) {
      this.setState({ phoneError: phone === '' ? 'Please enter the phone number' : 'Invalid number' });
      log.debug(' the form personalData not validate');
      return;
    }
    this.setState({ phoneError: undefined, isLoading: true });
    try {
      this.navigatorToEnterVerficationCodeScreenOrError(await this.deps.api.checkNumberForResetPassword(phone), phone);
    } finally {
      // Runs on a throw as well; a flag left true would make the guard at the top swallow later
      // submits.
      this.setState({ isLoading: false });
    }
  }

  navigatorToEnterVerficationCodeScreenOrError(result: Result<string>, phone: string): void {
    // A reply can arrive after the screen is gone, and must then neither navigate nor raise an
    // alert.
    if (!this.mounted) return;
    if (!result.ok) {
      showResultError(this.deps.alerts, result.reason);
      return;
    }
    void this.deps.navigator.push('EnterVerificationCodeScreen', { otpHashed: result.value, phone });
  }
}
