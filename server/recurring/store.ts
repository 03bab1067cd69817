import type Database from 'better-sqlite3';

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

export type ChargeState = 'claimed' | 'pending' | 'succeeded' | 'canceled' | 'failed';

/** One charge of one period: claimed before the provider is asked, so it is made at most once. */
export type ChargeRow = {
  readonly id: number;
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
};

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

type RawCharge = {
  id: number;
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
};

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

const charge = (r: RawCharge): ChargeRow => ({
  id: r.id,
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
});

export type RecurringStore = ReturnType<typeof openRecurringStore>;

/**
 * The durable schedule in the services' database. Every process on the same data folder sees
 * the same rows, and a charge's row is claimed in a write transaction before the provider is
 * asked, so neither a second process nor a restart charges a period again.
 */
export function openRecurringStore(db: Database.Database) {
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
  `);
  const getSchedule = db.prepare('SELECT * FROM recurring_schedules WHERE uid = ?');
  const allSchedules = db.prepare('SELECT * FROM recurring_schedules ORDER BY uid');
  const due = db.prepare(
    "SELECT * FROM recurring_schedules WHERE status = 'active' AND next_due_ms <= ? ORDER BY next_due_ms",
  );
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
  const insertCharge = db.prepare(`
    INSERT OR IGNORE INTO recurring_charges (uid, period_start_ms, idempotence_key, body,
      amount_kopecks, state, claimed_ms)
    VALUES (?, ?, ?, ?, ?, 'claimed', ?)`);
  const setCharge = db.prepare(
    'UPDATE recurring_charges SET state = ?, payment_id = ?, reason = ?, done_ms = ? WHERE id = ?',
  );
  const getCharge = db.prepare('SELECT * FROM recurring_charges WHERE id = ?');
  const openCharges = db.prepare(
    "SELECT * FROM recurring_charges WHERE state IN ('claimed', 'pending') ORDER BY id",
  );
  const recent = db.prepare(
    `SELECT * FROM recurring_charges WHERE uid = ? AND state IN ('succeeded', 'canceled', 'failed')
     ORDER BY period_start_ms DESC, id DESC LIMIT ?`,
  );

  return {
    /** Runs `fn` holding the database's write lock, so no other process interleaves. */
    exclusive<T>(fn: () => T): T {
      return db.transaction(fn).immediate();
    },
    schedule(uid: string): ScheduleRow | undefined {
      const row = getSchedule.get(uid) as RawSchedule | undefined;
      return row ? schedule(row) : undefined;
    },
    schedules(): ScheduleRow[] {
      return (allSchedules.all() as RawSchedule[]).map(schedule);
    },
    due(nowMs: number): ScheduleRow[] {
      return (due.all(nowMs) as RawSchedule[]).map(schedule);
    },
    save(row: ScheduleRow): void {
      upsert.run(row);
    },
    /** The claimed charge, or undefined when this period was claimed before. */
    claim(
      uid: string,
      periodStartMs: number,
      key: string,
      body: string,
      amountKopecks: number,
      nowMs: number,
    ): ChargeRow | undefined {
      const result = insertCharge.run(uid, periodStartMs, key, body, amountKopecks, nowMs);
      if (result.changes === 0) return undefined;
      return charge(getCharge.get(result.lastInsertRowid) as RawCharge);
    },
    settleCharge(
      id: number,
      state: ChargeState,
      paymentId: string | null,
      reason: string | null,
      nowMs: number | null,
    ): ChargeRow {
      setCharge.run(state, paymentId, reason, nowMs, id);
      return charge(getCharge.get(id) as RawCharge);
    },
    charge(id: number): ChargeRow | undefined {
      const row = getCharge.get(id) as RawCharge | undefined;
      return row ? charge(row) : undefined;
    },
    /** Charges whose outcome is not known yet (asked, and no final answer). */
    open(): ChargeRow[] {
      return (openCharges.all() as RawCharge[]).map(charge);
    },
    /** The latest finished charges of a donor, newest first. */
    recent(uid: string, limit: number): ChargeRow[] {
      return (recent.all(uid, limit) as RawCharge[]).map(charge);
    },
    wipe(): void {
      db.exec('DELETE FROM recurring_schedules; DELETE FROM recurring_charges;');
    },
  };
}
