import { useEffect, useState } from 'react';

import type { FundraiserParam } from '@/app/navigation/routes';
import { getBackend } from '@/services/backend';
import type { DocData } from '@/services/backend/types';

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
  // `null`: the document is not there (deleted, or never was); 'unreadable': the watch failed.
  const [live, setLive] = useState<{
    key: string;
    data: DocData | null | 'unreadable';
    /** The document was delivered once for this key: a later `null` means it was deleted. */
    wasSeen: boolean;
  }>();
  const { key } = item;

  useEffect(
    () =>
      getBackend().onDoc(
        'sbori',
        key,
        (snapshot) => {
          const data = snapshot.exists && snapshot.data ? snapshot.data : null;
          setLive((was) => ({
            key,
            data,
            wasSeen: data !== null || (was?.key === key && was.wasSeen),
          }));
        },
        (e) => {
          console.warn(`feedetails: could not follow sbori/${key}`, e);
          setLive((was) => ({ key, data: 'unreadable', wasSeen: was?.key === key && was.wasSeen }));
        },
      ),
    [key],
  );

  const delivered = live?.key === key ? live.data : undefined;
  if (delivered && delivered !== 'unreadable') {
    return { kind: 'shown', item: { ...delivered, key }, isClosed: delivered.active !== true };
  }
  // Gone (deleted while the page was open): the list's copy is shown as closed, taking nothing.
  if (delivered === null && live?.wasSeen && hasFields(item)) {
    return { kind: 'shown', item, isClosed: true };
  }
  // Unknown (not delivered yet, or unreadable): the list's copy is the best there is.
  if (hasFields(item)) return { kind: 'shown', item, isClosed: item.active === false };
  return delivered === undefined ? { kind: 'loading' } : { kind: 'missing' };
}
