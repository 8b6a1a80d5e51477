/*
 * Checks the copy of the home's first screen that the server draws into its page. The real build
 * script, run in a child process over a small made-up web folder, produces the renderer; the
 * server is then started on that folder and its pages are fetched with different cookies. Other
 * tests call homeFirstScreen and loadFirstScreenRenderer directly, to see when a drawn screen is
 * reused and what becomes of a missing, replaced or broken renderer. The main block shares one
 * server and one warnings array, so a test that causes warnings empties the array when it is done.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fillListings } from '../bench/fill';
import {
  FIRST_SCREEN_MAX_AGE_MS,
  RENDERER_FILE,
  firstScreenLang,
  homeFirstScreen,
  loadFirstScreenRenderer,
  type LoadedRenderer,
} from '../src/first_screen';
import { PREPAINT_ID, PREPAINT_PICTURES_SCRIPT, PREPAINT_STYLE_ID } from '../src/index_page';
import { get, listingFields, png, postMultipart, register, request, startServer, type TestServer } from './helpers';

const ROOT = path.resolve(__dirname, '../..');
/**
 * The tests lean on two details here: the empty root div, right after which the copy must stand,
 * and the script's name, which marks where the app's bundle is loaded.
 */
const INDEX = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Zarvik</title>
  </head>
  <body>
    <div id="root"></div>
    <script src="/_expo/static/js/web/index-0123.js" defer></script>
  </body>
</html>
`;

/**
 * A web build's bundle as far as the renderer's build reads it: the address of each picture and font the app
 * packs, named as Metro names exported assets (`<name>.<md5>.<ext>`).
 */
function bundleWithAssets(): string {
  const files = [
    ...['icons', 'images', 'fonts'].flatMap((dir) =>
      fs
        .readdirSync(path.join(ROOT, 'app/assets', dir))
        .map((name) => ({ file: path.join(ROOT, 'app/assets', dir, name), at: `/assets/assets/${dir}` })),
    ),
    ...['400Regular', '600SemiBold', '700Bold'].map((w) => ({
      file: path.join(ROOT, 'node_modules/@expo-google-fonts/cairo', w, `Cairo_${w}.ttf`),
      at: `/assets/_node_modules/@expo-google-fonts/cairo/${w}`,
    })),
  ].filter(({ file }) => /\.(png|jpg|ttf)$/.test(file));
  return files
    .map(({ file, at }) => {
      // The digest comes from the file's real bytes, so the address has the 32 hex digits that the
      // page checks look for.
      const digest = crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');
      const ext = path.extname(file);
      const uri = `${at}/${path.basename(file, ext)}.${digest}${ext}`;
      // A font module exports its address as a string, a picture module an object with the address
      // and size.
      return ext === '.ttf'
        ? `__d(function(g,r,i,a,m,e,d){m.exports="${uri}"},1,[]);`
        : `__d(function(g,r,i,a,m,e,d){m.exports={uri:"${uri}",width:1,height:1,toString(){return this.uri}}},2,[]);`;
    })
    .join('\n');
}

/** The server's first screen in a page, or null. */
function prepaint(html: string): { lang: string; dir: string; markup: string } | null {
  // The attributes are matched in their exact order, so a container without aria-hidden or inert
  // counts as no copy at all.
  const m = new RegExp(`<div id="${PREPAINT_ID}" aria-hidden="true" inert lang="(\\w+)" dir="(\\w+)">`).exec(html);
  if (!m) return null;
  // The markup runs from just after the opening tag to the script that follows the container, so
  // it includes the container's closing tag.
  const start = m.index + m[0].length;
  return { lang: m[1]!, dir: m[2]!, markup: html.slice(start, html.indexOf(`<script src="/${PREPAINT_PICTURES_SCRIPT}"`, start)) };
}

/**
 * Accept-Language stays English, so an Arabic page can only be due to the cookie; null sends no
 * Cookie header.
 */
const withCookie = (s: TestServer, address: string, cookie: string | null) =>
  request(s, address, { headers: { 'Accept-Language': 'en', ...(cookie === null ? {} : { Cookie: cookie }) } });

describe('the home’s first screen in its page', () => {
  let s: TestServer;
  let web: string;
  let renderer: LoadedRenderer | null;
  const warnings: string[] = [];
  const warn = (m: string) => warnings.push(m);
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), INDEX);
    fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    // The bundle must be in place before the build below, which reads the asset addresses out of
    // it.
    fs.writeFileSync(path.join(web, '_expo/static/js/web/index-0123.js'), bundleWithAssets());
    const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts/first-screen-build.mjs'), web], { encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`the renderer did not build: ${built.stderr}`);
    // Loaded apart from the server's own, for the tests that call homeFirstScreen themselves.
    renderer = loadFirstScreenRenderer(web, warn);
    s = await startServer({ webDir: web });
    fillListings(s.app.ctx, 12);
  }, 60_000);
  afterAll(async () => {
    await s.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  test.each([
    ['zarvik_first=en', 'en'],
    ['zarvik_first=ar', 'ar'],
    ['theme=dark; zarvik_first=en', 'en'],
    ['zarvik_first=ar; zarvik_first=en', 'ar'],
    [' zarvik_first = en ', 'en'],
    ['zarvik_first=off', null],
    ['zarvik_first=EN', null],
    ['zarvik_first=fr', null],
    ['zarvik_first=', null],
    ['xzarvik_first=en', null],
    ['zarvik_firsts=en', null],
    ['', null],
    [undefined, null],
  ])('cookie %j asks for %j', (cookie, lang) => {
    // The name must match whole and the value exactly, in lower case. Spaces around both are
    // ignored, and of two cookies with the name the first decides: ar before en gives ar.
    expect(firstScreenLang(cookie)).toBe(lang);
  });

  test('the cookie’s language draws the home in it, right after the root, with its style in the head; off or none draws nothing', async () => {
    const en = await withCookie(s, '/', 'zarvik_first=en');
    // The page differs by cookie, so a shared cache has to be told.
    expect(en.headers.get('vary')).toMatch(/Cookie/);
    const shown = prepaint(en.text)!;
    expect(shown).toMatchObject({ lang: 'en', dir: 'ltr' });
    expect(en.text).toContain(`<div id="root"></div><div id="${PREPAINT_ID}"`);
    expect(en.text).toContain(`</div><script src="/${PREPAINT_PICTURES_SCRIPT}" async></script><script type="application/json"`);
    expect(en.text.indexOf(`<style id="${PREPAINT_STYLE_ID}">`)).toBeLessThan(en.text.indexOf('</head>'));
    // The first cards' data still comes before the app's script.
    expect(en.text.indexOf('zarvik-first-cards')).toBeLessThan(en.text.indexOf('index-0123.js'));
    expect(shown.markup).toContain('aria-label="Search"');
    expect(shown.markup).toContain('>List<');
    // The fonts and pictures at the build's addresses.
    expect(en.text).toMatch(
      /@font-face\{font-family:"Cairo_400Regular";src:url\("\/assets\/_node_modules\/@expo-google-fonts\/cairo\/400Regular\/Cairo_400Regular\.[0-9a-f]{32}\.ttf"\)/,
    );
    expect(shown.markup).toMatch(/background-image:url\(&quot;\/assets\/assets\/images\/logo512\.[0-9a-f]{32}\.png&quot;\)/);

    // The address /home shows the same screen as the bare slash, so it gets the copy too.
    const ar = prepaint((await withCookie(s, '/home', 'zarvik_first=ar')).text)!;
    expect(ar).toMatchObject({ lang: 'ar', dir: 'rtl' });
    expect(ar.markup).toContain('direction:rtl');
    expect(ar.markup).toContain('aria-label="بحث"');

    // Putting the cookie in the compared array makes a failure say which case broke. The cards'
    // data is sent even where no copy is drawn.
    for (const cookie of ['zarvik_first=off', null, 'zarvik_first=de']) {
      const page = (await withCookie(s, '/', cookie)).text;
      expect([cookie, prepaint(page), page.includes(PREPAINT_STYLE_ID)]).toEqual([cookie, null, false]);
      expect(page).toContain('zarvik-first-cards');
    }
  });

  test('other addresses never carry it, whatever the cookie', async () => {
    // The last two addresses begin like the home's own, so a mere prefix match would fail here.
    for (const address of ['/sign-in', '/post/1', '/favourites', '/home-screen', '/home/x']) {
      const page = (await withCookie(s, address, 'zarvik_first=en')).text;
      expect([address, prepaint(page), page.includes(PREPAINT_STYLE_ID)]).toEqual([address, null, false]);
    }
  });

  test('the first cards of the list, newest first, each test id under prepaint.', async () => {
    const all = (await get(s, '/api/mobile_all_posts')).json() as { id: number }[];
    const { markup } = prepaint((await withCookie(s, '/', 'zarvik_first=en')).text)!;
    const cards = [...markup.matchAll(/data-testid="prepaint\.home\.card\.(\d+)"/g)].map((m) => Number(m[1]));
    expect(cards.length).toBeGreaterThanOrEqual(9);
    // The number drawn is left to the renderer; whatever it is, the cards must be the head of the
    // API's list in the same order.
    expect(cards).toEqual(all.slice(0, cards.length).map((p) => p.id));
    const ids = [...markup.matchAll(/data-testid="([^"]*)"/g)].map((m) => m[1]!);
    // Shows that ids other than the cards' were found, so the prefix check below covers more than
    // the cards.
    expect(ids.length).toBeGreaterThan(cards.length);
    expect(ids.filter((id) => !id.startsWith('prepaint.'))).toEqual([]);
    // A card's picture: the app's copy for its width, and every copy for the browser to pick from.
    expect(markup).toMatch(/<img alt="" src="\/storage\/app\/image\/[^"?]+\?w=320" srcSet="[^"]*\?w=80 80w, [^"]*\?w=1600 1600w" sizes="130px"/);
    // React's hoisted preloads of the pictures are left out: the pictures' own srcset picks the copy.
    expect(markup).not.toContain('<link');
  });

  test('a hostile title is text in the markup, never markup or script', async () => {
    const owner = await register(s, '599200001');
    // Unescaped, the leading closing tag would end the copy's container early and the script after
    // it would run.
    const title = '</div><script>alert(1)</script>';
    await postMultipart(s, '/api/mobile_add_post', listingFields({ title }), [{ field: 'image[]', name: 'p.png', bytes: png(3) }], owner.token);
    const page = (await withCookie(s, '/', 'zarvik_first=en')).text;
    // Looks at the whole page, so the title inside the first cards' data is covered as well.
    expect(page).not.toContain('<script>alert(1)');
    expect(prepaint(page)!.markup).toContain('&lt;/div&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    // The app's bundle, the first cards' data and the copy's own picture script: no other.
    expect(page.match(/<script/g)).toHaveLength(3);
  });

  test('drawn once per version of the list and language, again after a change or once a minute old', async () => {
    const ctx = s.app.ctx;
    // The time is passed in, so the test can age a drawing without waiting.
    const now = Date.now();
    const en = homeFirstScreen(ctx, renderer, 'en', warn, now);
    // toBe compares identity: the same object back means that nothing was drawn again.
    expect(homeFirstScreen(ctx, renderer, 'en', warn, now + 1000)).toBe(en);
    const ar = homeFirstScreen(ctx, renderer, 'ar', warn, now);
    expect(ar).not.toBe(en);
    expect(homeFirstScreen(ctx, renderer, 'ar', warn, now + 1000)).toBe(ar);
    // At exactly the maximum age a drawing is already too old.
    expect(homeFirstScreen(ctx, renderer, 'en', warn, now + FIRST_SCREEN_MAX_AGE_MS)).not.toBe(en);

    const kept = homeFirstScreen(ctx, renderer, 'en', warn, now);
    const owner = await register(s, '599200002');
    await postMultipart(
      s,
      '/api/mobile_add_post',
      listingFields({ title: 'Newest depot in Dammam' }),
      [{ field: 'image[]', name: 'p.png', bytes: png(4) }],
      owner.token,
    );
    // Same language and same time as kept, so the new listing alone explains the new drawing.
    const after = homeFirstScreen(ctx, renderer, 'en', warn, now);
    expect(after).not.toBe(kept);
    expect((await after)!.html).toContain('Newest depot in Dammam');
    expect(prepaint((await withCookie(s, '/', 'zarvik_first=en')).text)!.markup).toContain('Newest depot in Dammam');
    expect(warnings).toEqual([]);
  });

  test('a build without the renderer, or with a broken one, serves the page without it and says why', async () => {
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-web-'));
    try {
      fs.writeFileSync(path.join(bare, 'index.html'), INDEX);
      expect(loadFirstScreenRenderer(bare, warn)).toBeNull();
      // A build without the file stays silent; a file that throws on loading also gives null, but
      // with one warning that carries its message.
      expect(warnings).toEqual([]);
      fs.mkdirSync(path.join(bare, '.server'));
      fs.writeFileSync(path.join(bare, RENDERER_FILE), 'throw new Error("half written")');
      expect(loadFirstScreenRenderer(bare, warn)).toBeNull();
      expect(warnings).toEqual([expect.stringContaining('half written')]);
      expect(await homeFirstScreen(s.app.ctx, null, 'en', warn)).toBeNull();
    } finally {
      // The array is shared with the tests that follow, which compare it whole.
      warnings.length = 0;
      fs.rmSync(bare, { recursive: true, force: true });
    }
  });

  test('a build made again is not run until the next start: its pages go without the copy, said once', async () => {
    const build = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-web-'));
    // Writes a CommonJS module whose html is the given text followed by the language, so the
    // result tells which build ran: 'first build ' with en gives 'first build en'.
    const write = (text: string) =>
      fs.writeFileSync(
        path.join(build, RENDERER_FILE),
        `exports.renderFirstScreen = async (kind, data, lang) => ({ html: ${JSON.stringify(text)} + lang, css: '' });`,
      );
    try {
      fs.mkdirSync(path.join(build, '.server'));
      write('first build ');
      const first = loadFirstScreenRenderer(build, warn);
      expect((await homeFirstScreen(s.app.ctx, first, 'en', warn))?.html).toBe('first build en');
      write('the next build ');
      // The renderer in first came from the earlier file; once that file has changed, it yields
      // null rather than the html of either build.
      expect(await homeFirstScreen(s.app.ctx, first, 'en', warn)).toBeNull();
      expect(await homeFirstScreen(s.app.ctx, first, 'ar', warn)).toBeNull();
      expect(warnings).toEqual([expect.stringContaining('restarted')]);
      warnings.length = 0;
      // The next start loads it.
      expect((await homeFirstScreen(s.app.ctx, loadFirstScreenRenderer(build, warn), 'en', warn))?.html).toBe('the next build en');
      expect(warnings).toEqual([]);
    } finally {
      warnings.length = 0;
      fs.rmSync(build, { recursive: true, force: true });
    }
  });

  test('the build writes the renderer under another name and renames it into place', () => {
    const file = path.join(web, RENDERER_FILE);
    // Writing over a file keeps its inode, while renaming a new file into place brings another. A
    // reader then finds the whole old file or the whole new one.
    const before = fs.statSync(file).ino;
    const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts/first-screen-build.mjs'), web], { encoding: 'utf8' });
    expect(built.status).toBe(0);
    // A new file, not the old one written over, and nothing else left beside it.
    expect(fs.statSync(file).ino).not.toBe(before);
    expect(fs.readdirSync(path.dirname(file))).toEqual([path.basename(file)]);
  }, 60_000);

  test('the server looks for the renderer where the build puts it', () => {
    // Runs in a child process as an ES module and imports the build script for its RENDERER
    // constant. As stdout is compared whole, the import must print nothing of its own.
    const script = `import(${JSON.stringify(path.join(ROOT, 'scripts/first-screen-build.mjs'))}).then((m) => console.log(m.RENDERER))`;
    const out = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
    expect(out.stdout.trim()).toBe(RENDERER_FILE);
  });

  test('the renderer is not served as a file of the site', async () => {
    expect((await get(s, `/${RENDERER_FILE}`)).text).not.toContain('renderFirstScreen');
  });
});

describe('a renderer that fails', () => {
  // Each a stand-in for the build's file; none may stop the start or the home page.
  test.each([
    ['throws at once', 'exports.renderFirstScreen = () => { throw new Error("broken at once"); };', 'broken at once'],
    ['returns no promise', 'exports.renderFirstScreen = () => "<div></div>";', 'no html and css'],
    ['resolves to null', 'exports.renderFirstScreen = async () => null;', 'no html and css'],
    ['resolves without its css', 'exports.renderFirstScreen = async () => ({ html: "<div></div>" });', 'no html and css'],
    ['never settles', 'exports.renderFirstScreen = () => new Promise(() => {});', 'took over'],
  ])(
    'one that %s: the server listens and the home answers without the copy',
    async (_case, code, said) => {
      const web = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-web-'));
      const log: string[] = [];
      const logStream = new Writable({
        write(chunk: Buffer, _enc, done) {
          log.push(chunk.toString('utf8'));
          done();
        },
      });
      // Null until the server is up, so that the cleanup also works when starting it fails.
      let s: TestServer | null = null;
      try {
        fs.writeFileSync(path.join(web, 'index.html'), INDEX);
        fs.mkdirSync(path.join(web, '.server'));
        fs.writeFileSync(path.join(web, RENDERER_FILE), code);
        s = await startServer({ webDir: web, logStream });
        for (const cookie of ['zarvik_first=en', 'zarvik_first=ar']) {
          // With the renderer that never settles, this answer comes only after the server gives up
          // waiting, hence the longer time limit on these tests.
          const page = await withCookie(s, '/', cookie);
          expect([cookie, page.statusCode, prepaint(page.text), page.text.includes(PREPAINT_STYLE_ID)]).toEqual([cookie, 200, null, false]);
          expect(page.text).toContain('zarvik-first-cards');
        }
        // The reason must reach the log, since the page itself shows no sign of the failure.
        expect(log.join('')).toContain(said);
      } finally {
        await s?.close();
        fs.rmSync(web, { recursive: true, force: true });
      }
    },
    20_000,
  );
});
