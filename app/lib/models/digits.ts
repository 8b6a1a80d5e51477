/**
 * Numbers as people type them: Arabic-Indic (٠–٩) and Eastern Arabic-Indic (۰–۹) digits, the Arabic
 * decimal and thousands marks, spaces and dashes in phone numbers, and the country code in any of its
 * usual forms. Every field that holds a number goes through here before it is validated or sent.
 */

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_INDIC_ZERO = 0x06f0;

/** Arabic-Indic and Eastern Arabic-Indic digits become ASCII digits; the Arabic decimal and thousands marks become "." and ",". */
const NON_ASCII_DIGIT = /[\u0660-\u0669\u06f0-\u06f9\u066b\u066c]/;

export function toAsciiDigits(text: string): string {
  // Most texts hold ASCII digits only: they come back as they are, nothing made.
  if (!NON_ASCII_DIGIT.test(text)) return text;
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b\u066c]/g, (c) => {
    const code = c.charCodeAt(0);
    if (code === 0x066b) return '.';
    if (code === 0x066c) return ',';
    return String(code >= EASTERN_ARABIC_INDIC_ZERO ? code - EASTERN_ARABIC_INDIC_ZERO : code - ARABIC_INDIC_ZERO);
  });
}

/** Text that holds digits only (what code and count fields keep). */
export function digitsOnly(text: string): string {
  return toAsciiDigits(text).replace(/\D/g, '');
}

export const COUNTRY_CODE = '966';
const NATIONAL_LENGTH = 9;

/**
 * A phone number in its 9-digit national form, whatever was typed: "+966 50 000 0001", "00966500000001",
 * "966500000001", "0500000001" and "٥٠٠٠٠٠٠٠١" all give "500000001". Spaces, dashes, dots and brackets
 * are dropped. Text that is not a phone number comes back with its digits made ASCII and trimmed, for
 * the validator to refuse.
 */
export function normalizePhone(text: string): string {
  const ascii = toAsciiDigits(text).trim();
  const compact = ascii.replace(/[\s\u00a0\u200e\u200f\-().]/g, '');
  if (!/^\+?\d+$/.test(compact)) return ascii;
  let digits = compact.replace(/^\+/, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith(COUNTRY_CODE) && digits.length === COUNTRY_CODE.length + NATIONAL_LENGTH) digits = digits.slice(COUNTRY_CODE.length);
  else if (digits.startsWith('0') && digits.length === NATIONAL_LENGTH + 1) digits = digits.slice(1);
  return digits;
}

/** A number the account screens accept: digits only after `normalizePhone` (its length is the server's to judge). */
export function isPhoneNumber(normalized: string): boolean {
  return /^\d{1,15}$/.test(normalized);
}
