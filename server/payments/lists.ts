import { invalidRequest } from './errors';
import type { ListAnswer } from './model';

/** The filters of the provider's lists: a status, an owner payment, and time ranges. */
export type ListQuery = {
  readonly limit: number;
  readonly cursor: { ms: number; id: string } | null;
  readonly status?: string;
  readonly paymentId?: string;
  /** Per time field ("created_at", "captured_at"): the bounds in milliseconds. */
  readonly ranges: Readonly<
    Record<string, { gte?: number; gt?: number; lte?: number; lt?: number }>
  >;
};

const bounds = ['gte', 'gt', 'lte', 'lt'] as const;

export function encodeCursor(place: { ms: number; id: string }): string {
  return Buffer.from(JSON.stringify([place.ms, place.id])).toString('base64url');
}

function decodeCursor(text: string): { ms: number; id: string } {
  try {
    const value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as unknown;
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      Number.isSafeInteger(value[0]) &&
      typeof value[1] === 'string'
    ) {
      return { ms: value[0] as number, id: value[1] };
    }
  } catch {
    // refused below
  }
  throw invalidRequest('Invalid cursor', 'cursor');
}

/** Reads a list request's query; unknown or malformed parameters get the provider's 400. */
export function parseListQuery(
  params: URLSearchParams,
  timeFields: readonly string[],
  extra: readonly string[] = [],
): ListQuery {
  const allowed = new Set([
    'limit',
    'cursor',
    'status',
    ...extra,
    ...timeFields.flatMap((f) => bounds.map((b) => `${f}.${b}`)),
  ]);
  for (const key of params.keys()) {
    if (!allowed.has(key)) throw invalidRequest(`Unknown parameter ${key}`, key);
  }
  const limitText = params.get('limit');
  const limit = limitText === null ? 10 : Number(limitText);
  if (!Number.isInteger(limit) || limit < 1 || limit > 100) {
    throw invalidRequest('Invalid limit: from 1 to 100', 'limit');
  }
  const ranges: Record<string, Record<string, number>> = {};
  for (const field of timeFields) {
    for (const bound of bounds) {
      const value = params.get(`${field}.${bound}`);
      if (value === null) continue;
      const ms = Date.parse(value);
      if (!Number.isFinite(ms)) {
        throw invalidRequest(`Invalid value of ${field}.${bound}`, `${field}.${bound}`);
      }
      (ranges[field] ??= {})[bound] = ms;
    }
  }
  const cursorText = params.get('cursor');
  return {
    limit,
    cursor: cursorText === null ? null : decodeCursor(cursorText),
    ...(params.get('status') !== null ? { status: params.get('status') as string } : {}),
    ...(params.get('payment_id') !== null ? { paymentId: params.get('payment_id') as string } : {}),
    ranges,
  };
}

/** Whether an object's time fields fall in the query's ranges (a missing time never does). */
export function inRanges(object: Record<string, unknown>, query: ListQuery): boolean {
  for (const [field, range] of Object.entries(query.ranges)) {
    const value = object[field];
    const ms = typeof value === 'string' ? Date.parse(value) : NaN;
    if (!Number.isFinite(ms)) return false;
    if (range.gte !== undefined && !(ms >= range.gte)) return false;
    if (range.gt !== undefined && !(ms > range.gt)) return false;
    if (range.lte !== undefined && !(ms <= range.lte)) return false;
    if (range.lt !== undefined && !(ms < range.lt)) return false;
  }
  return true;
}

/**
 * One page of a list, newest first, from pages of stored rows: the rows are read past the
 * cursor until a page is full, and the cursor names the last row given.
 */
export function listPage<T extends Record<string, unknown>>(
  read: (
    before: { ms: number; id: string } | null,
    limit: number,
  ) => { ms: number; id: string; data: string }[],
  query: ListQuery,
  keep: (item: T) => boolean,
): ListAnswer<T> {
  const items: T[] = [];
  let before = query.cursor;
  let last: { ms: number; id: string } | null = null;
  for (;;) {
    const rows = read(before, 500);
    for (const row of rows) {
      const item = JSON.parse(row.data) as T;
      if (!keep(item) || !inRanges(item, query)) continue;
      if (items.length === query.limit) {
        return { type: 'list', items, ...(last ? { next_cursor: encodeCursor(last) } : {}) };
      }
      items.push(item);
      last = { ms: row.ms, id: row.id };
    }
    if (rows.length < 500) return { type: 'list', items };
    const end = rows[rows.length - 1];
    before = { ms: end.ms, id: end.id };
  }
}
