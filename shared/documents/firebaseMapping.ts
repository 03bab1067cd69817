/**
 * Translation between our backend types and the Firebase JS SDK's, kept free of SDK imports so
 * it can be tested (jest cannot load the SDK). The SDK's constructors come in as a `SdkKit`.
 */
import { makeTimestamp } from '@shared/engine/timestamp';
import {
  BackendError,
  type AuthUser,
  type BackendErrorCode,
  type DocData,
  type DocValue,
  type WriteData,
  type WriteValue,
} from '@shared/documents/types';

/** The few SDK pieces the value mapping needs (`Timestamp`, `increment`, `arrayUnion`). */
export type SdkKit = {
  isTimestamp(value: unknown): value is { seconds: number; nanoseconds: number };
  timestamp(seconds: number, nanoseconds: number): unknown;
  increment(by: number): unknown;
  arrayUnion(...values: unknown[]): unknown;
};

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Our write value → what the SDK takes. Our timestamps would otherwise be stored as maps. */
export function toSdkValue(value: WriteValue, kit: SdkKit): unknown {
  if (value === null || typeof value !== 'object' || value instanceof Date) return value;
  if (Array.isArray(value)) return value.map((v) => toSdkValue(v, kit));
  const v = value as unknown as Record<string, unknown>;
  if (
    v.kind === 'timestamp' &&
    typeof v.seconds === 'number' &&
    typeof v.nanoseconds === 'number'
  ) {
    return kit.timestamp(v.seconds, v.nanoseconds);
  }
  if (v.__op === 'increment' && typeof v.by === 'number') return kit.increment(v.by);
  if (v.__op === 'arrayUnion' && Array.isArray(v.values)) {
    return kit.arrayUnion(...(v.values as WriteValue[]).map((x) => toSdkValue(x, kit)));
  }
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(value as WriteData)) out[k] = toSdkValue(x, kit);
  return out;
}

export function toSdkData(data: WriteData, kit: SdkKit): Record<string, unknown> {
  return toSdkValue(data, kit) as Record<string, unknown>;
}

/**
 * A value read through the SDK → ours. Kinds the client never stores (geo points, bytes,
 * references, vectors) read as null rather than leaking SDK objects into screens.
 */
export function fromSdkValue(value: unknown, kit: SdkKit): DocValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (kit.isTimestamp(value)) return makeTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((v) => fromSdkValue(v, kit));
  if (isPlainObject(value)) return fromSdkData(value, kit);
  return null;
}

export function fromSdkData(data: Record<string, unknown>, kit: SdkKit): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromSdkValue(v, kit);
  return out;
}

type SdkError = { name?: unknown; code?: unknown; message?: unknown };

function sdkCode(e: unknown): string | null {
  if (typeof e !== 'object' || e === null) return null;
  const { name, code } = e as SdkError;
  return name === 'FirebaseError' && typeof code === 'string' ? code : null;
}

function messageOf(e: unknown): string {
  const m = (e as SdkError).message;
  return typeof m === 'string' ? m : 'Firebase error';
}

const authCodes: Readonly<Record<string, BackendErrorCode>> = {
  'auth/email-already-in-use': 'auth/email-already-in-use',
  'auth/invalid-email': 'auth/invalid-email',
  'auth/missing-email': 'auth/invalid-email',
  'auth/weak-password': 'auth/weak-password',
  'auth/password-does-not-meet-requirements': 'auth/weak-password',
  'auth/user-not-found': 'auth/user-not-found',
  'auth/wrong-password': 'auth/wrong-password',
  'auth/invalid-credential': 'auth/invalid-credential',
  'auth/invalid-login-credentials': 'auth/invalid-credential',
  'auth/missing-password': 'auth/missing-password',
  'auth/too-many-requests': 'auth/too-many-requests',
  'auth/network-request-failed': 'auth/network-request-failed',
  'auth/requires-recent-login': 'auth/requires-recent-login',
  'auth/internal-error': 'auth/internal-error',
};

const firestoreCodes: Readonly<Record<string, BackendErrorCode>> = {
  'not-found': 'not-found',
  'already-exists': 'already-exists',
  'permission-denied': 'permission-denied',
  'invalid-argument': 'invalid-argument',
  'failed-precondition': 'failed-precondition',
  aborted: 'aborted',
  unauthenticated: 'unauthenticated',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'unavailable',
  internal: 'internal',
};

/**
 * A Firebase error → ours with the same meaning; unknown auth codes become
 * `auth/internal-error`, unknown Firestore codes `internal`. Errors that are not the SDK's
 * (a transaction function's own, say) pass through unchanged.
 */
export function mapFirebaseError(e: unknown): unknown {
  const code = sdkCode(e);
  if (code === null) return e;
  const mapped = code.startsWith('auth/')
    ? (authCodes[code] ?? 'auth/internal-error')
    : (firestoreCodes[code] ?? 'internal');
  const error = new BackendError(mapped, messageOf(e));
  return error;
}

export function toAuthUser(
  user: { uid: string; email: string | null; isAnonymous: boolean } | null,
): AuthUser | null {
  return user ? { uid: user.uid, email: user.email ?? null, isAnonymous: user.isAnonymous } : null;
}
