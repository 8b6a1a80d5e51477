import type { Ctx } from './context';

/** The columns a listing reply carries, in the order the client's records list them. */
const LISTING_SELECT = `
  SELECT l.id, l.title, l.type,
    (SELECT json_group_array(name) FROM (SELECT name FROM listing_images WHERE listing_id = l.id ORDER BY position)) AS image,
    l.offer_type, l.land_area, l.storage_space, l.street_width, l.building_age, l.number_of_gates,
    l.building_permit, l.fire_system, %FAV% AS favorites_count, l.safety_maps, l.number_of_fire_pumps, l.fire_pump_size,
    l.automatic_fire_sprinklers, l.fire_boxes, l.guard_room, l.offices,
    l.required_selling_price, l.required_selling_price_after_real_estate_transactions,
    l.lat, l.lng, l.description, l.user_id, l.created_at, l.updated_at,
    u.first_name AS u_first_name, u.last_name AS u_last_name, u.phone AS u_phone, u.image AS u_image, u.role AS u_role,
    u.created_at AS u_created_at, u.updated_at AS u_updated_at
  FROM listings l JOIN users u ON u.id = l.user_id`;

type Row = Record<string, unknown>;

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

function select(favorites: string): string {
  return LISTING_SELECT.replace('%FAV%', favorites);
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
    const rows = ctx.db.prepare(`${select('0')} ORDER BY l.id DESC`).all() as Row[];
    cache.fragments = new Map(rows.map((r) => [r.id as number, serialised(r)]));
  } else if (cache.staleListings.size > 0 || cache.staleOwners.size > 0) {
    const byId = ctx.db.prepare(`${select('0')} WHERE l.id = ?`);
    for (const id of cache.staleListings) {
      const row = byId.get(id) as Row | undefined;
      if (row) cache.fragments.set(id, serialised(row));
      else cache.fragments.delete(id);
    }
    const byOwner = ctx.db.prepare(`${select('0')} WHERE l.user_id = ?`);
    for (const owner of cache.staleOwners) {
      for (const row of byOwner.all(owner) as Row[]) cache.fragments.set(row.id as number, serialised(row));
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
  const favourite = ctx.db.prepare('SELECT 1 FROM favorites WHERE listing_id = ? AND user_id = ?').get(id, viewerId) !== undefined;
  const at = favourite ? text.indexOf(NOT_FAVOURITE) : -1;
  if (at < 0) return text;
  const out = Buffer.from(text);
  FAVOURITE.copy(out, at);
  return out;
}

/** A user's listings, newest first, from the kept texts. */
export function userListingsText(ctx: Ctx, userId: number): Buffer {
  const ids = ctx.db.prepare('SELECT id FROM listings WHERE user_id = ? ORDER BY id DESC').pluck().all(userId) as number[];
  const all = fragments(ctx);
  return joined(ids.map((id) => all.get(id)).filter((f): f is Buffer => f !== undefined));
}

/** LIKE pattern for a literal text: the wildcards and the escape character itself lose their meaning. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The matching listings as a JSON array, newest first. */
export function searchListings(ctx: Ctx, text: string): Buffer {
  const p = likePattern(text);
  const ids = ctx.db
    .prepare(`SELECT id FROM listings WHERE title LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\' ORDER BY id DESC`)
    .pluck()
    .all(p, p) as number[];
  const all = fragments(ctx);
  return joined(ids.map((id) => all.get(id)).filter((f): f is Buffer => f !== undefined));
}

export function favoriteListings(ctx: Ctx, userId: number): Row[] {
  return (
    ctx.db
      .prepare(`${select('1')} JOIN favorites f ON f.listing_id = l.id AND f.user_id = ? ORDER BY f.created_at DESC, l.id DESC`)
      .all(userId) as Row[]
  ).map(toJson);
}

export function oneListing(ctx: Ctx, id: number, viewerId: number | null): Row | null {
  const row = (
    viewerId === null
      ? ctx.db.prepare(`${select('0')} WHERE l.id = ?`).get(id)
      : ctx.db.prepare(`${select('EXISTS (SELECT 1 FROM favorites f WHERE f.listing_id = l.id AND f.user_id = ?)')} WHERE l.id = ?`).get(viewerId, id)
  ) as Row | undefined;
  return row ? toJson(row) : null;
}

export const TEXT_FIELDS = [
  'land_area',
  'storage_space',
  'street_width',
  'building_age',
  'number_of_gates',
  'number_of_fire_pumps',
  'fire_pump_size',
  'required_selling_price',
  'required_selling_price_after_real_estate_transactions',
] as const;

export const FLAG_FIELDS = [
  'building_permit',
  'fire_system',
  'safety_maps',
  'automatic_fire_sprinklers',
  'fire_boxes',
  'guard_room',
  'offices',
] as const;

export interface ListingInput {
  title: string;
  type: string;
  offer_type: string;
  lat: string;
  lng: string;
  description: string;
  texts: Record<(typeof TEXT_FIELDS)[number], string>;
  flags: Record<(typeof FLAG_FIELDS)[number], number>;
}

/** Picture names no listing uses any more, so their files can go. */
export function unusedPictures(ctx: Ctx, names: string[]): string[] {
  const q = ctx.db.prepare('SELECT 1 FROM listing_images WHERE name = ? LIMIT 1');
  const u = ctx.db.prepare('SELECT 1 FROM users WHERE image = ? LIMIT 1');
  return names.filter((n) => !q.get(n) && !u.get(n));
}
