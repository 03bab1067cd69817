import crypto from 'node:crypto';

import type { DocData } from '@shared/documents/types';
import { moneyText, type PaymentObject } from '../payments/model';

import {
  isDonorDecline,
  isPaymentOf,
  outcomeOfAnswer,
  outcomeOfPayment,
  type Outcome,
  type ShopAnswer,
} from './answers';
import type { AutopayDocs, ScheduleDoc } from './autopayDocs';
import { afterOutcome, type Recorded } from './chargeOutcome';
import { firstDueAfter } from './periods';
import { scheduleFor, type SavedMethod } from './schedulePlan';
import {
  chargeIdOf,
  openStates,
  type ChargeRow,
  type RecurringStore,
  type ScheduleRow,
} from './store';

export type { ShopAnswer } from './answers';
export { scheduleCollection } from './autopayDocs';
/** The help-the-project fundraiser, where the autopay text says recurring money goes. */
export const recurringSborId = 'Sbor99999';
export const lastChargesShown = 10;
/**
 * The provider honours an idempotence key 24 hours after its first request: a claim first
 * sent longer ago than this is looked up at the provider before anything is sent again.
 */
export const keyLifetimeMs = 23 * 60 * 60 * 1000;
/** How long an instance holds a charge it is asking about; a dead instance's hold runs out. */
export const leaseMs = 2 * 60 * 1000;
/** A lookup covers the sends of a charge, with room for the provider's clock to differ from ours. */
const lookupMarginMs = 60 * 60 * 1000;
const description = 'Автоплатеж: помощь проекту «Нуравель»';

/** The provider as the shop reaches it, and the saved methods the services recorded. */
export type ShopProvider = {
  create(idempotenceKey: string, body: string): Promise<ShopAnswer>;
  /** The payment as the provider reports it now; null when the provider knows no such one. */
  read(id: string): Promise<PaymentObject | null>;
  /** The shop's payments created in the span; 'unsupported' when the provider lists none. */
  list(fromMs: number, toMs: number): Promise<PaymentObject[] | 'unsupported'>;
  /** Whose payment saved the method, as the services recorded it, and when. */
  savedMethod(id: string): Promise<SavedMethod | undefined>;
};

export type { SavedMethod } from './schedulePlan';

/** Something about a charge that the operator hears of (never the donor). */
export type OperatorNote = {
  readonly uid: string;
  readonly periodStartMs: number;
  readonly paymentId: string | null;
  readonly text: string;
};

export type ChargerOptions = {
  readonly store: RecurringStore;
  readonly docs: AutopayDocs;
  readonly provider: ShopProvider;
  readonly now: () => number;
  readonly intervalSeconds: number;
  readonly pauseAfterDeclines: number;
  /** Books a succeeded charge in the ledger (read back from the provider first). */
  readonly book: (paymentId: string) => Promise<unknown>;
  /** Tells a donor that the recurring donation paused. */
  readonly onPaused?: (uid: string, reason: string | null) => void | Promise<void>;
  /** Tells the operator what went wrong on the shop's or the provider's side, once per run. */
  readonly onOperator?: (notes: readonly OperatorNote[]) => void | Promise<void>;
};

/** What one run did, for the operator tools and the tests. */
export type RunReport = { charged: number; declined: number; failed: number; review: number };

/** The provider takes keys of at most 64 characters; a long uid is hashed into one that fits. */
export function idempotenceKeyOf(uid: string, periodStartMs: number): string {
  const key = `recurring:${uid}:${new Date(periodStartMs).toISOString()}`;
  if (key.length <= 64) return key;
  const digest = crypto.createHash('sha256').update(key).digest('hex');
  return `recurring:${digest.slice(0, 54)}`;
}

const isOpen = (c: ChargeRow | undefined): c is ChargeRow =>
  c !== undefined && openStates.includes(c.state);

const none = { writes: {}, result: undefined };

/** The create request of one period's charge; a repeat sends these same bytes. */
export function chargeBody(row: ScheduleRow, periodStartMs: number): string {
  return JSON.stringify({
    amount: { value: moneyText(row.amountKopecks), currency: 'RUB' },
    capture: true,
    payment_method_id: row.methodId,
    description,
    metadata: {
      uid: row.uid,
      purpose: 'recurring',
      sborId: recurringSborId,
      programKey: 'autopay',
      period: new Date(periodStartMs).toISOString(),
    },
  });
}

export type Charger = ReturnType<typeof createCharger>;

/**
 * Charges every donor's saved card on the donor's period, exactly once per donor and period,
 * beside any number of other chargers on the same store. A period is claimed in a transaction
 * before the provider is asked, under an idempotence key made of the donor and the period's
 * start; an instance holds a charge it asks about for a short lease, so a dead instance's
 * charge is taken over. A claim whose key may have expired is looked up at the provider
 * before anything is sent again. Only the donor's card declines count toward a pause; what
 * fails on the shop's or the provider's side is retried with backoff and told the operator.
 */
export function createCharger(options: ChargerOptions) {
  const { docs, provider, now, store } = options;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let first: NodeJS.Immediate | undefined;
  let unwatch: (() => void) | undefined;
  let chain: Promise<unknown> = Promise.resolve();

  async function mirror(uid: string): Promise<void> {
    const row = await store.schedule(uid);
    if (!row || stopped) return;
    // The donor sees the charges of their card; what failed on our side is the operator's.
    const shown = (await store.recent(uid, lastChargesShown * 3))
      .filter(
        (c) => c.state === 'succeeded' || (c.state === 'canceled' && isDonorDecline(c.reason)),
      )
      .slice(0, lastChargesShown);
    const data: ScheduleDoc = {
      amount: row.amountKopecks / 100,
      period: row.period,
      nextChargeAt:
        row.status === 'active' && row.nextDueMs !== null ? new Date(row.nextDueMs) : null,
      status: row.status,
      declinesInRow: row.declinesInRow,
      pausedReason: row.status === 'paused' ? row.pausedReason : null,
      lastCharges: shown.map((c) => ({
        at: new Date(c.doneMs ?? c.claimedMs),
        amount: c.amountKopecks / 100,
        status: c.state === 'succeeded' ? ('succeeded' as const) : ('canceled' as const),
        reason: c.reason,
        paymentId: c.paymentId,
      })),
      updatedAt: new Date(row.updatedMs),
    };
    try {
      await docs.writeSchedule(uid, data);
    } catch (e) {
      // The schedule in the store is what counts; the next change writes the document again.
      console.error(`autopay: the schedule document of ${uid} was not written:`, e);
    }
  }

  /** Brings one donor's schedule in line with the user's document. */
  async function syncOne(uid: string, user: DocData | undefined): Promise<void> {
    if (user === undefined) {
      // The account is gone: so is its recurring donation, and the donor's document of it.
      await store.deleteSchedule(uid);
      await docs.deleteSchedule(uid);
      return;
    }
    const methodId = typeof user?.autopayid === 'string' ? user.autopayid : '';
    const saved = methodId ? await provider.savedMethod(methodId) : undefined;
    if (stopped) return;
    const changed = await store.transact(uid, null, ({ schedule }) => {
      const next = scheduleFor(uid, schedule, user, saved, now());
      return next ? { writes: { schedule: next }, result: true } : { writes: {}, result: false };
    });
    if (changed) await mirror(uid);
  }

  /**
   * One donor's part of a run. What fails there is left to the next run, so that one donor's
   * trouble (a transaction on their schedule that a killed instance still locks, for up to a
   * minute) holds up no other donor's charge; a charge it left claimed is taken over after its
   * lease, under the same idempotence key.
   */
  async function alone(uid: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      console.error(`autopay: ${uid} is left to the next run:`, e);
    }
  }

  async function sync(): Promise<void> {
    const users = new Map<string, DocData | undefined>(await docs.autopayUsers());
    for (const row of await store.schedules()) {
      if (row.status !== 'off' && !users.has(row.uid)) users.set(row.uid, await docs.user(row.uid));
    }
    for (const [uid, user] of users) {
      if (stopped) return;
      await alone(uid, () => syncOne(uid, user));
    }
  }

  /** Claims the due period of one schedule; undefined when it is not due (any more). */
  function claim(due: ScheduleRow): Promise<ChargeRow | undefined> {
    const periodStart = due.nextDueMs;
    if (periodStart === null) return Promise.resolve(undefined);
    const id = chargeIdOf(due.uid, periodStart);
    return store.transact(due.uid, id, ({ schedule: row, charge }) => {
      const at = now();
      if (!row || row.status !== 'active' || row.nextDueMs !== periodStart || periodStart > at) {
        return none;
      }
      const schedule = {
        ...row,
        nextDueMs: firstDueAfter(row.period, periodStart, row.anchorDay, at),
        updatedMs: at,
      };
      if (charge) return { writes: { schedule }, result: undefined };
      const body = chargeBody(row, periodStart);
      const claimed: ChargeRow = {
        id,
        uid: row.uid,
        periodStartMs: periodStart,
        idempotenceKey: idempotenceKeyOf(row.uid, periodStart),
        body,
        amountKopecks: row.amountKopecks,
        state: 'claimed',
        paymentId: null,
        reason: null,
        claimedMs: at,
        doneMs: null,
        sentMs: null,
        lastSentMs: null,
        failures: 0,
        retryAtMs: at + leaseMs,
        lastError: null,
      };
      return { writes: { schedule, charge: claimed }, result: claimed };
    });
  }

  /** Moves a due schedule past its period without charging it. */
  async function skip(due: ScheduleRow): Promise<void> {
    const periodStart = due.nextDueMs;
    if (periodStart === null) return;
    await store.transact(due.uid, null, ({ schedule: row }) => {
      const at = now();
      if (!row || row.status !== 'active' || row.nextDueMs !== periodStart || periodStart > at) {
        return none;
      }
      const next = firstDueAfter(row.period, periodStart, row.anchorDay, at);
      return {
        writes: { schedule: { ...row, nextDueMs: next, updatedMs: at } },
        result: undefined,
      };
    });
  }

  /** Takes an open charge that nobody holds; undefined when another instance has it. */
  function lease(open: ChargeRow): Promise<ChargeRow | undefined> {
    return store.transact(open.uid, open.id, ({ charge }) => {
      const at = now();
      if (!isOpen(charge) || charge.retryAtMs > at) return none;
      const held = { ...charge, retryAtMs: at + leaseMs };
      return { writes: { charge: held }, result: held };
    });
  }

  /** Records that the create is about to go out, so that a lost answer leaves its trace. */
  function traceSend(c: ChargeRow, fresh: boolean): Promise<ChargeRow | undefined> {
    return store.transact(c.uid, c.id, ({ charge }) => {
      if (!isOpen(charge)) return none;
      const at = now();
      const sent = { ...charge, sentMs: fresh ? at : (charge.sentMs ?? at), lastSentMs: at };
      return { writes: { charge: sent }, result: sent };
    });
  }

  /** The payment of a claim whose key may have expired, as the provider lists it. */
  async function lookUp(c: ChargeRow): Promise<Outcome> {
    const from = (c.sentMs ?? c.claimedMs) - lookupMarginMs;
    const to = (c.lastSentMs ?? c.sentMs ?? now()) + lookupMarginMs;
    const listed = await provider.list(from, to);
    if (listed === 'unsupported') {
      return {
        kind: 'review',
        problem: 'the claim is older than the idempotence key and the provider lists no payments',
        paymentId: null,
      };
    }
    const found = listed.filter((p) => isPaymentOf(p, c));
    if (found.length === 0) return { kind: 'resend' };
    if (found.length > 1) {
      return {
        kind: 'review',
        problem: `${found.length} payments at the provider for one period: ${found.map((p) => p.id).join(', ')}`,
        paymentId: found[0].id,
      };
    }
    // The list may show an older state of the payment than reading it does.
    return outcomeOfPayment((await provider.read(found[0].id)) ?? found[0]);
  }

  async function send(c: ChargeRow, fresh: boolean): Promise<Outcome> {
    const traced = await traceSend(c, fresh);
    if (!traced || stopped) return { kind: 'retry', error: 'the charge was settled meanwhile' };
    return outcomeOfAnswer(await provider.create(c.idempotenceKey, c.body));
  }

  async function ask(c: ChargeRow): Promise<Outcome> {
    try {
      if (c.paymentId !== null) {
        const payment = await provider.read(c.paymentId);
        if (payment) return outcomeOfPayment(payment);
        return {
          kind: 'review',
          problem: `the provider knows no payment ${c.paymentId}`,
          paymentId: c.paymentId,
        };
      }
      if (c.sentMs !== null && now() - c.sentMs >= keyLifetimeMs) {
        const found = await lookUp(c);
        // No payment was made under the old key: sending it now cannot charge twice.
        if (found.kind === 'resend') return await send(c, true);
        return found;
      }
      return await send(c, false);
    } catch (e) {
      return { kind: 'retry', error: e instanceof Error ? e.message : String(e) };
    }
  }

  /** Records what the provider said of a charge, once, whichever instance asked. */
  function record(c: ChargeRow, outcome: Outcome, user: DocData | undefined): Promise<Recorded> {
    return store.transact(c.uid, c.id, ({ schedule, charge }) => {
      if (!isOpen(charge))
        return { writes: {}, result: { recorded: false, paused: false, note: null } };
      return afterOutcome(charge, schedule, outcome, user, now(), options.pauseAfterDeclines);
    });
  }

  async function settle(c: ChargeRow, report: RunReport, notes: OperatorNote[]): Promise<void> {
    const outcome = await ask(c);
    if (stopped) return;
    // A pause remembers the settings it paused on, so a decline reads the donor first.
    const user = outcome.kind === 'canceled' ? await docs.user(c.uid) : undefined;
    if (stopped) return;
    const { recorded, paused, note } = await record(c, outcome, user);
    await mirror(c.uid);
    if (note) {
      notes.push({
        uid: c.uid,
        periodStartMs: c.periodStartMs,
        paymentId: 'paymentId' in outcome ? outcome.paymentId : c.paymentId,
        text: note,
      });
    }
    // Another instance may have settled the same charge meanwhile (it asked under the same
    // key, so the provider made one payment): only the one that recorded it counts it.
    if (outcome.kind === 'succeeded') {
      if (recorded) report.charged++;
      try {
        await options.book(outcome.paymentId);
      } catch {
        // The ledger's sweep re-reads the payment: it tracks every payment created through it.
      }
    } else if (outcome.kind === 'canceled' && recorded) report.declined++;
    else if (outcome.kind === 'review' && recorded) report.review++;
    else if (outcome.kind === 'retry' || outcome.kind === 'resend') report.failed++;
    if (paused) {
      try {
        await options.onPaused?.(c.uid, outcome.kind === 'canceled' ? outcome.reason : null);
      } catch (e) {
        console.error(`autopay: ${c.uid} was not told of the pause:`, e);
      }
    }
  }

  async function tell(notes: readonly OperatorNote[]): Promise<void> {
    if (notes.length === 0) return;
    if (options.onOperator) {
      try {
        await options.onOperator(notes);
        return;
      } catch (e) {
        console.error('autopay: the operator was not told:', e);
      }
    }
    for (const n of notes) {
      console.error(
        `autopay: ${n.uid} ${new Date(n.periodStartMs).toISOString()}${n.paymentId ? ` ${n.paymentId}` : ''}: ${n.text}`,
      );
    }
  }

  async function runOnce(): Promise<RunReport> {
    const report: RunReport = { charged: 0, declined: 0, failed: 0, review: 0 };
    const notes: OperatorNote[] = [];
    if (stopped) return report;
    await sync();
    // First what earlier runs (or an instance that stopped) left without an answer.
    for (const open of await store.open(now())) {
      if (stopped) return report;
      await alone(open.uid, async () => {
        const held = await lease(open);
        if (held) await settle(held, report, notes);
      });
    }
    for (const row of await store.due(now())) {
      if (stopped) return report;
      await alone(row.uid, async () => {
        // While an earlier charge of the donor is unanswered (an outage), its periods pass
        // uncharged: after the outage the donor is charged once, not once per period.
        const [latest] = await store.recent(row.uid, 1);
        if (isOpen(latest)) {
          await skip(row);
          return;
        }
        const charge = await claim(row);
        if (charge) await settle(charge, report, notes);
      });
    }
    await tell(notes);
    return report;
  }

  return {
    /** One run after any that is going on: sync the schedules, charge what is due. */
    run(): Promise<RunReport> {
      const next = chain.then(runOnce, runOnce);
      chain = next.catch(() => undefined);
      return next;
    },
    /** Brings the schedules of donors whose documents changed in line at once. */
    syncDonors(changed: ReadonlyMap<string, DocData | undefined>): Promise<void> {
      const next = chain.then(async () => {
        for (const [uid, user] of changed) {
          if (stopped) return;
          await alone(uid, async () => syncOne(uid, user ?? (await docs.user(uid))));
        }
      });
      chain = next.catch(() => undefined);
      return next;
    },
    start(): void {
      if (stopped || timer) return;
      const tick = () => {
        this.run().catch((e: unknown) => console.error('autopay run failed:', e));
      };
      timer = setInterval(tick, options.intervalSeconds * 1000);
      timer.unref();
      unwatch = docs.watchAutopayUsers?.((changed) => {
        this.syncDonors(changed).catch((e: unknown) =>
          console.error('autopay: a saved schedule was not taken in:', e),
        );
      });
      // A restart first catches up with what fell due while the services were down.
      first = setImmediate(tick);
    },
    stop(): void {
      stopped = true;
      if (timer) clearInterval(timer);
      if (first) clearImmediate(first);
      unwatch?.();
    },
    /** Settles after any work in flight (the tests wait on it). */
    idle: (): Promise<void> => chain.then(() => undefined),
    wipe: () => store.wipe(),
    schedules: () => store.schedules(),
    recent: (uid: string, limit = lastChargesShown) => store.recent(uid, limit),
    reviews: () => store.reviews(),
    /** Writes the donor's document of the schedule again, after a charge changed elsewhere. */
    refresh: (uid: string): Promise<void> => mirror(uid),
  };
}
