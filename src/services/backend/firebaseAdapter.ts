/**
 * The backend on the real Firebase services (Authentication + Cloud Firestore). The platform
 * files (`firebase.native.ts`, `firebase.web.ts`) differ only in how Authentication keeps the
 * sign-in on the device.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';

import { isValidEmail, normalizeEmail } from './accountRules';
import { validateRef } from '@shared/engine/paths';
import { compileQuery } from '@shared/engine/query';
import { prepareSet, prepareUpdate } from '@shared/engine/values';
import {
  fromSdkData,
  mapFirebaseError,
  toAuthUser,
  toSdkData,
  toSdkValue,
  type SdkKit,
} from '@shared/documents/firebaseMapping';
import { MAX_TRANSACTION_ATTEMPTS } from './transaction';
import {
  BackendError,
  type AuthApi,
  type Backend,
  type DocSnapshot,
  type QueryDoc,
  type QuerySpec,
  type Transaction,
} from '@shared/documents/types';

/**
 * The SDK constructors handed to the mapping code, which itself imports nothing from the SDK.
 * `isTimestamp` relies on `instanceof`, so a plain object with seconds and nanoseconds is not
 * taken for a timestamp.
 */
const kit: SdkKit = {
  isTimestamp: (v): v is Timestamp => v instanceof Timestamp,
  timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
  increment: (by) => increment(by),
  arrayUnion: (...values) => arrayUnion(...values),
};

/** How our values become the SDK's; tests lay out their data the same way. */
export { kit as sdkKit };

async function mapped<T>(promise: Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection leave the function
    // without passing through the catch.
    return await promise;
  } catch (e) {
    throw mapFirebaseError(e);
  }
}

function toSnapshot(snap: DocumentSnapshot<DocumentData>): DocSnapshot {
  // A missing document gives undefined data, and `exists` is derived from that, so the two fields
  // cannot disagree.
  const data = snap.exists() ? fromSdkData(snap.data(), kit) : undefined;
  return { id: snap.id, exists: data !== undefined, data };
}

function toQueryDocs(snap: QuerySnapshot<DocumentData>): QueryDoc[] {
  return snap.docs.map((d) => ({ id: d.id, data: fromSdkData(d.data(), kit) }));
}

function buildQuery(db: Firestore, spec: QuerySpec): Query<DocumentData> {
  // The result is dropped; the call is here so that a spec it rejects throws before an SDK query
  // is built.
  compileQuery(spec);
  const constraints: QueryConstraint[] = [];
  for (const f of spec.where ?? [])
    constraints.push(where(f.field, f.op, toSdkValue(f.value, kit)));
  if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
  // Compared with undefined rather than by truthiness, so a limit of 0 is passed on instead of
  // being read as no limit.
  if (spec.limit !== undefined) constraints.push(limit(spec.limit));
  return query(collection(db, spec.collection), ...constraints);
}

/**
 * Listener errors are typed as `BackendError`, but `mapFirebaseError` returns foreign errors as
 * they are; those are wrapped as `internal` with their message kept.
 */
function asBackendError(e: unknown): BackendError {
  const m = mapFirebaseError(e);
  if (m instanceof BackendError) return m;
  return new BackendError('internal', m instanceof Error ? m.message : String(m));
}

function authApi(auth: Auth): AuthApi {
  // Shared tail of the three sign-in calls: maps a failure, then converts the credential's user.
  // The `!` holds because `toAuthUser` gives null just for a null user, and a resolved credential
  // carries one.
  const user = async (p: Promise<{ user: Parameters<typeof toAuthUser>[0] }>) =>
    toAuthUser((await mapped(p)).user)!;
  return {
    signIn: (email, password) => user(signInWithEmailAndPassword(auth, email, password)),
    createUser: (email, password) => user(createUserWithEmailAndPassword(auth, email, password)),
    signInAsGuest: () => user(signInAnonymously(auth)),
    async sendPasswordReset(email) {
      // With e-mail enumeration protection on, Firebase answers a malformed address as if a
      // mail had gone out; the user would be told to check a mailbox that cannot exist.
      if (!isValidEmail(normalizeEmail(email))) {
        throw new BackendError('auth/invalid-email', 'The e-mail address is badly formatted.');
      }
      await mapped(sendPasswordResetEmail(auth, email));
    },
    currentUser: () => toAuthUser(auth.currentUser),
    // The callback receives null while nobody is signed in, and the returned function is the SDK's
    // own unsubscribe.
    onAuthStateChanged: (callback) => onAuthStateChanged(auth, (u) => callback(toAuthUser(u))),
    async deleteCurrentUser() {
      const current = auth.currentUser;
      if (!current) throw new BackendError('unauthenticated', 'Nobody is signed in');
      // Firebase refuses this when the sign-in is too old; the caller then sees
      // `auth/requires-recent-login` and the account remains.
      await mapped(deleteUser(current));
    },
    signOut: () => mapped(signOut(auth)),
    async getIdToken() {
      const current = auth.currentUser;
      // Having no user is an ordinary answer here, null, whereas `deleteCurrentUser` treats it as
      // an error.
      return current ? mapped(current.getIdToken()) : null;
    },
  };
}

export function createFirebaseBackendWith(app: FirebaseApp, auth: Auth): Backend {
  const db = getFirestore(app);
  const ref = (c: string, id: string) => {
    validateRef(c, id);
    return doc(db, c, id);
  };
  return {
    auth: authApi(auth),
    getDoc: async (c, id) => toSnapshot(await mapped(getDoc(ref(c, id)))),
    onDoc: (c, id, next, error) =>
      onSnapshot(
        ref(c, id),
        (snap) => next(toSnapshot(snap)),
        (e) => error?.(asBackendError(e)),
      ),
    getQuery: async (spec) => toQueryDocs(await mapped(getDocs(buildQuery(db, spec)))),
    onQuery: (spec, next, error) => {
      // Until the server has answered, the SDK offers what its cache holds for the query: the
      // documents other listeners follow, a part of the result that a list would show as all
      // of it. A result is handed on once the server has given it (as from the local services);
      // after that, every change, the SDK's own cached ones included.
      let isAnswered = false;
      return onSnapshot(
        buildQuery(db, spec),
        { includeMetadataChanges: true },
        (snap) => {
          if (!isAnswered) {
            if (snap.metadata.fromCache) return;
            isAnswered = true;
          } else if (snap.docChanges().length === 0) return;
          next(toQueryDocs(snap));
        },
        (e) => error?.(asBackendError(e)),
      );
    },
    async setDoc(c, id, data) {
      const r = ref(c, id);
      prepareSet(data, `Document ${c}/${id}`);
      await mapped(setDoc(r, toSdkData(data, kit)));
    },
    async updateDoc(c, id, data) {
      const r = ref(c, id);
      prepareUpdate(data, `Update of ${c}/${id}`);
      await mapped(updateDoc(r, toSdkData(data, kit)));
    },
    deleteDoc: async (c, id) => mapped(deleteDoc(ref(c, id))),
    runTransaction: (fn) =>
      mapped(
        runTransaction(
          db,
          (t) => {
            const tx: Transaction = {
              get: async (c, id) => toSnapshot(await t.get(ref(c, id))),
              set: (c, id, data) => {
                prepareSet(data, `Document ${c}/${id}`);
                t.set(ref(c, id), toSdkData(data, kit));
              },
              update: (c, id, data) => {
                prepareUpdate(data, `Update of ${c}/${id}`);
                t.update(ref(c, id), toSdkData(data, kit));
              },
              delete: (c, id) => {
                t.delete(ref(c, id));
              },
            };
            return fn(tx);
          },
          { maxAttempts: MAX_TRANSACTION_ATTEMPTS },
        ),
      ),
  };
}
