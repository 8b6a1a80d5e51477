/*
 * Drives the filter state through its public calls, using a memory store, a fake location and fake
 * alerts, and checks the snapshot and the ids it would show. setup writes any stored value, builds
 * a state and awaits initState; the restart it returns builds a second state over the same
 * backend, so only what was saved carries over. Saving runs in the background, so a test awaits
 * whenSaved before it restarts.
 */
import { Post } from '../models/post';
import { postJson } from '../models/testing/fixtures';
import { FakeLocation } from '../platform/testing/location';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences } from '../session/preferences';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { FILTER_PREF_KEY, HomeFilterState, readDraft, draftOf } from './home_filter.state';
import { EMPTY_FILTER, filterChips } from './listing_filter';

const post = (id: number, over: Record<string, unknown> = {}) => Post.fromJson(postJson({ id, ...over }));
/**
 * Listings 1 and 3 are offers and 2 is a demand; 1 lies in Jeddah, the other two in Riyadh. The
 * price "ask" holds no number, so listing 3 fails any price range and sorts last by price.
 */
const LISTINGS = [
  post(1, { type: '0', required_selling_price: '500,000 ريال', lat: '21.356', lng: '39.215' }),
  post(2, { type: '1', required_selling_price: '90,000', lat: '24.595', lng: '46.806' }),
  post(3, { type: '0', required_selling_price: 'ask', lat: '24.72', lng: '46.68' }),
];

async function setup(init: { location?: FakeLocation; stored?: string } = {}) {
  const backend = createMemoryPreferencesBackend();
  const prefs = await createPreferences(backend);
  // Must come before initState, which reads the stored value once.
  if (init.stored !== undefined) await prefs.setString(FILTER_PREF_KEY, init.stored);
  const alerts = new FakeAlerts();
  const location = init.location ?? new FakeLocation();
  const state = new HomeFilterState({ openPrefs: async () => prefs, location, alerts });
  await state.initState();
  const restart = async () => {
    // Opens new preferences over the same backend instead of reusing prefs, so the state under
    // test starts from what the backend holds.
    const again = new HomeFilterState({ openPrefs: () => createPreferences(backend), location, alerts });
    await again.initState();
    return again;
  };
  return { state, alerts, location, restart };
}

const shownIds = (state: HomeFilterState) => state.shown(LISTINGS).map((p) => p.id);

describe('the home filter state', () => {
  it('applies the sheet, keeps it across a restart, and resets', async () => {
    const { state, restart } = await setup();
    expect(shownIds(state)).toEqual([3, 2, 1]);

    state.openSheet();
    state.setKind('offer');
    // Arabic-Indic digits for 100000. The draft keeps them as typed, and applyDraft reads the
    // number. Listing 1 at 500,000 passes, 2 is not an offer and 3 has no price.
    state.setBound('price', 'min', '١٠٠٠٠٠');
    // the list does not change before the sheet is applied
    expect(shownIds(state)).toEqual([3, 2, 1]);
    expect(state.applyDraft()).toBe(true);
    expect(state.state.sheetOpen).toBe(false);
    expect(shownIds(state)).toEqual([1]);

    await state.whenSaved();
    const again = await restart();
    expect(again.state.filter).toEqual({ ...EMPTY_FILTER, kind: 'offer', price: { min: 100000, max: null } });
    expect(shownIds(again)).toEqual([1]);

    again.resetFilters();
    expect(shownIds(again)).toEqual([3, 2, 1]);
    // resetFilters returns before its write is done, so a restart without this wait could still
    // read the old filter.
    await again.whenSaved();
    expect((await restart()).state.filter).toEqual(EMPTY_FILTER);
  });

  it('drops the sheet changes when it is closed without applying', async () => {
    const { state } = await setup();
    state.openSheet();
    state.setCity('jeddah');
    state.toggleOfferType('3');
    state.setFeature('guardRoom', true);
    state.closeSheet();
    expect(state.state.filter).toEqual(EMPTY_FILTER);
    // Opening builds the draft from the applied filter again, so nothing of the dropped choices
    // may show.
    state.openSheet();
    expect(state.state.draft).toEqual(draftOf(EMPTY_FILTER));
  });

  it('refuses a range that is not a number or whose minimum is above its maximum', async () => {
    const { state } = await setup();
    state.openSheet();
    // "big" has no digit to read, while 500 and 100 are both numbers in the wrong order, so the
    // two fields fail for different reasons.
    state.setBound('landArea', 'min', 'big');
    state.setBound('price', 'min', '500');
    state.setBound('price', 'max', '100');
    expect(readDraft(state.state.draft).errors).toEqual({ landArea: 'not_a_number', price: 'min_above_max' });
    expect(state.applyDraft()).toBe(false);
    expect(state.state.sheetOpen).toBe(true);
    expect(state.state.filter).toEqual(EMPTY_FILTER);
  });

  it('removes one chip at a time', async () => {
    const { state } = await setup();
    state.openSheet();
    state.setKind('offer');
    state.setCity('riyadh');
    state.applyDraft();
    // Listing 1 is an offer in Jeddah and 2 a demand in Riyadh, so each part of the filter removes
    // one.
    expect(shownIds(state)).toEqual([3]);
    state.removeChip(filterChips(state.state.filter).find((c) => c.type === 'city')!);
    expect(shownIds(state)).toEqual([3, 1]);
  });

  it('sorts by distance from the device position and keeps the order across a restart', async () => {
    const location = new FakeLocation({ position: { latitude: 24.7136, longitude: 46.6753 } });
    const { state, restart } = await setup({ location });
    await state.chooseSort('nearest');
    expect(shownIds(state)).toEqual([3, 2, 1]);
    // The position is not stored, so the restarted state asks again and measures from here, which
    // puts listing 1 first.
    location.position = { latitude: 21.5, longitude: 39.2 };
    await state.whenSaved();
    const again = await restart();
    expect(again.state.sort).toBe('nearest');
    expect(shownIds(again)).toEqual([1, 3, 2]);
    await again.chooseSort('price_desc');
    expect(shownIds(again)).toEqual([1, 2, 3]);
  });

  it('says so when the position cannot be had, and orders by newest meanwhile', async () => {
    const { state, alerts } = await setup({ location: new FakeLocation({ position: null }) });
    await state.chooseSort('nearest');
    // The sort stays "nearest"; it is the missing position that makes the list fall back to
    // newest.
    expect(alerts.last()).toEqual({ kind: 'messageBar', message: { key: 'sort_no_position' }, opts: undefined });
    expect(state.state.locating).toBe(false);
    expect(shownIds(state)).toEqual([3, 2, 1]);
  });

  it('starts with no filter when the stored value is unreadable', async () => {
    const { state } = await setup({ stored: 'not json' });
    expect([state.state.filter, state.state.sort]).toEqual([EMPTY_FILTER, 'newest']);
  });
});
