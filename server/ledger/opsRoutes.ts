/*
 * Serves the operator's accounting commands as POST routes under /__ops/ and reconciles the
 * previous Moscow day on a timer. A request passes the operator check and the method check, then
 * its route validates the JSON fields and calls the shop, the ledger or the charge store. Routes
 * that change the books on command write their audit record last, once the change has gone
 * through. The reconcile route and the timer hand the same set of readers and settle calls to one
 * function, so the two runs differ only in their dates and in how the report is delivered.
 */
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { decimalTextFromKopecks, kopecksFromDecimalText } from '@shared/money';
import type { DocData } from '@shared/documents/types';
import { firestoreReceiptIds } from '../accounts/firestoreOutbox';
import { takeLease } from '../firebase/leases';
import { tellOperator } from '../ops/tellOperator';
import { Outbox } from '../accounts/outbox';
import type { ServerContext } from '../context';
import { bodyText } from '../http/body';
import { HttpError } from '../http/json';
import type { ListAnswer, RefundObject } from '../payments/model';
import type { ApiAnswer } from '../payments/sandbox';
import { auditLog, operatorOf } from '../ops/audit';
import type { Charger } from '../recurring/charger';
import { resolveReview, type Resolution } from '../recurring/resolveReview';
import { recurringStoreOf } from '../recurring/start';
import { chargeIdOf } from '../recurring/store';

import { adjustTargetOf, signedKopecks } from './corrections';
import type { EntryReader } from './entries';
import { booksCsv, exportBooks } from './exportBooks';
import type { Ledger } from './index';
import { receiptsSent } from './receiptsSent';
import { reconcile, type ChargeRecords, type ShopSide } from './reconcile';

export type BooksShop = ShopSide & {
  createRefund(key: string, body: unknown): Promise<ApiAnswer>;
};

export type BooksDeps = {
  readonly ctx: ServerContext;
  readonly ledger: Ledger;
  readonly shop: BooksShop;
  readonly entries: EntryReader;
  readonly document: (collection: string, id: string) => Promise<DocData | undefined>;
  readonly now: () => number;
  /** The charger, which writes a donor's document of the schedule after a charge changed. */
  readonly charger?: Pick<Charger, 'refresh'>;
};

/**
 * Arrays, null and bare values fall through to the same 400 as malformed JSON, so a route can read
 * fields from the result without checking its shape again.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  try {
    const value = JSON.parse(bodyText(request.body)) as unknown;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // refused below
  }
  throw new HttpError(400, 'request body is not a JSON object');
}

/**
 * Trimmed before it is measured, so spaces alone count as no reason.
 */
function reasonOf(value: unknown): string {
  const reason = typeof value === 'string' ? value.trim() : '';
  if (!reason || reason.length > 250) {
    throw new HttpError(400, 'a reason is required (--reason "…", at most 250 characters)');
  }
  return reason;
}

/**
 * Checks the shape of the text only; a RangeError thrown further on is turned into a 400 by the
 * route wrapper.
 */
function dateArg(value: unknown, name: string): string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) {
    throw new HttpError(400, `--${name} is a date, YYYY-MM-DD (Moscow time)`);
  }
  return value;
}

/** The recurring charges the charger recorded, in the store of either backend. */
function chargeRecords(deps: BooksDeps): ChargeRecords {
  const { now } = deps;
  const store = recurringStoreOf(deps.ctx);
  return {
    async failedCharge(uid, periodStartMs) {
      // A charge in another state gives undefined just as an absent one does, so the caller cannot
      // tell the two apart.
      const charge = await store.charge(chargeIdOf(uid, periodStartMs));
      return charge && (charge.state === 'failed' || charge.state === 'canceled')
        ? charge
        : undefined;
    },
    // The state is tested again inside the transaction, as it may have changed since failedCharge
    // read it. A charge that is gone or in another state is left as it stands.
    async markSucceeded(id, paymentId) {
      // Cuts at the last underscore, so a uid may contain underscores itself: "a_b_170" gives
      // "a_b".
      const uid = id.slice(0, id.lastIndexOf('_'));
      // The donor was shown the charge as canceled (or not at all): show what was taken.
      await store.transact(uid, id, ({ charge }) =>
        charge && (charge.state === 'failed' || charge.state === 'canceled')
          ? {
              writes: {
                charge: { ...charge, state: 'succeeded', paymentId, reason: null, doneMs: now() },
              },
              result: undefined,
            }
          : { writes: {}, result: undefined },
      );
      // Comes after the transaction so that the refresh can see the new state; without a charger
      // the step is skipped.
      await deps.charger?.refresh(uid);
    },
  };
}

/** The refunds of one payment at the provider, all pages. */
async function refundsOf(shop: BooksShop, paymentId: string): Promise<RefundObject[]> {
  const out: RefundObject[] = [];
  let cursor: string | undefined;
  for (;;) {
    const params = new URLSearchParams({ payment_id: paymentId, limit: '100' });
    if (cursor) params.set('cursor', cursor);
    const answer = await shop.listRefunds(params);
    // A failed page throws instead of ending the list early: the refund route would read a refund
    // missing from a partial list as never made.
    if (answer.status !== 200) throw new HttpError(502, 'the provider did not list the refunds');
    const page = answer.body as ListAnswer<RefundObject>;
    out.push(...page.items);
    if (!page.next_cursor) return out;
    cursor = page.next_cursor;
  }
}

/** The operator's accounting: refunds, adjusting entries, reconciliation and the export. */
export function booksRoutes(deps: BooksDeps): (app: FastifyInstance) => void {
  const { ctx, ledger, shop } = deps;
  const audit = auditLog(ctx);
  const charges = chargeRecords(deps);

  // Each key becomes the path after /__ops/, so renaming one changes the address the operator's
  // command has to call.
  const routes: Record<string, (request: FastifyRequest) => Promise<unknown>> = {
    async refund(request) {
      const b = body(request);
      const paymentId = typeof b.paymentId === 'string' ? b.paymentId : '';
      if (!paymentId || paymentId.length > 64) throw new HttpError(400, 'expected a payment id');
      const reason = reasonOf(b.reason);
      // Empty text means whatever is left of the payment. The text itself goes into opsKey, so
      // "150" and "150.00" count as two different commands.
      const amountText = typeof b.amount === 'string' ? b.amount.trim() : '';
      const payment = await shop.readPayment(paymentId);
      if (!payment) throw new HttpError(404, `the provider knows no payment ${paymentId}`);
      if (payment.status !== 'succeeded') {
        throw new HttpError(
          409,
          `payment ${paymentId} is ${payment.status}: only a succeeded one is refunded`,
        );
      }
      // The same command again finds its refund instead of making another, however late.
      const opsKey = crypto
        .createHash('sha256')
        .update(`${paymentId}\n${amountText}\n${reason}`)
        .digest('hex')
        .slice(0, 40);
      // The key was stored in the refund's metadata when it was created, so this lookup rests on
      // the provider's list and needs no record kept here.
      const earlier = (await refundsOf(shop, paymentId)).find((r) => r.metadata?.opsKey === opsKey);
      let refund = earlier;
      if (!refund) {
        const paid = kopecksFromDecimalText(payment.amount.value) ?? 0;
        // A payment of 500.00 with 200.00 already refunded leaves 50000 - 20000 = 30000 kopecks;
        // an absent refunded_amount counts as zero.
        const left = paid - (kopecksFromDecimalText(payment.refunded_amount?.value ?? '0') ?? 0);
        const kopecks = amountText ? kopecksFromDecimalText(amountText) : left;
        // Null is text that could not be read. Zero or less covers both an explicit 0 and a
        // payment already refunded in full, which the message tells apart by whether an amount was
        // given.
        if (kopecks === null || kopecks <= 0) {
          throw new HttpError(
            400,
            amountText
              ? 'the amount is roubles, e.g. 150 or 150.50'
              : 'nothing is left of it to refund',
          );
        }
        // The key comes from the same hash, so two identical commands running at once, neither of
        // which found an earlier refund, send the provider the same key.
        const answer = await shop.createRefund(`ops-refund-${opsKey}`, {
          payment_id: paymentId,
          amount: { value: decimalTextFromKopecks(kopecks), currency: 'RUB' },
          description: reason.slice(0, 250),
          metadata: { opsKey, operator: operatorOf(request).slice(0, 512) },
        });
        // A 404 is passed on; every other status but 200 becomes a 400 carrying the provider's
        // description.
        if (answer.status !== 200) {
          const why = (answer.body as { description?: unknown } | null)?.description;
          throw new HttpError(
            answer.status === 404 ? 404 : 400,
            `the provider refused: ${String(why)}`,
          );
        }
        refund = answer.body as RefundObject;
      }
      // Runs for a refund found earlier too, so repeating a command gives a refund that was made
      // but not booked another chance to be booked.
      const settled = await ledger.settleRefund(refund.id);
      // The provider's notification may book a new refund before it is read back here; to the
      // operator who just made it, it was booked all the same.
      const outcome = !earlier && settled === 'already-booked' ? 'booked' : settled;
      // A repeated command made no refund, so it adds no second audit record.
      if (!earlier) {
        await audit({
          who: operatorOf(request),
          verb: 'refund',
          path: `ledger/${refund.id}`,
          before: null,
          after: refund,
          reason,
        });
      }
      return { refund, outcome, repeated: !!earlier };
    },

    async adjust(request) {
      const b = body(request);
      const target = adjustTargetOf(typeof b.target === 'string' ? b.target : '');
      if (!target) {
        throw new HttpError(
          400,
          'the target is sbori/<id> (its paid) or users/<uid> (their donated)',
        );
      }
      // A sign is accepted here, unlike in a refund's amount: "-150.50" stands for -15050 kopecks.
      const kopecks = signedKopecks(typeof b.amount === 'string' ? b.amount : '');
      if (kopecks === null) throw new HttpError(400, 'the amount is roubles, e.g. 150, -150.50');
      const reason = reasonOf(b.reason);
      const who = operatorOf(request);
      const result = await ledger.adjust(target, kopecks, who, reason);
      if (result.outcome === 'no-target')
        throw new HttpError(404, `no document ${String(b.target)}`);
      // Any outcome other than a booking stops here, before the audit, so the record below
      // describes an entry that exists.
      if (result.outcome !== 'booked') throw new HttpError(409, `not booked: ${result.outcome}`);
      await audit({
        who,
        verb: 'adjust',
        path: `ledger/${result.id}`,
        before: null,
        after: result.entry,
        reason,
      });
      return { id: result.id, entry: result.entry };
    },

    async 'autopay/resolve'(request) {
      const b = body(request);
      const id = typeof b.id === 'string' ? b.id : '';
      if (!id || id.length > 200)
        throw new HttpError(400, 'expected the id of a charge under review');
      const paid = typeof b.paid === 'string' ? b.paid.trim() : '';
      // Equal sides mean both or neither were given: a payment id with unpaid gives true === true,
      // nothing at all gives false === false. Only a literal true counts as unpaid.
      if ((paid !== '') === (b.unpaid === true)) {
        throw new HttpError(400, 'say either --paid <paymentId> or --unpaid');
      }
      const resolution: Resolution = paid ? { paid } : { unpaid: true };
      const reason = reasonOf(b.reason);
      const store = recurringStoreOf(ctx);
      const result = await resolveReview(
        {
          store,
          readPayment: (paymentId) => shop.readPayment(paymentId),
          book: (paymentId) => ledger.settle(paymentId),
          // Without a charger this resolves at once, so resolveReview gets a promise either way.
          refresh: (uid) => deps.charger?.refresh(uid) ?? Promise.resolve(),
          now: deps.now,
        },
        id,
        resolution,
        reason,
      );
      await audit({
        who: operatorOf(request),
        verb: 'autopay-resolve',
        path: `svcRecurringCharges/${id}`,
        before: result.before,
        after: result.after,
        reason,
      });
      return { charge: result.after, booked: result.booked };
    },

    async reconcile(request) {
      const b = body(request);
      const report = await reconcile(
        { from: dateArg(b.from, 'from'), to: dateArg(b.to, 'to') },
        {
          shop,
          entries: deps.entries,
          settle: (id) => ledger.settle(id),
          settleRefund: (id) => ledger.settleRefund(id),
          charges,
        },
      );
      return report;
    },

    async export(request) {
      const b = body(request);
      let sent: Set<string> | undefined;
      // The firebase backend keeps each receipt under its entry's id, shared by every instance.
      const firestore = ctx.firebase?.db;
      // Read once beforehand, because receiptSent answers synchronously and cannot wait for
      // Firestore at each entry.
      const firestoreSent = firestore ? await firestoreReceiptIds(firestore) : undefined;
      const books = await exportBooks(
        {
          from: dateArg(b.from, 'from'),
          to: dateArg(b.to, 'to'),
          ...(typeof b.fundraiser === 'string' && b.fundraiser ? { sborId: b.fundraiser } : {}),
        },
        {
          entries: deps.entries,
          document: deps.document,
          receiptSent: (id) => {
            if (firestoreSent) return firestoreSent.has(id);
            // Read where the receipt sender put them: the services' outbox.
            const outbox = new Outbox(ctx.db);
            // Built on the first question and kept for the rest of this export, so the outbox
            // pages are walked at most once, and not at all if nobody asks.
            sent ??= receiptsSent((page) =>
              outbox.mails({
                limit: page.limit,
                before: page.before === undefined ? undefined : Number(page.before),
              }),
            );
            return sent.has(id);
          },
        },
      );
      return b.format === 'csv' ? { csv: booksCsv(books) } : books;
    },
  };

  return (app) => {
    for (const [name, route] of Object.entries(routes)) {
      // Registered for all methods so that a GET reaches the 405 below. The operator check stands
      // first, so a caller without the key gets 401 whatever the method.
      app.all(`/__ops/${name}`, async (request, reply) => {
        if (!ctx.isOperator(request.raw)) throw new HttpError(401, 'operator key required');
        if (request.method !== 'POST') throw new HttpError(405, 'use POST');
        try {
          // Awaited inside the try: a promise returned as it is would reject past the catch, and a
          // RangeError would no longer become a 400.
          return reply.send(await route(request));
        } catch (e) {
          if (e instanceof RangeError) throw new HttpError(400, e.message);
          throw e;
        }
      });
    }
  };
}

/** When the next daily run is due: the next `HH:MM` of Moscow time after `nowMs`. */
export function nextDailyRun(at: string, nowMs: number): number {
  const [h, m] = at.split(':').map(Number);
  // Shifted to Moscow's UTC+3 so that rounding down to whole days finds Moscow's midnight, not
  // that of UTC; the three hours come off again below.
  const moscowNow = nowMs + 3 * 60 * 60 * 1000;
  const day = Math.floor(moscowNow / 86_400_000) * 86_400_000;
  // For "06:30" at 22:00 UTC on the 1st, Moscow is at 01:00 on the 2nd, so day is the 2nd and due
  // is 390 minutes less three hours after it: 03:30 UTC on the 2nd.
  let due = day + (h * 60 + m) * 60_000 - 3 * 60 * 60 * 1000;
  // An exact match counts as past, so a run at its very minute leads to tomorrow's and not to
  // itself again.
  if (due <= nowMs) due += 86_400_000;
  return due;
}

/**
 * One daily run: reconciles the Moscow day before `now` and mails the operator when anything is
 * off. Never throws: a failure is logged and the next day's run comes anyway.
 */
/** The Moscow date of the day before `nowMs`, "YYYY-MM-DD". */
function yesterdayInMoscow(nowMs: number): string {
  // The net shift is 21 hours back: 22:00 UTC on 2 March becomes 01:00 on 2 March, the day before
  // Moscow's 3 March.
  return new Date(nowMs + 3 * 60 * 60 * 1000 - 86_400_000).toISOString().slice(0, 10);
}

/** How long one instance holds a day's reconciliation: beyond the day, so no other repeats it. */
const dailyLeaseMs = 36 * 60 * 60 * 1000;

export async function reconcileYesterday(deps: BooksDeps): Promise<void> {
  const { ctx } = deps;
  // Fixed before the work starts, so a run that crosses midnight still names the day it
  // reconciled.
  const yesterday = yesterdayInMoscow(deps.now());
  try {
    const report = await reconcile(
      { from: yesterday, to: yesterday },
      {
        shop: deps.shop,
        entries: deps.entries,
        settle: (id) => deps.ledger.settle(id),
        settleRefund: (id) => deps.ledger.settleRefund(id),
        charges: chargeRecords(deps),
      },
    );
    if (!report.off) return;
    tellOperator(
      ctx,
      `Сверка с платёжной системой за ${yesterday}: есть расхождения`,
      JSON.stringify(report, null, 2),
      deps.now(),
    );
  } catch (e) {
    // Swallowed because the timer puts no catch on its run: a rejection from here would go
    // unhandled.
    console.error(`reconcile: the daily run for ${yesterday} failed:`, (e as Error).message);
  }
}

/**
 * The services reconcile the day before by themselves once a day, and mail the operator
 * (`NURAVEL_OPERATOR_EMAIL`) when anything is off; without that address they say so in the log.
 */
export function startDailyReconcile(deps: BooksDeps): () => void {
  const { ctx } = deps;
  const at = ctx.settings.reconcileDailyAt;
  // Returns a stop function that does nothing, so the caller can stop it without knowing the
  // setting.
  if (at === 'off') return () => undefined;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  // The next timer is armed only after a run has ended, so runs within one instance do not
  // overlap, and each delay is worked out afresh from the clock.
  const schedule = () => {
    // Stopping during a run finds no pending timer to clear; this test keeps that run's end from
    // arming a new one.
    if (stopped) return;
    // Timers take at most about 24.8 days; a day is well within.
    timer = setTimeout(
      () => void run().finally(schedule),
      Math.max(1000, nextDailyRun(at, deps.now()) - deps.now()),
    );
    // The waiting timer alone does not keep the process alive.
    timer.unref();
  };
  const run = async () => {
    // Several instances over one project reconcile each day once, and mail about it once.
    const firestore = ctx.firebase?.db;
    if (firestore) {
      // The date is part of the name, so a lease that outlasts its day does not block the next
      // day's run.
      const job = `dailyReconcile:${yesterdayInMoscow(deps.now())}`;
      try {
        // Nothing here gives the lease back after the run, so an instance whose timer fires later
        // finds it taken and skips the day.
        if (!(await takeLease(firestore, job, deps.now(), dailyLeaseMs)).taken) return;
      } catch (e) {
        // If it is unknown who holds the lease, the day is skipped here and not risked twice; the
        // next run is still scheduled.
        console.error('reconcile: the daily run could not take its lease:', (e as Error).message);
        return;
      }
    }
    await reconcileYesterday(deps);
  };
  schedule();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}
