/*
 * Exercises picture copies at three levels: over HTTP against a started server, directly on a
 * Thumbnails object with its own folder, and as the pure rounding of a width. The HTTP tests
 * upload generated JPEGs through the listing API, take the stored names from the reply and ask for
 * them with ?w=, comparing replies with the files on disk. The first suite shares one server and
 * two pictures, so a test that restarts the server must leave a running one behind. The last test
 * ties the app's list of widths to the server's.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import os from 'node:os';
import { THUMBNAIL_WIDTHS, Thumbnails, thumbnailWidth } from '../src/thumbnails';
import { PICTURE_WIDTHS } from '../../app/lib/ui/picture_widths';
import { get, listingFields, post, postMultipart, register, request, startServer, type TestServer } from './helpers';

/** A photo-like JPEG: noise, so that it does not shrink to nothing. */
async function jpeg(width: number, height: number): Promise<Buffer> {
  // Three bytes a pixel, matching channels: 3 below; any other length would not fit the raw image
  // described to sharp.
  const raw = Buffer.alloc(width * height * 3);
  // The shift first reduces the product to 32 bits and then keeps the top byte, so values stay in
  // 0 to 255: i = 1 gives 158, i = 2 gives 60. Nothing is random, so a given size has the same
  // pixels on each run.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

describe('picture thumbnails', () => {
  let s: TestServer;
  let big: { name: string; bytes: Buffer };
  let small: { name: string; bytes: Buffer };
  beforeAll(async () => {
    s = await startServer();
    const owner = await register(s, '599200001');
    // One picture is wider than the largest copy, 1600, so each width can be made by shrinking;
    // the other, 100 pixels wide, is for asking more than the original has.
    const bytes = [await jpeg(2048, 1536), await jpeg(100, 80)];
    const made = (
      await postMultipart(
        s,
        '/api/mobile_add_post',
        listingFields(),
        bytes.map((b, i) => ({ field: 'image[]', name: `p${i}.jpg`, bytes: b })),
        owner.token,
      )
    ).json().post;
    // The image field is itself a JSON string holding an array of names. Pairing names[0] with
    // bytes[0] relies on the upload order being kept.
    const names = JSON.parse(made.image) as string[];
    big = { name: names[0]!, bytes: bytes[0]! };
    small = { name: names[1]!, bytes: bytes[1]! };
  });
  afterAll(() => s.close());

  // Reads s at call time, so it follows the server when the restart test below assigns a new one.
  const picture = (name: string, query = '') => get(s, `/storage/app/image/${name}${query}`);

  test.each([
    ['a width of the set', '320', 320],
    ['between two, the next one up', '130', 160],
    ['past the largest, the largest', '5000', 1600],
    ['the smallest', '1', 80],
  ])('%s: ?w=%s gives %i pixels, as WebP kept for a year', async (_what, w, expected) => {
    const res = await picture(big.name, `?w=${w}`);
    expect([res.statusCode, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([
      200,
      'image/webp',
      'public, max-age=31536000, immutable',
    ]);
    const meta = await sharp(res.rawPayload).metadata();
    // Height follows the 2048 by 1536 original: width 320 gives 320 * 1536 / 2048 = 240. The cap
    // at 2048 changes nothing for these rows, whose largest width is 1600.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', Math.min(expected, 2048), Math.round((Math.min(expected, 2048) * 1536) / 2048)]);
    expect(res.rawPayload.length).toBeLessThan(big.bytes.length);
  });

  test('the copy is made once and kept beside the originals; the original stays byte for byte', async () => {
    const first = await picture(big.name, '?w=480');
    const kept = path.join(s.dir, 'thumbnails', `${big.name}.480.webp`);
    expect(fs.readFileSync(kept).equals(first.rawPayload)).toBe(true);
    // Equal bytes alone could come from making the copy again; an unchanged modification time
    // shows that the second ask did not rewrite the file.
    const mtime = fs.statSync(kept).mtimeMs;
    const again = await picture(big.name, '?w=480');
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(fs.statSync(kept).mtimeMs).toBe(mtime);
    expect(fs.readFileSync(path.join(s.dir, 'images', big.name)).equals(big.bytes)).toBe(true);
    const original = await picture(big.name);
    expect([original.headers.get('content-type'), original.rawPayload.equals(big.bytes)]).toEqual(['image/jpeg', true]);
    // The copies' folder is not served.
    expect((await get(s, `/storage/app/image/..%2fthumbnails%2f${big.name}.480.webp`)).statusCode).not.toBe(200);
  });

  test('a picture narrower than asked keeps its width', async () => {
    // 512 is a width of the set, but enlarging 100 pixels would add bytes and no detail, so only
    // the format changes.
    const meta = await sharp((await picture(small.name, '?w=512')).rawPayload).metadata();
    expect([meta.format, meta.width]).toEqual(['webp', 100]);
  });

  // A w that is not a positive whole number, or is absent, is ignored instead of refused: the
  // reply is still 200, with the JPEG as uploaded.
  test.each([['?w=abc'], ['?w=0'], ['?w=-5'], ['?w=12.5'], ['?width=256'], ['?w=']])('%s: the original, byte for byte', async (query) => {
    const res = await picture(big.name, query);
    expect([res.statusCode, res.headers.get('content-type'), res.rawPayload.equals(big.bytes)]).toEqual([200, 'image/jpeg', true]);
  });

  test.each([
    ['an unknown picture', '0123456789abcdef0123456789abcdef.jpg'],
    ['a path out of the folder', '..%2f..%2fzarvik.sqlite'],
  ])('%s with ?w= is not found', async (_what, name) => {
    // The encoded slashes keep the second name a single URL segment, so the dots are not resolved
    // away before the request is sent. The check accepts whichever error status each name gets, as
    // long as no picture comes back.
    const res = await picture(name, '?w=256');
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.headers.get('content-type')).not.toBe('image/webp');
  });

  test('a copy carries its validators, and a client that has it gets a 304 with every header but the body', async () => {
    const first = await picture(big.name, '?w=640');
    const etag = first.headers.get('etag')!;
    const modified = first.headers.get('last-modified')!;
    // The W/ prefix marks a weak validator; two hexadecimal parts follow inside the quotes.
    expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    expect(Date.parse(modified)).toBeGreaterThan(0);
    // Another width asked for that rounds to the same one is the same copy.
    expect((await picture(big.name, '?w=600')).headers.get('etag')).toBe(etag);
    // HTTP dates carry whole seconds, so one second is the smallest step that gives a different
    // header.
    const later = new Date(Date.parse(modified) + 1000).toUTCString();
    const earlier = new Date(Date.parse(modified) - 1000).toUTCString();
    // Each row is the headers sent and the status due. Dropping W/ with slice(2) must still match,
    // because If-None-Match compares weakly; a list matches if one entry does, and * matches
    // whatever exists. A date that cannot be parsed is ignored, which gives the full 200.
    const cases: [Record<string, string>, number][] = [
      [{ 'if-none-match': etag }, 304],
      [{ 'if-none-match': etag.slice(2) }, 304],
      [{ 'if-none-match': `"other", ${etag}` }, 304],
      [{ 'if-none-match': '*' }, 304],
      [{ 'if-none-match': '"other"' }, 200],
      [{ 'if-modified-since': modified }, 304],
      [{ 'if-modified-since': later }, 304],
      [{ 'if-modified-since': earlier }, 200],
      [{ 'if-modified-since': 'not a date' }, 200],
      // If-None-Match decides when both are sent.
      [{ 'if-none-match': '"other"', 'if-modified-since': later }, 200],
    ];
    for (const [headers, status] of cases) {
      const r = await request(s, `/storage/app/image/${big.name}?w=640`, { headers });
      // The headers sit on both sides only so that a failure shows which case broke.
      expect([headers, r.statusCode, r.rawPayload.length]).toEqual([headers, status, status === 304 ? 0 : first.rawPayload.length]);
      expect([r.headers.get('etag'), r.headers.get('last-modified'), r.headers.get('cache-control')]).toEqual([
        etag,
        modified,
        'public, max-age=31536000, immutable',
      ]);
      expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect([r.headers.get('x-content-type-options'), r.headers.get('x-frame-options'), r.headers.get('referrer-policy')]).toEqual([
        'nosniff',
        'DENY',
        'no-referrer',
      ]);
    }
    // HEAD announces the length a GET would send, yet carries no body.
    const head = await request(s, `/storage/app/image/${big.name}?w=640`, { method: 'HEAD' });
    expect([head.statusCode, head.headers.get('content-length'), head.rawPayload.length]).toEqual([200, String(first.rawPayload.length), 0]);
  });

  test('a copy served from memory is still the copy on disk after a restart, with the same validator', async () => {
    const first = await picture(big.name, '?w=240');
    // Closes only the app, since the folder has to outlive it: the next server starts on the same
    // s.dir and must find the copy there.
    await s.app.close();
    const again = await startServer({ dir: s.dir });
    try {
      const r = await get(again, `/storage/app/image/${big.name}?w=240`);
      expect([r.rawPayload.equals(first.rawPayload), r.headers.get('etag')]).toEqual([true, first.headers.get('etag')]);
    } finally {
      await again.app.close();
      // The later tests and afterAll use s, so it must point to a running server again, even when
      // an expectation above fails.
      s = await startServer({ dir: s.dir });
    }
  });

  test('concurrent asks for one copy get the same copy and leave no half-written file', async () => {
    const replies = await Promise.all(Array.from({ length: 6 }, () => picture(big.name, '?w=960')));
    // A Set compares Buffers by identity, so six equal ones would count as six; as base64 strings
    // they are compared by content.
    expect(new Set(replies.map((r) => r.rawPayload.toString('base64'))).size).toBe(1);
    expect(fs.readdirSync(path.join(s.dir, 'thumbnails')).filter((f) => f.endsWith('.part'))).toEqual([]);
  });
});

describe('the copies on disk', () => {
  let images: string;
  beforeEach(() => {
    // images is nested in a fresh folder, so that afterEach can delete the parent and with it
    // whatever was made beside the pictures.
    images = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'thumbs-')), 'images');
    fs.mkdirSync(images);
  });
  afterEach(() => fs.rmSync(path.dirname(images), { recursive: true, force: true }));

  test('concurrent asks for one copy share one making', async () => {
    fs.writeFileSync(path.join(images, 'a.jpg'), await jpeg(400, 300));
    const thumbnails = new Thumbnails(images);
    const asks = Array.from({ length: 6 }, () => thumbnails.file('a.jpg', THUMBNAIL_WIDTHS[0]!));
    // The promises themselves are compared: six calls must return one and the same object.
    // Declaring file() async would break this, as each call would then wrap the result in a new
    // promise.
    expect(new Set(asks).size).toBe(1);
    expect(await asks[0]).toBe(path.join(thumbnails.dir, `a.jpg.${THUMBNAIL_WIDTHS[0]}.webp`));
  });

  test('an original sharp cannot read is tried once, whatever the width asked', async () => {
    fs.writeFileSync(path.join(images, 'b.jpg'), Buffer.from('not a picture at all'));
    const logged: string[] = [];
    const thumbnails = new Thumbnails(images, (message) => logged.push(message));
    expect(await thumbnails.file('b.jpg', THUMBNAIL_WIDTHS[0]!)).toBeNull();
    // A failure is remembered for the picture, not for the picture and width: the second ask uses
    // another width and gives null without a second log line.
    expect(await thumbnails.file('b.jpg', THUMBNAIL_WIDTHS[1]!)).toBeNull();
    expect(logged).toEqual(['no thumbnail of b.jpg']);
  });

  test('a picture removed while its copy waits to be made is not taken for unreadable', async () => {
    const bytes = await jpeg(400, 300);
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) fs.writeFileSync(path.join(images, name), bytes);
    const thumbnails = new Thumbnails(images);
    // Two copies take every slot, so that the third waits until its picture is gone.
    const busy = ['a.jpg', 'b.jpg'].map((name) => thumbnails.file(name, THUMBNAIL_WIDTHS[0]!));
    // Nothing is awaited between these asks and the removal, so c.jpg is still queued when its
    // file goes. Its null must not be remembered as a failure like that of an unreadable picture,
    // or the last ask of this test would give null too.
    const waiting = thumbnails.file('c.jpg', THUMBNAIL_WIDTHS[0]!);
    fs.rmSync(path.join(images, 'c.jpg'));
    thumbnails.remove('c.jpg');
    await Promise.all(busy);
    expect(await waiting).toBeNull();
    // Back under the same name: its copy is made.
    fs.writeFileSync(path.join(images, 'c.jpg'), bytes);
    expect(await thumbnails.file('c.jpg', THUMBNAIL_WIDTHS[0]!)).toBe(path.join(thumbnails.dir, `c.jpg.${THUMBNAIL_WIDTHS[0]}.webp`));
  });
});

describe('a removed picture takes its copies with it at once, though they were served from memory', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // The table is built before beforeAll has run, so each removal is a function that reads s only
  // when called.
  const removals: [string, string, (owner: Awaited<ReturnType<typeof register>>, id: number) => Promise<unknown>][] = [
    [
      'its listing deleted',
      '599200010',
      (owner, id) => post(s, '/api/mobile_delete_ad', { user_id: String(owner.id), ad_id: String(id) }, owner.token),
    ],
    [
      'replaced by an edit',
      '599200011',
      async (owner, id) =>
        postMultipart(
          s,
          '/api/mobile_edit_ad',
          { ...listingFields(), user_id: String(owner.id), ad_id: String(id) },
          [{ field: 'image[]', name: 'q.jpg', bytes: await jpeg(300, 200) }],
          owner.token,
        ),
    ],
  ];
  test.each(removals)('%s', async (_how, phone, remove) => {
    const owner = await register(s, phone);
    const made = (
      await postMultipart(s, '/api/mobile_add_post', listingFields(), [{ field: 'image[]', name: 'p.jpg', bytes: await jpeg(400, 300) }], owner.token)
    ).json().post;
    const name = (JSON.parse(made.image) as string[])[0]!;
    const copies = [160, 320].map((w) => path.join(s.dir, 'thumbnails', `${name}.${w}.webp`));
    // 160 is asked for twice, so that one copy has already been served again after its making when
    // the picture is removed.
    for (const w of [160, 320, 160]) expect((await get(s, `/storage/app/image/${name}?w=${w}`)).statusCode).toBe(200);
    expect(copies.map((c) => fs.existsSync(c))).toEqual([true, true]);
    expect((await remove(owner, made.id)) as { statusCode: number }).toMatchObject({ statusCode: 200 });
    // Gone from the disk before anyone asks again.
    expect(copies.map((c) => fs.existsSync(c))).toEqual([false, false]);
    // A copy still held in memory would answer 200 here. The check after the loop shows that
    // asking again did not bring the files back either.
    for (const w of [160, 320]) {
      const r = await get(s, `/storage/app/image/${name}?w=${w}`);
      expect([w, r.statusCode, r.headers.get('content-type')]).toEqual([w, 404, 'application/json; charset=utf-8']);
    }
    expect(copies.map((c) => fs.existsSync(c))).toEqual([false, false]);
  });
});

// Widths round up to the next of the set: 80 stays 80, 81 becomes 160, and anything past 1600
// becomes 1600. Only plain digits without a leading zero count, so 1e3 gives null although
// Number() would read it as 1000.
test.each([
  ['1', 80],
  ['80', 80],
  ['81', 160],
  ['1600', 1600],
  ['99999', 1600],
  ['0', null],
  ['007', null],
  ['1e3', null],
  ['', null],
])('thumbnailWidth(%j) = %p', (w, expected) => {
  expect(thumbnailWidth(w)).toBe(expected);
});

test('the client asks only for widths the server makes', () => {
  // Values and order must both agree, so a change to one list needs the same change in the other.
  // A width outside the set would come back as another size, as 130 does as 160.
  expect([...PICTURE_WIDTHS]).toEqual([...THUMBNAIL_WIDTHS]);
});
