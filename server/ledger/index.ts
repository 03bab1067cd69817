import crypto from 'node:crypto';

import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { TrustedDocs } from '../context';
import { walSyncOf } from '../db/walSync';
import { bodyText } from '../http/body';
import { serviceRoute } from '../http/route';
import { throttle } from '../http/throttle';
import type { PaymentObject, RefundObject } from '../payments/model';
import type { Rate } from '../settings';
import { openTreeLog } from '../treelog';

import {
  exactMoneyWrites,
  planBooking,
  withoutEffects,
  type BookingPlan,
  type DocRead,
  type LedgerEntry,
} from './booking';
import { planAdjustment, planRefund, type AdjustTarget, type CorrectionPlan } from './corrections';
import { unfitEffects } from './effectFits';
import { sqlitePaymentTracker, type PaymentTracker } from './pending';
import type { BookingStore } from './store';

export { ledgerCollection, planBooking, type LedgerEntry } from './booking';
export { paymentRequestWithMetadata } from './metadata';

/**
 * Reads a payment from the provider as the shop sees it: null when the provider knows no such
 * payment; throws when the provider cannot be asked right now.
 */
export type ProviderRead = (id: string) => Promise<PaymentObject | null>;

/** Reads a refund from the provider: null when it knows none; throws when it cannot be asked. */
export type ProviderRefundRead = (id: string) => Promise<RefundObject | null>;

/** How a correction (a refund, an adjustment) came out. */
export type CorrectionOutcome =
  | { readonly outcome: 'booked'; readonly entry: LedgerEntry }
  | { readonly outcome: string; readonly entry?: undefined };

export type LedgerOptions = {
  readonly db: Database.Database;
  readonly docs: TrustedDocs;
  readonly readPayment: ProviderRead;
  readonly readRefund?: ProviderRefundRead;
  readonly now: () => number;
  readonly sweepSeconds: number;
  readonly giveUpHours: number;
  /**
   * Called inside the booking's transaction in the services' own database, before the
   * documents change (a receipt mail goes out with the booking or not at all). A `store`
   * writes the receipt itself.
   */
  readonly onBooked?: (entry: LedgerEntry, paymentId: string) => void;
  /**
   * Where bookings are written when not into the services' own documents (Cloud Firestore);
   * such a store writes the tree order and the receipt with the entry itself.
   */
  readonly store?: BookingStore;
  /** Where the payments to re-read are kept; the services' database unless given. */
  readonly tracker?: PaymentTracker;
  /**
   * Whether this instance sweeps now, when several share the payments to re-read (a lease):
   * a sweep then runs once per period over them all. Every sweep runs when not given.
   */
  readonly sweepTurn?: () => Promise<boolean>;
  /** Told of a payment booked without some of its effects (a record at its cap, say). */
  readonly onEffectsSkipped?: (paymentId: string, what: string) => void;
};

/** What re-reading one payment came to. */
export type Settled = 'booked' | 'already-booked' | 'pending' | 'canceled' | 'unknown' | 'unusable';

/** A payment read from the provider that could not be booked (logged where it failed). */
class BookingFailed extends Error {
  constructor(readonly paymentId: string) {
    super(`payment ${paymentId} could not be booked`);
    this.name = 'BookingFailed';
  }
}

export type HttpAnswer = { readonly status: number; readonly body: unknown };

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export type Ledger = ReturnType<typeof createLedger>;

/**
 * The services' bookkeeping of payments: each payment that the provider reports succeeded is
 * booked once, as `ledger/{paymentId}` together with every total it moves, in one commit. A
 * signal (a notification, a sweep) only names a payment; what is booked is always read from
 * the provider first.
 */
export function createLedger(options: LedgerOptions) {
  const { db, docs, now } = options;
  const pending = options.tracker ?? sqlitePaymentTracker(db, options.sweepSeconds * 1000);
  const treeLog = openTreeLog(db);
  const giveUpMs = options.giveUpHours * 60 * 60 * 1000;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let first: NodeJS.Immediate | undefined;
  let sweeping: Promise<void> | undefined;

  /** Books a succeeded payment: entry, effects, tree order and the pending row together. */
  function bookOne(payment: PaymentObject, at: Date): Settled {
    const plan = planBooking(payment, docs.get, at);
    if (plan === 'bad-amount') {
      console.error(
        `ledger: payment ${payment.id} reports no usable amount in roubles; left unbooked`,
      );
      return 'unusable';
    }
    if (plan === 'not-succeeded') return 'pending';
    void pending.done(payment.id);
    if (plan === 'already-booked') return plan;
    if (plan.treeOrder) treeLog.append(plan.treeOrder, plan.entry.uid, at);
    options.onBooked?.(plan.entry, payment.id);
    // Last: once the documents have changed, nothing here may fail and roll the table back.
    // A commit that is refused changes nothing, so it can be tried again without what failed.
    try {
      docs.commit(exactMoneyWrites(plan.writes, docs.get));
    } catch (e) {
      const booked = bookable(payment.id, plan);
      if (booked === plan) throw e;
      docs.commit(exactMoneyWrites(booked.writes, docs.get));
    }
    return 'booked';
  }

  /**
   * A succeeded payment is booked whatever its targets have become: an effect that cannot be
   * applied (a record at its size cap, a document gone) is left out and recorded on the entry,
   * and the operator is told in the log.
   */
  function bookable(paymentId: string, plan: BookingPlan): BookingPlan {
    const unfit = unfitEffects(plan.writes, docs.get);
    if (unfit.size === 0) return plan;
    const what = [...unfit].map(([path, why]) => `${path} (${why})`).join(', ');
    console.error(`ledger: payment ${paymentId} booked without its effect on ${what}`);
    options.onEffectsSkipped?.(paymentId, what);
    return withoutEffects(plan, new Set(unfit.keys()));
  }

  // Bookings that arrive within one turn share one transaction, so one sync to disk serves
  // them all; each still stands alone (a savepoint), so one that fails takes no other with it.
  let queue: { payment: PaymentObject; done: (s: Settled) => void; fail: (e: unknown) => void }[] =
    [];
  const bookAlone = db.transaction(bookOne);
  const wal = walSyncOf(db);
  const bookQueued = (items: typeof queue) => {
    const at = new Date(now());
    return items.map((item) => {
      try {
        return { item, outcome: bookAlone(item.payment, at) };
      } catch (e) {
        return { item, error: e };
      }
    });
  };

  function runQueue(): void {
    const items = queue;
    queue = [];
    if (stopped || !db.open) {
      for (const item of items) item.done('pending');
      return;
    }
    let results: ReturnType<typeof bookQueued>;
    try {
      // IMMEDIATE, so that a busy database makes the booking wait instead of failing it; the
      // sync to disk runs off the main thread, and nobody hears of the booking before it ends.
      results = wal.commit(() => bookQueued(items));
    } catch (e) {
      for (const item of items) item.fail(e);
      return;
    }
    wal.durable().then(
      () => {
        for (const r of results) {
          if ('error' in r) r.item.fail(r.error);
          else r.item.done(r.outcome as Settled);
        }
      },
      (e: unknown) => {
        for (const item of items) item.fail(e);
      },
    );
  }

  // Without a store of its own, bookings go into the services' documents, in the queue above.
  const store = options.store;

  /** Every failure to book is logged with its payment; callers learn the booking failed, not the read. */
  async function book(payment: PaymentObject): Promise<Settled> {
    try {
      return await bookIn(payment);
    } catch (e) {
      console.error(`ledger: booking payment ${payment.id} failed:`, e);
      throw new BookingFailed(payment.id);
    }
  }

  async function bookIn(payment: PaymentObject): Promise<Settled> {
    if (!store) return queued(payment);
    const at = new Date(now());
    const result = await store.book(payment, at);
    if (stopped) return result.outcome;
    if (result.outcome === 'booked' || result.outcome === 'already-booked') {
      await pending.done(payment.id);
    }
    return result.outcome;
  }

  function queued(payment: PaymentObject): Promise<Settled> {
    return new Promise((done, fail) => {
      if (queue.length === 0) setImmediate(runQueue);
      queue.push({ payment, done, fail });
    });
  }

  /** Books a refund or an adjustment once, in the store that holds the ledger. */
  async function correct(
    id: string,
    plan: (get: DocRead, at: Date) => CorrectionPlan | string,
    onBooked?: (entry: LedgerEntry) => void,
  ): Promise<CorrectionOutcome> {
    const at = new Date(now());
    if (store) {
      const result = await store.bookCorrection(id, plan, at);
      if (result.outcome === 'booked' && result.entry) onBooked?.(result.entry);
      return result;
    }
    const commit = db.transaction((): CorrectionOutcome => {
      const planned = plan(docs.get, at);
      if (typeof planned === 'string') return { outcome: planned };
      // As for a payment: its mail goes out with the entry or not at all.
      onBooked?.(planned.entry);
      docs.commit(exactMoneyWrites(planned.writes, docs.get));
      return { outcome: 'booked', entry: planned.entry };
    });
    return commit();
  }

  function bookRefund(refund: RefundObject): Promise<CorrectionOutcome> {
    return correct(
      refund.id,
      (get, at) => planRefund(refund, get, at),
      (entry) => options.onBooked?.(entry, refund.id),
    );
  }

  const refundKey = (id: string) => `refund:${id}`;

  /** Re-reads a refund from the provider and books it once it has succeeded. */
  async function settleRefund(id: string): Promise<Settled> {
    if (!options.readRefund) return 'unknown';
    const refund = await options.readRefund(id);
    if (stopped || (!store && !db.open)) return 'pending';
    if (!refund) {
      await pending.done(refundKey(id));
      return 'unknown';
    }
    if (refund.status === 'canceled') {
      await pending.done(refundKey(id));
      return 'canceled';
    }
    if (refund.status !== 'succeeded') return 'pending';
    let result = await bookRefund(refund);
    if (result.outcome === 'payment-unbooked') {
      // Its payment was never booked (a lost notification): book that first, then the refund.
      await settle(refund.payment_id);
      result = await bookRefund(refund);
    }
    if (result.outcome === 'booked' || result.outcome === 'already-booked') {
      await pending.done(refundKey(id));
      return result.outcome;
    }
    if (result.outcome === 'bad-amount') return 'unusable';
    return 'pending';
  }

  async function settle(id: string): Promise<Settled> {
    const payment = await options.readPayment(id);
    if (stopped || (!store && !db.open)) return 'pending';
    if (!payment) {
      await pending.done(id);
      return 'unknown';
    }
    if (payment.status === 'succeeded') return book(payment);
    if (payment.status === 'canceled') {
      await pending.done(id);
      return 'canceled';
    }
    return 'pending';
  }

  const sweepBatch = 200;

  async function sweepOnce(): Promise<void> {
    if (stopped || (!store && !db.open)) return;
    if (options.sweepTurn && !(await options.sweepTurn())) return;
    const due = await pending.due(now(), sweepBatch);
    for (const row of due) {
      if (stopped || (!store && !db.open)) return;
      try {
        // Each read is claimed first, so that of several instances only one reads it.
        if (!(await pending.claim(row, now()))) continue;
        const outcome = row.id.startsWith('refund:')
          ? await settleRefund(row.id.slice('refund:'.length))
          : await settle(row.id);
        if (outcome === 'pending' && now() >= row.giveUpMs) await pending.done(row.id);
      } catch {
        // The provider could not be asked: the payment stays for a later sweep.
      }
    }
  }

  return {
    /** Notes a payment just created, so that it is re-read until it is final. */
    track(id: string): Promise<void> {
      return pending.track(id, now(), giveUpMs);
    },
    /** Notes a refund just created, so that it is re-read until it is final. */
    trackRefund(id: string): Promise<void> {
      return pending.track(refundKey(id), now(), giveUpMs);
    },
    /** Whether the payment is still re-read. */
    isTracked: async (id: string) => (await pending.state(id)) === 'open',
    settle,
    settleRefund,
    /** An operator's adjusting entry on a fundraiser's or a donor's totals. */
    async adjust(
      target: AdjustTarget,
      kopecks: number,
      operator: string,
      reason: string,
    ): Promise<CorrectionOutcome & { id: string }> {
      const id = `adjustment-${crypto.randomUUID()}`;
      const result = await correct(id, (get, at) =>
        planAdjustment(id, target, kopecks, operator, reason, get, at),
      );
      return { ...result, id };
    },
    /** Re-reads every payment that is not final yet; one sweep at a time. */
    sweep(): Promise<void> {
      sweeping ??= sweepOnce()
        .catch((e: unknown) => {
          // The store could not be asked (Firestore unreachable): the next period tries again.
          console.error('ledger: the sweep failed:', (e as Error).message);
        })
        .finally(() => {
          sweeping = undefined;
        });
      return sweeping;
    },

    /**
     * A notification of the provider (`{type: "notification", event, object}`). Its object is
     * never believed: only its id is taken, and the payment is read from the provider, if it
     * is one these services created (anyone may post here: a made-up id costs no read with the
     * shop's key). A failure to read answers 502, so that the provider sends it again.
     */
    async handleNotification(body: unknown): Promise<HttpAnswer> {
      if (
        !isObject(body) ||
        body.type !== 'notification' ||
        typeof body.event !== 'string' ||
        !isObject(body.object) ||
        typeof body.object.id !== 'string' ||
        body.object.id === '' ||
        body.object.id.length > 64
      ) {
        return { status: 400, body: { error: 'not a notification' } };
      }
      const refund = body.event.startsWith('refund.');
      if (!body.event.startsWith('payment.') && !refund) {
        return { status: 200, body: { ignored: true } };
      }
      let outcome: Settled;
      try {
        // Only what these services created is read back with the shop's key.
        const known = await pending.state(refund ? refundKey(body.object.id) : body.object.id);
        if (known === undefined) {
          return { status: 404, body: { error: refund ? 'no such refund' : 'no such payment' } };
        }
        outcome = refund ? await settleRefund(body.object.id) : await settle(body.object.id);
      } catch (e) {
        // Any other answer than 200 has the provider send the notification again.
        if (e instanceof BookingFailed) {
          return { status: 500, body: { error: 'the payment could not be booked' } };
        }
        return { status: 502, body: { error: 'the object could not be read from the provider' } };
      }
      if (outcome === 'unknown') {
        return { status: 404, body: { error: refund ? 'no such refund' : 'no such payment' } };
      }
      return { status: 200, body: { outcome } };
    },

    start(): void {
      if (stopped || timer) return;
      const run = () => void this.sweep();
      timer = setInterval(run, options.sweepSeconds * 1000);
      timer.unref();
      // A restart first picks up what was open when the services stopped.
      first = setImmediate(run);
    },
    stop(): void {
      stopped = true;
      store?.stop();
      if (timer) clearInterval(timer);
      if (first) clearImmediate(first);
    },
    wipe(): void {
      pending.wipe();
    },
    entry(id: string): LedgerEntry | undefined {
      return docs.get('ledger', id) as unknown as LedgerEntry | undefined;
    },
  };
}

/** POST /payments/notifications: where the provider sends its HTTP notifications. */
export const notificationPath = '/payments/notifications';

export function notificationRoute(
  ledger: Ledger,
  perAddress: Rate,
): (app: FastifyInstance) => void {
  return (app) => {
    const limited = throttle(app, [{ rate: perAddress, per: 'address' }]);
    serviceRoute(app, {
      url: notificationPath,
      bodyLimit: 64 * 1024,
      onRequest: async (request, reply) => {
        if (request.method === 'POST') await limited(request, reply);
      },
      refuse: (_request, reply) => reply.code(405).header('Allow', 'POST').send(),
      methods: {
        POST: async (request, reply) => {
          let body: unknown = null;
          try {
            body = JSON.parse(bodyText(request.body)) as unknown;
          } catch {
            // Not JSON: the notification check refuses it in its own words.
          }
          const answer = await ledger.handleNotification(body);
          return reply.code(answer.status).send(answer.body);
        },
      },
    });
  };
}
