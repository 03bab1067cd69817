import type { DocData, WriteData } from '@shared/documents/types';
import { HttpError } from '../http/json';
import { bookedTotalFields } from '../ledger/booking';

import { auditCollection } from './audit';

/** Documents whose booked totals only the ledger moves. */
const totalsCollections = new Set(['sbori', 'users', 'coutriesrating', 'ingrating']);
const countersPath = 'sbori/feesCount';

const fieldsOf = (path: string): readonly string[] =>
  path === countersPath ? ['unactiveFeesCount'] : bookedTotalFields;

const adjustHint = (path: string) =>
  `correct it with an adjusting entry: npm run ops -- adjust ${path} <amount> --reason "…"`;

const isZero = (v: unknown) => v === undefined || v === null || v === 0;

/**
 * Refuses an operator write that would rewrite the books: ledger entries and the audit log are
 * append-only, and the totals the ledger books change only by its entries, so that every total
 * stays equal to the sum of its entries. Throws a 403 that says why and what to do instead.
 */
export function checkOperatorWrite(
  verb: 'set' | 'update' | 'delete',
  collection: string,
  id: string,
  before: DocData | undefined,
  data?: WriteData,
): void {
  const path = `${collection}/${id}`;
  if (collection === 'ledger') {
    throw new HttpError(
      403,
      `${path}: ledger entries are never changed or deleted; ${adjustHint('<sbori/id or users/uid>')}`,
    );
  }
  if (collection === auditCollection) {
    throw new HttpError(403, `${path}: the operator audit log is never changed or deleted`);
  }
  if (!totalsCollections.has(collection)) return;
  for (const field of fieldsOf(path)) {
    const was = before?.[field];
    let changes: boolean;
    if (verb === 'delete') changes = !isZero(was);
    else if (verb === 'update') {
      const given = data && Object.prototype.hasOwnProperty.call(data, field);
      changes = !!given && data[field] !== was;
    } else {
      // A set replaces the document: a total it leaves out or changes is rewritten, except on a
      // new document (or one without that total), which may start at nothing.
      const next = data?.[field];
      changes = before === undefined || isZero(was) ? !isZero(next) : next !== was;
    }
    if (changes) {
      throw new HttpError(
        403,
        `${field} of ${path} is a booked total that only the ledger moves; ${adjustHint(path)}`,
      );
    }
  }
}
