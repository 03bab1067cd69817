import fs from 'node:fs';

import type Database from 'better-sqlite3';

/**
 * Commits whose sync to disk happens off the main thread. A commit in WAL mode writes its
 * pages to the log file; with synchronous=FULL it then waits for the disk (fsync) while the
 * thread, and the write lock, wait with it. Here the commit runs with synchronous=NORMAL (the
 * pages reach the operating system, so a killed process loses nothing, and SQLite keeps the
 * file consistent), and `durable()` then syncs the log on the thread pool: whoever
 * acknowledges the commit waits for that, so an acknowledged write also survives a crash of
 * the machine, as with FULL. Commits that arrive while a sync runs share the next one.
 */
export type WalSync = {
  /**
   * Runs `fn` in an IMMEDIATE transaction committed without waiting for the disk; inside a
   * transaction already open, in a savepoint of it (a throw undoes `fn` alone).
   */
  commit<T>(fn: () => T): T;
  /** Resolves once everything committed so far is on disk. */
  durable(): Promise<void>;
};

const syncs = new WeakMap<Database.Database, WalSync>();

/** The one WalSync of a connection (its log file is synced for every caller together). */
export function walSyncOf(db: Database.Database): WalSync {
  let sync = syncs.get(db);
  if (!sync) {
    sync = createWalSync(db);
    syncs.set(db, sync);
  }
  return sync;
}

function createWalSync(db: Database.Database): WalSync {
  // An in-memory database has nothing to sync; a database not in WAL mode syncs on commit.
  const wal = !db.memory && String(db.pragma('journal_mode', { simple: true })) === 'wal';
  const light = db.prepare('PRAGMA synchronous = NORMAL');
  const full = db.prepare('PRAGMA synchronous = FULL');
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  // One transaction function for every call: better-sqlite3 builds four variants for each.
  const inTransaction = db.transaction(<T>(fn: () => T): T => fn());
  let fd: number | null = null;
  type Waiter = { resolve: () => void; reject: (e: unknown) => void };
  let running = false;
  let waiting: Waiter[] = [];
  /** Commits made here so far, and how many of them the last finished sync covered. */
  let committed = 0;
  let synced = 0;

  function start(): void {
    const batch = waiting;
    const covers = committed;
    waiting = [];
    running = true;
    try {
      fd ??= fs.openSync(`${db.name}-wal`, 'r');
    } catch (e) {
      running = false;
      for (const w of batch) w.reject(e);
      return;
    }
    fs.fdatasync(fd, (error) => {
      running = false;
      if (!error) synced = Math.max(synced, covers);
      for (const w of batch) {
        if (error) w.reject(error);
        else w.resolve();
      }
      if (waiting.length > 0) start();
    });
  }

  return {
    commit<T>(fn: () => T): T {
      if (!wal || db.inTransaction) return inTransaction.immediate(fn) as T;
      const before = changes.get();
      light.run();
      try {
        return inTransaction.immediate(fn) as T;
      } finally {
        // A transaction that changed nothing leaves nothing to sync.
        if (changes.get() !== before) committed++;
        full.run();
      }
    },
    durable(): Promise<void> {
      // Nothing committed here since the last sync: a caller that only read waits for nothing.
      if (!wal || !db.open || (synced >= committed && !running)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        // A sync already running may have started before this caller's commit: the next one.
        waiting.push({ resolve, reject });
        if (!running) start();
      });
    },
  };
}
