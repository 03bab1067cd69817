import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type Database from 'better-sqlite3';

import type { DocChange, StoredDoc } from '@shared/engine';
import { decodeData, encodeData } from '@shared/protocol';
import { BackendError } from '@shared/documents/types';
import { walSyncOf } from '../db/walSync';
import { batchedWrites } from '../http/writeBatch';

import {
  createDocumentTables,
  prepareGroupWrite,
  storedSequence,
  type ChangeGroup,
  type StagedChange,
} from './documentTable';
import type { GroupMessage, WriterData, WriterReply } from './documentWriter';
import { documentBytesBound } from './sizeBound';

/** Firestore's limit on one document; larger ones are refused before they are applied. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

type Row = { collection: string; id: string; data: string; version: number };

const keyOf = (c: { collection: string; id: string }) => `${c.collection}\u0000${c.id}`;

/**
 * A change waiting for its group: its text once measured, otherwise the document as the engine
 * holds it (states are never changed in place), encoded only when the group leaves. A document
 * written many times in one turn, such as a hot counter, is then encoded once, not each time.
 */
type PendingChange = {
  readonly collection: string;
  readonly id: string;
  readonly version: number;
  readonly data: DocChange['data'];
  readonly json?: string | null;
};

function toStaged(c: PendingChange): StagedChange {
  const json =
    c.json !== undefined
      ? c.json
      : c.data === undefined
        ? null
        : JSON.stringify(encodeData(c.data));
  return { collection: c.collection, id: c.id, json, version: c.version };
}

export type PersistenceOptions = {
  /** Called when a group cannot be written; the default stops the process. */
  readonly onFatal?: (e: unknown) => void;
};

/**
 * Keeps the documents in SQLite. The commits of one turn of the event loop form a group; a
 * writer thread with its own connection writes every group that arrived while it was syncing
 * the last in one transaction ("group commit"), so the main thread goes on serving while the
 * disk syncs. Whoever must not act before the data is on disk (an acknowledgement, a push to a
 * subscriber) waits with `afterDurable`; trusted writers write on the main thread, at once.
 * A group that cannot be written leaves memory ahead of the disk, so the process stops rather
 * than go on serving state it could lose; a restart continues from what was acknowledged.
 */
export class DocumentPersistence {
  private pending = new Map<string, PendingChange>();
  private pendingSequence = 0;
  /** Commits staged so far, and how many of them are known to be on disk. */
  private staged = 0;
  private written = 0;
  /**
   * Groups handed to the writer thread that it has not reported written; their changes are
   * dropped once this thread has written them itself (then the disk is ahead of them).
   */
  private posted: { upTo: number; changes: readonly StagedChange[] }[] = [];
  private waiting: { upTo: number; fn: () => void }[] = [];
  private scheduled = false;
  private closed = false;
  private readonly writeHere: (groups: readonly ChangeGroup[]) => void;
  private readonly worker: Worker | null;
  private readonly onFatal: (e: unknown) => void;

  constructor(
    private readonly db: Database.Database,
    options: PersistenceOptions = {},
  ) {
    this.onFatal = options.onFatal ?? defaultFatal;
    createDocumentTables(db);
    this.writeHere = prepareGroupWrite(db);
    // An in-memory database cannot be shared with a second connection: it is written here.
    this.worker = db.memory ? null : startWriter(db.name);
    this.worker?.on('message', (reply: WriterReply) => this.onWritten(reply));
    this.worker?.on('error', (e) => this.fatal(e));
    this.worker?.on('exit', (code) => {
      if (!this.closed) this.fatal(new Error(`The document writer stopped (${code})`));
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
    const sequence = Math.max(storedSequence(this.db), ...documents.map((d) => d.version), 0);
    return { documents, sequence };
  }

  /**
   * The engine's commit hook: checks the changes against the size limit (a document over it
   * cancels the commit) and remembers them; they head for the disk within this turn.
   */
  stage(changes: readonly DocChange[], sequence: number): void {
    const staged = changes.map((c): PendingChange => {
      const base = { collection: c.collection, id: c.id, version: c.version, data: c.data };
      // Measured exactly only when a cheap bound does not already rule the limit out.
      if (c.data === undefined || documentBytesBound(c.data) <= MAX_DOCUMENT_BYTES) return base;
      const json = JSON.stringify(encodeData(c.data));
      if (Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
        throw new BackendError(
          'invalid-argument',
          `Document ${c.collection}/${c.id} would exceed ${MAX_DOCUMENT_BYTES} bytes`,
        );
      }
      return { ...base, json };
    });
    for (const c of staged) this.pending.set(keyOf(c), c);
    this.pendingSequence = sequence;
    this.staged++;
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.handOver());
    }
  }

  get hasPending(): boolean {
    return this.written < this.staged;
  }

  /** Runs `fn` once everything committed so far is on disk (at once when it already is). */
  afterDurable(fn: () => void): void {
    if (this.written >= this.staged) fn();
    else this.waiting.push({ upTo: this.staged, fn });
  }

  durable(): Promise<void> {
    return new Promise((resolve) => this.afterDurable(resolve));
  }

  /**
   * Writes everything committed so far on this thread, including groups the writer thread
   * has not finished; trusted writers call it to be durable before they answer. Inside a
   * caller's transaction the writes join it, and nobody is released before it has committed.
   */
  flush(): void {
    this.scheduled = false;
    if (this.written >= this.staged) return;
    const changes = new Map<string, StagedChange>();
    for (const g of this.posted) {
      for (const c of g.changes) changes.set(keyOf(c), c);
      g.changes = [];
    }
    for (const [key, c] of this.pending) changes.set(key, toStaged(c));
    const sequence = this.pendingSequence;
    const upTo = this.staged;
    this.pending = new Map();
    try {
      this.writeHere([{ changes: [...changes.values()], sequence }]);
    } catch (e) {
      this.fatal(e);
      return;
    }
    if (!this.db.inTransaction) {
      this.durableUpTo(upTo);
      return;
    }
    setImmediate(() => {
      // Closed meanwhile: the close flushed and released what it could; nobody waits any more.
      if (this.closed || !this.db.open) return;
      if (storedSequence(this.db) < sequence) {
        this.fatal(new Error('The transaction holding document writes did not commit'));
        return;
      }
      // The caller's transaction may have committed without waiting for the disk (walSync).
      walSyncOf(this.db)
        .durable()
        .then(
          () => {
            if (!this.closed) this.durableUpTo(upTo);
          },
          (e: unknown) => this.fatal(e),
        );
    });
  }

  /** Writes what is pending and stops the writer thread (the database closes after this). */
  close(): void {
    this.flush();
    this.closed = true;
    void this.worker?.terminate();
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

  /** Starts writing the pending changes as one group. */
  private handOver(): void {
    this.scheduled = false;
    if (this.closed || this.pending.size === 0) return;
    const group: GroupMessage = {
      changes: [...this.pending.values()].map(toStaged),
      sequence: this.pendingSequence,
      upTo: this.staged,
    };
    this.pending = new Map();
    if (!this.worker) {
      try {
        this.writeHere([group]);
      } catch (e) {
        this.fatal(e);
        return;
      }
      this.durableUpTo(group.upTo);
      return;
    }
    this.posted.push({ upTo: group.upTo, changes: group.changes });
    // A group on its way keeps the process alive; an idle writer does not.
    if (this.posted.length === 1) this.worker.ref();
    this.worker.postMessage(group);
  }

  private onWritten(reply: WriterReply): void {
    if (this.closed) return;
    if ('error' in reply) {
      this.fatal(new Error(`The document writer failed: ${reply.error}`));
      return;
    }
    let done = 0;
    while (done < this.posted.length && this.posted[done].upTo <= reply.upTo) done++;
    this.posted = this.posted.slice(done);
    if (this.posted.length === 0) this.worker?.unref();
    this.durableUpTo(reply.upTo);
  }

  private durableUpTo(upTo: number): void {
    if (upTo <= this.written) return;
    this.written = upTo;
    let ready = 0;
    while (ready < this.waiting.length && this.waiting[ready].upTo <= upTo) ready++;
    if (ready === 0) return;
    const released = ready === this.waiting.length ? this.waiting : this.waiting.slice(0, ready);
    this.waiting = ready === this.waiting.length ? [] : this.waiting.slice(ready);
    // Answers and pushes released together reach each socket in one write.
    batchedWrites(() => {
      for (const w of released) w.fn();
    });
  }

  private fatal(e: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.onFatal(e);
  }
}

/**
 * The writer thread runs TypeScript like the rest of the services; it registers the loader
 * itself, so that it starts the same under the services' runner and under the test runner.
 */
function startWriter(file: string): Worker {
  const entry = path.join(__dirname, 'documentWriter.ts');
  const loader = require.resolve('tsx/cjs/api');
  const data: WriterData = { file };
  const worker = new Worker(
    `require(${JSON.stringify(loader)}).register(); require(${JSON.stringify(entry)});`,
    { eval: true, execArgv: [], workerData: data },
  );
  worker.unref();
  return worker;
}

function defaultFatal(e: unknown): void {
  console.error('Writing documents to disk failed; stopping so that nothing unsaved is served:', e);
  process.exit(70);
}
