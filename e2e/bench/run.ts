/**
 * Home list and map in the system's Chromium, in interleaved rounds of one run: the app at 40 listings
 * (the server's seed) and at 10,000, on a first visit and on a returning one, against a static page
 * that has the same first cards in its HTML and no script at all, sent by a bare node:http server of
 * its own (the floor for "navigation → first card"). Servers restart for each data set of each round,
 * so no case always runs first or warm; every figure is a median of the rounds with their range.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { markdownTable, load, machine, ratioOf, ROUNDS, show, showRatio, stat, updateReadme, consoleTable } from '../../server/bench/report';
import { resolveChromium } from '../support/chromium';
import { ARTIFACTS, RIYADH } from '../support/env';
import { prepareListings, type Spread } from './data';
import { exportWeb, freePort, startServer, stopGroup } from '../support/stack';

const LIST_COUNT = Number(process.env.BENCH_LIST_COUNT ?? 10_000);
const MAP_COUNT = Number(process.env.BENCH_MAP_COUNT ?? 10_000);
/** Constant scroll speed in CSS pixels per second, a fast fling. */
const SCROLL_SPEED = Number(process.env.BENCH_SCROLL_SPEED ?? 20_000);
/**
 * A long list is scrolled from the top for this long, then entered again this many screens before
 * its end and scrolled to the last card: both ends of the list, real scrolling at each.
 */
const TOP_SCROLL_MS = 10_000;
const TAIL_SCREENS = 30;
const SCROLL_CAP_MS = 90_000;
const WAIT_MS = 90_000;
const LONG_FRAME_MS = 50;
const SLOW_FRAME_MS = 1000 / 30;
/** As many cards as the server writes into the home's page. */
const FIRST_CARDS = 30;
const SERVER_DIR = path.resolve(__dirname, '..', '..', 'server');
/** What Chromium asks a page and a picture with, so that ours answers the bytes it gives the browser. */
const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br, zstd' };
/**
 * Of ours' headers, those that change what the browser does with the bytes; the floor sends these alone: the type
 * and encoding, and the policies every page of ours carries. A page with a cross-origin opener policy is moved
 * into a browsing context group of its own, which costs Chromium about 25 ms here when the tab held another page
 * of the same site (about:blank included): a floor without it would time a page the site never sends.
 */
const FLOOR_HEADERS = [
  'content-type',
  'content-encoding',
  'content-security-policy',
  'cross-origin-opener-policy',
  'permissions-policy',
  'referrer-policy',
  'x-content-type-options',
  'x-frame-options',
];
/** Our server's brotli level for the pages it compresses as it sends them. */
const PAGE_BROTLI_QUALITY = 5;

type LongTask = { start: number; duration: number };
type Probe = {
  /** A first card on screen: the server's copy of the home's first screen or the app's own. */
  firstCard: number | null;
  /** The app's own first card. */
  ownCard: number | null;
  tapAt: number | null;
  firstMarker: number | null;
  restAt: number | null;
  frames: number[];
  recording: boolean;
  longTasks: LongTask[];
};
type BenchWindow = Window & { __bench: Probe };

/**
 * Frame times in milliseconds. `slow` and `long` are counts of frames, and a frame over 50 ms is
 * in both.
 */
type Frames = { count: number; p50: number; p95: number; max: number; slow: number; long: number };
type Memory = { heapMb: number; nodes: number };

// ---------------------------------------------------------------- page side

/** Runs before the app: skips the first-run screens and watches, frame by frame, for the first card and the markers. */
function probeScript(): void {
  localStorage.setItem('zarvik.pref.isFirst', 'false');
  const b: Probe = { firstCard: null, ownCard: null, tapAt: null, firstMarker: null, restAt: null, frames: [], recording: false, longTasks: [] };
  (window as unknown as BenchWindow).__bench = b;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  const cardShown = (selector: string, id: RegExp) => {
    for (const el of document.querySelectorAll(selector)) {
      if (!id.test(el.getAttribute('data-testid') ?? '')) continue;
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.width > 0 && r.top < innerHeight && r.bottom > 0) return true;
    }
    return false;
  };
  const watchList = () => {
    const now = performance.now();
    if (b.firstCard === null && cardShown('[data-testid^="home.card."], [data-testid^="prepaint.home.card."]', /^(prepaint\.)?home\.card\.\d+$/)) b.firstCard = now;
    if (b.ownCard === null && cardShown('[data-testid^="home.card."]', /^home\.card\.\d+$/)) b.ownCard = now;
    if (b.ownCard === null) requestAnimationFrame(watchList);
  };
  const watchMap = () => {
    const targets = document.querySelector<HTMLElement>('.zv-marker-targets');
    // A marker or a count bubble: the first view frames every listing, where close ones are grouped.
    const shown = !!targets && targets.style.display !== 'none' && !!targets.querySelector('[data-testid^="home.marker."], [data-testid^="home.cluster."]');
    if (shown && b.firstMarker === null) b.firstMarker = performance.now();
    const holder = document.querySelector<HTMLElement>('[data-testid="home.map"] [data-zoom]');
    // The first view frames the listings without flying there: drawn is at rest.
    if (shown && holder?.dataset.zoom) b.restAt = performance.now();
    else requestAnimationFrame(watchMap);
  };
  requestAnimationFrame(watchList);
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (b.tapAt !== null || !(e.target as Element | null)?.closest?.('[data-testid="home.tab.map"]')) return;
      b.tapAt = performance.now();
      requestAnimationFrame(watchMap);
    },
    true,
  );
}

/**
 * Starts a recording that `stopFrames` ends and reads. The loop stays in the page between the two
 * calls, so gestures can be sent from node meanwhile.
 */
function startFrames(): void {
  const b = (window as unknown as BenchWindow).__bench;
  b.frames = [];
  b.recording = true;
  let last: number | null = null;
  const step = (ts: number) => {
    if (!b.recording) return;
    // The first callback has no earlier frame to measure from, so n callbacks give n - 1 frame
    // times.
    if (last !== null) b.frames.push(ts - last);
    last = ts;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function stopFrames(): number[] {
  const b = (window as unknown as BenchWindow).__bench;
  b.recording = false;
  return b.frames;
}

/**
 * Page functions give a plain string in place of this when they fail; `check` turns that into an
 * error on the node side.
 */
type Scrolled = { frames: number[]; reached: boolean; ms: number; distance: number; jumpMs: number | null };

/**
 * Scrolls the home list at a constant speed, a frame at a time, until it has rested at its end for
 * half a second, for `forMs` or until the cap. With `tailScreens`, it first jumps to that many
 * screens before the end and waits for cards to be drawn there (`jumpMs`); frames count only while scrolling.
 */
function scrollList({
  speed,
  capMs,
  forMs,
  tailScreens,
}: {
  speed: number;
  capMs: number;
  forMs?: number;
  tailScreens?: number;
}): Promise<Scrolled | string> {
  const root = document.querySelector('[data-testid="home.list"]');
  const all = root ? [root, ...root.querySelectorAll('*')] : [];
  // The test id may sit on a wrapper, so the first element in it, itself included, that may scroll
  // and has over 10 pixels to scroll is taken.
  const scroller = all.find((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 10);
  if (!scroller) return Promise.resolve('no scrolling element in home.list');
  const view = scroller.getBoundingClientRect();
  // Measured against the scroller's box, not the window, so a card hidden above or below the
  // list's visible part does not count.
  const cardInView = () =>
    [...document.querySelectorAll('[data-testid^="home.card."]')].some((el) => {
      if (!/^home\.card\.\d+$/.test(el.getAttribute('data-testid') ?? '')) return false;
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.bottom > view.top && r.top < view.bottom;
    });
  const scroll = (jumpMs: number | null) =>
    new Promise<Scrolled>((resolve) => {
      const frames: number[] = [];
      const start = scroller.scrollTop;
      const t0 = performance.now();
      let last: number | null = null;
      let restingFrames = 0;
      // With `forMs` 10,000 and a cap of 90,000 the scroll stops after 10 s; without `forMs` only
      // the cap limits it.
      const until = Math.min(forMs ?? capMs, capMs);
      const step = (ts: number) => {
        if (last !== null) frames.push(ts - last);
        last = ts;
        const elapsed = performance.now() - t0;
        // Read again in each frame, because a virtual list changes its height while it draws.
        const max = scroller.scrollHeight - scroller.clientHeight;
        // The position follows from elapsed time, not from a fixed step, so the speed holds when
        // frames are slow. At 20,000 px/s a 16.7 ms frame moves about 333 px and a 50 ms frame
        // 1,000 px.
        scroller.scrollTop = Math.min(max, start + (speed * elapsed) / 1000);
        // Two pixels of slack allow for fractional positions. If the list grows and the end moves
        // away, the count starts again, so only 30 frames in a row, half a second at 60 Hz, count
        // as the end.
        restingFrames = scroller.scrollTop >= max - 2 ? restingFrames + 1 : 0;
        if (restingFrames >= 30 || elapsed > until) {
          // Running out of time also resolves, with `reached` false; the caller decides what that
          // means.
          resolve({ frames, reached: restingFrames >= 30, ms: elapsed, distance: scroller.scrollTop - start, jumpMs });
          return;
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  if (tailScreens === undefined) return scroll(null);
  // A virtual list sizes what it has not drawn from what it has: after a jump its height can change
  // under the scroll position, so the jump is made again until the tail is still ahead once the height holds.
  const tail = tailScreens * scroller.clientHeight;
  return new Promise((resolve) => {
    const t0 = performance.now();
    let jumpMs: number | null = null;
    let jumps = 0;
    let height = -1;
    let steady = 0;
    // Clearing `height` and `steady` makes the wait below start afresh, so a height measured
    // before the jump cannot count as settled.
    const jump = () => {
      jumps++;
      height = -1;
      steady = 0;
      scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - tail);
    };
    const wait = () => {
      // This limit covers the jumps, the drawing of cards and the settling together.
      if (performance.now() - t0 > capMs) return resolve('no card drawn after the jump');
      if (!cardInView()) return requestAnimationFrame(wait);
      // Set once, when the first card is seen; later jumps do not change it, so it tells how long
      // the first drawing took.
      jumpMs ??= performance.now() - t0;
      steady = scroller.scrollHeight === height ? steady + 1 : 0;
      height = scroller.scrollHeight;
      // Ten frames in a row with the same height count as settled.
      if (steady < 10) return requestAnimationFrame(wait);
      const ahead = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
      // With 30 screens asked for, fewer than 15 left means the list has shrunk under the jump,
      // and it is made again. `jumps` includes the first, so after five the scroll starts from
      // wherever it stands.
      if (ahead < tail / 2 && jumps < 5) {
        jump();
        return requestAnimationFrame(wait);
      }
      // The scroll starts its own clock and frame list, so nothing from the jump gets into the
      // frame times.
      void scroll(jumpMs).then(resolve);
    };
    jump();
    requestAnimationFrame(wait);
  });
}

/** Resolves once the map has rested (tap targets shown, centre and zoom unchanged) for `quietMs`. */
function mapRest({
  quietMs,
  capMs,
}: {
  quietMs: number;
  capMs: number;
}): Promise<{ zoom: string; center: string; targets: number; inView: number } | string> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    let key = '';
    let since = t0;
    const step = () => {
      const now = performance.now();
      const holder = document.querySelector<HTMLElement>('[data-testid="home.map"] [data-zoom]');
      const targets = document.querySelector<HTMLElement>('.zv-marker-targets');
      const resting = !!holder && !!targets && targets.style.display !== 'none';
      const k = resting ? `${holder.dataset.center}@${holder.dataset.zoom}` : '';
      if (k !== key) {
        key = k;
        since = now;
      }
      if (resting && now - since >= quietMs) {
        const shown = [...targets.querySelectorAll<HTMLElement>('[data-testid^="home.marker."], [data-testid^="home.cluster."]')];
        resolve({
          zoom: holder.dataset.zoom ?? '',
          center: holder.dataset.center ?? '',
          targets: shown.length,
          // A marker is one listing, a bubble as many as it counts: the view's tap targets are those in view.
          inView: shown.reduce((n, el) => n + (el.dataset.count === undefined ? 1 : Number(el.dataset.count)), 0),
        });
        return;
      }
      if (now - t0 > capMs) {
        resolve('the map did not come to rest');
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

function listNodes(): { listNodes: number; cards: number } {
  const root = document.querySelector('[data-testid="home.list"]');
  // Keeps the card elements and drops the parts inside them. With a virtual list this is the
  // number of cards drawn, not of listings.
  const cards = [...document.querySelectorAll('[data-testid^="home.card."]')].filter((el) =>
    /^home\.card\.\d+$/.test(el.getAttribute('data-testid') ?? ''),
  );
  return { listNodes: root ? root.getElementsByTagName('*').length : 0, cards: cards.length };
}

// ---------------------------------------------------------------- node side

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Takes an existing value, without interpolating: of 200 sorted values q 0.95 picks index 190, and
 * of four q 0.5 picks the third. No values give NaN, and the `min` keeps q 1 inside the array.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function frameStats(deltas: number[]): Frames {
  // Sorts a copy, so the caller's frames keep their order. The comparator is needed because the
  // default sort compares numbers as text.
  const s = [...deltas].sort((a, b) => a - b);
  return {
    count: s.length,
    p50: quantile(s, 0.5),
    p95: quantile(s, 0.95),
    max: s[s.length - 1] ?? NaN,
    slow: s.filter((d) => d > SLOW_FRAME_MS).length,
    long: s.filter((d) => d > LONG_FRAME_MS).length,
  };
}

/**
 * Page functions report failure as a string, which this turns into an error naming the step. It
 * therefore cannot be used where a string is a valid result.
 */
function check<T>(result: T | string, what: string): T {
  if (typeof result === 'string') throw new Error(`${what}: ${result}`);
  return result;
}

async function memory(cdp: CDPSession): Promise<Memory> {
  // Collecting first leaves garbage out of the heap figure. `Performance.getMetrics` needs the
  // domain that `phone` enables, and a metric the browser does not report becomes NaN.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heapMb: metric('JSHeapUsedSize') / 2 ** 20, nodes: metric('Nodes') };
}

/**
 * Each call makes a new context, so every load starts without cache or storage from the one
 * before. The caller has to close it.
 */
async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    geolocation: RIYADH,
    permissions: ['geolocation'],
  });
  // tsx keeps function names through a `__name` helper that the page functions carry along.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // Init scripts run before the page's own, in the order added here, so the probe is in place
  // before the app starts.
  await context.addInitScript(probeScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // Console errors matching these patterns are left out of the count; uncaught page errors are
    // counted whatever their text.
    if (m.type() === 'error' && !/ERR_CONNECTION_REFUSED|ERR_NAME_NOT_RESOLVED|useNativeDriver|expo-notifications/i.test(m.text()))
      errors.push(m.text());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, errors };
}

async function probe<K extends keyof Probe>(page: Page, key: K): Promise<NonNullable<Probe[K]>> {
  // `waitForFunction` waits for a truthy value, so this suits keys that start as null. The key is
  // passed as an argument because the function runs in the page and cannot see node variables.
  const handle = await page.waitForFunction((k) => (window as unknown as BenchWindow).__bench[k as keyof Probe] ?? null, key, { timeout: WAIT_MS });
  return (await handle.jsonValue()) as NonNullable<Probe[K]>;
}

const longTasks = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).__bench.longTasks);

type Listing = {
  id: number;
  title: string;
  type: string;
  image: string;
  offer_type: string;
  land_area: string;
  required_selling_price: string;
  created_at: string;
};

const esc = (t: unknown) => String(t ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * The floor: the same first cards as the server writes into the app's page, in plain HTML with no
 * script, their pictures at the width the app asks for.
 */
function staticCards(list: Listing[]): string {
  const cards = list.slice(0, FIRST_CARDS).map((p) => {
    const address = cardPicture(p);
    const picture = p.type === '0' && address !== undefined ? `<img src="${esc(address)}" width="130" height="150" alt="">` : '';
    const lines = [p.created_at, p.required_selling_price, `Type : ${p.offer_type}`, `space : ${p.land_area}`].map(
      (l) => `<div class="l">${esc(l)}</div>`,
    );
    return `<div class="card" data-testid="home.card.${p.id}">${picture}<div><div class="t">${esc(p.title)}</div>${lines.join('')}</div></div>`;
  });
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>static cards</title>
<style>body{margin:0;font-family:sans-serif;background:#f5f5f5}.card{display:flex;gap:10px;margin:8px;padding:10px;background:#fff;border:1px solid #ddd;border-radius:10px}
.card img{width:130px;height:150px;object-fit:contain}.t{color:#ffa500;font-weight:bold;font-size:17px}.l{font-size:14px}</style></head>
<body>${cards.join('\n')}</body></html>
`;
}

/** `js`: the scripts fetched before the first card on screen; `ownJs`: before the app's own first card. */
type Load = { firstCardMs: number; ownCardMs: number; longBefore: LongTask[]; js: string[]; ownJs: string[] };

/** After the timing: the floor's page has loaded every picture it names from its own server. */
async function floorWhole(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  const broken = await page.evaluate(() => [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src));
  if (broken.length) throw new Error(`the static page's pictures did not load: ${broken.join(', ')}`);
}

/** One fresh load of `url`: navigation → first card, the long tasks before it, the scripts it fetched. */
async function loadOnce(
  browser: Browser,
  url: string,
  extra?: (page: Page, cdp: CDPSession) => Promise<void>,
  cookies: Parameters<BrowserContext['addCookies']>[0] = [],
): Promise<Load & { errors: number }> {
  const { context, page, cdp, errors } = await phone(browser);
  try {
    await context.addCookies(cookies);
    await page.goto(url, { waitUntil: 'commit' });
    const firstCardMs = await probe(page, 'firstCard');
    const ownCardMs = await probe(page, 'ownCard');
    const tasks = await longTasks(page);
    const scriptsBy = (until: number) =>
      page.evaluate(
        (t) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => e.initiatorType === 'script' && e.responseEnd <= t)
            .map((e) => e.name),
        until,
      );
    const js = await scriptsBy(firstCardMs);
    const ownJs = await scriptsBy(ownCardMs);
    await extra?.(page, cdp);
    return { firstCardMs, ownCardMs, longBefore: tasks.filter((t) => t.start < firstCardMs), js, ownJs, errors: errors.length };
  } finally {
    await context.close();
  }
}

/**
 * A returning visit: one load of `url` that waits until the app has kept the list (its first cards'
 * snapshot and the whole reply), then a new page of the same browser profile, timed as `loadOnce` is.
 */
async function returningOnce(browser: Browser, url: string): Promise<Load & { errors: number }> {
  const { context, page, errors } = await phone(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await probe(page, 'firstCard');
    await page.waitForFunction(() => localStorage.getItem('zarvik.pref.all_posts_first') !== null, undefined, { timeout: WAIT_MS });
    // The whole reply is written when the page is idle.
    await page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('zarvik');
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('preferences')) return resolve(false);
            const get = db.transaction('preferences').objectStore('preferences').count('all_posts_data');
            get.onsuccess = () => resolve(get.result > 0);
            get.onerror = () => resolve(false);
          };
        }),
      undefined,
      { timeout: WAIT_MS, polling: 250 },
    );
    await page.close();
    const again = await context.newPage();
    again.on('pageerror', (e) => errors.push(e.message));
    await again.goto(url, { waitUntil: 'commit' });
    const firstCardMs = await probe(again, 'firstCard');
    const ownCardMs = await probe(again, 'ownCard');
    const tasks = await longTasks(again);
    return { firstCardMs, ownCardMs, longBefore: tasks.filter((t) => t.start < firstCardMs), js: [], ownJs: [], errors: errors.length };
  } finally {
    await context.close();
  }
}

/** Gzip size of what those scripts weigh (the bytes a gzip-only client would fetch). */
async function gzipKb(urls: string[]): Promise<number> {
  let total = 0;
  // `fetch` undoes any transfer compression, so each body is packed again here at level 9,
  // whatever the server sent. The set counts a script once, and the server must be running
  // meanwhile.
  for (const u of new Set(urls)) total += zlib.gzipSync(Buffer.from(await (await fetch(u)).arrayBuffer()), { level: 9 }).length;
  return total / 1024;
}

/**
 * `tail` is null when the first scroll already reached the end, which leaves nothing to jump to.
 */
type ListExtras = {
  top: Frames & { ms: number; px: number };
  tail: (Frames & { ms: number; px: number; jumpMs: number }) | null;
  reachedEnd: boolean;
  cards: number;
  memory: Memory;
};

async function listExtras(page: Page, cdp: CDPSession, lastId: number | undefined): Promise<ListExtras> {
  await sleep(1_000);
  // Counted before any scrolling, so it shows how many cards the list draws at its start.
  const first = await page.evaluate(listNodes);
  const top = check(await page.evaluate(scrollList, { speed: SCROLL_SPEED, capMs: SCROLL_CAP_MS, forMs: TOP_SCROLL_MS }), 'scroll');
  let end = top;
  let tail: ListExtras['tail'] = null;
  // The first scroll covers at most 10 s × 20,000 px/s, about 200,000 px, by default. A list that
  // ends sooner needs no second part, and `end` stays the first scroll.
  if (!top.reached) {
    await sleep(500);
    end = check(await page.evaluate(scrollList, { speed: SCROLL_SPEED, capMs: SCROLL_CAP_MS, tailScreens: TAIL_SCREENS }), 'scroll of the end');
    tail = { ...frameStats(end.frames), ms: end.ms, px: end.distance, jumpMs: end.jumpMs ?? NaN };
  }
  // A scroller can stand at its bottom without having drawn the last listing, so the card with the
  // last id of the server's reply must be in the document as well.
  const lastShown = lastId !== undefined && (await page.locator(`[data-testid="home.card.${lastId}"]`).count()) > 0;
  return {
    top: { ...frameStats(top.frames), ms: top.ms, px: top.distance },
    tail,
    reachedEnd: end.reached && lastShown,
    cards: first.cards,
    memory: await memory(cdp),
  };
}

type Finger = { from: { x: number; y: number }; to: { x: number; y: number } };

/** One touch gesture through the DevTools protocol: every finger moves in a straight line, one step a frame. */
async function gesture(cdp: CDPSession, fingers: Finger[], steps: number): Promise<void> {
  // Places each finger after step k of `steps`. From 100 to -100 in 40 steps it moves 5 px a step,
  // and the fixed `id` tells the browser it is the same finger.
  const at = (k: number) =>
    fingers.map((f, id) => ({ id, x: f.from.x + ((f.to.x - f.from.x) * k) / steps, y: f.from.y + ((f.to.y - f.from.y) * k) / steps }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let k = 1; k <= steps; k++) {
    await sleep(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
  }
  // The protocol wants an empty list at the end of a touch: all fingers are lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

type MapLoad = { firstMarkersMs: number; restMs: number; longAfterTap: LongTask[]; errors: number };
type MapExtras = { gestures: Frames; gestureLong: LongTask[]; zooms: string; targetsAtRest: number; inViewAtRest: number; memory: Memory };

async function mapOnce(browser: Browser, base: string): Promise<MapLoad & { extras: MapExtras }> {
  const { context, page, cdp, errors } = await phone(browser);
  try {
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    await probe(page, 'firstCard');
    await sleep(500);
    await page.locator('[data-testid="home.tab.map"]').tap();
    const tapAt = await probe(page, 'tapAt');
    const firstMarkersMs = (await probe(page, 'firstMarker')) - tapAt;
    const restMs = (await probe(page, 'restAt')) - tapAt;
    const longAfterTap = (await longTasks(page)).filter((t) => t.start >= tapAt);
    const start = check(await page.evaluate(mapRest, { quietMs: 300, capMs: WAIT_MS }), 'map rest');
    const box = await page.locator('[data-testid="home.map"]').boundingBox();
    if (!box) throw new Error('no home.map box');
    const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const zooms = [start.zoom];
    const gestureStart = await page.evaluate(() => performance.now());
    await page.evaluate(startFrames);
    // A drag, a spread of two fingers (zoom in), then a pinch back (zoom out), each left to settle.
    const phases: Finger[][] = [
      [{ from: { x: c.x + 100, y: c.y + 80 }, to: { x: c.x - 100, y: c.y - 80 } }],
      [
        { from: { x: c.x - 30, y: c.y }, to: { x: c.x - 150, y: c.y } },
        { from: { x: c.x + 30, y: c.y }, to: { x: c.x + 150, y: c.y } },
      ],
      [
        { from: { x: c.x - 150, y: c.y }, to: { x: c.x - 30, y: c.y } },
        { from: { x: c.x + 150, y: c.y }, to: { x: c.x + 30, y: c.y } },
      ],
    ];
    let targets = start.targets;
    let center = start.center;
    for (const fingers of phases) {
      await gesture(cdp, fingers, 40);
      const rest = check(await page.evaluate(mapRest, { quietMs: 300, capMs: WAIT_MS }), 'map rest after a gesture');
      if (rest.center === center && rest.zoom === zooms[zooms.length - 1]) throw new Error('a gesture left the map where it was');
      zooms.push(rest.zoom);
      targets = rest.targets;
      center = rest.center;
    }
    const frames = await page.evaluate(stopFrames);
    const gestureLong = (await longTasks(page)).filter((t) => t.start >= gestureStart);
    return {
      firstMarkersMs,
      restMs,
      longAfterTap,
      errors: errors.length,
      extras: {
        gestures: frameStats(frames),
        gestureLong,
        zooms: `${zooms.join('→')} (${targets} targets at the end)`,
        targetsAtRest: start.targets,
        inViewAtRest: start.inView,
        memory: await memory(cdp),
      },
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- main

/** `floorPage`: the type and encoding of ours' reply for the app's page, which the floor's page is sent with (its policies too). */
type Data = { name: string; dir: string; seed: boolean; count: number; lastId?: number; floorPage?: string };

type Kept = { path: string; status: number; headers: Record<string, string>; body: Buffer };

/** A reply as ours gives it to the browser: status, the headers that matter, the bytes on the wire (fetch would decode them). */
function keptReply(base: string, pathname: string, cookie?: string): Promise<Kept> {
  return new Promise((resolve, reject) => {
    const req = http.get(base + pathname, { headers: { ...BROWSER_ENCODINGS, ...(cookie ? { cookie } : {}) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const name of FLOOR_HEADERS) {
          const value = res.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        resolve({ path: pathname, status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
  });
}

/** The floor page's bytes in the encoding ours gave the app's page. */
function encoded(html: string, encoding: string | undefined): Buffer {
  const bytes = Buffer.from(html);
  if (encoding === undefined || encoding === 'identity') return bytes;
  if (encoding === 'br') return zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: PAGE_BROTLI_QUALITY } });
  if (encoding === 'gzip') return zlib.gzipSync(bytes);
  if (encoding === 'deflate') return zlib.deflateSync(bytes);
  throw new Error(`the app's page came as ${encoding}, which the floor cannot make`);
}

/**
 * The floor's server: the server bench's bare node:http server (server/bench/bare.ts) in a process of
 * its own, sending the kept replies by their exact paths, so that no route of ours is in the floor.
 */
async function startFloor(dir: string, replies: Kept[]): Promise<{ child: ChildProcess; base: string }> {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  replies.forEach((r, i) => fs.writeFileSync(path.join(dir, `${i}.bin`), r.body));
  fs.writeFileSync(path.join(dir, 'cases.json'), JSON.stringify(replies.map(({ body: _body, ...r }) => r)));
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bare.ts', dir], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const seen = (b: Buffer) => {
      out += b.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, base: m[1]! });
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    child.once('exit', (code) => reject(new Error(`the floor's server exited with ${code}: ${out.slice(-800)}`)));
  });
}

/** The first cards' pictures, by the address the app's card and the floor's page ask for. */
function cardPicture(p: Listing): string | undefined {
  const second = String(p.image)
    .replace(/["[\]]/g, '')
    .split(',')[1];
  return second === undefined ? undefined : `/storage/app/image/${second}?w=320`;
}

async function withServer<T>(port: number, data: Data, webDir: string, run: (base: string, floor: string) => Promise<T>): Promise<T> {
  let server: ChildProcess | undefined;
  let floor: ChildProcess | undefined;
  try {
    server = await startServer(port, data.dir, webDir, { seed: data.seed, logName: 'bench-server.log' });
    const base = `http://127.0.0.1:${port}`;
    // The server builds its list, its page's first cards and their pictures' copies on first use: done
    // here, outside every measurement.
    const body = (await (await fetch(`${base}/api/mobile_all_posts`)).json()) as Listing[];
    data.count = body.length;
    data.lastId = body[body.length - 1]?.id;
    await (await fetch(`${base}/`)).text();
    // The floor's page goes out as ours sends the app's page; its pictures as ours sends them.
    // With the cookie the first visit carries, which asks ours for the page with the home's first screen.
    const page = await keptReply(base, '/', 'zarvik_first=en');
    if (page.status !== 200) throw new Error(`the app's page answered ${page.status}`);
    data.floorPage = `${page.headers['content-type'] ?? 'no type'}, ${page.headers['content-encoding'] ?? 'identity'}`;
    const replies = [{ ...page, body: encoded(staticCards(body), page.headers['content-encoding']) }];
    for (const p of body.slice(0, FIRST_CARDS)) {
      const address = cardPicture(p);
      if (address !== undefined) replies.push(await keptReply(base, address));
    }
    const started = await startFloor(path.join(data.dir, '..', `floor-${data.name}`), replies);
    floor = started.child;
    return await run(base, `${started.base}/`);
  } finally {
    if (floor) await stopGroup(floor);
    if (server) await stopGroup(server);
  }
}

/** Frame times of one scroll in each round, with how far and how long it went (medians). */
const scrolledFrames = (runs: (Frames & { ms: number; px: number })[]) =>
  `${show(stat(runs.map((f) => f.p95)), 'ms', 0)} / ${show(stat(runs.map((f) => f.max)), 'ms', 0)} ` +
  `(${Math.round(stat(runs.map((f) => f.px)).median).toLocaleString('en-US')} px in ${(stat(runs.map((f) => f.ms)).median / 1000).toFixed(1)} s)`;
const maxTask = (ts: LongTask[]) => ts.reduce((m, t) => Math.max(m, t.duration), 0);
const sumTask = (ts: LongTask[]) => ts.reduce((m, t) => m + t.duration, 0);
/** A count over the rounds: its median and range. */
const count = (xs: number[]) => {
  const c = stat(xs);
  return c.min === c.max ? `${c.median}` : `${c.median} (${c.min}–${c.max})`;
};
const heap = (xs: { memory: Memory }[]) => show(stat(xs.map((x) => x.memory.heapMb)), 'MB', 1);
const tails = (ls: ListExtras[]) => ls.flatMap((l) => (l.tail ? [l.tail] : []));
const jumped = (ls: ListExtras[]) => {
  const t = tails(ls);
  return t.length === 0 ? 'no jump' : `${show(stat(t.map((x) => x.jumpMs)), 'ms', 0)}${t.length < ls.length ? ` (${t.length} of ${ls.length} rounds)` : ''}`;
};
const reached = (ls: ListExtras[]) => `${ls.filter((l) => l.reachedEnd).length} of ${ls.length} rounds`;
const gestureFrames = (runs: { extras: MapExtras }[]) =>
  `${show(stat(runs.map((m) => m.extras.gestures.p95)), 'ms', 0)} / ${show(stat(runs.map((m) => m.extras.gestures.max)), 'ms', 0)}`;
/** Every listing of the data set in the first view, as the first view frames them all. */
const inView = (runs: { extras: MapExtras }[], total: number) => {
  const all = runs.every((m) => m.extras.inViewAtRest === total);
  return `${count(runs.map((m) => m.extras.inViewAtRest))} of ${total} ${all ? '✓' : '✗'}`;
};
const zooms = (runs: { extras: MapExtras }[]) => [...new Set(runs.map((m) => m.extras.zooms))].join('; ');

/**
 * Returns a new array that starts at index r and wraps round: [a, b, c] with r 1 gives [b, c, a].
 */
function rotate<T>(xs: T[], r: number): T[] {
  return xs.map((_, i) => xs[(i + r) % xs.length]!);
}

async function main(): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.rmSync(path.join(ARTIFACTS, 'bench-server.log'), { force: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-client-bench-'));
  let browser: Browser | undefined;
  try {
    // A build made by hand (it calls whatever origin serves it) can be reused while working on the bench.
    const givenWeb = process.env.BENCH_WEB_DIR;
    const port = await freePort();
    const webDir = givenWeb ?? path.join(tmp, 'web');
    if (!givenWeb) {
      const t = Date.now();
      await exportWeb(webDir, 'bench-export.log');
      console.log(`web build ready in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    }
    const data: Record<'baseline' | 'list' | 'map', Data> = {
      baseline: { name: 'baseline', dir: path.join(tmp, 'baseline'), seed: true, count: 0 },
      list: { name: 'list', dir: path.join(tmp, 'list'), seed: false, count: 0 },
      map: { name: 'map', dir: path.join(tmp, 'map'), seed: false, count: 0 },
    };
    for (const d of Object.values(data)) fs.mkdirSync(d.dir);
    const prepared: [keyof typeof data, number, Spread][] = [
      ['list', LIST_COUNT, 'kingdom'],
      ['map', MAP_COUNT, 'riyadh'],
    ];
    for (const [k, count, spread] of prepared) {
      const t = Date.now();
      prepareListings(data[k].dir, count, spread);
      console.log(`${count} listings (${spread}) prepared in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    }
    browser = await chromium.launch({
      executablePath: resolveChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const b = browser;
    type Visits = { first: Load[]; returning: Load[]; static: Load[] };
    const visits = { small: { first: [], returning: [], static: [] } as Visits, large: { first: [], returning: [], static: [] } as Visits };
    const maps = { small: [] as (MapLoad & { extras: MapExtras })[], large: [] as (MapLoad & { extras: MapExtras })[] };
    const lists = { small: [] as ListExtras[], large: [] as ListExtras[] };
    let errors = 0;
    const loads = [] as number[];
    /** The three loads of one data set in this round's order; the list's scroll after the first visit's timing. */
    const visitAll = async (base: string, floor: string, d: Data, into: Visits, r: number, extras: (l: ListExtras) => void) => {
      for (const which of rotate(['first', 'returning', 'static'] as const, r)) {
        if (which === 'static') into.static.push(await loadOnce(b, floor, floorWhole));
        else if (which === 'returning') {
          const l = await returningOnce(b, `${base}/`);
          into.returning.push(l);
          errors += l.errors;
        } else {
          // A user past the sign-in screen: the app has left the cookie that asks the server for the home's first screen.
          const past = [{ name: 'zarvik_first', value: 'en', url: base }];
          const l = await loadOnce(b, `${base}/`, async (p, c) => extras(await listExtras(p, c, d.lastId)), past);
          into.first.push(l);
          errors += l.errors;
        }
      }
    };
    for (let r = 0; r < ROUNDS; r++) {
      loads.push(os.loadavg()[0]!);
      const steps: (() => Promise<void>)[] = [
        () =>
          withServer(port, data.baseline, webDir, async (base, floor) => {
            await visitAll(base, floor, data.baseline, visits.small, r, (l) => lists.small.push(l));
            const m = await mapOnce(b, base);
            maps.small.push(m);
            errors += m.errors;
          }),
        () =>
          withServer(port, data.list, webDir, async (base, floor) => {
            await visitAll(base, floor, data.list, visits.large, r, (l) => lists.large.push(l));
          }),
        () =>
          withServer(port, data.map, webDir, async (base) => {
            const m = await mapOnce(b, base);
            maps.large.push(m);
            errors += m.errors;
          }),
      ];
      for (const step of rotate(steps, r)) await step();
      console.log(`round ${r + 1} of ${ROUNDS} measured`);
    }
    const [jsKb, ownJsKb] = await withServer(port, data.list, webDir, async () => {
      const last = visits.large.first.at(-1)!;
      return [await gzipKb(last.js), await gzipKb(last.ownJs)];
    });
    const fc = (ls: Load[]) => ls.map((l) => l.firstCardMs);
    const oc = (ls: Load[]) => ls.map((l) => l.ownCardMs);
    const small = `${data.baseline.count}`;
    const large = `${data.list.count}`;
    const against = (v: Visits) => showRatio(ratioOf(fc(v.first), fc(v.static)), 2);
    const againstReturning = (v: Visits) => showRatio(ratioOf(fc(v.returning), fc(v.static)), 2);
    const rows: string[][] = [
      [
        '',
        `app, ${small} listings`,
        `app, ${large} listings`,
        `static page, ${small}`,
        `static page, ${large}`,
        `app / static, ${small}`,
        `app / static, ${large}`,
      ],
      [
        'navigation → first card, first visit',
        show(stat(fc(visits.small.first)), 'ms', 0),
        show(stat(fc(visits.large.first)), 'ms', 0),
        show(stat(fc(visits.small.static)), 'ms', 0),
        show(stat(fc(visits.large.static)), 'ms', 0),
        against(visits.small),
        against(visits.large),
      ],
      [
        'navigation → first card, returning visit',
        show(stat(fc(visits.small.returning)), 'ms', 0),
        show(stat(fc(visits.large.returning)), 'ms', 0),
        '',
        '',
        againstReturning(visits.small),
        againstReturning(visits.large),
      ],
      [
        "the app's own first card, first / returning visit",
        `${show(stat(oc(visits.small.first)), 'ms', 0)} / ${show(stat(oc(visits.small.returning)), 'ms', 0)}`,
        `${show(stat(oc(visits.large.first)), 'ms', 0)} / ${show(stat(oc(visits.large.returning)), 'ms', 0)}`,
        '',
        '',
        `${showRatio(ratioOf(oc(visits.small.first), fc(visits.small.static)))} / ${showRatio(ratioOf(oc(visits.small.returning), fc(visits.small.static)))}`,
        `${showRatio(ratioOf(oc(visits.large.first), fc(visits.large.static)))} / ${showRatio(ratioOf(oc(visits.large.returning), fc(visits.large.static)))}`,
      ],
      [
        'long tasks before the first card (total), first / returning',
        `${show(stat(visits.small.first.map((l) => sumTask(l.longBefore))), 'ms', 0)} / ${show(stat(visits.small.returning.map((l) => sumTask(l.longBefore))), 'ms', 0)}`,
        `${show(stat(visits.large.first.map((l) => sumTask(l.longBefore))), 'ms', 0)} / ${show(stat(visits.large.returning.map((l) => sumTask(l.longBefore))), 'ms', 0)}`,
        show(stat(visits.small.static.map((l) => sumTask(l.longBefore))), 'ms', 0),
        show(stat(visits.large.static.map((l) => sumTask(l.longBefore))), 'ms', 0),
        '',
        '',
      ],
      ['JS fetched before the first card, gzip', '', `${jsKb.toFixed(0)} KB ${jsKb <= 200 ? '✓' : '✗'} ≤ 200 KB`, '', '0 KB', '', ''],
      ['JS fetched before the app\'s own first card, gzip', '', `${ownJsKb.toFixed(0)} KB ${ownJsKb <= 200 ? '✓' : '✗'} ≤ 200 KB`, '', '', '', ''],
      ['list: cards in the DOM', count(lists.small.map((l) => l.cards)), count(lists.large.map((l) => l.cards)), '', '', '', ''],
      [
        'list: scrolled from the top, frame p95 / max',
        scrolledFrames(lists.small.map((l) => l.top)),
        scrolledFrames(lists.large.map((l) => l.top)),
        '',
        '',
        '',
        '',
      ],
      [
        `list: jump to ${TAIL_SCREENS} screens before the end → cards drawn`,
        jumped(lists.small),
        jumped(lists.large),
        '',
        '',
        '',
        '',
      ],
      [
        'list: scrolled from there to the end, frame p95 / max',
        tails(lists.small).length ? scrolledFrames(tails(lists.small)) : '',
        tails(lists.large).length ? scrolledFrames(tails(lists.large)) : '',
        '',
        '',
        '',
        '',
      ],
      ['list: reached the last card', reached(lists.small), reached(lists.large), '', '', '', ''],
      ['list: JS heap after GC', heap(lists.small), heap(lists.large), '', '', '', ''],
    ];
    const fm = (ls: MapLoad[]) => ls.map((l) => l.firstMarkersMs);
    const mapRows: string[][] = [
      ['', `${data.baseline.count} listings`, `${data.map.count} listings`, 'ratio'],
      [
        'tap map tab → first markers',
        show(stat(fm(maps.small)), 'ms', 0),
        show(stat(fm(maps.large)), 'ms', 0),
        showRatio(ratioOf(fm(maps.large), fm(maps.small)), 2),
      ],
      [
        'tap map tab → at rest, markers drawn',
        show(stat(maps.small.map((m) => m.restMs)), 'ms', 0),
        show(stat(maps.large.map((m) => m.restMs)), 'ms', 0),
        showRatio(
          ratioOf(
            maps.large.map((m) => m.restMs),
            maps.small.map((m) => m.restMs),
          ),
        ),
      ],
      [
        'longest task after the tap',
        show(stat(maps.small.map((m) => maxTask(m.longAfterTap))), 'ms', 0),
        show(stat(maps.large.map((m) => maxTask(m.longAfterTap))), 'ms', 0),
        '',
      ],
      [
        'longest task in a pan and two zooms',
        show(stat(maps.small.map((m) => maxTask(m.extras.gestureLong))), 'ms', 0),
        `${show(stat(maps.large.map((m) => maxTask(m.extras.gestureLong))), 'ms', 0)} ${stat(maps.large.map((m) => maxTask(m.extras.gestureLong))).median <= 100 ? '✓' : '✗'} ≤ 100 ms`,
        '',
      ],
      ['gesture frame p95 / max', gestureFrames(maps.small), gestureFrames(maps.large), ''],
      [
        'listings in view at the first rest (markers and bubble counts)',
        inView(maps.small, data.baseline.count),
        inView(maps.large, data.map.count),
        '',
      ],
      [
        'marker and count-bubble tap targets at rest',
        count(maps.small.map((m) => m.extras.targetsAtRest)),
        count(maps.large.map((m) => m.extras.targetsAtRest)),
        '',
      ],
      ['zoom levels (start→drag→in→out)', zooms(maps.small), zooms(maps.large), ''],
      ['JS heap after GC', heap(maps.small.map((m) => m.extras)), heap(maps.large.map((m) => m.extras)), ''],
    ];
    console.log(`\nHome list\n${consoleTable(rows)}\n\nHome map\n${consoleTable(mapRows)}`);
    const note =
      `Headless Chromium, 390×844 touch, DPR 2, no map tiles; ${ROUNDS} interleaved rounds, each case on a freshly started server ` +
      `(its list built before the load); the list at ${data.list.count} listings over the kingdom, the map at ${data.map.count} around Riyadh; ` +
      `a first card is the first card on screen, from the home's first screen the server draws into its page or the app's own; ` +
      `a first visit carries the cookie the app leaves once past the sign-in screen; ` +
      `a returning visit is a second page of the same browser profile once the first has kept the list; ` +
      `the static page comes from a bare node:http server in a process of its own (server/bench/bare.ts), with the type, encoding and security policies ` +
      `ours sends the app's page with (${data.baseline.floorPage}), and its pictures as ours sends them; ` +
      `scroll, gestures and heap in every round, after the timed load (the list scrolled at ${SCROLL_SPEED.toLocaleString('en-US')} px/s, from the top for at most ` +
      `${TOP_SCROLL_MS / 1000} s, then, when the end was not reached, from ${TAIL_SCREENS} screens before the end to the last card). ` +
      `Page errors: ${errors}. ${machine()}${load()}; 1-minute load at the start of each round: ${loads.map((l) => l.toFixed(1)).join(', ')}.`;
    console.log(`\n${note}`);
    updateReadme('e2e', 'Web client: home list and map', `${markdownTable(rows)}\n\n${markdownTable(mapRows)}\n\n${note}`);
  } finally {
    await browser?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive. By then the `finally` in
// `main` has done its cleaning up, after a failure too.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
