import {
  compileQuery,
  valuesEqual,
  validateRef,
  type DocObservation,
  type EngineRead,
  type EngineWrite,
  type QueryObservation,
  type VersionedDoc,
} from '@shared/engine';
import { encodeData } from '@shared/protocol';
import {
  BackendError,
  type DocData,
  type DocSnapshot,
  type QueryDoc,
  type QuerySpec,
  type Unsubscribe,
} from '@shared/documents/types';
import {
  checkRead,
  checkWrite,
  readDependsOnDocument,
  type Caller,
  type Decision,
  type LinkFacts,
} from '../rules/rules';

import { WindowCounters } from '../accounts/windowCounters';
import type { Rate } from '../settings';

import type { Documents } from './documents';
import { MAX_DOCUMENT_BYTES } from './persistence';
import { documentBytesBound } from './sizeBound';

const denied: Decision = { allowed: false, why: 'not readable' };

function enforce(decision: Decision): void {
  if (!decision.allowed) {
    throw new BackendError('permission-denied', 'Missing or insufficient permissions.');
  }
}

/**
 * Document operations as a client session may make them: malformed input is refused with
 * `invalid-argument`, then the access rules decide (`permission-denied`), then the engine.
 */
export type ClientDocsLimits = {
  /**
   * The largest user record a client may leave (its stored form): well under the document
   * cap, so that what the booking adds to it (totals, a saved card) always fits.
   */
  readonly maxUserRecordBytes: number;
  /** Moves of one's own record to another region (each moves rating counts), per account. */
  readonly regionMovesPerAccount: Rate;
  /** The same per client address; a new record is no move here (one address signs many up). */
  readonly regionMovesPerAddress: Rate;
};

const defaultLimits: ClientDocsLimits = {
  maxUserRecordBytes: 256 * 1024,
  regionMovesPerAccount: { max: 10, windowMs: 3600_000 },
  regionMovesPerAddress: { max: 60, windowMs: 3600_000 },
};

type Budget = { readonly max: number; readonly counts: WindowCounters };
const budget = (rate: Rate): Budget => ({
  max: rate.max,
  counts: new WindowCounters(rate.windowMs, 100_000),
});

export class ClientDocs {
  private readonly maxUserRecordBytes: number;
  private readonly movesByAccount: Budget;
  private readonly movesByAddress: Budget;

  constructor(
    private readonly docs: Documents,
    private readonly links?: LinkFacts,
    limits: ClientDocsLimits = defaultLimits,
  ) {
    this.maxUserRecordBytes = limits.maxUserRecordBytes;
    this.movesByAccount = budget(limits.regionMovesPerAccount);
    this.movesByAddress = budget(limits.regionMovesPerAddress);
  }

  canRead(caller: Caller, collection: string, id?: string): boolean {
    if (id !== undefined) return this.readable(caller, collection, id);
    return checkRead({ caller, kind: 'list', collection }).allowed;
  }

  private readable(caller: Caller, collection: string, id: string): boolean {
    return this.canReadDoc(caller, collection, id, this.docs.engine.peek(collection, id));
  }

  /** Whether one reader may see a document of the collection that another may not. */
  readDependsOnDocument(collection: string): boolean {
    return readDependsOnDocument(collection);
  }

  /** Whether the caller may read the document as it is given (a state a push would carry). */
  canReadDoc(caller: Caller, collection: string, id: string, doc: DocData | undefined): boolean {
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

  /**
   * Whether the caller may run this query. Every query read (a get, a subscription, the check
   * of a subscription when the caller changes) is decided here, on the whole spec.
   */
  private authorizeQuery(caller: Caller, spec: QuerySpec): void {
    compileQuery(spec);
    enforce(checkRead({ caller, kind: 'list', collection: spec.collection, filters: spec.where }));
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
    if (!this.readable(caller, collection, id)) enforce(denied);
    // A rule that depends on the document (a ledger entry is its payer's) is judged again on
    // every change: what the caller may not read arrives as no document.
    return this.docs.engine.watchDoc(collection, id, (snapshot) => {
      const allowed = checkRead({ caller, kind: 'get', collection, id, doc: snapshot.data });
      callback(allowed.allowed ? snapshot : { id, exists: false, data: undefined });
    });
  }

  watchQuery(caller: Caller, spec: QuerySpec, callback: (docs: QueryDoc[]) => void): Unsubscribe {
    this.authorizeQuery(caller, spec);
    return this.docs.engine.watchQuery(spec, callback);
  }

  /** Like `watchDoc`, for a feed shared by many subscribers (the document is not copied). */
  observeDoc(caller: Caller, collection: string, id: string, listener: () => void): DocObservation {
    validateRef(collection, id);
    if (!this.readable(caller, collection, id)) enforce(denied);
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
  write(
    caller: Caller,
    writes: readonly EngineWrite[],
    reads: readonly EngineRead[] = [],
    /** The client's address (IPv6 by its /64), for what is limited per address. */
    from?: string,
  ): void {
    for (const r of reads) {
      validateRef(r.collection, r.id);
      if (!this.readable(caller, r.collection, r.id)) enforce(denied);
    }
    // Each write is judged on the state the writes before it in the same commit left, and
    // rules that span documents see the whole commit, before and after. The plan checks the
    // writes' shapes first, and the engine then applies the very states the rules judged.
    const plan = this.docs.engine.plan(writes);
    for (const { write: w, before, after } of plan.steps) {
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
          commit: plan,
        }),
      );
      if (w.collection === 'users' && after !== undefined && this.tooLarge(after)) {
        throw new BackendError(
          'permission-denied',
          `A user record may hold at most ${this.maxUserRecordBytes} bytes.`,
        );
      }
    }
    const move =
      caller === null
        ? undefined
        : plan.steps.find(
            (s) => s.write.collection === 'users' && s.write.id === caller.uid && movesRegion(s),
          );
    const mover = move
      ? { uid: caller!.uid, from: move.before === undefined ? undefined : from }
      : null;
    if (mover) this.checkRegionMove(mover.uid, mover.from);
    this.docs.commit(reads, plan);
    // Only a move that was made is counted: a transaction that lost to another writer and is
    // tried again (ten donors registering at once) must not use up the budget.
    if (mover) this.countRegionMove(mover.uid, mover.from);
  }

  private checkRegionMove(uid: string, from: string | undefined): void {
    const over = (b: Budget, key: string) => b.counts.count(key) >= b.max;
    if ((from !== undefined && over(this.movesByAddress, from)) || over(this.movesByAccount, uid)) {
      throw new BackendError('resource-exhausted', 'Too many moves to another region; try later.');
    }
  }

  private countRegionMove(uid: string, from: string | undefined): void {
    if (from !== undefined) this.movesByAddress.counts.add(from);
    this.movesByAccount.counts.add(uid);
  }

  /** Past the document cap itself the engine refuses the write (invalid-argument), as Firestore. */
  private tooLarge(data: DocData): boolean {
    // Every write of a record is measured, so the bound spares encoding the usual small one.
    if (documentBytesBound(data) <= this.maxUserRecordBytes) return false;
    const bytes = Buffer.byteLength(JSON.stringify(encodeData(data)));
    return bytes > this.maxUserRecordBytes && bytes <= MAX_DOCUMENT_BYTES;
  }
}

/**
 * A write of a record that changes the region it counts in: a move, and also a creation or a
 * deletion (deleting and writing it again is a move by two steps).
 */
function movesRegion(step: { before: DocData | undefined; after: DocData | undefined }): boolean {
  const { before, after } = step;
  return (
    !valuesEqual(before?.country ?? null, after?.country ?? null) ||
    !valuesEqual(before?.city ?? null, after?.city ?? null)
  );
}
