import type Database from 'better-sqlite3';
import type { Firestore } from 'firebase-admin/firestore';

import { serviceCollections } from '../firebase/serviceCollections';

import type { ImportRequest, ImportResult } from './index';

/** The push tokens the services imported, with the user each device was first imported by. */
export type PushStore = {
  tokenOf(application: string, sandbox: boolean, apnsToken: string): Promise<string | undefined>;
  /** The user a device was first imported by; null when none (or only the server key) did. */
  ownerOf(application: string, sandbox: boolean, apnsToken: string): Promise<string | null>;
  save(request: ImportRequest, results: readonly ImportResult[], uid: string | null): Promise<void>;
  wipe(): void;
};

const imported = (results: readonly ImportResult[]) =>
  results.flatMap((r) =>
    r.status === 'OK' && 'registration_token' in r
      ? [{ apnsToken: r.apns_token, token: r.registration_token }]
      : [],
  );

/** In the services' database (the local backend). */
export function sqlitePushStore(db: Database.Database): PushStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_tokens (
      application TEXT NOT NULL,
      sandbox INTEGER NOT NULL,
      apns_token TEXT NOT NULL,
      registration_token TEXT NOT NULL,
      uid TEXT,
      updated_ms INTEGER NOT NULL,
      PRIMARY KEY (application, sandbox, apns_token)
    );
  `);
  const select = db.prepare(
    'SELECT registration_token, uid FROM push_tokens WHERE application = ? AND sandbox = ? AND apns_token = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO push_tokens (application, sandbox, apns_token, registration_token, uid, updated_ms)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (application, sandbox, apns_token) DO UPDATE SET
       registration_token = excluded.registration_token,
       uid = COALESCE(excluded.uid, push_tokens.uid),
       updated_ms = excluded.updated_ms`,
  );
  const row = (application: string, sandbox: boolean, apnsToken: string) =>
    select.get(application, sandbox ? 1 : 0, apnsToken) as
      { registration_token: string; uid: string | null } | undefined;
  return {
    tokenOf: (a, s, t) => Promise.resolve(row(a, s, t)?.registration_token),
    ownerOf: (a, s, t) => Promise.resolve(row(a, s, t)?.uid ?? null),
    save(request, results, uid) {
      db.transaction(() => {
        for (const r of imported(results)) {
          upsert.run(
            request.application,
            request.sandbox ? 1 : 0,
            r.apnsToken,
            r.token,
            uid,
            Date.now(),
          );
        }
      })();
      return Promise.resolve();
    },
    wipe() {
      db.exec('DELETE FROM push_tokens');
    },
  };
}

/**
 * In Firestore (the firebase backend), `svcPushTokens/{id}` per device, shared by every
 * instance: a device imported through one stays its first user's through all.
 */
export function firestorePushStore(db: Firestore): PushStore {
  const col = db.collection(serviceCollections.pushTokens);
  // A device's id: its application, sandbox flag and APNs token (hex), none holding a slash.
  const ref = (application: string, sandbox: boolean, apnsToken: string) =>
    col.doc(`${encodeURIComponent(application)}:${sandbox ? 1 : 0}:${apnsToken}`);
  const data = async (a: string, s: boolean, t: string) => (await ref(a, s, t).get()).data();
  return {
    async tokenOf(a, s, t) {
      const token = (await data(a, s, t))?.registrationToken;
      return typeof token === 'string' ? token : undefined;
    },
    async ownerOf(a, s, t) {
      const uid = (await data(a, s, t))?.uid;
      return typeof uid === 'string' ? uid : null;
    },
    async save(request, results, uid) {
      const batch = db.batch();
      for (const r of imported(results)) {
        // An import with the server key keeps the owner; a user's import is theirs (the caller
        // has left out devices another living account holds).
        const doc = ref(request.application, request.sandbox, r.apnsToken);
        const owner: unknown = uid ?? (await doc.get()).data()?.uid ?? null;
        batch.set(doc, { registrationToken: r.token, uid: owner, updatedMs: Date.now() });
      }
      await batch.commit();
    },
    // The e2e reset empties the services' own tables; Firestore is the project's to clear.
    wipe: () => undefined,
  };
}
