/*
 * Collects a whole span of payments from a paged list. The page function is passed in and does the
 * request, so the loop handles only statuses and cursors; both ends of the span are inclusive.
 */
import type { PaymentObject } from './model';
import type { ApiAnswer } from './sandbox';

/** One page's query of `GET /v3/payments`, as its parameters. */
export type PaymentListQuery = Readonly<Record<string, string>>;

export const queryParams = (query: PaymentListQuery) => new URLSearchParams(query);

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
    // Returned as a value, not thrown, so the caller can tell a provider without this list from a
    // failed request.
    if (answer.status === 404 || answer.status === 405) return 'unsupported';
    const body = answer.body as { items?: unknown; next_cursor?: unknown } | null;
    if (answer.status !== 200 || !Array.isArray(body?.items)) {
      throw new Error(`the provider's list answered ${answer.status}`);
    }
    found.push(...(body.items as PaymentObject[]));
    // A missing, empty or non-string cursor marks the last page. A failure on an earlier page
    // throws, so a partial list is never returned.
    if (typeof body.next_cursor !== 'string' || body.next_cursor === '') return found;
    cursor = body.next_cursor;
  }
}
