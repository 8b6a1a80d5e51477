import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { byId, expect, seedPreferences, test, type ApiPost } from '../support/app';
import { freePort, npmStart, stopGroup } from '../support/stack';

// The README's own road: `npm start` on a port of the user's choosing, in a browser, as a guest.
test('npm start on another port serves a web build that calls that origin: the home list, a listing and back', async ({ page, request }) => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-start-'));
  const webDir = path.join(tmp, 'web');
  const dataDir = path.join(tmp, 'data');
  // The flows' build, stamped as npm start leaves it: the same sources and settings reuse it.
  const built = process.env.E2E_WEB_DIR;
  if (built) fs.cpSync(built, webDir, { recursive: true });
  // Without it (a stack started by hand) npm start builds first.
  test.setTimeout(built ? 120_000 : 480_000);
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const started = await npmStart(port, dataDir, webDir);
  try {
    if (built) expect(started.output).toContain('is up to date (same sources and settings), reused');
    const res = await request.get(`${origin}/api/mobile_all_posts`);
    expect(res.status()).toBe(200);
    const posts = (await res.json()) as ApiPost[];
    expect(posts.length).toBeGreaterThan(1);
    const calls: string[] = [];
    page.on('request', (r) => calls.push(r.url()));

    await seedPreferences(page, { isFirst: false });
    await page.goto(`${origin}/`);
    await expect(byId(page, 'home.search')).toBeVisible({ timeout: 30_000 });
    const first = posts[0]!;
    await expect(byId(page, `home.card.${first.id}`)).toContainText(first.title);

    await byId(page, `home.card.${first.id}`).tap();
    await expect(byId(page, 'detail.title')).toHaveText(first.title);
    await page.goBack();
    await expect(byId(page, `home.card.${first.id}`)).toBeVisible();
    await expect(page.getByTestId('detail.title')).toHaveCount(0);

    // Every call of the app went to the origin it was loaded from.
    const api = calls.filter((url) => /\/(api|storage)\//.test(url));
    expect(api.length).toBeGreaterThan(0);
    expect(api.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
  } finally {
    await stopGroup(started.child);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
});
