/** Values and documents on the wire: the tagged JSON form of timestamps, transforms and maps. */
import { isTimestamp, isValidTimestampParts, makeTimestamp } from '@shared/engine/timestamp';
import type {
  BackendErrorCode,
  DocData,
  DocSnapshot,
  DocValue,
  QueryDoc,
  WriteData,
  WriteValue,
} from '@shared/documents/types';

import { MAX_VALUE_DEPTH } from '@shared/protocol/limits';
import { hasOwn, isPlainObject } from '@shared/protocol/objects';

/**
 * A plain object holding `__ts`, `__op` or `__map` is read by decodeValue as a tagged form, not as
 * a map of fields. User data with such a key therefore has to travel wrapped.
 */
export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [field: string]: WireValue };
/** A document on the wire: `data` is null while it does not exist. */
export type WireDoc = { id: string; data: WireData | null };
/** A document whose values have not been checked yet. */
export type UncheckedDoc = { id: string; data: { [field: string]: unknown } | null };

/**
 * Keys that decodeValue treats as tags. A tag added there must be added here too, or a user's map
 * with that key would go out unwrapped and come back as something else.
 */
const TAG_KEYS = ['__ts', '__op', '__map'];

/**
 * Thrown on both the encoding and the decoding side. Its code is one of the backend's own, so a
 * catcher can hand it on as an ordinary backend error.
 */
export class ProtocolError extends Error {
  readonly code: BackendErrorCode = 'invalid-argument';
  constructor(message: string) {
    super(message);
    this.name = 'ProtocolError';
  }
}

/**
 * Decoded maps have no prototype: a key such as `__proto__` stays an ordinary (refusable) field
 * instead of replacing the map's prototype, and no field is read from Object's.
 */
function emptyMap<V>(): { [field: string]: V } {
  return Object.create(null) as { [field: string]: V };
}

/**
 * Looks at the tag alone; encodeValue still has to check `by` or `values` before using them.
 */
function isFieldOp(v: unknown): v is { __op: 'increment' | 'arrayUnion' } {
  return isPlainObject(v) && (v.__op === 'increment' || v.__op === 'arrayUnion');
}

/**
 * Encodes a value to be written (values, Dates, timestamps, field transforms). Throws
 * ProtocolError for values the wire cannot carry (undefined, functions, non-finite numbers).
 */
export function encodeValue(value: WriteValue | DocValue, depth = 0): WireValue {
  // Checked before anything else, so a deeply nested or cyclic value ends in a ProtocolError
  // instead of exhausting the stack.
  if (depth > MAX_VALUE_DEPTH) throw new ProtocolError('Value is nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON.stringify would turn NaN and Infinity into null without a word, so they are refused
    // here.
    if (!Number.isFinite(value)) throw new ProtocolError(`Unsupported field value: ${value}`);
    return value;
  }
  if (value instanceof Date) {
    const ms = value.getTime();
    if (!Number.isFinite(ms)) throw new ProtocolError('Unsupported field value: invalid Date');
    // Rounding down keeps the nanoseconds non-negative for dates before 1970: -1 ms gives seconds
    // -1 and (-1 + 1000) * 1e6 = 999000000 nanoseconds.
    const seconds = Math.floor(ms / 1000);
    return { __ts: [seconds, Math.floor((ms - seconds * 1000) * 1e6)] };
  }
  if (Array.isArray(value)) return value.map((v) => encodeValue(v, depth + 1));
  if (isTimestamp(value)) return { __ts: [value.seconds, value.nanoseconds] };
  // Must come before the plain map branch: `__op` is a tag key, so a transform that got that far
  // would be wrapped in `__map` and arrive as data.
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
      // encodeValue would refuse undefined as well, but here the message can name the field.
      if (v === undefined) throw new ProtocolError(`Unsupported field value: undefined (${k})`);
      if (TAG_KEYS.includes(k)) tagged = true;
      out[k] = encodeValue(v as WriteValue, depth + 1);
    }
    // A user's map { __ts: 5 } goes out as { __map: { __ts: 5 } }, and decodeValue then reads the
    // inside as fields. The wrapper adds no depth on either side, so both count nesting alike.
    return tagged ? { __map: out } : out;
  }
  throw new ProtocolError(`Unsupported field value: ${describe(value)}`);
}

/**
 * The top level is never wrapped, even when a field is named `__ts`; decodeData and
 * decodeWriteData likewise look for no tag there. Field values start at depth 1, the document
 * itself being level 0.
 */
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
  // An object without a prototype has no constructor; the fallback keeps the error message from
  // failing with an error of its own.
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
    // JSON has no literal for Infinity, yet JSON.parse reads an oversized number such as 1e999 as
    // Infinity.
    if (!Number.isFinite(raw)) throw new ProtocolError('Numbers must be finite');
    return raw;
  }
  if (Array.isArray(raw)) return raw.map((v) => decodeValue(v, allowOps, depth + 1));
  if (!isPlainObject(raw)) throw new ProtocolError('Malformed value');
  // A tagged object must hold its tag and nothing more. With an extra key it is refused, not read
  // as a plain map, since encodeValue would have wrapped such a map.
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
    // Exactly two keys: the tag and its operand. Unknown transforms and surplus keys fall through
    // to the error below.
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
    // The fields are taken from the wrapper without looking for tags among them, which undoes the
    // wrapping in encodeValue. The values inside are still decoded as usual, tags included.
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

/**
 * An existing document without fields has `{}`, which is truthy, so it is sent as `{}` and stays
 * distinct from a missing one, sent as null.
 */
export function encodeDoc(
  snapshot: DocSnapshot | { id: string; data: DocData | undefined },
): WireDoc {
  return { id: snapshot.id, data: snapshot.data ? encodeData(snapshot.data) : null };
}

/** Decodes (and checks) a document received from outside. */
export function decodeDoc(raw: UncheckedDoc): DocSnapshot {
  // Existence follows from null alone: `{}` decodes to an existing, empty document.
  const data = raw.data === null ? undefined : decodeData(raw.data);
  return { id: raw.id, exists: data !== undefined, data };
}

export function encodeQueryDocs(docs: readonly QueryDoc[]): WireDoc[] {
  return docs.map((d) => ({ id: d.id, data: encodeData(d.data) }));
}

/**
 * QueryDoc has no missing state, so null data becomes an empty document. One malformed value
 * throws and refuses the whole list.
 */
export function decodeQueryDocs(raw: readonly UncheckedDoc[]): QueryDoc[] {
  return raw.map((d) => ({ id: d.id, data: d.data === null ? {} : decodeData(d.data) }));
}
