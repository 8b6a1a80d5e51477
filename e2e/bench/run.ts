/** Home list and map in the system's Chromium: a large data set against the seeded one, in one run. */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { resolveChromium } from '../support/chromium';
import { ARTIFACTS, RIYADH } from '../support/env';
import { prepareListings, type Spread } from './data';
import { exportWeb, freePort, startServer, stopGroup } from '../support/stack';

const LIST_COUNT = 5_000;
const MAP_COUNT = 2_000;
/** Fresh loads per case; load times are their median, the scroll and the gestures run in the last. */
const LOADS = Math.max(1, Number(process.env.BENCH_LOADS ?? 3));
/** Constant scroll speed in CSS pixels per second, a fast fling held until the end of the list. */
const SCROLL_SPEED = Number(process.env.BENCH_SCROLL_SPEED ?? 20_000);
const SCROLL_CAP_MS = 90_000;
const WAIT_MS = 60_000;
const USER_ZOOM = '11';
const LONG_FRAME_MS = 50;
const SLOW_FRAME_MS = 1000 / 30;

type Probe = {
  firstCard: number | null;
  tapAt: number | null;
  firstMarker: number | null;
  restAt: number | null;
  frames: number[];
  recording: boolean;
};
type BenchWindow = Window & { __bench: Probe };

type Frames = { count: number; p50: number; p95: number; max: number; slow: number; long: number };
type Memory = { heapMb: number; perfHeapMb: number | null; nodes: number; listeners: number };

type ListFigures = {
  listings: number;
  firstCardMs: number;
  listNodes: number;
  cards: number;
  scroll: Frames;
  scrollSeconds: number;
  scrolledPx: number;
  reachedEnd: boolean;
  listNodesAtEnd: number;
  memory: Memory;
  errors: number;
};

type MapFigures = {
  listings: number;
  firstMarkersMs: number;
  restMs: number;
  targetsAtRest: number;
  gestures: Frames;
  zooms: string;
  memory: Memory;
  errors: number;
};

// ---------------------------------------------------------------- page side

/** Runs before the app: skips the first-run screens and watches, frame by frame, for the first card and the markers. */
function probeScript(): void {
  localStorage.setItem('zarvik.pref.isFirst', 'false');
  const b: Probe = { firstCard: null, tapAt: null, firstMarker: null, restAt: null, frames: [], recording: false };
  (window as unknown as BenchWindow).__bench = b;
  const cardShown = () => {
    for (const el of document.querySelectorAll('[data-testid^="home.card."]')) {
      if (!/^home\.card\.\d+$/.test(el.getAttribute('data-testid') ?? '')) continue;
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.width > 0 && r.top < innerHeight && r.bottom > 0) return true;
    }
    return false;
  };
  const watchList = () => {
    if (cardShown()) b.firstCard = performance.now();
    else requestAnimationFrame(watchList);
  };
  const watchMap = () => {
    const targets = document.querySelector<HTMLElement>('.zv-marker-targets');
    const shown = !!targets && targets.style.display !== 'none' && !!targets.querySelector('[data-testid^="home.marker."]');
    if (shown && b.firstMarker === null) b.firstMarker = performance.now();
    const holder = document.querySelector<HTMLElement>('[data-testid="home.map"] [data-zoom]');
    if (shown && holder?.dataset.zoom === '11') b.restAt = performance.now();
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

function startFrames(): void {
  const b = (window as unknown as BenchWindow).__bench;
  b.frames = [];
  b.recording = true;
  let last: number | null = null;
  const step = (ts: number) => {
    if (!b.recording) return;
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

/** Scrolls the home list at a constant speed until it has rested at its end for half a second (or the cap). */
function scrollToEnd({
  speed,
  capMs,
}: {
  speed: number;
  capMs: number;
}): Promise<{ frames: number[]; reached: boolean; ms: number; distance: number } | string> {
  const root = document.querySelector('[data-testid="home.list"]');
  const all = root ? [root, ...root.querySelectorAll('*')] : [];
  const scroller = all.find((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 10);
  if (!scroller) return Promise.resolve('no scrolling element in home.list');
  return new Promise((resolve) => {
    const frames: number[] = [];
    const start = scroller.scrollTop;
    const t0 = performance.now();
    let last: number | null = null;
    let restingFrames = 0;
    const step = (ts: number) => {
      if (last !== null) frames.push(ts - last);
      last = ts;
      const elapsed = performance.now() - t0;
      const max = scroller.scrollHeight - scroller.clientHeight;
      scroller.scrollTop = Math.min(max, start + (speed * elapsed) / 1000);
      restingFrames = scroller.scrollTop >= max - 2 ? restingFrames + 1 : 0;
      if (restingFrames >= 30 || elapsed > capMs) {
        resolve({ frames, reached: restingFrames >= 30, ms: elapsed, distance: scroller.scrollTop - start });
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** Resolves once the map has rested (tap targets shown, centre and zoom unchanged) for `quietMs`. */
function mapRest({ quietMs, capMs }: { quietMs: number; capMs: number }): Promise<{ zoom: string; center: string; targets: number } | string> {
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
        resolve({
          zoom: holder.dataset.zoom ?? '',
          center: holder.dataset.center ?? '',
          targets: targets.querySelectorAll('[data-testid^="home.marker."]').length,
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
  const cards = [...document.querySelectorAll('[data-testid^="home.card."]')].filter((el) =>
    /^home\.card\.\d+$/.test(el.getAttribute('data-testid') ?? ''),
  );
  return { listNodes: root ? root.getElementsByTagName('*').length : 0, cards: cards.length };
}

// ---------------------------------------------------------------- node side

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function frameStats(deltas: number[]): Frames {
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

const median = (xs: number[]) =>
  quantile(
    [...xs].sort((a, b) => a - b),
    0.5,
  );

function check<T>(result: T | string, what: string): T {
  if (typeof result === 'string') throw new Error(`${what}: ${result}`);
  return result;
}

async function memory(page: Page, cdp: CDPSession): Promise<Memory> {
  const perfHeap = await page.evaluate(() => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heapMb: metric('JSHeapUsedSize') / 2 ** 20,
    perfHeapMb: perfHeap === null ? null : perfHeap / 2 ** 20,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
}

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
  await context.addInitScript(probeScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/ERR_CONNECTION_REFUSED|ERR_NAME_NOT_RESOLVED|useNativeDriver|expo-notifications/i.test(m.text()))
      errors.push(m.text());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, errors };
}

async function probe<K extends keyof Probe>(page: Page, key: K): Promise<NonNullable<Probe[K]>> {
  const handle = await page.waitForFunction((k) => (window as unknown as BenchWindow).__bench[k as keyof Probe] ?? null, key, { timeout: WAIT_MS });
  return (await handle.jsonValue()) as NonNullable<Probe[K]>;
}

async function allListings(base: string): Promise<{ id: number }[]> {
  const res = await fetch(`${base}/api/mobile_all_posts`);
  const body = (await res.json()) as unknown;
  if (!Array.isArray(body)) throw new Error(`unexpected listing reply from ${base}`);
  return body as { id: number }[];
}

async function measureList(browser: Browser, base: string): Promise<ListFigures> {
  const listings = await allListings(base);
  const lastId = listings[listings.length - 1]?.id;
  const loads: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const { context, page, cdp, errors } = await phone(browser);
    try {
      await page.goto(`${base}/`, { waitUntil: 'commit' });
      loads.push(await probe(page, 'firstCard'));
      if (i < LOADS - 1) continue;
      await sleep(1_000);
      const first = await page.evaluate(listNodes);
      const scrolled = check(await page.evaluate(scrollToEnd, { speed: SCROLL_SPEED, capMs: SCROLL_CAP_MS }), 'scroll');
      const lastShown = lastId !== undefined && (await page.locator(`[data-testid="home.card.${lastId}"]`).count()) > 0;
      const end = await page.evaluate(listNodes);
      return {
        listings: listings.length,
        firstCardMs: median(loads),
        listNodes: first.listNodes,
        cards: first.cards,
        scroll: frameStats(scrolled.frames),
        scrollSeconds: scrolled.ms / 1000,
        scrolledPx: scrolled.distance,
        reachedEnd: scrolled.reached && lastShown,
        listNodesAtEnd: end.listNodes,
        memory: await memory(page, cdp),
        errors: errors.length,
      };
    } finally {
      await context.close();
    }
  }
  throw new Error('no load measured');
}

type Finger = { from: { x: number; y: number }; to: { x: number; y: number } };

/** One touch gesture through the DevTools protocol: every finger moves in a straight line, one step a frame. */
async function gesture(cdp: CDPSession, fingers: Finger[], steps: number): Promise<void> {
  const at = (k: number) =>
    fingers.map((f, id) => ({ id, x: f.from.x + ((f.to.x - f.from.x) * k) / steps, y: f.from.y + ((f.to.y - f.from.y) * k) / steps }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let k = 1; k <= steps; k++) {
    await sleep(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function measureMap(browser: Browser, base: string): Promise<MapFigures> {
  const listings = await allListings(base);
  const firsts: number[] = [];
  const rests: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const { context, page, cdp, errors } = await phone(browser);
    try {
      await page.goto(`${base}/`, { waitUntil: 'commit' });
      await probe(page, 'firstCard');
      await sleep(500);
      await page.locator('[data-testid="home.tab.map"]').tap();
      const tapAt = await probe(page, 'tapAt');
      firsts.push((await probe(page, 'firstMarker')) - tapAt);
      rests.push((await probe(page, 'restAt')) - tapAt);
      if (i < LOADS - 1) continue;
      const start = check(await page.evaluate(mapRest, { quietMs: 300, capMs: WAIT_MS }), 'map rest');
      const box = await page.locator('[data-testid="home.map"]').boundingBox();
      if (!box) throw new Error('no home.map box');
      const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const zooms = [start.zoom];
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
      return {
        listings: listings.length,
        firstMarkersMs: median(firsts),
        restMs: median(rests),
        targetsAtRest: start.targets,
        gestures: frameStats(frames),
        zooms: `${zooms.join('→')} (${targets} targets at the end)`,
        memory: await memory(page, cdp),
        errors: errors.length,
      };
    } finally {
      await context.close();
    }
  }
  throw new Error('no load measured');
}

// ---------------------------------------------------------------- report

const ms = (v: number) => `${v.toFixed(1)} ms`;
const mb = (v: number | null) => (v === null ? 'n/a' : `${v.toFixed(1)} MB`);
const num = (v: number) => String(Math.round(v));
const ratio = (a: number | null, b: number | null) => (a === null || b === null || !b ? '' : (a / b).toFixed(2));

type Row = [string, string, string, string];

function frameRows(name: string, base: Frames, big: Frames): Row[] {
  return [
    [`${name}: frames`, num(base.count), num(big.count), ratio(big.count, base.count)],
    [`${name}: frame p50`, ms(base.p50), ms(big.p50), ratio(big.p50, base.p50)],
    [`${name}: frame p95`, ms(base.p95), ms(big.p95), ratio(big.p95, base.p95)],
    [`${name}: frame max`, ms(base.max), ms(big.max), ratio(big.max, base.max)],
    [`${name}: frames > 33 ms`, num(base.slow), num(big.slow), ''],
    [`${name}: frames > ${LONG_FRAME_MS} ms`, num(base.long), num(big.long), ''],
  ];
}

function memoryRows(name: string, base: Memory, big: Memory): Row[] {
  return [
    [`${name}: JS heap after GC`, mb(base.heapMb), mb(big.heapMb), ratio(big.heapMb, base.heapMb)],
    [`${name}: performance.memory used`, mb(base.perfHeapMb), mb(big.perfHeapMb), ratio(big.perfHeapMb, base.perfHeapMb)],
    [`${name}: DOM nodes (live)`, num(base.nodes), num(big.nodes), ratio(big.nodes, base.nodes)],
    [`${name}: event listeners`, num(base.listeners), num(big.listeners), ratio(big.listeners, base.listeners)],
  ];
}

function table(title: string, rows: Row[]): void {
  const all: Row[] = [['', 'baseline', 'large', 'ratio'], ...rows];
  const widths = [0, 1, 2, 3].map((i) => Math.max(...all.map((r) => r[i]!.length)));
  console.log(`\n${title}`);
  for (const r of all) console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  '));
}

function report(base: { list: ListFigures; map: MapFigures }, list: ListFigures, map: MapFigures): void {
  table('Home list', [
    ['listings', num(base.list.listings), num(list.listings), ratio(list.listings, base.list.listings)],
    [`navigation → first card (median of ${LOADS})`, ms(base.list.firstCardMs), ms(list.firstCardMs), ratio(list.firstCardMs, base.list.firstCardMs)],
    ['cards in the DOM', num(base.list.cards), num(list.cards), ratio(list.cards, base.list.cards)],
    ['DOM nodes under home.list', num(base.list.listNodes), num(list.listNodes), ratio(list.listNodes, base.list.listNodes)],
    [
      'DOM nodes under home.list at the end',
      num(base.list.listNodesAtEnd),
      num(list.listNodesAtEnd),
      ratio(list.listNodesAtEnd, base.list.listNodesAtEnd),
    ],
    ['scrolled', `${num(base.list.scrolledPx)} px`, `${num(list.scrolledPx)} px`, ratio(list.scrolledPx, base.list.scrolledPx)],
    [
      'scroll time',
      `${base.list.scrollSeconds.toFixed(1)} s`,
      `${list.scrollSeconds.toFixed(1)} s`,
      ratio(list.scrollSeconds, base.list.scrollSeconds),
    ],
    ['reached the last card', String(base.list.reachedEnd), String(list.reachedEnd), ''],
    ...frameRows('scroll', base.list.scroll, list.scroll),
    ...memoryRows('after scroll', base.list.memory, list.memory),
    ['page errors', num(base.list.errors), num(list.errors), ''],
  ]);
  table('Home map', [
    ['markers', num(base.map.listings), num(map.listings), ratio(map.listings, base.map.listings)],
    [
      `tap map tab → first markers (median of ${LOADS})`,
      ms(base.map.firstMarkersMs),
      ms(map.firstMarkersMs),
      ratio(map.firstMarkersMs, base.map.firstMarkersMs),
    ],
    [`tap map tab → resting at Riyadh, zoom ${USER_ZOOM}, markers drawn`, ms(base.map.restMs), ms(map.restMs), ratio(map.restMs, base.map.restMs)],
    ['marker tap targets at rest', num(base.map.targetsAtRest), num(map.targetsAtRest), ratio(map.targetsAtRest, base.map.targetsAtRest)],
    ...frameRows('drag + 2 zooms', base.map.gestures, map.gestures),
    ['zoom levels (start→drag→in→out)', base.map.zooms, map.zooms, ''],
    ...memoryRows('after gestures', base.map.memory, map.memory),
    ['page errors', num(base.map.errors), num(map.errors), ''],
  ]);
  console.log(
    `\nHeadless Chromium, 390×844 touch, DPR 2, no map tiles. Scroll: constant ${SCROLL_SPEED} px/s to the end (cap ${SCROLL_CAP_MS / 1000} s); ` +
      `frame = requestAnimationFrame delta. Gestures: touch events through the DevTools protocol, one step per 16 ms. ` +
      `Baseline = the server's own seed (40 listings); large = ${LIST_COUNT} listings over the kingdom (list), ${MAP_COUNT} around Riyadh (map). ratio = large / baseline.`,
  );
}

// ---------------------------------------------------------------- main

async function withServer<T>(port: number, dataDir: string, webDir: string, seed: boolean, run: (base: string) => Promise<T>): Promise<T> {
  let server: ChildProcess | undefined;
  try {
    server = await startServer(port, dataDir, webDir, { seed, logName: 'bench-server.log' });
    return await run(`http://127.0.0.1:${port}`);
  } finally {
    if (server) await stopGroup(server);
  }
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
    const dirs: Record<'baseline' | 'list' | 'map', string> = { baseline: '', list: '', map: '' };
    for (const k of Object.keys(dirs) as (keyof typeof dirs)[]) fs.mkdirSync((dirs[k] = path.join(tmp, k)));
    const prepared: [keyof typeof dirs, number, Spread][] = [
      ['list', LIST_COUNT, 'kingdom'],
      ['map', MAP_COUNT, 'riyadh'],
    ];
    for (const [k, count, spread] of prepared) {
      const t = Date.now();
      prepareListings(dirs[k], count, spread);
      console.log(`${count} listings (${spread}) prepared in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    }
    browser = await chromium.launch({
      executablePath: resolveChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--enable-precise-memory-info',
      ],
    });
    const b = browser;
    const baseline = await withServer(port, dirs.baseline, webDir, true, async (base) => ({
      list: await measureList(b, base),
      map: await measureMap(b, base),
    }));
    console.log('baseline measured');
    const list = await withServer(port, dirs.list, webDir, false, (base) => measureList(b, base));
    console.log('large list measured');
    const map = await withServer(port, dirs.map, webDir, false, (base) => measureMap(b, base));
    console.log('large map measured');
    report(baseline, list, map);
  } finally {
    await browser?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
