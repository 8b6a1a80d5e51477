import { toAsciiDigits } from '../models/digits';
import { ScreenState } from '../ui/screen_state';
import type { Alerts } from '../ui/alerts';
import type { Navigator } from '../navigation/navigator';
import type * as api from '../controller/api';
import type { Result } from '../controller/result';
import { showResultError } from './auth_screen.state';
import { log } from '../log';
import type { TranslationKey } from '../localization/keys';

/** Every digit that is not among the last three characters of the text when those are digits. */
export const phoneMask = /\d(?!\d{0,2}$)/g;

export function maskPhone(phone: string): string {
  return phone.replace(phoneMask, '*');
}

/** A data entry as text: strings as they are, numbers and flags in their usual form, nothing as "". */
export function entryText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export type CodeSnapshot = { code: string; codeError?: TranslationKey; isLoading: boolean };

/**
 * The state of a step where a texted code is typed: the code field, the close button, and a submit
 * that refuses an empty code (writing `invalidLine` to the console) and otherwise hands the code on.
 */
export abstract class CodeStepState extends ScreenState<CodeSnapshot> {
  constructor(
    private readonly stepNavigator: Pick<Navigator, 'replace'>,
    private readonly invalidLine: string,
  ) {
    super({ code: '', isLoading: false });
  }

  /** The field shows ASCII digits as they are typed. */
  setCode(code: string): void {
    this.setState({ code: toAsciiDigits(code) });
  }

  close(): void {
    this.stepNavigator.replace('Home');
  }

  async _submit(): Promise<void> {
    if (this.state.isLoading) return;
    // Codes are digits; spaces typed between them are dropped, anything else is refused.
    const code = this.state.code.replace(/\s/g, '');
    if (code === '' || !/^\d+$/.test(code)) {
      this.setState({ codeError: 'Invalid code' });
      log.debug(this.invalidLine);
      return;
    }
    this.setState({ codeError: undefined, isLoading: true });
    try {
      await this.submitCode(code);
    } finally {
      this.setState({ isLoading: false });
    }
  }

  /** Sends a non-empty code and acts on the reply. */
  protected abstract submitCode(code: string): Promise<void>;
}

export type NumberVerificationDeps = {
  navigator: Navigator;
  alerts: Pick<Alerts, 'error'>;
  api: Pick<typeof api, 'registerAfterCheckNumber'>;
};

export class NumberVerificationScreenState extends CodeStepState {
  readonly data: Readonly<Record<string, unknown>>;
  /** From the first step's reply; absent when the screen was opened without it. */
  readonly otpHashed: string | undefined;

  constructor(
    private readonly deps: NumberVerificationDeps,
    data: Readonly<Record<string, unknown>> | undefined,
  ) {
    super(deps.navigator, ' the form data not validate');
    this.data = data ?? {};
    const hashed = this.data['$otp_hashed'];
    this.otpHashed = hashed === undefined || hashed === null ? undefined : entryText(hashed);
  }

  /** The number the code went to, all but its last three digits starred; "" when there is none. */
  get maskedPhone(): string {
    return maskPhone(entryText(this.data['phone']));
  }

  changeNumber(): void {
    this.deps.navigator.replaceNamed('/auth-screen');
  }

  protected override async submitCode(code: string): Promise<void> {
    const result = await this.deps.api.registerAfterCheckNumber({
      first_name: entryText(this.data['first_name']),
      last_name: entryText(this.data['last_name']),
      password: entryText(this.data['password']),
      phone: entryText(this.data['phone']),
      otp: code,
      // Without a hashed code the server refuses, and its message is shown.
      otp_hashed: this.otpHashed ?? '',
    });
    this.navigatorToHomeScreenOrError(result);
  }

  navigatorToHomeScreenOrError(result: Result<void>): void {
    if (!this.mounted) return;
    if (result.ok) this.deps.navigator.resetTo('Home');
    else showResultError(this.deps.alerts, result.reason);
  }
}
