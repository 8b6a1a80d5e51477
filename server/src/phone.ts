/** Arabic-Indic (U+0660…) and Eastern Arabic-Indic (U+06F0…) digits as ASCII digits. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (c) => String(c.charCodeAt(0) & 0xf));
}

/** The national form every account is stored under: 9 digits, a Saudi mobile number. */
export const NATIONAL = /^5\d{8}$/;

/**
 * A typed mobile number in its 9-digit national form: any kind of digits, spaces, dashes, dots and
 * brackets, with or without +966, 00966, 966 or a leading 0. Null when it is no Saudi mobile number.
 */
export function normalisePhone(typed: string): string | null {
  let d = asciiDigits(typed.trim()).replace(/[\s\-().\u00a0]/g, '');
  if (d.startsWith('+')) d = d.slice(1);
  if (!/^\d{1,20}$/.test(d)) return null;
  if (d.length === 14 && d.startsWith('00966')) d = d.slice(5);
  else if (d.length === 12 && d.startsWith('966')) d = d.slice(3);
  else if (d.length === 10 && d.startsWith('0')) d = d.slice(1);
  return NATIONAL.test(d) ? d : null;
}
