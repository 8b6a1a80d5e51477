/**
 * The database behind typed functions, one module per table. Each module prepares its statements once
 * per connection; apart from the schema and its migrations (db.ts), nothing outside src/data writes SQL,
 * so another engine would need only these files and its own migrations.
 */
import type { DB } from '../db';
import { chatsTable } from './chats';
import { codesTable } from './codes';
import { devicesTable } from './devices';
import { favoritesTable } from './favorites';
import { listingsTable } from './listings';
import { pictureRefs } from './pictures';
import { servicesTable } from './services';
import { tokensTable } from './tokens';
import { usersTable } from './users';

export type Data = ReturnType<typeof build>;

function build(db: DB) {
  return {
    users: usersTable(db),
    tokens: tokensTable(db),
    devices: devicesTable(db),
    listings: listingsTable(db),
    favorites: favoritesTable(db),
    chats: chatsTable(db),
    services: servicesTable(db),
    codes: codesTable(db),
    pictures: pictureRefs(db),
    /** Runs `fn` in one transaction (nested ones become savepoints); a throw rolls all of it back. */
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
  };
}

const opened = new WeakMap<DB, Data>();

/** The data functions of one connection, their statements prepared at the first call. */
export function dataOf(db: DB): Data {
  let data = opened.get(db);
  if (data === undefined) {
    data = build(db);
    opened.set(db, data);
  }
  return data;
}

export type { UserRow } from './users';
export type { ListingInput, ListingRow } from './listings';
