import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

/** The lock itself: a database that its holder keeps exclusively locked while it runs. */
export const lockFile = 'services.lock';
/** Who holds it, for the message a second process gives. */
export const holderFile = 'services.pid';

export class FolderInUseError extends Error {
  constructor(
    readonly folder: string,
    readonly holderPid: number | null,
  ) {
    super(
      `The data folder ${folder} is in use by another services process` +
        (holderPid === null ? '' : ` (pid ${holderPid})`) +
        ': one process serves one data folder. Stop that process, or start this one with ' +
        'another NURAVEL_DATA_DIR.',
    );
    this.name = 'FolderInUseError';
  }
}

export type FolderLock = { release(): void };

function holderPid(folder: string): number | null {
  try {
    const pid = Number(fs.readFileSync(path.join(folder, holderFile), 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Takes the data folder for this process, or throws FolderInUseError naming the holder. The
 * documents live in memory and are written back, so a second process on the same folder would
 * answer writes it then loses. The lock is the operating system's lock on a small database,
 * held by an open connection: it ends with its process however that process ends, so a stale
 * holder file from a killed process blocks nothing.
 */
export function lockDataFolder(folder: string): FolderLock {
  const db = new Database(path.join(folder, lockFile));
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('journal_mode = DELETE');
    // Once written in this mode, the connection keeps its exclusive lock until it closes.
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER)');
    db.exec('BEGIN EXCLUSIVE');
    db.prepare('DELETE FROM holder').run();
    db.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
    db.exec('COMMIT');
  } catch (e) {
    db.close();
    if ((e as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new FolderInUseError(folder, holderPid(folder));
    }
    throw e;
  }
  fs.writeFileSync(path.join(folder, holderFile), `${process.pid}\n`, { mode: 0o600 });
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      if (holderPid(folder) === process.pid)
        fs.rmSync(path.join(folder, holderFile), { force: true });
      db.close();
    },
  };
}
