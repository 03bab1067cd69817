import crypto from 'node:crypto';

import type Database from 'better-sqlite3';

import { kopecksFromRoubles } from '@shared/money';

import type { DocData } from '../../src/services/backend/types';
import { kopecksOf, moneyText, type PaymentObject } from '../payments/model';

import type { AutopayDocs, ScheduleDoc } from './autopayDocs';
import { firstDueAfter, localDayOf, nextDue, periodOf } from './periods';
import { openRecurringStore, type ChargeRow } from './store';

export { scheduleCollection } from './autopayDocs';
/** The help-the-project fundraiser, where the autopay text says recurring money goes. */
export const recurringSborId = 'Sbor99999';
export const lastChargesShown = 10;
/** The provider honours an idempotence key this long; a claim older than this is not re-sent. */
const keyLifetimeMs = 23 * 60 * 60 * 1000;
const description = 'Автоплатеж: помощь проекту «Нуравель»';

/** What the provider answered a create request with the shop's credentials. */
export type ShopAnswer = { readonly status: number; readonly body: unknown };

/** The provider as the shop reaches it, and the saved methods the services recorded. */
export type ShopProvider = {
  create(idempotenceKey: string, body: string): Promise<ShopAnswer>;
  /** The payment as the provider reports it now; null when the provider knows no such one. */
  read(id: string): Promise<PaymentObject | null>;
  /** Whose payment saved the method, as the services recorded it, and when. */
  savedMethod(id: string): Promise<SavedMethod | undefined>;
};

export type SavedMethod = { readonly uid: string; readonly savedMs: number };

export type ChargerOptions = {
  readonly db: Database.Database;
  readonly docs: AutopayDocs;
  readonly provider: ShopProvider;
  readonly now: () => number;
  readonly intervalSeconds: number;
  readonly pauseAfterDeclines: number;
  /** Books a succeeded charge in the ledger (read back from the provider first). */
  readonly book: (paymentId: string) => Promise<unknown>;
  /** Tells a donor that the recurring donation paused. */
  readonly onPaused?: (uid: string, reason: string | null) => void | Promise<void>;
};

/** What one run did, for the operator tools and the tests. */
export type RunReport = { charged: number; declined: number; failed: number };

type Outcome =
  | { kind: 'succeeded'; paymentId: string }
  | { kind: 'canceled'; paymentId: string | null; reason: string | null }
  | { kind: 'pending'; paymentId: string }
  | { kind: 'retry' };

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The provider takes keys of at most 64 characters; a long uid is hashed into one that fits. */
export function idempotenceKeyOf(uid: string, periodStartMs: number): string {
  const key = `recurring:${uid}:${new Date(periodStartMs).toISOString()}`;
  if (key.length <= 64) return key;
  const digest = crypto.createHash('sha256').update(key).digest('hex');
  return `recurring:${digest.slice(0, 54)}`;
}

/** The recurring amount in kopecks; anything but a positive amount (or its digits) is off. */
function amountKopecksOf(value: unknown): number {
  if (typeof value === 'string') return kopecksOf(value) ?? 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 0;
  return kopecksFromRoubles(value) ?? 0;
}

/** The donor's autopay choices; saving other ones resumes a paused schedule. */
function settingsOf(user: DocData | undefined): string {
  return JSON.stringify([
    user?.autopaysum ?? null,
    user?.autopayType ?? null,
    user?.autopayid ?? null,
  ]);
}

function outcomeOf(payment: PaymentObject): Outcome {
  if (payment.status === 'succeeded') return { kind: 'succeeded', paymentId: payment.id };
  if (payment.status === 'canceled') {
    return {
      kind: 'canceled',
      paymentId: payment.id,
      reason: payment.cancellation_details?.reason ?? null,
    };
  }
  return { kind: 'pending', paymentId: payment.id };
}

export type Charger = ReturnType<typeof createCharger>;

/**
 * Charges every donor's saved card on the donor's period, exactly once per donor and period.
 * The period is claimed in the database before the provider is asked, under an idempotence
 * key made of the donor and the period's start, so that a second process, a restart or a
 * repeat after a lost answer cannot charge it twice. A run that finds several periods missed
 * charges once and moves on to the next future due time.
 */
export function createCharger(options: ChargerOptions) {
  const { docs, provider, now } = options;
  const store = openRecurringStore(options.db);
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let first: NodeJS.Immediate | undefined;
  let chain: Promise<unknown> = Promise.resolve();

  async function mirror(uid: string): Promise<void> {
    const row = store.schedule(uid);
    if (!row) return;
    const lastCharges = store.recent(uid, lastChargesShown).map((c) => ({
      at: new Date(c.doneMs ?? c.claimedMs),
      amount: c.amountKopecks / 100,
      status: c.state === 'succeeded' ? ('succeeded' as const) : ('canceled' as const),
      reason: c.reason,
      paymentId: c.paymentId,
    }));
    const data: ScheduleDoc = {
      amount: row.amountKopecks / 100,
      period: row.period,
      nextChargeAt:
        row.status === 'active' && row.nextDueMs !== null ? new Date(row.nextDueMs) : null,
      status: row.status,
      declinesInRow: row.declinesInRow,
      pausedReason: row.status === 'paused' ? row.pausedReason : null,
      lastCharges,
      updatedAt: new Date(row.updatedMs),
    };
    try {
      await docs.writeSchedule(uid, data);
    } catch (e) {
      // The schedule in the database is what counts; the next change writes the document again.
      console.error(`autopay: the schedule document of ${uid} was not written:`, e);
    }
  }

  const methodIdOf = (user: DocData | undefined) =>
    typeof user?.autopayid === 'string' ? user.autopayid : '';

  /** Brings one donor's schedule in line with the user's document; true when it changed. */
  function syncOne(
    uid: string,
    user: DocData | undefined,
    saved: SavedMethod | undefined,
  ): boolean {
    const at = now();
    const row = store.schedule(uid);
    const methodId = methodIdOf(user);
    const amountKopecks = amountKopecksOf(user?.autopaysum);
    const period = periodOf(user?.autopayType);
    const eligible = user?.autopay === true && saved?.uid === uid && amountKopecks > 0;
    const fresh = (fromMs: number) => ({
      nextDueMs: nextDue(period, fromMs, localDayOf(fromMs)),
      anchorDay: localDayOf(fromMs),
    });

    if (!eligible) {
      if (!row || row.status === 'off') return false;
      store.save({
        ...row,
        status: 'off',
        nextDueMs: null,
        declinesInRow: 0,
        pausedReason: null,
        pausedSettings: null,
        updatedMs: at,
      });
      return true;
    }
    const base = { uid, methodId, amountKopecks, period, updatedMs: at };
    if (!row) {
      // The binding payment was the first donation: the next falls one period after it.
      const start = fresh(saved.savedMs).nextDueMs > at ? fresh(saved.savedMs) : fresh(at);
      store.save({
        ...base,
        ...start,
        status: 'active',
        declinesInRow: 0,
        pausedReason: null,
        pausedSettings: null,
      });
      return true;
    }
    if (row.status === 'paused' && row.pausedSettings === settingsOf(user)) return false;
    if (row.status !== 'active') {
      store.save({
        ...row,
        ...base,
        ...fresh(at),
        status: 'active',
        declinesInRow: 0,
        pausedReason: null,
        pausedSettings: null,
      });
      return true;
    }
    if (row.methodId === methodId && row.amountKopecks === amountKopecks && row.period === period) {
      return false;
    }
    // A new amount or card applies from the next charge; a new period counts from now.
    store.save({ ...row, ...base, ...(row.period === period ? {} : fresh(at)) });
    return true;
  }

  async function sync(): Promise<void> {
    const users = new Map<string, DocData | undefined>(await docs.autopayUsers());
    for (const row of store.schedules()) {
      if (row.status !== 'off' && !users.has(row.uid)) users.set(row.uid, await docs.user(row.uid));
    }
    for (const [uid, user] of users) {
      if (stopped || !options.db.open) return;
      const methodId = methodIdOf(user);
      const saved = methodId ? await provider.savedMethod(methodId) : undefined;
      if (stopped || !options.db.open) return;
      const changed = store.exclusive(() => syncOne(uid, user, saved));
      if (changed) await mirror(uid);
    }
  }

  /** Claims the due period of one schedule; undefined when it is not due (any more). */
  function claim(uid: string): ChargeRow | undefined {
    return store.exclusive(() => {
      const at = now();
      const row = store.schedule(uid);
      if (!row || row.status !== 'active' || row.nextDueMs === null || row.nextDueMs > at) {
        return undefined;
      }
      const periodStart = row.nextDueMs;
      const body = JSON.stringify({
        amount: { value: moneyText(row.amountKopecks), currency: 'RUB' },
        capture: true,
        payment_method_id: row.methodId,
        description,
        metadata: {
          uid,
          purpose: 'recurring',
          sborId: recurringSborId,
          programKey: 'autopay',
          period: new Date(periodStart).toISOString(),
        },
      });
      const claimed = store.claim(
        uid,
        periodStart,
        idempotenceKeyOf(uid, periodStart),
        body,
        row.amountKopecks,
        at,
      );
      store.save({
        ...row,
        nextDueMs: firstDueAfter(row.period, periodStart, row.anchorDay, at),
        updatedMs: at,
      });
      return claimed;
    });
  }

  async function ask(charge: ChargeRow): Promise<Outcome> {
    try {
      if (charge.paymentId !== null) {
        const payment = await provider.read(charge.paymentId);
        return payment ? outcomeOf(payment) : { kind: 'retry' };
      }
      const answer = await provider.create(charge.idempotenceKey, charge.body);
      if (answer.status === 200 && isObject(answer.body) && typeof answer.body.id === 'string') {
        return outcomeOf(answer.body as unknown as PaymentObject);
      }
      // The provider's outcome is unknown after a 5xx: the same request is sent again later.
      if (answer.status >= 500 || answer.status === 429) return { kind: 'retry' };
      const code =
        isObject(answer.body) && typeof answer.body.code === 'string' ? answer.body.code : null;
      console.error(
        `autopay: the provider refused a charge of ${charge.uid}: ${answer.status} ${code ?? ''}`,
      );
      return { kind: 'canceled', paymentId: null, reason: null };
    } catch {
      return { kind: 'retry' };
    }
  }

  /** Records what the provider said of a charge, once, whichever process asked. */
  function record(
    charge: ChargeRow,
    outcome: Outcome,
    user: DocData | undefined,
  ): { paused: boolean; recorded: boolean } {
    return store.exclusive(() => {
      const at = now();
      const current = store.charge(charge.id);
      if (!current || (current.state !== 'claimed' && current.state !== 'pending')) {
        return { paused: false, recorded: false };
      }
      if (outcome.kind === 'retry') {
        if (at - current.claimedMs < keyLifetimeMs) return { paused: false, recorded: false };
        store.settleCharge(current.id, 'failed', current.paymentId, null, at);
        return { paused: false, recorded: true };
      }
      if (outcome.kind === 'pending') {
        store.settleCharge(current.id, 'pending', outcome.paymentId, null, null);
        return { paused: false, recorded: false };
      }
      const row = store.schedule(current.uid);
      if (outcome.kind === 'succeeded') {
        store.settleCharge(current.id, 'succeeded', outcome.paymentId, null, at);
        if (row) store.save({ ...row, declinesInRow: 0, updatedMs: at });
        return { paused: false, recorded: true };
      }
      store.settleCharge(current.id, 'canceled', outcome.paymentId, outcome.reason, at);
      if (!row) return { paused: false, recorded: true };
      const declinesInRow = row.declinesInRow + 1;
      const pauses = row.status === 'active' && declinesInRow >= options.pauseAfterDeclines;
      store.save({
        ...row,
        declinesInRow,
        ...(pauses
          ? {
              status: 'paused' as const,
              nextDueMs: null,
              pausedReason: outcome.reason,
              pausedSettings: settingsOf(user),
            }
          : {}),
        updatedMs: at,
      });
      return { paused: pauses, recorded: true };
    });
  }

  async function settle(charge: ChargeRow, report: RunReport): Promise<void> {
    const outcome = await ask(charge);
    // A pause remembers the settings it paused on, so a decline reads the donor first.
    const user = outcome.kind === 'canceled' ? await docs.user(charge.uid) : undefined;
    if (stopped || !options.db.open) return;
    const { paused, recorded } = record(charge, outcome, user);
    await mirror(charge.uid);
    // Another process may have settled the same charge meanwhile (it asked under the same key,
    // so the provider made one payment): only the process that recorded it counts it.
    if (outcome.kind === 'succeeded') {
      if (recorded) report.charged++;
      try {
        await options.book(outcome.paymentId);
      } catch {
        // The ledger's sweep re-reads the payment: it tracks every payment created through it.
      }
    } else if (outcome.kind === 'canceled' && recorded) report.declined++;
    else if (outcome.kind === 'retry') report.failed++;
    if (paused) {
      try {
        await options.onPaused?.(charge.uid, outcome.kind === 'canceled' ? outcome.reason : null);
      } catch (e) {
        console.error(`autopay: ${charge.uid} was not told of the pause:`, e);
      }
    }
  }

  async function runOnce(): Promise<RunReport> {
    const report: RunReport = { charged: 0, declined: 0, failed: 0 };
    if (stopped || !options.db.open) return report;
    await sync();
    // First what earlier runs (or a process that stopped) left without an answer.
    for (const charge of store.open()) {
      if (stopped) return report;
      await settle(charge, report);
    }
    for (const row of store.due(now())) {
      if (stopped) return report;
      const charge = claim(row.uid);
      if (charge) await settle(charge, report);
    }
    return report;
  }

  return {
    /** One run after any that is going on: sync the schedules, charge what is due. */
    run(): Promise<RunReport> {
      const next = chain.then(runOnce, runOnce);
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
      // A restart first catches up with what fell due while the services were down.
      first = setImmediate(tick);
    },
    stop(): void {
      stopped = true;
      if (timer) clearInterval(timer);
      if (first) clearImmediate(first);
    },
    wipe(): void {
      store.wipe();
    },
    schedules: () => store.schedules(),
    recent: (uid: string, limit = lastChargesShown) => store.recent(uid, limit),
  };
}
