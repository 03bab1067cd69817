import type { Firestore, Timestamp } from 'firebase-admin/firestore';

import { addToRoubles, kopecksFromRoubles } from '../../shared/money';
import { adminFirestore } from '../firebase/adminModule';

import { ledgerCollection, isProgramDocument } from './booking';
import type { Effect } from './firestoreBookings';

export type TotalsApplierOptions = {
  /** At most one commit per total document in this many milliseconds. */
  readonly flushMs: number;
  /** How often entries left unapplied (by a stop or a crash) are looked for. */
  readonly recoverMs?: number;
  readonly now?: () => number;
  /** Called after each commit to a total, with the entries it applied (for measurements). */
  readonly onCommit?: (target: string, entries: number) => void;
};

// A commit holds at most 500 writes: the entries, the total and the closed-fundraiser counter.
const maxEntriesPerCommit = 400;
const countersPath = 'sbori/feesCount';
const kopecks = (roubles: unknown): number => kopecksFromRoubles(roubles) ?? 0;
// Money totals are written as the exact sum (the total was read in this transaction); a
// floating-point increment drifts off the kopeck. Counts stay increments.
const moneyFields = new Set(['paid', 'donated', 'referSum']);

/** A refusal that the same commit would meet again: a document past its size cap. */
function refusedForGood(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 3 || code === 'invalid-argument';
}

type EntryData = { effects?: Effect[]; pending?: string[]; bookedAt?: Timestamp };

/**
 * Applies booked entries' effects to their total documents in batches: one transaction per
 * total reads the entries still pending for it, adds them all, and takes that total off each
 * entry's `pending` list in the same commit (the last one marks the entry `applied`), so an
 * effect is applied exactly once however many appliers run.
 */
export function totalsApplier(db: Firestore, options: TotalsApplierOptions) {
  const now = options.now ?? Date.now;
  const lastCommit = new Map<string, number>();
  const timers = new Map<string, NodeJS.Timeout>();
  const running = new Map<string, Promise<void>>();
  const idleWaiters: (() => void)[] = [];
  let stopped = false;

  // Checked a turn later: a pass that waited on the one just ended schedules the total again
  // in a continuation of its own, which must not find the applier idle in between.
  function settleIdle(): void {
    setImmediate(() => {
      if (timers.size > 0 || running.size > 0) return;
      for (const wake of idleWaiters.splice(0)) wake();
    });
  }

  function mark(target: string, delayMs?: number): void {
    if (stopped || timers.has(target)) return;
    const due = (lastCommit.get(target) ?? -Infinity) + options.flushMs;
    const wait = Math.max(delayMs ?? 0, due - now(), 0);
    timers.set(
      target,
      setTimeout(() => {
        timers.delete(target);
        void run(target);
      }, wait),
    );
  }

  async function run(target: string): Promise<void> {
    const before = running.get(target);
    if (before) {
      // One transaction per total at a time; the next pass picks up what arrived meanwhile.
      await before;
      mark(target);
      return;
    }
    if (now() < (lastCommit.get(target) ?? -Infinity) + options.flushMs) {
      // Scheduled while the last pass was still running: wait for the total's next turn.
      mark(target);
      return;
    }
    const pass = (async () => {
      try {
        const applied = await applyOnce(target);
        lastCommit.set(target, now());
        if (applied > 0) options.onCommit?.(target, applied);
        if (applied === maxEntriesPerCommit) mark(target);
      } catch (e) {
        lastCommit.set(target, now());
        if (refusedForGood(e)) {
          // Retrying cannot help (a record at its size cap): the entries are booked without it.
          await skipTarget(target, (e as Error).message).catch(() => mark(target));
          return;
        }
        console.error(`ledger: applying to ${target} failed, will retry:`, (e as Error).message);
        mark(target);
      }
    })();
    running.set(target, pass);
    await pass;
    running.delete(target);
    settleIdle();
  }

  async function applyOnce(target: string): Promise<number> {
    // The candidates are found outside the transaction: a query inside it would hold the whole
    // ledger range while new entries keep arriving. The transaction reads each one again, and
    // only those still pending for this total are applied.
    const candidates = await db
      .collection(ledgerCollection)
      .where('pending', 'array-contains', target)
      .limit(maxEntriesPerCommit)
      .get();
    if (candidates.empty) return 0;
    return db.runTransaction(async (tx) => {
      const totalRef = db.doc(target);
      const [collection, id] = target.split('/');
      const mayClose = collection === 'sbori' && !isProgramDocument(id);
      const refs = [totalRef, ...(mayClose ? [db.doc(countersPath)] : [])];
      const snaps = await tx.getAll(...refs, ...candidates.docs.map((d) => d.ref));
      const [total, counters] = mayClose ? snaps : [snaps[0], undefined];
      const found = snaps
        .slice(refs.length)
        .filter((d) => d.exists && ((d.data() as EntryData).pending ?? []).includes(target));
      if (found.length === 0) return 0;
      const entries = found
        .map((d) => ({ ref: d.ref, data: d.data() as EntryData }))
        .sort((a, b) => (a.data.bookedAt?.toMillis() ?? 0) - (b.data.bookedAt?.toMillis() ?? 0));

      const addKopecks: Record<string, number> = {};
      const sets: Record<string, unknown> = {};
      const current = total.data() ?? {};
      let paid = kopecks(current.paid);
      let open = current.active === true;
      const feeamount = typeof current.feeamount === 'number' ? current.feeamount : null;

      for (const entry of entries) {
        const effect = entry.data.effects?.find((e) => e.target === target);
        const left = (entry.data.pending ?? []).filter((p) => p !== target);
        const entryFields: Record<string, unknown> = {
          pending: adminFirestore().FieldValue.arrayRemove(target),
          applied: left.length === 0,
        };
        if (!total.exists) {
          // The document went away after booking: the entry says so, as for one missing then.
          entryFields.skipped = adminFirestore().FieldValue.arrayUnion(target);
        } else if (effect) {
          for (const [field, by] of Object.entries(effect.add)) {
            addKopecks[field] = (addKopecks[field] ?? 0) + kopecks(by);
          }
          Object.assign(sets, effect.set);
          if (collection === 'sbori') {
            paid += kopecks(effect.add.paid ?? 0);
            entryFields.paidAfter = paid / 100;
            if (mayClose && open && feeamount !== null && paid >= kopecks(feeamount)) {
              open = false;
              entryFields.closed = true;
              Object.assign(sets, {
                active: false,
                closingDate: adminFirestore().Timestamp.fromMillis(now()),
                status: 'expectedreport',
              });
              if (counters?.exists) {
                tx.update(db.doc(countersPath), {
                  unactiveFeesCount: adminFirestore().FieldValue.increment(1),
                });
              } else tx.set(db.doc(countersPath), { unactiveFeesCount: 1 });
            }
          }
        }
        tx.update(entry.ref, entryFields);
      }
      if (total.exists) {
        const fields: Record<string, unknown> = { ...sets };
        for (const [field, k] of Object.entries(addKopecks)) {
          fields[field] = moneyFields.has(field)
            ? addToRoubles(current[field], k)
            : adminFirestore().FieldValue.increment(k / 100);
        }
        if (Object.keys(fields).length > 0) tx.update(totalRef, fields);
      }
      return entries.length;
    });
  }

  /** Takes the total off its entries' pending lists as skipped, and tells the operator. */
  async function skipTarget(target: string, why: string): Promise<void> {
    const candidates = await db
      .collection(ledgerCollection)
      .where('pending', 'array-contains', target)
      .limit(maxEntriesPerCommit)
      .get();
    if (candidates.empty) return;
    const skipped = await db.runTransaction(async (tx) => {
      const snaps = await tx.getAll(...candidates.docs.map((d) => d.ref));
      const hit = snaps.filter(
        (d) => d.exists && ((d.data() as EntryData).pending ?? []).includes(target),
      );
      for (const d of hit) {
        const data = d.data() as EntryData & { uid?: unknown; referrer?: unknown };
        const left = (data.pending ?? []).filter((p) => p !== target);
        tx.update(d.ref, {
          pending: adminFirestore().FieldValue.arrayRemove(target),
          skipped: adminFirestore().FieldValue.arrayUnion(target),
          applied: left.length === 0,
          // The entry says what was done: nobody credited, no card saved on a record left out.
          ...(target === `users/${String(data.referrer)}` ? { referrer: null } : {}),
          ...(target === `users/${String(data.uid)}` ? { savedCard: false } : {}),
        });
      }
      return hit.map((d) => d.id);
    });
    for (const id of skipped) {
      console.error(`ledger: payment ${id} booked without its effect on ${target}: ${why}`);
    }
    if (skipped.length === maxEntriesPerCommit) mark(target);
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

  let recoverTimer: NodeJS.Timeout | undefined;
  return {
    mark: (target: string) => mark(target),
    recover,
    start(): void {
      if (recoverTimer || stopped) return;
      const sweep = () => void recover().catch(() => undefined);
      recoverTimer = setInterval(sweep, options.recoverMs ?? 30_000);
      recoverTimer.unref();
      sweep();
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
      settleIdle();
    },
  };
}

export type TotalsApplier = ReturnType<typeof totalsApplier>;
