import type { FundraiserParam } from '@/app/navigation/routes';
import type { QueryDoc, QuerySpec } from '@/services/backend/types';

/**
 * A listed fundraiser: its stored fields as delivered plus its document id as `key`. This is what
 * the list hands on as the route parameter `item`, to the share dialog and to the link handler;
 * cards and screens read it through `readFundraiser`.
 */
export type FundraiserItem = FundraiserParam;

function item(doc: QueryDoc): FundraiserItem {
  return { ...doc.data, key: doc.id };
}

/** The active fundraisers, highest `feeNumber` first. */
export const activeFeesQuery: QuerySpec = {
  collection: 'sbori',
  where: [{ field: 'active', op: '==', value: true }],
  orderBy: { field: 'feeNumber', direction: 'desc' },
};

/** The completed fundraisers, latest closing first. */
export const completedFeesQuery: QuerySpec = {
  collection: 'sbori',
  where: [{ field: 'active', op: '==', value: false }],
  orderBy: { field: 'closingDate', direction: 'desc' },
};

/**
 * The backend delivers the active fundraisers by `feeNumber` descending; the list shows them
 * lowest number first, so each delivery is reversed as a whole.
 */
export function activeListFromDelivery(docs: readonly QueryDoc[]): FundraiserItem[] {
  return docs.map(item).reverse();
}

/** The completed list is shown in the delivered order (latest closing first). */
export function completedListFromDelivery(docs: readonly QueryDoc[]): FundraiserItem[] {
  return docs.map(item);
}
