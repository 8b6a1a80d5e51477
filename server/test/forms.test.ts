/*
 * Checks parseForm against URLSearchParams on the same bodies, and langOf against the language
 * expected for several Accept-Language headers. Both are called directly, without a server.
 */
import type { FastifyRequest } from 'fastify';
import { parseForm } from '../src/bodies';
import { langOf } from '../src/i18n';

/** What URLSearchParams makes of a form, repeated names as lists: the reading every form must keep. */
function reference(body: string): Record<string, string | string[]> {
  // With no prototype, a field named constructor or toString starts out undefined here; on a plain
  // object the inherited member would be taken for an earlier value and put in the list.
  const out = Object.create(null) as Record<string, string | string[]>;
  for (const [k, v] of new URLSearchParams(body)) {
    const had = out[k];
    out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v];
  }
  return out;
}

test.each([
  'lang=en',
  'phone=500000001&password=demo-pass-1',
  'a',
  '=x',
  'a=1&&b=',
  '&&',
  'a=1=2',
  'a=1&a=2&a=3',
  'عنوان=مستودع&x=١٢٣',
  '__proto__=1&constructor=2&toString=3',
  'a=%41+b',
  'a=%zz&b=%E2%82',
  'search_text=Jeddah+port',
  'a=1;b=2',
])('a form reads as URLSearchParams reads it: %s', (body) => {
  const parsed = parseForm(body);
  expect(Object.getPrototypeOf(parsed)).toBeNull();
  expect({ ...parsed }).toEqual({ ...reference(body) });
});

test.each([
  ['en-US,en;q=0.9,ar;q=0.5', 'en'],
  ['ar-SA,ar;q=0.9', 'ar'],
  ['fr;q=1, ar;q=0.4, en;q=0.8', 'en'],
  ['en;q=0.2, ar;q=0.3', 'ar'],
  ['fr-FR', 'ar'],
  ['EN-gb', 'en'],
])('Accept-Language %s reads as %s, asked once or again', (header, lang) => {
  // Both calls get the same request object, so a second answer that differs from the first fails.
  const req = { query: {}, headers: { 'accept-language': header } } as unknown as FastifyRequest;
  expect([langOf(req), langOf(req)]).toEqual([lang, lang]);
});
