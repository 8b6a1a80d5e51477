/*
 * Takes listings through their whole life over HTTP: added with pictures, read by guests and
 * signed-in accounts, edited, marked as favourite and deleted, with the picture files followed
 * along. A second group reads a seeded directory and tries its searches. The last one sends
 * pictures that break a size limit or do not hold what their first bytes claim, then checks the
 * table and the folder for leftovers. Most tests get a new server from beforeEach; the other two
 * groups start one with options of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { Canvas } from '../src/png';
import { get, JPEG, listingFields, png, post, postMultipart, register, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

/**
 * The offset shifts the picture contents, so uploads can be told apart by their bytes: pictures(2,
 * 50) sends png(50) and png(51), while the file names start again at IMG_0.
 */
const pictures = (n: number, offset = 0) => Array.from({ length: n }, (_, i) => ({ field: 'image[]', name: `IMG_${i}.png`, bytes: png(i + offset) }));

describe('listings', () => {
  test('add, edit and delete a listing with multipart pictures', async () => {
    const owner = await register(s, '560000001', 'Sara', 'Owner');
    const add = await postMultipart(
      s,
      '/api/mobile_add_post',
      { ...listingFields(), user_id: String(owner.id) },
      [...pictures(4), { field: 'image[]', name: 'cam.jpg', bytes: JPEG }],
      owner.token,
    );
    expect(add.statusCode).toBe(200);
    expect(add.json().success).toBe('true');

    const all = (await get(s, '/api/mobile_all_posts')).json();
    expect(all).toHaveLength(1);
    const listing = all[0];
    // The value types matter as well as the values: type, offer_type, land_area and lat come back
    // as strings, while the yes-or-no fields are the numbers 1 and 0.
    expect(listing).toMatchObject({
      title: 'Warehouse near the port',
      type: '0',
      offer_type: '2',
      land_area: '1500',
      building_permit: 1,
      safety_maps: 0,
      user_id: owner.id,
      lat: '26.49',
    });
    // The listing embeds its owner for anyone to read, so the api_token field is present but must
    // be blank.
    expect(listing.user).toMatchObject({ id: owner.id, first_name: 'Sara', api_token: '' });
    expect(typeof listing.image).toBe('string');
    const names = JSON.parse(listing.image) as string[];
    // The image field is a string holding a JSON array. Rebuilding it from the parsed names fixes
    // its exact form: quoted names, commas and no spaces.
    expect(listing.image).toBe(`[${names.map((n) => `"${n}"`).join(',')}]`);
    // The stored names keep the order of upload and an extension that fits the kind of picture,
    // with the JPEG last.
    expect(names.map((n) => n.split('.')[1])).toEqual(['png', 'png', 'png', 'png', 'jpg']);
    for (const [i, n] of names.entries()) {
      const pic = await get(s, `/storage/app/image/${n}`);
      expect(pic.statusCode).toBe(200);
      // A picture may be cached for a year without asking again, so changed content needs a new
      // name; the edit below gives its pictures new names.
      expect(pic.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // The bytes come back unchanged: the first four are png(0) to png(3), the fifth is the JPEG.
      expect(pic.rawPayload.equals(i < 4 ? png(i) : JPEG)).toBe(true);
    }

    const mine = (await get(s, `/api/mobile_my_ads/${owner.id}`)).json();
    expect(mine.map((l: { id: number }) => l.id)).toEqual([listing.id]);

    // The two pictures sent with an edit replace the five from before and are not added to them.
    const edit = await postMultipart(
      s,
      '/api/mobile_edit_ad',
      { ...listingFields({ title: 'Warehouse, now with offices', offices: '1' }), ad_id: String(listing.id) },
      pictures(2, 50),
      owner.token,
    );
    expect(edit.json().success).toBe('true');
    const edited = (await post(s, `/api/mobile_get_details_of_ad/${listing.id}`, { user_id: String(owner.id) }, owner.token)).json();
    expect(edited).toMatchObject({ id: listing.id, title: 'Warehouse, now with offices', offices: 1, favorites_count: 0 });
    // Equal times are allowed, because the edit can follow within the same tick of the clock.
    expect(Date.parse(edited.updated_at)).toBeGreaterThanOrEqual(Date.parse(edited.created_at));
    const newNames = JSON.parse(edited.image) as string[];
    expect(newNames).toHaveLength(2);
    // Replaced pictures are gone from the store, the new ones load.
    expect((await get(s, `/storage/app/image/${names[0]}`)).statusCode).toBe(404);
    // The second new picture was made with index 1 and offset 50, hence png(51).
    expect((await get(s, `/storage/app/image/${newNames[1]}`)).rawPayload.equals(png(51))).toBe(true);

    const del = await post(s, '/api/mobile_delete_ad', { user_id: String(owner.id), ad_id: String(listing.id) }, owner.token);
    expect(del.json()).toMatchObject({ success: 'true' });
    expect((await get(s, '/api/mobile_all_posts')).json()).toEqual([]);
    // Deleting the listing takes its picture files along, not just its row.
    expect((await get(s, `/storage/app/image/${newNames[0]}`)).statusCode).toBe(404);
    expect((await get(s, `/api/mobile_get_details_of_ad/${listing.id}`)).statusCode).toBe(404);
  });

  test('favourites: add, read back as 1 in details, list, remove; guests see the listing as an array', async () => {
    const owner = await register(s, '560000002');
    const fan = await register(s, '560000003');
    await postMultipart(s, '/api/mobile_add_post', listingFields(), pictures(1), owner.token);
    const [listing] = (await get(s, '/api/mobile_all_posts')).json();

    // Sends the token together with the matching user_id; the count in the reply depends on whose
    // token it is.
    const details = (token: string, id: number) => post(s, `/api/mobile_get_details_of_ad/${listing.id}`, { user_id: String(id) }, token);
    expect((await details(fan.token, fan.id)).json().favorites_count).toBe(0);

    const add = await post(s, `/api/mobile_add_favorites/${listing.id}`, { user_id: String(fan.id) }, fan.token);
    expect(add.statusCode).toBe(200);
    expect(add.json()).toEqual({ success: 'true', message: 'Added to favourites' });
    expect((await details(fan.token, fan.id)).json().favorites_count).toBe(1);
    // favorites_count is no total: the fan has marked the listing and sees 1, while its owner, who
    // has not, still sees 0.
    expect((await details(owner.token, owner.id)).json().favorites_count).toBe(0);

    const list = (await post(s, '/api/mobile_my_favorites', { user_id: String(fan.id) }, fan.token)).json();
    expect(list.success).toBe('true');
    expect(list.my_favorites.map((l: { id: number }) => l.id)).toEqual([listing.id]);

    const guest = (await get(s, `/api/mobile_get_details_of_ad/${listing.id}`)).json();
    expect(guest).toHaveLength(1);
    expect(guest[0].id).toBe(listing.id);

    const removed = await post(s, `/api/mobile_delete_favorites/${listing.id}`, { user_id: String(fan.id) }, fan.token);
    expect(removed.json().success).toBe('true');
    expect((await post(s, '/api/mobile_my_favorites', { user_id: String(fan.id) }, fan.token)).json().my_favorites).toEqual([]);

    // A text that looks like the mark inside the listing is left as written.
    const tricky = '"favorites_count":0,"x":"';
    await postMultipart(s, '/api/mobile_add_post', listingFields({ title: tricky, description: tricky }), pictures(1), owner.token);
    // Two listings exist by now and the newest comes first, so the first entry is the one just
    // added.
    const [made] = (await get(s, '/api/mobile_all_posts')).json();
    await post(s, `/api/mobile_add_favorites/${made.id}`, { user_id: String(fan.id) }, fan.token);
    const seen = (await post(s, `/api/mobile_get_details_of_ad/${made.id}`, { user_id: String(fan.id) }, fan.token)).json();
    const [asSeenByGuest] = (await get(s, `/api/mobile_get_details_of_ad/${made.id}`)).json();
    // Takes the guest's copy, changes the count to 1 and expects exactly the fan's reply, so
    // setting the mark may alter no other field, the lookalike texts included.
    expect(seen).toEqual({ ...asSeenByGuest, favorites_count: 1 });
    expect([seen.title, seen.description]).toEqual([tricky, tricky]);

    const asGuest = await post(s, `/api/mobile_add_favorites/${listing.id}`, {});
    // A guest's attempt is answered with status 200 and success 'false' in the body, so the status
    // alone does not show the refusal.
    expect(asGuest.statusCode).toBe(200);
    expect(asGuest.json()).toEqual({ success: 'false', error: 'Please sign in first' });
  });
});

describe('seeded directory and searches', () => {
  // One seeded server serves both tests of this group, which works because neither changes the
  // listings or services. The outer beforeEach still starts its own server for each of them.
  let seeded: TestServer;
  beforeAll(async () => {
    seeded = await startServer({ seed: true });
  });
  afterAll(() => seeded.close());

  test('seed: about forty varied listings in three cities, pictures that load, two demo accounts', async () => {
    const all = (await get(seeded, '/api/mobile_all_posts')).json() as Record<string, unknown>[];
    expect(all.length).toBeGreaterThanOrEqual(40);
    // Counts distinct pairs of type and offer_type, such as '0:2', to show that the seeded
    // listings vary.
    expect(new Set(all.map((l) => `${l.type}:${l.offer_type}`)).size).toBeGreaterThanOrEqual(8);
    expect(new Set(all.filter((l) => l.type === '0').map((l) => l.offer_type))).toEqual(new Set(['0', '2', '3', '4', '5']));
    expect(new Set(all.map((l) => l.offer_type)).size).toBe(6);
    // Latitudes arrive as strings and are turned into numbers before they are compared; one
    // listing inside a band is enough to count for that city.
    const lats = all.map((l) => Number(l.lat));
    expect(lats.some((x) => x > 24.4 && x < 24.9)).toBe(true); // Riyadh
    expect(lats.some((x) => x > 21.3 && x < 21.7)).toBe(true); // Jeddah
    expect(lats.some((x) => x > 26.2 && x < 26.6)).toBe(true); // Dammam
    const first = JSON.parse(String(all[0]?.image)) as string[];
    expect(first.length).toBeGreaterThanOrEqual(5);
    expect((await get(seeded, `/storage/app/image/${first[0]}`)).headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG signature are the letters PNG, which shows that a picture came back
    // and not an error page.
    expect((await get(seeded, '/public/images/person.png')).rawPayload.subarray(1, 4).toString()).toBe('PNG');
    for (const [phone, password, name] of [
      ['500000001', 'demo-pass-1', 'Sara'],
      ['500000002', 'demo-pass-2', 'Omar'],
    ]) {
      const login = (await post(seeded, '/api/login', { phone: phone!, password: password! })).json();
      expect(login.user[0].first_name).toBe(name);
    }
  });

  test('services: ten categories, providers with their category, details, and the three searches', async () => {
    const services = (await get(seeded, '/api/mobile_all_services')).json();
    expect(services).toHaveLength(10);
    expect(services[2]).toMatchObject({ title: 'Floor maintenance experts' });
    const arabic = (await get(seeded, '/api/mobile_all_services', 'ar')).json();
    // The same index as in the English list: the language changes the titles, not the order of the
    // categories.
    expect(arabic[2].title).toBe('خبراء صيانة الأرضيات');

    const providers = (await get(seeded, `/api/mobile_service_posts/${services[4].id}`)).json();
    expect(providers.length).toBeGreaterThanOrEqual(2);
    for (const p of providers) {
      expect(p.service_id).toBe(services[4].id);
      // Each provider embeds its category in the reader's language, besides carrying the bare
      // service_id.
      expect(p.service).toMatchObject({ id: services[4].id, title: 'Shipping and transport companies' });
      expect(typeof p.phone).toBe('string');
      expect(JSON.parse(p.image).length).toBeGreaterThanOrEqual(1);
    }
    const detail = (await get(seeded, `/api/mobile_service_post_detail/${providers[0].id}`)).json();
    expect(detail).toMatchObject({ id: providers[0].id, title: providers[0].title, service: { id: services[4].id } });

    const found = (await post(seeded, '/api/mobile_search_service', { search_text: 'maintenance' })).json();
    expect(found.map((x: { title: string }) => x.title)).toEqual(['Floor maintenance experts', 'Ceiling maintenance experts']);
    // An empty search text filters nothing out, so all ten categories return.
    expect((await post(seeded, '/api/mobile_search_service', { search_text: '' })).json()).toHaveLength(10);

    // The first word of a known provider's title is certain to match something. Other providers
    // may share that word, so the result is checked for containing this one and for staying within
    // the category.
    const inCategory = (
      await post(seeded, '/api/mobile_search_service_id_post', { search_text: providers[0].title.split(' ')[0], service_id: String(services[4].id) })
    ).json();
    expect(inCategory.map((p: { id: number }) => p.id)).toContain(providers[0].id);
    expect(inCategory.every((p: { service_id: number }) => p.service_id === services[4].id)).toBe(true);

    const posts = (await post(seeded, '/api/mobile_search_post', { search_text: 'Jeddah' })).json();
    // Checked first because every() is true for an empty list, and a search that found nothing
    // would pass the next line.
    expect(posts.length).toBeGreaterThan(0);
    expect(posts.every((p: { title: string; description: string }) => `${p.title} ${p.description}`.includes('Jeddah'))).toBe(true);
  });
});

describe('pictures are measured before they are stored', () => {
  test('over the side or pixel limit, truncated, or of another kind than its first bytes say: refused, nothing kept', async () => {
    // Limits this low let tiny canvases break them: no side over 100 and no more than 5000 pixels
    // in all.
    const small = await startServer({ maxPictureSide: 100, maxPicturePixels: 5000 });
    try {
      const owner = await register(small, '560000091');
      const canvas = (w: number, h: number) => new Canvas(w, h, [90, 120, 150]).toPng();
      const webp = await sharp({ create: { width: 20, height: 10, channels: 3, background: '#336699' } })
        .webp()
        .toBuffer();
      // 60 by 40 is 2400 pixels, well within both limits, so the two cases cut from it can fail
      // through their bytes alone.
      const whole = canvas(60, 40);
      // Each size case breaks one limit at most: 101 by 2 is 202 pixels but has too long a side,
      // 80 by 80 has short sides but 6400 pixels, and 70 by 70 passes with 4900. Size gives 413,
      // unreadable content 415. The mixed case keeps 16 bytes of a real PNG, signature included,
      // and continues as WebP.
      const cases: [string, Buffer, number][] = [
        ['a side over the limit', canvas(101, 2), 413],
        ['more pixels than the limit', canvas(80, 80), 413],
        ['a PNG cut short', whole.subarray(0, whole.length - 20), 415],
        ['WebP bytes under a PNG header', Buffer.concat([whole.subarray(0, 16), webp]), 415],
        ['within the limits', canvas(70, 70), 200],
        ['a WebP', webp, 200],
      ];
      for (const [what, bytes, status] of cases) {
        const r = await postMultipart(
          small,
          '/api/mobile_add_post',
          { ...listingFields({ title: what }), user_id: String(owner.id) },
          [{ field: 'image[]', name: 'p.png', bytes }],
          owner.token,
        );
        // The case's name stands on both sides so that a failure shows which picture it was.
        expect([what, r.statusCode]).toEqual([what, status]);
      }
      // Two of the six cases are accepted with one picture each, so two rows mean that the four
      // refusals left none behind.
      expect(small.app.db.prepare('SELECT COUNT(*) AS n FROM listing_images').get()).toEqual({ n: 2 });
      // The folder has to agree with the table. person.png is left out of the count because it
      // comes from no upload of this test.
      expect(fs.readdirSync(path.join(small.dir, 'images')).filter((f) => f !== 'person.png')).toHaveLength(2);
    } finally {
      await small.close();
    }
  });
});
