import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { sendJson, type Ctx } from '../context';
import { langOf, t } from '../i18n';
import { oneListing } from '../listings';

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

function origin(req: FastifyRequest): string {
  const host = /^[A-Za-z0-9.:[\]-]{1,255}$/.test(req.headers.host ?? '') ? (req.headers.host as string) : 'localhost';
  return `${req.protocol}://${host}`;
}

/** Bundles, and assets whose names carry their content hash ("logo.<32 hex>.png", "@2x" forms too): never change. */
export function isHashedFile(rel: string): boolean {
  return rel.startsWith('_expo/static/') || (rel.startsWith('assets/') && /\.[0-9a-f]{32}(@\d(\.\d+)?x)?\.[A-Za-z0-9]+$/.test(rel));
}

const NO_BUILD = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Zarvik server</title>
<body style="font-family:sans-serif;max-width:40em;margin:3em auto">
<h1>Zarvik reference server</h1>
<p>The API is running, but the web client has not been built yet. Run <code>npm run build:web -w app</code> and restart the server.</p>
</body></html>`;

export default async function pageRoutes(app: FastifyInstance, { ctx, webDir, person }: { ctx: Ctx; webDir?: string; person: Buffer }) {
  app.get('/public/images/person.png', async (_req, reply) => reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(person));

  app.get('/post_description/:id', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const listing = /^\d{1,15}$/.test(id) ? oneListing(ctx, Number(id), null) : null;
    if (!listing)
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(`<!doctype html><meta charset="utf-8"><title>${esc(t(langOf(req), 'not_found'))}</title><h1>${esc(t(langOf(req), 'not_found'))}</h1>`);
    const names = JSON.parse(String(listing.image)) as string[];
    const picture = names[0] ? `${origin(req)}/storage/app/image/${encodeURIComponent(names[0])}` : '';
    const title = esc(String(listing.title));
    const description = esc(String(listing.description));
    const price = esc(String(listing.required_selling_price));
    const url = `${origin(req)}/post_description/${Number(id)}`;
    const html = `<!doctype html>
<html lang="ar" dir="auto">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<meta property="og:type" content="website">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">
<meta property="og:url" content="${esc(url)}">
${picture ? `<meta property="og:image" content="${esc(picture)}">` : ''}
<meta name="description" content="${description}">
</head>
<body style="font-family:sans-serif;max-width:40em;margin:1em auto;padding:0 1em">
<h1>${title}</h1>
${picture ? `<img src="${esc(picture)}" alt="${title}" style="max-width:100%">` : ''}
<p>${description}</p>
<p><strong>${price}</strong></p>
</body>
</html>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
      .send(html);
  });

  app.get('/dev/sms/latest', async (req, reply) => {
    const phone = (req.query as Record<string, unknown>).phone;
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
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', { cacheControl: false });
  });
}
