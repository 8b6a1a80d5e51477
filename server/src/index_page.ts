/**
 * The web build's index page as each address needs it: a description for search engines and link
 * previews, a listing's own title and text on its address, and on the home's addresses the first
 * cards of the list as data (not code: the content policy runs no inline script), so the app draws
 * them before the full list arrives.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from './context';
import type { Lang } from './i18n';
import { isStoredName } from './images';
import { allListings, firstListings, guestListingText, oneListing } from './listings';
import { esc } from './share_page';
import { THUMBNAIL_WIDTHS } from './thumbnails';
import type { FirstScreen } from './first_screen';

/** Enough cards for the first screen and a fling; the full list follows. */
export const FIRST_CARDS = 30;
/** The element the app reads them from. */
export const FIRST_CARDS_ID = 'zarvik-first-cards';

const HOME_PATHS = new Set(['/', '/home']);
const DESCRIPTION_CHARS = 160;

const SITE_DESCRIPTION: Record<Lang, string> = {
  ar: 'زارفيك: مستودعات وأحواش تخزين وأراضي مستودعات للبيع والإيجار في السعودية، على الخريطة وفي قائمة، مع التواصل المباشر مع المعلن.',
  en: 'Zarvik: warehouses, storage yards and warehouse land for sale and rent in Saudi Arabia, on a map and in a list, with a direct line to the lister.',
};

type Template = { file: string; mtimeMs: number; size: number; html: string };
const templates = new Map<string, Template>();

/** The built index page, read again only when the build changes it. */
function template(webDir: string): string {
  const file = path.join(webDir, 'index.html');
  const st = fs.statSync(file);
  const kept = templates.get(file);
  if (kept && kept.mtimeMs === st.mtimeMs && kept.size === st.size) return kept.html;
  const html = fs.readFileSync(file, 'utf8');
  templates.set(file, { file, mtimeMs: st.mtimeMs, size: st.size, html });
  return html;
}

/**
 * JSON text that cannot end the element holding it: in JSON a "<" can only stand inside a string,
 * where "\u003c" reads back as the same character.
 */
export function scriptSafeJson(json: string): string {
  return json
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const islands = new WeakMap<Buffer, string>();

/** The first cards' element, made once per version of the list. */
function firstCardsElement(ctx: Ctx): string {
  const all = allListings(ctx);
  let element = islands.get(all);
  if (element === undefined) {
    const first = firstListings(ctx, FIRST_CARDS).toString('utf8');
    const count = (JSON.parse(first) as unknown[]).length;
    // data-first: these are the list's first cards, to be replaced by the whole list when it comes.
    element = `<script type="application/json" id="${FIRST_CARDS_ID}" data-first="${count}">${scriptSafeJson(first)}</script>`;
    islands.set(all, element);
  }
  return element;
}

/** The addresses that open on the home, whose page carries its first cards (and may carry its first screen). */
export function isHomePath(pathname: string): boolean {
  return HOME_PATHS.has(pathname);
}

export const PREPAINT_ID = 'zarvik-prepaint';
export const PREPAINT_STYLE_ID = 'zarvik-prepaint-style';
/** The web build's script that shows the copy's card pictures once they have loaded (app/public/). */
export const PREPAINT_PICTURES_SCRIPT = 'first-screen-pictures.js';

/**
 * The frame of the server's first screen: fixed over the app's root with the page's backdrop, never a target
 * of taps or focus (the app below takes them once it is there, and removes the frame).
 */
const PREPAINT_FRAME = `#${PREPAINT_ID}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;display:flex;flex-direction:column;overflow:hidden;contain:strict;pointer-events:none;background-color:#EDEDED}`;

/** The first screen's style, for the head, and its markup, for right after the root. */
export function prepaintElements(screen: FirstScreen): { style: string; markup: string } {
  // A style element's text ends only at "</style": the sheet is made of our own rules and file addresses.
  const css = `${PREPAINT_FRAME}\n${screen.css}`.replace(/<\/style/gi, '<\\/style');
  return {
    style: `<style id="${PREPAINT_STYLE_ID}">${css}</style>`,
    // Its card pictures come up as they load (the page's own file: the policy runs no inline script).
    markup: `<div id="${PREPAINT_ID}" aria-hidden="true" inert lang="${screen.lang}" dir="${screen.lang === 'ar' ? 'rtl' : 'ltr'}">${screen.html}</div><script src="/${PREPAINT_PICTURES_SCRIPT}" async></script>`,
  };
}

/** The page with the first screen: its style closing the head, its markup right after the root. */
function withPrepaint(html: string, screen: FirstScreen): string {
  const { style, markup } = prepaintElements(screen);
  const head = html.indexOf('</head>');
  const page = head < 0 ? html : `${html.slice(0, head)}${style}\n  ${html.slice(head)}`;
  const root = /<div id="root"><\/div>/.exec(page);
  if (!root) return page;
  const at = root.index + root[0].length;
  return `${page.slice(0, at)}${markup}${page.slice(at)}`;
}

/** A text shortened at a word to about `max` characters, on one line. */
export function summary(text: string, max = DESCRIPTION_CHARS): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/**
 * The width the listing's carousel draws its main picture at: the screen's 20 px padding on each
 * side, and the middle page's share of the carousel (`PAGE_SHARE` in the carousel).
 */
export const CAROUSEL_SIZES = 'calc((100vw - 40px) * 0.99)';

/** A stored picture's copies at every width the server makes, for a `srcset`. */
export function pictureSrcSet(address: string): string {
  return THUMBNAIL_WIDTHS.map((w) => `${address}?w=${w} ${w}w`).join(', ');
}

/**
 * The listing's main picture asked for while the app's code loads. The carousel gives its picture the
 * same `srcset` and a `sizes` of its measured width, so the browser picks the same copy for both.
 * Only a name the picture route serves: any other would be a wasted request.
 */
function picturePreload(images: unknown): string | null {
  const list: unknown = typeof images === 'string' ? safeJson(images) : images;
  const first = Array.isArray(list) ? list[0] : undefined;
  if (typeof first !== 'string' || !isStoredName(first)) return null;
  const address = `/storage/app/image/${first}`;
  return `<link rel="preload" as="image" href="${esc(`${address}?w=${THUMBNAIL_WIDTHS[THUMBNAIL_WIDTHS.length - 1]}`)}" imagesrcset="${esc(pictureSrcSet(address))}" imagesizes="${CAROUSEL_SIZES}" fetchpriority="high" />`;
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function metaTags(title: string | null, description: string): string {
  const tags = [`<meta name="description" content="${esc(description)}" />`, `<meta property="og:description" content="${esc(description)}" />`];
  if (title !== null) tags.push(`<meta property="og:title" content="${esc(title)}" />`);
  return tags.join('\n    ');
}

/** The element the listing screen reads its listing from, on the listing's address. */
export const LISTING_ID = 'zarvik-listing';

/**
 * The listing as a guest's request for it brings it (a list of one), as data for the screen's first
 * draw; the screen still asks the server afterwards. None for a listing that is not there.
 */
function listingElement(ctx: Ctx, id: number): string | null {
  const text = guestListingText(ctx, id);
  if (text === null) return null;
  return `<script type="application/json" id="${LISTING_ID}" data-id="${id}">${scriptSafeJson(text.toString('utf8'))}</script>`;
}

/** At the start of the body: parsed before the app's scripts run, whether or not they wait for the page. */
function withListingElement(html: string, element: string): string {
  const body = /<body[^>]*>/.exec(html);
  if (!body) return html;
  const at = body.index + body[0].length;
  return `${html.slice(0, at)}${element}${html.slice(at)}`;
}

/**
 * What the listing screen's code is known by in the build: its root's test id, which the flows keep.
 * The bundle that holds it is the one the app fetches before it can draw a listing.
 */
const LISTING_SCREEN_MARK = '"detail.screen"';
const BUNDLE_DIR = '/_expo/static/js/web/';

type ChunkFind = { html: string; address: string | null };
const listingChunks = new Map<string, ChunkFind>();

/** A bundle of the build by its address, or null when it is not one of the build's files. */
function readBundle(webDir: string, address: string): string | null {
  if (!address.startsWith(BUNDLE_DIR) || !address.endsWith('.js') || address.includes('..')) return null;
  try {
    return fs.readFileSync(path.join(webDir, address), 'utf8');
  } catch {
    return null;
  }
}

/**
 * The address of the bundle the page's scripts fetch on demand for the listing screen, read from the
 * build: the entry scripts name their on-demand bundles (`"paths":{…}` of Metro's split modules), and
 * the one holding the screen's code is it. Null when the screen comes with the page or is not found.
 * Looked for once per version of the page.
 */
export function listingScreenChunk(webDir: string, html: string): string | null {
  const kept = listingChunks.get(webDir);
  if (kept && kept.html === html) return kept.address;
  let address: string | null = null;
  const entries = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!).filter((a) => a.startsWith(BUNDLE_DIR));
  const named = new Set<string>();
  for (const entry of entries) {
    const code = readBundle(webDir, entry);
    if (code === null || code.includes(LISTING_SCREEN_MARK)) continue;
    for (const m of code.matchAll(/"paths":(\{[^{}]*\})/g)) {
      const paths = safeJson(m[1]!);
      if (paths && typeof paths === 'object') for (const v of Object.values(paths)) if (typeof v === 'string') named.add(v);
    }
  }
  for (const candidate of named) {
    if (readBundle(webDir, candidate)?.includes(LISTING_SCREEN_MARK)) {
      address = candidate;
      break;
    }
  }
  listingChunks.set(webDir, { html, address });
  return address;
}

/** The listing screen's code asked for with the page, as the app asks for it (a classic script). */
function listingScreenPreload(webDir: string, html: string): string | null {
  const chunk = listingScreenChunk(webDir, html);
  return chunk === null ? null : `<link rel="preload" as="script" href="${esc(chunk)}" />`;
}

/** The page for one address of the app (`pathname` decoded, without the query). */
export function indexPage(ctx: Ctx, webDir: string, pathname: string, lang: Lang, firstScreen: FirstScreen | null = null): string {
  let html = template(webDir);
  let title: string | null = null;
  let description = SITE_DESCRIPTION[lang];
  let preload: string | null = null;
  const listingId = /^\/post\/(\d{1,15})\/?$/.exec(pathname)?.[1];
  if (listingId !== undefined) {
    const listing = oneListing(ctx, Number(listingId), null);
    if (listing) {
      title = String(listing.title ?? '');
      const text = summary(String(listing.description ?? ''));
      if (text !== '') description = text;
      preload = picturePreload(listing.image);
      const screenCode = listingScreenPreload(webDir, html);
      if (screenCode !== null) preload = preload === null ? screenCode : `${preload}\n    ${screenCode}`;
      html = html.replace(/<title>[^<]*<\/title>/, (t) => `<title>${esc(title as string)} · ${t.slice(7, -8)}</title>`);
    }
  }
  const meta = preload === null ? metaTags(title, description) : `${metaTags(title, description)}\n    ${preload}`;
  html = html.replace(/<\/title>/, () => `</title>\n    ${meta}`);
  if (listingId !== undefined) {
    const element = listingElement(ctx, Number(listingId));
    if (element !== null) html = withListingElement(html, element);
  }
  if (HOME_PATHS.has(pathname)) {
    const island = firstCardsElement(ctx);
    // Right after the root, before the app's scripts, whether or not they wait for the page.
    const root = /<div id="root"><\/div>/.exec(html);
    const at = root ? root.index + root[0].length : html.lastIndexOf('</body>');
    html = at < 0 ? html + island : `${html.slice(0, at)}${island}${html.slice(at)}`;
    // Between the root and the first cards' data.
    if (firstScreen) html = withPrepaint(html, firstScreen);
  }
  return html;
}
