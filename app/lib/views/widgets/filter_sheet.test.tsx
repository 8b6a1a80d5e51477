/*
 * Runs the whole home view against in-memory preferences and fake navigation, alerts and location,
 * with two fixed listings. The tests press and type by test ID, then check the cards, chips and
 * button texts that result. The listings differ in kind, price and city, so one filter is enough
 * to separate them.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { loadTables, renderWithProviders, withTestConfig } from '../../testing/render';
import { FILTER_PREF_KEY } from '../../filters/home_filter.state';
import { decodeFilterPrefs, encodeFilterPrefs, EMPTY_FILTER } from '../../filters/listing_filter';
import { Post } from '../../models/post';
import { postJson } from '../../models/testing/fixtures';
import { FakeNavigator } from '../../navigation/testing/fakeNavigator';
import { FakeLocation } from '../../platform/testing/location';
import { createMemoryPreferencesBackend } from '../../platform/testing/memoryPreferences';
import { createPreferences } from '../../session/preferences';
import { FakeAlerts } from '../../ui/testing/fakeAlerts';
import { HomeView } from '../home_screen';
import { homeStates } from '../home_screen.state';
import { ok } from '../../controller/result';

withTestConfig();
const tables = loadTables();

/**
 * The prices are written differently on purpose for the assertions below: 90,000 with a currency
 * word here, and 50,000 in Arabic-Indic digits with the Arabic separator in the other listing. The
 * demand is thus the cheaper one.
 */
const RIYADH_OFFER = Post.fromJson(
  postJson({ id: 11, title: 'Cold store', type: '0', required_selling_price: '90,000 ريال', lat: '24.7', lng: '46.7' }),
);
const JEDDAH_DEMAND = Post.fromJson(
  postJson({ id: 12, title: 'Wanted yard', type: '1', required_selling_price: '٥٠٬٠٠٠', lat: '21.5', lng: '39.2' }),
);

/**
 * Stored preferences are written before rendering, so that the view finds them when it opens. The
 * returned `prefs` is the same object the view writes to, which lets a test read back what was
 * saved.
 */
async function drawHome(opts: { lang?: 'en' | 'ar'; stored?: string; location?: FakeLocation } = {}) {
  const prefs = await createPreferences(createMemoryPreferencesBackend());
  if (opts.stored) await prefs.setString(FILTER_PREF_KEY, opts.stored);
  const alerts = new FakeAlerts();
  const navigator = new FakeNavigator();
  renderWithProviders(
    <HomeView
      create={() =>
        homeStates({
          navigator,
          alerts,
          api: {
            getAllPosts: async () => ok([RIYADH_OFFER, JEDDAH_DEMAND]),
            // Empty, so the cards the tests see come from `getAllPosts`.
            getFilterPosts: async () => ok([]),
          },
          openPrefs: async () => prefs,
          userController: { updateFirebaseToken: async () => '' },
          location: opts.location ?? new FakeLocation(),
          loadMarkerIcon: async () => 1,
          firstListings: () => null,
        })
      }
    />,
    { localization: tables[opts.lang ?? 'en'], navigator, alerts, appContext: true },
  );
  // Lets the promises started by the first render settle inside `act`, so the tests begin with the
  // listings loaded.
  await act(async () => undefined);
  return { prefs, alerts };
}

const t = (lang: 'en' | 'ar', key: string) => tables[lang]!.getTranslatedValue(key);

describe('the filter sheet on the home', () => {
  it('counts the matches on the apply button, narrows the list, shows a chip that removes the filter, and stores it', async () => {
    const { prefs } = await drawHome();
    fireEvent.press(screen.getByTestId('home.filter'));
    const apply = screen.getByTestId('home.filters.apply');
    // With no choice made both listings match; choosing demand leaves listing 12 alone, hence 1
    // below.
    expect(within(apply).getByText(`${t('en', 'filter_show')} (2)`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.filters.kind.demand'));
    expect(within(apply).getByText(`${t('en', 'filter_show')} (1)`)).toBeTruthy();
    fireEvent.press(apply);

    // The list is narrowed only after the apply press, and may take a moment, so the test waits
    // for listing 11 to go.
    await waitFor(() => expect(screen.queryByTestId('home.card.11')).toBeNull());
    expect(screen.getByTestId('home.card.12')).toBeTruthy();
    expect(within(screen.getByTestId('home.chip.kind')).getByText(t('en', 'Demand'))).toBeTruthy();
    expect(decodeFilterPrefs(prefs.getString(FILTER_PREF_KEY)).filter.kind).toBe('demand');

    fireEvent.press(screen.getByTestId('home.chip.kind'));
    await waitFor(() => expect(screen.getByTestId('home.card.11')).toBeTruthy());
    // The kind was the sole filter, so removing its chip takes the reset chip away as well.
    expect(screen.queryByTestId('home.chips.reset')).toBeNull();
  });

  it('in Arabic: reads Arabic-Indic digits, and refuses a minimum above the maximum with an Arabic message', async () => {
    await drawHome({ lang: 'ar' });
    fireEvent.press(screen.getByTestId('home.filter'));
    expect(screen.getByText(t('ar', 'filters_title'))).toBeTruthy();
    // The maximum is 60000: the demand at 50,000 passes and the offer at 90,000 does not, so the
    // button says 1.
    fireEvent.changeText(screen.getByTestId('home.filters.price.max'), '٦٠٠٠٠');
    expect(within(screen.getByTestId('home.filters.apply')).getByText(`${t('ar', 'filter_show')} (1)`)).toBeTruthy();
    // A minimum of 70000 against the maximum of 60000 is contradictory, so the error shows and
    // apply is disabled.
    fireEvent.changeText(screen.getByTestId('home.filters.price.min'), '٧٠٠٠٠');
    expect(screen.getByTestId('home.filters.price.error')).toHaveTextContent(t('ar', 'filter_min_above_max'));
    expect(screen.getByTestId('home.filters.apply')).toBeDisabled();
  });

  it('opens with the stored filter and sort order', async () => {
    // About 0.01 degrees from listing 12 on both axes: roughly 1.1 km north and 1.0 km east, which
    // makes the 1.5 km expected on its card.
    const location = new FakeLocation({ position: { latitude: 21.49, longitude: 39.19 } });
    await drawHome({ stored: encodeFilterPrefs({ filter: { ...EMPTY_FILTER, city: 'jeddah' }, sort: 'nearest' }), location });
    await waitFor(() => expect(screen.getByTestId('home.chip.city')).toHaveTextContent(/^Jeddah/));
    expect(screen.queryByTestId('home.card.11')).toBeNull();
    // Sorted by distance, the card says how far it is.
    await waitFor(() => expect(screen.getByTestId('home.card.12.distance')).toHaveTextContent(t('en', 'distance_km').replace('{n}', '1.5')));
    expect(within(screen.getByTestId('home.sort')).getByText(t('en', 'sort_nearest'))).toBeTruthy();
  });

  it('sorts from the menu', async () => {
    await drawHome();
    fireEvent.press(screen.getByTestId('home.sort'));
    fireEvent.press(screen.getByTestId('home.sort.option.price_asc'));
    await waitFor(() => expect(within(screen.getByTestId('home.sort')).getByText(t('en', 'sort_price_asc'))).toBeTruthy());
    // The pattern is anchored at both ends, so nested IDs such as `home.card.12.distance` are not
    // taken for cards. The matches come in drawing order, with 50,000 before 90,000.
    const order = screen.getAllByTestId(/^home\.card\.\d+$/).map((el) => el.props.testID);
    expect(order).toEqual(['home.card.12', 'home.card.11']);
  });
});
