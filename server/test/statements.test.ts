/*
 * Opens a throwaway SQLite file and checks that preparing one text repeatedly yields a single
 * shared statement, reset to plain rows at each prepare.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db';

test('a statement text is compiled once, and comes back in plain reading mode whatever the last caller set', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-db-'));
  const db = openDatabase(path.join(dir, 'z.sqlite'));
  try {
    const sql = 'SELECT 7 AS n, 8 AS m';
    const first = db.prepare(sql);
    expect(first.pluck().get()).toBe(7);
    const again = db.prepare(sql);
    // toBe compares identity. The pluck() above changed this very object, so without the reset the
    // next get() would give 7, not { n: 7, m: 8 }.
    expect(again).toBe(first);
    expect(again.get()).toEqual({ n: 7, m: 8 });
    expect(db.prepare(sql).raw().get()).toEqual([7, 8]);
    expect(db.prepare(sql).get()).toEqual({ n: 7, m: 8 });
    // Writers are kept too, and still write.
    db.exec('CREATE TABLE t (x)');
    for (let i = 0; i < 3; i++) db.prepare('INSERT INTO t (x) VALUES (?)').run(i);
    expect(db.prepare('SELECT x FROM t ORDER BY x').pluck().all()).toEqual([0, 1, 2]);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
