import type { EngineRead, EngineWrite } from '@shared/engine';
import { validateRef } from '@shared/engine/paths';
import { prepareSet, prepareUpdate } from '@shared/engine/values';
import {
  BackendError,
  isBackendError,
  type DocData,
  type DocSnapshot,
  type Transaction,
  type WriteData,
} from '@shared/documents/types';

export const MAX_TRANSACTION_ATTEMPTS = 5;

export type TransactionIo = {
  /** Reads a document from the store itself (never a cache), with its version (0 when missing). */
  read(collection: string, id: string): Promise<{ data: DocData | undefined; version: number }>;
  /** Applies the writes if every read version is still current; `aborted` otherwise. */
  commit(reads: EngineRead[], writes: EngineWrite[]): Promise<void>;
  /** Pause before attempt number `attempt` (2…); none when absent. */
  backoff?(attempt: number): Promise<void>;
};

/** One attempt's reads and writes, with Firestore's client-side checks. */
class OptimisticTransaction implements Transaction {
  readonly reads = new Map<string, EngineRead & { exists: boolean }>();
  readonly writes: EngineWrite[] = [];

  constructor(private readonly io: TransactionIo) {}

  async get(collection: string, id: string): Promise<DocSnapshot> {
    validateRef(collection, id);
    if (this.writes.length) {
      throw new BackendError(
        'invalid-argument',
        'Firestore transactions require all reads to be executed before all writes.',
      );
    }
    const { data, version } = await this.io.read(collection, id);
    const key = `${collection}/${id}`;
    const earlier = this.reads.get(key);
    if (earlier && earlier.version !== version) {
      throw new BackendError('aborted', `Document ${key} changed during the transaction`);
    }
    this.reads.set(key, { collection, id, version, exists: data !== undefined });
    return { id, exists: data !== undefined, data };
  }

  set(collection: string, id: string, data: WriteData): void {
    validateRef(collection, id);
    prepareSet(data, `Document ${collection}/${id}`);
    this.writes.push({ kind: 'set', collection, id, data });
  }

  update(collection: string, id: string, data: WriteData): void {
    validateRef(collection, id);
    prepareUpdate(data, `Update of ${collection}/${id}`);
    const read = this.reads.get(`${collection}/${id}`);
    if (read && !read.exists) {
      throw new BackendError('invalid-argument', "Can't update a document that doesn't exist.");
    }
    this.writes.push({ kind: 'update', collection, id, data });
  }

  delete(collection: string, id: string): void {
    validateRef(collection, id);
    this.writes.push({ kind: 'delete', collection, id });
  }
}

/**
 * Runs `fn` and commits what it wrote against the versions it read; re-runs it from scratch
 * when the commit (or a read) reports a conflict, at most MAX_TRANSACTION_ATTEMPTS times.
 */
export async function runOptimisticTransaction<T>(
  io: TransactionIo,
  fn: (tx: Transaction) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    if (attempt > 1 && io.backoff) await io.backoff(attempt);
    const tx = new OptimisticTransaction(io);
    try {
      const result = await fn(tx);
      if (tx.writes.length || tx.reads.size) {
        await io.commit(
          [...tx.reads.values()].map(({ collection, id, version }) => ({
            collection,
            id,
            version,
          })),
          tx.writes,
        );
      }
      return result;
    } catch (e) {
      if (isBackendError(e) && e.code === 'aborted' && attempt < MAX_TRANSACTION_ATTEMPTS) continue;
      throw e;
    }
  }
}
