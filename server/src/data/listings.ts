import { ownStatement, type DB } from '../db';
import { likePattern } from './like';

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

/**
 * A listing as the replies carry it, in the order the client's records list its columns, with its
 * owner's columns prefixed "u_" and its pictures as a JSON list of names.
 */
export type ListingRow = Record<string, unknown>;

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

const select = (favorites: string): string => LISTING_SELECT.replace('%FAV%', favorites);

const COLUMNS = ['title', 'type', 'offer_type', 'lat', 'lng', ...TEXT_FIELDS, ...FLAG_FIELDS, 'description'];

function values(i: ListingInput): unknown[] {
  return [i.title, i.type, i.offer_type, i.lat, i.lng, ...TEXT_FIELDS.map((k) => i.texts[k]), ...FLAG_FIELDS.map((k) => i.flags[k]), i.description];
}

export type Listings = ReturnType<typeof listingsTable>;

/** The listings and listing_images tables. */
export function listingsTable(db: DB) {
  const all = ownStatement<[], ListingRow>(db, `${select('0')} ORDER BY l.id DESC`);
  const byId = ownStatement<[number], ListingRow>(db, `${select('0')} WHERE l.id = ?`);
  const byOwner = ownStatement<[number], ListingRow>(db, `${select('0')} WHERE l.user_id = ?`);
  const forViewer = ownStatement<[number, number], ListingRow>(
    db,
    `${select('EXISTS (SELECT 1 FROM favorites f WHERE f.listing_id = l.id AND f.user_id = ?)')} WHERE l.id = ?`,
  );
  const favoritesOf = ownStatement<[number], ListingRow>(
    db,
    `${select('1')} JOIN favorites f ON f.listing_id = l.id AND f.user_id = ? ORDER BY f.created_at DESC, l.id DESC`,
  );
  const idsOf = ownStatement<[number], number>(db, 'SELECT id FROM listings WHERE user_id = ? ORDER BY id DESC').pluck();
  const search = ownStatement<[string, string], number>(
    db,
    `SELECT id FROM listings WHERE title LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\' ORDER BY id DESC`,
  ).pluck();
  const ownerOf = ownStatement<[number], number>(db, 'SELECT user_id FROM listings WHERE id = ?').pluck();
  const countSince = ownStatement<[number, string], number>(db, 'SELECT COUNT(*) FROM listings WHERE user_id = ? AND created_at > ?').pluck();
  const insert = ownStatement(
    db,
    `INSERT INTO listings (user_id, ${COLUMNS.join(', ')}, created_at, updated_at) VALUES (?, ${COLUMNS.map(() => '?').join(', ')}, ?, ?)`,
  );
  const update = ownStatement(db, `UPDATE listings SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`);
  const remove = ownStatement(db, 'DELETE FROM listings WHERE id = ?');
  const pictures = ownStatement<[number], string>(db, 'SELECT name FROM listing_images WHERE listing_id = ?').pluck();
  const addPicture = ownStatement(db, 'INSERT INTO listing_images (listing_id, position, name) VALUES (?, ?, ?)');
  const removePictures = ownStatement(db, 'DELETE FROM listing_images WHERE listing_id = ?');

  const countSinceOf = (userId: number, since: string): number => countSince.get(userId, since) as number;
  const insertWithin = db.transaction((userId: number, input: ListingInput, names: string[], at: string, perDay: number, since: string) => {
    if (countSinceOf(userId, since) >= perDay) return null;
    const id = Number(insert.run(userId, ...values(input), at, at).lastInsertRowid);
    names.forEach((n, i) => addPicture.run(id, i, n));
    return id;
  });
  const updateWithin = db.transaction((id: number, input: ListingInput, names: string[], at: string) => {
    const before = pictures.all(id);
    update.run(...values(input), at, id);
    removePictures.run(id);
    names.forEach((n, i) => addPicture.run(id, i, n));
    return before;
  });

  return {
    /** Every listing, newest first. */
    all: (): ListingRow[] => all.all(),
    byId: (id: number): ListingRow | undefined => byId.get(id),
    byOwner: (userId: number): ListingRow[] => byOwner.all(userId),
    /** One listing with "favorites_count" 1 when it is among the viewer's favourites. */
    forViewer: (id: number, viewerId: number): ListingRow | undefined => forViewer.get(viewerId, id),
    /** A user's favourites, the one marked last first. */
    favoritesOf: (userId: number): ListingRow[] => favoritesOf.all(userId),
    /** Ids of a user's listings, newest first. */
    idsOf: (userId: number): number[] => idsOf.all(userId),
    /** Ids of the listings whose title or description holds the text, newest first. */
    searchIds: (text: string): number[] => {
      const p = likePattern(text);
      return search.all(p, p);
    },
    ownerOf: (id: number): number | undefined => ownerOf.get(id),
    /** How many listings the user published after `since` (an ISO time). */
    countSince: countSinceOf,
    /**
     * Stores a listing and its pictures in one transaction, unless the user already published `perDay`
     * after `since`: then nothing is stored and the answer is null. Counting inside the transaction keeps
     * concurrent uploads from passing the limit together.
     */
    insert: (userId: number, input: ListingInput, names: string[], at: string, limit: { perDay: number; since: string }): number | null =>
      insertWithin(userId, input, names, at, limit.perDay, limit.since),
    /** Replaces a listing's fields and pictures; returns the picture names it had. */
    update: (id: number, input: ListingInput, names: string[], at: string): string[] => updateWithin(id, input, names, at),
    /** Removes a listing (its pictures' rows and favourites go with it). */
    remove: (id: number): void => void remove.run(id),
    pictureNames: (id: number): string[] => pictures.all(id),
  };
}
