/*
 * Renders three text pages in English and then in Arabic, each time with a freshly loaded
 * translation table. Every pass collects the title and the keyed texts into one list per language,
 * and the checks after the loop compare the two lists by position. A blank text, or one that reads
 * the same in both languages, fails the page.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { render, screen } from '@testing-library/react-native';
import { CenterLocalization } from '../localization/center_localization';
import { LocalizationContext } from '../localization/LocalizationProvider';
import { NavigatorProvider } from '../navigation/NavigatorContext';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { DirectionProvider } from '../ui/direction';
import { paperTheme } from '../ui/theme';
import { ABOUT_US_ITEMS, AboutUsScreen } from './about_us';
import type { InfoItem } from './widgets/info_page';
import { COMMON_QUESTIONS_ITEMS, CommonQuestionsScreen } from './common_question_screen';
import { TERMS_ITEMS, TermsAndConditionsScreen } from './terms_and_conditions_screen';

async function table(languageCode: 'en' | 'ar') {
  const loc = new CenterLocalization({ languageCode });
  await loc.load();
  return loc;
}

/**
 * The first entry serves twice, as the prefix of the page's test ids and as the route on top of
 * the fake navigator's stack.
 */
const pages = [
  ['about', AboutUsScreen, 'About Us', ABOUT_US_ITEMS],
  ['terms', TermsAndConditionsScreen, 'Terms and Conditions', TERMS_ITEMS],
  ['questions', CommonQuestionsScreen, 'Common questions', COMMON_QUESTIONS_ITEMS],
] as const;

/**
 * The index in a test id counts gaps too: on the about page item 1 is a gap, so the second text is
 * about.text.2. A text that was not rendered makes getByTestId throw.
 */
function shownTexts(testID: string, items: readonly InfoItem[]): string[] {
  return items.flatMap((item, i) => ('key' in item ? [screen.getByTestId(`${testID}.text.${i}`).props.children as string] : []));
}

describe.each(pages)('%s page', (testID, Screen, titleKey, items) => {
  it('shows every text, title included, in both languages, and different ones in each', async () => {
    const seen: Record<string, string[]> = {};
    for (const lang of ['en', 'ar'] as const) {
      const loc = await table(lang);
      render(
        <PaperProvider theme={paperTheme}>
          <LocalizationContext.Provider value={loc}>
            <DirectionProvider rtl={lang === 'ar'}>
              <NavigatorProvider navigator={new FakeNavigator(['/home-screen', testID])}>
                <Screen args={{}} />
              </NavigatorProvider>
            </DirectionProvider>
          </LocalizationContext.Provider>
        </PaperProvider>,
      );
      const title = screen.getByTestId(`${testID}.header.title`).props.children as string;
      seen[lang] = [title, ...shownTexts(testID, items)];
      expect(title).toBe(loc.getTranslatedValue(titleKey));
      screen.unmount();
    }
    // Gives positions instead of a yes or no, so a failure names the text: 0 is the title, 1 the
    // first keyed item.
    const missing = (lang: string) => (seen[lang] ?? []).map((t, i) => (t.trim() === '' ? i : -1)).filter((i) => i >= 0);
    expect({ en: missing('en'), ar: missing('ar') }).toEqual({ en: [], ar: [] });
    const same = (seen.en ?? []).filter((t, i) => t === seen.ar?.[i]);
    expect(same).toEqual([]);
  });
});
