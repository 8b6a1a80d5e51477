/*
 * Photographs the home and map screens of two web builds, in English and Arabic, at a phone-sized
 * viewport. The build directories are the first and second command-line arguments, and each gets
 * its own server, port and empty data directory. One browser serves both, with a new context per
 * language so stored preferences don't carry over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { resolveChromium } from './support/chromium';
import { RIYADH } from './support/env';
import { freePort, startServer, stopGroup } from './support/stack';

async function main() {
  const out = '/work/tmp/h1/shots';
  const browser = await chromium.launch({ executablePath: resolveChromium(), headless: true, args: ['--disable-gpu'] });
  for (const [name, web] of [['old', process.argv[2]!], ['new', process.argv[3]!]] as const) {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'shots-'));
    const port = await freePort();
    const server = await startServer(port, data, web, { logName: `shots-${name}.log` });
    try {
      for (const lang of ['en', 'ar']) {
        const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US', geolocation: RIYADH, permissions: ['geolocation'] });
        // Runs before the page's own scripts, so the app's first load already finds these values.
        // The language is stored as JSON, quotes included: "ar", not ar.
        await ctx.addInitScript(`localStorage.setItem('zarvik.pref.isFirst','false');localStorage.setItem('zarvik.pref.languageCode', JSON.stringify('${lang}'));`);
        const page = await ctx.newPage();
        await page.goto(`http://127.0.0.1:${port}/`);
        await page.locator('[data-testid^="home.card."]').first().waitFor({ timeout: 30000 });
        // The wait above ends at the first visible card; this fixed pause gives the rest time to
        // draw.
        await page.waitForTimeout(1500);
        await page.screenshot({ path: `${out}/${name}-home-${lang}.png` });
        await page.getByTestId('home.tab.map').filter({ visible: true }).tap();
        await page.waitForTimeout(2500);
        await page.screenshot({ path: `${out}/${name}-map-${lang}.png` });
        await ctx.close();
      }
    } finally {
      // Runs even when a shot fails, and stops the server before deleting its data directory.
      await stopGroup(server);
      fs.rmSync(data, { recursive: true, force: true });
    }
  }
  await browser.close();
}
main().then(() => process.exit(0), (e) => { console.error(e); process.exit(1); });
