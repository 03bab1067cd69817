/*
 * Keeps the recurring schedules, charges and review items in SQLite behind the `RecurringStore`
 * interface. Opening it brings the tables up to date and prepares the statements, which the
 * returned methods then share. Reads turn snake_case rows into the camelCase records the charger
 * uses; writes pass those records back as named parameters. New state is written through
 * `transact`, which reads the donor's rows, lets the step decide and stores its writes under one
 * write lock. The database calls are synchronous, and their results are wrapped in promises to fit
 * the interface.
 */
import type Database from 'better-sqlite3';

import type { Period } from './periods';
import {
  chargeIdOf,
  type ChargeRow,
  type ChargeState,
  type RecurringStore,
  type ReviewItem,
  type ScheduleRow,
  type ScheduleStatus,
} from './store';

/**
 * The shape `SELECT *` gives. Query results are cast to it unchecked, so a changed column has to
 * be changed here, in the mapper and in the upsert together.
 */
type RawSchedule = {
  uid: string;
  method_id: string;
  amount_kopecks: number;
  period: Period;
  anchor_day: number;
  next_due_ms: number | null;
  status: ScheduleStatus;
  declines_in_row: number;
  paused_reason: string | null;
  paused_settings: string | null;
  updated_ms: number;
};

/**
 * Leaves out the table's integer `id`, which serves only for ordering; the charge's public id is
 * built from the uid and the period.
 */
type RawCharge = {
  uid: string;
  period_start_ms: number;
  idempotence_key: string;
  body: string;
  amount_kopecks: number;
  state: ChargeState;
  payment_id: string | null;
  reason: string | null;
  claimed_ms: number;
  done_ms: number | null;
  sent_ms: number | null;
  last_sent_ms: number | null;
  failures: number;
  retry_at_ms: number;
  last_error: string | null;
};

type RawReview = {
  id: string;
  uid: string;
  period_start_ms: number;
  payment_id: string | null;
  problem: string;
  at_ms: number;
};

/**
 * The result's field names are also the `@` parameters of `upsert`, so a row that was read can be
 * changed and written back as it is.
 */
const schedule = (r: RawSchedule): ScheduleRow => ({
  uid: r.uid,
  methodId: r.method_id,
  amountKopecks: r.amount_kopecks,
  period: r.period,
  anchorDay: r.anchor_day,
  nextDueMs: r.next_due_ms,
  status: r.status,
  declinesInRow: r.declines_in_row,
  pausedReason: r.paused_reason,
  pausedSettings: r.paused_settings,
  updatedMs: r.updated_ms,
});

/**
 * The id is derived, not stored: uid `a_b` with period start 1700000000000 gives
 * `a_b_1700000000000`, which `findCharge` takes apart again.
 */
const charge = (r: RawCharge): ChargeRow => ({
  id: chargeIdOf(r.uid, r.period_start_ms),
  uid: r.uid,
  periodStartMs: r.period_start_ms,
  idempotenceKey: r.idempotence_key,
  body: r.body,
  amountKopecks: r.amount_kopecks,
  state: r.state,
  paymentId: r.payment_id,
  reason: r.reason,
  claimedMs: r.claimed_ms,
  doneMs: r.done_ms,
  sentMs: r.sent_ms,
  lastSentMs: r.last_sent_ms,
  failures: r.failures,
  retryAtMs: r.retry_at_ms,
  lastError: r.last_error,
});

const review = (r: RawReview): ReviewItem => ({
  id: r.id,
  uid: r.uid,
  periodStartMs: r.period_start_ms,
  paymentId: r.payment_id,
  problem: r.problem,
  atMs: r.at_ms,
});

/** Columns added after the first release; a database written before gets them on open. */
const laterChargeColumns: readonly [string, string][] = [
  ['sent_ms', 'INTEGER'],
  ['last_sent_ms', 'INTEGER'],
  ['failures', 'INTEGER NOT NULL DEFAULT 0'],
  ['retry_at_ms', 'INTEGER NOT NULL DEFAULT 0'],
  ['last_error', 'TEXT'],
];

/**
 * Can run on every open: existing tables and columns are left alone and rows are kept.
 */
function migrate(db: Database.Database): void {
  // `IF NOT EXISTS` never alters a table that is there, so a new charge column belongs in
  // `laterChargeColumns`; a fresh database gets those through the same ALTER statements. The
  // UNIQUE pair holds a donor to one charge per period and is the conflict target of
  // `upsertCharge`.
  db.exec(`
    CREATE TABLE IF NOT EXISTS recurring_schedules (
      uid TEXT PRIMARY KEY,
      method_id TEXT NOT NULL,
      amount_kopecks INTEGER NOT NULL,
      period TEXT NOT NULL,
      anchor_day INTEGER NOT NULL,
      next_due_ms INTEGER,
      status TEXT NOT NULL,
      declines_in_row INTEGER NOT NULL,
      paused_reason TEXT,
      paused_settings TEXT,
      updated_ms INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS recurring_charges (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      period_start_ms INTEGER NOT NULL,
      idempotence_key TEXT NOT NULL,
      body TEXT NOT NULL,
      amount_kopecks INTEGER NOT NULL,
      state TEXT NOT NULL,
      payment_id TEXT,
      reason TEXT,
      claimed_ms INTEGER NOT NULL,
      done_ms INTEGER,
      UNIQUE (uid, period_start_ms)
    );
    CREATE INDEX IF NOT EXISTS recurring_charges_open ON recurring_charges (state);
    CREATE TABLE IF NOT EXISTS recurring_review (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      period_start_ms INTEGER NOT NULL,
      payment_id TEXT,
      problem TEXT NOT NULL,
      at_ms INTEGER NOT NULL
    );
  `);
  // SQLite refuses to add a column twice, so the present ones are looked up first.
  const have = new Set(
    (db.prepare('PRAGMA table_info(recurring_charges)').all() as { name: string }[]).map(
      (c) => c.name,
    ),
  );
  // A NOT NULL column can be added to a table only with a default that is not null. The 0 for
  // `retry_at_ms` also makes older open charges ready to be asked at once.
  for (const [name, type] of laterChargeColumns) {
    if (!have.has(name)) db.exec(`ALTER TABLE recurring_charges ADD COLUMN ${name} ${type}`);
  }
}

/**
 * The schedules and claims in the services' database (local mode). A transaction holds the
 * database's write lock, so no other process on the same data folder interleaves.
 */
export function sqliteRecurringStore(db: Database.Database): RecurringStore {
  // Has to come first: preparing a statement fails when its table or column does not exist.
  migrate(db);
  const getSchedule = db.prepare('SELECT * FROM recurring_schedules WHERE uid = ?');
  const allSchedules = db.prepare('SELECT * FROM recurring_schedules ORDER BY uid');
  // A schedule without a due time is never selected, since comparing NULL is not true. One due
  // exactly at the given moment is.
  const due = db.prepare(
    "SELECT * FROM recurring_schedules WHERE status = 'active' AND next_due_ms <= ? ORDER BY next_due_ms",
  );
  // Replaces the whole row, so the caller passes every field; a missing named parameter throws.
  const upsert = db.prepare(`
    INSERT INTO recurring_schedules (uid, method_id, amount_kopecks, period, anchor_day,
      next_due_ms, status, declines_in_row, paused_reason, paused_settings, updated_ms)
    VALUES (@uid, @methodId, @amountKopecks, @period, @anchorDay, @nextDueMs, @status,
      @declinesInRow, @pausedReason, @pausedSettings, @updatedMs)
    ON CONFLICT (uid) DO UPDATE SET method_id = excluded.method_id,
      amount_kopecks = excluded.amount_kopecks, period = excluded.period,
      anchor_day = excluded.anchor_day, next_due_ms = excluded.next_due_ms,
      status = excluded.status, declines_in_row = excluded.declines_in_row,
      paused_reason = excluded.paused_reason, paused_settings = excluded.paused_settings,
      updated_ms = excluded.updated_ms`);
  // On a conflict the key, body, amount and claim time stay as first written, even if the given
  // row differs. A repeated request therefore sends what the first one did.
  const upsertCharge = db.prepare(`
    INSERT INTO recurring_charges (uid, period_start_ms, idempotence_key, body, amount_kopecks,
      state, payment_id, reason, claimed_ms, done_ms, sent_ms, last_sent_ms, failures,
      retry_at_ms, last_error)
    VALUES (@uid, @periodStartMs, @idempotenceKey, @body, @amountKopecks, @state, @paymentId,
      @reason, @claimedMs, @doneMs, @sentMs, @lastSentMs, @failures, @retryAtMs, @lastError)
    ON CONFLICT (uid, period_start_ms) DO UPDATE SET state = excluded.state,
      payment_id = excluded.payment_id, reason = excluded.reason, done_ms = excluded.done_ms,
      sent_ms = excluded.sent_ms, last_sent_ms = excluded.last_sent_ms,
      failures = excluded.failures, retry_at_ms = excluded.retry_at_ms,
      last_error = excluded.last_error`);
  const getCharge = db.prepare(
    'SELECT * FROM recurring_charges WHERE uid = ? AND period_start_ms = ?',
  );
  // The states repeat `openStates` in the store's types and have to change with them. Ordering by
  // the integer id takes the oldest claims first.
  const openCharges = db.prepare(
    "SELECT * FROM recurring_charges WHERE state IN ('claimed', 'pending') AND retry_at_ms <= ? ORDER BY id",
  );
  const recent = db.prepare(
    'SELECT * FROM recurring_charges WHERE uid = ? ORDER BY period_start_ms DESC, id DESC LIMIT ?',
  );
  // The id is the charge's, so a second report on the same charge is dropped and the first problem
  // stays.
  const insertReview = db.prepare(`
    INSERT OR IGNORE INTO recurring_review (id, uid, period_start_ms, payment_id, problem, at_ms)
    VALUES (@id, @uid, @periodStartMs, @paymentId, @problem, @atMs)`);
  const allReviews = db.prepare('SELECT * FROM recurring_review ORDER BY at_ms, id');
  const deleteSchedule = db.prepare('DELETE FROM recurring_schedules WHERE uid = ?');

  /** The charge of `id`, which is `<uid>_<ms>` where the uid may itself hold underscores. */
  const findCharge = (id: string): ChargeRow | undefined => {
    // The last underscore is the separator: `a_b_1700` gives uid `a_b` and 1700. Cutting at the
    // first would leave `b_1700`, which is not a number.
    const cut = id.lastIndexOf('_');
    const ms = Number(id.slice(cut + 1));
    // An id without an underscore needs its own check: for `1700` the whole text would pass as a
    // number.
    if (cut < 0 || !Number.isSafeInteger(ms)) return undefined;
    const row = getCharge.get(id.slice(0, cut), ms) as RawCharge | undefined;
    return row ? charge(row) : undefined;
  };
  const scheduleOf = (uid: string) => {
    const row = getSchedule.get(uid) as RawSchedule | undefined;
    return row ? schedule(row) : undefined;
  };

  return {
    schedule: (uid) => Promise.resolve(scheduleOf(uid)),
    schedules: () => Promise.resolve((allSchedules.all() as RawSchedule[]).map(schedule)),
    due: (nowMs) => Promise.resolve((due.all(nowMs) as RawSchedule[]).map(schedule)),
    charge: (id) => Promise.resolve(findCharge(id)),
    open: (nowMs) => Promise.resolve((openCharges.all(nowMs) as RawCharge[]).map(charge)),
    recent: (uid, limit) => Promise.resolve((recent.all(uid, limit) as RawCharge[]).map(charge)),
    reviews: () => Promise.resolve((allReviews.all() as RawReview[]).map(review)),
    // `immediate` takes the write lock before the first read, so what the step sees cannot change
    // before its writes land. The step runs once here and has to be synchronous; if it or a write
    // throws, everything rolls back.
    transact(uid, chargeId, step) {
      return Promise.resolve(
        db
          .transaction(() => {
            const { writes, result } = step({
              schedule: scheduleOf(uid),
              charge: chargeId === null ? undefined : findCharge(chargeId),
            });
            // A part the step leaves out is not touched.
            if (writes.schedule) upsert.run(writes.schedule);
            if (writes.charge) upsertCharge.run(writes.charge);
            if (writes.review) insertReview.run(writes.review);
            return result;
          })
          .immediate(),
      );
    },
    // The charges left behind still occupy their periods, so a donor who comes back cannot get a
    // second row for one of them.
    deleteSchedule(uid) {
      deleteSchedule.run(uid);
      return Promise.resolve();
    },
    // Removes the charges too, and with them the record of which periods were already claimed.
    wipe() {
      db.exec(
        'DELETE FROM recurring_schedules; DELETE FROM recurring_charges; DELETE FROM recurring_review;',
      );
      return Promise.resolve();
    },
  };
}
