import type { DocumentSnapshot, Firestore, Timestamp, WriteBatch } from 'firebase-admin/firestore';

import { addToRoubles, kopecksFromRoubles } from '@shared/money';
import { adminFirestore } from '../firebase/adminModule';
import { leaseFor, takeLease } from '../firebase/leases';
import { codeOf, grpcCode } from '../firebase/serviceCollections';

import { ledgerCollection, isProgramDocument } from './booking';
import type { Effect } from './firestoreBookings';

export type TotalsApplierOptions = {
  /** At most one commit per total document in this many milliseconds, over all instances. */
  readonly flushMs: number;
  /** How often entries left unapplied (by a stop or a crash) are looked for. */
  readonly recoverMs?: number;
  readonly now?: () => number;
  /** Entries applied in one commit. */
  readonly batchSize?: number;
  /** Called after each commit to a total, with the entries it applied (for measurements). */
  readonly onCommit?: (target: string, entries: number) => void;
};

const defaultBatch = 50;
const countersPath = 'sbori/feesCount';
// A commit that lost a race (another total took an entry first, or a client wrote the total's
// document meanwhile) is tried again on fresh reads while the turn lasts.
const attemptsPerTurn = 25;
const kopecks = (roubles: unknown): number => kopecksFromRoubles(roubles) ?? 0;
// Money totals are written as the exact sum of the total as read and the batch (the commit
// requires the total unchanged since); a floating-point increment drifts off the kopeck.
// Counts stay increments.
const moneyFields = new Set(['paid', 'donated', 'referSum']);

/** A refusal that the same commit would meet again: a document past its size cap. */
function refusedForGood(e: unknown): boolean {
  const code = codeOf(e);
  return code === 3 || code === 'invalid-argument';
}

type EntryData = { effects?: Effect[]; pending?: string[]; bookedAt?: Timestamp };

/** A total's turn: `svcLeases/totals:<collection>:<id>` paces its commits over all instances. */
export const totalsLease = (target: string): string => leaseFor('totals', target);

/**
 * Applies booked entries' effects to their total documents in small batches. Each total takes
 * a turn from its lease in Firestore, at most one per `flushMs` whichever instance asks, and in
 * it commits one batch: the total's increments, and that total taken off each entry's
 * `pending` list (the last one marks the entry `applied`). Nothing is read in a transaction:
 * each entry is written only if unchanged since it was read (its update time is the batch's
 * precondition), and so is a fundraiser that may close. An effect is applied exactly once
 * however many appliers run, no lock is ever held (an instance killed mid-pass holds up no
 * client's write on the same documents), and a commit stays small.
 */
export function totalsApplier(db: Firestore, options: TotalsApplierOptions) {
  const now = options.now ?? Date.now;
  const batchSize = options.batchSize ?? defaultBatch;
  const timers = new Map<string, NodeJS.Timeout>();
  const running = new Map<string, Promise<void>>();
  const again = new Set<string>();
  const idleWaiters: (() => void)[] = [];
  let stopped = false;

  // Checked a turn later: a pass that ends schedules its total again in a continuation of its
  // own, which must not find the applier idle in between.
  function settleIdle(): void {
    setImmediate(() => {
      if (timers.size > 0 || running.size > 0) return;
      for (const wake of idleWaiters.splice(0)) wake();
    });
  }

  function mark(target: string, delayMs = 0): void {
    if (stopped) return;
    if (running.has(target)) {
      // Booked while a pass runs: it may have missed the entry, so one more pass follows.
      again.add(target);
      return;
    }
    if (timers.has(target)) return;
    timers.set(
      target,
      setTimeout(
        () => {
          timers.delete(target);
          void run(target);
        },
        Math.max(delayMs, 0),
      ),
    );
  }

  async function run(target: string): Promise<void> {
    if (stopped) return;
    let next: number | undefined;
    const pass = (async () => {
      try {
        next = await turn(target);
      } catch (e) {
        console.error(`ledger: applying to ${target} failed, will retry:`, (e as Error).message);
        next = options.flushMs;
      }
    })();
    running.set(target, pass);
    await pass;
    running.delete(target);
    if (again.delete(target)) next ??= options.flushMs;
    if (next !== undefined) mark(target, next);
    settleIdle();
  }

  /** One turn of a total: the wait before the next, or undefined when nothing is left. */
  async function turn(target: string): Promise<number | undefined> {
    let candidates = await pendingFor(target);
    if (candidates.length === 0) return undefined;
    const lease = await takeLease(db, totalsLease(target), now(), options.flushMs);
    // Another instance has this total's turn; what is left then is looked at after it.
    if (!lease.taken) return lease.waitMs + 1;
    const turnEnds = now() + options.flushMs / 2;
    for (let attempt = 0; attempt < attemptsPerTurn && now() < turnEnds; attempt++) {
      if (attempt > 0) candidates = await pendingFor(target);
      if (candidates.length === 0) return undefined;
      const applied = await commitOnce(target, candidates, turnEnds);
      if (applied === 'late') return 0;
      if (applied === 'lost') continue;
      if (applied > 0) options.onCommit?.(target, applied);
      return candidates.length === batchSize ? options.flushMs : undefined;
    }
    return options.flushMs;
  }

  async function pendingFor(target: string): Promise<DocumentSnapshot[]> {
    const snap = await db
      .collection(ledgerCollection)
      .where('pending', 'array-contains', target)
      .limit(batchSize)
      .get();
    return snap.docs;
  }

  /** One commit of a batch to one total: entries applied, or 'lost' to a concurrent write. */
  async function commitOnce(
    target: string,
    candidates: readonly DocumentSnapshot[],
    turnEnds: number,
  ): Promise<number | 'lost' | 'late'> {
    const fs = adminFirestore();
    const totalRef = db.doc(target);
    const [collection, id] = target.split('/');
    const mayClose = collection === 'sbori' && !isProgramDocument(id);
    // The total is read outside any transaction (no lock: a client writing the same record
    // never waits on it) and written only if unchanged since; a write between means one more
    // try on fresh reads.
    const total = await totalRef.get();
    const missing = !total.exists;
    const entries = candidates
      .map((d) => ({ snap: d, data: d.data() as EntryData }))
      .sort((a, b) => (a.data.bookedAt?.toMillis() ?? 0) - (b.data.bookedAt?.toMillis() ?? 0));

    const build = (skipAll: boolean, why?: string): WriteBatch => {
      const batch = db.batch();
      const addKopecks: Record<string, number> = {};
      const sets: Record<string, unknown> = {};
      const current = total.data() ?? {};
      let paid = kopecks(current.paid);
      let open = current.active === true;
      const feeamount = typeof current.feeamount === 'number' ? current.feeamount : null;
      for (const entry of entries) {
        const effect = entry.data.effects?.find((e) => e.target === target);
        const left = (entry.data.pending ?? []).filter((p) => p !== target);
        const fields: Record<string, unknown> = {
          pending: fs.FieldValue.arrayRemove(target),
          applied: left.length === 0,
        };
        if (skipAll) {
          // The document went away after booking, or cannot take the effect (a record at its
          // size cap): the entry says so, as for one missing then, and what was not done.
          fields.skipped = fs.FieldValue.arrayUnion(target);
          const data = entry.data as EntryData & { uid?: unknown; referrer?: unknown };
          if (target === `users/${String(data.referrer)}`) fields.referrer = null;
          if (target === `users/${String(data.uid)}`) fields.savedCard = false;
          if (why) {
            console.error(
              `ledger: payment ${entry.snap.id} booked without its effect on ${target}: ${why}`,
            );
          }
        } else if (effect) {
          for (const [field, by] of Object.entries(effect.add)) {
            addKopecks[field] = (addKopecks[field] ?? 0) + kopecks(by);
          }
          Object.assign(sets, effect.set);
          if (collection === 'sbori') {
            paid += kopecks(effect.add.paid ?? 0);
            fields.paidAfter = paid / 100;
            if (mayClose && open && feeamount !== null && paid >= kopecks(feeamount)) {
              open = false;
              fields.closed = true;
              Object.assign(sets, {
                active: false,
                closingDate: fs.Timestamp.fromMillis(now()),
                status: 'expectedreport',
              });
              // Created by the first closing when missing; raised unread otherwise.
              batch.set(
                db.doc(countersPath),
                { unactiveFeesCount: fs.FieldValue.increment(1) },
                { merge: true },
              );
            }
          }
        }
        const values: unknown[] = [];
        for (const [field, value] of Object.entries(fields)) values.push(field, value);
        // When each total took the entry: the same instant as the total's write.
        values.push(new fs.FieldPath('appliedAt', target), fs.FieldValue.serverTimestamp());
        const [first, firstValue, ...more] = values as [string, unknown, ...unknown[]];
        batch.update(entry.snap.ref, first, firstValue, ...more, {
          lastUpdateTime: entry.snap.updateTime!,
        });
      }
      if (!skipAll) {
        const fields: Record<string, unknown> = { ...sets };
        for (const [field, k] of Object.entries(addKopecks)) {
          fields[field] = moneyFields.has(field)
            ? addToRoubles(current[field], k)
            : fs.FieldValue.increment(k / 100);
        }
        if (Object.keys(fields).length > 0) {
          batch.update(totalRef, fields, { lastUpdateTime: total.updateTime! });
        }
      }
      return batch;
    };

    // A turn that ran past half its slot (a stalled process, a slow emulator) commits nothing:
    // its commit could land right beside the next turn's.
    if (now() > turnEnds) return 'late';
    let why: string;
    try {
      await build(missing).commit();
      return entries.length;
    } catch (e) {
      const code = codeOf(e);
      if (code === grpcCode.failedPrecondition || code === grpcCode.aborted) return 'lost';
      if (code === grpcCode.notFound) return 'lost';
      if (!refusedForGood(e)) throw e;
      why = (e as Error).message;
    }
    // Retrying cannot help (a record at its size cap): the entries are booked without it.
    try {
      await build(true, why).commit();
      return entries.length;
    } catch (e) {
      if (codeOf(e) === grpcCode.failedPrecondition) return 'lost';
      throw e;
    }
  }

  /** Finds entries whose effects are not all applied (after a restart) and schedules them. */
  async function recover(): Promise<void> {
    const left = await db
      .collection(ledgerCollection)
      .where('applied', '==', false)
      .limit(1000)
      .get();
    for (const d of left.docs) {
      for (const target of (d.data() as EntryData).pending ?? []) mark(target);
    }
  }

  const recoverMs = options.recoverMs ?? 30_000;
  let recoverTimer: NodeJS.Timeout | undefined;
  return {
    mark: (target: string) => mark(target),
    recover,
    start(): void {
      if (recoverTimer || stopped) return;
      // One instance looks per period; its marks then run in each total's own turns.
      const sweep = () =>
        void takeLease(db, 'totalsRecovery', now(), recoverMs)
          .then((lease) => (lease.taken ? recover() : undefined))
          .catch(() => undefined);
      recoverTimer = setInterval(sweep, recoverMs);
      recoverTimer.unref();
      // A restart looks at once: what this instance left is its to finish.
      void recover().catch(() => undefined);
    },
    /** Resolves once nothing is scheduled or running (tests and measurements wait on it). */
    idle(): Promise<void> {
      if (timers.size === 0 && running.size === 0) return Promise.resolve();
      return new Promise((wake) => idleWaiters.push(wake));
    },
    stop(): void {
      stopped = true;
      if (recoverTimer) clearInterval(recoverTimer);
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
      again.clear();
      settleIdle();
    },
  };
}

export type TotalsApplier = ReturnType<typeof totalsApplier>;
