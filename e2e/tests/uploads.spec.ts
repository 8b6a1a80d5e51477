import fs from 'node:fs';
import path from 'node:path';
import { randomInt } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { allPosts, byId, expect, pictureNames, screenshot, seedPreferences, test, tr, type ApiPost } from '../support/app';
import { ARTIFACTS, baseUrl, RIYADH } from '../support/env';
import { expectMapResting } from '../support/geo';
import { freshPerson, openSignedIn } from '../support/people';
import { cameraPhotos, pictureSize } from '../support/pictures';

type Lang = 'en' | 'ar';

const thumbnails = (page: Page) => page.locator('[data-testid^="add.picture."]:not([data-testid$=".remove"])').filter({ visible: true });

/** Fills the add form's text fields and picks a position near the picker's centre. */
async function fillForm(page: Page, title: string): Promise<void> {
  await byId(page, 'add.title').fill(title);
  for (const name of ['landArea', 'storageSpace', 'requiredSellingPrice', 'priceAfterTransactions']) await byId(page, `add.${name}`).fill('1500');
  await byId(page, 'add.description').fill('Camera photos, as a phone takes them.');
  await byId(page, 'add.location').tap();
  const map = byId(page, 'pick.map');
  await expectMapResting(map, RIYADH, 11);
  const box = (await map.boundingBox())!;
  await page.touchscreen.tap(Math.round(box.x + box.width / 2 + 40), Math.round(box.y + box.height / 2 - 80));
  await expect(byId(page, 'pick.confirm')).toBeEnabled();
  await byId(page, 'pick.confirm').tap();
  await expect(byId(page, 'add.location.value')).toBeVisible();
}

async function choosePictures(page: Page, files: Awaited<ReturnType<typeof cameraPhotos>>): Promise<void> {
  // Playwright passes at most 50 MB of buffers to a chooser: larger sets go through files.
  const dir = test.info().outputPath('photos');
  fs.mkdirSync(dir, { recursive: true });
  const paths = files.map((f) => {
    const file = path.join(dir, f.name);
    fs.writeFileSync(file, f.buffer);
    return file;
  });
  await byId(page, 'add.camera').tap();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byId(page, 'picture_source.gallery').tap()]);
  await chooser.setFiles(paths);
  await expect(thumbnails(page)).toHaveCount(files.length, { timeout: 30_000 });
}

/** The stored pictures of a listing, read back from the server. */
async function storedPictures(request: APIRequestContext, post: ApiPost): Promise<Buffer[]> {
  return Promise.all(pictureNames(post).map(async (n) => Buffer.from(await (await request.get(`${baseUrl()}/storage/app/image/${n}`)).body())));
}

/** Slows the page's uploads to this many bytes a second, so a save's progress can be watched. */
async function slowUploads(page: Page, bytesPerSecond: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: bytesPerSecond });
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();
  };
}

const progressPattern = (lang: Lang) =>
  new RegExp(
    tr(lang, 'upload_progress')
      .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
      .replace('\\{sent\\}', '(\\d+\\.\\d)')
      .replace('\\{total\\}', '(\\d+\\.\\d)'),
  );

for (const [lang, count] of [
  ['en', 20],
  ['ar', 5],
] as const) {
  test(`${lang}: a listing of ${count} camera photos goes up resized as JPEGs, with the save showing its progress`, async ({ page, request }) => {
    test.setTimeout(240_000);
    const person = await freshPerson(request, 'Camera', 'Owner');
    if (lang === 'ar') await seedPreferences(page, { ...person.session, languageCode: 'ar' });
    await openSignedIn(page, person);
    const title = `مستودع بالصور ${randomInt(100_000, 1_000_000)}`;
    const photos = await cameraPhotos(page, count, lang === 'en' ? 1 : 2);
    const original = photos.reduce((n, p) => n + p.buffer.length, 0);
    for (const p of photos) expect(pictureSize(p.buffer)).toEqual({ type: 'jpeg', width: 4032, height: 3024 });

    await byId(page, 'nav.tab.2').tap();
    await expect(byId(page, 'add.header')).toContainText(tr(lang, 'Post Add'));
    await fillForm(page, title);
    await choosePictures(page, photos);

    // About four seconds of upload, so its progress can be watched.
    const restore = await slowUploads(page, lang === 'en' ? 2_000_000 : 500_000);
    await byId(page, 'add.submit').tap();
    // First the pictures still being made ready, then the bytes going up.
    const line = byId(page, 'add.upload');
    await expect(line).toHaveText(progressPattern(lang), { timeout: 60_000 });
    let shown: number[] = [];
    await expect
      .poll(
        async () => {
          const match = progressPattern(lang).exec((await line.textContent({ timeout: 1000 }).catch(() => '')) ?? '');
          shown = match ? [Number(match[1]), Number(match[2])] : shown;
          return shown[0] ?? 0;
        },
        { timeout: 30_000 },
      )
      .toBeGreaterThan(0.2);
    await screenshot(page, `add-uploading-${lang}`);
    // Part of the body, of a total near a tenth of the chosen photos.
    expect(shown[0]).toBeLessThan(shown[1]!);
    expect(shown[1]! * 1_000_000).toBeLessThan(original / 5);
    await expect(page.getByText(tr(lang, 'Post Added Successfully'), { exact: true }).filter({ visible: true })).toBeVisible({ timeout: 120_000 });
    await restore();
    await byId(page, 'alert.button').tap();

    const post = (await allPosts(request)).find((p) => p.title === title)!;
    expect(post, 'the new listing').toBeDefined();
    const stored = await storedPictures(request, post);
    expect(stored).toHaveLength(count);
    // Each stored picture is a JPEG of the photo scaled to 2048 on its long side.
    for (const bytes of stored) expect(pictureSize(bytes)).toEqual({ type: 'jpeg', width: 2048, height: 1536 });
    const sent = stored.reduce((n, b) => n + b.length, 0);
    const figures = { pictures: count, originalBytes: original, sentBytes: sent, ratio: Number((sent / original).toFixed(3)) };
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    fs.writeFileSync(path.join(ARTIFACTS, `uploads-${lang}.json`), JSON.stringify(figures, null, 2));
    console.log(`upload of ${count} camera photos: ${JSON.stringify(figures)}`);
    // The pictures of a listing used to go up as chosen: now a fifth of that at most.
    expect(sent).toBeLessThanOrEqual(original / 5);
  });
}
