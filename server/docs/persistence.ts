import type Database from 'better-sqlite3';

import type { DocChange, StoredDoc } from '../../src/services/backend/engine';
import { decodeData, encodeData } from '../../src/services/backend/protocol';
import { BackendError } from '../../src/services/backend/types';

/** Firestore's limit on one document; larger ones are refused before they are applied. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** A change ready for the disk: the document's stored text, or null when it was deleted. */
type StagedChange = {
  readonly collection: string;
  readonly id: string;
  readonly json: string | null;
  readonly version: number;
};

type Row = { collection: string; id: string; data: string; version: number };

/**
 * Keeps the documents in SQLite. Commits arriving within one turn of the event loop are
 * written together in one transaction ("group commit"); whoever must not act before the
 * data is on disk (an acknowledgement, a push to a subscriber) waits with `afterDurable`.
 * A batch that cannot be written leaves memory ahead of the disk, so the process stops rather
 * than go on serving state it could lose; a restart continues from what was acknowledged.
 */
export class DocumentPersistence {
  private pending = new Map<string, StagedChange>();
  private pendingSequence = 0;
  private waiting: (() => void)[] = [];
  private scheduled = false;
  private readonly upsert: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly saveSequence: Database.Statement;
  private readonly writeBatch: (changes: StagedChange[], sequence: number) => void;

  constructor(
    private readonly db: Database.Database,
    private readonly onFatal: (e: unknown) => void = defaultFatal,
  ) {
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
    this.upsert = db.prepare(
      'INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version',
    );
    this.remove = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.saveSequence = db.prepare(
      "INSERT INTO meta (key, value) VALUES ('sequence', ?) " +
        'ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.writeBatch = db.transaction((changes: StagedChange[], sequence: number) => {
      for (const c of changes) {
        if (c.json === null) this.remove.run(c.collection, c.id);
        else this.upsert.run(c.collection, c.id, c.json, c.version);
      }
      this.saveSequence.run(String(sequence));
    });
  }

  /** Everything stored, for the engine to start from. */
  load(): { documents: StoredDoc[]; sequence: number } {
    const rows = this.db.prepare<[], Row>('SELECT * FROM documents').all();
    const documents = rows.map((r) => ({
      collection: r.collection,
      id: r.id,
      data: decodeData(JSON.parse(r.data)),
      version: r.version,
    }));
    const seq = this.db
      .prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'sequence'")
      .get();
    const sequence = Math.max(Number(seq?.value ?? 0), ...documents.map((d) => d.version), 0);
    return { documents, sequence };
  }

  /**
   * The engine's commit hook: encodes the changes (refusing documents over the size limit,
   * which cancels the commit) and remembers them; they reach the disk within this turn.
   */
  stage(changes: readonly DocChange[], sequence: number): void {
    const staged = changes.map((c): StagedChange => {
      const json = c.data === undefined ? null : JSON.stringify(encodeData(c.data));
      if (json !== null && Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
        throw new BackendError(
          'invalid-argument',
          `Document ${c.collection}/${c.id} would exceed ${MAX_DOCUMENT_BYTES} bytes`,
        );
      }
      return { collection: c.collection, id: c.id, json, version: c.version };
    });
    for (const c of staged) this.pending.set(`${c.collection}\u0000${c.id}`, c);
    this.pendingSequence = sequence;
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  get hasPending(): boolean {
    return this.pending.size > 0;
  }

  /** Runs `fn` once everything committed so far is on disk (at once when it already is). */
  afterDurable(fn: () => void): void {
    if (this.pending.size === 0) fn();
    else this.waiting.push(fn);
  }

  durable(): Promise<void> {
    return new Promise((resolve) => this.afterDurable(resolve));
  }

  /** Writes what is pending now; trusted writers call it to be durable before they answer. */
  flush(): void {
    this.scheduled = false;
    if (this.pending.size > 0) {
      const changes = [...this.pending.values()];
      this.pending = new Map();
      try {
        this.writeBatch(changes, this.pendingSequence);
      } catch (e) {
        this.onFatal(e);
        return;
      }
    }
    const waiting = this.waiting;
    this.waiting = [];
    for (const fn of waiting) fn();
  }

  getMeta(key: string): string | undefined {
    return this.db
      .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
      .get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }
}

function defaultFatal(e: unknown): void {
  console.error('Writing documents to disk failed; stopping so that nothing unsaved is served:', e);
  process.exit(70);
}
