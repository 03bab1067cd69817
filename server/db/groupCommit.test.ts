/*
 * Runs the group commit against a real SQLite file in a temporary folder. Each test queues its
 * jobs in one synchronous stretch, so they land in one group, and reads the table once the
 * promises have settled. One test fails inside a job, the other at the commit, where no job of the
 * group survives.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { groupCommit } from './groupCommit';
import { openDatabase } from './open';

function freshDb(): { db: Database.Database; file: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-group-'));
  const db = openDatabase(dir);
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)');
  // `openDatabase` returns only the connection, so the path is rebuilt here and has to use the
  // same file name.
  return { db, file: path.join(dir, 'nuravel.sqlite') };
}

const rows = (db: Database.Database) =>
  db.prepare('SELECT k, v FROM t ORDER BY k').all() as { k: string; v: number }[];

describe('groupCommit', () => {
  test('the jobs of one turn share one transaction; a job that throws is undone alone', async () => {
    const { db, file } = freshDb();
    const commit = groupCommit(db);
    const insert = db.prepare('INSERT INTO t (k, v) VALUES (?, ?)');

    // The array is built before the event loop can turn: the first call schedules the flush and
    // the other two join its queue.
    const results = await Promise.allSettled([
      commit(() => insert.run('a', 1).changes),
      commit(() => {
        insert.run('b', 2);
        throw new Error('refused');
      }),
      // Sees what the earlier jobs of its group wrote, in order.
      commit(() => {
        // The count is 1: 'a' is in, and 'b' was rolled back to its savepoint before this job
        // began.
        insert.run('c', (db.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n);
        return 'c';
      }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(results[0]).toMatchObject({ value: 1 });
    expect(results[1]).toMatchObject({ reason: new Error('refused') });
    expect(rows(db)).toEqual([
      { k: 'a', v: 1 },
      { k: 'c', v: 1 },
    ]);

    // Settled means stored: another connection reads what the promises reported.
    const other = new Database(file, { readonly: true });
    expect(other.prepare('SELECT k FROM t ORDER BY k').pluck().all()).toEqual(['a', 'c']);
    other.close();
    db.close();
  });

  test('a group whose commit fails rejects every job of it and stores none', async () => {
    const { db } = freshDb();
    const commit = groupCommit(db);
    const insert = db.prepare('INSERT INTO t (k, v) VALUES (?, ?)');
    // A deferred constraint is checked at the commit, which then fails for the whole group.
    db.exec(`
      CREATE TABLE parent (id TEXT PRIMARY KEY);
      CREATE TABLE child (p TEXT REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
    `);
    const results = await Promise.allSettled([
      commit(() => insert.run('a', 1)),
      commit(() => db.prepare('INSERT INTO child (p) VALUES (?)').run('nobody')),
    ]);
    // Neither job threw while running; the missing parent row fails the outer transaction, whose
    // error rejects both.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(rows(db)).toEqual([]);

    // The connection is usable again for the next group.
    await commit(() => insert.run('b', 2));
    expect(rows(db)).toEqual([{ k: 'b', v: 2 }]);
    db.close();
  });
});
