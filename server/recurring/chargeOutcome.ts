/*
 * Turns what the provider said of a charge into the rows to write and the result the charger
 * reports. It touches no store itself: the charger calls it inside a transaction, with rows read
 * there and after checking that the charge is still open. A charge whose outcome is unknown or
 * pending gets a new `retryAtMs`; the other outcomes close it with `doneMs`.
 */
import type { DocData } from '@shared/documents/types';

import { isDonorDecline, type Outcome } from './answers';
import { settingsOf } from './schedulePlan';
import type { ChargeRow, DonorWrites, ScheduleRow } from './store';

const firstBackoffMs = 60 * 1000;
/**
 * The first failure waits 1 minute and the sixth 32; the seventh would wait 64 and is cut to 60.
 */
const longestBackoffMs = 60 * 60 * 1000;

/** The wait after the n-th failure in a row: a minute, doubling up to an hour. */
export const backoffMs = (failures: number) =>
  Math.min(longestBackoffMs, firstBackoffMs * 2 ** Math.max(0, failures - 1));

/**
 * `recorded` is true only when the charge was closed, which keeps the charger from counting it
 * twice; `note` goes to the operator.
 */
export type Recorded = { recorded: boolean; paused: boolean; note: string | null };

/**
 * What a charge becomes after an outcome, and the schedule's count of declines with it: only a
 * decline of the donor's card counts, and `pauseAfterDeclines` of them in a row pause it.
 */
export function afterOutcome(
  charge: ChargeRow,
  row: ScheduleRow | undefined,
  outcome: Outcome,
  user: DocData | undefined,
  at: number,
  pauseAfterDeclines: number,
): { writes: DonorWrites; result: Recorded } {
  // `c` is spread last, so a review can put its problem back into `lastError`.
  const done = (c: Partial<ChargeRow>) => ({ ...charge, lastError: null, doneMs: at, ...c });
  switch (outcome.kind) {
    case 'retry':
    case 'resend': {
      const failures = charge.failures + 1;
      const error = outcome.kind === 'retry' ? outcome.error : 'nothing was sent';
      return {
        writes: {
          charge: { ...charge, failures, retryAtMs: at + backoffMs(failures), lastError: error },
        },
        // A streak of failures is told once, at its start.
        result: { recorded: false, paused: false, note: charge.failures === 0 ? error : null },
      };
    }
    // With `paymentId` stored, the next ask reads that payment instead of creating one;
    // `retryAtMs: at` ends the lease early.
    case 'pending':
      return {
        writes: {
          charge: { ...charge, state: 'pending', paymentId: outcome.paymentId, retryAtMs: at },
        },
        result: { recorded: false, paused: false, note: null },
      };
    case 'review':
      return {
        writes: {
          charge: done({
            state: 'review',
            paymentId: outcome.paymentId ?? charge.paymentId,
            lastError: outcome.problem,
          }),
          review: {
            id: charge.id,
            uid: charge.uid,
            periodStartMs: charge.periodStartMs,
            paymentId: outcome.paymentId ?? charge.paymentId,
            problem: outcome.problem,
            atMs: at,
          },
        },
        result: { recorded: true, paused: false, note: `to review: ${outcome.problem}` },
      };
    // Without a schedule row the charge is still recorded.
    case 'succeeded':
      return {
        writes: {
          charge: done({ state: 'succeeded', paymentId: outcome.paymentId }),
          ...(row ? { schedule: { ...row, declinesInRow: 0, updatedMs: at } } : {}),
        },
        result: { recorded: true, paused: false, note: null },
      };
    case 'canceled': {
      const c = done({ state: 'canceled', paymentId: outcome.paymentId, reason: outcome.reason });
      // The schedule is left out of these writes, so the streak of declines neither grows nor
      // resets.
      if (!isDonorDecline(outcome.reason) || !row) {
        const note = `the provider canceled the charge (${outcome.reason ?? 'no reason'}); not counted as the donor's decline`;
        return { writes: { charge: c }, result: { recorded: true, paused: false, note } };
      }
      const declinesInRow = row.declinesInRow + 1;
      // With a limit of 3, a row at 2 declines pauses now. A schedule that isn't active still
      // counts the decline but doesn't pause again.
      const paused = row.status === 'active' && declinesInRow >= pauseAfterDeclines;
      const schedule: ScheduleRow = {
        ...row,
        declinesInRow,
        ...(paused
          ? {
              status: 'paused' as const,
              nextDueMs: null,
              pausedReason: outcome.reason,
              pausedSettings: settingsOf(user),
            }
          : {}),
        updatedMs: at,
      };
      return { writes: { charge: c, schedule }, result: { recorded: true, paused, note: null } };
    }
  }
}
