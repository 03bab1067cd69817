/*
 * Converts caller input into the stored form of documents, edits fields inside them, and defines
 * the order and equality by which stored values are compared. Input passes through normalize,
 * which copies maps and arrays, refuses what cannot be stored and splits off increment and
 * arrayUnion as transforms. A write thus has two parts: plain data, and transforms that
 * applyTransforms resolves against the document's current fields. setField and applyTransforms
 * change the document they are given, so a caller that shares it must pass a copy, such as
 * cloneData makes.
 */
import {
  BackendError,
  type BackendTimestamp,
  type DocData,
  type DocValue,
  type FieldOp,
} from '@shared/documents/types';

import {
  fieldNameProblem,
  parseFieldPath,
  pathKey,
  pathsOverlap,
  type FieldPath,
} from '@shared/engine/paths';
import { isTimestamp, timestampFromDate } from '@shared/engine/timestamp';

/** Firestore refuses maps and arrays nested deeper than this. */
const MAX_DEPTH = 20;

export type Transform = { readonly path: FieldPath; readonly op: FieldOp };

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  // A null prototype must count as plain, since emptyMap builds stored maps that way and they may
  // be normalized again.
  return proto === Object.prototype || proto === null;
}

/**
 * Recognizes a transform by its `__op` tag and rebuilds it with the known properties alone. A
 * plain object with another tag gives null and is then treated as an ordinary map; a known tag
 * with a bad operand throws.
 */
function fieldOpOf(v: unknown): FieldOp | null {
  if (!isPlainObject(v)) return null;
  if (v.__op === 'increment') {
    if (typeof v.by !== 'number' || !Number.isFinite(v.by)) {
      throw invalid('increment() requires a finite number');
    }
    return { __op: 'increment', by: v.by };
  }
  if (v.__op === 'arrayUnion') {
    if (!Array.isArray(v.values)) throw invalid('arrayUnion() requires values');
    return { __op: 'arrayUnion', values: v.values };
  }
  return null;
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'number') return String(v);
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'object' && v !== null) return `a custom ${v.constructor?.name ?? 'object'}`;
  return typeof v;
}

/** A map without a prototype: no field name, `__proto__` or `constructor` alike, reaches Object's. */
export function emptyMap(): DocData {
  return Object.create(null) as DocData;
}

/**
 * Maps with the normal prototype can also arrive here, and a plain lookup of `constructor` on one
 * would return an inherited function instead of undefined.
 */
function ownValue(map: DocData, name: string): DocValue | undefined {
  return Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
}

type Context = {
  where: string;
  /**
   * Collects the transforms met on the way down; null means that a transform is refused here.
   * Nested contexts are copies but share this one array.
   */
  transforms: Transform[] | null;
  /**
   * True only for direct elements of an array. A map clears it again, so `[[1]]` is refused while
   * `[{ b: [1] }]` is accepted.
   */
  inArray: boolean;
  /** Writes refuse field names Firestore refuses; data already stored is taken as it is. */
  checkNames: boolean;
};

/**
 * Turns a caller's value into a stored value: Dates become timestamps, copies are made, and
 * anything Firestore would refuse (undefined, NaN/Infinity, class instances, arrays directly in
 * arrays, transforms inside arrays or where no transform may stand) is `invalid-argument`.
 * Transforms met inside maps are collected with their full path and left out of the value.
 */
function normalize(
  value: unknown,
  path: FieldPath,
  depth: number,
  ctx: Context,
): DocValue | undefined {
  // Scalars count as a level too: in setDoc data the document is depth 0 and its fields depth 1,
  // so a value at depth 20 passes and one at 21 throws.
  if (depth > MAX_DEPTH) throw invalid(`${ctx.where}: value nested more than ${MAX_DEPTH} levels`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`${ctx.where}: unsupported field value ${value}`);
    return value;
  }
  if (value instanceof Date) {
    if (!Number.isFinite(value.getTime())) throw invalid(`${ctx.where}: invalid Date`);
    return timestampFromDate(value);
  }
  // Has to come before the plain-object check, which a Timestamp instance would fail because of
  // its class prototype.
  if (isTimestamp(value)) return value;
  if (Array.isArray(value)) {
    if (ctx.inArray) throw invalid(`${ctx.where}: nested arrays are not supported`);
    const inner = { ...ctx, inArray: true };
    return value.map((v) => normalize(v, path, depth + 1, inner) as DocValue);
  }
  // A transform is itself a plain object, so it must be recognized before the map branch would
  // store it as data.
  const op = fieldOpOf(value);
  if (op) {
    if (ctx.inArray) throw invalid(`${ctx.where}: ${op.__op}() is not supported inside arrays`);
    if (!ctx.transforms) throw invalid(`${ctx.where}: ${op.__op}() is only valid in writes`);
    // The operands of arrayUnion become array elements, so they are normalized as such: no array
    // directly among them, and with `transforms: null` no transform at any depth.
    const stored: FieldOp =
      op.__op === 'increment'
        ? op
        : {
            __op: 'arrayUnion',
            values: op.values.map(
              (v) =>
                normalize(v, path, depth + 1, {
                  where: ctx.where,
                  transforms: null,
                  inArray: true,
                  checkNames: ctx.checkNames,
                }) as DocValue,
            ),
          };
    // Returning undefined makes the caller leave the field out. `{ a: { n: increment(1) } }` gives
    // the data `{ a: {} }` and a transform at path a, n.
    ctx.transforms.push({ path, op: stored });
    return undefined;
  }
  if (isPlainObject(value)) {
    // Without a prototype, assigning a key such as `__proto__` creates an ordinary field; that
    // name can get this far when checkNames is false.
    const out = emptyMap();
    for (const [k, v] of Object.entries(value)) {
      if (k === '') throw invalid(`${ctx.where}: field names must not be empty`);
      const problem = ctx.checkNames ? fieldNameProblem(k) : null;
      if (problem) throw invalid(`${ctx.where}: field name ${JSON.stringify(k)} ${problem}`);
      const normalized = normalize(v, [...path, k], depth + 1, { ...ctx, inArray: false });
      if (normalized !== undefined) out[k] = normalized;
    }
    return out;
  }
  throw invalid(`${ctx.where}: unsupported field value ${describe(value)}`);
}

/** A stored value given from outside (a query operand, a seeded document): no transforms. */
export function normalizeValue(value: unknown, where: string): DocValue {
  // The cast holds because normalize returns undefined only for a collected transform, and with
  // `transforms: null` it throws instead.
  return normalize(value, [], 0, {
    where,
    transforms: null,
    inArray: false,
    checkNames: false,
  }) as DocValue;
}

export function normalizeData(data: unknown, where: string): DocData {
  if (!isPlainObject(data)) throw invalid(`${where}: document data must be an object`);
  return normalizeValue(data, where) as DocData;
}

export type PreparedSet = { readonly data: DocData; readonly transforms: readonly Transform[] };

/** `setDoc` data: keys are literal field names; transforms apply to the new document. */
export function prepareSet(data: unknown, where: string): PreparedSet {
  if (!isPlainObject(data)) throw invalid(`${where}: document data must be an object`);
  const transforms: Transform[] = [];
  // The path starts empty and grows by whole keys, so `a.b` stays one field with a dot in its
  // name, unlike in prepareUpdate.
  const out = normalize(data, [], 0, {
    where,
    transforms,
    inArray: false,
    checkNames: true,
  }) as DocData;
  return { data: out, transforms };
}

/**
 * When a replaced map held a transform, both parts touch it: `{ a: { m: 2, n: increment(1) } }`
 * gives the field a = `{ m: 2 }` and a transform at a.n. The fields must be written first, or
 * replacing `a` would discard the increment's result.
 */
export type PreparedUpdate = {
  readonly fields: readonly { readonly path: FieldPath; readonly value: DocValue }[];
  readonly transforms: readonly Transform[];
};

/** `updateDoc` data: keys are dotted paths; a map value replaces the whole map at its path. */
export function prepareUpdate(data: unknown, where: string): PreparedUpdate {
  if (!isPlainObject(data)) throw invalid(`${where}: update data must be an object`);
  const fields: { path: FieldPath; value: DocValue }[] = [];
  const transforms: Transform[] = [];
  const paths: FieldPath[] = [];
  for (const [key, raw] of Object.entries(data)) {
    const path = parseFieldPath(key);
    // Updating both `a` and `a.b` would make the result depend on key order, so overlapping paths
    // are refused whichever comes first.
    const clash = paths.find((p) => pathsOverlap(p, path));
    if (clash) {
      throw invalid(`${where}: field ${pathKey(clash)} and ${key} cannot both be updated`);
    }
    paths.push(path);
    const value = normalize(raw, path, 1, { where, transforms, inArray: false, checkNames: true });
    if (value !== undefined) fields.push({ path, value });
  }
  return { fields, transforms };
}

// ---------------------------------------------------------------------------------------------
// Reading and writing inside a document

export function getField(data: DocData | undefined, path: FieldPath): DocValue | undefined {
  let current: DocValue | undefined = data;
  for (const segment of path) {
    // Arrays and timestamps are not maps here, so a path cannot reach an array index or a
    // timestamp's seconds. An undefined document also ends here and reads as a missing field.
    if (!isMap(current)) return undefined;
    current = ownValue(current, segment);
  }
  return current;
}

/** Sets a value at a path in place, turning missing or non-map steps into maps. */
export function setField(data: DocData, path: FieldPath, value: DocValue): void {
  // The path must have at least one segment. Sibling fields are kept, but a non-map in the way is
  // lost: setting a.b to 1 in `{ a: 5 }` gives `{ a: { b: 1 } }`.
  let current: DocData = data;
  for (let i = 0; i < path.length - 1; i++) {
    const next = ownValue(current, path[i]);
    if (!isMap(next)) {
      const created = emptyMap();
      current[path[i]] = created;
      current = created;
    } else current = next;
  }
  current[path[path.length - 1]] = value;
}

export function applyTransforms(data: DocData, transforms: readonly Transform[]): void {
  // Transforms run in order and each reads what the earlier ones wrote, so two increments of one
  // field add up.
  for (const { path, op } of transforms) {
    const current = getField(data, path);
    if (op.__op === 'increment') {
      // A missing or non-numeric field counts as 0: incrementing "x" by 3 stores 3.
      setField(data, path, (typeof current === 'number' ? current : 0) + op.by);
    } else {
      // The array is copied before it grows, so another holder of the old array sees no change; a
      // non-array value is replaced.
      const result: DocValue[] = Array.isArray(current) ? current.slice() : [];
      for (const v of op.values) {
        // Checking against the growing result also drops repeats among the operands: `[1]` united
        // with 2, 2, 1 gives `[1, 2]`. Duplicates already in the stored array stay.
        if (!result.some((r) => valuesEqual(r, v))) result.push(cloneValue(v));
      }
      setField(data, path, result);
    }
  }
}

function isMap(v: DocValue | undefined): v is { [field: string]: DocValue } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isTimestamp(v);
}

export function cloneValue<V extends DocValue>(v: V): V {
  if (Array.isArray(v)) return v.map(cloneValue) as V;
  if (isMap(v)) {
    const out = emptyMap();
    for (const [k, x] of Object.entries(v as DocData)) out[k] = cloneValue(x);
    return out as V;
  }
  return v; // primitives and (immutable) timestamps
}

export function cloneData(data: DocData): DocData {
  return cloneValue(data);
}

// ---------------------------------------------------------------------------------------------
// Firestore value order: null < booleans < numbers < timestamps < strings < arrays < maps

export function typeOrder(v: DocValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  if (isTimestamp(v)) return 3;
  return 10;
}

/** Strings order by UTF-8 bytes, which is code point order (not UTF-16 units). */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    // Comparing UTF-16 units would put U+10000, whose first unit is 0xD800, before U+FFFF;
    // comparing code points puts it after.
    const ca = a.codePointAt(i)!;
    const cb = b.codePointAt(j)!;
    if (ca !== cb) return ca < cb ? -1 : 1;
    // A code point above 0xFFFF fills two units, and stepping by one would land on its second
    // half.
    i += ca > 0xffff ? 2 : 1;
    j += cb > 0xffff ? 2 : 1;
  }
  // One string is a prefix of the other here, and the shorter sorts first: "ab" before "abc".
  return i < a.length ? 1 : j < b.length ? -1 : 0;
}

function compareTimestamps(a: BackendTimestamp, b: BackendTimestamp): number {
  if (a.seconds !== b.seconds) return a.seconds < b.seconds ? -1 : 1;
  if (a.nanoseconds !== b.nanoseconds) return a.nanoseconds < b.nanoseconds ? -1 : 1;
  return 0;
}

/**
 * Returns a negative, zero or positive number. Values of different types are decided by typeOrder
 * alone, so the casts below are sound once the ranks agree.
 */
export function compareValues(a: DocValue, b: DocValue): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      // 0 and -0 compare equal. NaN would come out equal to every number and upset sorting, so it
      // matters that normalize refuses it.
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3:
      return compareTimestamps(a as BackendTimestamp, b as BackendTimestamp);
    case 4:
      return compareStrings(a as string, b as string);
    case 8: {
      // The first differing element decides and length only breaks a tie: `[1, 9]` sorts before
      // `[2]`, and `[1]` before `[1, 0]`.
      const x = a as DocValue[];
      const y = b as DocValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
    }
    default: {
      const x = a as DocData;
      const y = b as DocData;
      // Sorting the keys makes the order in which fields were added irrelevant. Each name is
      // compared before its value, so `{ a: 2 }` sorts before `{ b: 1 }`; if all shared positions
      // agree, the map with fewer fields comes first.
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(ownValue(x, kx[i])!, ownValue(y, ky[i])!);
        if (cv !== 0) return cv;
      }
      return kx.length === ky.length ? 0 : kx.length < ky.length ? -1 : 1;
    }
  }
}

/**
 * Equality is defined through compareValues, so maps and arrays match by content and filters agree
 * with the sort order. Undefined, a missing field, equals only undefined and never null.
 */
export function valuesEqual(a: DocValue | undefined, b: DocValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return compareValues(a, b) === 0;
}
