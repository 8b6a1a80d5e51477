import { arabicPlural, relativeTime } from './relative_time';

const NOW = Date.parse('2026-12-19T12:00:00Z');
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
