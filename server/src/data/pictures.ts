import { ownStatement, type DB } from '../db';

export type PictureRefs = ReturnType<typeof pictureRefs>;

/** Which stored picture names the database mentions, across the tables that keep them. */
export function pictureRefs(db: DB) {
  const texts = ownStatement<[], string>(
    db,
    `SELECT name FROM listing_images UNION ALL SELECT image FROM users WHERE image IS NOT NULL
       UNION ALL SELECT image FROM services UNION ALL SELECT image FROM service_posts`,
  ).pluck();
  const onListing = ownStatement<[string]>(db, 'SELECT 1 FROM listing_images WHERE name = ? LIMIT 1');
  const onUser = ownStatement<[string]>(db, 'SELECT 1 FROM users WHERE image = ? LIMIT 1');
  return {
    /** Every picture text: a name, or (providers) a JSON list of names. */
    texts: (): string[] => texts.all(),
    /** Whether a listing or a user still shows the picture. */
    inUse: (name: string): boolean => onListing.get(name) !== undefined || onUser.get(name) !== undefined,
  };
}
