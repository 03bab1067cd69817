import type Database from 'better-sqlite3';

import { DocumentEngine, type CommitPlan, type EngineRead, type EngineWrite } from '@shared/engine';
import type { DocData, QueryDoc, QuerySpec, WriteData } from '@shared/documents/types';
import type { TrustedDocs } from '../context';

import { DocumentPersistence } from './persistence';

/**
 * The documents of the local services: the shared document engine, started from the
 * database and writing every commit back to it. Subscribers are fed by the engine's watchers.
 */
export class Documents {
  readonly engine: DocumentEngine;
  readonly persistence: DocumentPersistence;

  constructor(db: Database.Database, onFatal?: (e: unknown) => void) {
    this.persistence = new DocumentPersistence(db, { onFatal });
    const { documents, sequence } = this.persistence.load();
    this.engine = new DocumentEngine({
      documents,
      sequence,
      onCommit: (changes, seq) => this.persistence.stage(changes, seq),
    });
  }

  /** Applies writes atomically (see the engine); durable once `persistence.durable()` resolves. */
  commit(reads: readonly EngineRead[], writes: readonly EngineWrite[] | CommitPlan): void {
    this.engine.commit(reads, writes);
  }

  /**
   * Access for server code, past the access rules. Each write is on disk when the call
   * returns, so a module may answer its caller right after it.
   */
  readonly trusted: TrustedDocs = {
    get: (collection, id) => this.engine.get(collection, id),
    set: (collection, id, data) => this.trustedWrite([{ kind: 'set', collection, id, data }]),
    update: (collection, id, data) => this.trustedWrite([{ kind: 'update', collection, id, data }]),
    delete: (collection, id) => this.trustedWrite([{ kind: 'delete', collection, id }]),
    commit: (writes) => this.trustedWrite([...writes]),
    query: (spec: QuerySpec): QueryDoc[] => this.engine.query(spec),
    watchQuery: (spec, callback) => this.engine.watchQuery(spec, callback),
  };

  /** Writes many documents in one commit (seeding), durable on return. */
  writeAll(docs: readonly { collection: string; id: string; data: WriteData }[]): void {
    this.trustedWrite(docs.map((d) => ({ kind: 'set', ...d })));
  }

  /** Deletes every document through the engine, so live subscribers see them go. */
  deleteAll(): void {
    const writes: EngineWrite[] = [];
    for (const d of this.engine.allDocuments()) {
      writes.push({ kind: 'delete', collection: d.collection, id: d.id });
    }
    if (writes.length) this.trustedWrite(writes);
  }

  get(collection: string, id: string): DocData | undefined {
    return this.engine.get(collection, id);
  }

  private trustedWrite(writes: EngineWrite[]): void {
    this.engine.commit([], writes);
    this.persistence.flush();
  }
}
