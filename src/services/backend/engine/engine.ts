import {
  BackendError,
  type DocData,
  type DocSnapshot,
  type QueryDoc,
  type QuerySpec,
  type Unsubscribe,
  type WriteData,
} from '../types';

import { compileQuery, matchesQuery, runQuery, type CompiledQuery } from './query';
import { validateRef } from './paths';
import {
  applyTransforms,
  cloneData,
  normalizeData,
  prepareSet,
  prepareUpdate,
  setField,
  valuesEqual,
} from './values';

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

type Entry = { data: DocData; version: number };

type DocWatcher = {
  readonly collection: string;
  readonly id: string;
  last: DocData | undefined;
  readonly callback: (snapshot: DocSnapshot) => void;
};

type QueryWatcher = {
  readonly query: CompiledQuery;
  last: QueryDoc[];
  readonly callback: (docs: QueryDoc[]) => void;
};

function sameDocs(a: readonly QueryDoc[], b: readonly QueryDoc[]): boolean {
  return (
    a.length === b.length && a.every((d, i) => d.id === b[i].id && valuesEqual(d.data, b[i].data))
  );
}

/**
 * The document store shared by the in-memory backend and the local services: documents keyed by
 * collection and id, Firestore write semantics, ordered queries, live watchers and versioned
 * optimistic commits. Synchronous and free of I/O; callers add delivery and persistence.
 */
export class DocumentEngine {
  private readonly collections = new Map<string, Map<string, Entry>>();
  private sequence: number;
  private readonly onCommit: EngineOptions['onCommit'];
  private readonly docWatchers = new Set<DocWatcher>();
  private readonly queryWatchers = new Set<QueryWatcher>();
  private readonly pendingNotices: DocChange[][] = [];
  private notifying = false;

  constructor(options: EngineOptions = {}) {
    this.onCommit = options.onCommit;
    let sequence = options.sequence ?? 0;
    for (const doc of options.documents ?? []) {
      validateRef(doc.collection, doc.id);
      const data = normalizeData(doc.data, `Document ${doc.collection}/${doc.id}`);
      const version = Number.isInteger(doc.version) && doc.version > 0 ? doc.version : ++sequence;
      this.collectionMap(doc.collection, true)!.set(doc.id, { data, version });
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
   * Applies the writes atomically, in order, provided every document read is still at the
   * version it was read at (`aborted` otherwise). A failing write cancels them all.
   */
  commit(reads: readonly EngineRead[], writes: readonly EngineWrite[]): void {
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
    const working = new Map<
      string,
      { collection: string; id: string; data: DocData | undefined }
    >();
    for (const w of writes) {
      validateRef(w.collection, w.id);
      const key = `${w.collection}/${w.id}`;
      const current = working.has(key)
        ? working.get(key)!.data
        : this.collections.get(w.collection)?.get(w.id)?.data;
      let next: DocData | undefined;
      if (w.kind === 'delete') next = undefined;
      else if (w.kind === 'set') {
        const prepared = prepareSet(w.data, `Document ${key}`);
        next = prepared.data;
        applyTransforms(next, prepared.transforms);
      } else {
        const prepared = prepareUpdate(w.data, `Update of ${key}`);
        if (current === undefined)
          throw new BackendError('not-found', `No document to update: ${key}`);
        next = cloneData(current);
        for (const f of prepared.fields) setField(next, f.path, f.value);
        applyTransforms(next, prepared.transforms);
      }
      working.set(key, { collection: w.collection, id: w.id, data: next });
    }
    if (working.size === 0) return;
    const sequence = this.sequence + 1;
    const changes: DocChange[] = [...working.values()].map((c) => ({
      ...c,
      version: c.data === undefined ? 0 : sequence,
    }));
    this.onCommit?.(changes, sequence);
    this.sequence = sequence;
    for (const c of changes) {
      if (c.data === undefined) this.collectionMap(c.collection, false)?.delete(c.id);
      else this.collectionMap(c.collection, true)!.set(c.id, { data: c.data, version: c.version });
    }
    this.notify(changes);
  }

  /** Calls back at once with the present state, then after every change of the document. */
  watchDoc(collection: string, id: string, callback: (snapshot: DocSnapshot) => void): Unsubscribe {
    validateRef(collection, id);
    const initial = this.snapshot(collection, id);
    const watcher: DocWatcher = { collection, id, last: initial.data, callback };
    this.docWatchers.add(watcher);
    callback(initial);
    return () => {
      this.docWatchers.delete(watcher);
    };
  }

  /** Calls back at once with the result, then whenever the result changes. */
  watchQuery(spec: QuerySpec, callback: (docs: QueryDoc[]) => void): Unsubscribe {
    const query = compileQuery(spec);
    const initial = this.runCompiled(query);
    const watcher: QueryWatcher = { query, last: initial, callback };
    this.queryWatchers.add(watcher);
    callback(initial.map((d) => ({ id: d.id, data: cloneData(d.data) })));
    return () => {
      this.queryWatchers.delete(watcher);
    };
  }

  private runCompiled(query: CompiledQuery): QueryDoc[] {
    const docs = this.collections.get(query.collection);
    if (!docs) return [];
    const rows = function* () {
      for (const [id, e] of docs) yield { id, data: e.data };
    };
    return runQuery(query, rows()).map((d) => ({ id: d.id, data: cloneData(d.data) }));
  }

  private collectionMap(collection: string, create: boolean): Map<string, Entry> | undefined {
    let docs = this.collections.get(collection);
    if (!docs && create) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    return docs;
  }

  /** Watchers run after the state is applied; a write made by a watcher is announced after. */
  private notify(changes: DocChange[]): void {
    this.pendingNotices.push(changes);
    if (this.notifying) return;
    this.notifying = true;
    try {
      while (this.pendingNotices.length) this.announce(this.pendingNotices.shift()!);
    } finally {
      this.notifying = false;
    }
  }

  private announce(changes: DocChange[]): void {
    for (const w of [...this.docWatchers]) {
      if (!this.docWatchers.has(w)) continue;
      const change = changes.find((c) => c.collection === w.collection && c.id === w.id);
      if (!change) continue;
      const now = this.collections.get(w.collection)?.get(w.id)?.data;
      if (valuesEqual(now, w.last)) continue;
      w.last = now && cloneData(now);
      const data = now && cloneData(now);
      guard(() => w.callback({ id: w.id, exists: data !== undefined, data }));
    }
    for (const w of [...this.queryWatchers]) {
      if (!this.queryWatchers.has(w)) continue;
      const relevant = changes.some(
        (c) =>
          c.collection === w.query.collection &&
          (w.last.some((d) => d.id === c.id) ||
            (c.data !== undefined && matchesQuery(w.query, c.data))),
      );
      if (!relevant) continue;
      const now = this.runCompiled(w.query);
      if (sameDocs(now, w.last)) continue;
      w.last = now;
      guard(() => w.callback(now.map((d) => ({ id: d.id, data: cloneData(d.data) }))));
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
