/*
 * Creates the tables for accounts, sessions, reset codes and mails, and can empty all four.
 */
import type Database from 'better-sqlite3';

import { createOutboxTable } from './outbox';

/** Tables of the accounts module, created on start when missing. */
export function createAccountTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      password_hash TEXT,
      password_salt TEXT,
      provider TEXT NOT NULL CHECK (provider IN ('password', 'anonymous')),
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      id TEXT PRIMARY KEY,
      token_hash TEXT NOT NULL UNIQUE,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      auth_time INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
    CREATE TABLE IF NOT EXISTS reset_codes (
      code_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
  `);
  createOutboxTable(db);
}

/**
 * Rows that refer to accounts go first, so the order holds with or without cascades. Outbox ids
 * keep counting up afterwards, because of AUTOINCREMENT.
 */
export function wipeAccountTables(db: Database.Database): void {
  db.exec(
    'DELETE FROM reset_codes; DELETE FROM sessions; DELETE FROM accounts; DELETE FROM outbox;',
  );
}
