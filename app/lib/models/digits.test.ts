/*
 * Checks how typed numbers are cleaned up: digits of either Arabic set become ASCII, other
 * characters are dropped where only digits count, and phone numbers are cut to their national
 * form. Tables pin exact cases, while generated inputs check rules that hold for any text or
 * prefix. The validator is tested on text taken as already normalised.
 */
import fc from 'fast-check';
import { digitsOnly, isPhoneNumber, normalizePhone, toAsciiDigits } from './digits';

describe('toAsciiDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٤٥٠٠', '4500'],
    ['١٢٫٥', '12.5'],
    ['٥٠٠٬٠٠٠', '500,000'],
    ['abc 12', 'abc 12'],
    ['مستودع ٣', 'مستودع 3'],
  ])('%s → %s', (typed, ascii) => expect(toAsciiDigits(typed)).toBe(ascii));

  it('leaves text without Arabic digits unchanged and keeps the length of any text', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        const out = toAsciiDigits(s);
        // Each replaced character is one UTF-16 unit and becomes one ASCII character, so the
        // length cannot change.
        expect(out.length).toBe(s.length);
        if (!/[\u0660-\u0669\u06f0-\u06f9\u066b\u066c]/.test(s)) expect(out).toBe(s);
      }),
    );
  });
});

describe('digitsOnly', () => {
  it.each([
    ['١٢٣ ٤', '1234'],
    ['12-34', '1234'],
    ['abc', ''],
  ])('%s → %s', (typed, out) => expect(digitsOnly(typed)).toBe(out));
});

describe('normalizePhone', () => {
  // For example, 00966500000001 loses its 00, leaving 12 digits that start with 966; dropping
  // those leaves the nine of 500000001.
  it.each([
    ['500000001', '500000001'],
    ['0500000001', '500000001'],
    ['+966500000001', '500000001'],
    ['00966500000001', '500000001'],
    ['966500000001', '500000001'],
    ['+966 50 000 0001', '500000001'],
    ['050-000-0001', '500000001'],
    ['(050) 000 0001', '500000001'],
    ['٥٠٠٠٠٠٠٠١', '500000001'],
    ['٠٥٠٠٠٠٠٠٠١', '500000001'],
    ['+٩٦٦٥٠٠٠٠٠٠٠١', '500000001'],
    ['۰۵۰۰۰۰۰۰۰۱', '500000001'],
    [' 500000001 ', '500000001'],
    // Not of the national length: digits are kept, no prefix is guessed away.
    ['9665', '9665'],
    ['012345', '012345'],
    ['1', '1'],
    // Not a number at all: made ASCII, for the validator to refuse.
    ['abc', 'abc'],
    ['50x0', '50x0'],
    ['', ''],
  ])('%j → %j', (typed, national) => expect(normalizePhone(typed)).toBe(national));

  it('every typed form of a national number gives that number', () => {
    // Starting with 5 matters: the bare nine digits can then never be mistaken for a prefix.
    const national = fc.stringMatching(/^5\d{8}$/);
    fc.assert(
      fc.property(national, fc.constantFrom('', '0', '966', '+966', '00966'), (n, prefix) => {
        expect(normalizePhone(prefix + n)).toBe(n);
      }),
    );
  });
});

describe('validators', () => {
  // One to 15 digits pass, so the 16-digit text is refused.
  it.each([
    ['500000001', true],
    ['12345', true],
    ['1', true],
    ['1234567890123456', false],
    ['abc', false],
    ['50x0', false],
    ['', false],
  ])('isPhoneNumber(%j) is %s', (n, ok) => expect(isPhoneNumber(n)).toBe(ok));
});
