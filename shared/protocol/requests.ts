/** Client → server frames: the requests, checked and decoded, and what each answers. */
import { z } from 'zod';

import type {
  AuthUser,
  BackendErrorCode,
  DocValue,
  QuerySpec,
  WriteData,
} from '@shared/documents/types';

import {
  decodeValue,
  decodeWriteData,
  encodeValue,
  type WireDoc,
  type WireValue,
} from '@shared/protocol/values';
import { hasOwn, isPlainObject } from '@shared/protocol/objects';

/**
 * Checks only the shape of a query. The operand is `z.unknown()` because tagged values are checked
 * when `decodeQuery` decodes them, and `.strict()` makes an unknown key an error instead of
 * dropping it.
 */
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

/**
 * Written by hand beside `wireQuerySchema`, so a change to one needs the same change in the other;
 * here the operand has its real type, `WireValue`.
 */
export type WireQuery = {
  collection: string;
  where?: { field: string; op: '==' | '<' | '<=' | '>' | '>='; value: WireValue }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
};

/**
 * Leaves absent parts out altogether instead of setting them to undefined. `limit` is compared
 * with undefined, not tested for truth, so a limit of 0 is still sent.
 */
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

/** Top-level requests name the document `docId` (`id` is the request's number). */
const docRef = { collection: z.string(), docId: z.string() };
/**
 * Entries inside `txCommit` lists have no request number of their own, so here `id` is free to
 * name the document.
 */
const nestedRef = { collection: z.string(), id: z.string() };
const subId = z.number().int().positive();
/**
 * Caps the session, email and password texts at 4096 characters; collection names and document ids
 * do not use it.
 */
const text = z.string().max(4096);

/**
 * `data` is left unchecked here and is decoded by `decodeWriteData` in `decodeRequest`. A delete
 * has no `data` key at all, so sending one is refused.
 */
const writeSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('set'), ...nestedRef, data: z.unknown() }).strict(),
  z.object({ kind: z.literal('update'), ...nestedRef, data: z.unknown() }).strict(),
  z.object({ kind: z.literal('delete'), ...nestedRef }).strict(),
]);

const base = { t: z.literal('req'), id: z.number().int().positive() };
/**
 * `op` picks the one object a frame is checked against, and each is strict, so an argument that
 * belongs to another operation is refused. `WireRequest` and `Op` are derived from this list;
 * `ClientRequest`, `OpResults` and the cases in `decodeRequest` are kept by hand and must be
 * extended along with it.
 */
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
/**
 * `version` is the number `txGet` answered, and 0 stands for a document that did not exist when it
 * was read.
 */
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
/**
 * The two `snap` forms share their `t` and are told apart by which of `doc` and `docs` is present.
 */
export type ServerFrame =
  | ResponseFrame
  | { t: 'snap'; sub: number; doc: WireDoc }
  | { t: 'snap'; sub: number; docs: WireDoc[] }
  | QueryDeltaFrame
  | { t: 'subError'; sub: number; code: BackendErrorCode; message: string }
  | { t: 'auth'; user: null };

/**
 * `at` counts in the new result, not in the one the client holds, so `put` has to stay in
 * ascending order and be inserted only after the removed and put ids are taken out. `size` is the
 * check that both ends arrived at the same length.
 */
export type QueryDeltaFrame = {
  t: 'delta';
  sub: number;
  removed: string[];
  put: { at: number; doc: WireDoc }[];
  size: number;
};

/**
 * The mirror of `encodeQuery`. Operands are decoded with `false` as second argument, and a field
 * transform used as an operand is refused. Decoding throws on a bad value, so this has to run
 * inside the try of `parseClientFrame`.
 */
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
  // Read before any validation, so that a frame refused later can still be answered under its
  // number. An id of 7.5 or 0 counts as unreadable and gives null.
  const id =
    isPlainObject(raw) && typeof raw.id === 'number' && Number.isInteger(raw.id) && raw.id > 0
      ? raw.id
      : null;
  // Document writes skip the schema. Once `isDocWrite` has accepted the frame, only its data can
  // still be wrong, so a decoding error is answered directly without a second attempt through the
  // schema.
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
    // Only the first issue is reported, with its path joined by dots: a bad operator in the first
    // filter reads "Bad request at query.where.0.op: ...". An issue with the frame as a whole,
    // such as an extra key, has an empty path and no "at" part.
    const issue = parsed.error.issues[0];
    const where = issue.path.length ? ` at ${issue.path.join('.')}` : '';
    return {
      ok: false,
      id,
      code: 'invalid-argument',
      message: `Bad request${where}: ${issue.message}`,
    };
  }
  // The schema let encoded values through unchecked, so a malformed timestamp or transform, or too
  // deep a nesting, only surfaces here as a thrown error. It becomes an ordinary refusal with the
  // same code.
  try {
    return { ok: true, request: decodeRequest(parsed.data) };
  } catch (e) {
    const message = e instanceof Error ? e.message : 'Bad request';
    return { ok: false, id, code: 'invalid-argument', message };
  }
}

/**
 * Has to match the keys of the `setDoc` and `updateDoc` objects in `requestSchema`. A key known
 * only to the schema merely sends the frame the slower way, but a key left here after the schema
 * lost it would still be accepted, and a new required argument must also be tested in
 * `isDocWrite`.
 */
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
  // The same rule as `base.id`; a failing id goes on to the schema, which words the refusal.
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return false;
  if (typeof raw.collection !== 'string' || typeof raw.docId !== 'string') return false;
  if (!hasOwn(raw, 'data')) return false;
  // Stands in for `.strict()`: one unknown key, such as `admin`, hands the frame to the schema,
  // which refuses it by name.
  for (const key in raw) if (!docWriteKeys.has(key)) return false;
  return true;
}

/**
 * Used by both routes, the hand check and the schema, so a write decodes the same way whichever
 * accepted it. It throws when the data cannot be decoded, and its callers run it inside a try.
 */
function decodeDocWrite(r: DocWriteFrame): ClientRequest {
  return {
    id: r.id,
    op: r.op,
    collection: r.collection,
    docId: r.docId,
    data: decodeWriteData(r.data),
  };
}

/**
 * Only operations that carry encoded values need a case of their own. The two document writes are
 * listed for frames that `isDocWrite` passed on and the schema still accepted.
 */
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
      // Removes `t` and passes the rest on unchanged. The cast hides a missing case from the type
      // checker: a new operation with wire-encoded values would arrive here and leave still
      // encoded.
      const { t: _t, ...rest } = r;
      return rest as ClientRequest;
    }
  }
}
