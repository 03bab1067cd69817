import type Database from 'better-sqlite3';

import { ProviderError, invalidRequest } from './errors';
import type { PaymentObject } from './model';
import type { ApiAnswer, Caller } from './sandbox';

/** `GET /v3/payments`: the shop's payments, newest first, a page at a time. */
export type PaymentListQuery = Readonly<Record<string, string | undefined>>;

const bounds = [
  ['created_at.gte', '>='],
  ['created_at.gt', '>'],
  ['created_at.lte', '<='],
  ['created_at.lt', '<'],
] as const;

function instantOf(name: string, value: string): number {
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) throw invalidRequest(`Invalid ${name}`, name);
  return ms;
}

/** Where the page after a row starts; opaque to callers, as the provider's is. */
const cursorOf = (createdMs: number, row: number) =>
  Buffer.from(JSON.stringify([createdMs, row])).toString('base64url');

function afterCursor(cursor: string): [number, number] {
  try {
    const parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString()) as unknown;
    if (Array.isArray(parsed) && typeof parsed[0] === 'number' && typeof parsed[1] === 'number') {
      return [parsed[0], parsed[1]];
    }
  } catch {
    // reported below
  }
  throw invalidRequest('Invalid cursor', 'cursor');
}

/**
 * The sandbox's list of payments with the shop's credentials (users see only their own
 * payments one by one): filtered by creation time, `limit` 1–100 (10), paged by `cursor`.
 */
export function sandboxPaymentList(db: Database.Database) {
  return (caller: Caller, query: PaymentListQuery): ApiAnswer => {
    if (caller.kind !== 'shop') {
      throw new ProviderError(403, 'forbidden', 'Listing payments needs the shop credentials');
    }
    const where: string[] = [];
    const params: (number | string)[] = [];
    for (const [name, op] of bounds) {
      const value = query[name];
      if (value === undefined) continue;
      where.push(`created_ms ${op} ?`);
      params.push(instantOf(name, value));
    }
    const limit = query.limit === undefined ? 10 : Number(query.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > 100) {
      throw invalidRequest('limit must be from 1 to 100', 'limit');
    }
    if (query.cursor !== undefined) {
      // Payments of one millisecond follow the order they were stored in.
      const [ms, row] = afterCursor(query.cursor);
      where.push('(created_ms < ? OR (created_ms = ? AND rowid < ?))');
      params.push(ms, ms, row);
    }
    const rows = db
      .prepare(
        `SELECT rowid AS row, created_ms, data FROM payment_sandbox_payments
         ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY created_ms DESC, rowid DESC LIMIT ?`,
      )
      .all(...params, limit + 1) as { row: number; created_ms: number; data: string }[];
    const page = rows.slice(0, limit);
    const last = page[page.length - 1];
    return {
      status: 200,
      body: {
        type: 'list',
        items: page.map((r) => JSON.parse(r.data) as PaymentObject),
        ...(rows.length > limit && last
          ? { next_cursor: cursorOf(last.created_ms, last.row) }
          : {}),
      },
    };
  };
}

/** Every payment the provider lists in the span, following the cursor to the end. */
export async function listAll(
  page: (query: PaymentListQuery) => Promise<ApiAnswer>,
  fromMs: number,
  toMs: number,
): Promise<PaymentObject[] | 'unsupported'> {
  const found: PaymentObject[] = [];
  let cursor: string | undefined;
  for (;;) {
    const answer = await page({
      'created_at.gte': new Date(fromMs).toISOString(),
      'created_at.lte': new Date(toMs).toISOString(),
      limit: '100',
      ...(cursor ? { cursor } : {}),
    });
    if (answer.status === 404 || answer.status === 405) return 'unsupported';
    const body = answer.body as { items?: unknown; next_cursor?: unknown } | null;
    if (answer.status !== 200 || !Array.isArray(body?.items)) {
      throw new Error(`the provider's list answered ${answer.status}`);
    }
    found.push(...(body.items as PaymentObject[]));
    if (typeof body.next_cursor !== 'string' || body.next_cursor === '') return found;
    cursor = body.next_cursor;
  }
}
