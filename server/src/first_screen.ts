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

/** The file's module as it is on disk now (a build made again is read again; Node's module cache would keep the first). */
function loadModule(file: string): unknown {
  const module = { exports: {} as unknown };
  const wrapped = vm.runInThisContext(`(function (exports, require, module, __filename, __dirname) {${fs.readFileSync(file, 'utf8')}\n})`, { filename: file }) as (
    ...args: unknown[]
  ) => void;
  wrapped(module.exports, createRequire(file), module, file, path.dirname(file));
  return module.exports;
}

type LoadedRenderer = { file: string; mtimeMs: number; size: number; renderer: Renderer | null };
const renderers = new Map<string, LoadedRenderer>();

/** The build's renderer, loaded again only when the build changes it; null when the build has none. */
function rendererOf(webDir: string, warn: (message: string) => void): Renderer | null {
  const file = path.resolve(webDir, RENDERER_FILE);
  let st: fs.Stats;
  try {
    st = fs.statSync(file);
  } catch {
    return null;
  }
  const kept = renderers.get(file);
  if (kept && kept.mtimeMs === st.mtimeMs && kept.size === st.size) return kept.renderer;
  let renderer: Renderer | null = null;
  try {
    const loaded = loadModule(file) as Partial<Renderer>;
    if (typeof loaded.renderFirstScreen === 'function') renderer = loaded as Renderer;
    else warn(`first screen: ${file} has no renderFirstScreen; pages go without it`);
  } catch (e) {
    warn(`first screen: ${file} did not load (${e instanceof Error ? e.message : String(e)}); pages go without it`);
  }
  renderers.set(file, { file, mtimeMs: st.mtimeMs, size: st.size, renderer });
  return renderer;
}

type Drawn = { at: number; by: Renderer; screen: Promise<FirstScreen | null> };
// By version of the list (its reply's buffer, replaced on every change) and language.
const drawn = new WeakMap<Buffer, Map<string, Drawn>>();

/**
 * The home's first screen in this language for the list as it is now: drawn once per version of the list,
 * language and build, and again once it is a minute old; null without a renderer or when it fails.
 */
export function homeFirstScreen(ctx: Ctx, webDir: string, lang: FirstScreenLang, warn: (message: string) => void, now = Date.now()): Promise<FirstScreen | null> {
  const renderer = rendererOf(webDir, warn);
  if (!renderer) return Promise.resolve(null);
  const version = allListings(ctx);
  let byLang = drawn.get(version);
  if (!byLang) {
    byLang = new Map();
    drawn.set(version, byLang);
  }
  const key = `${lang}|${path.resolve(webDir)}`;
  const kept = byLang.get(key);
  if (kept && kept.by === renderer && now - kept.at < FIRST_SCREEN_MAX_AGE_MS) return kept.screen;
  const listingsJson = firstListings(ctx, FIRST_SCREEN_LISTINGS).toString('utf8');
  const screen = renderer.renderFirstScreen('home', { listingsJson }, lang).then(
    ({ html, css }) => ({ html, css, lang }),
    (e: unknown) => {
      warn(`first screen: drawing failed (${e instanceof Error ? e.message : String(e)})`);
      return null;
    },
  );
  byLang.set(key, { at: now, by: renderer, screen });
  return screen;
}
