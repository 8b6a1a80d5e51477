/*
 * Looks up accounts by id or phone, adds them, and changes their profile or password. The row
 * lookups return every column, password_hash included, or undefined when nothing matches. Password
 * hashes are stored as given, so hashing is the caller's part.
 */
import { ownStatement, type DB } from '../db';

export interface UserRow {
  id: number;
  first_name: string;
  last_name: string;
  phone: string;
  password_hash: string;
  image: string | null;
  role: number;
  created_at: string;
  updated_at: string;
}

export interface NewUser {
  first_name: string;
  last_name: string;
  phone: string;
  password_hash: string;
  image: string | null;
  role: number;
  at: string;
}

export interface ProfileUpdate {
  firstName: string;
  lastName: string;
  phone: string;
  /** Null keeps the stored picture. */
  image: string | null;
  /** Null keeps the stored password. */
  passwordHash: string | null;
  at: string;
}

export type Users = ReturnType<typeof usersTable>;

/** The users table: accounts, their numbers, passwords and pictures. */
export function usersTable(db: DB) {
  const byId = ownStatement<[number], UserRow>(db, 'SELECT * FROM users WHERE id = ?');
  const byPhone = ownStatement<[string], UserRow>(db, 'SELECT * FROM users WHERE phone = ?');
  const image = ownStatement<[number], string | null>(db, 'SELECT image FROM users WHERE id = ?').pluck();
  const count = ownStatement<[], number>(db, 'SELECT COUNT(*) FROM users').pluck();
  const insert = ownStatement(
    db,
    'INSERT INTO users (first_name, last_name, phone, password_hash, image, role, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const setPassword = ownStatement(db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
  // COALESCE falls back to the current image when null is bound, so this statement can replace a
  // picture but not clear it; an empty string counts as a value and would be stored.
  const setProfile = ownStatement(
    db,
    'UPDATE users SET first_name = ?, last_name = ?, phone = ?, image = COALESCE(?, image), updated_at = ? WHERE id = ?',
  );
  // Leaves updated_at alone because updateProfile runs setProfile first, which has already written
  // it.
  const setPasswordOnly = ownStatement(db, 'UPDATE users SET password_hash = ? WHERE id = ?');
  return {
    byId: (id: number): UserRow | undefined => byId.get(id),
    byPhone: (phone: string): UserRow | undefined => byPhone.get(phone),
    exists: (id: number): boolean => byId.get(id) !== undefined,
    /** The stored picture's name; null when there is none or no such user. */
    imageOf: (id: number): string | null => image.get(id) ?? null,
    // COUNT(*) yields one row even for an empty table, so the answer there is 0 and not undefined,
    // which the cast relies on.
    count: (): number => count.get() as number,
    insert: (u: NewUser): number =>
      Number(insert.run(u.first_name, u.last_name, u.phone, u.password_hash, u.image, u.role, u.at, u.at).lastInsertRowid),
    setPassword: (id: number, passwordHash: string, at: string): void => void setPassword.run(passwordHash, at, id),
    // The password is written by a second statement, and only when a hash is given. An id without
    // a row changes nothing and raises no error.
    updateProfile: (id: number, c: ProfileUpdate): void => {
      setProfile.run(c.firstName, c.lastName, c.phone, c.image, c.at, id);
      if (c.passwordHash !== null) setPasswordOnly.run(c.passwordHash, id);
    },
  };
}
