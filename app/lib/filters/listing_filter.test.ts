/*
 * Checks the pure functions behind the home filter: reading numbers from free text, placing a
 * position in a city, filtering, chips, sorting, and the stored form. Most cases are tables of
 * input and expected result. Listings are built from a shared fixture with a few fields
 * overridden, and lists are compared by their ids, so order counts as well as membership. The
 * functions share no state, so the tests can run in any order.
 */
import fc from 'fast-check';
import { Post } from '../models/post';
import { postJson } from '../models/testing/fixtures';
import {
  EMPTY_FILTER,
  FEATURES,
  applyFilter,
  citiesOf,
  decodeFilterPrefs,
  distanceKm,
  distanceParts,
  encodeFilterPrefs,
  filterChips,
  groupDigits,
  nearestCity,
  readBound,
  readNumber,
  removeChip,
  sortListings,
  toAsciiDigits,
  type ListingFilter,
} from './listing_filter';
import { SAUDI_CITIES } from './saudi_cities';

const post = (id: number, over: Record<string, unknown> = {}) => Post.fromJson(postJson({ id, ...over }));
const ids = (posts: readonly Post[]) => posts.map((p) => p.id);
/**
 * Starts from the empty filter, so a case names only the parts it switches on.
 */
const filter = (over: Partial<ListingFilter>): ListingFilter => ({ ...EMPTY_FILTER, ...over });

// Positions near the seeded districts and a few other cities.
const RIYADH_SULAY = { lat: '24.595', lng: '46.806' };
const JEDDAH_KHUMRA = { lat: '21.356', lng: '39.215' };
const DAMMAM_PORT = { lat: '26.49', lng: '50.199' };
/**
 * Roughly 60 km from the Jeddah position above, close enough to show that neighbouring cities are
 * kept apart.
 */
const MAKKAH = { lat: '21.42', lng: '39.83' };

describe('reading a number out of free text', () => {
  // Dots group only when there are at least two groups, so 1.250.000 is a whole number while 12.5
  // is a decimal. A multiplier word scales the number before it: 1.5 مليون gives 1,500,000. In
  // "1,2345" four digits follow the comma, which is no group, so reading stops at 1. The "m" of
  // "m²" is not a multiplier.
  it.each([
    ['250,000 ريال سعودي', 250000],
    ['١٬٥٠٠٬٠٠٠ ريال', 1500000],
    ['٢٥٠٠٠٠', 250000],
    ['۱۲۳', 123],
    ['SAR 1,250,000.50', 1250000.5],
    ['1.250.000', 1250000],
    ['12.5', 12.5],
    ['١٢٫٥', 12.5],
    ['price: 1.2 million', 1200000],
    ['1.5 مليون ريال', 1500000],
    ['500 ألف', 500000],
    ['250k', 250000],
    ['1500 م', 1500],
    ['1500 m²', 1500],
    ['from 100 to 200', 100],
    ['  42  ', 42],
    ['1,2345', 1],
  ])('%j reads %d', (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });

  // The result is null and not 0, so a listing without a price is not taken for a free one.
  it.each([[''], ['على السوم'], ['negotiable'], ['-'], ['ريال']])('%j holds no number', (text) => {
    expect(readNumber(text)).toBeNull();
  });

  it('reads any grouped amount back in both digit sets', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 12 }), (n) => {
        // groupDigits multiplies by 100 before rounding; at the upper limit that is 10 ** 14,
        // still below the largest safe integer, so no digit is lost.
        const grouped = groupDigits(n);
        // Shifts each ASCII digit to its Arabic-Indic counterpart, so "5" becomes the character at
        // 0x0665. The commas are swapped in the second check below.
        const arabic = toAsciiDigits(grouped) === grouped ? grouped.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d))) : grouped;
        expect(readNumber(`${grouped} ريال سعودي`)).toBe(n);
        expect(readNumber(`${arabic.replace(/,/g, '٬')} ريال`)).toBe(n);
      }),
    );
  });

  it('tells an empty bound, a number and a non-number apart', () => {
    // A blank text means an open side and is valid; only text without a number is an error. That
    // difference lets the sheet refuse "abc" yet accept an empty field.
    expect([readBound(''), readBound('  '), readBound('٥٠٠'), readBound('abc')]).toEqual([
      { ok: true, value: null },
      { ok: true, value: null },
      { ok: true, value: 500 },
      { ok: false },
    ]);
  });
});

describe('cities', () => {
  // A position belongs to the city whose centre is nearest, whatever the real borders. The last
  // Dammam point and the Khobar point are only about 18 km apart and still fall to different
  // cities.
  it.each([
    [RIYADH_SULAY, 'riyadh'],
    [{ lat: '24.547', lng: '46.883' }, 'riyadh'],
    [JEDDAH_KHUMRA, 'jeddah'],
    [{ lat: '21.57', lng: '39.315' }, 'jeddah'],
    [MAKKAH, 'makkah'],
    [DAMMAM_PORT, 'dammam'],
    [{ lat: '26.335', lng: '50.038' }, 'dammam'],
    [{ lat: '26.28', lng: '50.21' }, 'khobar'],
    [{ lat: '18.22', lng: '42.5' }, 'abha'],
  ])('%j lies in %s', ({ lat, lng }, city) => {
    expect(nearestCity({ latitude: Number(lat), longitude: Number(lng) })?.id).toBe(city);
  });

  it('places every city of the table in itself', () => {
    // A centre is at distance 0 from itself. Only a strictly smaller distance replaces the best
    // one, so if two cities shared a position, the later one would fail here.
    expect(SAUDI_CITIES.map((c) => nearestCity(c.position)?.id)).toEqual(SAUDI_CITIES.map((c) => c.id));
    // citiesOf counts by id, so a repeated id would merge two cities.
    expect(new Set(SAUDI_CITIES.map((c) => c.id)).size).toBe(SAUDI_CITIES.length);
  });

  it('measures great-circle distances', () => {
    const riyadh = SAUDI_CITIES.find((c) => c.id === 'riyadh')!.position;
    const jeddah = SAUDI_CITIES.find((c) => c.id === 'jeddah')!.position;
    // about 845 km as the crow flies
    expect(distanceKm(riyadh, jeddah)).toBeGreaterThan(840);
    expect(distanceKm(riyadh, jeddah)).toBeLessThan(850);
    // Exactly 0, not merely close: equal coordinates make both differences zero.
    expect(distanceKm(riyadh, riyadh)).toBe(0);
  });

  it('counts the listings of each city, most first; listings without a position count nowhere', () => {
    // Listing 4 has blank coordinates, which give no position, so it is skipped instead of being
    // assigned to some nearest city.
    const posts = [post(1, JEDDAH_KHUMRA), post(2, RIYADH_SULAY), post(3, JEDDAH_KHUMRA), post(4, { lat: '', lng: '' })];
    expect(citiesOf(posts).map(({ city, count }) => [city.id, count])).toEqual([
      ['jeddah', 2],
      ['riyadh', 1],
    ]);
  });
});

describe('filtering the loaded listings', () => {
  // Each listing differs where a case needs it: 2 uses Arabic digits and has no guard room, 3 has
  // no readable price, 4 has no land area and no building permit, and 5 has only a price after
  // transactions. Fields not named here come from the fixture.
  const listings = [
    post(1, {
      type: '0',
      offer_type: '0',
      required_selling_price: '1,500,000 ريال سعودي',
      land_area: '2000',
      storage_space: '1500',
      ...JEDDAH_KHUMRA,
    }),
    post(2, {
      type: '0',
      offer_type: '2',
      required_selling_price: '٨٠٬٠٠٠ ريال',
      land_area: '٢٥٠٠',
      storage_space: '900',
      ...JEDDAH_KHUMRA,
      guard_room: 0,
    }),
    post(3, { type: '1', offer_type: '3', required_selling_price: 'على السوم', land_area: '1000 م', storage_space: '', ...RIYADH_SULAY }),
    post(4, {
      type: '0',
      offer_type: '5',
      required_selling_price: '60,000',
      land_area: '',
      storage_space: '400',
      ...DAMMAM_PORT,
      building_permit: 0,
    }),
    post(5, {
      type: '1',
      offer_type: '1',
      required_selling_price: '',
      required_selling_price_after_real_estate_transactions: '50,000',
      land_area: '3000',
      ...MAKKAH,
    }),
  ];

  // A listing without a value fails a range as soon as one side is set. For 55,000 to 100,000,
  // listings 2 (80,000) and 4 (60,000) remain, 1 is too dear, and 3 and 5 have no asking price.
  // The land area case touches both ends: 3 has exactly 1000 and 2 exactly 2500.
  it.each<[string, Partial<ListingFilter>, number[]]>([
    ['no filter', {}, [1, 2, 3, 4, 5]],
    ['offers', { kind: 'offer' }, [1, 2, 4]],
    ['demands', { kind: 'demand' }, [3, 5]],
    ['kinds of deal', { offerTypes: ['2', '3'] }, [2, 3]],
    ['a price range (the unpriced listing 3 left out)', { price: { min: 55_000, max: 100_000 } }, [2, 4]],
    ['a minimum price only', { price: { min: 1_000_000, max: null } }, [1]],
    ['a maximum price; the price after transactions does not stand in for the asking price', { price: { min: null, max: 60_000 } }, [4]],
    ['bounds are inclusive', { price: { min: 80_000, max: 80_000 } }, [2]],
    ['a land area range (listing 4 has none)', { landArea: { min: 1000, max: 2500 } }, [1, 2, 3]],
    ['a storage range', { storageSpace: { min: 500, max: null } }, [1, 2]],
    ['a city', { city: 'jeddah' }, [1, 2]],
    ['a city apart from its neighbour', { city: 'makkah' }, [5]],
    ['a feature required', { features: { buildingPermit: true } }, [1, 2, 3, 5]],
    ['a feature excluded', { features: { guardRoom: false } }, [2]],
    ['everything together', { kind: 'offer', city: 'jeddah', price: { min: null, max: 2_000_000 }, features: { guardRoom: true } }, [1]],
    ['nothing matches', { kind: 'demand', city: 'jeddah' }, []],
  ])('%s', (_label, over, expected) => {
    expect(ids(applyFilter(listings, filter(over)))).toEqual(expected);
  });

  it('checks every yes/no feature of the listing', () => {
    for (const { key } of FEATURES) {
      // Turns the model's key into the name used in the JSON, so buildingPermit becomes
      // building_permit.
      const field = key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
      // Only 0 counts as not having the feature; the 2 checks that any other number counts as
      // having it.
      const posts = [post(1, { [field]: 1 }), post(2, { [field]: 0 }), post(3, { [field]: 2 })];
      // The key sits in both arrays so that a failure names the feature.
      expect([key, ids(applyFilter(posts, filter({ features: { [key]: true } })))]).toEqual([key, [1, 3]]);
      expect([key, ids(applyFilter(posts, filter({ features: { [key]: false } })))]).toEqual([key, [2]]);
    }
  });

  it('lists one chip per active part, and removing a chip undoes only that part', () => {
    // The codes are given out of order on purpose: chips follow the order of the code table, so
    // "0" comes before "4". The false on offices is a choice of its own and gets a chip too.
    const f = filter({ kind: 'offer', offerTypes: ['4', '0'], price: { min: 1, max: null }, city: 'riyadh', features: { offices: false } });
    const chips = filterChips(f);
    expect(chips.map((c) => c.id)).toEqual(['kind', 'offerType.0', 'offerType.4', 'price', 'city', 'feature.offices']);
    expect(removeChip(f, chips[2]!).offerTypes).toEqual(['0']);
    expect(removeChip(f, chips[3]!).price).toEqual({ min: null, max: null });
    expect(removeChip(f, chips[5]!).features).toEqual({});
    // Each removal works on the result of the one before. Every chip touches only its own part, so
    // chips made from the first filter still fit the later ones.
    const emptied = chips.reduce(removeChip, f);
    expect(emptied).toEqual(EMPTY_FILTER);
    expect(filterChips(emptied)).toEqual([]);
  });
});

describe('sorting', () => {
  const riyadh = { latitude: 24.7136, longitude: 46.6753 };
  // The given order, 3, 7, 5, 9, 2, matches none of the expected orders, so an unsorted result
  // cannot pass.
  const listings = [
    post(3, { required_selling_price: '90,000', land_area: '1200', ...RIYADH_SULAY }),
    post(7, { required_selling_price: 'ask', land_area: '800', ...JEDDAH_KHUMRA }),
    post(5, { required_selling_price: '1,500,000', land_area: '', ...DAMMAM_PORT }),
    post(9, { required_selling_price: '٢٠٬٠٠٠', land_area: '5000', lat: 'x', lng: '' }),
    post(2, { required_selling_price: '90,000', land_area: '٣٠٠٠', lat: '24.72', lng: '46.68' }),
  ];

  // Listings 3 and 2 both cost 90,000 and stay in that order in both directions, because
  // descending swaps the comparison and does not reverse the list. A missing value goes last
  // either way: 7 by price, 5 by area.
  it.each<[Parameters<typeof sortListings>[1], number[]]>([
    ['newest', [9, 7, 5, 3, 2]],
    // equal prices keep their order; the unpriced listing goes last
    ['price_asc', [9, 3, 2, 5, 7]],
    ['price_desc', [5, 3, 2, 9, 7]],
    ['area_desc', [9, 2, 3, 7, 5]],
    // the listing without a position goes last
    ['nearest', [2, 3, 5, 7, 9]],
  ])('%s', (order, expected) => {
    expect(ids(sortListings(listings, order, riyadh))).toEqual(expected);
  });

  it('orders by newest while the position is unknown', () => {
    // Same result as newest, since ids are compared from high to low.
    expect(ids(sortListings(listings, 'nearest', null))).toEqual([9, 7, 5, 3, 2]);
  });

  it('leaves the given list as it was', () => {
    // Taken as a separate list of ids before sorting; comparing listings with itself afterwards
    // would prove nothing.
    const before = ids(listings);
    sortListings(listings, 'price_asc');
    expect(ids(listings)).toEqual(before);
  });

  // 4.2 m would round to 0 and is raised to the minimum of 10. The unit and precision are chosen
  // before rounding, so 9.96 keeps its decimal and shows 10.0, while 12.5 rounds up to 13.
  it.each([
    [0.0042, { unit: 'm', value: '10' }],
    [0.456, { unit: 'm', value: '460' }],
    [3.449, { unit: 'km', value: '3.4' }],
    [9.96, { unit: 'km', value: '10.0' }],
    [12.5, { unit: 'km', value: '13' }],
    [1234.4, { unit: 'km', value: '1,234' }],
  ])('shows %d km as %j', (km, expected) => {
    expect(distanceParts(km)).toEqual(expected);
  });
});

describe('keeping the choice across restarts', () => {
  it('reads back what it wrote', () => {
    const prefs = {
      filter: filter({ kind: 'demand', offerTypes: ['1', '3'], landArea: { min: 100, max: 900 }, city: 'jeddah', features: { fireBoxes: true } }),
      sort: 'price_desc' as const,
    };
    // Offer types come back in the order of the code table, so they are listed in that order here.
    expect(decodeFilterPrefs(encodeFilterPrefs(prefs))).toEqual(prefs);
  });

  // The version is checked before anything else is used, so the known sort order "nearest" under
  // version 2 is ignored. A list parses and is an object, but it has no version and is refused for
  // that.
  it.each([
    ['nothing stored', undefined],
    ['not JSON', '{'],
    ['another version', JSON.stringify({ v: 2, sort: 'nearest' })],
    ['a list', '[]'],
  ])('falls back to no filter and newest for %s', (_label, text) => {
    expect(decodeFilterPrefs(text)).toEqual({ filter: EMPTY_FILTER, sort: 'newest' });
  });

  it('drops the parts it does not know and keeps the rest', () => {
    // Each part is judged alone. The code "9" is unknown and 2 is a number, not a text, so only
    // "2" stays. A price range from 500 to 100 is dropped whole, while the land area loses just
    // its text minimum and keeps 70. A feature needs a known key and a true or false value, which
    // leaves guardRoom.
    const text = JSON.stringify({
      v: 1,
      sort: 'cheapest',
      filter: {
        kind: 'lease',
        offerTypes: ['2', '9', 2],
        price: { min: 500, max: 100 },
        landArea: { min: '5', max: 70 },
        city: 'atlantis',
        features: { guardRoom: true, pool: true, offices: 'yes' },
      },
    });
    expect(decodeFilterPrefs(text)).toEqual({
      filter: filter({ offerTypes: ['2'], landArea: { min: null, max: 70 }, features: { guardRoom: true } }),
      sort: 'newest',
    });
  });
});
