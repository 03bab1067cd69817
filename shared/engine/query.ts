/*
 * Turns a caller's query description into a checked, normalized form and evaluates that form
 * against documents in memory. compileQuery refuses bad input with `invalid-argument` and settles
 * the sort order once, so matchesQuery and runQuery rely on its output without checking again. A
 * document matches when it has every ordered field and passes every filter; runQuery then sorts
 * the matches and cuts them to the limit.
 */
import {
  BackendError,
  type DocData,
  type DocValue,
  type FilterOp,
  type QuerySpec,
} from '@shared/documents/types';

import { parseFieldPath, pathKey, validateSegment, type FieldPath } from '@shared/engine/paths';
import {
  compareStrings,
  compareValues,
  getField,
  normalizeValue,
  typeOrder,
  valuesEqual,
} from '@shared/engine/values';

const FILTER_OPS: readonly FilterOp[] = ['==', '<', '<=', '>', '>='];

type Filter = { readonly path: FieldPath; readonly op: FilterOp; readonly value: DocValue };
type Order = { readonly path: FieldPath; readonly descending: boolean };

/** A validated query: its filters and its full order, ending with the document id. */
export type CompiledQuery = {
  readonly collection: string;
  readonly filters: readonly Filter[];
  readonly orders: readonly Order[];
  readonly descendingIds: boolean;
  readonly limit: number | undefined;
};

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

/**
 * Checks a query like Firestore does and fixes its order: the explicit order, then fields with
 * range filters (by name) and finally the document id, all in the direction of the explicit
 * order (ascending without one).
 */
export function compileQuery(spec: QuerySpec): CompiledQuery {
  if (typeof spec !== 'object' || spec === null) throw invalid('Invalid query');
  const collection = validateSegment('collection', spec.collection);
  const filters: Filter[] = (spec.where ?? []).map((f) => {
    if (!FILTER_OPS.includes(f.op))
      throw invalid(`Invalid query: unknown operator ${String(f.op)}`);
    // Operands go through the same conversion as stored data, so a Date operand becomes a
    // timestamp and can equal a stored one.
    const value = normalizeValue(f.value, `Filter on ${String(f.field)}`);
    if (value === null && f.op !== '==') {
      throw invalid("Invalid query. Null supports only '==' comparisons");
    }
    return { path: parseFieldPath(f.field), op: f.op, value };
  });
  const orders: Order[] = [];
  let descending = false;
  if (spec.orderBy) {
    if (spec.orderBy.direction !== 'asc' && spec.orderBy.direction !== 'desc') {
      throw invalid('Invalid query: direction must be "asc" or "desc"');
    }
    descending = spec.orderBy.direction === 'desc';
    orders.push({ path: parseFieldPath(spec.orderBy.field), descending });
  }
  const ordered = new Set(orders.map((o) => pathKey(o.path)));
  // The Set folds several ranges on one field into one order: `a > 1` and `a < 5` add `a` once.
  const rangeFields = [
    ...new Set(filters.filter((f) => f.op !== '==').map((f) => pathKey(f.path))),
  ].sort(compareStrings);
  for (const key of rangeFields) {
    // Splitting the key restores the path exactly, because parseFieldPath cuts at every dot and no
    // segment can contain one.
    if (!ordered.has(key)) orders.push({ path: key.split('.'), descending });
  }
  if (spec.limit !== undefined && (!Number.isInteger(spec.limit) || spec.limit <= 0)) {
    throw invalid(`Invalid query. Query limit (${spec.limit}) is invalid. Limit must be positive.`);
  }
  return { collection, filters, orders, descendingIds: descending, limit: spec.limit };
}

function passes(filter: Filter, data: DocData): boolean {
  const value = getField(data, filter.path);
  // A missing field fails even `== null`; only a stored null matches that filter.
  if (value === undefined) return false;
  if (filter.op === '==') return valuesEqual(value, filter.value);
  // Range filters only match values of the operand's own type (numbers with numbers, ...).
  if (typeOrder(value) !== typeOrder(filter.value)) return false;
  const c = compareValues(value, filter.value);
  switch (filter.op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    // Only '>=' arrives here: '==' has returned above and compileQuery admits no other operator.
    default:
      return c >= 0;
  }
}

/** Whether a document belongs to the query's result, before the limit. */
export function matchesQuery(query: CompiledQuery, data: DocData): boolean {
  // Documents lacking an ordered field drop out, which is what lets the sort comparators assert
  // that getField finds a value.
  for (const o of query.orders) if (getField(data, o.path) === undefined) return false;
  return query.filters.every((f) => passes(f, data));
}

export function runQuery<D extends { readonly id: string; readonly data: DocData }>(
  query: CompiledQuery,
  docs: Iterable<D>,
): D[] {
  const result: D[] = [];
  for (const d of docs) if (matchesQuery(query, d.data)) result.push(d);
  // With order `n` descending, rows (a, n=1), (b, n=2), (c, n=2) come out as c, b, a: the tie on 2
  // is broken by id, also descending.
  result.sort((a, b) => {
    for (const o of query.orders) {
      const c = compareValues(getField(a.data, o.path)!, getField(b.data, o.path)!);
      if (c !== 0) return o.descending ? -c : c;
    }
    const c = compareStrings(a.id, b.id);
    return query.descendingIds ? -c : c;
  });
  // The cut must follow the sort, or the result would hold the first matches met instead of the
  // first in order.
  return query.limit !== undefined ? result.slice(0, query.limit) : result;
}
