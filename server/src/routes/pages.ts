import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESS_FROM_BYTES, type Encoding } from '../compressed';
import { SECURITY_HEADERS } from '../headers';
import { encodingFor, Kept, KeptBody, sendKept } from '../kept';
import { prepareHeaders, writePrepared, type PreparedHeaders } from '../prepared_reply';
import { sendJson, type Ctx } from '../context';
import { ID_PATTERN } from '../forms';
import { IdSegment } from '../schemas';
import { langOf, t } from '../i18n';
import { oneListing } from '../listings';
import { indexPage, isHomePath } from '../index_page';
import { firstScreenLang, homeFirstScreen, loadFirstScreenRenderer, type LoadedRenderer } from '../first_screen';
import { gonePage, sharePage } from '../share_page';

const APP_DIR = path.resolve(__dirname, '../../../app');

/** The app's own Cairo faces and logo, served so the share page looks like the app. */
function appFile(resolve: () => string): Buffer | null {
  try {
    return fs.readFileSync(resolve());
  } catch {
    return null;
  }
}

/**
 * The public address: the setting, else the server's own as it listens, kept once it has one (it does not
 * change then); a request before that (an inject) gets a stand-in without fixing it.
 */
export function publicBase(server: { address(): AddressInfo | string | null }, configured: string | undefined): () => string {
  let listening: string | null = null;
  return () => {
    if (configured) return configured;
    if (listening) return listening;
    const address = server.address();
    if (typeof address !== 'object' || !address) return 'http://127.0.0.1';
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    listening = `http://${host}:${address.port}`;
    return listening;
  };
}

/** Bundles, and assets whose names carry their content hash ("logo.<32 hex>.png", "@2x" forms too): never change. */
export function isHashedFile(rel: string): boolean {
  return rel.startsWith('_expo/static/') || (rel.startsWith('assets/') && /\.[0-9a-f]{32}(@\d(\.\d+)?x)?\.[A-Za-z0-9]+$/.test(rel));
}

const FontParams = Type.Object({ name: Type.Union([Type.Literal('cairo-400.ttf'), Type.Literal('cairo-700.ttf')]) });

/** The shared page's own policy: its pictures and fonts from here, inline styles, no scripts, no framing. */
const SHARE_PAGE_POLICY = "default-src 'none'; img-src 'self' data:; font-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'";

/** The rows a shared page is made of. */
const SHARE_ROWS = ['listings', 'listing_images'];

const HTML = 'text/html; charset=utf-8';

/** Shared pages kept apart from the other replies, so that a crawler walking every listing pushes none of those out. */
export const SHARE_PAGES_KEPT = 2000;
const SHARE_PAGES_BYTES = 16 * 1024 * 1024;

/** Thrown from a page's build when the id names no listing, so that nothing is kept. */
const NO_LISTING = new Error('no such listing');

function goneReply(lang: ReturnType<typeof langOf>, base: string): KeptBody {
  return new KeptBody(Buffer.from(gonePage(lang, base)), 404, HTML);
}

/** Each kept page's headers, made once for each form it is sent in. */
const pageHeaders = new WeakMap<KeptBody, Map<Encoding | null, PreparedHeaders>>();

function headersOf(page: KeptBody, encoding: Encoding | null, length: number): PreparedHeaders {
  let forms = pageHeaders.get(page);
  if (!forms) {
    forms = new Map();
    pageHeaders.set(page, forms);
  }
  let headers = forms.get(encoding);
  if (!headers) {
    headers = prepareHeaders({
      ...(page.body.length >= COMPRESS_FROM_BYTES ? { Vary: 'Accept-Encoding' } : {}),
      'Content-Type': page.type,
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
      'Content-Length': String(length),
      ...SECURITY_HEADERS,
      'Content-Security-Policy': SHARE_PAGE_POLICY,
    });
    forms.set(encoding, headers);
  }
  return headers;
}

/** A listing's page, compressed as the request accepts (large pages only), as sendKept sends it. */
function sendPage(req: FastifyRequest, reply: FastifyReply, page: KeptBody): void | Promise<void> {
  const encoding = page.body.length >= COMPRESS_FROM_BYTES ? encodingFor(req.headers['accept-encoding']) : null;
  if (encoding === null) return writePrepared(reply, page.status, headersOf(page, null, page.body.length), page.body);
  const form = page.form(encoding);
  if (Buffer.isBuffer(form)) return writePrepared(reply, page.status, headersOf(page, encoding, form.length), form);
  // Returned, so that the route waits for it.
  return form.then(
    (bytes) => writePrepared(reply, page.status, headersOf(page, encoding, bytes.length), bytes),
    () => writePrepared(reply, page.status, headersOf(page, null, page.body.length), page.body),
  );
}

const NO_BUILD = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Zarvik server</title>
<body style="font-family:sans-serif;max-width:40em;margin:3em auto">
<h1>Zarvik reference server</h1>
<p>The API is running, but the web client has not been built yet. Run <code>npm run build:web -w app</code> and restart the server.</p>
</body></html>`;

export interface PageOptions {
  ctx: Ctx;
  webDir?: string;
  person: Buffer;
  publicUrl?: string;
}

const pageRoutes: FastifyPluginAsyncTypebox<PageOptions> = async (app, { ctx, webDir, person, publicUrl }) => {
  app.get('/public/images/person.png', async (_req, reply) => reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(person));

  const faces: Record<Static<typeof FontParams>['name'], Buffer | null> = {
    'cairo-400.ttf': appFile(() => require.resolve('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf', { paths: [APP_DIR] })),
    'cairo-700.ttf': appFile(() => require.resolve('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf', { paths: [APP_DIR] })),
  };
  const logo = appFile(() => path.join(APP_DIR, 'assets/images/logo512.png'));
  // Only the faces' own names: any other (even one every object answers to, like "constructor") is not found.
  const fonts = { schema: { params: FontParams }, config: { shape: 'error' as const, invalid: { status: 404, key: 'not_found' as const } } };
  app.get('/public/fonts/:name', fonts, async (req, reply) => {
    const face = faces[req.params.name];
    if (!face) return sendJson(reply, { error: t(langOf(req), 'not_found') }, 404);
    return reply.type('font/ttf').header('Cache-Control', 'public, max-age=604800').send(face);
  });
  app.get('/public/images/logo.png', async (req, reply) => {
    if (!logo) return sendJson(reply, { error: t(langOf(req), 'not_found') }, 404);
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(logo);
  });

  // Shared pages kept in their own bounded store, until a row they were built from is written. A page is
  // the listing's own language whatever the reader's; the gone page is the reader's, one for every id.
  const shares = new Kept<KeptBody>(
    (key) => ctx.changes.of(key),
    (page) => page.size,
    SHARE_PAGES_KEPT,
    SHARE_PAGES_BYTES,
  );
  const baseOf = publicBase(app.server, publicUrl);
  app.get('/post_description/:id', { schema: { params: IdSegment } }, async (req, reply) => {
    const base = baseOf();
    const id = req.params.id;
    const page = ID_PATTERN.test(id) ? keptShare(Number(id), base) : null;
    if (page) return sendPage(req, reply, page);
    const gone = shares.get(`share-gone|${langOf(req)}|${base}`, [], () => goneReply(langOf(req), base));
    return sendKept(req, reply.header('Content-Security-Policy', SHARE_PAGE_POLICY), gone);
  });

  /** The kept page of a listing, or null when there is none (nothing is kept for an id that names none). */
  function keptShare(id: number, at: string): KeptBody | null {
    try {
      return shares.get(`share|${id}|${at}`, SHARE_ROWS, () => {
        const page = renderShare(id, at);
        if (!page) throw NO_LISTING;
        return page;
      });
    } catch (err) {
      if (err === NO_LISTING) return null;
      throw err;
    }
  }

  function renderShare(id: number, base: string): KeptBody | null {
    const listing = oneListing(ctx, id, null);
    if (!listing) return null;
    const page = sharePage(
      {
        id: Number(listing.id),
        title: String(listing.title ?? ''),
        description: String(listing.description ?? ''),
        price: String(listing.required_selling_price ?? ''),
        priceWithTaxes: String(listing.required_selling_price_after_real_estate_transactions ?? ''),
        landArea: String(listing.land_area ?? ''),
        storageSpace: String(listing.storage_space ?? ''),
        lat: String(listing.lat ?? ''),
        lng: String(listing.lng ?? ''),
        type: String(listing.type ?? ''),
        offerType: String(listing.offer_type ?? ''),
        pictures: JSON.parse(String(listing.image)) as string[],
      },
      base,
    );
    return new KeptBody(Buffer.from(page), 200, HTML);
  }

  // Any query: a number asked for more than once finds nothing, as an unknown one.
  app.get('/dev/sms/latest', { schema: { querystring: Type.Object({ phone: Type.Optional(Type.Unknown()) }) } }, async (req, reply) => {
    const phone = req.query.phone;
    const sent = ctx.outbox && typeof phone === 'string' ? ctx.outbox.latestFor(phone) : undefined;
    if (!sent) return sendJson(reply, { error: 'not found' }, 404);
    return sendJson(reply, sent);
  });

  const index = webDir ? path.join(webDir, 'index.html') : '';
  if (!webDir || !fs.existsSync(index)) {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(NO_BUILD));
    return;
  }
  await app.register(fastifyStatic, { root: webDir, serve: false });
  // The renderer is code from the web build: loaded once, at start, and its first screens drawn in both
  // languages before the first visitor asks, without waiting for them (a drawing never fails the start).
  let renderer: LoadedRenderer | null = null;
  app.addHook('onReady', async () => {
    renderer = loadFirstScreenRenderer(webDir, (m) => app.log.warn(m));
    for (const lang of ['en', 'ar'] as const) void homeFirstScreen(ctx, renderer, lang, (m) => app.log.warn(m));
  });
  // Files of the web build, and its index page for the client's own routes.
  app.get('/*', async (req, reply) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(req.url.split('?')[0] ?? '/');
    } catch (_err) {
      pathname = '/';
    }
    if (/^\/(api|storage|dev|public)\//.test(pathname)) return sendJson(reply, { error: t(langOf(req), 'not_found') }, 404);
    const rel = pathname.replace(/^\/+/, '');
    const full = path.resolve(webDir, rel);
    // Dot files (the build's stamp) are the build tool's, not the site's.
    const hidden = rel.split('/').some((segment) => segment.startsWith('.'));
    if (rel && !hidden && full.startsWith(path.resolve(webDir) + path.sep) && fs.existsSync(full) && fs.statSync(full).isFile()) {
      if (isHashedFile(rel)) return reply.sendFile(rel, { cacheControl: true, maxAge: 31536000000, immutable: true });
      // Files without a hash in their name are revalidated (ETag, Last-Modified) on every use.
      return reply.header('Cache-Control', 'no-cache').sendFile(rel, { cacheControl: false });
    }
    // The build's own folders hold files only: a bundle that is not there (an older build's, after a
    // deploy) is missing, not a client route, so the page can tell it is gone rather than run a page as code.
    if (/^(_expo|assets)\//.test(rel)) return sendJson(reply.header('Cache-Control', 'no-cache'), { error: t(langOf(req), 'not_found') }, 404);
    // The home's pages carry its first screen when the cookie asks for one, so they vary by it.
    const home = isHomePath(pathname);
    const screenLang = home ? firstScreenLang(req.headers.cookie) : null;
    const firstScreen = screenLang ? await homeFirstScreen(ctx, renderer, screenLang, (m) => req.log.warn(m)) : null;
    if (home) reply.header('Vary', 'Cookie');
    return reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(indexPage(ctx, webDir, pathname, langOf(req), firstScreen));
  });
};

export default pageRoutes;
