/**
 * Reply bytes to text. UTF-8 goes through the platform's TextDecoder (the browser's own; Expo installs
 * one on phones whose runtime lacks it). A byte-order mark is kept, as the bytes carry it.
 */

export class MalformedTextError extends Error {
  constructor() {
    super('reply is not valid UTF-8');
    this.name = 'MalformedTextError';
  }
}

const lenient = new TextDecoder('utf-8', { ignoreBOM: true });
const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Strict (`fatal`) decoding throws on the first malformed sequence; otherwise each one becomes U+FFFD. */
export function decodeUtf8(bytes: Uint8Array, fatal: boolean): string {
  if (!fatal) return lenient.decode(bytes);
  try {
    return strict.decode(bytes);
  } catch {
    throw new MalformedTextError();
  }
}

/** One code unit per byte: Expo's decoder on phones knows UTF-8 only. */
export function decodeLatin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 4096) s += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return s;
}

/** Reply bytes by the character set a Content-Type declares (UTF-8 when it declares none). */
export function textOfReply(bytes: Uint8Array, contentType: string): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1]?.toLowerCase();
  if (charset === undefined || charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes, false);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii') return decodeLatin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return decodeUtf8(bytes, false);
  }
}
