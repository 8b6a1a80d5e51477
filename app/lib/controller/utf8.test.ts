/*
 * Checks the platform-backed decoders in two ways. Generated bytes go through decodeUtf8 and the
 * hand-written reference, which must agree on text and on failure. Fixed texts and a repeating
 * byte pattern then cover round trips, the byte-order mark and input longer than one chunk.
 */
import fc from 'fast-check';

import { referenceDecodeUtf8 } from './testing/referenceUtf8';
import { decodeLatin1, decodeUtf8, MalformedTextError } from './utf8';

const enc = (s: string) => new TextEncoder().encode(s);

/** Bytes near UTF-8's edges: lead bytes, continuations, the overlong and surrogate ranges, truncations. */
const edgyBytes = fc.array(
  fc.oneof(
    fc.integer({ min: 0, max: 255 }),
    fc.constantFrom(0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff, 0x9f, 0xa0, 0x8f, 0x90),
  ),
  { maxLength: 64 },
);

describe('decodeUtf8 against the hand-written decoder it replaced', () => {
  it('gives the same text for any bytes when lenient, and fails on the same inputs when strict', () => {
    fc.assert(
      fc.property(fc.oneof(edgyBytes, fc.uint8Array({ maxLength: 200 })), (list) => {
        const bytes = Uint8Array.from(list);
        expect(decodeUtf8(bytes, false)).toBe(referenceDecodeUtf8(bytes, false));
        let reference: string | 'fails';
        try {
          reference = referenceDecodeUtf8(bytes, true);
        } catch {
          reference = 'fails';
        }
        // Only the fact of failing is compared: the reference throws a plain Error, while
        // decodeUtf8 must turn the platform's error into MalformedTextError.
        if (reference === 'fails') expect(() => decodeUtf8(bytes, true)).toThrow(MalformedTextError);
        else expect(decodeUtf8(bytes, true)).toBe(reference);
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['Arabic and emoji', 'مستودع 😀 Ünï'],
    ['a byte-order mark is kept as the bytes carry it', '\ufeff[1]'],
    ['long text past any chunk size', 'أرض '.repeat(5000)],
  ])('round-trips %s', (_name, text) => {
    expect(decodeUtf8(enc(text), true)).toBe(text);
    expect(decodeUtf8(enc(text), false)).toBe(referenceDecodeUtf8(enc(text), false));
  });

  it('keeps one code unit per byte for Latin-1', () => {
    // 10,240 bytes make decodeLatin1 join slices of 4096, 4096 and 2048, so a byte lost or
    // repeated at a seam would shift the pattern.
    const bytes = Uint8Array.from({ length: 256 * 40 }, (_, i) => i % 256);
    const text = decodeLatin1(bytes);
    expect(text.length).toBe(bytes.length);
    expect([...text].every((c, i) => c.charCodeAt(0) === i % 256)).toBe(true);
  });
});
