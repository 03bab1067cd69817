/*
 * Opens the database and builds on it the accounts, documents and short links, then wraps them in
 * the context that modules receive. Modules hand back wipe and stop callbacks through that
 * context; they gather in two lists that reset and close run in order of registration. With a
 * firebase argument the token check and the outbox are swapped for its own, while documents and
 * accounts in the context remain the local ones.
 */
import type Database from 'better-sqlite3';

import { Accounts } from './accounts/accounts';
import { firestoreOutbox } from './accounts/firestoreOutbox';
import { localMailBox } from './accounts/outbox';
import { resetLinkFor } from './accounts/pages';
import type { ServerContext } from './context';
import { openDatabase } from './db/open';
import type { FirebaseAdmin } from './firebase/admin';
import { ClientDocs } from './docs/clientDocs';
import { Documents } from './docs/documents';
import { isOperator } from './ops/auth';
import { operatorKeyFile, readOrCreateSecret, tokenKeyFile } from './secrets';
import { seedDocuments } from './seed/seed';
import type { ServerSettings } from './settings';
import { openShortLinkStore } from './shortlinks/store';

/** The core of the local services: the database, documents, accounts and their reset. */
export type Core = {
  readonly db: Database.Database;
  readonly documents: Documents;
  readonly clientDocs: ClientDocs;
  readonly accounts: Accounts;
  readonly context: ServerContext;
  readonly operatorKey: string;
  /** Writes the seed documents again (replacing those documents, leaving all others). */
  reseed(): number;
  /** Empties every document, account and module table, then loads the seed data. */
  reset(): void;
  /** Seeds a fresh data folder once; later starts keep what is there. */
  seedIfNew(): void;
  close(): void;
};

/** The firebase backend: the Admin SDK, and the check of Firebase ID tokens that replaces ours. */
export type CoreFirebase = {
  readonly admin: FirebaseAdmin;
  readonly verifyIdToken: (token: string) => { uid: string } | null;
};

/**
 * The public address comes as a function and is asked for at each use, so reset links and seed
 * documents carry the address valid at that moment.
 */
export function createCore(
  settings: ServerSettings,
  publicUrl: () => string,
  firebase?: CoreFirebase,
): Core {
  const db = openDatabase(settings.dataDir);
  // A configured secret takes precedence; the key file in the data folder is used only without
  // one.
  const tokenKey = settings.tokenSecret ?? readOrCreateSecret(settings.dataDir, tokenKeyFile);
  const accounts = new Accounts(db, {
    projectId: settings.projectId,
    tokenKey,
    resetLink: (code) => resetLinkFor(publicUrl(), code),
    limits: settings,
  });
  const operatorKey = readOrCreateSecret(settings.dataDir, operatorKeyFile);
  const documents = new Documents(db);
  const shortLinks = openShortLinkStore(db);
  const resetHooks: (() => void)[] = [];
  const closeHooks: (() => void)[] = [];

  const context: ServerContext = {
    settings,
    db,
    publicUrl,
    verifyIdToken:
      firebase?.verifyIdToken ??
      ((token) => {
        // Only the uid is passed on, so modules cannot come to depend on other fields of the local
        // token check.
        const verified = accounts.verifyIdToken(token);
        return verified ? { uid: verified.uid } : null;
      }),
    ...(firebase ? { firebase: firebase.admin } : {}),
    docs: documents.trusted,
    accounts: {
      deleteAccount: (uid) => accounts.deleteAccount(uid),
      exists: (uid) => accounts.exists(uid),
    },
    outbox: firebase ? firestoreOutbox(firebase.admin.db) : localMailBox(accounts.outbox),
    onReset: (wipe) => {
      resetHooks.push(wipe);
    },
    onClose: (stop) => {
      closeHooks.push(stop);
    },
    isOperator: (req) => isOperator(req, operatorKey),
  };

  const reseed = () => {
    const docs = seedDocuments(publicUrl());
    documents.writeAll(docs);
    // Marked only after the documents are written: if the write throws, seedIfNew tries again at
    // the next start.
    documents.persistence.setMeta('seededAt', new Date().toISOString());
    return docs.length;
  };

  return {
    db,
    documents,
    clientDocs: new ClientDocs(
      documents,
      {
        creatorOf: (code) => shortLinks.creatorOf(code),
        ownOrigins: () => [publicUrl(), ...(settings.linkOrigins ?? [])],
      },
      {
        maxUserRecordBytes: settings.maxUserRecordBytes,
        regionMovesPerAccount: settings.regionMovesPerAccount,
        regionMovesPerAddress: settings.regionMovesPerAddress,
      },
    ),
    accounts,
    context,
    operatorKey,
    reseed,
    // Seeding comes last, since the wipes before it would remove what it writes.
    reset() {
      documents.deleteAll();
      accounts.wipe();
      for (const wipe of resetHooks) wipe();
      reseed();
    },
    seedIfNew() {
      if (!documents.persistence.getMeta('seededAt')) reseed();
    },
    // Modules stop first, while the database is still open for them; the persistence built on it
    // closes next, and the database itself last.
    close() {
      for (const stop of closeHooks) stop();
      documents.persistence.close();
      db.close();
    },
  };
}
