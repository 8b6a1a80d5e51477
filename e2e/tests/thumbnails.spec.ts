/*
 * Follows one listing picture from the home card's request to the resized copies the server
 * returns for several widths. Both use the original's address with a `w` query, so the card and
 * the direct requests exercise the same route. The stored file is read before the first resized
 * request and again after the last, and the two digests must agree.
 */
import { createHash } from 'node:crypto';
import { allPosts, byId, expect, openHomeAsGuest, pictureNames, test } from '../support/app';
import { baseUrl } from '../support/env';

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

test('a card asks for its picture at the width it draws at, gets one no wider, and the stored original stays byte for byte', async ({
  page,
  request,
}) => {
  const posts = await allPosts(request);
  // Needs at least two pictures, because the name taken next is the one at index 1.
  const offer = posts.slice(0, 4).find((p) => String(p.type) === '0' && pictureNames(p).length > 1)!;
  const name = pictureNames(offer)[1]!;
  const original = `${baseUrl()}/storage/app/image/${name}`;
  const before = Buffer.from(await (await request.get(original)).body());

  await openHomeAsGuest(page);
  const picture = byId(page, `home.card.${offer.id}`).locator('img').first();
  // A 130 px slot on a screen of density 2.
  await expect(picture).toHaveAttribute('src', `${original}?w=320`);
  // A failed image also reports complete, so the natural width must be above zero too.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const drawn = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(drawn[0]).toBeLessThanOrEqual(320);

  for (const w of [80, 320, 960]) {
    const res = await request.get(`${original}?w=${w}`);
    // The width sits in both arrays so that a failure names the size that broke.
    expect([w, res.status(), res.headers()['content-type']]).toEqual([w, 200, 'image/webp']);
    // Decoded by the browser itself.
    const size = await page.evaluate(
      (src) =>
        new Promise<number>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => reject(new Error(`${src} did not load`));
          img.src = src;
        }),
      `${original}?w=${w}`,
    );
    expect(size).toBeLessThanOrEqual(w);
    expect((await res.body()).length).toBeLessThan(before.length);
  }
  const after = Buffer.from(await (await request.get(original)).body());
  expect(sha(after)).toBe(sha(before));
  // Equal digests would not reveal a file already converted before the first read; its leading
  // bytes do.
  expect(after.subarray(0, 4).toString('hex')).not.toBe('52494646'); // not a RIFF (WebP) file
});
