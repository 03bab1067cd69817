import type Database from 'better-sqlite3';

/** A payment still to re-read, as the sweep finds it. */
export type DuePayment = {
  readonly id: string;
  readonly giveUpMs: number;
  readonly reads: number;
  /** The record's version as read, for a claim that must find it unchanged. */
  readonly version?: unknown;
};

/**
 * Every payment created through the services, from its creation on: open until the provider
 * reports it final (and a success is booked) or it outlives the give-up time, and remembered
 * afterwards, so that a notification is acted on only for payments these services created.
 * An open payment is re-read less and less often (`nextReadMs`), so one the payer abandoned
 * costs a few dozen reads over its life, not one per sweep.
 */
export type PaymentTracker = {
  /** Notes a payment just created (a second call for the same id changes nothing). */
  track(id: string, nowMs: number, giveUpMs: number): Promise<void>;
  /** `open`, `final`, or undefined for a payment these services did not create. */
  state(id: string): Promise<'open' | 'final' | undefined>;
  /** The payment needs no more reading. */
  done(id: string): Promise<void>;
  /** Open payments whose next read is due, or whose give-up time has passed. */
  due(nowMs: number, limit: number): Promise<DuePayment[]>;
  /**
   * Takes the next read of a due payment for this caller: false when another instance took it
   * first (or it is no longer open). The read after it is pushed back by `backoffMs(reads)`.
   */
  claim(payment: DuePayment, nowMs: number): Promise<boolean>;
  wipe(): void;
};

/** How long after the `reads`-th re-read the next one is due: doubling, at most an hour. */
export function rereadDelayMs(reads: number, firstMs: number): number {
  const maxMs = 60 * 60 * 1000;
  return Math.min(firstMs * 2 ** Math.min(reads, 20), Math.max(maxMs, firstMs));
}

/** In the services' database (the local backend). */
export function sqlitePaymentTracker(db: Database.Database, firstDelayMs: number): PaymentTracker {
  db.exec(`
    CREATE TABLE IF NOT EXISTS ledger_pending (
      id TEXT PRIMARY KEY,
      created_ms INTEGER NOT NULL,
      give_up_ms INTEGER NOT NULL
    );
  `);
  // Tables made before re-reads backed off gain the columns; their rows are due at once.
  // A payment just created is due at once too: the backing off starts with its first re-read.
  const columns = new Set(
    (db.prepare('PRAGMA table_info(ledger_pending)').all() as { name: string }[]).map(
      (c) => c.name,
    ),
  );
  if (!columns.has('reads')) {
    db.exec(`
      ALTER TABLE ledger_pending ADD COLUMN reads INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE ledger_pending ADD COLUMN next_read_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE ledger_pending ADD COLUMN final INTEGER NOT NULL DEFAULT 0;
    `);
  }
  const insert = db.prepare(
    `INSERT OR IGNORE INTO ledger_pending (id, created_ms, give_up_ms, reads, next_read_ms, final)
     VALUES (?, ?, ?, 0, ?, 0)`,
  );
  const finish = db.prepare('UPDATE ledger_pending SET final = 1 WHERE id = ?');
  const select = db.prepare(
    `SELECT id, give_up_ms, reads FROM ledger_pending
     WHERE final = 0 AND (next_read_ms <= ? OR give_up_ms <= ?) ORDER BY created_ms LIMIT ?`,
  );
  const stateOf = db.prepare('SELECT final FROM ledger_pending WHERE id = ?');
  const take = db.prepare(
    'UPDATE ledger_pending SET reads = reads + 1, next_read_ms = ? WHERE id = ? AND final = 0 AND reads = ?',
  );
  return {
    track(id, nowMs, giveUpMs) {
      insert.run(id, nowMs, nowMs + giveUpMs, nowMs);
      return Promise.resolve();
    },
    state(id) {
      const row = stateOf.get(id) as { final: number } | undefined;
      return Promise.resolve(row ? (row.final ? 'final' : 'open') : undefined);
    },
    done(id) {
      finish.run(id);
      return Promise.resolve();
    },
    due(nowMs, limit) {
      const rows = select.all(nowMs, nowMs, limit) as {
        id: string;
        give_up_ms: number;
        reads: number;
      }[];
      return Promise.resolve(
        rows.map((r) => ({ id: r.id, giveUpMs: r.give_up_ms, reads: r.reads })),
      );
    },
    claim(payment, nowMs) {
      const next = nowMs + rereadDelayMs(payment.reads, firstDelayMs);
      return Promise.resolve(take.run(next, payment.id, payment.reads).changes === 1);
    },
    wipe() {
      db.exec('DELETE FROM ledger_pending');
    },
  };
}
