/*
 * Finishes a phone-number change by sending the pending profile edits together with the typed
 * code. The inherited submit checks the code, then calls submitCode, which builds the request from
 * the data kept since construction and awaits the reply. Success resets navigation to Home and
 * shows the server's text in a bar; a refusal shows an error and leaves the screen open for
 * another try.
 */
import type { Alerts } from '../ui/alerts';
import type { Navigator } from '../navigation/navigator';
import type * as api from '../controller/api';
import type { Result } from '../controller/result';
import { showResultError } from './auth_screen.state';
import { CodeStepState, entryText, maskPhone } from './number_verification_screen.state';
import { SAVED_BAR_MS } from './edit_profile.state';
import type { NumberUpdateArgs } from '../navigation/routes';

export type NumberUpdateDeps = {
  navigator: Navigator;
  alerts: Pick<Alerts, 'error' | 'messageBar'>;
  api: Pick<typeof api, 'continueEditProfileAfterNumberVerfiy'>;
};

/** The second step's map: the changes in the server's order, then the code and the hashed code. */
export function numberUpdateRequest(data: Readonly<Record<string, unknown>>, otp: string, otpHashed: string): Record<string, string> {
  const text = (key: string) => entryText(data[key]);
  const names = { user_id: text('user_id'), first_name: text('first_name'), last_name: text('last_name') };
  // Presence of both keys decides, not their values: a null password with old_password present
  // still sends password as "". If just one of the two is there, neither is sent.
  const withPassword = 'password' in data && 'old_password' in data;
  return withPassword
    ? { ...names, password: text('password'), old_password: text('old_password'), phone: text('phone'), otp, otp_hashed: otpHashed }
    : { ...names, phone: text('phone'), otp, otp_hashed: otpHashed };
}

export class NumberUpdateVerifiyScreenState extends CodeStepState {
  readonly data: Readonly<Record<string, unknown>>;
  readonly otpHashed: string;
  readonly filePaths: readonly string[];

  constructor(
    private readonly deps: NumberUpdateDeps,
    args: Partial<NumberUpdateArgs>,
  ) {
    super(deps.navigator, ' the form personalData not validate');
    // After a reload on the web the arguments are gone; the server then refuses the empty request.
    this.data = args.data ?? {};
    this.otpHashed = args.otpHashed ?? '';
    this.filePaths = args.filePaths ?? [];
  }

  /**
   * A phone of '0501234567' shows as '*******567'; without a phone entry the result is "".
   */
  get maskedPhone(): string {
    return maskPhone(entryText(this.data['phone']));
  }

  protected override async submitCode(code: string): Promise<void> {
    const result = await this.deps.api.continueEditProfileAfterNumberVerfiy(this.filePaths, numberUpdateRequest(this.data, code, this.otpHashed));
    this.navigatorToHomeScreenOrError(result);
  }

  navigatorToHomeScreenOrError(result: Result<string>): void {
    // The reply can arrive after the screen has been left; acting on it then would reset
    // navigation under whatever the user has opened since.
    if (!this.mounted) return;
    if (result.ok) {
      this.deps.navigator.resetTo('Home');
      this.deps.alerts.messageBar({ text: result.value }, { icon: 'check', durationMs: SAVED_BAR_MS });
    } else {
      showResultError(this.deps.alerts, result.reason);
    }
  }
}
