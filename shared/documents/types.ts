/**
 * The one data contract between the client and its hosted backend (accounts + live documents).
 * Three adapters implement it: memory (tests), local (our own services over WebSocket) and
 * firebase (production). Semantics follow Cloud Firestore and Firebase Auth so that code proven
 * against one adapter behaves the same on the others.
 */

/** Field values of a stored document: plain JSON-like values plus points in time. */
export type DocValue =
  null | boolean | number | string | BackendTimestamp | DocValue[] | { [field: string]: DocValue };

export type DocData = { [field: string]: DocValue };

/** A point in time as stored by the backend; dates written from the device clock come back as this. */
export type BackendTimestamp = {
  readonly kind: 'timestamp';
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
  toMillis(): number;
};

/** Write-time transforms, only valid as values inside `updateDoc` / `tx.update` (and `setDoc`). */
export type IncrementOp = { readonly __op: 'increment'; readonly by: number };
export type ArrayUnionOp = { readonly __op: 'arrayUnion'; readonly values: readonly DocValue[] };
export type FieldOp = IncrementOp | ArrayUnionOp;

/** What a caller may write: values, `Date`s (stored as timestamps) and transforms. */
export type WriteValue =
  | null
  | boolean
  | number
  | string
  | Date
  | BackendTimestamp
  | FieldOp
  | WriteValue[]
  | { [field: string]: WriteValue };

export type WriteData = { [field: string]: WriteValue };

export type DocSnapshot = {
  readonly id: string;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  readonly data: DocData | undefined;
};

export type QueryDoc = { readonly id: string; readonly data: DocData };

export type FilterOp = '==' | '<' | '<=' | '>' | '>=';

export type QueryFilter = {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: DocValue;
};

export type QuerySpec = {
  readonly collection: string;
  readonly where?: readonly QueryFilter[];
  /** One order; documents lacking the field are left out (as Firestore does). */
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
};

export type Unsubscribe = () => void;

export type AuthUser = {
  readonly uid: string;
  /** Null for guest accounts. */
  readonly email: string | null;
  readonly isAnonymous: boolean;
};

export type BackendErrorCode =
  | 'auth/email-already-in-use'
  | 'auth/invalid-email'
  | 'auth/weak-password'
  | 'auth/user-not-found'
  | 'auth/wrong-password'
  | 'auth/invalid-credential'
  | 'auth/missing-password'
  | 'auth/too-many-requests'
  | 'auth/network-request-failed'
  | 'auth/requires-recent-login'
  | 'auth/internal-error'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'aborted'
  | 'unauthenticated'
  | 'unavailable'
  /** A quota was reached (too many connections or subscriptions). */
  | 'resource-exhausted'
  | 'internal';

export class BackendError extends Error {
  readonly code: BackendErrorCode;
  constructor(code: BackendErrorCode, message?: string) {
    super(message ?? code);
    this.name = 'BackendError';
    this.code = code;
  }
}

export function isBackendError(e: unknown): e is BackendError {
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as { code?: unknown }).code === 'string' &&
    (e as { name?: unknown }).name === 'BackendError'
  );
}

export type Transaction = {
  get(collection: string, id: string): Promise<DocSnapshot>;
  set(collection: string, id: string, data: WriteData): void;
  update(collection: string, id: string, data: WriteData): void;
  delete(collection: string, id: string): void;
};

export type AuthApi = {
  signIn(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in at once. */
  createUser(email: string, password: string): Promise<AuthUser>;
  signInAsGuest(): Promise<AuthUser>;
  sendPasswordReset(email: string): Promise<void>;
  /** None while nobody is signed in or the stored sign-in is still being restored. */
  currentUser(): AuthUser | null;
  /** Called first with the present state (asynchronously), then on every change. */
  onAuthStateChanged(callback: (user: AuthUser | null) => void): Unsubscribe;
  deleteCurrentUser(): Promise<void>;
  signOut(): Promise<void>;
  /** A short-lived ID token for our own HTTP services; null when nobody is signed in. */
  getIdToken(): Promise<string | null>;
};

export type Backend = {
  readonly auth: AuthApi;
  getDoc(collection: string, id: string): Promise<DocSnapshot>;
  /** Calls back soon with the present state, then after every change, until unsubscribed. */
  onDoc(
    collection: string,
    id: string,
    next: (snapshot: DocSnapshot) => void,
    error?: (e: BackendError) => void,
  ): Unsubscribe;
  getQuery(query: QuerySpec): Promise<QueryDoc[]>;
  onQuery(
    query: QuerySpec,
    next: (docs: QueryDoc[]) => void,
    error?: (e: BackendError) => void,
  ): Unsubscribe;
  /** Creates the document or replaces all its fields. */
  setDoc(collection: string, id: string, data: WriteData): Promise<void>;
  /** Updates named (dotted) field paths of an existing document; `not-found` when missing. */
  updateDoc(collection: string, id: string, data: WriteData): Promise<void>;
  deleteDoc(collection: string, id: string): Promise<void>;
  /** Optimistic transaction: reads before writes, re-run on conflict (at most 5 attempts). */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
};
