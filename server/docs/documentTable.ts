import type Database from 'better-sqlite3';

/** A change ready for the disk: the document's stored text, or null when it was deleted. */
export type StagedChange = {
  readonly collection: string;
  readonly id: string;
  readonly json: string | null;
  readonly version: number;
};

export function createDocumentTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
}

/** The stored sequence number: every commit up to it is on disk. */
export function storedSequence(db: Database.Database): number {
  let read = sequenceReads.get(db);
  if (!read) {
    read = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'sequence'");
    sequenceReads.set(db, read);
  }
  return Number(read.get()?.value ?? 0);
}

/** Asked at every commit: prepared once per connection. */
const sequenceReads = new WeakMap<Database.Database, Database.Statement<[], { value: string }>>();

/** The changes of the commits up to `sequence`. */
export type ChangeGroup = {
  readonly changes: readonly StagedChange[];
  readonly sequence: number;
};

/**
 * Writes groups of changes, in order, in one transaction. Two connections write groups (the
 * writer thread, and the main thread for trusted writers that must be durable at once), and
 * the main thread's group holds everything staged so far, so a group whose sequence is not
 * past the stored one was already written by a later group, possibly with newer states of its
 * documents, and is skipped. The check runs inside the write transaction (IMMEDIATE outside a
 * caller's transaction), so it sees every commit.
 */
export function prepareGroupWrite(db: Database.Database): (groups: readonly ChangeGroup[]) => void {
  const upsert = db.prepare(
    'INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?) ' +
      'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version',
  );
  const remove = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
  const readSequence = db
    .prepare<[], string>("SELECT value FROM meta WHERE key = 'sequence'")
    .pluck();
  const saveSequence = db.prepare(
    "INSERT INTO meta (key, value) VALUES ('sequence', ?) " +
      'ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const write = db.transaction((groups: readonly ChangeGroup[]) => {
    const stored = Number(readSequence.get() ?? 0);
    let sequence = stored;
    const latest = new Map<string, StagedChange>();
    for (const g of groups) {
      if (g.sequence <= sequence) continue;
      sequence = g.sequence;
      for (const c of g.changes) latest.set(`${c.collection}\u0000${c.id}`, c);
    }
    if (sequence === stored) return;
    for (const c of latest.values()) {
      if (c.json === null) remove.run(c.collection, c.id);
      else upsert.run(c.collection, c.id, c.json, c.version);
    }
    saveSequence.run(String(sequence));
  });
  return (groups) => write.immediate(groups);
}
