/*
 * Runs servers on loopback ports and checks what they send over HTTP, above all the HTML page
 * behind a listing's link: its tags, escaping, language, headers and compression, and how it
 * follows changes to the listing. The first block shares one server, so rows written by one test
 * are still there for the next; some tests take the first entry of /api/mobile_all_posts and need
 * an earlier test to have posted it. The tests after that block build servers of their own,
 * because each needs other options. The last ones call readEnv and publicBase directly, without
 * the app.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildServer } from '../src/app';
import { publicBase } from '../src/routes/pages';
import { readEnv } from '../src/options';
import { get, listingFields, png, post, postMultipart, register, request, startServer, TEST_SECRET, type TestServer } from './helpers';

describe('pages', () => {
  let s: TestServer;
  // Accounts and listings stay in this one server until the block ends, which is why each test
  // that registers uses a phone number of its own.
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  test('share page: title, first picture, description and price with Open Graph tags, escaped; 404 for an unknown id', async () => {
    const owner = await register(s, '599000001');
    // The title carries tags and the description quotes and an ampersand, so the checks below
    // cover the escaping of <, >, " and & in one listing.
    await postMultipart(
      s,
      '/api/mobile_add_post',
      listingFields({ title: 'Depot <script>alert(1)</script>', description: 'Near "the port" & the highway', required_selling_price: '90,000 SAR' }),
      [
        { field: 'image[]', name: 'p.png', bytes: png(1) },
        { field: 'image[]', name: 'q.png', bytes: png(2) },
      ],
      owner.token,
    );
    const listing = (await get(s, '/api/mobile_all_posts')).json()[0];
    // The image field is a JSON array written as a string inside the JSON reply, so it needs a
    // second parse. Element 0 is the picture the page must offer to link previews.
    const first = JSON.parse(listing.image)[0];
    const page = await get(s, `/post_description/${listing.id}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.text).toContain('<meta property="og:title" content="Depot &lt;script&gt;alert(1)&lt;/script&gt;">');
    expect(page.text).toContain(`<meta property="og:image" content="${s.base}/storage/app/image/${first}">`);
    expect(page.text).toContain('Near &quot;the port&quot; &amp; the highway');
    expect(page.text).toContain('90,000 SAR');
    // Finding the escaped title in one tag doesn't prove it is escaped elsewhere in the page, such
    // as in a heading. This rules out the raw tag anywhere in the text.
    expect(page.text).not.toContain('<script>');
    expect((await get(s, '/post_description/999999')).statusCode).toBe(404);
    // An id that isn't a number has to end as an ordinary 404 too, not as a server error.
    expect((await get(s, '/post_description/abc')).statusCode).toBe(404);
  });

  test("share page in the app's look: first picture, price, areas, city, direction by the listing's language, and a way into the app", async () => {
    const owner = await register(s, '599000002');
    // Posts a listing with the given fields laid over the helper's defaults. None of the calls
    // passes an area, so the 1500 and 1000 m² expected below rest on those defaults.
    const add = (fields: Record<string, string>) =>
      postMultipart(s, '/api/mobile_add_post', listingFields(fields), [{ field: 'image[]', name: 'p.png', bytes: png(3) }], owner.token);
    // The three listings differ in title and coordinates: 24.70, 46.70 is expected to show الرياض,
    // 21.50, 39.20 to show Jeddah, and 22.0, 48.5 no city at all.
    const arabic = (await add({ title: 'مستودع للإيجار في الرياض', description: 'مستودع جاف قرب الطريق', lat: '24.70', lng: '46.70' })).json().post;
    const english = (await add({ title: 'Cold store in Jeddah', description: 'Near the port', lat: '21.50', lng: '39.20' })).json().post;
    const nowhere = (await add({ title: 'Depot in the desert', lat: '22.0', lng: '48.5' })).json().post;

    // The request asks for the language the listing is not written in, here and for the English
    // one below, so a page that followed the reader instead of the listing would fail.
    const ar = (await get(s, `/post_description/${arabic.id}`, 'en')).text;
    expect(ar).toContain('<html lang="ar" dir="rtl">');
    expect(ar).toContain(`href="${s.base}/post/${arabic.id}" data-testid="share.open">افتح في زارفيك</a>`);
    expect(ar).toContain('<dt>المدينة</dt><dd><bdi>الرياض</bdi></dd>');
    expect(ar).toContain('<dt>مساحة الأرض</dt><dd><bdi>1500 م²</bdi></dd>');
    expect(ar).toContain('font-family:Cairo');
    // The server picks the stored file's name, so the pattern accepts any name under the image
    // path.
    expect(ar).toMatch(new RegExp(`<img class="picture" src="${s.base}/storage/app/image/[^"]+"`));

    const en = (await get(s, `/post_description/${english.id}`, 'ar')).text;
    expect(en).toContain('<html lang="en" dir="ltr">');
    expect(en).toContain('>Open in Zarvik</a>');
    expect(en).toContain('<dt>City</dt><dd><bdi>Jeddah</bdi></dd>');
    expect(en).toContain('<dt>Storage space</dt><dd><bdi>1000 m²</bdi></dd>');
    expect(en).toContain(`<meta property="og:url" content="${s.base}/post_description/${english.id}">`);
    // Without a known city the whole row is left out, label included, instead of being shown
    // empty.
    expect((await get(s, `/post_description/${nowhere.id}`)).text).not.toContain('<dt>City</dt>');

    // The fonts and logo the page names are served.
    for (const asset of ['/public/fonts/cairo-400.ttf', '/public/fonts/cairo-700.ttf', '/public/images/logo.png']) {
      const res = await get(s, asset);
      // The asset's path is part of the compared array so that a failure names the file. The size
      // check keeps an empty or very short body with status 200 from passing.
      expect([asset, res.statusCode, res.rawPayload.length > 1000]).toEqual([asset, 200, true]);
    }
    expect((await get(s, '/public/fonts/other.ttf')).statusCode).toBe(404);
  });

  test("a deleted listing's page says it is gone, in the browser's language, with status 404", async () => {
    const owner = await register(s, '599000003');
    const made = (
      await postMultipart(s, '/api/mobile_add_post', listingFields(), [{ field: 'image[]', name: 'p.png', bytes: png(4) }], owner.token)
    ).json().post;
    await post(s, '/api/mobile_delete_ad', { user_id: String(owner.id), ad_id: String(made.id) }, owner.token);
    // A live page follows its listing's language, but this one follows the request: the same id
    // asked for twice gives English, then Arabic.
    const en = await get(s, `/post_description/${made.id}`, 'en');
    expect(en.statusCode).toBe(404);
    expect(en.text).toContain('This listing is no longer available');
    const ar = await get(s, `/post_description/${made.id}`, 'ar');
    expect(ar.text).toContain('<html lang="ar" dir="rtl">');
    expect(ar.text).toContain('هذا الإعلان لم يعد متاحاً');
  });

  test("a page shown before follows its listing's edit and removal at once, and comes compressed when asked", async () => {
    const owner = await register(s, '599000004');
    const made = (
      await postMultipart(
        s,
        '/api/mobile_add_post',
        listingFields({ title: 'Before edit' }),
        [{ field: 'image[]', name: 'p.png', bytes: png(5) }],
        owner.token,
      )
    ).json().post;
    const url = `/post_description/${made.id}`;
    // This read has to come before the edit. It gives the server the chance to keep the page, so
    // that the reads after the edit and the removal would show an old copy if one survived.
    expect((await get(s, url)).text).toContain('Before edit');
    // The helper returns the text already decompressed, while the header still names the encoding
    // that was sent. That is why the br header and the readable title can both be checked on one
    // reply.
    const br = await request(s, url, { headers: { 'accept-encoding': 'br' } });
    expect([br.headers.get('content-encoding'), br.headers.get('content-security-policy')]).toEqual([
      'br',
      "default-src 'none'; img-src 'self' data:; font-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    ]);
    expect(br.text).toContain('Before edit');
    // The edit sends the full set of listing fields again, with the account's and the listing's
    // ids added as strings.
    const edit = { ...listingFields({ title: 'After edit' }), user_id: String(owner.id), ad_id: String(made.id) };
    await postMultipart(s, '/api/mobile_edit_ad', edit, [{ field: 'image[]', name: 'q.png', bytes: png(6) }], owner.token);
    const after = (await get(s, url)).text;
    // Both halves matter: the new title must be there and the old one must be gone from every
    // place the page repeats it, such as the heading and the meta tags.
    expect([after.includes('After edit'), after.includes('Before edit')]).toEqual([true, false]);
    await post(s, '/api/mobile_delete_ad', { user_id: String(owner.id), ad_id: String(made.id) }, owner.token);
    expect((await get(s, url)).statusCode).toBe(404);
  });

  test('a page is built once and sent again until a row it is made of is written, by whatever code', async () => {
    const owner = await register(s, '599000005');
    const made = (
      await postMultipart(
        s,
        '/api/mobile_add_post',
        listingFields({ title: 'Kept page' }),
        [{ field: 'image[]', name: 'p.png', bytes: png(7) }],
        owner.token,
      )
    ).json().post;
    const url = `/post_description/${made.id}`;
    // A function, because the counter is a plain number that has to be read afresh at each
    // comparison.
    const builds = () => s.app.ctx.replies.builds;
    const first = await get(s, url, 'en');
    const built = builds();
    // Another reader's language, another encoding: the same page.
    const again = [await get(s, url, 'ar'), await request(s, url, { headers: { 'accept-encoding': 'gzip' } })];
    // The replies in another language and with another encoding are compared with the first as
    // text, so a difference in even one character shows.
    expect([builds(), ...again.map((r) => r.text === first.text)]).toEqual([built, true, true]);
    // Rows it is not made of.
    s.app.db.prepare("UPDATE services SET title_en = 'Other' WHERE id = (SELECT MIN(id) FROM services)").run();
    // The status is checked because an unchanged page would prove nothing if the favourite had not
    // been stored.
    expect((await post(s, `/api/mobile_add_favorites/${made.id}`, { user_id: String(owner.id) }, owner.token)).statusCode).toBe(200);
    expect((await get(s, url)).text).toBe(first.text);
    expect(builds()).toBe(built);
    // Its own rows, written past the routes.
    s.app.db.prepare("UPDATE listings SET title = 'Written elsewhere' WHERE id = ?").run(made.id);
    // The title was changed straight in the database, so no route handler had a chance to drop the
    // old page. The new heading shows that the change is noticed without their help.
    expect((await get(s, url)).text).toContain('<h1 data-testid="share.title">Written elsewhere</h1>');
    s.app.db.prepare('DELETE FROM listing_images WHERE listing_id = ?').run(made.id);
    const bare = await get(s, url);
    // With its picture rows gone, the page switches to the nopicture markup and leaves the
    // og:image tag out altogether, so previews are not given an empty address.
    expect([bare.text.includes('class="nopicture"'), bare.text.includes('og:image')]).toEqual([true, false]);
  });

  test('ids that name no listing keep nothing but the gone page of each language', async () => {
    // One request in each language comes first, so that whatever the gone pages themselves keep is
    // already counted when the size is read.
    await get(s, '/post_description/900000', 'en');
    await get(s, '/post_description/900000', 'ar');
    const size = s.app.ctx.replies.size;
    // Asks for ids 900001 to 900050, odd steps in English and even ones in Arabic, so both
    // languages meet many unknown ids. One entry per id would raise the size by 50.
    for (let i = 1; i <= 50; i++) expect((await get(s, `/post_description/${900000 + i}`, i % 2 ? 'en' : 'ar')).statusCode).toBe(404);
    expect(s.app.ctx.replies.size).toBe(size);
  });

  // Each row gives a label, the request headers and the Content-Encoding expected back, null
  // meaning that the header is absent. A client offering "gzip, deflate" is expected to get gzip.
  test.each([
    ['as it is', {}, null],
    ['brotli', { 'accept-encoding': 'br' }, 'br'],
    ['gzip', { 'accept-encoding': 'gzip, deflate' }, 'gzip'],
  ])("a listing's page %s carries its own policy and every other security header", async (_how, headers, encoding) => {
    const listing = (await get(s, '/api/mobile_all_posts')).json()[0];
    const url = `/post_description/${listing.id}`;
    const plain = await get(s, url);
    // Uses http.request because it adds no Accept-Encoding of its own and hands over the body as
    // it came. The compressed bytes can then be counted and decompressed here.
    const send = (method: string) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        const req = http.request(`${s.base}${url}`, { method, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          // The end event also comes for HEAD, with no data before it, so the same code resolves
          // with an empty buffer.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
        req.end();
      });
    const got = await send('GET');
    const head = await send('HEAD');
    // HEAD has to answer with the same headers as GET, so both replies go through the same checks.
    for (const r of [got, head]) {
      expect([r.status, r.headers['content-type'], r.headers['content-encoding'] ?? null]).toEqual([200, 'text/html; charset=utf-8', encoding]);
      expect(r.headers['content-security-policy']).toBe(
        "default-src 'none'; img-src 'self' data:; font-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      );
      expect([r.headers['x-frame-options'], r.headers['x-content-type-options'], r.headers['referrer-policy']]).toEqual([
        'DENY',
        'nosniff',
        'no-referrer',
      ]);
      // Needed on the uncompressed reply as well: without it a shared cache could store one form
      // and hand it to a client that asked for another.
      expect(r.headers.vary).toContain('Accept-Encoding');
      // The length is that of the bytes sent, so after compression. HEAD is measured against GET's
      // body, since its own is empty.
      expect(r.headers['content-length']).toBe(String(got.body.length));
    }
    expect(head.body.length).toBe(0);
    // Whatever the encoding, the decoded bytes must be the very page the plain request got.
    const text = encoding === 'br' ? zlib.brotliDecompressSync(got.body) : encoding === 'gzip' ? zlib.gunzipSync(got.body) : got.body;
    expect(text.toString('utf8')).toBe(plain.text);
  });

  test('the links never come from the Host header the request carries', async () => {
    const listing = (await get(s, '/api/mobile_all_posts')).json()[0];
    const text = await new Promise<string>((resolve, reject) => {
      // The connection goes to the test server while the Host header names another one. Links
      // built from the request would carry that name into the page.
      const req = http.get(`${s.base}/post_description/${listing.id}`, { headers: { host: 'evil.example' } }, (res) => {
        let body = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve(body));
      });
      req.on('error', reject);
    });
    expect(text).not.toContain('evil.example');
    expect(text).toContain(`${s.base}/post/${listing.id}`);
  });

  test('shared pages are kept apart: walking them pushes out no other kept reply', async () => {
    const owner = await register(s, '599000021');
    for (let i = 0; i < 3; i++)
      await postMultipart(s, '/api/mobile_add_post', listingFields(), [{ field: 'image[]', name: 'p.png', bytes: png(30 + i) }], owner.token);
    // The list is fetched before the numbers are read, because that request may itself add a reply
    // to the store being measured.
    const ids = ((await get(s, '/api/mobile_all_posts')).json() as { id: number }[]).map((p) => p.id);
    const [size, builds] = [s.app.ctx.replies.size, s.app.ctx.replies.builds];
    // The walk covers each listed id and then 900100, which is not among them and must give 404.
    // Neither kind may move the two numbers.
    for (const id of [...ids, 900100]) expect((await get(s, `/post_description/${id}`)).statusCode).toBe(ids.includes(id) ? 200 : 404);
    expect([s.app.ctx.replies.size, s.app.ctx.replies.builds]).toEqual([size, builds]);
  });

  test('without a web build "/" says how to build it', async () => {
    const home = await get(s, '/');
    expect(home.text).toContain('npm run build:web -w app');
  });
});

test('the web build is served at "/" with its index page for client routes', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-web-'));
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-data-'));
  // A minimal build: an index page, one bundle under _expo and a dot file. The checks below tell
  // them apart by their contents.
  fs.mkdirSync(path.join(web, '_expo/static/js'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(web, '_expo/static/js/app-1234.js'), 'console.log(1)');
  fs.writeFileSync(path.join(web, '.build-stamp'), 'digest');
  const app = buildServer({ dataDir: data, devMode: true, seed: false, secret: TEST_SECRET, webDir: web, logger: false });
  // Port 0 lets the system pick a free port. The real one can be read from address() only after
  // listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  try {
    const index = await fetch(`${base}/`);
    expect(await index.text()).toContain('id="root"');
    // No such file exists in the build, yet the answer is the index page with status 200, so that
    // the client's own router can open the screen.
    const route = await fetch(`${base}/home-screen`);
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('id="root"');
    const js = await fetch(`${base}/_expo/static/js/app-1234.js`);
    expect(await js.text()).toBe('console.log(1)');
    // An immutable file is not asked for again while it is fresh, so this fits bundles whose names
    // change along with their content.
    expect(js.headers.get('cache-control')).toContain('immutable');
    // Files the build does not have (an older build's bundles after a deploy) are missing, not pages.
    for (const gone of ['/_expo/static/js/web/screens-0000.js', '/assets/node_modules/x.0123456789abcdef0123456789abcdef.png']) {
      for (const method of ['GET', 'HEAD']) {
        const missing = await fetch(`${base}${gone}`, { method });
        // Answering with the index page here would hand HTML to a script or image tag, so a
        // missing build file must give 404 with a JSON body.
        expect([gone, method, missing.status, missing.headers.get('content-type')]).toEqual([gone, method, 404, expect.stringContaining('json')]);
        // With no-cache the 404 may not be reused without asking again, so a file that turns up
        // later is found.
        expect(missing.headers.get('cache-control')).toBe('no-cache');
      }
    }
    // The dot file does exist in the folder, but its content is not sent: the path is treated like
    // a client route and gets the index page.
    const stamp = await fetch(`${base}/.build-stamp`);
    expect(await stamp.text()).toContain('id="root"');
    // The slashes are encoded because fetch would resolve plain ../ segments before sending. In
    // this form the dots reach the server, which answers with the index page.
    const escape = await fetch(`${base}/..%2f..%2fetc%2fpasswd`);
    expect(await escape.text()).toContain('id="root"');
    // Paths under /api don't fall back to the index page, so an API client gets a JSON error it
    // can parse.
    const api = await fetch(`${base}/api/nothing-here`);
    expect(api.status).toBe(404);
    expect(await api.json()).toHaveProperty('error');
  } finally {
    await app.close();
    fs.rmSync(web, { recursive: true, force: true });
    fs.rmSync(data, { recursive: true, force: true });
  }
});

test('outside dev mode codes go to the SMS gateway and the dev outbox is gone', async () => {
  const received: { phone: string; text: string }[] = [];
  // Plays the SMS gateway: collects each JSON body and answers 200, so the test can read the code
  // a phone would receive.
  const gateway = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push(JSON.parse(body));
      res.end('ok');
    });
  });
  await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
  const gwPort = (gateway.address() as { port: number }).port;
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-prod-'));
  // Without a secret, building the server outside dev mode throws at once. The gateway address is
  // supplied so that the secret is what the error is about.
  expect(() => buildServer({ dataDir: data, devMode: false, seed: false, smsGatewayUrl: 'http://127.0.0.1:1/' })).toThrow(/SECRET/);
  const app = buildServer({
    dataDir: data,
    devMode: false,
    seed: false,
    secret: TEST_SECRET,
    smsGatewayUrl: `http://127.0.0.1:${gwPort}/sms`,
    scryptN: 1024,
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Gives the hand-built app the shape the request helpers take. Its close does nothing, because
  // the finally block closes the app itself.
  const s = { app, base: `http://127.0.0.1:${(app.server.address() as { port: number }).port}`, dir: data, clock: { now: 0 }, close: async () => {} };
  try {
    const r = await post(s, '/api/register', { first_name: 'Prod', last_name: 'User', password: 'prod-pass-1', phone: '598000001' });
    expect(r.json().success).toBe('true');
    expect(received).toHaveLength(1);
    expect(received[0]?.phone).toBe('598000001');
    // Takes the first six digits in a row from the message. If there are none the code is an empty
    // string, and the verification below fails.
    const code = /(\d{6})/.exec(received[0]?.text ?? '')?.[1] ?? '';
    expect((await get(s, '/dev/sms/latest?phone=598000001')).statusCode).toBe(404);
    // Registration is finished by sending the same details again with the code and the hashed
    // value from the first reply, whose key really begins with a dollar sign.
    const v = await post(s, '/api/mobile_verify_otp', {
      first_name: 'Prod',
      last_name: 'User',
      password: 'prod-pass-1',
      phone: '598000001',
      otp: code,
      otp_hashed: r.json()['$otp_hashed'],
    });
    expect(v.json().user[0].phone).toBe('598000001');
  } finally {
    await app.close();
    gateway.close();
    fs.rmSync(data, { recursive: true, force: true });
  }
});

test('the public URL setting gives the share page its links', async () => {
  // The address has a path of its own, so the checks also show that /app stays in front of the
  // route's path in each link.
  const s = await startServer({ publicUrl: 'https://zarvik.example/app' });
  try {
    const owner = await register(s, '599000011');
    const listing = (
      await postMultipart(s, '/api/mobile_add_post', listingFields(), [{ field: 'image[]', name: 'p.png', bytes: png(5) }], owner.token)
    ).json().post as { id: number };
    const page = (await get(s, `/post_description/${listing.id}`)).text;
    expect(page).toContain(`<meta property="og:url" content="https://zarvik.example/app/post_description/${listing.id}">`);
    expect(page).toMatch(/<meta property="og:image" content="https:\/\/zarvik\.example\/app\/storage\/app\/image\/[^"]+">/);
    expect(page).toContain(`href="https://zarvik.example/app/post/${listing.id}"`);
    expect(page).not.toContain(s.base);
  } finally {
    await s.close();
  }
});

describe('the public URL setting', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://0.0.0.0:9000'],
    [{ PUBLIC_URL: 'https://zarvik.example/' }, 'https://zarvik.example'],
    [{ PORT: '0' }, undefined],
  ])('%j gives %j', (env, expected) => {
    expect(readEnv(env, '/srv').options.publicUrl).toBe(expected);
  });

  // One value has a scheme other than http or https, one has no scheme, and one has a space in its
  // host. The error names the variable, so a bad setting can be found at startup.
  it.each(['ftp://x', 'zarvik.example', 'https://a b'])('refuses %j', (value) => {
    expect(() => readEnv({ PUBLIC_URL: value }, '/srv')).toThrow(/PUBLIC_URL/);
  });
});

test('the public address is kept only once the server has one', async () => {
  const server = net.createServer();
  // publicBase returns a function, so the address is worked out when it is asked for. That allows
  // it to be created before the server listens.
  const base = publicBase(server, undefined);
  // Asked before it listens: a stand-in, not kept.
  expect(base()).toBe('http://127.0.0.1');
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const port = (server.address() as net.AddressInfo).port;
    expect(base()).toBe(`http://127.0.0.1:${port}`);
    // A configured address wins even though the server is listening and has a port of its own.
    expect(publicBase(server, 'https://zarvik.example')()).toBe('https://zarvik.example');
  } finally {
    // After closing, address() returns null, so the port in the last check can only come from the
    // remembered value.
    await new Promise((resolve) => server.close(resolve));
  }
  // Kept once known, though the server has stopped.
  expect(base()).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});
