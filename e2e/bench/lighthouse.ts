/**
 * Lighthouse's mobile performance audit (its default settings: a mid-range phone on a slow 4G line,
 * simulated) of the web build on the seeded server, in the system's Chromium: the first screen of a first
 * visit (sign-in), the home of a returning visitor (its first-run flag set, nothing else kept) and a
 * listing's page opened by its address. The cases take turns, round after round; each run starts with an
 * empty browser cache. Lighthouse is the e2e package's own locked development dependency, never the app's.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { load, machine, markdownTable, consoleTable, stat, updateReadme } from '../../server/bench/report';
import { THUMBNAIL_WIDTHS } from '../../server/src/thumbnails';
import { resolveChromium } from '../support/chromium';
import { ARTIFACTS } from '../support/env';
import { exportWeb, freePort, startServer, stopGroup } from '../support/stack';

// The locked copy in node_modules: nothing is fetched and run at bench time.
const LIGHTHOUSE = createRequire(__filename).resolve('lighthouse/package.json');
const VERSION = (JSON.parse(fs.readFileSync(LIGHTHOUSE, 'utf8')) as { version: string }).version;
const LIGHTHOUSE_CLI = path.join(path.dirname(LIGHTHOUSE), 'cli', 'index.js');
const ROUNDS = Math.max(3, Number(process.env.LIGHTHOUSE_ROUNDS ?? 5));
const RUN_TIMEOUT_MS = 240_000;
/** LIGHTHOUSE_ONLY=<regex> runs only the cases whose key matches (first, home, listing) and leaves the README as it is. */
const ONLY = process.env.LIGHTHOUSE_ONLY ? new RegExp(process.env.LIGHTHOUSE_ONLY) : null;
/** Mobile performance scores at or above this pass. */
const GOAL = 90;

type Case = { key: string; label: string; path: string; returning: boolean };
type Report = {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number; score: number | null; displayValue?: string; scoreDisplayMode?: string; title?: string }>;
  runWarnings?: string[];
};
type Run = { score: number; fcp: number; lcp: number; tbt: number; cls: number; si: number; flagged: string[] };

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

/** A browser profile whose local storage says the first run is over, as a returning visitor's does. */
async function returningProfile(dir: string, base: string): Promise<void> {
  const context = await chromium.launchPersistentContext(dir, { executablePath: resolveChromium(), headless: true });
  try {
    const page = await context.newPage();
    // A blank page of the origin, so that no code of the app runs and nothing else is kept.
    await page.route(`${base}/`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>profile</title>' }));
    await page.goto(`${base}/`);
    await page.evaluate(() => localStorage.setItem('zarvik.pref.isFirst', 'false'));
  } finally {
    await context.close();
  }
}

/** Drops the profile's HTTP and code caches, so that the run fetches and compiles everything again. */
function emptyCaches(dir: string): void {
  for (const sub of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker']) fs.rmSync(path.join(dir, 'Default', sub), { recursive: true, force: true });
}

function lighthouse(url: string, out: string, profile: string | null): Promise<Report> {
  const flags = ['--headless=new', '--no-sandbox', '--disable-gpu', ...(profile ? [`--user-data-dir=${profile}`] : [])];
  const args = [
    LIGHTHOUSE_CLI,
    url,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${out}`,
    `--chrome-flags=${flags.join(' ')}`,
    '--quiet',
    ...(profile ? ['--disable-storage-reset'] : []),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: resolveChromium() }, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const timer = setTimeout(() => {
      void stopGroup(child);
      reject(new Error(`lighthouse did not finish in ${RUN_TIMEOUT_MS / 1000} s`));
    }, RUN_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0 || !fs.existsSync(out)) return reject(new Error(`lighthouse failed (exit ${code}): ${stderr.slice(-800)}`));
      resolve(JSON.parse(fs.readFileSync(out, 'utf8')) as Report);
    });
  });
}

/** Lighthouse now and then loses its trace of a load on a busy machine (NO_NAVSTART): such a run is made again. */
async function withRetries(run: () => Promise<Report>, tries = 3): Promise<Report> {
  for (let i = 1; ; i++) {
    try {
      return await run();
    } catch (e) {
      if (i >= tries) throw e;
      console.log(`lighthouse run failed, again: ${e instanceof Error ? e.message.slice(0, 200) : String(e)}`);
    }
  }
}

function runOf(report: Report): Run {
  const value = (id: string) => report.audits[id]?.numericValue ?? NaN;
  const flagged = Object.entries(report.audits)
    .filter(([, a]) => a.score !== null && a.score < 0.9 && ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode ?? ''))
    .map(([id]) => id);
  const score = report.categories.performance.score;
  if (score === null) throw new Error(`no performance score: ${(report.runWarnings ?? []).join('; ')}`);
  return {
    score: Math.round(score * 100),
    fcp: value(METRICS[0]!),
    lcp: value(METRICS[1]!),
    tbt: value(METRICS[2]!),
    cls: value(METRICS[3]!),
    si: value(METRICS[4]!),
    flagged,
  };
}

async function main(): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-lighthouse-'));
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    const givenWeb = process.env.BENCH_WEB_DIR;
    const webDir = givenWeb ?? path.join(tmp, 'web');
    if (!givenWeb) await exportWeb(webDir, 'lighthouse-export.log');
    const dataDir = path.join(tmp, 'data');
    fs.mkdirSync(dataDir);
    const port = await freePort();
    server = await startServer(port, dataDir, webDir, { seed: true, logName: 'lighthouse-server.log' });
    const base = `http://127.0.0.1:${port}`;
    const [first] = (await (await fetch(`${base}/api/mobile_all_posts`)).json()) as { id: number; image: string }[];
    if (!first) throw new Error('the seeded server has no listing');
    // The server makes the home's first cards and their picture copies on first use: done here, outside every run.
    await (await fetch(`${base}/`)).text();
    await (await fetch(`${base}/post/${first.id}`)).text();
    for (const name of JSON.parse(first.image) as string[])
      for (const w of THUMBNAIL_WIDTHS) await (await fetch(`${base}/storage/app/image/${encodeURIComponent(name)}?w=${w}`)).arrayBuffer();
    const profile = path.join(tmp, 'returning');
    await returningProfile(profile, base);
    const allCases: Case[] = [
      { key: 'first', label: 'first visit: the sign-in screen at /', path: '/', returning: false },
      { key: 'home', label: "the home, a returning visitor's first screen", path: '/', returning: true },
      { key: 'listing', label: `a listing's page, /post/${first.id}`, path: `/post/${first.id}`, returning: false },
    ];
    const cases = ONLY ? allCases.filter((c) => ONLY.test(c.key)) : allCases;
    if (cases.length === 0) throw new Error(`LIGHTHOUSE_ONLY=${process.env.LIGHTHOUSE_ONLY} names no case`);
    const runs = new Map<string, Run[]>(cases.map((c) => [c.key, []]));
    const loads: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      loads.push(os.loadavg()[0]!);
      for (let i = 0; i < cases.length; i++) {
        const c = cases[(i + r) % cases.length]!;
        if (c.returning) emptyCaches(profile);
        const out = path.join(ARTIFACTS, `lighthouse-${c.key}.json`);
        const run = runOf(await withRetries(() => lighthouse(`${base}${c.path}`, out, c.returning ? profile : null)));
        runs.get(c.key)!.push(run);
        console.log(`round ${r + 1}: ${c.key} ${run.score}`);
      }
    }
    const ms = (xs: number[]) => {
      const s = stat(xs);
      return `${(s.median / 1000).toFixed(1)} s (${(s.min / 1000).toFixed(1)}–${(s.max / 1000).toFixed(1)})`;
    };
    const rows = [
      ['page', 'performance score', 'first contentful paint', 'largest contentful paint', 'total blocking time', 'layout shift', 'speed index', 'flagged in every run'],
      ...cases.map((c) => {
        const rs = runs.get(c.key)!;
        const score = stat(rs.map((x) => x.score));
        const tbt = stat(rs.map((x) => x.tbt));
        const cls = stat(rs.map((x) => x.cls));
        const always = rs[0]!.flagged.filter((id) => rs.every((x) => x.flagged.includes(id)) && !METRICS.includes(id));
        return [
          c.label,
          `${score.median} (${score.min}–${score.max}) ${score.median >= GOAL ? '✓' : '✗'} ≥ ${GOAL}`,
          ms(rs.map((x) => x.fcp)),
          ms(rs.map((x) => x.lcp)),
          `${tbt.median.toFixed(0)} ms (${tbt.min.toFixed(0)}–${tbt.max.toFixed(0)})`,
          `${cls.median.toFixed(3)} (${cls.min.toFixed(3)}–${cls.max.toFixed(3)})`,
          ms(rs.map((x) => x.si)),
          always.join(', ') || 'none',
        ];
      }),
    ];
    console.log(consoleTable(rows));
    const note =
      `Lighthouse ${VERSION} (the locked development dependency), its default mobile settings (simulated slow 4G, 4× CPU slowdown, 412×823 at DPR 1.75), ` +
      `performance only, on the seeded server (40 listings); ${ROUNDS} rounds, the cases taking turns, median and range; each run with an empty cache. ` +
      `Debian's Chromium, headless. ${machine()}${load()}; 1-minute load at the start of each round: ${loads.map((l) => l.toFixed(1)).join(', ')}.`;
    console.log(`\n${note}`);
    if (!ONLY) updateReadme('lighthouse', 'Web client: Lighthouse, mobile', `${markdownTable(rows)}\n\n${note}`);
  } finally {
    if (server) await stopGroup(server);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
