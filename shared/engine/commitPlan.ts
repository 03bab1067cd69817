import { BackendError, type DocData } from '@shared/documents/types';

import type { EngineWrite } from '@shared/engine/engine';
import { validateRef, type FieldPath } from '@shared/engine/paths';
import { isTimestamp } from '@shared/engine/timestamp';
import {
  applyTransforms,
  prepareSet,
  prepareUpdate,
  setField,
  type PreparedUpdate,
} from '@shared/engine/values';

/** One write of a planned commit, with its document as the writes before it left it. */
export type PlannedWrite = {
  readonly write: EngineWrite;
  readonly before: DocData | undefined;
  /** The same as `before` when the write cannot apply (an update of a missing document). */
  readonly after: DocData | undefined;
};

/** A document's state after the writes worked out so far: `data` undefined when deleted. */
export type PlannedState = {
  readonly collection: string;
  readonly id: string;
  readonly data: DocData | undefined;
};

/** Reads a stored document, read-only and shared; the ref is valid. */
export type StoredLookup = (collection: string, id: string) => DocData | undefined;

/**
 * What a commit would leave, worked out without making it, so that access rules can judge
 * every write and the commit as a whole before it is made. The states are computed once:
 * the engine applies them as they are while nothing was committed in between, so the rules
 * judge exactly the documents that are stored. Stored documents are never changed in place,
 * which makes sharing them here safe.
 */
export class CommitPlan {
  constructor(
    readonly writes: readonly EngineWrite[],
    /** The engine's sequence the plan was worked out at; stale once it moves on. */
    readonly sequence: number,
    private readonly stored: StoredLookup,
    /** The writes with their documents before and after, in order (when judged). */
    readonly steps: readonly PlannedWrite[],
    /** Each touched document's final state, by `collection/id`, in the order first written. */
    readonly states: ReadonlyMap<string, PlannedState>,
    /** Why the commit cannot be made (an update of a missing document); the engine throws it. */
    readonly failure: BackendError | undefined,
  ) {}

  /** Whether the plan was worked out on these stored documents. */
  isOf(stored: StoredLookup): boolean {
    return this.stored === stored;
  }

  /** The document as it was before the commit. */
  before(collection: string, id: string): DocData | undefined {
    // A document the writes touch was checked already; any other ref is checked as it is read.
    if (!this.states.has(`${collection}/${id}`)) validateRef(collection, id);
    return this.stored(collection, id);
  }

  /** The document as the whole commit leaves it. */
  after(collection: string, id: string): DocData | undefined {
    const state = this.states.get(`${collection}/${id}`);
    if (state) return state.data;
    validateRef(collection, id);
    return this.stored(collection, id);
  }
}

/**
 * Works the writes out in order on the stored documents. Malformed writes throw
 * `invalid-argument` at once. An update of a missing document throws `not-found` unless
 * `judged`, where it is recorded as the plan's failure and the later writes are still worked
 * out (the rules see them all, as Firestore judges a commit before applying it).
 */
export function planCommit(
  writes: readonly EngineWrite[],
  sequence: number,
  stored: StoredLookup,
  judged: boolean,
): CommitPlan {
  const steps: PlannedWrite[] = [];
  const states = new Map<string, PlannedState>();
  let failure: BackendError | undefined;
  for (const w of writes) {
    validateRef(w.collection, w.id);
    const key = `${w.collection}/${w.id}`;
    const state = states.get(key);
    const before = state ? state.data : stored(w.collection, w.id);
    let after: DocData | undefined;
    if (w.kind === 'delete') after = undefined;
    else if (w.kind === 'set') {
      const prepared = prepareSet(w.data, `Document ${key}`);
      after = prepared.data;
      applyTransforms(after, prepared.transforms);
    } else {
      const prepared = prepareUpdate(w.data, `Update of ${key}`);
      if (before === undefined) {
        const missing = new BackendError('not-found', `No document to update: ${key}`);
        if (!judged) throw missing;
        failure ??= missing;
        steps.push({ write: w, before, after: before });
        continue;
      }
      after = updatedCopy(before, prepared);
    }
    states.set(key, { collection: w.collection, id: w.id, data: after });
    if (judged) steps.push({ write: w, before, after });
  }
  return new CommitPlan(writes, sequence, stored, steps, states, failure);
}

function isMap(v: unknown): v is DocData {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isTimestamp(v);
}

/** A copy of the map's own fields with its prototype (a key loop: far cheaper than assign). */
function shallowCopy(map: DocData): DocData {
  const out = Object.create(Object.getPrototypeOf(map) as object | null) as DocData;
  const keys = Object.keys(map);
  for (let i = 0; i < keys.length; i++) out[keys[i]] = map[keys[i]];
  return out;
}

/**
 * Copies the maps along `path` (all but its last step) that are not the update's own copies
 * yet, so that writing at `path` changes no stored map.
 */
function ownPath(next: DocData, path: readonly string[], copies: Set<object>): void {
  let node = next;
  for (let i = 0; i < path.length - 1; i++) {
    if (!Object.prototype.hasOwnProperty.call(node, path[i])) return;
    const child = node[path[i]];
    if (!isMap(child)) return;
    let owned = child;
    if (!copies.has(child)) {
      owned = shallowCopy(child);
      copies.add(owned);
    }
    node[path[i]] = owned;
    node = owned;
  }
}

function ownPaths(
  next: DocData,
  entries: readonly { readonly path: FieldPath }[],
  copies: Set<object> | undefined,
): Set<object> | undefined {
  for (const e of entries) {
    if (e.path.length < 2) continue;
    copies ??= new Set<object>();
    ownPath(next, e.path, copies);
  }
  return copies;
}

/**
 * The document after an update, sharing every map the update does not reach with the stored
 * one: only the maps along the written paths are copied, so an increment on a large document
 * costs a shallow copy, not a deep one.
 */
export function updatedCopy(current: DocData, prepared: PreparedUpdate): DocData {
  const next = shallowCopy(current);
  ownPaths(next, prepared.transforms, ownPaths(next, prepared.fields, undefined));
  for (const f of prepared.fields) setField(next, f.path, f.value);
  applyTransforms(next, prepared.transforms);
  return next;
}
