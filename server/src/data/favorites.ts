import { ownStatement, type DB } from '../db';

export type Favorites = ReturnType<typeof favoritesTable>;

/** The favorites table: which listings each user marked. */
export function favoritesTable(db: DB) {
  const has = ownStatement<[number, number]>(db, 'SELECT 1 FROM favorites WHERE listing_id = ? AND user_id = ?');
  const add = ownStatement(db, 'INSERT OR IGNORE INTO favorites (user_id, listing_id, created_at) VALUES (?, ?, ?)');
  const remove = ownStatement(db, 'DELETE FROM favorites WHERE user_id = ? AND listing_id = ?');
  const idsOf = ownStatement<[number], number>(db, 'SELECT listing_id FROM favorites WHERE user_id = ?').pluck();
  return {
    has: (userId: number, listingId: number): boolean => has.get(listingId, userId) !== undefined,
    /** Marking one already marked keeps the first mark. */
    add: (userId: number, listingId: number, at: string): void => void add.run(userId, listingId, at),
    remove: (userId: number, listingId: number): void => void remove.run(userId, listingId),
    /** The ids of the listings a user marked. */
    idsOf: (userId: number): number[] => idsOf.all(userId),
  };
}
