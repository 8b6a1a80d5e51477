/*
 * Reads and adds directory services and the providers listed under them, through statements set up
 * when servicesTable is called with a connection. Provider reads build on one shared join, so a
 * provider row also carries its service's columns. Searches first turn the text into an escaped
 * LIKE pattern and bind that same pattern to each column compared.
 */
import { ownStatement, type DB } from '../db';
import { likePattern } from './like';

export interface ServiceRow {
  id: number;
  title_ar: string;
  title_en: string;
  image: string;
  created_at: string;
  updated_at: string;
}

/** A provider (a row of service_posts) with its service's columns prefixed "s_". */
export interface ProviderRow {
  id: number;
  service_id: number;
  user_id: number;
  title_ar: string;
  title_en: string;
  description_ar: string;
  description_en: string;
  image: string;
  required_selling_price: string;
  required_selling_price_after_real_estate_transactions: string;
  phone: string;
  created_at: string;
  updated_at: string;
  s_id: number;
  s_title_ar: string;
  s_title_en: string;
  s_image: string;
  s_created_at: string;
  s_updated_at: string;
}

/**
 * Omitting by the "s_" prefix drops the joined service columns, while service_id does not start
 * with it and stays required. The single `at` supplies both timestamps.
 */
export type NewProvider = Omit<ProviderRow, 'id' | 'created_at' | 'updated_at' | `s_${string}`> & { at: string };

/**
 * Both tables have id, title, image and timestamp columns, and a row object holds one value per
 * column name, so without the "s_" aliases the service's values would collide with those of p.*.
 * The inner join leaves out a provider whose service row is absent.
 */
const PROVIDERS = `SELECT p.*, s.id AS s_id, s.title_ar AS s_title_ar, s.title_en AS s_title_en, s.image AS s_image,
  s.created_at AS s_created_at, s.updated_at AS s_updated_at
  FROM service_posts p JOIN services s ON s.id = p.service_id`;

export type Services = ReturnType<typeof servicesTable>;

/** The services directory: the services table and their providers (service_posts). */
export function servicesTable(db: DB) {
  const all = ownStatement<[], ServiceRow>(db, 'SELECT * FROM services ORDER BY id');
  // The doubled backslash reaches SQLite as one, the character likePattern puts before wildcards:
  // the text 50% becomes %50\%% and matches a literal percent sign. An empty text becomes %% and
  // matches every service with a title.
  const search = ownStatement<[string, string], ServiceRow>(
    db,
    `SELECT * FROM services WHERE title_ar LIKE ? ESCAPE '\\' OR title_en LIKE ? ESCAPE '\\' ORDER BY id`,
  );
  const providersOf = ownStatement<[number], ProviderRow>(db, `${PROVIDERS} WHERE p.service_id = ? ORDER BY p.id`);
  // The parentheses matter: AND binds tighter than OR, so without them a match in one of the last
  // three columns would bring in providers of other services.
  const searchProviders = ownStatement<[number, string, string, string, string], ProviderRow>(
    db,
    `${PROVIDERS} WHERE p.service_id = ? AND (p.title_ar LIKE ? ESCAPE '\\' OR p.title_en LIKE ? ESCAPE '\\' OR p.description_ar LIKE ? ESCAPE '\\' OR p.description_en LIKE ? ESCAPE '\\') ORDER BY p.id`,
  );
  const provider = ownStatement<[number], ProviderRow>(db, `${PROVIDERS} WHERE p.id = ?`);
  const insertService = ownStatement(db, 'INSERT INTO services (title_ar, title_en, image, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  const insertProvider = ownStatement(
    db,
    `INSERT INTO service_posts (service_id, user_id, title_ar, title_en, description_ar, description_en, image, required_selling_price,
      required_selling_price_after_real_estate_transactions, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    all: (): ServiceRow[] => all.all(),
    /** Services whose title (either language) holds the text. */
    search: (text: string): ServiceRow[] => {
      const p = likePattern(text);
      return search.all(p, p);
    },
    providersOf: (serviceId: number): ProviderRow[] => providersOf.all(serviceId),
    /** A service's providers whose title or description (either language) holds the text. */
    searchProviders: (serviceId: number, text: string): ProviderRow[] => {
      const p = likePattern(text);
      return searchProviders.all(serviceId, p, p, p, p);
    },
    provider: (id: number): ProviderRow | undefined => provider.get(id),
    insertService: (s: { title_ar: string; title_en: string; image: string; at: string }): number =>
      Number(insertService.run(s.title_ar, s.title_en, s.image, s.at, s.at).lastInsertRowid),
    // Arguments bind by position, so their order must follow the column list of the INSERT; `at`
    // goes in twice, so both timestamps start equal.
    insertProvider: (p: NewProvider): number =>
      Number(
        insertProvider.run(
          p.service_id,
          p.user_id,
          p.title_ar,
          p.title_en,
          p.description_ar,
          p.description_en,
          p.image,
          p.required_selling_price,
          p.required_selling_price_after_real_estate_transactions,
          p.phone,
          p.at,
          p.at,
        ).lastInsertRowid,
      ),
  };
}
