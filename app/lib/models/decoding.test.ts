/*
 * Checks that decoded listings and provider listings still equal the records stored in the
 * fixture. Each record is flattened by `snapshot` into a plain object, getters included, and
 * compared with the fixture's decoded form. Relative texts depend on the clock, so decoding is
 * tied to the fixture's own time, either through a `TimeReader` or by faking the system time. A
 * generated test also compares decoding a whole list with decoding its items one at a time.
 */
import fc from 'fast-check';

import { postsFromJson } from '../controller/decode';
import fixture from './testing/decoded_before.json';
import { Post } from './post';
import { TimeReader } from './relative_time';
import { ServicePost } from './service_post';

/**
 * The fixture holds listings and provider listings with times from seconds to years around a fixed
 * clock, and the fields and relative texts that the former eager decoder produced for them.
 */
type Snapshot = Record<string, unknown>;
const TIME_KEYS = ['createdAtARABIC', 'createdAtENGLISH', 'updatedAtARABIC', 'updatedAtENGLISH'];
/** Where a record keeps its parsed times and its decoded object; its fields are read through their names. */
const INTERNAL = new Set(['created', 'updated', 'imageFolder', 'raw']);

/** A record's own fields and the fields its classes read through getters. */
function fieldNames(record: object): string[] {
  // Object.keys misses getters, which sit on the class prototypes, so the loop climbs the chain,
  // parent classes included, and stops before Object.prototype.
  const names = new Set(Object.keys(record));
  for (
    let proto = Object.getPrototypeOf(record) as object | null;
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto) as object | null
  ) {
    // `images` and the time texts are left out here because `snapshot` adds them itself.
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto)))
      if (d.get && name !== 'images' && !TIME_KEYS.includes(name)) names.add(name);
  }
  return [...names];
}

function snapshot(record: object): Snapshot {
  const out: Snapshot = {};
  const source = record as Record<string, unknown>;
  for (const k of fieldNames(record)) {
    if (INTERNAL.has(k)) continue;
    const v = source[k];
    // Nested records such as the owner are flattened too; arrays and null are kept as they are.
    out[k] = v !== null && typeof v === 'object' && !Array.isArray(v) ? snapshot(v) : v;
  }
  // A record without these texts gets undefined entries, which toEqual treats as absent.
  for (const k of TIME_KEYS) out[k] = source[k];
  // Only records having both `image` and `title` get `images`; `in` also finds getters on the
  // prototype.
  if ('image' in source && 'title' in source) out.images = source.images;
  return out;
}

const NOW = Date.parse(fixture.now);

describe('decoding gives the records and texts of the former decoder', () => {
  it('for listings decoded as one list against one clock', () => {
    const times = new TimeReader(NOW);
    const posts = fixture.posts.map((p) => Post.fromJson(p, { times }));
    expect(posts.map(snapshot)).toEqual(fixture.decodedPosts);
  });

  it('for listings decoded one by one at the current time', () => {
    // No reader is passed here, so the system clock has to stand at the fixture's time for the
    // relative texts to match. The finally block restores real timers even when an expectation
    // fails, or later tests would run on the frozen clock.
    jest.useFakeTimers({ now: NOW });
    try {
      expect(fixture.posts.map((p) => snapshot(Post.fromJson(p)))).toEqual(fixture.decodedPosts);
    } finally {
      jest.useRealTimers();
    }
  });

  it('for a whole list, its owners decoded once per run of equal ones', () => {
    jest.useFakeTimers({ now: NOW });
    try {
      const posts = postsFromJson(fixture.posts, '');
      expect(posts.map(snapshot)).toEqual(fixture.decodedPosts);
      // As a reply parses: equal owners in objects of their own; the third has other times.
      const first = fixture.posts[0]!;
      const list = postsFromJson([first, { ...first, id: 101, user: { ...first.user } }, fixture.posts[3]], '');
      // Compares identity, not content: the second owner is a separate but equal input object, so
      // true means the decoder reused the first decoded owner instead of building another.
      expect([list[0]!.user === list[1]!.user, list[1]!.user === list[2]!.user]).toEqual([true, false]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives every listing of a list its own owner, however the owners repeat, differ by one field or break', () => {
    type Owner = Record<string, unknown>;
    // Few owners, so that neighbours often share one, and edits that leave all but one field alike.
    const owners = [fixture.posts[0]!.user, fixture.posts[3]!.user, fixture.posts[1]!.user] as Owner[];
    // Swaps a single owner field for a value that may be valid, of the wrong type or an unparsable
    // time, so that neighbours can differ in just that field.
    const nearlySame = fc.record({
      key: fc.constantFrom('id', 'first_name', 'last_name', 'phone', 'image', 'role', 'api_token', 'created_at', 'updated_at'),
      value: fc.oneof(fc.constantFrom('x', 7, 8, null, '2026-06-15T12:00:00Z', 'not a time', 1.5), fc.string({ maxLength: 3 })),
    });
    // A null edit leaves the owner's fields alone, but the spread still copies it, so equal
    // neighbours are never the same input object.
    const item = fc
      .record({ post: fc.constantFrom(...fixture.posts), owner: fc.constantFrom(...owners), edit: fc.option(nearlySame) })
      .map(({ post, owner, edit }) => ({ ...post, user: edit === null ? { ...owner } : { ...owner, [edit.key]: edit.value } }));
    jest.useFakeTimers({ now: NOW });
    try {
      fc.assert(
        fc.property(fc.array(item, { maxLength: 8 }), (items) => {
          // The expected result: each item is decoded with a reader of its own, so nothing can be
          // shared between items. If any one of them throws, the whole list must throw as well.
          let alone: Snapshot[] | 'throws';
          try {
            alone = items.map((p) => snapshot(Post.fromJson(p, { times: new TimeReader(NOW) })));
          } catch {
            alone = 'throws';
          }
          if (alone === 'throws') expect(() => postsFromJson(items, '')).toThrow();
          else expect(postsFromJson(items, '').map(snapshot)).toEqual(alone);
        }),
        { numRuns: 300 },
      );
    } finally {
      jest.useRealTimers();
    }
  });

  it('for provider listings and their categories', () => {
    const times = new TimeReader(NOW);
    expect(fixture.servicePosts.map((p) => snapshot(ServicePost.fromJson(p, times)))).toEqual(fixture.decodedServicePosts);
  });

  it('keeps the texts of the decoding clock however late they are first read', () => {
    const times = new TimeReader(NOW);
    const post = Post.fromJson(fixture.posts[6], { times });
    // The clock moves three days on after decoding but before the texts are first read; texts
    // worked out from the time of reading would differ from the fixture.
    jest.useFakeTimers({ now: NOW + 3 * 86_400_000 });
    try {
      expect([post.createdAtENGLISH, post.user.createdAtARABIC]).toEqual([
        fixture.decodedPosts[6]!.createdAtENGLISH,
        fixture.decodedPosts[6]!.user.createdAtARABIC,
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('maps picture names while decoding, in order', () => {
    // The folder is put before each name in `images`, while the single `image` keeps the bare
    // name.
    const post = Post.fromJson(fixture.posts[1], { imageFolder: 'http://h/storage/app/image/' });
    expect(post.images).toEqual(fixture.decodedPosts[1]!.images.map((n: string) => `http://h/storage/app/image/${n}`));
    expect(post.image).toBe(fixture.posts[1]!.image);
  });

  it('still fails a listing whose time does not parse, whichever listing shares the text', () => {
    const times = new TimeReader(NOW);
    // Good times go through the shared reader first, so the bad ones below must fail even on a
    // reader already used for the same listing.
    Post.fromJson(fixture.posts[0], { times });
    expect(() => Post.fromJson({ ...fixture.posts[0], created_at: 'yesterday' }, { times })).toThrow();
    expect(() => Post.fromJson({ ...fixture.posts[0], updated_at: '' }, { times })).toThrow();
  });
});
