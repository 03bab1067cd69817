/** Server → client frames: answers, errors, shared snapshot and delta pushes. */
import { z } from 'zod';

import type { BackendErrorCode } from '@shared/documents/types';

import type { WireDoc } from '@shared/protocol/values';
import type { Op, OpResults, ServerFrame } from '@shared/protocol/requests';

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

/**
 * A query's snapshot checked by hand, without copying: the list screen's first frame holds
 * thousands of documents, and a schema would copy every one of them before any is shown. The
 * same shape the schema asks for; anything else is left to the schema (and refused there).
 */
function querySnapshot(frame: unknown): ServerFrame | null {
  if (typeof frame !== 'object' || frame === null) return null;
  const f = frame as { t?: unknown; sub?: unknown; docs?: unknown };
  if (f.t !== 'snap' || typeof f.sub !== 'number' || !Array.isArray(f.docs)) return null;
  const docs: WireDoc[] = [];
  for (const d of f.docs as unknown[]) {
    if (typeof d !== 'object' || d === null) return null;
    const { id, data } = d as { id?: unknown; data?: unknown };
    if (typeof id !== 'string') return null;
    if (data !== null && (typeof data !== 'object' || Array.isArray(data))) return null;
    // Values are decoded (and checked) where they are used, as after the schema.
    docs.push({ id, data: data as WireDoc['data'] });
  }
  return { t: 'snap', sub: f.sub, docs };
}

/** Validates one server frame (shape only; values are decoded where they are used). */
export function parseServerFrame(text: string): ServerFrame | null {
  try {
    const raw: unknown = JSON.parse(text);
    const snapshot = querySnapshot(raw);
    if (snapshot) return snapshot;
    const parsed = serverFrameSchema.safeParse(raw);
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
