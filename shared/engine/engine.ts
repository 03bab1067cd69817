import {
  BackendError,
  type DocData,
  type DocSnapshot,
  type QueryDoc,
  type QuerySpec,
  type Unsubscribe,
  type WriteData,
} from '@shared/documents/types';

import { CommitPlan, planCommit } from '@shared/engine/commitPlan';
import { LiveQuery, queryKey, type StoredRow } from '@shared/engine/liveQuery';
import { QueryIndex } from '@shared/engine/queryIndex';
import { compileQuery, runQuery, type CompiledQuery } from '@shared/engine/query';
import { validateRef } from '@shared/engine/paths';
import { cloneData, normalizeData, valuesEqual } from '@shared/engine/values';

/** A stored document. `version` is the sequence number of the commit that last wrote it. */
export type StoredDoc = {
  readonly collection: string;
  readonly id: string;
  readonly data: DocData;
  readonly version: number;
};

/** One document's new state after a commit: `data` undefined (and version 0) when deleted. */
export type DocChange = {
  readonly collection: string;
  readonly id: string;
  readonly data: DocData | undefined;
  readonly version: number;
};

export type EngineWrite =
  | {
      readonly kind: 'set';
      readonly collection: string;
      readonly id: string;
      readonly data: WriteData;
    }
  | {
      readonly kind: 'update';
      readonly collection: string;
      readonly id: string;
      readonly data: WriteData;
    }
  | { readonly kind: 'delete'; readonly collection: string; readonly id: string };

export type EngineRead = {
  readonly collection: string;
  readonly id: string;
  readonly version: number;
};

export type EngineOptions = {
  /** Documents to start from (e.g. loaded from disk). */
  readonly documents?: Iterable<StoredDoc>;
  /** The last sequence number handed out before (persist it so versions never repeat). */
  readonly sequence?: number;
  /**
   * Called synchronously with every commit before it becomes visible. Throwing cancels the
   * commit: nothing changes and the writer gets the error. This is where a server persists.
   */
  readonly onCommit?: (changes: readonly DocChange[], sequence: number) => void;
};

export type VersionedDoc = { readonly data: DocData | undefined; readonly version: number };

/** A live query as its observers share it: evaluated once per commit, whoever watches. */
export type QueryObservation = {
  readonly query: CompiledQuery;
  /** Equal for identical queries. */
  readonly key: string;
  /** The result now; shared and read-only (clone before handing it out). */
  rows(): readonly StoredRow[];
  stop(): void;
};

export type DocObservation = {
  /** The document now, or undefined; shared and read-only. */
  row(): StoredRow | undefined;
  stop(): void;
};

type SharedQuery = { readonly live: LiveQuery; readonly listeners: Set<() => void> };

function docKey(collection: string, id: string): string {
  return `${collection}\u0000${id}`;
}

function sameRows(a: readonly StoredRow[], b: readonly StoredRow[]): boolean {
  return (
    a.length === b.length &&
    a.every((d, i) => d === b[i] || (d.id === b[i].id && valuesEqual(d.data, b[i].data)))
  );
}

function toQueryDocs(rows: readonly StoredRow[]): QueryDoc[] {
  return rows.map((d) => ({ id: d.id, data: cloneData(d.data) }));
}

/**
 * The document store shared by the in-memory backend and the local services: documents keyed by
 * collection and id, Firestore write semantics, ordered queries, live watchers and versioned
 * optimistic commits. Synchronous and free of I/O; callers add delivery and persistence.
 */
export class DocumentEngine {
  private readonly collections = new Map<string, Map<string, StoredRow>>();
  /** The stored document for a valid ref (shared, read-only). */
  private readonly storedData = (collection: string, id: string): DocData | undefined =>
    this.collections.get(collection)?.get(id)?.data;
  private sequence: number;
  private readonly onCommit: EngineOptions['onCommit'];
  private readonly docObservers = new Map<string, Set<() => void>>();
  /** By collection, then by query key. */
  private readonly liveQueries = new Map<string, Map<string, SharedQuery>>();
  /** By collection: which live queries a change of a document may touch. */
  private readonly queryIndexes = new Map<string, QueryIndex<SharedQuery>>();
  private readonly pendingNotices: { changes: DocChange[]; before: (StoredRow | undefined)[] }[] =
    [];
  private notifying = false;

  constructor(options: EngineOptions = {}) {
    this.onCommit = options.onCommit;
    let sequence = options.sequence ?? 0;
    for (const doc of options.documents ?? []) {
      validateRef(doc.collection, doc.id);
      const data = normalizeData(doc.data, `Document ${doc.collection}/${doc.id}`);
      const version = Number.isInteger(doc.version) && doc.version > 0 ? doc.version : ++sequence;
      this.collectionMap(doc.collection, true)!.set(doc.id, { id: doc.id, data, version });
      sequence = Math.max(sequence, version);
    }
    this.sequence = sequence;
  }

  /** The sequence number of the latest commit. */
  get lastSequence(): number {
    return this.sequence;
  }

  /** A copy of the document's fields, or undefined when it does not exist. */
  get(collection: string, id: string): DocData | undefined {
    return this.getVersioned(collection, id).data;
  }

  /** The fields and the version (0 while the document does not exist), as a transaction reads them. */
  getVersioned(collection: string, id: string): VersionedDoc {
    validateRef(collection, id);
    const entry = this.collections.get(collection)?.get(id);
    return entry
      ? { data: cloneData(entry.data), version: entry.version }
      : { data: undefined, version: 0 };
  }

  /** The stored document itself, read-only and shared (for server code that only reads). */
  peek(collection: string, id: string): DocData | undefined {
    validateRef(collection, id);
    return this.collections.get(collection)?.get(id)?.data;
  }

  snapshot(collection: string, id: string): DocSnapshot {
    const data = this.get(collection, id);
    return { id, exists: data !== undefined, data };
  }

  query(spec: QuerySpec): QueryDoc[] {
    return this.runCompiled(compileQuery(spec));
  }

  /** Every stored document (for export and tests). */
  *allDocuments(): Generator<StoredDoc> {
    for (const [collection, docs] of this.collections) {
      for (const [id, e] of docs)
        yield { collection, id, data: cloneData(e.data), version: e.version };
    }
  }

  set(collection: string, id: string, data: WriteData): void {
    this.commit([], [{ kind: 'set', collection, id, data }]);
  }

  /** `not-found` when the document does not exist. */
  update(collection: string, id: string, data: WriteData): void {
    this.commit([], [{ kind: 'update', collection, id, data }]);
  }

  delete(collection: string, id: string): void {
    this.commit([], [{ kind: 'delete', collection, id }]);
  }

  /**
   * Works out what `commit` would leave without making it, for judging it first: each write
   * with its document before and after, and the commit's states. Malformed writes throw
   * `invalid-argument`; an update of a missing document is the plan's `failure`, which
   * `commit` throws. Committing the plan applies those very states while the engine has not
   * moved on since, and works the writes out again otherwise.
   */
  plan(writes: readonly EngineWrite[]): CommitPlan {
    return planCommit(writes, this.sequence, this.storedData, true);
  }

  /**
   * Applies the writes (or a plan of them) atomically, in order, provided every document read
   * is still at the version it was read at (`aborted` otherwise). A failing write cancels them
   * all.
   */
  commit(reads: readonly EngineRead[], writes: readonly EngineWrite[] | CommitPlan): void {
    for (const r of reads) {
      validateRef(r.collection, r.id);
      const version = this.collections.get(r.collection)?.get(r.id)?.version ?? 0;
      if (version !== r.version) {
        throw new BackendError(
          'aborted',
          `Transaction conflict: ${r.collection}/${r.id} changed after it was read`,
        );
      }
    }
    let plan: CommitPlan;
    if (writes instanceof CommitPlan) {
      plan =
        writes.sequence === this.sequence && writes.isOf(this.storedData)
          ? writes
          : planCommit(writes.writes, this.sequence, this.storedData, false);
      if (plan.failure) throw plan.failure;
    } else plan = planCommit(writes, this.sequence, this.storedData, false);
    if (plan.states.size === 0) return;
    const sequence = this.sequence + 1;
    const changes: DocChange[] = [];
    for (const c of plan.states.values()) {
      changes.push({
        collection: c.collection,
        id: c.id,
        data: c.data,
        version: c.data === undefined ? 0 : sequence,
      });
    }
    this.onCommit?.(changes, sequence);
    this.sequence = sequence;
    const before = changes.map((c) => this.collections.get(c.collection)?.get(c.id));
    for (const c of changes) {
      if (c.data === undefined) this.collectionMap(c.collection, false)?.delete(c.id);
      else
        this.collectionMap(c.collection, true)!.set(c.id, {
          id: c.id,
          data: c.data,
          version: c.version,
        });
    }
    this.notify(changes, before);
  }

  /** Calls back at once with the present state, then after every change of the document. */
  watchDoc(collection: string, id: string, callback: (snapshot: DocSnapshot) => void): Unsubscribe {
    let last: StoredRow | undefined;
    const observation = this.observeDoc(collection, id, () => {
      const now = observation.row();
      if (now === last || (now && last && valuesEqual(now.data, last.data))) return;
      last = now;
      const data = now && cloneData(now.data);
      callback({ id, exists: data !== undefined, data });
    });
    last = observation.row();
    callback(this.snapshot(collection, id));
    return () => observation.stop();
  }

  /** Calls back at once with the result, then whenever the result changes. */
  watchQuery(spec: QuerySpec, callback: (docs: QueryDoc[]) => void): Unsubscribe {
    let last: readonly StoredRow[] = [];
    const observation = this.observeQuery(spec, () => {
      const now = observation.rows();
      if (sameRows(now, last)) return;
      last = now;
      callback(toQueryDocs(now));
    });
    last = observation.rows();
    callback(toQueryDocs(last));
    return () => observation.stop();
  }

  /**
   * Calls `listener` after every commit that wrote the document (no call at once). The
   * document is shared, not copied: for server code that encodes it and never changes it.
   */
  observeDoc(collection: string, id: string, listener: () => void): DocObservation {
    validateRef(collection, id);
    const key = docKey(collection, id);
    let set = this.docObservers.get(key);
    if (!set) this.docObservers.set(key, (set = new Set()));
    const own = () => listener();
    set.add(own);
    return {
      row: () => this.collections.get(collection)?.get(id),
      stop: () => {
        const current = this.docObservers.get(key);
        current?.delete(own);
        if (current?.size === 0) this.docObservers.delete(key);
      },
    };
  }

  /**
   * Calls `listener` after every commit that may have changed the query's result (no call at
   * once). Observers of identical queries share one result, updated once per commit.
   */
  observeQuery(spec: QuerySpec, listener: () => void): QueryObservation {
    const query = compileQuery(spec);
    const key = queryKey(query);
    let byKey = this.liveQueries.get(query.collection);
    if (!byKey) this.liveQueries.set(query.collection, (byKey = new Map()));
    let shared = byKey.get(key);
    if (!shared) {
      const docs = this.collections.get(query.collection)?.values() ?? [];
      shared = { live: new LiveQuery(query, docs), listeners: new Set() };
      byKey.set(key, shared);
      let index = this.queryIndexes.get(query.collection);
      if (!index) this.queryIndexes.set(query.collection, (index = new QueryIndex()));
      index.add(shared, query);
    }
    const own = () => listener();
    shared.listeners.add(own);
    const live = shared.live;
    return {
      query,
      key,
      rows: () => live.window(),
      stop: () => {
        const queries = this.liveQueries.get(query.collection);
        const current = queries?.get(key);
        if (!current || current.live !== live) return;
        current.listeners.delete(own);
        if (current.listeners.size === 0) {
          queries!.delete(key);
          const index = this.queryIndexes.get(query.collection);
          index?.remove(current);
          if (index?.size === 0) this.queryIndexes.delete(query.collection);
          if (queries!.size === 0) this.liveQueries.delete(query.collection);
        }
      },
    };
  }

  private runCompiled(query: CompiledQuery): QueryDoc[] {
    const docs = this.collections.get(query.collection);
    if (!docs) return [];
    return runQuery(query, docs.values()).map((d) => ({ id: d.id, data: cloneData(d.data) }));
  }

  private collectionMap(collection: string, create: boolean): Map<string, StoredRow> | undefined {
    let docs = this.collections.get(collection);
    if (!docs && create) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    return docs;
  }

  /** Watchers run after the state is applied; a write made by a watcher is announced after. */
  private notify(changes: DocChange[], before: (StoredRow | undefined)[]): void {
    this.pendingNotices.push({ changes, before });
    if (this.notifying) return;
    this.notifying = true;
    try {
      while (this.pendingNotices.length) {
        const next = this.pendingNotices.shift()!;
        this.announce(next.changes, next.before);
      }
    } finally {
      this.notifying = false;
    }
  }

  /** `before`: each changed document as it was, to find the live queries it was part of. */
  private announce(changes: DocChange[], before: (StoredRow | undefined)[]): void {
    const touched = new Set<SharedQuery>();
    changes.forEach((c, i) => {
      const index = this.queryIndexes.get(c.collection);
      if (!index) return;
      const row = this.collections.get(c.collection)?.get(c.id);
      for (const q of index.candidates(before[i]?.data, row?.data)) {
        if (q.live.apply(c.id, row)) touched.add(q);
      }
    });
    for (const c of changes) {
      const observers = this.docObservers.get(docKey(c.collection, c.id));
      if (!observers) continue;
      for (const o of [...observers]) if (observers.has(o)) guard(o);
    }
    for (const q of touched) {
      for (const l of [...q.listeners]) if (q.listeners.has(l)) guard(l);
    }
  }
}

/** A failing watcher must not undo a commit or starve the other watchers; it is logged. */
function guard(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('A document watcher failed', e);
  }
}
