/*
 * Holds relativeTime to the wording date-fns gives, since its short path picks token and count
 * itself and reuses texts it has made. The first block compares both roads in three time zones, on
 * chosen edges and on random pairs; the second pins exact Arabic texts and plural categories,
 * which a comparison sharing arabicLocale could not catch. A fixed now is passed throughout, so
 * results do not hang on the clock.
 */
import fc from 'fast-check';
import { formatDistance } from 'date-fns/formatDistance';
import { enUS } from 'date-fns/locale/en-US';
import { arabicLocale, arabicPlural, relativeTime } from './relative_time';

const MINUTE = 60_000;
/** The slow road: date-fns itself with the same locale, the time capped at now as the app caps it. */
const direct = (at: number, now: number, lang: 'ar' | 'en') =>
  formatDistance(Math.min(at, now), now, { addSuffix: true, locale: lang === 'ar' ? arabicLocale : enUS });

describe('relative times', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    // Assigning undefined to process.env would store the text "undefined", so an unset zone is
    // deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Riyadh keeps one offset; New York's changes twice a year, so some pairs straddle a change.
  describe.each(['Asia/Riyadh', 'America/New_York', 'UTC'])('in %s', (tz) => {
    // Set in a hook because describe bodies all run before the first test; set there, the last
    // zone would win for every block.
    beforeAll(() => {
      process.env.TZ = tz;
    });

    // Edges where the bucket changes: 29 s rounds to 0 minutes and 30 s to 1; 44.5 minutes rounds
    // to 45 and becomes about an hour; 60 days is 86,400 minutes, where the short path gives up.
    // Negative rows lie ahead and are capped at now.
    it.each([
      ['now', 0],
      ['29 seconds ago', 29_000],
      ['30 seconds ago', 30_000],
      ['a minute and a half ago', 90_000],
      ['44 minutes ago', 44 * MINUTE],
      ['44 minutes 30 seconds ago', 44.5 * MINUTE],
      ['89 minutes ago', 89 * MINUTE],
      ['23 hours 59 minutes ago', 1439 * MINUTE],
      ['41 hours 59 minutes ago', 2519 * MINUTE],
      ['29 days 23 hours ago', 43_199 * MINUTE],
      ['59 days ago', 59 * 1440 * MINUTE],
      ['60 days ago', 60 * 1440 * MINUTE],
      ['a year and a half ago', 548 * 1440 * MINUTE],
      ['in 3 minutes', -3 * MINUTE],
      ['in 5 days', -5 * 1440 * MINUTE],
    ])('%s reads as date-fns writes it', (_what, ago) => {
      // New York's clocks go forward at 07:00 UTC that day, so there "23 hours 59 minutes ago"
      // straddles the change and takes the fallback.
      const now = Date.parse('2026-03-08T12:00:00Z');
      for (const lang of ['en', 'ar'] as const) expect(relativeTime(now - ago, lang, now)).toBe(direct(now - ago, now, lang));
    });

    it('any two times within years of each other read as date-fns writes them', () => {
      fc.assert(
        fc.property(
          fc.integer({ min: Date.parse('2020-01-01T00:00:00Z'), max: Date.parse('2030-01-01T00:00:00Z') }),
          fc.integer({ min: -90 * 1440 * MINUTE, max: 400 * 1440 * MINUTE }),
          fc.constantFrom('en' as const, 'ar' as const),
          (now, ago, lang) => {
            expect(relativeTime(now - ago, lang, now)).toBe(direct(now - ago, now, lang));
          },
        ),
        { numRuns: 3000 },
      );
    });
  });

  it('a Date and its milliseconds read the same', () => {
    const now = Date.parse('2026-03-08T12:00:00Z');
    expect(relativeTime(new Date(now - 5 * MINUTE), 'en', new Date(now))).toBe('5 minutes ago');
  });
});

const NOW = Date.parse('2026-12-19T12:00:00Z');
/**
 * A point in time, unlike the `ago` above, which is a distance.
 */
const ago = (ms: number) => NOW - ms;
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

describe('relative times in Arabic', () => {
  test.each([
    // Duals in the genitive after "منذ", not the nominative.
    [2 * MIN, 'منذ دقيقتين'],
    [2 * DAY, 'منذ يومين'],
    [62 * DAY, 'منذ شهرين'],
    [3 * DAY, 'منذ 3 أيام'],
    [10 * DAY, 'منذ 10 أيام'],
    // 11 to 99: the accusative singular.
    [11 * DAY, 'منذ 11 يوماً'],
    [20 * DAY, 'منذ 20 يوماً'],
    [11 * 30.5 * DAY, 'منذ 11 شهراً'],
    [15 * 365.25 * DAY, 'منذ 15 عاماً تقريباً'],
    // A feminine unit keeps its form.
    [25 * MIN, 'منذ 25 دقيقة'],
    [101 * 365.25 * DAY, 'منذ 101 عام تقريباً'],
  ])('%d ms ago reads %s', (ms, text) => {
    expect(relativeTime(ago(ms), 'ar', NOW)).toBe(text);
  });

  test('"تقريباً" is spelt one way', () => {
    // Three hours take the short path and a year goes through formatDistance, so both are held to
    // one spelling.
    expect(relativeTime(ago(3 * 60 * MIN), 'ar', NOW)).toBe('منذ 3 ساعات تقريباً');
    expect(relativeTime(ago(365.25 * DAY), 'ar', NOW)).toBe('منذ عام واحد تقريباً');
  });

  test.each([
    ['ar', 'منذ أقل من دقيقة'],
    ['en', 'less than a minute ago'],
  ] as const)('a time a little ahead of the clock reads as just now (%s)', (lang, text) => {
    expect(relativeTime(NOW + 20_000, lang, NOW)).toBe(text);
    expect(relativeTime(new Date(NOW + 3 * DAY), lang, NOW)).toBe(text);
  });

  // From 3 on the last two digits decide: 103 is "few" like 3, 111 "many" like 11. One and two
  // match only themselves, so 102 is "other".
  test.each([
    [0, 'zero'],
    [1, 'one'],
    [2, 'two'],
    [3, 'few'],
    [10, 'few'],
    [11, 'many'],
    [99, 'many'],
    [100, 'other'],
    [102, 'other'],
    [103, 'few'],
    [111, 'many'],
  ])('Arabic plural of %d is %s', (n, category) => {
    expect(arabicPlural(n)).toBe(category);
  });
});
