import type { ArrayUnionOp, DocValue, IncrementOp } from '@shared/documents/types';

/** Adds `by` atomically to a number field (a missing or non-numeric field counts as 0). */
export function increment(by: number): IncrementOp {
  return { __op: 'increment', by };
}

/** Adds each value to an array field unless an equal value is already present. */
export function arrayUnion(...values: DocValue[]): ArrayUnionOp {
  return { __op: 'arrayUnion', values };
}
