import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fillListings } from '../bench/fill';
import { CAROUSEL_SIZES, FIRST_CARDS, FIRST_CARDS_ID, pictureSrcSet, scriptSafeJson, summary } from '../src/index_page';
import { get, listingFields, png, postMultipart, register, startServer, type TestServer } from './helpers';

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
  const m = new RegExp(`<script type="application/json" id="${FIRST_CARDS_ID}" data-first="(\\d+)">([\\s\\S]*?)</script>`).exec(html);
  return m ? { first: Number(m[1]), text: m[2]! } : null;
}

describe('index page', () => {
  let s: TestServer;
  let web: string;
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), INDEX);
    s = await startServer({ webDir: web });
    fillListings(s.app.ctx, FIRST_CARDS + 5);
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  test('the home addresses carry the first cards of the list, in its order, as data; other addresses do not', async () => {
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
    for (const address of ['/sign-in', '/post/1', '/favourites', '/home-screen'])
      expect([address, island((await get(s, address)).text)]).toEqual([address, null]);
  });

  test('a listing text cannot end the element or start a script, and reads back unchanged; a new listing is in the next page', async () => {
    const owner = await register(s, '599100001');
    const title = 'Depot </script><script>alert(1)</script> <!-- \u2028 end';
    await postMultipart(s, '/api/mobile_add_post', listingFields({ title }), [{ field: 'image[]', name: 'p.png', bytes: png(7) }], owner.token);
    const page = (await get(s, '/')).text;
    expect(page).not.toContain('<script>alert(1)');
    expect(page).not.toContain('<!--');
    const found = island(page)!;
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
    db.prepare('UPDATE listing_images SET name = ? WHERE listing_id = ?').run('x" onerror="alert(1)"><script>alert(2)</script>.png', hostile.id);
    for (const address of [`/post/${bare.id}`, `/post/${hostile.id}`, '/post/99999999', '/', '/home', '/sign-in']) {
      const html = (await get(s, address)).text;
      expect([address, preloads(html)]).toEqual([address, []]);
      // The home's first cards carry the name as JSON data; the head has no trace of it.
      expect(html.slice(0, html.indexOf('</head>'))).not.toContain('alert(');
    }
  });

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
    const safe = scriptSafeJson(JSON.stringify(value));
    expect(safe).not.toMatch(/[<\u2028\u2029]/);
    expect(JSON.parse(safe)).toEqual(value);
  });
});
