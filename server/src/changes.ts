/**
 * What the database changed, as SQLite itself reports it: temporary triggers on the server's own
 * connection call back for every row written, whichever code wrote it (a route, the seed, a test, a
 * cascade), so that kept replies and signed-in sessions know when they are stale. The triggers are
 * temporary: they live on this connection only and never enter the file, so other tools that open it
 * are not bound to a function only this process defines. The server is the only writer of its
 * database, as the kept listing texts already take it to be.
 */
import type { DB } from './db';

/**
 * Marks by key: a table's name for any row of it, and narrower keys for the rows of one account
 * (`user:<id>`, `fav:<user id>`, `chat:<user id>`). Each change gives its keys a new, larger mark, so
 * that a reply remembers the marks of the keys it was built from and is current while they are equal.
 */
export class Changes {
  private last = 0;
  /** What a key never marked (or forgotten) reads as; raised whenever the marks are dropped. */
  private floor = 0;
  private readonly marks = new Map<string, number>();
  /** A sign-in's row was written or removed (its hash). */
  onToken: (hash: string) => void = () => {};
  /** An account's row was written or removed. */
  onUser: (id: number) => void = () => {};

  constructor(private readonly maxKeys = 1_000_000) {}

  of(key: string): number {
    return this.marks.get(key) ?? this.floor;
  }

  mark(key: string): void {
    if (this.marks.size >= this.maxKeys && !this.marks.has(key)) {
      // Past the bound every key starts again above every mark handed out, so nothing kept stays current.
      this.marks.clear();
      this.floor = ++this.last;
    }
    this.marks.set(key, ++this.last);
  }

  /** One written row, as a trigger reports it. */
  row(table: string, a: unknown, b: unknown): void {
    this.mark(table);
    switch (table) {
      case 'users':
        this.mark(`user:${String(a)}`);
        this.onUser(Number(a));
        break;
      case 'api_tokens':
        this.onToken(String(a));
        break;
      case 'favorites':
        this.mark(`fav:${String(a)}`);
        break;
      case 'chat_messages':
        this.mark(`chat:${String(a)}`);
        this.mark(`chat:${String(b)}`);
        break;
    }
  }
}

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

/** Installs the triggers on this connection; the returned marks follow every row written through it. */
export function watchChanges(db: DB): Changes {
  const changes = new Changes();
  // Called from the triggers, so not direct-only.
  db.function(FUNCTION, { deterministic: false }, (table: unknown, a: unknown, b: unknown) => {
    changes.row(String(table), a, b);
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
  return changes;
}
