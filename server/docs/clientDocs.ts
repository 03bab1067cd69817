import {
  compileQuery,
  DocumentEngine,
  validateRef,
  type DocObservation,
  type EngineRead,
  type EngineWrite,
  type QueryObservation,
  type VersionedDoc,
} from '../../src/services/backend/engine';
import { prepareSet, prepareUpdate } from '../../src/services/backend/engine/values';
import {
  BackendError,
  type DocSnapshot,
  type QueryDoc,
  type QuerySpec,
  type Unsubscribe,
} from '../../src/services/backend/types';
import { checkRead, checkWrite, type Caller, type Decision } from '../rules/rules';

import type { Documents } from './documents';

function enforce(decision: Decision): void {
  if (!decision.allowed) {
    throw new BackendError('permission-denied', 'Missing or insufficient permissions.');
  }
}

/** A write's data is checked for shape before the rules look at it. */
function validateWrite(w: EngineWrite): void {
  validateRef(w.collection, w.id);
  const where = `${w.collection}/${w.id}`;
  if (w.kind === 'set') prepareSet(w.data, `Document ${where}`);
  else if (w.kind === 'update') prepareUpdate(w.data, `Update of ${where}`);
}

/**
 * Document operations as a client session may make them: malformed input is refused with
 * `invalid-argument`, then the access rules decide (`permission-denied`), then the engine.
 */
export class ClientDocs {
  constructor(private readonly docs: Documents) {}

  canRead(caller: Caller, collection: string, id?: string): boolean {
    return checkRead({ caller, kind: id === undefined ? 'list' : 'get', collection, id }).allowed;
  }

  get(caller: Caller, collection: string, id: string): DocSnapshot {
    validateRef(collection, id);
    enforce(checkRead({ caller, kind: 'get', collection, id }));
    return this.docs.engine.snapshot(collection, id);
  }

  /** The document with its version, for a transaction's read. */
  txGet(caller: Caller, collection: string, id: string): VersionedDoc {
    validateRef(collection, id);
    enforce(checkRead({ caller, kind: 'get', collection, id }));
    return this.docs.engine.getVersioned(collection, id);
  }

  /**
   * Whether the caller may run this query. Every query read (a get, a subscription, the check
   * of a subscription when the caller changes) is decided here, on the whole spec.
   */
  private authorizeQuery(caller: Caller, spec: QuerySpec): void {
    compileQuery(spec);
    enforce(checkRead({ caller, kind: 'list', collection: spec.collection }));
  }

  canQuery(caller: Caller, spec: QuerySpec): boolean {
    try {
      this.authorizeQuery(caller, spec);
      return true;
    } catch {
      return false;
    }
  }

  query(caller: Caller, spec: QuerySpec): QueryDoc[] {
    this.authorizeQuery(caller, spec);
    return this.docs.engine.query(spec);
  }

  watchDoc(
    caller: Caller,
    collection: string,
    id: string,
    callback: (snapshot: DocSnapshot) => void,
  ): Unsubscribe {
    validateRef(collection, id);
    enforce(checkRead({ caller, kind: 'get', collection, id }));
    return this.docs.engine.watchDoc(collection, id, callback);
  }

  watchQuery(caller: Caller, spec: QuerySpec, callback: (docs: QueryDoc[]) => void): Unsubscribe {
    this.authorizeQuery(caller, spec);
    return this.docs.engine.watchQuery(spec, callback);
  }

  /** Like `watchDoc`, for a feed shared by many subscribers (the document is not copied). */
  observeDoc(caller: Caller, collection: string, id: string, listener: () => void): DocObservation {
    validateRef(collection, id);
    enforce(checkRead({ caller, kind: 'get', collection, id }));
    return this.docs.engine.observeDoc(collection, id, listener);
  }

  /**
   * Like `watchQuery`, for a feed shared by many subscribers: callers with identical queries
   * get observations with the same `key`, and each caller passed the rules on its own.
   */
  observeQuery(caller: Caller, spec: QuerySpec, listener: () => void): QueryObservation {
    this.authorizeQuery(caller, spec);
    return this.docs.engine.observeQuery(spec, listener);
  }

  /**
   * Applies writes (with the versions a transaction read) atomically when every one of them
   * passes the rules. Durable once `docs.persistence.durable()` resolves.
   */
  write(caller: Caller, writes: readonly EngineWrite[], reads: readonly EngineRead[] = []): void {
    for (const r of reads) {
      validateRef(r.collection, r.id);
      enforce(checkRead({ caller, kind: 'get', collection: r.collection, id: r.id }));
    }
    for (const w of writes) validateWrite(w);
    // A later write to a document the same commit wrote before is judged on that state.
    let scratch: DocumentEngine | undefined;
    const written = new Set<string>();
    for (const w of writes) {
      const key = `${w.collection}/${w.id}`;
      const before = written.has(key)
        ? scratch!.get(w.collection, w.id)
        : this.docs.engine.peek(w.collection, w.id);
      enforce(
        checkWrite({
          caller,
          kind: w.kind,
          collection: w.collection,
          id: w.id,
          data: w.kind === 'delete' ? undefined : w.data,
          before,
        }),
      );
      if (writes.length > 1) {
        scratch ??= new DocumentEngine();
        if (!written.has(key) && before !== undefined) scratch.set(w.collection, w.id, before);
        scratch.commit([], [w]);
        written.add(key);
      }
    }
    this.docs.commit(reads, writes);
  }
}
