import Database from 'better-sqlite3';
import { normalisePhone } from './phone';

export type DB = Database.Database;

/** Step that needs code rather than plain SQL; runs inside the migration's transaction. */
type Step = string | ((db: DB) => void);

/** Append only: a database records how many of these it has run. */
const migrations: Step[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    image TEXT,
    role INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE api_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX api_tokens_user ON api_tokens(user_id);
  CREATE TABLE listings (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    type TEXT NOT NULL,
    offer_type TEXT NOT NULL,
    lat TEXT NOT NULL,
    lng TEXT NOT NULL,
    land_area TEXT NOT NULL,
    storage_space TEXT NOT NULL,
    street_width TEXT NOT NULL,
    building_age TEXT NOT NULL,
    number_of_gates TEXT NOT NULL,
    building_permit INTEGER NOT NULL,
    fire_system INTEGER NOT NULL,
    safety_maps INTEGER NOT NULL,
    number_of_fire_pumps TEXT NOT NULL,
    fire_pump_size TEXT NOT NULL,
    automatic_fire_sprinklers INTEGER NOT NULL,
    fire_boxes INTEGER NOT NULL,
    guard_room INTEGER NOT NULL,
    offices INTEGER NOT NULL,
    required_selling_price TEXT NOT NULL,
    required_selling_price_after_real_estate_transactions TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX listings_user ON listings(user_id);
  CREATE TABLE listing_images (
    listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    PRIMARY KEY (listing_id, position)
  );
  CREATE INDEX listing_images_name ON listing_images(name);
  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, listing_id)
  );
  CREATE TABLE services (
    id INTEGER PRIMARY KEY,
    title_ar TEXT NOT NULL,
    title_en TEXT NOT NULL,
    image TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE service_posts (
    id INTEGER PRIMARY KEY,
    service_id INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title_ar TEXT NOT NULL,
    title_en TEXT NOT NULL,
    description_ar TEXT NOT NULL,
    description_en TEXT NOT NULL,
    image TEXT NOT NULL,
    required_selling_price TEXT NOT NULL,
    required_selling_price_after_real_estate_transactions TEXT NOT NULL,
    phone TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX service_posts_service ON service_posts(service_id);
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    seen INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX chat_pair ON chat_messages(sender_id, receiver_id);
  CREATE INDEX chat_receiver ON chat_messages(receiver_id, sender_id);
  CREATE TABLE device_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX device_tokens_user ON device_tokens(user_id);
  CREATE TABLE otp_codes (
    nonce TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX otp_codes_phone ON otp_codes(phone, created_at);
  `,
  (db) => {
    // Ids of deleted rows must never come back: old shared links and favourites would lead elsewhere.
    for (const table of ['users', 'listings', 'service_posts', 'chat_messages']) withAutoincrement(db, table);
  },
  `
  ALTER TABLE api_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX chat_sender_time ON chat_messages(sender_id, created_at);
  CREATE INDEX listings_user_time ON listings(user_id, created_at);
  CREATE TABLE phone_code_clears (
    phone TEXT PRIMARY KEY,
    -- the last otp_codes row when the owner proved the number
    cleared_at INTEGER NOT NULL
  );
  `,
  (db) => {
    // Sessions older than the expiry start their time now rather than ending at once.
    db.prepare('UPDATE api_tokens SET last_used_at = ?').run(Date.now());
    normaliseStoredPhones(db);
  },
  // The sign-in (token hash) that registered each device, so that its sign-out can unregister it.
  `
  ALTER TABLE device_tokens ADD COLUMN session TEXT;
  CREATE INDEX device_tokens_session ON device_tokens(session);
  `,
  // A message a client sends again (after a lost reply) under the id it chose is stored once.
  `
  ALTER TABLE chat_messages ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX chat_client ON chat_messages(sender_id, client_id) WHERE client_id IS NOT NULL;
  `,
];

/** Rebuilds a table with the same columns, rows and indexes, its id now AUTOINCREMENT. */
function withAutoincrement(db: DB, table: string): void {
  const sql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table) as string | undefined;
  if (!sql || /AUTOINCREMENT/i.test(sql)) return;
  const indexes = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL")
    .pluck()
    .all(table) as string[];
  const rebuilt = sql
    .replace(new RegExp(`^CREATE TABLE ${table}\\b`), `CREATE TABLE ${table}_rebuilt`)
    .replace(/\bid INTEGER PRIMARY KEY\b/, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
  if (!/AUTOINCREMENT/.test(rebuilt) || !rebuilt.includes(`${table}_rebuilt`)) throw new Error(`cannot rebuild ${table}`);
  db.exec(rebuilt);
  db.exec(`INSERT INTO ${table}_rebuilt SELECT * FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${table}_rebuilt RENAME TO ${table}`);
  for (const index of indexes) db.exec(index);
  const max = db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get() as number | null;
  if (max !== null) db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, max);
}

/**
 * Numbers stored as typed (0500…, 966500…) take the national form, so sign-in by any form finds them.
 * Where two accounts would end up with one number, the one already in national form keeps it and the
 * other stays as stored (sign-in still finds it by the number exactly as it was registered).
 */
function normaliseStoredPhones(db: DB): void {
  const rows = db.prepare('SELECT id, phone FROM users ORDER BY id').all() as { id: number; phone: string }[];
  const taken = new Set(rows.map((r) => r.phone));
  const update = db.prepare('UPDATE users SET phone = ? WHERE id = ?');
  for (const r of rows) {
    const national = normalisePhone(r.phone);
    if (!national || national === r.phone || taken.has(national)) continue;
    update.run(national, r.id);
    taken.delete(r.phone);
    taken.add(national);
  }
}

/** Opens (and migrates) the database; `upTo` stops at an older version, for tests of the migrations. */
export function openDatabase(file: string, upTo = migrations.length): DB {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, upTo);
  keepStatements(db);
  return db;
}

/** Distinct statement texts kept; ad-hoc callers (tests, tools) use a few dozen. */
const MAX_KEPT_STATEMENTS = 1000;

const compilers = new WeakMap<DB, DB['prepare']>();

/**
 * A statement of its caller's own, never handed to anyone else, so the reading modes it sets stay set.
 * The data modules (src/data) prepare theirs with this, once per connection.
 */
export function ownStatement<P extends unknown[] | object = unknown[], R = unknown>(db: DB, sql: string): Database.Statement<P, R> {
  const compile = compilers.get(db) ?? db.prepare.bind(db);
  return compile(sql) as Database.Statement<P, R>;
}

/**
 * `db.prepare` compiles each statement text once and then hands out the same statement, its reading
 * modes reset as a fresh one would be: for ad-hoc callers (tests, tools, the bench), which prepare
 * where they need a statement. Such a statement is shared, so its modes hold only until the next call.
 */
function keepStatements(db: DB): void {
  const compile = db.prepare.bind(db);
  compilers.set(db, compile);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (statement === undefined) {
      statement = compile(sql);
      if (kept.size >= MAX_KEPT_STATEMENTS) kept.clear();
      kept.set(sql, statement);
    } else if (statement.reader) {
      statement.pluck(false);
      statement.expand(false);
      statement.raw(false);
    }
    return statement;
  }) as DB['prepare'];
}

function migrate(db: DB, upTo: number): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current >= upTo) return;
  // Rebuilding a table drops the old one: with foreign keys on, that would cascade into its children.
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = current; version < upTo; version++) {
      const step = migrations[version] as Step;
      db.transaction(() => {
        if (typeof step === 'string') db.exec(step);
        else step(db);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`migration ${version + 1} broke ${broken.length} references`);
        db.pragma(`user_version = ${version + 1}`);
      })();
    }
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
