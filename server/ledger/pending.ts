import type Database from 'better-sqlite3';

/**
 * Every payment created through the services, until the provider reports it final (and a
 * success is booked) or it outlives the give-up time. It lives in the services' database, so a
 * restart re-reads whatever was still open.
 */
export type PendingPayments = ReturnType<typeof openPendingPayments>;

export function openPendingPayments(db: Database.Database) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS ledger_pending (
      id TEXT PRIMARY KEY,
      created_ms INTEGER NOT NULL,
      give_up_ms INTEGER NOT NULL
    );
  `);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO ledger_pending (id, created_ms, give_up_ms) VALUES (?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM ledger_pending WHERE id = ?');
  const select = db.prepare('SELECT id, give_up_ms FROM ledger_pending ORDER BY created_ms');
  const has = db.prepare('SELECT 1 FROM ledger_pending WHERE id = ?');

  return {
    track(id: string, nowMs: number, giveUpMs: number): void {
      insert.run(id, nowMs, nowMs + giveUpMs);
    },
    done(id: string): void {
      remove.run(id);
    },
    has(id: string): boolean {
      return has.get(id) !== undefined;
    },
    all(): { id: string; giveUpMs: number }[] {
      return (select.all() as { id: string; give_up_ms: number }[]).map((r) => ({
        id: r.id,
        giveUpMs: r.give_up_ms,
      }));
    },
    wipe(): void {
      db.exec('DELETE FROM ledger_pending');
    },
  };
}
