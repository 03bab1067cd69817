import { useState } from 'react';

import type { FundraiserParam } from '@/app/navigation/routes';
import { useLiveDoc } from '@/services/backend/live';
import type { DocData } from '@shared/documents/types';

export type LiveFundraiser =
  | { kind: 'loading' }
  /** No such document, and the route brought nothing to show instead. */
  | { kind: 'missing' }
  | { kind: 'shown'; item: FundraiserParam; isClosed: boolean };

/** A route item that is more than an id: the list hands the whole record over. */
function hasFields(item: FundraiserParam): boolean {
  return Object.keys(item).some((field) => field !== 'key');
}

/**
 * The fundraiser a details screen shows, followed live: the route's copy until the document's
 * first delivery, then the document. A fundraiser that closes while the page is open shows as
 * closed at once, so no donation is taken for it; a link that names only the id waits for the
 * document.
 */
export function useLiveFundraiser(item: FundraiserParam): LiveFundraiser {
  const { key } = item;
  // A document that cannot be followed is unknown: the list's copy stands in for it.
  const [failedKey, setFailedKey] = useState<string>();
  // The document was delivered once for this key: a later absence means it was deleted.
  const [seenKey, setSeenKey] = useState<string>();
  const snapshot = useLiveDoc('sbori', key, (e) => {
    console.warn(`feedetails: could not follow sbori/${key}`, e);
    setFailedKey(key);
  });
  let delivered: DocData | null | 'unreadable' | undefined;
  if (failedKey === key) delivered = 'unreadable';
  else if (snapshot) delivered = snapshot.exists && snapshot.data ? snapshot.data : null;
  const wasSeen = seenKey === key;
  if (delivered && delivered !== 'unreadable') {
    // Noted during the render that first sees it, as React allows for state derived from props.
    if (!wasSeen) setSeenKey(key);
    return { kind: 'shown', item: { ...delivered, key }, isClosed: delivered.active !== true };
  }
  // Gone (deleted while the page was open): the list's copy is shown as closed, taking nothing.
  if (delivered === null && wasSeen && hasFields(item)) {
    return { kind: 'shown', item, isClosed: true };
  }
  // Unknown (not delivered yet, or unreadable): the list's copy is the best there is.
  if (hasFields(item)) return { kind: 'shown', item, isClosed: item.active === false };
  return delivered === undefined ? { kind: 'loading' } : { kind: 'missing' };
}
