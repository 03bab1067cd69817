import {
  compileQuery,
  DocumentEngine,
  validateRef,
  type EngineRead,
  type EngineWrite,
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
import {
  checkRead,
  checkWrite,
  type Caller,
  type CommitView,
  type Decision,
  type LinkFacts,
} from '../rules/rules';

import type { Documents } from './documents';

const denied: Decision = { allowed: false, why: 'not readable' };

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
  constructor(
    private readonly docs: Documents,
    private readonly links?: LinkFacts,
  ) {}

  canRead(caller: Caller, collection: string, id?: string): boolean {
    return checkRead({ caller, kind: id === undefined ? 'list' : 'get', collection, id }).allowed;
  }

  private readable(caller: Caller, collection: string, id: string): boolean {
    const doc = this.docs.engine.get(collection, id);
    return checkRead({ caller, kind: 'get', collection, id, doc }).allowed;
  }

  get(caller: Caller, collection: string, id: string): DocSnapshot {
    validateRef(collection, id);
    if (!this.readable(caller, collection, id)) enforce(denied);
    return this.docs.engine.snapshot(collection, id);
  }

  /** The document with its version, for a transaction's read. */
  txGet(caller: Caller, collection: string, id: string): VersionedDoc {
    validateRef(collection, id);
    if (!this.readable(caller, collection, id)) enforce(denied);
    return this.docs.engine.getVersioned(collection, id);
  }

  query(caller: Caller, spec: QuerySpec): QueryDoc[] {
    compileQuery(spec);
    enforce(checkRead({ caller, kind: 'list', collection: spec.collection, filters: spec.where }));
    return this.docs.engine.query(spec);
  }

  watchDoc(
    caller: Caller,
    collection: string,
    id: string,
    callback: (snapshot: DocSnapshot) => void,
  ): Unsubscribe {
    validateRef(collection, id);
    if (!this.readable(caller, collection, id)) enforce(denied);
    // A rule that depends on the document (a ledger entry is its payer's) is judged again on
    // every change: what the caller may not read arrives as no document.
    return this.docs.engine.watchDoc(collection, id, (snapshot) => {
      const allowed = checkRead({ caller, kind: 'get', collection, id, doc: snapshot.data });
      callback(allowed.allowed ? snapshot : { id, exists: false, data: undefined });
    });
  }

  watchQuery(caller: Caller, spec: QuerySpec, callback: (docs: QueryDoc[]) => void): Unsubscribe {
    compileQuery(spec);
    enforce(checkRead({ caller, kind: 'list', collection: spec.collection, filters: spec.where }));
    return this.docs.engine.watchQuery(spec, callback);
  }

  /**
   * Applies writes (with the versions a transaction read) atomically when every one of them
   * passes the rules. Durable once `docs.persistence.durable()` resolves.
   */
  write(caller: Caller, writes: readonly EngineWrite[], reads: readonly EngineRead[] = []): void {
    for (const r of reads) {
      validateRef(r.collection, r.id);
      if (!this.readable(caller, r.collection, r.id)) enforce(denied);
    }
    for (const w of writes) validateWrite(w);
    // Each write is judged on the state the writes before it in the same commit left, and
    // rules that span documents see the whole commit, before and after.
    const scratch = new DocumentEngine();
    const touched = new Set<string>();
    const original = (collection: string, id: string) => this.docs.engine.get(collection, id);
    const steps = writes.map((w) => {
      const key = `${w.collection}/${w.id}`;
      if (!touched.has(key)) {
        const stored = original(w.collection, w.id);
        if (stored !== undefined) scratch.set(w.collection, w.id, stored);
        touched.add(key);
      }
      const before = scratch.get(w.collection, w.id);
      let after: ReturnType<DocumentEngine['get']>;
      try {
        scratch.commit([], [w]);
        after = scratch.get(w.collection, w.id);
      } catch {
        // The engine refuses it below with its own error; the rules judge what it would leave.
        after = before;
      }
      return { w, before, after };
    });
    const commit: CommitView = {
      before: original,
      after: (collection, id) =>
        touched.has(`${collection}/${id}`) ? scratch.get(collection, id) : original(collection, id),
    };
    for (const { w, before, after } of steps) {
      enforce(
        checkWrite({
          caller,
          kind: w.kind,
          collection: w.collection,
          id: w.id,
          data: w.kind === 'delete' ? undefined : w.data,
          before,
          links: this.links,
          after,
          commit,
        }),
      );
    }
    this.docs.commit(reads, writes);
  }
}
