/*
 * Draws the listing page with real English or Arabic texts and reads it back by testID. The state
 * object is built beforehand around one fixed API result and handed to the view through its create
 * function. No test calls the load: mounting the view starts it, and drawDetail returns only once
 * it has settled.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CenterLocalization } from '../localization/center_localization';
import { LocalizationContext } from '../localization/LocalizationProvider';
import { ServicePost } from '../models/service_post';
import { servicePostJson } from '../models/testing/fixtures';
import { NavigatorProvider } from '../navigation/NavigatorContext';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FakeLinks } from '../platform/testing/fakeLinks';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { DirectionProvider } from '../ui/direction';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { paperTheme } from '../ui/theme';
import { ServicePostDetailView } from './service_post_detail';
import { _ServicePostDetailState } from './service_post_detail.state';
import { failed, ok, type Result } from '../controller/result';
import { replacePreferencesBackend } from '../testing/services';

const tables = {
  en: new CenterLocalization({ languageCode: 'en', countryCode: 'US' }),
  ar: new CenterLocalization({ languageCode: 'ar', countryCode: 'SA' }),
};

// Loading the texts is asynchronous, so both tables are filled once before any test draws with
// them.
beforeAll(() => Promise.all([tables.en.load(), tables.ar.load()]));
// Each test starts on empty preferences, so nothing stored by one reaches the next.
beforeEach(() => replacePreferencesBackend(createMemoryPreferencesBackend()));

/**
 * Returns the fake links, so that a test can see which addresses the page opened.
 */
async function drawDetail(details: Result<ServicePost>, lang: 'en' | 'ar' = 'en') {
  const links = new FakeLinks('android');
  const state = new _ServicePostDetailState(9, {
    alerts: new FakeAlerts(),
    api: { getServicePostDetails: async () => details },
    imageAddress: (name) => `https://img.test/${name}`,
    links,
  });
  // Language and direction are supplied separately, so both have to follow lang: Arabic gets its
  // own table and a right-to-left layout.
  render(
    <PaperProvider theme={paperTheme}>
      <NavigatorProvider navigator={new FakeNavigator(['/services-screen', 'ServicePostDetailScreen'])}>
        <LocalizationContext.Provider value={tables[lang]}>
          <DirectionProvider rtl={lang === 'ar'}>
            <ServicePostDetailView create={() => state} />
          </DirectionProvider>
        </LocalizationContext.Provider>
      </NavigatorProvider>
    </PaperProvider>,
  );
  // The API answers through a promise, so without this wait the page would still show its spinner.
  await act(async () => undefined);
  return links;
}

/**
 * The named texts are defaults that a test can replace, as overrides are spread last.
 */
const detail = (over: Record<string, unknown> = {}) =>
  ServicePost.fromJson(servicePostJson({ id: 9, title: 'Fire safety checks', description: 'Yearly inspections', phone: '0551112223', ...over }));

describe('provider listing page', () => {
  // The second value names the model field that holds the date for that language. The const
  // assertion keeps both values as literal types, so they fit the lang parameter and can index the
  // listing.
  it.each([
    ['en', 'createdAtENGLISH'],
    ['ar', 'createdAtARABIC'],
  ] as const)('in %s: title, %s date, phone and description, and no price', async (lang, field) => {
    // The two prices are digit runs that appear in none of the other texts set here, so one search
    // over the whole screen shows whether either was drawn.
    const p = detail({ required_selling_price: '777', required_selling_price_after_real_estate_transactions: '888' });
    await drawDetail(ok(p), lang);
    expect(screen.getByTestId('serviceDetail.title')).toHaveTextContent('Fire safety checks');
    expect(screen.getByTestId('serviceDetail.date')).toHaveTextContent(p[field]);
    expect(screen.getByTestId('serviceDetail.phone')).toHaveTextContent('0551112223');
    expect(screen.getByTestId('serviceDetail.description')).toHaveTextContent('Yearly inspections');
    expect(screen.queryByText(/777|888/)).toBeNull();
  });

  it('a tap on the phone opens the dialler with the number', async () => {
    const links = await drawDetail(ok(detail()));
    // The awaited act also covers the asynchronous part of the call, so the opened address is
    // recorded before it is checked.
    await act(async () => fireEvent.press(screen.getByTestId('serviceDetail.call')));
    expect(links.opened).toEqual(['tel://0551112223']);
  });

  it('says so with a retry when the listing cannot be loaded, instead of spinning; no tab is current', async () => {
    await drawDetail(failed());
    expect(screen.getByTestId('serviceDetail.failed.text')).toHaveTextContent(tables.en.getTranslatedValue('load_failed'));
    expect(screen.getByTestId('serviceDetail.failed.action')).toBeTruthy();
    // The failure has to replace both other forms of the page, so neither the spinner nor the
    // title may be present.
    expect(screen.queryByTestId('serviceDetail.loading')).toBeNull();
    expect(screen.queryByTestId('serviceDetail.title')).toBeNull();
    // Checks tabs 0 to 4 one by one, as the page belongs to none of them.
    for (const i of [0, 1, 2, 3, 4])
      expect(screen.getByTestId(`nav.tab.${i}`).props.accessibilityState).toEqual(expect.objectContaining({ selected: false }));
  });
});
