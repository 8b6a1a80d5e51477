/*
 * Checks what the server writes into the web app's HTML page for different addresses: embedded
 * JSON, titles and descriptions, and preload links. One server on a small made-up build is shared
 * by the block; tests add listings to it as they run, so they compare with what the API returns at
 * that moment instead of fixed ids. Each test that registers an owner uses its own phone number.
 * island and listingIsland cut the embedded JSON out as raw text, so both its escaping and its
 * parsed value can be checked. listingScreenChunk, summary and scriptSafeJson are also called
 * directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fillListings } from '../bench/fill';
import { CAROUSEL_SIZES, FIRST_CARDS, FIRST_CARDS_ID, LISTING_ID, listingScreenChunk, pictureSrcSet, scriptSafeJson, summary } from '../src/index_page';
import { get, listingFields, png, postMultipart, register, startServer, type TestServer } from './helpers';

/**
 * The entry file's name here has to match the one written to the build and the one the order
 * checks search for. The template already has a title, so a page that gained a second one is
 * caught by the count of title tags.
 */
const INDEX = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Zarvik</title>
    <script src="/early-listings.js" async></script>
  </head>
  <body>
    <div id="root"></div>
    <script src="/_expo/static/js/web/entry-0123.js" defer></script>
  </body>
</html>
`;

/** The first cards' element of a page: its attributes and its text as the browser reads it. */
function island(html: string): { first: number; text: string } | null {
  // The lazy match stops at the first closing script tag, as a browser does, so stored text that
  // ended the element early would leave broken JSON for the test to trip on. It also pins the id,
  // the attributes and their order; a page that writes them otherwise gives null.
  const m = new RegExp(`<script type="application/json" id="${FIRST_CARDS_ID}" data-first="(\\d+)">([\\s\\S]*?)</script>`).exec(html);
  return m ? { first: Number(m[1]), text: m[2]! } : null;
}

/** The listing's element of a page: the id it names and its text as the browser reads it. */
function listingIsland(html: string): { id: number; text: string } | null {
  const m = new RegExp(`<script type="application/json" id="${LISTING_ID}" data-id="(\\d+)">([\\s\\S]*?)</script>`).exec(html);
  return m ? { id: Number(m[1]), text: m[2]! } : null;
}

/** An entry bundle as Metro writes it: split modules name the bundles they are fetched from. */
const ENTRY = [
  '__d(function(g,r,i,a,m,e,d){},186,{"0":187,"2":721,"paths":{"721":"/_expo/static/js/web/screens-aa11.js"}});',
  '__d(function(g,r,i,a,m,e,d){},398,{"1":721,"paths":{"721":"/_expo/static/js/web/screens-aa11.js"}});',
  '__d(function(g,r,i,a,m,e,d){},640,{"1":900,"paths":{"900":"/_expo/static/js/web/map-bb22.js"}});',
].join('\n');
/**
 * What marks this bundle is its contents: a case below puts MAP_CHUNK in the same file and then
 * expects no match. Its module number, 725, is not one of those ENTRY names.
 */
const SCREENS_CHUNK = '__d(function(g,r,i,a,m,e,d){return r(d[0]).jsx(View,{testID:"detail.screen"})},725,[1]);';
const MAP_CHUNK = '__d(function(g,r,i,a,m,e,d){return "leaflet"},901,[]);';

function writeBuild(dir: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
}

describe('index page', () => {
  let s: TestServer;
  let web: string;
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-web-'));
    writeBuild(web, {
      'index.html': INDEX,
      '_expo/static/js/web/entry-0123.js': ENTRY,
      '_expo/static/js/web/screens-aa11.js': SCREENS_CHUNK,
      '_expo/static/js/web/map-bb22.js': MAP_CHUNK,
    });
    s = await startServer({ webDir: web });
    // Five more than the page carries, so that a page with the whole list would fail the
    // comparison with the first FIRST_CARDS.
    fillListings(s.app.ctx, FIRST_CARDS + 5);
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  test('the home addresses carry the first cards of the list, in its order, as data; other addresses do not', async () => {
    // The API's reply is the yardstick for both the order and the shape of each card.
    const all = (await get(s, '/api/mobile_all_posts')).json() as { id: number }[];
    for (const address of ['/', '/home', '/?from=share']) {
      const page = await get(s, address);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(page.headers.get('cache-control')).toBe('no-cache');
      // Data, not code: the policy still refuses inline scripts.
      expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self';/);
      const found = island(page.text);
      expect(found?.first).toBe(FIRST_CARDS);
      expect(JSON.parse(found!.text)).toEqual(all.slice(0, FIRST_CARDS));
      // Before the app's own script, so it is there when the app starts.
      expect(page.text.indexOf(FIRST_CARDS_ID)).toBeLessThan(page.text.indexOf('entry-0123.js'));
    }
    // The address /home-screen begins like /home, so a match on the prefix would be caught.
    // Pairing the address with the result makes a failure show which address it was.
    for (const address of ['/sign-in', '/post/1', '/favourites', '/home-screen'])
      expect([address, island((await get(s, address)).text)]).toEqual([address, null]);
  });

  test('a listing text cannot end the element or start a script, and reads back unchanged; a new listing is in the next page', async () => {
    const owner = await register(s, '599100001');
    // The title holds a closing script tag, a comment opener and U+2028, which the page must carry
    // without ending the element or changing the text.
    const title = 'Depot </script><script>alert(1)</script> <!-- \u2028 end';
    await postMultipart(s, '/api/mobile_add_post', listingFields({ title }), [{ field: 'image[]', name: 'p.png', bytes: png(7) }], owner.token);
    const page = (await get(s, '/')).text;
    expect(page).not.toContain('<script>alert(1)');
    expect(page).not.toContain('<!--');
    const found = island(page)!;
    // The list starts with the newest listing, so the one just posted is the first card.
    const first = (JSON.parse(found.text) as { title: string }[])[0]!;
    expect(first.title).toBe(title);
    expect(found.text).not.toMatch(/[<\u2028\u2029]/);
  });

  test('descriptions: the site in the reader’s language, a listing’s own title and text on its address, escaped', async () => {
    const en = (await get(s, '/', 'en')).text;
    const ar = (await get(s, '/', 'ar')).text;
    expect(en).toMatch(/<meta name="description" content="Zarvik: warehouses[^"]+" \/>/);
    expect(ar).toMatch(/<meta name="description" content="زارفيك: [^"]+" \/>/);
    expect(en.match(/<title>/g)).toHaveLength(1);

    const owner = await register(s, '599100002');
    // The description is 324 characters once its line breaks are folded to a space, well past the
    // cut at 160.
    const made = (
      await postMultipart(
        s,
        '/api/mobile_add_post',
        listingFields({ title: 'Cold store "A" & <B>', description: `Near the port.\n\n${'Paved yard, gates and offices. '.repeat(10)}` }),
        [{ field: 'image[]', name: 'p.png', bytes: png(8) }],
        owner.token,
      )
    ).json().post;
    const page = (await get(s, `/post/${made.id}`)).text;
    expect(page).toContain('<title>Cold store &quot;A&quot; &amp; &lt;B&gt; · Zarvik</title>');
    expect(page).toContain('<meta property="og:title" content="Cold store &quot;A&quot; &amp; &lt;B&gt;" />');
    const description = /<meta name="description" content="([^"]*)" \/>/.exec(page)![1]!;
    expect(description.startsWith('Near the port. Paved yard, gates and offices.')).toBe(true);
    // 160 characters of text plus the ellipsis.
    expect(description.length).toBeLessThanOrEqual(161);
    expect(description.endsWith('…')).toBe(true);
    // A listing that is not there: the site's page and description.
    const gone = (await get(s, '/post/99999999')).text;
    expect(gone).toContain('<title>Zarvik</title>');
    expect(gone).toMatch(/<meta name="description" content="Zarvik: /);
  });

  test('a listing’s page preloads its first picture at the carousel’s copies; none without a listing, a picture or a served name', async () => {
    const owner = await register(s, '599100003');
    const made = (
      await postMultipart(
        s,
        '/api/mobile_add_post',
        listingFields({ title: 'Two pictures' }),
        [
          { field: 'image[]', name: 'a.png', bytes: png(9) },
          { field: 'image[]', name: 'b.png', bytes: png(10) },
        ],
        owner.token,
      )
    ).json().post as { id: number; images: string[] };
    const preloads = (html: string) => html.match(/<link rel="preload" as="image"[^>]*>/g) ?? [];
    const page = (await get(s, `/post/${made.id}`)).text;
    // The address is built from the stored name, not from a.png as uploaded. Position 0 is the
    // picture the page should preload.
    const first = (s.app.ctx.db.prepare('SELECT name FROM listing_images WHERE listing_id = ? AND position = 0').get(made.id) as { name: string })
      .name;
    const address = `/storage/app/image/${first}`;
    expect(preloads(page)).toEqual([
      `<link rel="preload" as="image" href="${address}?w=1600" imagesrcset="${pictureSrcSet(address)}" imagesizes="${CAROUSEL_SIZES}" fetchpriority="high" />`,
    ]);
    expect(pictureSrcSet(address)).toContain(`${address}?w=640 640w, ${address}?w=960 960w`);
    // In the head, before the app's scripts.
    expect(page.indexOf('rel="preload"')).toBeLessThan(page.indexOf('</head>'));
    // Every copy it names is served.
    for (const w of [320, 960]) expect((await get(s, `${address}?w=${w}`)).statusCode).toBe(200);

    const db = s.app.ctx.db;
    const bare = (
      await postMultipart(
        s,
        '/api/mobile_add_post',
        listingFields({ title: 'No picture yet' }),
        [{ field: 'image[]', name: 'c.png', bytes: png(11) }],
        owner.token,
      )
    ).json().post as { id: number };
    // With the row gone the listing still exists but has no picture to preload.
    db.prepare('DELETE FROM listing_images WHERE listing_id = ?').run(bare.id);
    const hostile = (
      await postMultipart(
        s,
        '/api/mobile_add_post',
        listingFields({ title: 'Odd name' }),
        [{ field: 'image[]', name: 'd.png', bytes: png(12) }],
        owner.token,
      )
    ).json().post as { id: number };
    // The name is set in the database directly. Its quote and angle bracket would end the href if
    // written as they are; the page is expected to leave the preload out altogether, not to escape
    // the name.
    db.prepare('UPDATE listing_images SET name = ? WHERE listing_id = ?').run('x" onerror="alert(1)"><script>alert(2)</script>.png', hostile.id);
    for (const address of [`/post/${bare.id}`, `/post/${hostile.id}`, '/post/99999999', '/', '/home', '/sign-in']) {
      const html = (await get(s, address)).text;
      expect([address, preloads(html)]).toEqual([address, []]);
      // The home's first cards carry the name as JSON data; the head has no trace of it.
      expect(html.slice(0, html.indexOf('</head>'))).not.toContain('alert(');
    }
  });

  test('a listing’s page carries the listing as a guest’s request brings it, as data before the app’s scripts; none elsewhere', async () => {
    // Takes whichever listing heads the list, so the test does not depend on what ran before.
    const [first] = (await get(s, '/api/mobile_all_posts')).json() as { id: number }[];
    for (const address of [`/post/${first!.id}`, `/post/${first!.id}/`]) {
      const page = await get(s, address);
      expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self';/);
      const found = listingIsland(page.text);
      expect(found?.id).toBe(first!.id);
      // get sends no token, so this is the guest's reply, and the page must embed the whole of it.
      expect(JSON.parse(found!.text)).toEqual((await get(s, `/api/mobile_get_details_of_ad/${first!.id}`)).json());
      expect(page.text.indexOf(LISTING_ID)).toBeLessThan(page.text.indexOf('entry-0123.js'));
      // One element: the home's first cards are not on this page.
      expect(page.text.match(/type="application\/json"/g)).toHaveLength(1);
    }
    // Covers an id that does not exist, one that is not a number, an empty one, and
    // /post_description/1, which resembles a listing's address just at its start.
    for (const address of ['/post/99999999', '/post/abc', '/post/', '/', '/home', '/sign-in', '/post_description/1'])
      expect([address, listingIsland((await get(s, address)).text)]).toEqual([address, null]);
  });

  test('a listing’s stored texts cannot end its element or start a script, and read back unchanged', async () => {
    const owner = await register(s, '599100004');
    const title = 'Yard </script><script>alert(1)</script> <!-- \u2028 \u2029 end';
    // HTML accepts an end tag in capitals and with a space before the bracket, so this form would
    // close the element too.
    const description = '</SCRIPT ><img src=x onerror=alert(2)> & "quotes"';
    const made = (
      await postMultipart(s, '/api/mobile_add_post', listingFields({ title, description }), [{ field: 'image[]', name: 'p.png', bytes: png(13) }], owner.token)
    ).json().post as { id: number };
    const page = (await get(s, `/post/${made.id}`)).text;
    // The head is left aside because the early-listings script there has its own end tag. What
    // stays has two: the listing element's and the entry script's.
    const body = page.slice(page.indexOf('<body>'));
    expect(body).not.toMatch(/<script>alert|<img|<!--/i);
    // Only the element's own end and the app script's: no stored text closes anything.
    expect(body.match(/<\/script/gi)).toHaveLength(2);
    const found = listingIsland(page)!;
    expect(found.text).not.toMatch(/[<\u2028\u2029]/);
    expect((JSON.parse(found.text) as { title: string; description: string }[])[0]).toMatchObject({ title, description });
  });

  test('a listing’s page asks for the bundle that holds the listing screen’s code with the page', async () => {
    const [first] = (await get(s, '/api/mobile_all_posts')).json() as { id: number }[];
    const scripts = (html: string) => html.match(/<link rel="preload" as="script"[^>]*>/g) ?? [];
    const page = (await get(s, `/post/${first!.id}`)).text;
    // ENTRY names the screens bundle in two modules, yet one link is expected; the map bundle,
    // named as well, gets none.
    expect(scripts(page)).toEqual(['<link rel="preload" as="script" href="/_expo/static/js/web/screens-aa11.js" />']);
    expect(page.indexOf('as="script"')).toBeLessThan(page.indexOf('</head>'));
    // The address it names is served as the build's file.
    expect((await get(s, '/_expo/static/js/web/screens-aa11.js')).text).toBe(SCREENS_CHUNK);
    for (const address of ['/', '/home', '/sign-in']) expect([address, scripts((await get(s, address)).text)]).toEqual([address, []]);
  });

  test.each([
    ['the split bundle that holds the screen', {}, '/_expo/static/js/web/screens-aa11.js'],
    ['none when the screen comes with the page', { '_expo/static/js/web/entry-0123.js': `${ENTRY}\n${SCREENS_CHUNK}` }, null],
    ['none when no bundle holds it', { '_expo/static/js/web/screens-aa11.js': MAP_CHUNK }, null],
    ['none when a bundle named is missing', { '_expo/static/js/web/screens-aa11.js': null }, null],
    [
      'never a file outside the build’s bundles',
      { '_expo/static/js/web/entry-0123.js': '__d(function(){},1,{"paths":{"9":"/_expo/static/js/web/../../../secret.js","8":"/etc/passwd"}});', 'secret.js': SCREENS_CHUNK },
      null,
    ],
  ] as const)('the listing screen’s bundle: %s', (_name, change, expected) => {
    // Each case gets its own build, as the changes would otherwise carry over; finally removes it
    // even when the expectation fails.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-chunks-'));
    try {
      const files: Record<string, string | null> = {
        '_expo/static/js/web/entry-0123.js': ENTRY,
        '_expo/static/js/web/screens-aa11.js': SCREENS_CHUNK,
        '_expo/static/js/web/map-bb22.js': MAP_CHUNK,
        ...change,
      };
      // A null in the table removes that file from the build: it is dropped here before writing,
      // while ENTRY still names it.
      writeBuild(dir, Object.fromEntries(Object.entries(files).filter((e): e is [string, string] => e[1] !== null)));
      expect(listingScreenChunk(dir, INDEX)).toBe(expected);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The limit is 160 characters, and the ellipsis comes on top. Forty times 'word ' is 200
  // characters; the cut at 160 falls after 32 words, and the space there is trimmed, giving 159
  // and the ellipsis. A single word of 200 has no space to cut at, so it is cut at 160 exactly.
  test.each([
    ['short', 'A depot', 'A depot'],
    ['spaces folded', ' A\n\tdepot  ', 'A depot'],
    ['cut at a word', `${'word '.repeat(40)}`, `${'word '.repeat(32).trim()}…`],
    ['one long word', 'x'.repeat(200), `${'x'.repeat(160)}…`],
  ])('summary: %s', (_name, text, expected) => {
    expect(summary(text)).toBe(expected);
  });

  test('script-safe JSON reads back as the same value', () => {
    const value = { t: '</script><!-- \u2028\u2029 <b>', n: [1, '<'] };
    // Takes JSON text, not the value. In JSON these characters can occur only inside strings,
    // where an escape stands for the same character, so the parsed value does not change.
    const safe = scriptSafeJson(JSON.stringify(value));
    expect(safe).not.toMatch(/[<\u2028\u2029]/);
    expect(JSON.parse(safe)).toEqual(value);
  });
});
