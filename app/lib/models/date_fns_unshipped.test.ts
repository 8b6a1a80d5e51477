import fs from 'node:fs';
import path from 'node:path';

import * as standIns from './date_fns_unshipped';
import { formatDistance } from 'date-fns/formatDistance';
import type { Locale } from 'date-fns/locale';
import { enUS } from 'date-fns/locale/en-US';

import { arabicLocale } from './relative_time';

// The bundles hand these stand-ins to date-fns' ar-SA and en-US locales (app/metro.config.js), which holds only
// while the app takes nothing from date-fns that reads a locale's names, parsers or formats.
const LIB = path.join(__dirname, '..');
const ALLOWED = new Set(['date-fns/formatDistance', 'date-fns/locale', 'date-fns/locale/ar-SA', 'date-fns/locale/en-US']);

function dateFnsImports(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, e.name);
      if (e.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
        for (const m of fs.readFileSync(file, 'utf8').matchAll(/from '(date-fns[^']*)'|require\('(date-fns[^']*)'\)/g)) found.push(`${path.relative(LIB, file)}: ${m[1] ?? m[2]}`);
      }
    }
  };
  walk(LIB);
  return found;
}

describe("date-fns' locale parts left out of the bundles", () => {
  it('the app takes only formatDistance and the two locales from date-fns', () => {
    const used = dateFnsImports();
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((u) => !ALLOWED.has(u.split(': ')[1] ?? ''))).toEqual([]);
  });

  it.each(Object.keys(standIns))('%s fails loudly if ever read', (name) => {
    expect(() => (standIns as Record<string, { month?: unknown }>)[name]!.month).toThrow(`date-fns' locale ${name} is not in this build`);
  });

  // From seconds to years, each side of now, with and without seconds and suffix: what the bundles' locales give.
  const AGO = [0, 4e3, 40e3, 5 * 60e3, 50 * 60e3, 5 * 3600e3, 30 * 3600e3, 20 * 86400e3, 50 * 86400e3, 200 * 86400e3, 400 * 86400e3, 1500 * 86400e3];
  it.each([
    ['en', enUS],
    ['ar', arabicLocale],
  ] as const)('formatDistance in %s reads nothing the stand-ins replace', (_lang, locale: Locale) => {
    const bundled: Locale = { ...locale, ...standIns };
    const now = Date.UTC(2026, 5, 15, 12);
    for (const ago of AGO) {
      for (const options of [{ addSuffix: true }, { includeSeconds: true }]) {
        expect(formatDistance(now - ago, now, { ...options, locale: bundled })).toBe(formatDistance(now - ago, now, { ...options, locale }));
        expect(formatDistance(now + ago, now, { ...options, locale: bundled })).toBe(formatDistance(now + ago, now, { ...options, locale }));
      }
    }
  });
});
