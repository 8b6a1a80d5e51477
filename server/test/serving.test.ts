/*
 * Checks how replies travel: which compression is picked, which caching headers go with them, and
 * that kept copies are reused until the data changes. Requests go through raw, which leaves the
 * body as sent, and decoded then unpacks it for comparison with an uncompressed reply. Some tests
 * look past the wire at the server's cache, a spy on the search function or the counter of
 * compressions made. Tests within a describe block share a server, and the listings added by
 * earlier ones are still there for later ones.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildServer } from '../src/app';
import * as listings from '../src/listings';
import { allListings, invalidateListings } from '../src/listings';
import { made } from '../src/compressed';
import { pickEncoding } from '../src/listing_reply';
import { listingFields, png, post, postMultipart, register, startServer, TEST_SECRET, type TestServer } from './helpers';

/**
 * Keeps the body as bytes, since compressed data would not survive being turned into a string.
 */
type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A plain request that decompresses nothing, so the encoding on the wire is what is checked. */
function raw(base: string, url: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<Raw> {
  // Node's http client adds no Accept-Encoding of its own, so a call without that header really
  // tests a client that never mentioned compression.
  return new Promise((resolve, reject) => {
    const req = http.request(base + url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Pieces are joined as buffers at the end, so an Arabic letter split between two chunks
      // stays whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Unpacks a body by its Content-Encoding header. Without that header the bytes come back as they
 * are, so plain and compressed replies can be compared the same way.
 */
function decoded(r: Raw): Buffer {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(r.body);
  if (enc === 'gzip') return zlib.gunzipSync(r.body);
  return r.body;
}

async function addListing(s: TestServer, token: string, title: string): Promise<void> {
  const res = await postMultipart(s, '/api/mobile_add_post', listingFields({ title }), [{ field: 'image[]', name: 'p.png', bytes: png(1) }], token);
  // Fails right here if the listing was not accepted, instead of later in a puzzling count.
  expect(res.json().success).toBe('true');
}

describe('the listing reply', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
    const a = await register(s, '577000001', 'Lister', 'One');
    // Thirty similar titles make a reply that compresses well. The Arabic word in each one is what
    // a later test searches for.
    for (let i = 0; i < 30; i++) await addListing(s, a.token, `Depot ${i} مستودع`);
  });
  afterAll(() => s.close());

  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" is answered with %s, the same bytes once decoded', async (accept, expected) => {
    // The uncompressed reply serves as the yardstick for both size and content.
    const plain = await raw(s.base, '/api/mobile_all_posts');
    // The row with an empty string sends no header at all, not an empty one.
    const r = await raw(s.base, '/api/mobile_all_posts', accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    // The rows cover the server's preference and the client's weights: with equal weights br wins,
    // q=0 rules br out, and gzip at 0.9 beats br at 0.5.
    expect(r.headers['content-encoding']).toBe(expected);
    // Required on the uncompressed rows too. Without Vary, a shared cache could hand a stored
    // reply to a client that cannot read its encoding.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    if (expected) expect(r.body.length).toBeLessThan(plain.body.length / 3);
    expect(decoded(r).equals(plain.body)).toBe(true);
    // Exactly thirty, so this has to run before the following test adds another listing to the
    // same server.
    expect(JSON.parse(decoded(r).toString('utf8'))).toHaveLength(30);
  });

  test('carries an ETag; a matching If-None-Match gets 304 with no body until a write changes the list', async () => {
    const first = await raw(s.base, '/api/mobile_all_posts', { 'accept-encoding': 'br' });
    const etag = first.headers.etag as string;
    // A quoted tag without the W/ prefix, that is, a strong ETag.
    expect(etag).toMatch(/^"[\w-]+"$/);
    // Under no-cache a client may store the reply but must ask again before using it, which is
    // what makes the 304 path below matter.
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await raw(s.base, '/api/mobile_all_posts', { 'if-none-match': etag, 'accept-encoding': 'br' });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
    // One match in a list of tags is enough. This request accepts no compression while the tag
    // came from a br reply, so the same tag must stand for both forms.
    expect((await raw(s.base, '/api/mobile_all_posts', { 'if-none-match': '"other", ' + etag })).status).toBe(304);
    expect((await raw(s.base, '/api/mobile_all_posts', { 'if-none-match': '"other"' })).status).toBe(200);

    const a = await register(s, '577000002', 'Lister', 'Two');
    await addListing(s, a.token, 'Newest yard');
    // The old tag no longer matches once a listing has been added, so the full list is sent again
    // with a new tag.
    const after = await raw(s.base, '/api/mobile_all_posts', { 'if-none-match': etag });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    // The newest listing comes first.
    expect(JSON.parse(after.body.toString('utf8'))[0].title).toBe('Newest yard');
  });

  test('an empty search answers with the same list, compressed, and a real search is compressed on the fly', async () => {
    // Fetched anew because the list has grown since the first test.
    const all = decoded(await raw(s.base, '/api/mobile_all_posts'));
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' };
    // An empty search text means no filter, and the result must equal the full list byte for byte,
    // not just hold the same listings.
    const empty = await raw(s.base, '/api/mobile_search_post', headers, 'POST', 'search_text=');
    expect(empty.headers['content-encoding']).toBe('gzip');
    expect(decoded(empty).equals(all)).toBe(true);
    const some = await raw(s.base, '/api/mobile_search_post', headers, 'POST', `search_text=${encodeURIComponent('مستودع')}`);
    expect(some.headers['content-encoding']).toBe('gzip');
    // Still thirty although the server now holds 31 listings: "Newest yard" lacks the Arabic word.
    expect(JSON.parse(decoded(some).toString('utf8'))).toHaveLength(30);
  });

  test('a search reply is kept, compressed, until the listings change', async () => {
    // The spy still runs the real search and merely counts it. It is set on the module's namespace
    // object, which is why the module is also imported as a whole.
    const search = jest.spyOn(listings, 'searchListings');
    try {
      const headers = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br' };
      const ask = () => raw(s.base, '/api/mobile_search_post', headers, 'POST', 'search_text=Depot');
      const first = await ask();
      const second = await ask();
      // Two requests but one search: the second reply came from the kept copy.
      expect(search).toHaveBeenCalledTimes(1);
      expect(second.headers['content-encoding']).toBe('br');
      expect(second.body.equals(first.body)).toBe(true);
      expect(second.headers.etag).toBe(first.headers.etag);
      // A write makes the kept reply stale: the next search sees the new listing.
      const a = await register(s, '577000009', 'Lister', 'Two');
      await addListing(s, a.token, 'Depot brand new');
      const third = await ask();
      // The count covers the whole test, so 2 means that the write caused exactly one more search.
      expect(search).toHaveBeenCalledTimes(2);
      expect(JSON.parse(decoded(third).toString('utf8'))[0].title).toBe('Depot brand new');
    } finally {
      // Runs even when a check fails, so the spy does not leak into later tests.
      search.mockRestore();
    }
  });
});

// A null result means the reply goes out uncompressed. The wildcard stands for any encoding, so br
// is chosen; with "*;q=0, gzip" everything is ruled out except gzip, which is named on its own.
// Names are matched without regard to case.
test.each([
  ['br, gzip', 'br'],
  ['*', 'br'],
  ['*;q=0, gzip', 'gzip'],
  ['deflate', null],
  [undefined, null],
  ['BR', 'br'],
])('pickEncoding(%p) is %p', (header, expected) => {
  expect(pickEncoding(header)).toBe(expected);
});

describe('the kept listing texts after writes', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  /** What a full serialisation from the database gives now. */
  function fresh(): string {
    // Read first, while the text kept through the last write is still in place; dropping it before
    // this line would compare two rebuilds with each other.
    const kept = allListings(s.app.ctx).toString('utf8');
    invalidateListings(s.app.ctx);
    const rebuilt = allListings(s.app.ctx).toString('utf8');
    // On a mismatch the result begins with "kept:", which is not JSON, so the caller's JSON.parse
    // throws and the test fails.
    return kept === rebuilt ? kept : `kept: ${kept}\nrebuilt: ${rebuilt}`;
  }

  test('match a full rebuild after adding, editing, deleting and an owner changing their profile', async () => {
    const a = await register(s, '578000001', 'First', 'Owner', 'first-pass');
    const b = await register(s, '578000002', 'Second', 'Owner');
    // Odd numbers go to a and even ones to b: a owns Yard 1 and Yard 3, b owns Yard 0 and Yard 2.
    for (let i = 0; i < 4; i++) await addListing(s, i % 2 ? a.token : b.token, `Yard ${i}`);
    const before = JSON.parse(fresh()) as { id: number; title: string; user: { first_name: string } }[];
    expect(before.map((l) => l.title)).toEqual(['Yard 3', 'Yard 2', 'Yard 1', 'Yard 0']);

    // Makes sure a text is kept before the write. With nothing kept, the next read would simply
    // build from the database and the comparison would show nothing.
    allListings(s.app.ctx);
    await addListing(s, a.token, 'Yard 4');
    expect(JSON.parse(fresh())[0].title).toBe('Yard 4');

    allListings(s.app.ctx);
    // Yard 1 belongs to a, whose token signs both the edit here and the deletion after it.
    const own = before.find((l) => l.title === 'Yard 1')!;
    const edit = await postMultipart(
      s,
      '/api/mobile_edit_ad',
      { ...listingFields({ title: 'Yard 1 renamed' }), ad_id: String(own.id) },
      [{ field: 'image[]', name: 'q.png', bytes: png(2) }],
      a.token,
    );
    expect(edit.json().success).toBe('true');
    expect(JSON.parse(fresh()).map((l: { title: string }) => l.title)).toContain('Yard 1 renamed');

    allListings(s.app.ctx);
    const del = await post(s, '/api/mobile_delete_ad', { user_id: String(a.id), ad_id: String(own.id) }, a.token);
    expect(del.json().success).toBe('true');
    expect(JSON.parse(fresh()).map((l: { id: number }) => l.id)).not.toContain(own.id);

    allListings(s.app.ctx);
    // The old password must be the one a registered with at the top of this test. The empty list
    // sends the form without a picture.
    const profile = await postMultipart(
      s,
      '/api/mobile_edit_user_profile',
      { user_id: String(a.id), first_name: 'Renamed', last_name: 'Owner', phone: a.phone, password: 'second-pass', old_password: 'first-pass' },
      [],
      a.token,
    );
    expect(profile.json().success).toBe('true');
    const after = JSON.parse(fresh()) as { user_id: number; user: { first_name: string } }[];
    // The owner's name is repeated inside each listing, so a profile change has to reach all of
    // them. By now a has Yard 3 and Yard 4, as Yard 1 was deleted, hence two entries.
    expect(after.filter((l) => l.user_id === a.id).map((l) => l.user.first_name)).toEqual(['Renamed', 'Renamed']);
    // The listings of b must keep their owner's name.
    expect(after.filter((l) => l.user_id === b.id).map((l) => l.user.first_name)).toEqual(['Second', 'Second']);
  });
});

test('the web build: compressed text files, immutable hashed bundles and fonts, a revalidated index page', async () => {
  // Stands in for a real web build: a temporary folder filled with small files whose names follow
  // the build's pattern.
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-web-'));
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-data-'));
  // 32 hex digits, placed in the names of the files that may be cached for good.
  const hash = '0123456789abcdef0123456789abcdef';
  // The text files are long and repetitive so that compressing them pays off. The same map later
  // supplies the bytes each reply must decode to.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(`<!doctype html><div id="root"></div>${' '.repeat(2000)}`),
    [`_expo/static/js/web/index-${hash}.js`]: Buffer.from('console.log("x");\n'.repeat(500)),
    [`_expo/static/css/leaflet-${hash}.css`]: Buffer.from('.a{color:red}\n'.repeat(500)),
    [`assets/assets/fonts/MyIcons.${hash}.ttf`]: Buffer.alloc(8000, 7),
    [`assets/assets/images/logo.${hash}@2x.png`]: png(4),
    'favicon.ico': Buffer.alloc(3000, 1),
  };
  for (const [rel, bytes] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(web, rel)), { recursive: true });
    fs.writeFileSync(path.join(web, rel), bytes);
  }
  const app = buildServer({ dataDir: data, devMode: true, seed: false, secret: TEST_SECRET, webDir: web, logger: false });
  // Port 0 lets the system pick a free port, which the next line reads back.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  try {
    // Each row gives the path, the expected encoding and the caching rule. The PNG expects no
    // encoding, since its data is already compressed, while the font and the icon do get br.
    const cases: [string, string | undefined, 'immutable' | 'revalidate' | 'none'][] = [
      ['index.html', 'br', 'revalidate'],
      [`_expo/static/js/web/index-${hash}.js`, 'br', 'immutable'],
      [`_expo/static/css/leaflet-${hash}.css`, 'br', 'immutable'],
      [`assets/assets/fonts/MyIcons.${hash}.ttf`, 'br', 'immutable'],
      [`assets/assets/images/logo.${hash}@2x.png`, undefined, 'immutable'],
      ['favicon.ico', 'br', 'revalidate'],
    ];
    for (const [rel, encoding, caching] of cases) {
      const r = await raw(base, `/${rel}`, { 'accept-encoding': 'br, gzip' });
      // The path is part of the comparison so that a failure says which file it was.
      expect([rel, r.status, r.headers['content-encoding']]).toEqual([rel, 200, encoding]);
      expect(decoded(r).equals(files[rel]!)).toBe(true);
      const cc = r.headers['cache-control'] ?? '';
      // 31536000 seconds is 365 days. Such a long life works because a changed bundle gets a new
      // hash and so a new address.
      if (caching === 'immutable') expect(cc).toMatch(/max-age=31536000.*immutable/);
      else expect(cc).not.toContain('immutable');
      // The index page and the icon keep their names from one build to the next, so browsers have
      // to ask again each time.
      if (caching === 'revalidate') expect(cc).toContain('no-cache');
    }
    // No such file exists in the folder. The server answers with the index page so that the
    // client's own router can handle the address.
    const client = await raw(base, '/home-screen', { 'accept-encoding': 'gzip' });
    expect([client.headers['content-encoding'], decoded(client).toString()]).toEqual(['gzip', files['index.html']!.toString()]);
  } finally {
    // The server is closed before its folders are deleted, so nothing is still using them.
    await app.close();
    fs.rmSync(web, { recursive: true, force: true });
    fs.rmSync(data, { recursive: true, force: true });
  }
});

test('the listing reply is built, with its compressed forms, before the server listens', async () => {
  const s = await startServer({ seed: true });
  try {
    // Read before any request is made, so whatever is here was put there during start-up.
    const built = s.app.ctx.cache.allPosts;
    expect(built).not.toBeNull();
    expect(JSON.parse((built as Buffer).toString()).length).toBeGreaterThan(10);
    // The first request finds it as it was built: nothing was rebuilt for it.
    const r = await raw(s.base, '/api/mobile_all_posts', { 'accept-encoding': 'br' });
    expect(r.headers['content-encoding']).toBe('br');
    // Compares identity, not content: a rebuilt buffer with equal bytes would fail.
    expect(s.app.ctx.cache.allPosts).toBe(built);
  } finally {
    await s.close();
  }
});

test('a large JSON reply is compressed once for the same bytes, then sent from the kept form', async () => {
  const s = await startServer({ seed: true });
  try {
    const plain = await raw(s.base, '/api/mobile_all_services');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the premise of the test, since a small reply might not be compressed at all.
    expect(plain.body.length).toBeGreaterThan(1024);
    // The counter belongs to the module and keeps running across tests, so just the difference
    // from this value means anything.
    const before = made.count;
    const replies = [];
    // Each request waits for the one before it, so the second and third can find the form made for
    // the first.
    for (let i = 0; i < 3; i++) replies.push(await raw(s.base, '/api/mobile_all_services', { 'accept-encoding': 'br' }));
    expect(made.count).toBe(before + 1);
    for (const r of replies) {
      expect([r.headers['content-encoding'], r.headers.vary]).toEqual(['br', 'Accept-Encoding']);
      expect(decoded(r).equals(plain.body)).toBe(true);
    }
    // Other bytes (another language) are compressed on their own.
    const ar = await raw(s.base, '/api/mobile_all_services', { 'accept-encoding': 'gzip', 'accept-language': 'ar' });
    // One more than after the br replies: the Arabic gzip reply was compressed once, and nothing
    // else was.
    expect(made.count).toBe(before + 2);
    // The language changes the texts, not the number of services.
    expect(JSON.parse(decoded(ar).toString('utf8')).length).toBe(JSON.parse(plain.body.toString('utf8')).length);
  } finally {
    await s.close();
  }
});
