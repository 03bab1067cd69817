import type { DocData } from '@shared/documents/types';
import { invalidRequest } from '../payments/errors';
import { kopecksOf } from '../payments/model';
import { decimalTextFromKopecks } from '@shared/money';

import { programDocumentIds } from './programs';
import { treePriceKey, treePricesOf, treeProgramId, treeProgramKey } from './trees';

/** What a payment is for, as its metadata says. */
export const purposes = ['donation', 'autopay', 'verification', 'recurring'] as const;
export type Purpose = (typeof purposes)[number];

export function purposeOf(value: unknown): Purpose | undefined {
  return (purposes as readonly unknown[]).includes(value) ? (value as Purpose) : undefined;
}

/** Ids from metadata come from clients and links: only plain ids address a document. */
export function isDocId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value.length <= 256 &&
    !value.includes('/') &&
    !/^__.*__$/.test(value)
  );
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const programIds = new Set(programDocumentIds);

/**
 * The create request as the provider is to see it: a user's payment carries that user's uid
 * (whatever the client wrote), names a fundraiser that takes money, and keeps a referrer only
 * when that referrer is another existing user. A shop-credential caller's uid is taken as sent.
 * Throws the provider's 400 for a purpose or fundraiser it cannot book.
 */
export function paymentRequestWithMetadata(
  body: unknown,
  uid: string | null,
  get: (collection: string, id: string) => DocData | undefined,
): unknown {
  if (!isObject(body)) return body;
  // Only roubles are booked: another currency is refused here, whoever answers the request.
  if (isObject(body.amount) && body.amount.currency !== 'RUB') {
    throw invalidRequest('Payment method is not available', 'amount.currency');
  }
  const given = body.metadata;
  if (given !== undefined && given !== null && !isObject(given)) return body;
  const metadata: Json = { ...(given ?? {}) };
  if (uid !== null) metadata.uid = uid;
  // Only the check below vouches for a tree's price, whoever sent the request.
  delete metadata[treePriceKey];

  if (metadata.purpose !== undefined && purposeOf(metadata.purpose) === undefined) {
    throw invalidRequest('Unknown payment purpose', 'metadata.purpose');
  }
  // Recurring charges are the services' own: a client's payment is never booked as one.
  if (uid !== null && metadata.purpose === 'recurring') {
    throw invalidRequest('Recurring charges are made by the services only', 'metadata.purpose');
  }
  // A card binding and a card check touch no fundraiser, so none may stop them.
  if (metadata.purpose === 'autopay' || metadata.purpose === 'verification') {
    delete metadata.sborId;
  }
  if (metadata.sborId !== undefined) {
    const id = metadata.sborId;
    const target = isDocId(id) ? get('sbori', id) : undefined;
    if (!target) throw invalidRequest('No such fundraiser', 'metadata.sborId');
    if (!programIds.has(id as string) && target.active !== true) {
      throw invalidRequest('The fundraiser is closed', 'metadata.sborId');
    }
  }
  if (metadata.programKey === treeProgramKey) {
    if (metadata.sborId !== treeProgramId) {
      throw invalidRequest('A tree is ordered on the tree program only', 'metadata.programKey');
    }
    const amount = isObject(body.amount) ? kopecksOf(body.amount.value) : null;
    const prices = treePricesOf(get('admsettings', 'treeOption'));
    if (amount === null || !prices.includes(amount)) {
      throw invalidRequest('The amount is not the price of a tree', 'amount.value');
    }
    metadata[treePriceKey] = decimalTextFromKopecks(amount);
  }
  if (metadata.refId !== undefined) {
    const ref = metadata.refId;
    const payer = metadata.uid;
    if (!isDocId(ref) || ref === payer || get('users', ref) === undefined) delete metadata.refId;
  }
  return { ...body, metadata };
}
