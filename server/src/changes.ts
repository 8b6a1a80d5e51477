/**
 * What the database changed, as SQLite itself reports it: temporary triggers on the server's own
 * connection call back for every row written, whichever code wrote it (a route, the seed, a test, a
 * cascade), so that kept replies and signed-in sessions know when they are stale. The triggers are
 * temporary: they live on this connection only and never enter the file, so other tools that open it
 * are not bound to a function only this process defines. The server is the only writer of its
 * database, as the kept listing texts already take it to be.
 */
import type { DB } from './db';
import { onRowWritten } from './data/row_changes';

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

/** The marks of every row written through this connection from now on. */
export function watchChanges(db: DB): Changes {
  const changes = new Changes();
  onRowWritten(db, (table, a, b) => changes.row(table, a, b));
  return changes;
}
