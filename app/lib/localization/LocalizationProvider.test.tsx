/*
 * Renders a small label under the provider to check that a locale change swaps the text in place,
 * and checks which locales run right to left. Expected texts come from the JSON tables themselves,
 * so rewording a translation doesn't break the test.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { getTranslated } from './localizationValues';
import { LocalizationProvider, isRtl, useLocalization } from './LocalizationProvider';

const en = require('../languages/en.json') as Record<string, string>;
const ar = require('../languages/ar.json') as Record<string, string>;

function Label() {
  return <Text testID="label">{getTranslated(useLocalization(), 'login_sign_in_btn')}</Text>;
}

describe('LocalizationProvider', () => {
  it('provides the table of the locale and switches without a remount', async () => {
    const view = render(
      <LocalizationProvider locale={{ languageCode: 'en', countryCode: 'US' }}>
        <Label />
      </LocalizationProvider>,
    );
    // `findByText` waits, because the provider draws nothing until its first table has loaded.
    expect(await screen.findByText(en['login_sign_in_btn']!)).toBeTruthy();

    // Rerendering the same tree keeps the provider mounted, so the new text must come from its
    // effect reacting to the changed locale key.
    view.rerender(
      <LocalizationProvider locale={{ languageCode: 'ar', countryCode: 'SA' }}>
        <Label />
      </LocalizationProvider>,
    );
    expect(await screen.findByText(ar['login_sign_in_btn']!)).toBeTruthy();
  });

  it.each([
    [{ languageCode: 'ar', countryCode: 'SA' }, true],
    [{ languageCode: 'ar' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, false],
  ])('lays %p out right to left: %p', (locale, rtl) => {
    expect(isRtl(locale)).toBe(rtl);
  });
});
