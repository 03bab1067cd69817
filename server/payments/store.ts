/*
 * Opens the sandbox's tables on a database connection and returns an object of synchronous methods
 * over them. SQL is prepared once at opening; objects go in as JSON text in a `data` column and
 * are parsed again on the way out, without checking their shape. Ids, owners and times are also
 * kept in columns, since lookups, ordering and expiry work on those and not on the JSON. All
 * methods share the one connection, so calls made while a transaction is open on it become part of
 * that transaction. The store keeps no clock: times come from the caller in milliseconds.
 */
import type Database from 'better-sqlite3';

import { groupCommit } from '../db/groupCommit';

import type { PaymentObject, RefundObject, SavedMethod } from './model';

/**
 * Payments, idempotence keys and saved methods of the sandbox in the shared database. Each
 * payment is kept as the object the API shows, beside the columns the sandbox looks things up by.
 */
export type SandboxStore = ReturnType<typeof openSandboxStore>;

export type StoredPayment = {
  readonly payment: PaymentObject;
  /** Who created it: "shop" or "user:<uid>"; only they may read it. */
  readonly owner: string;
  /** When an unconfirmed payment is canceled; null once nothing is awaited from the payer. */
  readonly expiresMs: number | null;
  /** Whether the method is saved on success: always, never, or as the payer chooses. */
  readonly saveMode: SaveMode;
  /** Where the checkout page sends the payer back; kept after the payment leaves "pending". */
  readonly returnUrl: string | null;
};

export type SaveMode = 'always' | 'never' | 'ask';

/**
 * The hash is kept beside the response so that a caller can tell a repeated request from a
 * different one under the same key; the store itself never compares them.
 */
export type IdempotentResult = { readonly requestHash: string; readonly response: string };

export function openSandboxStore(db: Database.Database) {
  // This must run before the statements below are prepared, because SQLite resolves table names at
  // prepare time and would throw on a new database. An existing table is left as it is, so a
  // changed column list here does not alter it.
  db.exec(`
    CREATE TABLE IF NOT EXISTS payment_sandbox_payments (
      id TEXT PRIMARY KEY,
      owner TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      expires_ms INTEGER,
      save_mode TEXT NOT NULL,
      return_url TEXT,
      data TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS payment_sandbox_idempotence (
      owner TEXT NOT NULL,
      key TEXT NOT NULL,
      request_hash TEXT NOT NULL,
      response TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      PRIMARY KEY (owner, key)
    );
    CREATE TABLE IF NOT EXISTS payment_sandbox_refunds (
      id TEXT PRIMARY KEY,
      payment_id TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      data TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS payment_sandbox_refunds_payment ON payment_sandbox_refunds (payment_id);
    CREATE TABLE IF NOT EXISTS payment_sandbox_methods (
      id TEXT PRIMARY KEY,
      owner TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      data TEXT NOT NULL
    );
  `);
  const insertPayment = db.prepare(
    `INSERT INTO payment_sandbox_payments (id, owner, created_ms, expires_ms, save_mode, return_url, data)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Only the object and its expiry change; owner, creation time, save mode and return URL stay as
  // first inserted.
  const updatePayment = db.prepare(
    'UPDATE payment_sandbox_payments SET data = ?, expires_ms = ? WHERE id = ?',
  );
  const selectPayment = db.prepare(
    'SELECT owner, expires_ms, save_mode, return_url, data FROM payment_sandbox_payments WHERE id = ?',
  );
  const selectKey = db.prepare(
    'SELECT request_hash, response, created_ms FROM payment_sandbox_idempotence WHERE owner = ? AND key = ?',
  );
  // A key row that has expired still occupies its primary key, so a plain insert would fail on it.
  // The upsert replaces the result and restarts the key's age.
  const upsertKey = db.prepare(
    `INSERT INTO payment_sandbox_idempotence (owner, key, request_hash, response, created_ms)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (owner, key) DO UPDATE SET
       request_hash = excluded.request_hash, response = excluded.response, created_ms = excluded.created_ms`,
  );
  // Saving an id again replaces the whole row, including its owner and creation time.
  const insertMethod = db.prepare(
    'INSERT OR REPLACE INTO payment_sandbox_methods (id, owner, created_ms, data) VALUES (?, ?, ?, ?)',
  );
  const selectMethod = db.prepare(
    'SELECT owner, created_ms, data FROM payment_sandbox_methods WHERE id = ?',
  );

  const insertRefund = db.prepare(
    'INSERT INTO payment_sandbox_refunds (id, payment_id, created_ms, data) VALUES (?, ?, ?, ?)',
  );
  const selectRefund = db.prepare('SELECT data FROM payment_sandbox_refunds WHERE id = ?');
  // The id breaks ties between refunds of the same millisecond, which keeps the order stable.
  const refundsOfPayment = db.prepare(
    'SELECT data FROM payment_sandbox_refunds WHERE payment_id = ? ORDER BY created_ms, id',
  );
  // Newest first, after a cursor (created time, then id), as the provider's lists run.
  const pageOf = (table: string) =>
    db.prepare(
      `SELECT id, created_ms, data FROM ${table}
       WHERE created_ms < ? OR (created_ms = ? AND id < ?)
       ORDER BY created_ms DESC, id DESC LIMIT ?`,
    );
  // SQL cannot bind a table name as a parameter, so it is put into the text; only these two
  // constants are passed.
  const paymentPage = pageOf('payment_sandbox_payments');
  const refundPage = pageOf('payment_sandbox_refunds');
  type Row = { id: string; created_ms: number; data: string };

  return {
    wipe(): void {
      db.exec(
        'DELETE FROM payment_sandbox_payments; DELETE FROM payment_sandbox_idempotence; DELETE FROM payment_sandbox_methods; DELETE FROM payment_sandbox_refunds;',
      );
    },
    insertRefund(refund: RefundObject, createdMs: number): void {
      // A repeated refund id violates the primary key and throws.
      insertRefund.run(refund.id, refund.payment_id, createdMs, JSON.stringify(refund));
    },
    refund(id: string): RefundObject | undefined {
      const row = selectRefund.get(id) as { data: string } | undefined;
      return row ? (JSON.parse(row.data) as RefundObject) : undefined;
    },
    refundsOf(paymentId: string): RefundObject[] {
      return (refundsOfPayment.all(paymentId) as { data: string }[]).map(
        (r) => JSON.parse(r.data) as RefundObject,
      );
    },
    /** Up to `limit` rows older than the cursor, newest first, with each row's place. */
    page(
      what: 'payments' | 'refunds',
      before: { ms: number; id: string } | null,
      limit: number,
    ): { ms: number; id: string; data: string }[] {
      const stmt = what === 'payments' ? paymentPage : refundPage;
      // Without a cursor the time bound is the largest safe integer, so the page starts at the
      // newest row. With the cursor { ms: 2000, id: 'b' }, a row at 1999 qualifies, and so does
      // 'a' at 2000, but not 'b' itself, so pages don't repeat a row.
      const ms = before?.ms ?? Number.MAX_SAFE_INTEGER;
      const rows = stmt.all(ms, ms, before?.id ?? '', limit) as Row[];
      return rows.map((r) => ({ ms: r.created_ms, id: r.id, data: r.data }));
    },
    /** Runs `fn` in a transaction grouped with the others of this turn; settles once durable. */
    transaction: groupCommit(db),
    insert(stored: StoredPayment, createdMs: number): void {
      // The values are bound by position and must keep the column order of `insertPayment`.
      insertPayment.run(
        stored.payment.id,
        stored.owner,
        createdMs,
        stored.expiresMs,
        stored.saveMode,
        stored.returnUrl,
        JSON.stringify(stored.payment),
      );
    },
    update(payment: PaymentObject, expiresMs: number | null): void {
      // An unknown id matches no row, and the call then changes nothing without throwing.
      updatePayment.run(JSON.stringify(payment), expiresMs, payment.id);
    },
    get(id: string): StoredPayment | undefined {
      const row = selectPayment.get(id) as
        | {
            owner: string;
            expires_ms: number | null;
            save_mode: SaveMode;
            return_url: string | null;
            data: string;
          }
        | undefined;
      if (!row) return undefined;
      return {
        payment: JSON.parse(row.data) as PaymentObject,
        owner: row.owner,
        expiresMs: row.expires_ms,
        saveMode: row.save_mode,
        returnUrl: row.return_url,
      };
    },
    /** The first result under a key, unless the key has outlived `notBeforeMs`. */
    idempotent(owner: string, key: string, notBeforeMs: number): IdempotentResult | undefined {
      const row = selectKey.get(owner, key) as
        { request_hash: string; response: string; created_ms: number } | undefined;
      // The bound is inclusive: with `notBeforeMs` 1000, a key stored at 1000 still counts and one
      // at 999 does not. The old row is not deleted here; `remember` overwrites it.
      if (!row || row.created_ms < notBeforeMs) return undefined;
      return { requestHash: row.request_hash, response: row.response };
    },
    // This overwrites a key that is still live too, so the first result survives only if callers
    // ask `idempotent` beforehand.
    remember(owner: string, key: string, result: IdempotentResult, nowMs: number): void {
      upsertKey.run(owner, key, result.requestHash, result.response, nowMs);
    },
    saveMethod(method: SavedMethod, owner: string, nowMs: number): void {
      insertMethod.run(method.id, owner, nowMs, JSON.stringify(method));
    },
    method(id: string): { owner: string; method: SavedMethod } | undefined {
      const row = selectMethod.get(id) as { owner: string; data: string } | undefined;
      return row ? { owner: row.owner, method: JSON.parse(row.data) as SavedMethod } : undefined;
    },
    // Reads the same row as `method`, but leaves its JSON unparsed and gives the time of the last
    // save.
    methodRecord(id: string): { owner: string; savedMs: number } | undefined {
      const row = selectMethod.get(id) as { owner: string; created_ms: number } | undefined;
      return row ? { owner: row.owner, savedMs: row.created_ms } : undefined;
    },
  };
}
