import type { FundraiserParam } from '@/app/navigation/routes';
import type { QueryDoc, QuerySpec } from '@shared/documents/types';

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

/** How many active fundraisers fill the first screen and a little of what lies below it. */
export const firstPageSize = 10;

/**
 * The first active fundraisers in the order the list shows them (lowest `feeNumber` first): the
 * first screen is drawn from them while the whole list is still on its way.
 */
export const activeFirstPageQuery: QuerySpec = {
  collection: 'sbori',
  where: [{ field: 'active', op: '==', value: true }],
  orderBy: { field: 'feeNumber', direction: 'asc' },
  limit: firstPageSize,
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

/** The first page comes in the order it is shown. */
export function firstPageFromDelivery(docs: readonly QueryDoc[]): FundraiserItem[] {
  return docs.map(item);
}

/** The completed list is shown in the delivered order (latest closing first). */
export function completedListFromDelivery(docs: readonly QueryDoc[]): FundraiserItem[] {
  return docs.map(item);
}

/** A value as navigation state can keep it (JSON-like); undefined for anything else. */
function plain(value: unknown): unknown {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return value;
  if (Array.isArray(value)) {
    const items = value.map(plain);
    return items.includes(undefined) ? undefined : items;
  }
  if (typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) {
    return undefined;
  }
  const fields = Object.entries(value as Record<string, unknown>).map(
    ([field, inner]) => [field, plain(inner)] as const,
  );
  return fields.some(([, inner]) => inner === undefined) ? undefined : Object.fromEntries(fields);
}

/**
 * The item a route carries: its fields that are plain data. Stored points in time (which carry
 * methods) and the like are left out, so that the navigation state can be kept and restored;
 * the screens read the live document for them.
 */
export function routeItem(item: FundraiserItem): FundraiserItem {
  const fields = Object.entries(item)
    .map(([field, value]) => [field, plain(value)] as const)
    .filter(([, value]) => value !== undefined);
  return { ...Object.fromEntries(fields), key: item.key };
}
