/**
 * The home's first screen drawn into the page the server sends, by the web build's own renderer of the app's
 * components (built beside it into `.server/first-screen.cjs`), for visitors whose app opens on the home with
 * the default order and no filter, as the cookie `zarvik_first` says.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import type { Ctx } from './context';
import { allListings, firstListings } from './listings';

export type FirstScreenLang = 'ar' | 'en';
export type FirstScreen = { html: string; css: string; lang: FirstScreenLang };

type Renderer = {
  renderFirstScreen(kind: 'home', data: { listingsJson: string }, lang: FirstScreenLang): Promise<{ html: string; css: string }>;
};

export const FIRST_SCREEN_COOKIE = 'zarvik_first';
export const RENDERER_FILE = path.join('.server', 'first-screen.cjs');
/** Listings handed to the renderer: more than a tall screen shows (it draws those one screen holds). */
export const FIRST_SCREEN_LISTINGS = 30;
/** A drawn screen shows "n minutes ago": it is drawn again after this long even when the list is the same. */
export const FIRST_SCREEN_MAX_AGE_MS = 60_000;

/** The language the cookie asks for, or null: `off`, absent, or any other value. The first of the name wins. */
export function firstScreenLang(cookieHeader: string | undefined): FirstScreenLang | null {
  if (typeof cookieHeader !== 'string') return null;
  for (const part of cookieHeader.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== FIRST_SCREEN_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    return value === 'ar' || value === 'en' ? value : null;
  }
  return null;
}

/** The file's module, compiled from its text (Node's module cache is left alone). */
function loadModule(file: string): unknown {
  const module = { exports: {} as unknown };
  const wrapped = vm.runInThisContext(`(function (exports, require, module, __filename, __dirname) {${fs.readFileSync(file, 'utf8')}\n})`, {
    filename: file,
  }) as (...args: unknown[]) => void;
  wrapped(module.exports, createRequire(file), module, file, path.dirname(file));
  return module.exports;
}

/** A renderer as loaded at start, with the file's state then (a build made again is not run until a restart). */
export type LoadedRenderer = { file: string; mtimeMs: number; size: number; renderer: Renderer; changed: boolean };

/** The build's renderer, read and compiled now (at start: it is ~3 MB of code); null when the build has none or it does not load. */
export function loadFirstScreenRenderer(webDir: string, warn: (message: string) => void): LoadedRenderer | null {
  const file = path.resolve(webDir, RENDERER_FILE);
  let st: fs.Stats;
  try {
    st = fs.statSync(file);
  } catch {
    return null;
  }
  try {
    const loaded = loadModule(file) as Partial<Renderer>;
    if (typeof loaded.renderFirstScreen === 'function')
      return { file, mtimeMs: st.mtimeMs, size: st.size, renderer: loaded as Renderer, changed: false };
    warn(`first screen: ${file} has no renderFirstScreen; pages go without it`);
  } catch (e) {
    warn(`first screen: ${file} did not load (${e instanceof Error ? e.message : String(e)}); pages go without it`);
  }
  return null;
}

/** Whether the build's renderer file is still the one loaded: a copy drawn by an older build never goes with a newer one's page. */
function stillCurrent(loaded: LoadedRenderer, warn: (message: string) => void): boolean {
  if (loaded.changed) return false;
  let st: fs.Stats | null = null;
  try {
    st = fs.statSync(loaded.file);
  } catch {
    // Gone: changed as well.
  }
  if (st && st.mtimeMs === loaded.mtimeMs && st.size === loaded.size) return true;
  loaded.changed = true;
  warn(`first screen: ${loaded.file} changed since the start; pages go without it until the server is restarted`);
  return false;
}

/** How long a drawing may take before the page goes without it. */
export const FIRST_SCREEN_TIMEOUT_MS = 1000;

function isDrawn(value: unknown): value is { html: string; css: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { html?: unknown }).html === 'string' &&
    typeof (value as { css?: unknown }).css === 'string'
  );
}

/** The renderer's drawing, or null (and a warning) when it throws, gives something else or takes too long. */
function draw(renderer: Renderer, listingsJson: string, lang: FirstScreenLang, warn: (message: string) => void): Promise<FirstScreen | null> {
  const drawing = Promise.resolve()
    .then(() => renderer.renderFirstScreen('home', { listingsJson }, lang))
    .then((result: unknown) => {
      if (!isDrawn(result)) throw new Error('it gave no html and css');
      return { html: result.html, css: result.css, lang };
    })
    .catch((e: unknown) => {
      warn(`first screen: drawing failed (${e instanceof Error ? e.message : String(e)})`);
      return null;
    });
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      warn(`first screen: drawing took over ${FIRST_SCREEN_TIMEOUT_MS} ms; the page goes without it`);
      resolve(null);
    }, FIRST_SCREEN_TIMEOUT_MS);
    timer.unref();
  });
  return Promise.race([drawing, late]).finally(() => clearTimeout(timer));
}

type Drawn = { at: number; by: LoadedRenderer; screen: Promise<FirstScreen | null> };
// By version of the list (its reply's buffer, replaced on every change) and language.
const drawn = new WeakMap<Buffer, Map<FirstScreenLang, Drawn>>();

/**
 * The home's first screen in this language for the list as it is now: drawn once per version of the list,
 * language and renderer, and again once it is a minute old; null without a renderer or when it fails.
 * Never rejects, and settles within about FIRST_SCREEN_TIMEOUT_MS.
 */
export function homeFirstScreen(
  ctx: Ctx,
  loaded: LoadedRenderer | null,
  lang: FirstScreenLang,
  warn: (message: string) => void,
  now = Date.now(),
): Promise<FirstScreen | null> {
  if (!loaded || !stillCurrent(loaded, warn)) return Promise.resolve(null);
  const version = allListings(ctx);
  let byLang = drawn.get(version);
  if (!byLang) {
    byLang = new Map();
    drawn.set(version, byLang);
  }
  const kept = byLang.get(lang);
  if (kept && kept.by === loaded && now - kept.at < FIRST_SCREEN_MAX_AGE_MS) return kept.screen;
  const screen = draw(loaded.renderer, firstListings(ctx, FIRST_SCREEN_LISTINGS).toString('utf8'), lang, warn);
  byLang.set(lang, { at: now, by: loaded, screen });
  return screen;
}
