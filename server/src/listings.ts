/** The listing replies' texts, kept serialised and brought up to date after writes; the rows come from data/listings.ts. */
import type { Ctx } from './context';
import type { ListingRow } from './data/listings';

export { FLAG_FIELDS, TEXT_FIELDS, type ListingInput } from './data/listings';

type Row = ListingRow;

function toJson(row: Row): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) if (!k.startsWith('u_')) out[k] = v;
  out.user = {
    id: row.user_id,
    first_name: row.u_first_name,
    last_name: row.u_last_name,
    phone: row.u_phone,
    image: row.u_image,
    role: row.u_role,
    api_token: '',
    created_at: row.u_created_at,
    updated_at: row.u_updated_at,
  };
  return out;
}

/**
 * The listing reply kept ready: each listing's JSON by id, and the joined reply. A write marks only
 * what it touched (one listing, or one owner's listings); the next read re-reads those rows and joins
 * the kept texts again instead of serialising every listing anew.
 */
export class ListingCache {
  fragments: Map<number, Buffer> | null = null;
  readonly staleListings = new Set<number>();
  readonly staleOwners = new Set<number>();
  allPosts: Buffer | null = null;
  /** Grows with every change to what a listing reply shows: replies kept for a version are stale after it. */
  version = 0;
}

function serialised(row: Row): Buffer {
  return Buffer.from(JSON.stringify(toJson(row)));
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/** A JSON array of kept listing texts, by copying bytes only. */
function joined(parts: readonly Buffer[]): Buffer {
  const pieces: Buffer[] = [OPEN];
  parts.forEach((p, i) => {
    if (i > 0) pieces.push(COMMA);
    pieces.push(p);
  });
  pieces.push(CLOSE);
  return Buffer.concat(pieces);
}

function fragments(ctx: Ctx): Map<number, Buffer> {
  const cache = ctx.cache;
  if (cache.fragments === null) {
    const rows = ctx.data.listings.all();
    cache.fragments = new Map(rows.map((r) => [r.id as number, serialised(r)]));
  } else if (cache.staleListings.size > 0 || cache.staleOwners.size > 0) {
    for (const id of cache.staleListings) {
      const row = ctx.data.listings.byId(id);
      if (row) cache.fragments.set(id, serialised(row));
      else cache.fragments.delete(id);
    }
    for (const owner of cache.staleOwners) {
      for (const row of ctx.data.listings.byOwner(owner)) cache.fragments.set(row.id as number, serialised(row));
    }
  }
  cache.staleListings.clear();
  cache.staleOwners.clear();
  return cache.fragments;
}

/** The whole list, newest first. */
export function allListings(ctx: Ctx): Buffer {
  if (ctx.cache.allPosts === null) {
    const all = fragments(ctx);
    const ids = [...all.keys()].sort((a, b) => b - a);
    ctx.cache.allPosts = joined(ids.map((id) => all.get(id) as Buffer));
  }
  return ctx.cache.allPosts;
}

/** The first `count` listings of the whole list (its order), as a JSON array. */
export function firstListings(ctx: Ctx, count: number): Buffer {
  const all = fragments(ctx);
  const ids = [...all.keys()].sort((a, b) => b - a).slice(0, count);
  return joined(ids.map((id) => all.get(id) as Buffer));
}

/** One listing was added, changed or removed (inside or after its transaction; the rows are read later). */
export function listingChanged(ctx: Ctx, id: number): void {
  ctx.cache.version++;
  ctx.cache.staleListings.add(id);
  ctx.cache.allPosts = null;
}

/** An owner's name, phone or picture changed: every listing of theirs carries it. */
export function ownerChanged(ctx: Ctx, userId: number): void {
  ctx.cache.version++;
  ctx.cache.staleOwners.add(userId);
  ctx.cache.allPosts = null;
}

/** Drops everything kept: the next read serialises every listing again. */
export function invalidateListings(ctx: Ctx): void {
  ctx.cache.version++;
  ctx.cache.allPosts = null;
  ctx.cache.fragments = null;
  ctx.cache.staleListings.clear();
  ctx.cache.staleOwners.clear();
}

/** A listing as a guest sees it, in a list of one, from the kept texts; null when there is none. */
export function guestListingText(ctx: Ctx, id: number): Buffer | null {
  const text = fragments(ctx).get(id);
  return text ? joined([text]) : null;
}

const NOT_FAVOURITE = Buffer.from('"favorites_count":0');
const FAVOURITE = Buffer.from('"favorites_count":1');

/**
 * One listing as a signed-in viewer sees it (whether it is among their favourites), from the kept
 * text. The key can only appear as a key: inside a string its quotes would be escaped.
 */
export function viewerListingText(ctx: Ctx, id: number, viewerId: number): Buffer | null {
  const text = fragments(ctx).get(id);
  if (!text) return null;
  const favourite = ctx.data.favorites.has(viewerId, id);
  const at = favourite ? text.indexOf(NOT_FAVOURITE) : -1;
  if (at < 0) return text;
  const out = Buffer.from(text);
  FAVOURITE.copy(out, at);
  return out;
}

/** A user's listings, newest first, from the kept texts. */
export function userListingsText(ctx: Ctx, userId: number): Buffer {
  const ids = ctx.data.listings.idsOf(userId);
  const all = fragments(ctx);
  return joined(ids.map((id) => all.get(id)).filter((f): f is Buffer => f !== undefined));
}

/** The matching listings as a JSON array, newest first. */
export function searchListings(ctx: Ctx, text: string): Buffer {
  const ids = ctx.data.listings.searchIds(text);
  const all = fragments(ctx);
  return joined(ids.map((id) => all.get(id)).filter((f): f is Buffer => f !== undefined));
}

export function favoriteListings(ctx: Ctx, userId: number): Row[] {
  return ctx.data.listings.favoritesOf(userId).map(toJson);
}

export function oneListing(ctx: Ctx, id: number, viewerId: number | null): Row | null {
  const row = viewerId === null ? ctx.data.listings.byId(id) : ctx.data.listings.forViewer(id, viewerId);
  return row ? toJson(row) : null;
}

/** Picture names no listing or user shows any more, so their files can go. */
export function unusedPictures(ctx: Ctx, names: string[]): string[] {
  return names.filter((n) => !ctx.data.pictures.inUse(n));
}
