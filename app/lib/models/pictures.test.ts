/*
 * Holds the cutting of a picture text into names to a plain reference rule made of one replace and
 * one split. Fixed texts go through pictureList and pictureAt with and without an address mapping,
 * random texts without one. A listing is then read first by single picture and afterwards from its
 * kept list.
 */
import fc from 'fast-check';
import { pictureAt, pictureList } from './json';
import { Post } from './post';
import { postJson } from './testing/fixtures';

const address = (name: string) => `http://h/storage/app/image/${name}`;

describe('picture lists', () => {
  // The rule, spelled out: quotes and brackets dropped, split at commas, nothing trimmed.
  const byRule = (raw: string) => raw.replace(/["[\]]/g, '').split(',');

  it.each([
    ['the usual JSON list', '["a.png","b.png","c.png"]'],
    ['one name', '["a.png"]'],
    ['an empty JSON list', '[]'],
    ['a list with an empty name', '["",""]'],
    ['spaces after commas', '["a.png", "b.png"]'],
    ['a bare text', 'a.png, b.png'],
    ['a name with a comma', '["a,b.png","c.png"]'],
    ['a name with a bracket', '["a].png","c.png"]'],
    ['quotes inside a name', '["a"b.png","c.png"]'],
    ['only brackets and quotes', '[""]'],
    ['nothing', ''],
  ])('%s: every name and each one on its own as the rule cuts them', (_what, raw) => {
    const expected = byRule(raw);
    expect(pictureList(raw)).toEqual(expected);
    expect(pictureList(raw, address)).toEqual(expected.map(address));
    // Runs one past the last name, where pictureAt must give undefined just as expected[i] does.
    for (let i = 0; i <= expected.length; i++) {
      expect([i, pictureAt(raw, i)]).toEqual([i, expected[i]]);
      const name = expected[i];
      expect([i, pictureAt(raw, i, address)]).toEqual([i, name === undefined ? undefined : address(name)]);
    }
  });

  it('any text: the quick paths agree with the rule', () => {
    const piece = fc.stringMatching(/^[a-z.",[\] ]{0,6}$/);
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 5 }), fc.boolean(), fc.nat(6), (names, asJson, index) => {
        // stringify escapes a quote inside a name, so the text ["a\"b"] must cut to a\b: the rule
        // drops the quote and keeps the backslash.
        const raw = asJson ? JSON.stringify(names) : names.join(',');
        const expected = byRule(raw);
        expect(pictureList(raw)).toEqual(expected);
        expect(pictureAt(raw, index)).toBe(expected[index]);
      }),
    );
  });

  it("a listing's picture(i) is images[i], before and after the list is cut", () => {
    const post = Post.fromJson(postJson({ image: '["a.png","b.png","c.png"]' }), { imageFolder: 'http://h/storage/app/image/' });
    expect([post.picture(0), post.picture(1), post.picture(3)]).toEqual([address('a.png'), address('b.png'), undefined]);
    // This read puts the list on the record itself, so picture(2) below takes it from there, while
    // the reads above went through pictureAt.
    expect(post.images).toEqual(['a.png', 'b.png', 'c.png'].map(address));
    expect(post.picture(2)).toBe(address('c.png'));
    // A list given to withImages is kept as it is, so no folder is put before x.
    expect(post.withImages(['x']).picture(0)).toBe('x');
  });
});
