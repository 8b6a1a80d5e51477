// Checked by the typecheck only (never run): every text key is one of en.json's, wherever it is carried.
import type { Alerts } from '../ui/alerts';
import type { InfoItem } from '../views/widgets/info_page';
import type { Attribute } from '../views/post_screen.state';
import type { CodeSnapshot } from '../views/number_verification_screen.state';
import type { CenterLocalization } from './center_localization';
import { getTranslated } from './localizationValues';

export function lookupsAreChecked(loc: CenterLocalization, someText: string): string[] {
  return [
    getTranslated(loc, 'login_sign_in_btn'),
    // @ts-expect-error a misspelt key
    getTranslated(loc, 'login_sign_in_button'),
    // @ts-expect-error keys are spelt exactly, case included
    getTranslated(loc, 'Login_sign_in_btn'),
    // @ts-expect-error any text is not a key
    getTranslated(loc, someText),
  ];
}

export function keysInStateAreChecked(alerts: Alerts): void {
  alerts.error({ key: 'Make sure you are connected' }, { buttonKey: 'ok' });
  // @ts-expect-error an alert's text by a key the tables lack
  alerts.error({ key: 'Make sure you are online' });
  // @ts-expect-error a button by a key the tables lack
  alerts.warning({ key: 'Are you sure to delete' }, { onConfirm: () => undefined, confirmKey: 'okay' });
  alerts.error({ text: 'a server reply is shown as it is' });
  const code: CodeSnapshot = { code: '', codeError: 'Invalid code', isLoading: false };
  // @ts-expect-error an error key carried in a screen's state
  const wrongCode: CodeSnapshot = { code: '', codeError: 'Invalid the code', isLoading: false };
  const row: Attribute = { labelKey: 'Land area', value: '3', unitKey: 'Meter' };
  // @ts-expect-error a unit key that the tables lack
  const wrongRow: Attribute = { labelKey: 'Land area', value: '3', unitKey: 'Metre' };
  // @ts-expect-error an information page text by a key the tables lack
  const item: InfoItem = { key: 'about_us_text' };
  void [code, wrongCode, row, wrongRow, item];
}
