import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../auth';
import { LISTING_PICTURES, nowIso, refuse, sendJson, type Ctx } from '../context';
import { ID_PATTERN, multipartForm, routeId, uploadRoutes, type Fields } from '../forms';
import { fieldsOf, form, IdParams, IdSegment, SIGNED_IN } from '../schemas';
import { langOf, t } from '../i18n';
import { LISTING_TEXTS, sendKept } from '../kept';
import { sendListingReply, sendSearchReply } from '../listing_reply';
import {
  favoriteListings,
  listingChanged,
  FLAG_FIELDS,
  oneListing,
  TEXT_FIELDS,
  unusedPictures,
  userListingsText,
  guestListingText,
  viewerListingText,
  type ListingInput,
} from '../listings';

/** The ids of an account's favourite listings, kept until its favourites change. */
function favouriteIdsOf(ctx: Ctx, userId: number): ReadonlySet<number> {
  return ctx.favouriteIds.get(`favourites|${userId}`, [`fav:${userId}`], () => new Set(ctx.data.favorites.idsOf(userId)));
}

/**
 * Blank text is refused, but the value is returned untrimmed, so surrounding spaces are stored and
 * count towards max.
 */
function text(f: Fields, name: string, max: number): string {
  const v = f[name];
  if (v === undefined || v.trim() === '' || v.length > max) throw refuse(422, 'invalid_field');
  return v;
}

/**
 * Returns the text as sent rather than a number, which keeps every digit. The pattern and the
 * limit are separate tests: with limit 90, "90.5" fits the pattern but fails the range, while
 * "24." and "1e1" already fail the pattern. A missing field becomes '' and fails too.
 */
function coordinate(f: Fields, name: string, limit: number): string {
  const v = f[name] ?? '';
  if (!/^-?\d{1,3}(\.\d{1,17})?$/.test(v) || Math.abs(Number(v)) > limit) throw refuse(422, 'invalid_field');
  return v;
}

/** A listing's id in a form; anything but an id names no listing. */
function adId(v: string | undefined): number {
  return v !== undefined && ID_PATTERN.test(v) ? Number(v) : NaN;
}

/**
 * Builds a complete listing or throws 422 at the first bad field, so callers can run it before any
 * write. Codes, coordinates and texts stay strings; the flags alone become numbers.
 */
export function listingInput(f: Fields): ListingInput {
  const type = f.type ?? '';
  const offerType = f.offer_type ?? '';
  if (!/^[01]$/.test(type) || !/^[0-5]$/.test(offerType)) throw refuse(422, 'invalid_field');
  const texts = {} as ListingInput['texts'];
  for (const k of TEXT_FIELDS) texts[k] = text(f, k, 100);
  const flags = {} as ListingInput['flags'];
  for (const k of FLAG_FIELDS) {
    const v = f[k];
    if (v !== '0' && v !== '1') throw refuse(422, 'invalid_field');
    flags[k] = Number(v);
  }
  return {
    title: text(f, 'title', 250),
    type,
    offer_type: offerType,
    lat: coordinate(f, 'lat', 90),
    lng: coordinate(f, 'lng', 180),
    description: text(f, 'description', 5000),
    texts,
    flags,
  };
}

const DAY_MS = 86_400_000;

const dayAgo = (ctx: Ctx): string => new Date(ctx.clock() - DAY_MS).toISOString();

/** Listings the user published in the 24 hours before now. */
function listingsToday(ctx: Ctx, userId: number): number {
  return ctx.data.listings.countSince(userId, dayAgo(ctx));
}

/** `perDay`: refused inside the transaction once the user has published that many, so concurrent uploads cannot pass it together. */
export function insertListing(ctx: Ctx, userId: number, input: ListingInput, names: string[], at = nowIso(ctx), perDay = Infinity): number {
  const id = ctx.data.listings.insert(userId, input, names, at, { perDay, since: dayAgo(ctx) });
  if (id === null) throw refuse(429, 'too_many_listings');
  listingChanged(ctx, id);
  return id;
}

function searchText(f: { search_text?: string }): string {
  const v = f.search_text;
  if (v === undefined || v.length > 200) throw refuse(422, 'invalid_field');
  return v;
}

/** A search text is at most 200 characters. */
export const SEARCH_FORM_BYTES = 4 * 1024;

/** Searches need no sign-in: each address has a budget of them. */
export function searchLimit(ctx: Ctx) {
  // As an onRequest hook this runs before the body is parsed, so a caller over budget is refused
  // without the form being read. The budget lives in ctx, so every route using the hook draws on
  // the same one.
  return async (req: FastifyRequest) => {
    if (!ctx.limits.search.take(req.ip)) throw refuse(429, 'too_many_requests');
  };
}

/** A signed-in form that names nothing else. */
const SignedInForm = form(...SIGNED_IN);

const postRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  // The read routes answer from kept replies at once: plain handlers, as an async one would cost a
  // promise and its turns per request (a refusal thrown is answered the same either way).
  app.get('/api/mobile_all_posts', (req, reply) => sendListingReply(ctx, req, reply));

  app.post(
    '/api/mobile_search_post',
    { schema: { body: form('search_text') }, onRequest: searchLimit(ctx), bodyLimit: SEARCH_FORM_BYTES, config: { shape: 'error' } },
    async (req, reply) => {
      const q = searchText(fieldsOf(req.body));
      return q.trim() === '' ? sendListingReply(ctx, req, reply) : sendSearchReply(ctx, q, req, reply);
    },
  );

  // Replies from the kept listing texts are kept with them (and with the rows they list).
  const TEXTS = [LISTING_TEXTS, 'listings'];

  app.get('/api/mobile_my_ads/:id', { schema: { params: IdParams }, config: { shape: 'error' } }, (req, reply) => {
    const id = Number(req.params.id);
    return sendKept(
      req,
      reply,
      ctx.replies.json(`my_ads|${id}`, TEXTS, () => userListingsText(ctx, id)),
      true,
    );
  });

  app.get('/api/mobile_get_details_of_ad/:id', { schema: { params: IdParams }, config: { shape: 'error' } }, (req, reply) => {
    const id = Number(req.params.id);
    const kept = ctx.replies.json(`detail|${id}`, TEXTS, () => {
      const listing = guestListingText(ctx, id);
      if (!listing) throw refuse(404, 'not_found');
      return listing;
    });
    return sendKept(req, reply, kept, true);
  });

  const signedInById = { params: IdSegment, body: SignedInForm };

  app.post('/api/mobile_get_details_of_ad/:id', { schema: signedInById, config: { shape: 'error' } }, (req, reply) => {
    const { user } = requireUser(ctx, req, fieldsOf(req.body));
    const id = routeId(req.params.id);
    // Two kept forms per listing, as viewers who have it among their favourites see it and as the others do.
    const favourite = favouriteIdsOf(ctx, user.id).has(id);
    const kept = ctx.replies.json(`detail|${id}|${favourite ? 'favourite' : 'viewer'}`, TEXTS, () => {
      const listing = viewerListingText(ctx, id, user.id);
      if (!listing) throw refuse(404, 'not_found');
      return listing;
    });
    return sendKept(req, reply, kept);
  });

  app.post('/api/mobile_my_favorites', { schema: { body: SignedInForm }, config: { shape: 'success' } }, (req, reply) => {
    const { user } = requireUser(ctx, req, fieldsOf(req.body));
    // One account's own list, kept under its id.
    const kept = ctx.replies.json(`favourites|${user.id}`, [`fav:${user.id}`, 'users', ...TEXTS], () =>
      Buffer.from(JSON.stringify({ success: 'true', my_favorites: favoriteListings(ctx, user.id) })),
    );
    return sendKept(req, reply, kept);
  });

  // The client shows the refusal text only from a 200 reply (a guest taps the heart too).
  const fav = { shape: 'success' as const, refusalStatus: 200 };

  app.post('/api/mobile_add_favorites/:id', { schema: signedInById, config: fav }, async (req, reply) => {
    const { user } = requireUser(ctx, req, fieldsOf(req.body));
    const id = routeId(req.params.id);
    if (ctx.data.listings.ownerOf(id) === undefined) throw refuse(404, 'not_found');
    ctx.data.favorites.add(user.id, id, nowIso(ctx));
    return sendJson(reply, { success: 'true', message: t(langOf(req), 'fav_added') });
  });

  app.post('/api/mobile_delete_favorites/:id', { schema: signedInById, config: fav }, async (req, reply) => {
    const { user } = requireUser(ctx, req, fieldsOf(req.body));
    ctx.data.favorites.remove(user.id, routeId(req.params.id));
    return sendJson(reply, { success: 'true', message: t(langOf(req), 'fav_removed') });
  });

  app.post('/api/mobile_delete_ad', { schema: { body: form(...SIGNED_IN, 'ad_id') }, config: { shape: 'success' } }, async (req, reply) => {
    const f = fieldsOf(req.body);
    const { user } = requireUser(ctx, req, f);
    const id = adId(f.ad_id);
    const owner = ctx.data.listings.ownerOf(id);
    if (owner === undefined) throw refuse(404, 'not_found');
    if (owner !== user.id) throw refuse(403, 'not_yours');
    const names = ctx.data.listings.pictureNames(id);
    ctx.data.listings.remove(id);
    listingChanged(ctx, id);
    // Committed: files that cannot go now are swept at the next start, the reply still says done.
    ctx.pictures.remove(unusedPictures(ctx, names));
    return sendJson(reply, { success: 'true', message: t(langOf(req), 'ad_deleted') });
  });

  // Pictures come as multipart: these routes have the multipart reader in their own scope.
  uploadRoutes(app, (scope) => {
    scope.post('/api/mobile_add_post', { config: { shape: 'success' } }, async (req, reply) => {
      const { user: caller } = requireUser(ctx, req);
      // Checked before the pictures are read, and again where the row is written.
      if (listingsToday(ctx, caller.id) >= ctx.limits.listingsPerDay) throw refuse(429, 'too_many_listings');
      const { fields, pictures } = await multipartForm(ctx, req, 'image[]', LISTING_PICTURES);
      let id: number;
      try {
        const { user } = requireUser(ctx, req, fields);
        const input = listingInput(fields);
        if (pictures.length === 0) throw refuse(422, 'no_pictures');
        id = insertListing(
          ctx,
          user.id,
          input,
          pictures.map((p) => p.name),
          nowIso(ctx),
          ctx.limits.listingsPerDay,
        );
      } catch (err) {
        ctx.pictures.discard(pictures);
        throw err;
      }
      ctx.pictures.commit(pictures);
      return sendJson(reply, { success: 'true', message: 'ok', post: oneListing(ctx, id, caller.id) });
    });

    scope.post('/api/mobile_edit_ad', { config: { shape: 'success' } }, async (req, reply) => {
      requireUser(ctx, req);
      const { fields, pictures } = await multipartForm(ctx, req, 'image[]', LISTING_PICTURES);
      let id: number;
      let userId: number;
      let old: string[];
      try {
        const { user } = requireUser(ctx, req, fields);
        userId = user.id;
        id = adId(fields.ad_id);
        const owner = ctx.data.listings.ownerOf(id);
        if (owner === undefined) throw refuse(404, 'not_found');
        if (owner !== user.id) throw refuse(403, 'not_yours');
        const input = listingInput(fields);
        if (pictures.length === 0) throw refuse(422, 'no_pictures');
        old = ctx.data.listings.update(
          id,
          input,
          pictures.map((p) => p.name),
          nowIso(ctx),
        );
        listingChanged(ctx, id);
      } catch (err) {
        ctx.pictures.discard(pictures);
        throw err;
      }
      ctx.pictures.commit(pictures);
      ctx.pictures.remove(unusedPictures(ctx, old));
      return sendJson(reply, { success: 'true', message: 'ok', post: oneListing(ctx, id, userId) });
    });
  });
};

export default postRoutes;
