import type { DB } from '../db';

/** The tables watched, with the columns each change reports (an account's id where there is one). */
const WATCHED: Record<string, [string, string]> = {
  users: ['id', 'NULL'],
  api_tokens: ['token_hash', 'user_id'],
  listings: ['id', 'user_id'],
  listing_images: ['listing_id', 'NULL'],
  favorites: ['user_id', 'listing_id'],
  services: ['id', 'NULL'],
  service_posts: ['id', 'service_id'],
  chat_messages: ['sender_id', 'receiver_id'],
};

const FUNCTION = 'zarvik_row_changed';

/**
 * Calls `listener` for every row written through this connection (inserted, updated: before and after,
 * deleted), whichever code wrote it, a cascade included: temporary triggers, which live on this
 * connection only and never enter the file.
 */
export function onRowWritten(db: DB, listener: (table: string, a: unknown, b: unknown) => void): void {
  // Called from the triggers, so not direct-only.
  db.function(FUNCTION, { deterministic: false }, (table: unknown, a: unknown, b: unknown) => {
    listener(String(table), a, b);
    return null;
  });
  const col = (row: 'NEW' | 'OLD', c: string) => (c === 'NULL' ? 'NULL' : `${row}.${c}`);
  for (const [table, [a, b]] of Object.entries(WATCHED)) {
    const call = (row: 'NEW' | 'OLD') => `SELECT ${FUNCTION}('${table}', ${col(row, a)}, ${col(row, b)});`;
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS zarvik_${table}_inserted AFTER INSERT ON main.${table} BEGIN ${call('NEW')} END;
      CREATE TEMP TRIGGER IF NOT EXISTS zarvik_${table}_updated AFTER UPDATE ON main.${table} BEGIN ${call('OLD')} ${call('NEW')} END;
      CREATE TEMP TRIGGER IF NOT EXISTS zarvik_${table}_deleted AFTER DELETE ON main.${table} BEGIN ${call('OLD')} END;
    `);
  }
}
