/*
 * Uploads a picture through the listing routes and checks how it is sent back: headers, ranges,
 * conditional and HEAD requests, refused paths, and removal along with its listing. The first
 * block shares one server, one listing and that picture's name and bytes. Its last test replaces
 * the picture and deletes the listing, so the tests that read it must come before. The two tests
 * at the end use PictureCache alone, on a temporary folder, to check which entries leave when the
 * byte bound is reached.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { PICTURE_ENTRY_BYTES, PictureCache } from '../src/picture_cache';
import { get, listingFields, png, post, postMultipart, register, request, startServer, type TestServer } from './helpers';

/** A request sent with its path exactly as written (fetch would tidy dot segments away). */
function rawGet(s: TestServer, urlPath: string): Promise<{ status: number; body: Buffer }> {
  // The path option takes the place of the URL's path and is sent unchanged. The body stays a
  // Buffer so it can be searched for bytes.
  return new Promise((resolve, reject) => {
    const req = http.get(s.base + '/', { path: urlPath }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

describe('stored pictures', () => {
  let s: TestServer;
  let owner: Awaited<ReturnType<typeof register>>;
  let listingId: number;
  let name: string;
  let bytes: Buffer;
  beforeAll(async () => {
    s = await startServer();
    owner = await register(s, '599300001');
    bytes = png(7);
    const made = (await postMultipart(s, '/api/mobile_add_post', listingFields(), [{ field: 'image[]', name: 'p.png', bytes }], owner.token)).json()
      .post;
    listingId = made.id;
    // The server names the stored file, so the name has to be read from the reply. The image field
    // is a JSON array inside a string.
    name = (JSON.parse(made.image) as string[])[0]!;
  });
  afterAll(() => s.close());

  test('served again and again byte for byte, with the same headers as a range request gets from the files', async () => {
    // Two plain reads in a row, so the second can come from memory, and then a range request to
    // compare their headers with.
    const first = await get(s, `/storage/app/image/${name}`);
    const again = await get(s, `/storage/app/image/${name}`);
    const ranged = await request(s, `/storage/app/image/${name}`, { headers: { range: 'bytes=0-9' } });
    for (const r of [first, again]) {
      expect(r.statusCode).toBe(200);
      expect(r.rawPayload.equals(bytes)).toBe(true);
      expect(r.headers.get('content-type')).toBe('image/png');
      expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('accept-ranges')).toBe('bytes');
      expect(r.headers.get('content-length')).toBe(String(bytes.length));
      expect(r.headers.get('content-encoding')).toBeNull();
    }
    expect(ranged.statusCode).toBe(206);
    // Range ends are inclusive, so bytes=0-9 means ten bytes, while subarray leaves its end out
    // and needs 10.
    expect(ranged.rawPayload.equals(bytes.subarray(0, 10))).toBe(true);
    expect(first.headers.get('etag')).toBeTruthy();
    // The tags must match however the picture is sent, or a client that got it one way could not
    // revalidate it the other way.
    expect(again.headers.get('etag')).toBe(ranged.headers.get('etag'));
    expect(again.headers.get('last-modified')).toBe(ranged.headers.get('last-modified'));
  });

  // The header is a function because the tag is known only at run time. If-None-Match compares
  // weakly, so a tag without its W/ prefix still matches.
  test.each([
    ['its own tag', (etag: string) => etag, 304],
    ['its tag among others', (etag: string) => `"other", ${etag}`, 304],
    ['its tag in its strong form', (etag: string) => etag.replace(/^W\//, ''), 304],
    ['any', () => '*', 304],
    ['another tag', () => '"other"', 200],
  ])('If-None-Match with %s', async (_case, header, status) => {
    const etag = (await get(s, `/storage/app/image/${name}`)).headers.get('etag')!;
    const r = await request(s, `/storage/app/image/${name}`, { headers: { 'if-none-match': header(etag) } });
    expect(r.statusCode).toBe(status);
    expect(r.rawPayload.length).toBe(status === 304 ? 0 : bytes.length);
  });

  test('HEAD gives the length and no body', async () => {
    const r = await request(s, `/storage/app/image/${name}`, { method: 'HEAD' });
    expect(r.statusCode).toBe(200);
    expect(r.headers.get('content-length')).toBe(String(bytes.length));
    expect(r.rawPayload.length).toBe(0);
  });

  test('nothing outside the picture folder, nor hidden files in it, is served', async () => {
    // The file is really there, so a refusal below is due to its name and not to its absence.
    fs.writeFileSync(path.join(s.dir, 'images', '.hidden.png'), 'x');
    for (const p of [
      '/storage/app/image/../zarvik.sqlite',
      '/storage/app/image/%2e%2e/zarvik.sqlite',
      '/storage/app/image/..%2fzarvik.sqlite',
      '/storage/app/image/.hidden.png',
      '/storage/app/image/missing.png',
    ]) {
      const r = await rawGet(s, p);
      // Any status but 200 will do, since the spellings may be turned down at different stages.
      // The path is included to name the failing case.
      expect([p, r.status === 200]).toEqual([p, false]);
      // SQLite database files begin with these words, so finding them would mean the database
      // itself had been sent.
      expect(r.body.includes('SQLite format')).toBe(false);
    }
  });

  test('a picture an edit replaced is gone at once, though it was served from memory before', async () => {
    // Reading the picture first gives the server a chance to hold it in memory. Without this the
    // 404 below could pass even if an edit left old copies there.
    expect((await get(s, `/storage/app/image/${name}`)).statusCode).toBe(200);
    const edited = await postMultipart(
      s,
      '/api/mobile_edit_ad',
      { ...listingFields(), user_id: String(owner.id), ad_id: String(listingId) },
      [{ field: 'image[]', name: 'q.png', bytes: png(8) }],
      owner.token,
    );
    expect(edited.statusCode).toBe(200);
    expect((await get(s, `/storage/app/image/${name}`)).statusCode).toBe(404);
    const next = (JSON.parse(edited.json().post.image) as string[])[0]!;
    // Deleting the listing must remove the replacement picture too. The shared listing is gone
    // after this.
    await post(s, '/api/mobile_delete_ad', { user_id: String(owner.id), ad_id: String(listingId) }, owner.token);
    expect((await get(s, `/storage/app/image/${next}`)).statusCode).toBe(404);
  });
});

test('the cache keeps at most its bytes, the least recently sent going first', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-pictures-'));
  try {
    for (const n of ['a', 'b', 'c']) fs.writeFileSync(path.join(dir, `${n}.png`), Buffer.alloc(400, n));
    fs.writeFileSync(path.join(dir, 'not-stored.txt'), 'x');
    // An entry costs its body plus a fixed allowance, so the bound below has room for two of these
    // and 100 bytes over, too little for a third.
    const each = 400 + PICTURE_ENTRY_BYTES;
    const cache = new PictureCache(dir, 2 * each + 100);
    expect((await cache.get('a.png'))?.body.length).toBe(400);
    await cache.get('b.png');
    // Reading a again makes b the least recently sent, so adding c pushes out b, although a was
    // loaded first.
    await cache.get('a.png');
    await cache.get('c.png');
    expect([cache.has('a.png'), cache.has('b.png'), cache.has('c.png'), cache.size]).toEqual([true, false, true, 2 * each]);
    // The file exists in the folder, yet its name is refused with null and not with an exception.
    expect(await cache.get('not-stored.txt')).toBeNull();
    expect(await cache.get('../a.png')).toBeNull();
    // Forgetting an entry also gives its bytes back: the size falls from two entries to one.
    cache.forget('a.png');
    expect([cache.has('a.png'), cache.size]).toEqual([false, each]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('tiny files count their headers too: many of them cannot take more than the bound', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-pictures-'));
  try {
    const names = Array.from({ length: 50 }, (_, i) => `p${i}.png`);
    for (const name of names) fs.writeFileSync(path.join(dir, name), 'x');
    // Room for exactly ten one-byte files with their allowance. The 50 bodies together are just 50
    // bytes, so the allowance is what sets the limit.
    const cache = new PictureCache(dir, 10 * (1 + PICTURE_ENTRY_BYTES));
    for (const name of names) expect((await cache.get(name))?.body.length).toBe(1);
    // The files are read one after another, so the ten most recent, p40 to p49, are the ones left.
    expect(names.filter((name) => cache.has(name))).toEqual(names.slice(-10));
    expect(cache.size).toBe(10 * (1 + PICTURE_ENTRY_BYTES));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
