import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { makePrivateFolder } from './privateFolder';

/**
 * Opens the services' one database. WAL with synchronous=FULL: a transaction that has
 * returned is on disk, so a write acknowledged to a client survives a crash of the process
 * (and of the machine). The busy paths (documents, the payment sandbox, the ledger) group
 * their writes into few transactions and sync them off the main thread (walSync), answering
 * only once the sync is done: the same promise, without the event loop waiting on the disk.
 */
export function openDatabase(dataDir: string): Database.Database {
  makePrivateFolder(dataDir);
  const file = path.join(dataDir, 'nuravel.sqlite');
  const db = new Database(file);
  // Password hashes and session hashes live here: nobody but the owner reads them.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
  setDurableWrites(db);
  db.pragma('foreign_keys = ON');
  for (const f of [`${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
  return db;
}

/**
 * The settings every connection that writes must share (synchronous is per connection): a
 * second connection on the same file, such as the document writer's, opens with these too.
 */
export function setDurableWrites(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
}
