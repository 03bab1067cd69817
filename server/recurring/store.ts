import type { Period } from './periods';

export type ScheduleStatus = 'active' | 'off' | 'paused';

/** One donor's recurring donation as the charger keeps it. */
export type ScheduleRow = {
  readonly uid: string;
  readonly methodId: string;
  readonly amountKopecks: number;
  readonly period: Period;
  readonly anchorDay: number;
  readonly nextDueMs: number | null;
  readonly status: ScheduleStatus;
  readonly declinesInRow: number;
  readonly pausedReason: string | null;
  /** The donor's settings when the schedule paused: saving other ones resumes it. */
  readonly pausedSettings: string | null;
  readonly updatedMs: number;
};

/**
 * `review`: the charger could not settle the charge by itself (see the review queue); it is
 * never asked again without an operator. `failed`: given up on without an answer, as earlier
 * versions did after a day; such rows stay as they were written.
 */
export type ChargeState = 'claimed' | 'pending' | 'succeeded' | 'canceled' | 'failed' | 'review';

export const openStates: readonly ChargeState[] = ['claimed', 'pending'];

/** One charge of one period: claimed before the provider is asked, so it is made at most once. */
export type ChargeRow = {
  /** `<uid>_<period start in ms>`: one charge per donor and period in either store. */
  readonly id: string;
  readonly uid: string;
  readonly periodStartMs: number;
  readonly idempotenceKey: string;
  /** The request as first sent; a repeat sends the same bytes, as the provider requires. */
  readonly body: string;
  readonly amountKopecks: number;
  readonly state: ChargeState;
  readonly paymentId: string | null;
  readonly reason: string | null;
  readonly claimedMs: number;
  readonly doneMs: number | null;
  /** When the create was first and last sent: the trace a lost answer leaves. */
  readonly sentMs: number | null;
  readonly lastSentMs: number | null;
  /** Failures in a row on the shop's or the provider's side, for the backoff. */
  readonly failures: number;
  /** Not asked before this: an instance's lease on it, or the backoff after a failure. */
  readonly retryAtMs: number;
  readonly lastError: string | null;
};

/** A charge the charger could not settle by itself, for an operator to look at. */
export type ReviewItem = {
  /** The charge's id: one item per charge. */
  readonly id: string;
  readonly uid: string;
  readonly periodStartMs: number;
  readonly paymentId: string | null;
  readonly problem: string;
  readonly atMs: number;
};

export const chargeIdOf = (uid: string, periodStartMs: number) => `${uid}_${periodStartMs}`;

/** What one transaction over a donor sees: the schedule and, when asked for, one charge. */
export type DonorView = {
  readonly schedule: ScheduleRow | undefined;
  readonly charge: ChargeRow | undefined;
};

/** What it writes; the charge must be the one the transaction was opened on. */
export type DonorWrites = {
  readonly schedule?: ScheduleRow;
  readonly charge?: ChargeRow;
  readonly review?: ReviewItem;
};

/**
 * A transaction's body: it decides from what it sees and may be run again when another
 * instance wrote in between (Firestore), so it must not act on the world itself.
 */
export type DonorStep<T> = (view: DonorView) => { writes: DonorWrites; result: T };

/**
 * Where the schedules, the claims of each period and the review queue live: the services'
 * database in local mode, Firestore in Firebase mode. Every change goes through `transact`, so
 * any number of chargers on one store claim and settle each period once.
 */
export type RecurringStore = {
  schedule(uid: string): Promise<ScheduleRow | undefined>;
  schedules(): Promise<ScheduleRow[]>;
  /** Active schedules due at `nowMs`. */
  due(nowMs: number): Promise<ScheduleRow[]>;
  charge(id: string): Promise<ChargeRow | undefined>;
  /** Charges with no final answer yet that nobody holds at `nowMs`. */
  open(nowMs: number): Promise<ChargeRow[]>;
  /** A donor's latest charges (open ones too), newest period first. */
  recent(uid: string, limit: number): Promise<ChargeRow[]>;
  reviews(): Promise<ReviewItem[]>;
  transact<T>(uid: string, chargeId: string | null, step: DonorStep<T>): Promise<T>;
  /** Forgets a donor's schedule (the charges stay, as money records). */
  deleteSchedule(uid: string): Promise<void>;
  wipe(): Promise<void>;
};
