import fc from 'fast-check';
import { formatDistance } from 'date-fns/formatDistance';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import { relativeTime } from './relative_time';

const MINUTE = 60_000;
const direct = (at: number, now: number, lang: 'ar' | 'en') => formatDistance(at, now, { addSuffix: true, locale: lang === 'ar' ? ar : enUS });

describe('relative times', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Riyadh keeps one offset; New York's changes twice a year, so some pairs straddle a change.
  describe.each(['Asia/Riyadh', 'America/New_York', 'UTC'])('in %s', (tz) => {
    beforeAll(() => {
      process.env.TZ = tz;
    });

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
