import type { IncomingMessage } from 'node:http';

import type Database from 'better-sqlite3';

import type { EngineWrite } from '@shared/engine';
import type { DocData, QueryDoc, QuerySpec, WriteData } from '@shared/documents/types';

import type { MailBox } from './accounts/outbox';
import type { FirebaseAdmin } from './firebase/admin';
import type { ServerSettings } from './settings';

/**
 * What every module of the local services gets from the core: the settings, the one SQLite
 * database (modules keep their own tables in it), token checks, and trusted access to the
 * documents and accounts (these bypass the access rules: only server code may use them).
 */
export type ServerContext = {
  readonly settings: ServerSettings;
  readonly db: Database.Database;
  /** The public origin of the services as a browser reaches them, e.g. http://localhost:8080. */
  publicUrl(): string;
  /**
   * The user id of a valid, unexpired ID token, or null: one issued by these services in local
   * mode, a Firebase ID token in firebase mode.
   */
  verifyIdToken(token: string): { uid: string } | null;
  readonly docs: TrustedDocs;
  readonly accounts: TrustedAccounts;
  /** The outbox, where the services keep the mails they send (in Firestore for firebase). */
  readonly outbox: MailBox;
  /**
   * Registers what a module wipes when the e2e reset empties the services (its own tables);
   * documents and accounts are wiped by the core, and the seed data is loaded after.
   */
  onReset(wipe: () => void): void;
  /** Registers what a module stops (timers, requests in flight) before the database closes. */
  onClose(stop: () => void): void;
  /** Whether a request carries the operator key (for a module's own `/__ops/...` routes). */
  isOperator(req: IncomingMessage): boolean;
  /**
   * The Admin SDK of the firebase backend: there the documents and accounts that clients see
   * live in Firestore and Firebase Authentication, and modules write them through this.
   */
  readonly firebase?: FirebaseAdmin;
};

export type TrustedDocs = {
  get(collection: string, id: string): DocData | undefined;
  set(collection: string, id: string, data: WriteData): void;
  /** Throws a BackendError `not-found` when the document is missing. */
  update(collection: string, id: string, data: WriteData): void;
  delete(collection: string, id: string): void;
  /** Applies the writes in one atomic commit (all or none), on disk when the call returns. */
  commit(writes: readonly EngineWrite[]): void;
  query(spec: QuerySpec): QueryDoc[];
  /** Calls back with the result at once and after every change of it; returns the stop. */
  watchQuery(spec: QuerySpec, callback: (docs: QueryDoc[]) => void): () => void;
};

export type TrustedAccounts = {
  /** Deletes the account and revokes its sessions; false when there was none. */
  deleteAccount(uid: string): boolean;
  exists(uid: string): boolean;
};
