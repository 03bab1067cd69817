/**
 * Wire protocol between the `local` backend adapter and the local services.
 *
 * Transport: one WebSocket per client at path `/ws`; every frame is one JSON text.
 *
 * Client → server: requests
 *   { t: 'req', id: number, op: <Op>, ...args }
 * `id` is chosen by the client (a positive integer, unique per connection) and echoed back.
 * Requests on one document name it `collection` + `docId`; inside lists (`txCommit` reads and
 * writes, WireDoc) a document is `{ collection?, id }`.
 *
 *   op                 arguments                         result (see OpResults)
 *   resume             session                           { user, session }  (`unauthenticated`
 *                                                        when the session is no longer valid)
 *   signIn             email, password                   { user, session }
 *   createUser         email, password                   { user, session }
 *   signInAsGuest      -                                 { user, session }
 *   sendPasswordReset  email                             null
 *   signOut            -                                 null
 *   deleteUser         -                                 null   (also signs the connection out)
 *   getIdToken         -                                 { token }  a short-lived JWT
 *   getDoc             collection, docId                 { doc }
 *   setDoc             collection, docId, data           null
 *   updateDoc          collection, docId, data           null   (`not-found` when missing)
 *   deleteDoc          collection, docId                 null
 *   getQuery           query                             { docs }
 *   subscribeDoc       sub, collection, docId            null, then `snap` pushes with `doc`
 *   subscribeQuery     sub, query                        null, then `snap` pushes with `docs`
 *   unsubscribe        sub                               null
 *   txGet              collection, docId                 { doc, version }
 *   txCommit           reads [{collection,id,version}],  null   (`aborted` on a conflict)
 *                      writes [{kind,collection,id,data?}]
 *
 * Server → client:
 *   { t: 'res', id, ok: true, result }                      answer to request `id`
 *   { t: 'res', id, ok: false, code, message }             failure; `code` is a BackendErrorCode
 *   { t: 'snap', sub, doc: WireDoc }                        a document subscription's state
 *   { t: 'snap', sub, docs: WireDoc[] }                     a query subscription's whole result
 *   { t: 'delta', sub, removed, put, size }                 what changed in a query's result
 *   { t: 'subError', sub, code, message }                   the subscription has ended
 *   { t: 'auth', user: null }                               the connection's sign-in ended on
 *                                                           the server (account deleted, session
 *                                                           revoked); the client forgets it
 *
 * Sign-in state belongs to the connection. `resume`, `signIn`, `createUser` and `signInAsGuest`
 * bind a user to it and answer `{ user, session }`; the client keeps `session` on the device
 * and sends `resume` as the first request of every new connection. `signOut` and `deleteUser`
 * unbind it. Access rules are evaluated for the connection's user on every operation; when the
 * user changes, subscriptions the new user may not read end with `subError` `permission-denied`.
 *
 * Subscriptions: the client chooses the `sub` number (unique per connection) in
 * `subscribeDoc` / `subscribeQuery`, so that it can route pushes and unsubscribe even before the
 * answer arrives. The server answers the request, then pushes the present state at once and
 * again after every change that alters the result. After `subError` no more pushes come for
 * that `sub`. Subscriptions live as long as the connection; after a reconnect the client
 * subscribes again.
 *
 * A query subscription's first push is its whole result (`docs`); every later one is a
 * `delta` against the result before it: `removed` lists the ids that left, `put` the documents
 * that entered or changed with their index `at` in the new result, ascending, and `size` the
 * new result's length. The client drops the removed and the put ids, then inserts each put
 * document at its index in order (see `applyQueryDelta`); documents in neither list keep
 * their data and their relative order. A delta that does not fit the result the client holds
 * means the two went apart: the client subscribes again and gets a whole result.
 *
 * Transactions: `txGet` answers the document and its `version` (0 while it does not exist);
 * `txCommit` carries the versions read and the writes, and is applied atomically only when
 * every version read is still current, otherwise it fails with `aborted`.
 *
 * Values on the wire (`WireValue`) are JSON with four tagged objects:
 *   { "__ts": [seconds, nanoseconds] }             a timestamp
 *   { "__op": "increment", "by": number }          field transform (writes only)
 *   { "__op": "arrayUnion", "values": [..] }       field transform (writes only)
 *   { "__map": { ... } }                           a map whose own keys would look like a tag
 * Numbers must be finite. Nesting is limited to MAX_VALUE_DEPTH levels.
 */
import { z } from 'zod';

import { isTimestamp, isValidTimestampParts, makeTimestamp } from './engine/timestamp';
import type {
  AuthUser,
  BackendErrorCode,
  DocData,
  DocSnapshot,
  DocValue,
  QueryDoc,
  QuerySpec,
  WriteData,
  WriteValue,
} from './types';

export const WS_PATH = '/ws';
/** Servers should refuse larger frames (ws `maxPayload`); a Firestore document is at most 1 MiB. */
export const MAX_FRAME_BYTES = 4 * 1024 * 1024;
/**
 * Close code of a socket the server ended because it neither asked for nor watched anything
 * for a while; the client opens a new one when it next needs it, without backoff.
 */
export const IDLE_CLOSE_CODE = 4000;
/** Firestore allows 20 levels of maps and arrays; deeper values are refused. */
export const MAX_VALUE_DEPTH = 20;

// ---------------------------------------------------------------------------------------------
// Values

export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [field: string]: WireValue };
/** A document on the wire: `data` is null while it does not exist. */
export type WireDoc = { id: string; data: WireData | null };
/** A document whose values have not been checked yet. */
export type UncheckedDoc = { id: string; data: { [field: string]: unknown } | null };

const TAG_KEYS = ['__ts', '__op', '__map'];

export class ProtocolError extends Error {
  readonly code: BackendErrorCode = 'invalid-argument';
  constructor(message: string) {
    super(message);
    this.name = 'ProtocolError';
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function hasOwn(v: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(v, key);
}

/**
 * Decoded maps have no prototype: a key such as `__proto__` stays an ordinary (refusable) field
 * instead of replacing the map's prototype, and no field is read from Object's.
 */
function emptyMap<V>(): { [field: string]: V } {
  return Object.create(null) as { [field: string]: V };
}

function isFieldOp(v: unknown): v is { __op: 'increment' | 'arrayUnion' } {
  return isPlainObject(v) && (v.__op === 'increment' || v.__op === 'arrayUnion');
}

/**
 * Encodes a value to be written (values, Dates, timestamps, field transforms). Throws
 * ProtocolError for values the wire cannot carry (undefined, functions, non-finite numbers).
 */
export function encodeValue(value: WriteValue | DocValue, depth = 0): WireValue {
  if (depth > MAX_VALUE_DEPTH) throw new ProtocolError('Value is nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ProtocolError(`Unsupported field value: ${value}`);
    return value;
  }
  if (value instanceof Date) {
    const ms = value.getTime();
    if (!Number.isFinite(ms)) throw new ProtocolError('Unsupported field value: invalid Date');
    const seconds = Math.floor(ms / 1000);
    return { __ts: [seconds, Math.floor((ms - seconds * 1000) * 1e6)] };
  }
  if (Array.isArray(value)) return value.map((v) => encodeValue(v, depth + 1));
  if (isTimestamp(value)) return { __ts: [value.seconds, value.nanoseconds] };
  if (isFieldOp(value)) {
    const op = value as unknown as { __op: string; by?: unknown; values?: unknown };
    if (op.__op === 'increment') {
      if (typeof op.by !== 'number' || !Number.isFinite(op.by)) {
        throw new ProtocolError('increment() needs a finite number');
      }
      return { __op: 'increment', by: op.by };
    }
    if (!Array.isArray(op.values)) throw new ProtocolError('arrayUnion() needs values');
    return {
      __op: 'arrayUnion',
      values: (op.values as DocValue[]).map((v) => encodeValue(v, depth + 1)),
    };
  }
  if (isPlainObject(value)) {
    const out: WireData = {};
    let tagged = false;
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) throw new ProtocolError(`Unsupported field value: undefined (${k})`);
      if (TAG_KEYS.includes(k)) tagged = true;
      out[k] = encodeValue(v as WriteValue, depth + 1);
    }
    return tagged ? { __map: out } : out;
  }
  throw new ProtocolError(`Unsupported field value: ${describe(value)}`);
}

export function encodeData(data: WriteData | DocData): WireData {
  if (!isPlainObject(data)) throw new ProtocolError('Document data must be an object');
  const out: WireData = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) throw new ProtocolError(`Unsupported field value: undefined (${k})`);
    out[k] = encodeValue(v, 1);
  }
  return out;
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'object' && v !== null) return `a custom ${v.constructor?.name ?? 'object'}`;
  return String(v);
}

/**
 * Decodes a wire value received from outside, checking its shape. With `allowOps` false (values
 * read back, query operands) a field transform is refused.
 */
export function decodeValue(raw: unknown, allowOps: boolean, depth = 0): WriteValue {
  if (depth > MAX_VALUE_DEPTH) throw new ProtocolError('Value is nested too deeply');
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') return raw;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw new ProtocolError('Numbers must be finite');
    return raw;
  }
  if (Array.isArray(raw)) return raw.map((v) => decodeValue(v, allowOps, depth + 1));
  if (!isPlainObject(raw)) throw new ProtocolError('Malformed value');
  if (hasOwn(raw, '__ts')) {
    const ts = raw.__ts;
    if (
      Object.keys(raw).length !== 1 ||
      !Array.isArray(ts) ||
      ts.length !== 2 ||
      !isValidTimestampParts(ts[0], ts[1])
    ) {
      throw new ProtocolError('Malformed timestamp');
    }
    return makeTimestamp(ts[0] as number, ts[1] as number);
  }
  if (hasOwn(raw, '__op')) {
    if (!allowOps) throw new ProtocolError('Field transforms are only valid in writes');
    if (raw.__op === 'increment' && Object.keys(raw).length === 2) {
      if (typeof raw.by !== 'number' || !Number.isFinite(raw.by)) {
        throw new ProtocolError('increment needs a finite number');
      }
      return { __op: 'increment', by: raw.by };
    }
    if (raw.__op === 'arrayUnion' && Object.keys(raw).length === 2 && Array.isArray(raw.values)) {
      return {
        __op: 'arrayUnion',
        values: raw.values.map((v) => decodeValue(v, false, depth + 1) as DocValue),
      };
    }
    throw new ProtocolError('Malformed field transform');
  }
  let source: Record<string, unknown> = raw;
  if (hasOwn(raw, '__map')) {
    if (Object.keys(raw).length !== 1 || !isPlainObject(raw.__map)) {
      throw new ProtocolError('Malformed map');
    }
    source = raw.__map;
  }
  const out = emptyMap<WriteValue>();
  for (const [k, v] of Object.entries(source)) out[k] = decodeValue(v, allowOps, depth + 1);
  return out;
}

/** Decodes stored document data (no transforms). */
export function decodeData(raw: unknown): DocData {
  if (!isPlainObject(raw)) throw new ProtocolError('Document data must be an object');
  const out = emptyMap<DocValue>();
  for (const [k, v] of Object.entries(raw)) out[k] = decodeValue(v, false, 1) as DocValue;
  return out;
}

/** Decodes data to be written (transforms allowed). */
export function decodeWriteData(raw: unknown): WriteData {
  if (!isPlainObject(raw)) throw new ProtocolError('Document data must be an object');
  const out = emptyMap<WriteValue>();
  for (const [k, v] of Object.entries(raw)) out[k] = decodeValue(v, true, 1);
  return out;
}

export function encodeDoc(
  snapshot: DocSnapshot | { id: string; data: DocData | undefined },
): WireDoc {
  return { id: snapshot.id, data: snapshot.data ? encodeData(snapshot.data) : null };
}

/** Decodes (and checks) a document received from outside. */
export function decodeDoc(raw: UncheckedDoc): DocSnapshot {
  const data = raw.data === null ? undefined : decodeData(raw.data);
  return { id: raw.id, exists: data !== undefined, data };
}

export function encodeQueryDocs(docs: readonly QueryDoc[]): WireDoc[] {
  return docs.map((d) => ({ id: d.id, data: encodeData(d.data) }));
}

export function decodeQueryDocs(raw: readonly UncheckedDoc[]): QueryDoc[] {
  return raw.map((d) => ({ id: d.id, data: d.data === null ? {} : decodeData(d.data) }));
}

export function encodeQuery(query: QuerySpec): WireQuery {
  return {
    collection: query.collection,
    ...(query.where
      ? {
          where: query.where.map((f) => ({
            field: f.field,
            op: f.op,
            value: encodeValue(f.value),
          })),
        }
      : {}),
    ...(query.orderBy ? { orderBy: { ...query.orderBy } } : {}),
    ...(query.limit !== undefined ? { limit: query.limit } : {}),
  };
}

// ---------------------------------------------------------------------------------------------
// Frames

const wireQuerySchema = z
  .object({
    collection: z.string(),
    where: z
      .array(
        z
          .object({
            field: z.string(),
            op: z.enum(['==', '<', '<=', '>', '>=']),
            value: z.unknown(),
          })
          .strict(),
      )
      .max(32)
      .optional(),
    orderBy: z
      .object({ field: z.string(), direction: z.enum(['asc', 'desc']) })
      .strict()
      .optional(),
    limit: z.number().int().optional(),
  })
  .strict();

export type WireQuery = {
  collection: string;
  where?: { field: string; op: '==' | '<' | '<=' | '>' | '>='; value: WireValue }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
};

/** Top-level requests name the document `docId` (`id` is the request's number). */
const docRef = { collection: z.string(), docId: z.string() };
const nestedRef = { collection: z.string(), id: z.string() };
const subId = z.number().int().positive();
const text = z.string().max(4096);

const writeSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('set'), ...nestedRef, data: z.unknown() }).strict(),
  z.object({ kind: z.literal('update'), ...nestedRef, data: z.unknown() }).strict(),
  z.object({ kind: z.literal('delete'), ...nestedRef }).strict(),
]);

const base = { t: z.literal('req'), id: z.number().int().positive() };
const requestSchema = z.discriminatedUnion('op', [
  z.object({ ...base, op: z.literal('resume'), session: text }).strict(),
  z.object({ ...base, op: z.literal('signIn'), email: text, password: text }).strict(),
  z.object({ ...base, op: z.literal('createUser'), email: text, password: text }).strict(),
  z.object({ ...base, op: z.literal('signInAsGuest') }).strict(),
  z.object({ ...base, op: z.literal('sendPasswordReset'), email: text }).strict(),
  z.object({ ...base, op: z.literal('signOut') }).strict(),
  z.object({ ...base, op: z.literal('deleteUser') }).strict(),
  z.object({ ...base, op: z.literal('getIdToken') }).strict(),
  z.object({ ...base, op: z.literal('getDoc'), ...docRef }).strict(),
  z.object({ ...base, op: z.literal('setDoc'), ...docRef, data: z.unknown() }).strict(),
  z.object({ ...base, op: z.literal('updateDoc'), ...docRef, data: z.unknown() }).strict(),
  z.object({ ...base, op: z.literal('deleteDoc'), ...docRef }).strict(),
  z.object({ ...base, op: z.literal('getQuery'), query: wireQuerySchema }).strict(),
  z.object({ ...base, op: z.literal('subscribeDoc'), sub: subId, ...docRef }).strict(),
  z
    .object({ ...base, op: z.literal('subscribeQuery'), sub: subId, query: wireQuerySchema })
    .strict(),
  z.object({ ...base, op: z.literal('unsubscribe'), sub: subId }).strict(),
  z.object({ ...base, op: z.literal('txGet'), ...docRef }).strict(),
  z
    .object({
      ...base,
      op: z.literal('txCommit'),
      reads: z
        .array(z.object({ ...nestedRef, version: z.number().int().nonnegative() }).strict())
        .max(500),
      writes: z.array(writeSchema).max(500),
    })
    .strict(),
]);

/** Client→server request as sent (values still wire-encoded). */
export type WireRequest = z.input<typeof requestSchema>;
export type Op = WireRequest['op'];

export type TxWrite =
  | { kind: 'set'; collection: string; id: string; data: WriteData }
  | { kind: 'update'; collection: string; id: string; data: WriteData }
  | { kind: 'delete'; collection: string; id: string };
export type TxRead = { collection: string; id: string; version: number };

type DocRef = { collection: string; docId: string };

/** A validated request with its values decoded (Dates as timestamps, transforms as ops). */
export type ClientRequest = { id: number } & (
  | { op: 'resume'; session: string }
  | { op: 'signIn'; email: string; password: string }
  | { op: 'createUser'; email: string; password: string }
  | { op: 'signInAsGuest' }
  | { op: 'sendPasswordReset'; email: string }
  | { op: 'signOut' }
  | { op: 'deleteUser' }
  | { op: 'getIdToken' }
  | ({ op: 'getDoc' } & DocRef)
  | ({ op: 'setDoc'; data: WriteData } & DocRef)
  | ({ op: 'updateDoc'; data: WriteData } & DocRef)
  | ({ op: 'deleteDoc' } & DocRef)
  | { op: 'getQuery'; query: QuerySpec }
  | ({ op: 'subscribeDoc'; sub: number } & DocRef)
  | { op: 'subscribeQuery'; sub: number; query: QuerySpec }
  | { op: 'unsubscribe'; sub: number }
  | ({ op: 'txGet' } & DocRef)
  | { op: 'txCommit'; reads: TxRead[]; writes: TxWrite[] }
);

export type AuthResult = { user: AuthUser; session: string };

/** What each operation answers on success (wire form). */
export type OpResults = {
  resume: AuthResult;
  signIn: AuthResult;
  createUser: AuthResult;
  signInAsGuest: AuthResult;
  sendPasswordReset: null;
  signOut: null;
  deleteUser: null;
  getIdToken: { token: string };
  getDoc: { doc: WireDoc };
  setDoc: null;
  updateDoc: null;
  deleteDoc: null;
  getQuery: { docs: WireDoc[] };
  subscribeDoc: null;
  subscribeQuery: null;
  unsubscribe: null;
  txGet: { doc: WireDoc; version: number };
  txCommit: null;
};

export type ResponseFrame =
  | { t: 'res'; id: number; ok: true; result: unknown }
  | { t: 'res'; id: number; ok: false; code: BackendErrorCode; message: string };
export type ServerFrame =
  | ResponseFrame
  | { t: 'snap'; sub: number; doc: WireDoc }
  | { t: 'snap'; sub: number; docs: WireDoc[] }
  | QueryDeltaFrame
  | { t: 'subError'; sub: number; code: BackendErrorCode; message: string }
  | { t: 'auth'; user: null };

export type QueryDeltaFrame = {
  t: 'delta';
  sub: number;
  removed: string[];
  put: { at: number; doc: WireDoc }[];
  size: number;
};

function decodeQuery(q: z.infer<typeof wireQuerySchema>): QuerySpec {
  return {
    collection: q.collection,
    ...(q.where
      ? {
          where: q.where.map((f) => ({
            field: f.field,
            op: f.op,
            value: decodeValue(f.value, false) as DocValue,
          })),
        }
      : {}),
    ...(q.orderBy ? { orderBy: q.orderBy } : {}),
    ...(q.limit !== undefined ? { limit: q.limit } : {}),
  };
}

export type ParsedRequest =
  | { ok: true; request: ClientRequest }
  | { ok: false; id: number | null; code: BackendErrorCode; message: string };

/**
 * Validates and decodes one client frame. A frame that is not even a request gives `id: null`
 * (the server can only drop it or close); a bad request with a readable id is answered.
 */
export function parseClientFrame(text: string): ParsedRequest {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, id: null, code: 'invalid-argument', message: 'Frame is not JSON' };
  }
  const id =
    isPlainObject(raw) && typeof raw.id === 'number' && Number.isInteger(raw.id) && raw.id > 0
      ? raw.id
      : null;
  if (isPlainObject(raw) && isDocWrite(raw)) {
    try {
      return { ok: true, request: decodeDocWrite(raw) };
    } catch (e) {
      const message = e instanceof Error ? e.message : 'Bad request';
      return { ok: false, id, code: 'invalid-argument', message };
    }
  }
  const parsed = requestSchema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue.path.length ? ` at ${issue.path.join('.')}` : '';
    return {
      ok: false,
      id,
      code: 'invalid-argument',
      message: `Bad request${where}: ${issue.message}`,
    };
  }
  try {
    return { ok: true, request: decodeRequest(parsed.data) };
  } catch (e) {
    const message = e instanceof Error ? e.message : 'Bad request';
    return { ok: false, id, code: 'invalid-argument', message };
  }
}

const docWriteKeys = new Set(['t', 'id', 'op', 'collection', 'docId', 'data']);

type DocWriteFrame = {
  t: 'req';
  id: number;
  op: 'setDoc' | 'updateDoc';
  collection: string;
  docId: string;
  data?: unknown;
};

/**
 * Whether the frame is a well-formed `setDoc` or `updateDoc`, checked by hand: the schema
 * accepts exactly these, but a busy writer sends little else and the schema costs more than
 * the rest of reading the frame. Anything else goes through the schema, which also words the
 * refusals.
 */
function isDocWrite(raw: Record<string, unknown>): raw is DocWriteFrame {
  if (raw.t !== 'req' || (raw.op !== 'updateDoc' && raw.op !== 'setDoc')) return false;
  const { id } = raw;
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return false;
  if (typeof raw.collection !== 'string' || typeof raw.docId !== 'string') return false;
  if (!hasOwn(raw, 'data')) return false;
  for (const key in raw) if (!docWriteKeys.has(key)) return false;
  return true;
}

function decodeDocWrite(r: DocWriteFrame): ClientRequest {
  return {
    id: r.id,
    op: r.op,
    collection: r.collection,
    docId: r.docId,
    data: decodeWriteData(r.data),
  };
}

function decodeRequest(r: z.infer<typeof requestSchema>): ClientRequest {
  switch (r.op) {
    case 'setDoc':
    case 'updateDoc':
      return decodeDocWrite(r);
    case 'getQuery':
      return { id: r.id, op: r.op, query: decodeQuery(r.query) };
    case 'subscribeQuery':
      return { id: r.id, op: r.op, sub: r.sub, query: decodeQuery(r.query) };
    case 'txCommit':
      return {
        id: r.id,
        op: r.op,
        reads: r.reads,
        writes: r.writes.map((w): TxWrite =>
          w.kind === 'delete'
            ? { kind: 'delete', collection: w.collection, id: w.id }
            : { kind: w.kind, collection: w.collection, id: w.id, data: decodeWriteData(w.data) },
        ),
      };
    default: {
      const { t: _t, ...rest } = r;
      return rest as ClientRequest;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Server frames

const errorCodes = [
  'auth/email-already-in-use',
  'auth/invalid-email',
  'auth/weak-password',
  'auth/user-not-found',
  'auth/wrong-password',
  'auth/invalid-credential',
  'auth/missing-password',
  'auth/too-many-requests',
  'auth/network-request-failed',
  'auth/requires-recent-login',
  'auth/internal-error',
  'not-found',
  'already-exists',
  'permission-denied',
  'invalid-argument',
  'failed-precondition',
  'aborted',
  'unauthenticated',
  'unavailable',
  'resource-exhausted',
  'internal',
] as const satisfies readonly BackendErrorCode[];

/** Unknown codes from a newer server read as `internal` rather than breaking the client. */
const codeSchema = z
  .string()
  .transform((c): BackendErrorCode =>
    (errorCodes as readonly string[]).includes(c) ? (c as BackendErrorCode) : 'internal',
  );

const wireDocSchema = z.object({ id: z.string(), data: z.record(z.unknown()).nullable() });

const serverFrameSchema = z.union([
  z.object({ t: z.literal('res'), id: z.number(), ok: z.literal(true), result: z.unknown() }),
  z.object({
    t: z.literal('res'),
    id: z.number(),
    ok: z.literal(false),
    code: codeSchema,
    message: z.string(),
  }),
  z.object({ t: z.literal('snap'), sub: z.number(), doc: wireDocSchema }),
  z.object({ t: z.literal('snap'), sub: z.number(), docs: z.array(wireDocSchema) }),
  z.object({
    t: z.literal('delta'),
    sub: z.number(),
    removed: z.array(z.string()),
    put: z.array(z.object({ at: z.number().int().nonnegative(), doc: wireDocSchema })),
    size: z.number().int().nonnegative(),
  }),
  z.object({ t: z.literal('subError'), sub: z.number(), code: codeSchema, message: z.string() }),
  z.object({ t: z.literal('auth'), user: z.null() }),
]);

/** Validates one server frame (shape only; values are decoded where they are used). */
export function parseServerFrame(text: string): ServerFrame | null {
  try {
    const parsed = serverFrameSchema.safeParse(JSON.parse(text));
    return parsed.success ? (parsed.data as ServerFrame) : null;
  } catch {
    return null;
  }
}

const authUserSchema = z.object({
  uid: z.string().min(1),
  email: z.string().nullable(),
  isAnonymous: z.boolean(),
});
const authResultSchema = z.object({ user: authUserSchema, session: z.string().min(1) });

/** Validators of each answer's result, for the client. */
export const resultSchemas = {
  auth: authResultSchema,
  token: z.object({ token: z.string().min(1) }),
  doc: z.object({ doc: wireDocSchema }),
  docs: z.object({ docs: z.array(wireDocSchema) }),
  txDoc: z.object({ doc: wireDocSchema, version: z.number().int().nonnegative() }),
};

export function okFrame<K extends Op>(id: number, result: OpResults[K]): string {
  // Every write answers null; its text needs no encoder.
  if (result === null) return `{"t":"res","id":${id},"ok":true,"result":null}`;
  return JSON.stringify({ t: 'res', id, ok: true, result });
}

export function errorFrame(id: number, code: BackendErrorCode, message: string): string {
  return JSON.stringify({ t: 'res', id, ok: false, code, message });
}

/**
 * A push shared by every subscriber of one document or query: its body is encoded once per
 * change, and only the subscription number differs between the sockets it goes to.
 */
export type SharedPush = { readonly t: 'snap' | 'delta'; readonly body: string };

/** `docsJson` is the JSON array of the result's WireDocs (cached per document by the caller). */
export function sharedDocsPush(docsJson: string): SharedPush {
  return { t: 'snap', body: `,"docs":${docsJson}}` };
}

export function sharedDocPush(doc: WireDoc): SharedPush {
  return { t: 'snap', body: `,"doc":${JSON.stringify(doc)}}` };
}

/** `put` entries carry the JSON of their WireDoc. */
export function sharedDeltaPush(
  removed: readonly string[],
  put: readonly { at: number; docJson: string }[],
  size: number,
): SharedPush {
  const puts = put.map((p) => `{"at":${p.at},"doc":${p.docJson}}`).join(',');
  return {
    t: 'delta',
    body: `,"removed":${JSON.stringify(removed)},"put":[${puts}],"size":${size}}`,
  };
}

export function pushFrame(sub: number, push: SharedPush): string {
  return pushPrefix(sub, push.t) + push.body;
}

/** What comes before a shared push's body for one subscription. */
export function pushPrefix(sub: number, t: SharedPush['t']): string {
  return `{"t":"${t}","sub":${sub}`;
}

/**
 * The result after a delta, or null when the delta does not fit `docs` (an unknown id, an
 * index out of order or range, a size that does not add up). Unchanged documents are shared
 * with `docs`, not copied.
 */
export function applyQueryDelta<D extends { readonly id: string }>(
  docs: readonly D[],
  removed: readonly string[],
  put: readonly { at: number; doc: D }[],
  size: number,
): D[] | null {
  const gone = new Set(removed);
  const present = new Set(docs.map((d) => d.id));
  if (gone.size !== removed.length || removed.some((id) => !present.has(id))) return null;
  for (const p of put) gone.add(p.doc.id);
  if (gone.size !== removed.length + put.length) return null;
  const next = docs.filter((d) => !gone.has(d.id));
  let last = -1;
  for (const p of put) {
    if (!Number.isInteger(p.at) || p.at <= last || p.at > next.length) return null;
    next.splice(p.at, 0, p.doc);
    last = p.at;
  }
  return next.length === size ? next : null;
}

export function subErrorFrame(sub: number, code: BackendErrorCode, message: string): string {
  return JSON.stringify({ t: 'subError', sub, code, message });
}

export function signedOutFrame(): string {
  return JSON.stringify({ t: 'auth', user: null });
}
