/*
 * Pins down how the record classes decode JSON: which odd values are let through with a default,
 * which make the decoding throw, and which keys toJson writes in which order. Most groups are
 * tables of small edits to a valid fixture object, each decoded afresh and then either checked or
 * expected to throw. The date-time parser and the message time text have tables of their own. A
 * property test near the end feeds random and damaged objects to the same decoders and allows just
 * two outcomes, a fully readable record or an exception.
 */
import fc from 'fast-check';

import { Chat } from './Chat';
import { parseIsoDateTime } from './json';
import { messageTime } from './relative_time';
import { Post } from './post';
import { Service } from './service';
import { ServicePost } from './service_post';
import { chatJson, edited, minutesAgo, postJson, serviceJson, servicePostJson, userJson } from './testing/fixtures';
import { User } from './user';

/**
 * Replacement values by JSON key. The field readers look at the value alone, so undefined stands
 * for a missing key.
 */
type Edit = Record<string, unknown>;
const apply = edited;

describe('Post.fromJson', () => {
  // Each row is a name, an edit and either a check on the record or 'throws'. Texts are lenient
  // about absence (missing or null reads as "") but not about type, so land_area 500 fails and
  // '500' passes. Integers must be present and whole, so '1', 1.5 and null all fail;
  // favorites_count alone may be absent and then counts as 0. An absent user gives the empty one,
  // but a user that is there and broken fails the whole listing.
  const cases: Array<[string, Edit, ((p: Post) => void) | 'throws']> = [
    ['favorites_count missing defaults to 0', { favorites_count: undefined }, (p) => expect(p.favoritesCount).toBe(0)],
    ['favorites_count null defaults to 0', { favorites_count: null }, (p) => expect(p.favoritesCount).toBe(0)],
    ['building_permit missing fails', { building_permit: undefined }, 'throws'],
    ['id missing fails', { id: undefined }, 'throws'],
    ['integer field as text fails', { offices: '1' }, 'throws'],
    ['integer field as fraction fails', { guard_room: 1.5 }, 'throws'],
    ['user_id null fails', { user_id: null }, 'throws'],
    ['land_area as a JSON number fails', { land_area: 500 }, 'throws'],
    ['land_area as text decodes', { land_area: '500' }, (p) => expect(p.landArea).toBe('500')],
    ['missing text gives ""', { title: undefined, description: null }, (p) => expect([p.title, p.description]).toEqual(['', ''])],
    ['user null gives the empty user', { user: null }, (p) => expect([p.user.id, p.user.role, p.user.firstName]).toEqual([0, 0, ''])],
    ['user missing gives the empty user', { user: undefined }, (p) => expect(p.user.id).toBe(0)],
    ['a broken user fails the listing', { user: { ...userJson(), role: 'admin' } }, 'throws'],
    ['created_at empty fails', { created_at: '' }, 'throws'],
    ['created_at missing fails', { created_at: undefined }, 'throws'],
    ['created_at not ISO fails', { created_at: '02/01/2024 10:00' }, 'throws'],
    ['updated_at date only fails', { updated_at: '2024-01-02' }, 'throws'],
    ['image array text gives names in order', { image: '["a.png","b.png","c.png"]' }, (p) => expect(p.images).toEqual(['a.png', 'b.png', 'c.png'])],
    ['space after a comma stays', { image: 'a.png, b.png' }, (p) => expect(p.images).toEqual(['a.png', ' b.png'])],
    ['single name', { image: 'one.png' }, (p) => expect(p.images).toEqual(['one.png'])],
    ['empty image gives one empty name', { image: '' }, (p) => expect(p.images).toEqual([''])],
    ['image missing gives one empty name', { image: undefined }, (p) => expect([p.image, p.images]).toEqual(['', ['']])],
    ['image as an array fails', { image: ['a.png'] }, 'throws'],
    ['ISO time gives relative texts', {}, (p) => expect([p.createdAtENGLISH, p.createdAtARABIC]).toEqual(['5 minutes ago', 'منذ 5 دقائق'])],
  ];
  it.each(cases)('%s', (_name, edit, expected) => {
    const json = apply(postJson(), edit);
    // The decoding itself has to fail, not a later read: a getter such as offices merely casts the
    // raw value, so a bad one that got past fromJson would reach the caller unnoticed.
    if (expected === 'throws') expect(() => Post.fromJson(json)).toThrow();
    else expected(Post.fromJson(json));
  });

  // Each inner array is one argument list, so [[]] passes an empty array. Null and arrays both
  // have typeof 'object', which is why they are worth a row each.
  it.each([[null], [[]], ['x'], [3]])('rejects a non-object %p', (value) => {
    expect(() => Post.fromJson(value)).toThrow();
  });

  it('writes toJson in its key order with Arabic times and the owner', () => {
    const json = Post.fromJson(postJson()).toJson();
    // Comparing arrays makes the order count as well as the names. The order written differs from
    // the order checked on decoding: favorites_count comes right after fire_system here.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'type',
      'image',
      'offer_type',
      'land_area',
      'storage_space',
      'street_width',
      'building_age',
      'number_of_gates',
      'building_permit',
      'fire_system',
      'favorites_count',
      'safety_maps',
      'number_of_fire_pumps',
      'fire_pump_size',
      'automatic_fire_sprinklers',
      'fire_boxes',
      'guard_room',
      'offices',
      'required_selling_price',
      'required_selling_price_after_real_estate_transactions',
      'lat',
      'lng',
      'description',
      'user_id',
      'created_at',
      'updated_at',
      'user',
    ]);
    // The time goes out as the relative Arabic text, not as the ISO text that was read, so toJson
    // does not give back its input.
    expect(json.created_at).toBe('منذ 5 دقائق');
    expect(json.user).toEqual(expect.objectContaining({ id: 7, image: '' }));
  });

  it('fromPost has id 0 and fails on any other field', () => {
    // The placeholder is built on the prototype without running the constructor: it passes
    // instanceof, yet has no raw object behind it, and its unset fields are getters that throw.
    const placeholder = Post.fromPost();
    expect(placeholder.id).toBe(0);
    expect(placeholder).toBeInstanceOf(Post);
    expect(() => placeholder.title).toThrow();
    expect(() => placeholder.type).toThrow();
    expect(() => placeholder.user).toThrow();
    // What walks its keys sees the id alone, and it is no plain object.
    expect(Object.keys(placeholder)).toEqual(['id']);
    // JSON.stringify looks for a method spelled toJSON, so the class's toJson is not called. It
    // walks the enumerable keys instead, and any unset field left enumerable would throw here.
    expect(JSON.parse(JSON.stringify({ post: placeholder }))).toEqual({ post: { id: 0 } });
    // The tag is what lets code that asks for "[object Object]" tell the placeholder from a plain
    // object.
    expect(Object.prototype.toString.call(placeholder)).toBe('[object PlaceholderPost]');
  });
});

describe('User.fromJson', () => {
  // The rows with an empty edit check what the fixture already holds. The offset row is
  // 2019-12-31T21:00Z, and it matches just the ending "ago" because the number before it grows
  // with the clock.
  const cases: Array<[string, Edit, ((u: User) => void) | 'throws']> = [
    ['null image gives ""', {}, (u) => expect(u.image).toBe('')],
    ['role missing fails', { role: undefined }, 'throws'],
    ['id as text fails', { id: '7' }, 'throws'],
    ['phone as number fails', { phone: 500000001 }, 'throws'],
    ['api_token kept', {}, (u) => expect(u.apiToken).toBe('t0k')],
    ['updated_at with offset decodes', { updated_at: '2020-01-01T00:00:00+03:00' }, (u) => expect(u.updatedAtENGLISH).toMatch(/ago$/)],
  ];
  it.each(cases)('%s', (_name, edit, expected) => {
    const json = apply(userJson(), edit);
    if (expected === 'throws') expect(() => User.fromJson(json)).toThrow();
    else expected(User.fromJson(json));
  });

  it('writes toJson in its key order', () => {
    // The full list is compared, so a key added, dropped or moved fails the test.
    expect(Object.keys(User.fromJson(userJson()).toJson())).toEqual([
      'id',
      'first_name',
      'last_name',
      'phone',
      'image',
      'role',
      'api_token',
      'created_at',
      'updated_at',
    ]);
  });
});

describe('Service.fromJson', () => {
  // Stricter than a listing: a null title or image fails here, where Post reads null text as "".
  const cases: Array<[string, Edit, ((s: Service) => void) | 'throws']> = [
    ['decodes', {}, (s) => expect([s.id, s.title, s.image]).toEqual([3, 'Transport', 's.png'])],
    ['title null fails', { title: null }, 'throws'],
    ['image null fails', { image: null }, 'throws'],
    ['title missing fails', { title: undefined }, 'throws'],
    ['updated_at not a time fails', { updated_at: 'yesterday' }, 'throws'],
  ];
  it.each(cases)('%s', (_name, edit, expected) => {
    const json = apply(serviceJson(), edit);
    if (expected === 'throws') expect(() => Service.fromJson(json)).toThrow();
    else expected(Service.fromJson(json));
  });

  it('writes toJson in its key order', () => {
    expect(Object.keys(Service.fromJson(serviceJson()).toJson())).toEqual(['id', 'title', 'image', 'created_at', 'updated_at']);
  });
});

describe('ServicePost.fromJson', () => {
  // The phone is turned into text whatever it was, so 966500 gives '966500' and a missing one
  // gives the word 'null', not "". An absent service falls back to id 1, unlike the empty user of
  // a listing, whose id is 0. A missing image still gives one name, the empty one, because cutting
  // "" leaves a single empty piece.
  const cases: Array<[string, Edit, ((s: ServicePost) => void) | 'throws']> = [
    ['no service gives the default category of id 1', { service: undefined }, (s) => expect([s.service.id, s.service.title]).toEqual([1, ''])],
    ['null service gives the default category', { service: null }, (s) => expect(s.service.id).toBe(1)],
    ['numeric phone gives its digits', { phone: 966500 }, (s) => expect(s.phone).toBe('966500')],
    ['missing phone gives "null"', { phone: undefined }, (s) => expect(s.phone).toBe('null')],
    ['pictures stay bare names', {}, (s) => expect(s.images).toEqual(['m1.png', 'm2.png'])],
    ['image missing gives ""', { image: undefined }, (s) => expect([s.image, s.images]).toEqual(['', ['']])],
    ['title missing fails', { title: undefined }, 'throws'],
    ['description null fails', { description: null }, 'throws'],
    ['price as number fails', { required_selling_price: 10 }, 'throws'],
    ['service_id missing fails', { service_id: undefined }, 'throws'],
    ['a broken service fails', { service: { ...serviceJson(), id: 'x' } }, 'throws'],
  ];
  it.each(cases)('%s', (_name, edit, expected) => {
    const json = apply(servicePostJson(), edit);
    if (expected === 'throws') expect(() => ServicePost.fromJson(json)).toThrow();
    else expected(ServicePost.fromJson(json));
  });

  it('writes toJson in its key order without phone or pictures', () => {
    // Phone and the cut pictures can be read on the record but are not written; the picture text
    // goes out under image.
    expect(Object.keys(ServicePost.fromJson(servicePostJson()).toJson())).toEqual([
      'id',
      'title',
      'image',
      'required_selling_price',
      'required_selling_price_after_real_estate_transactions',
      'description',
      'service_id',
      'user_id',
      'created_at',
      'updated_at',
      'service',
    ]);
  });
});

describe('Chat.fromJson', () => {
  // The time stays the text that was sent: '2024-01-02 10:00:00' has a space where
  // parseIsoDateTime demands a T, so it could not pass through that parser. It must still be
  // present. The seen flag may be absent or of another type, since its text form is what is kept.
  const cases: Array<[string, Edit, ((c: Chat) => void) | 'throws']> = [
    [
      'keeps the raw time and the text form of seen',
      {},
      (c) => expect([c.send, c.body, c.seen, c.createdAt]).toEqual([7, 'hi', '0', '2024-01-02 10:00:00']),
    ],
    ['seen true', { seen: true }, (c) => expect(c.seen).toBe('true')],
    ['seen missing gives "null"', { seen: undefined }, (c) => expect(c.seen).toBe('null')],
    ['id not an integer fails', { id: 'a' }, 'throws'],
    ['recive missing fails', { recive: undefined }, 'throws'],
    ['body as number fails', { body: 5 }, 'throws'],
    ['created_at missing fails', { created_at: undefined }, 'throws'],
  ];
  it.each(cases)('%s', (_name, edit, expected) => {
    const json = apply(chatJson(), edit);
    if (expected === 'throws') expect(() => Chat.fromJson(json)).toThrow();
    else expected(Chat.fromJson(json));
  });
});

describe('parseIsoDateTime', () => {
  // The first four rows have the 20-character UTC form that is read without the regex; the others
  // need it. Digits beyond milliseconds are cut off, so .123456 gives 123. The offset is
  // subtracted: 10:00+03:00 is 07:00 UTC and 10:00-0130 is 11:30. Each row names a zone, because a
  // time without one is local and its result would change with the machine.
  it.each([
    ['2024-02-29T10:00:00Z', Date.UTC(2024, 1, 29, 10)],
    ['2000-02-29T10:00:00Z', Date.UTC(2000, 1, 29, 10)],
    ['2024-04-30T23:59:59Z', Date.UTC(2024, 3, 30, 23, 59, 59)],
    ['2024-12-31T00:00:00Z', Date.UTC(2024, 11, 31)],
    ['2024-01-02T10:00:00.123456Z', Date.UTC(2024, 0, 2, 10, 0, 0, 123)],
    ['2024-01-02T10:00+03:00', Date.UTC(2024, 0, 2, 7)],
    ['2024-01-02T10:00:00-0130', Date.UTC(2024, 0, 2, 11, 30)],
  ])('reads %s', (text, utc) => expect(parseIsoDateTime(text).getTime()).toBe(utc));

  // Date.UTC would roll an impossible day over, 30 February 2024 becoming 1 March, so the parts
  // are checked before it is called. 1900 divides by 100 but not by 400 and has no 29 February,
  // while 2000 above has one. Hour 24 and an offset of 25 hours are out of range; the remaining
  // forms do not match the pattern.
  it.each([
    '',
    '2024-01-02',
    '2023-02-29T10:00:00Z',
    '1900-02-29T10:00:00Z',
    '2024-02-30T10:00:00Z',
    '2024-04-31T10:00:00Z',
    '2024-11-31T10:00:00.000Z',
    '2024-13-01T00:00:00Z',
    '2024-01-02T24:00:00Z',
    '2024-01-02T10:00:00+25:00',
    'Tue, 02 Jan 2024 10:00:00 GMT',
    '1704189600',
  ])('rejects %p', (text) => expect(() => parseIsoDateTime(text)).toThrow());
});

describe('decoding arbitrary JSON', () => {
  const field = fc.oneof(fc.constant(undefined), fc.jsonValue(), fc.integer(), fc.string(), fc.constant(minutesAgo(1)));
  // Edits use the base object's own keys, since a random key would hardly ever hit a field that
  // the decoder reads.
  const mutated = (base: () => Record<string, unknown>) =>
    fc.dictionary(fc.constantFrom(...Object.keys(base())), field).map((edit) => apply(base(), edit));

  // Name, decoder, valid base object and the fields to read afterwards. The decoders are handed
  // over as bare functions and called without their class, so a fromJson that used `this` would
  // break here.
  const records: Array<[string, (v: unknown) => object, () => Record<string, unknown>, string[]]> = [
    ['Post', Post.fromJson, postJson, ['id', 'title', 'images', 'favoritesCount', 'createdAtARABIC', 'updatedAtENGLISH', 'user']],
    ['User', User.fromJson, userJson, ['id', 'firstName', 'role', 'createdAtENGLISH']],
    ['Service', Service.fromJson, serviceJson, ['id', 'title', 'image', 'updatedAtARABIC']],
    ['ServicePost', ServicePost.fromJson, servicePostJson, ['id', 'phone', 'images', 'service', 'createdAtENGLISH']],
    ['Chat', Chat.fromJson, chatJson, ['send', 'body', 'seen', 'createdAt']],
  ];

  it.each(records)('%s either decodes fully or throws', (_name, fromJson, base, fields) => {
    // Wholly random values mostly test the refusal, while damaged copies of a valid object get
    // further into the field checks.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), mutated(base)), (value) => {
        let record: object;
        // The try covers the decoding alone: a field that throws when read further down fails the
        // property.
        try {
          record = fromJson(value);
        } catch {
          // Refusing the input is a correct outcome, so the run ends here as passed.
          return;
        }
        // Read by name because Post keeps most fields as getters on its prototype, which
        // Object.values below does not list. This also runs the work put off until first read,
        // such as cutting images.
        for (const f of fields) expect((record as Record<string, unknown>)[f]).toBeDefined();
        // Every field is a text, an integer, a list of texts or a nested record: nothing half-read.
        for (const v of Object.values(record)) {
          // NaN and fractions fail Number.isInteger, and null needs its own test because its
          // typeof is 'object'. A nested object is accepted without looking inside it.
          const ok =
            typeof v === 'string' ||
            (typeof v === 'number' && Number.isInteger(v)) ||
            (Array.isArray(v) && v.every((x) => typeof x === 'string')) ||
            (typeof v === 'object' && v !== null && !Array.isArray(v));
          expect(ok).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('messageTime', () => {
  // A fixed clock keeps the expected text stable: 11:55 is five minutes before this noon.
  const now = new Date('2026-12-19T12:00:00Z');
  it.each([
    ['2026-12-19T11:55:00Z', 'en', '5 minutes ago'],
    ['2026-12-19T11:55:00Z', 'ar', 'منذ 5 دقائق'],
    ['yesterday', 'en', 'yesterday'],
    ['', 'ar', ''],
  ])('%s in %s', (raw, lang, expected) => {
    // A text that is no time comes back unchanged, the empty one included, instead of throwing as
    // the record decoders do.
    expect(messageTime(raw, lang, now)).toBe(expected);
  });
});
