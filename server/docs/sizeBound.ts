import { isTimestamp } from '@shared/engine/timestamp';
import type { DocData } from '@shared/documents/types';

/** Characters a number takes in JSON at most (such as -1.2345678901234567e-308). */
const NUMBER_CHARS = 24;
/** {"__ts":[seconds,nanoseconds]} at most. */
const TIMESTAMP_CHARS = 64;
/** The {"__map": …} wrapper of a map with a reserved key. */
const MAP_WRAPPER_CHARS = 10;

/**
 * An upper bound of the UTF-8 bytes a stored value takes once encoded as JSON, found without
 * building the text: a string's every UTF-16 unit counts as an escape (6 bytes, more than any
 * character encodes to). Infinity for anything it does not know, so the caller then measures.
 */
export function encodedBytesBound(value: unknown, depth = 0): number {
  if (depth > 100) return Infinity;
  if (value === null || typeof value === 'boolean') return 5;
  if (typeof value === 'string') return 6 * value.length + 2;
  if (typeof value === 'number') return NUMBER_CHARS;
  if (value instanceof Date || isTimestamp(value)) return TIMESTAMP_CHARS;
  if (Array.isArray(value)) {
    let sum = 2;
    for (const item of value) sum += encodedBytesBound(item, depth + 1) + 1;
    return sum;
  }
  const proto: unknown = typeof value === 'object' ? Object.getPrototypeOf(value) : undefined;
  if (proto === Object.prototype || proto === null) {
    let sum = 2 + MAP_WRAPPER_CHARS;
    for (const key in value) {
      sum +=
        6 * key.length + 4 + encodedBytesBound((value as Record<string, unknown>)[key], depth + 1);
    }
    return sum;
  }
  return Infinity;
}

/** The state measured last and its bound (one slot: it grows with nothing stored). */
let measured: { data: DocData; bound: number } | undefined;

/**
 * `encodedBytesBound` of a document state, not worked out twice in a row for the same state:
 * a client's write of a record is measured for the user-record cap and again for the document
 * cap as it is staged right after, and a state is never changed in place once written.
 */
export function documentBytesBound(data: DocData): number {
  if (measured?.data !== data) measured = { data, bound: encodedBytesBound(data) };
  return measured.bound;
}
